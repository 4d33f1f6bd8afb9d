// Reference download in Chromium: the bench page is served by the demo server (large profile) so the
// app reaches it on its own origin; the table-access download against fetch + JSON.parse + oo1.
import { launchChromium } from '../../tests/support/chromium.mjs';
import { benchBundle, benchPageResults } from './browser_bench.mjs';
import { startBenchServer } from './demo_server_host.mjs';
import { downloadReport, unflattenTimings } from './download_report.mjs';

export const name = 'download-browser';

const TABLES = ['ref_outlet', 'link_ref_instore_activity_ref_outlet'];

export async function run() {
  const server = await startBenchServer({ profile: 'large', staticDir: await benchBundle() });
  const browser = await launchChromium();
  try {
    const results = await benchPageResults(browser, `${server.url}/bench.html`, 'download');
    return downloadReport(unflattenTimings(results, TABLES), 'raw sqlite-wasm oo1:');
  } finally {
    await browser.close();
    await server.close();
  }
}
