// Visit screen in Chromium against the heavy profile, on a page the demo server serves: the per-outlet
// run, then opening the planned visit through VisitPageRepo, against the same statements run raw on oo1.
import { launchChromium } from '../../tests/support/chromium.mjs';
import { benchBundle, benchPageResults } from './browser_bench.mjs';
import { startBenchServer } from './demo_server_host.mjs';
import { visitReport } from './visit_report.mjs';

export const name = 'visit-browser';

export async function run() {
  const server = await startBenchServer({ profile: 'heavy', staticDir: await benchBundle() });
  const browser = await launchChromium({ args: ['--enable-precise-memory-info'] });
  try {
    const timings = await benchPageResults(browser, `${server.url}/bench.html`, 'visit');
    return visitReport(timings, 'raw sqlite-wasm oo1:', 'peak page heap', { openMs: 150, saveMs: 10 });
  } finally {
    await browser.close();
    await server.close();
  }
}
