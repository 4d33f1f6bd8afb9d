// Reference download in Chromium: the bench page is served by the demo server (large profile) so the
// app reaches it on its own origin; the table-access download against fetch + JSON.parse + oo1.
import { launchChromium } from '../../tests/support/chromium.mjs';
import { benchBundle } from './browser_bench.mjs';
import { startBenchServer } from './demo_server_host.mjs';
import { downloadReport, unflattenTimings } from './download_report.mjs';

export const name = 'download-browser';

const TABLES = ['ref_outlet', 'link_ref_instore_activity_ref_outlet'];

export async function run() {
  const server = await startBenchServer({ profile: 'large', staticDir: await benchBundle() });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/bench.html?bench=download`);
    await page.waitForFunction(() => window.__bench?.done === true, undefined, { timeout: 300_000 });
    const state = await page.evaluate(() => window.__bench);
    if (state.error) throw new Error(`browser bench download: ${state.error}`);
    return downloadReport(unflattenTimings(state.results, TABLES), 'raw sqlite-wasm oo1:');
  } finally {
    await browser.close();
    await server.close();
  }
}
