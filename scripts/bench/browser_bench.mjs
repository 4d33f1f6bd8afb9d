// Runs one bench of tests/browser/bench.ts in headless Chromium and gives its numbers.
import { buildBrowserBundle } from '../../tests/support/browser_bundle.mjs';
import { launchChromium } from '../../tests/support/chromium.mjs';
import { serveFolder } from '../../tests/support/static_server.mjs';

let bundle;

/** The built bench pages, built once per run of the benches. */
export function benchBundle() {
  bundle ??= buildBrowserBundle();
  return bundle;
}

/** Opens the bench page at `pageUrl` for one bench and gives the numbers it posts; its error is thrown. */
export async function benchPageResults(browser, pageUrl, benchName) {
  const page = await browser.newPage();
  await page.goto(`${pageUrl}?bench=${encodeURIComponent(benchName)}`);
  await page.waitForFunction(() => window.__bench?.done === true, undefined, { timeout: 300_000 });
  const state = await page.evaluate(() => window.__bench);
  if (state.error) throw new Error(`browser bench ${benchName}: ${state.error}`);
  return state.results;
}

export async function runBrowserBench(benchName) {
  const server = await serveFolder(await benchBundle());
  const browser = await launchChromium();
  try {
    return await benchPageResults(browser, `${server.url}bench.html`, benchName);
  } finally {
    await browser.close();
    await server.close();
  }
}
