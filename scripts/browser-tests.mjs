#!/usr/bin/env node
// Runs the in-page tests (the SQLite contract on sqlite-wasm and the browser facilities) in headless
// Chromium: a first page load, then a second one that checks what must survive a reload.
import { buildBrowserBundle } from '../tests/support/browser_bundle.mjs';
import http from 'node:http';
import { launchChromium } from '../tests/support/chromium.mjs';
import { serveFolder } from '../tests/support/static_server.mjs';

const PAGE_TIMEOUT_MS = 120_000;

/** An API on another origin than the pages, answering only the pages' origin through CORS. */
function startOtherOriginApi(pageOrigin) {
  const server = http.createServer((req, res) => {
    if (req.headers.origin === pageOrigin) {
      res.setHeader('access-control-allow-origin', pageOrigin);
      res.setHeader('access-control-allow-headers', 'x-request-token, content-type');
    }
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    const path = (req.url ?? '').split('?')[0];
    // A list, a refusal and a redirect, for the requests the database worker sends itself.
    if (path === '/ref-brand')
      return res
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        .end(`[{"id":1,"title":"Бренд ${req.headers['x-request-token']}"},{"id":2}]`);
    if (path === '/refused') return res.writeHead(401, { 'content-type': 'text/plain' }).end('no such user');
    if (path === '/moved') return res.writeHead(302, { location: '/ref-brand' }).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"pong":true}');
  });
  return new Promise((resolve) => {
    server.listen(0, 'localhost', () => {
      resolve({
        url: `http://localhost:${server.address().port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

async function runPhase(context, baseUrl, phase, apiUrl) {
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  // Every console line of the page is kept and shown only when a case of the phase fails.
  page.on('console', (m) => problems.push(`console.${m.type()}: ${m.text()}`));
  await page.goto(`${baseUrl}index.html?phase=${phase}&api=${encodeURIComponent(apiUrl)}`);
  try {
    await page.waitForFunction(() => window.__browserTests?.done === true, undefined, {
      timeout: PAGE_TIMEOUT_MS,
    });
  } catch (error) {
    const partial = await page.evaluate(() => window.__browserTests?.results ?? []);
    for (const p of problems) console.error(p);
    throw new Error(`phase ${phase} did not finish (${partial.length} cases done): ${error.message}`, {
      cause: error,
    });
  }
  const results = await page.evaluate(() => window.__browserTests.results);
  await page.close();
  return { results, problems };
}

async function main() {
  const dir = await buildBrowserBundle();
  const server = await serveFolder(dir);
  const api = await startOtherOriginApi(new URL(server.url).origin);
  // A fake camera and no permission prompts, for the device tests.
  const browser = await launchChromium({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  let passed = 0;
  let failed = 0;
  try {
    const context = await browser.newContext({
      permissions: ['geolocation', 'camera'],
      geolocation: { latitude: 55.75, longitude: 37.62, accuracy: 5 },
    });
    for (const phase of [1, 2]) {
      const { results, problems } = await runPhase(context, server.url, phase, api.url);
      for (const r of results) {
        if (r.ok) {
          passed++;
          console.log(`  ok  ${r.name}`);
        } else {
          failed++;
          console.log(`  FAIL ${r.name}\n       ${r.error.split('\n').join('\n       ')}`);
        }
      }
      if (results.some((r) => !r.ok)) for (const p of problems) console.log(`  (${p})`);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await api.close();
  }
  console.log(`browser: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  console.log('browser: 0 passed, 1 failed');
  process.exit(1);
});
