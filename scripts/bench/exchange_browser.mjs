// Exchange runs in Chromium against the large profile, on a page the demo server serves: the general
// run and one visit's per-outlet run through the exchange manager, against the raw replay on oo1.
import { launchChromium } from '../../tests/support/chromium.mjs';
import { benchBundle, benchPageResults } from './browser_bench.mjs';
import { startBenchServer } from './demo_server_host.mjs';
import { exchangeReport } from './exchange_report.mjs';

export const name = 'exchange-browser';

export async function run() {
  const server = await startBenchServer({ profile: 'large', staticDir: await benchBundle() });
  const browser = await launchChromium({ args: ['--enable-precise-memory-info'] });
  try {
    const r = await benchPageResults(browser, `${server.url}/bench.html`, 'exchange');
    const timings = [
      ['general', 'general run'],
      ['outlet', 'per-outlet run'],
    ].map(([key, run]) => ({
      run,
      requests: r[`${key}.requests`],
      rows: r[`${key}.rows`],
      appMs: r[`${key}.appMs`],
      rawMs: r[`${key}.rawMs`],
      rawOneTransactionMs: r[`${key}.rawOneTransactionMs`],
      appPeakBytes: r[`${key}.appPeakBytes`],
      rawPeakBytes: r[`${key}.rawPeakBytes`],
      workerMessages: r[`${key}.workerMessages`],
    }));
    return exchangeReport(timings, 'raw sqlite-wasm oo1, a transaction per table:', 'peak page heap');
  } finally {
    await browser.close();
    await server.close();
  }
}
