// One end-to-end environment per test file: the demo server on a free loopback port, serving the
// built app and a fresh data folder, and headless Chromium (tests/support/chromium.mjs picks which).
// Each test opens pages in a new browser context, so storage (OPFS, localStorage, IndexedDB) starts empty.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../../demo-server/server.mjs';
import { launchChromium } from '../support/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const distDir = path.join(root, 'dist');

/**
 * Starts server and browser. The browser has a fake camera (a moving test picture) unless `camera` is
 * 'none'; any page may use it. Where the device is, is set per page (`newPage`).
 * `staticDir` serves another copy of the build instead of dist/ (a test that changes its files).
 * @param {{ profile?: 'demo' | 'large', today?: string, camera?: 'fake' | 'none', staticDir?: string }} [options]
 */
export async function startE2E(options = {}) {
  if (!fs.existsSync(path.join(options.staticDir ?? distDir, 'index.html'))) {
    throw new Error('dist/ has no build: run "npm run test:e2e" (it builds) or "npx vite build" first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-e2e-'));
  const serverLog = [];
  const serverOptions = {
    dataDir,
    staticDir: options.staticDir ?? distDir,
    profile: options.profile ?? 'demo',
    today: options.today,
    log: (/** @type {string} */ line) => serverLog.push(line),
  };
  /** @type {Awaited<ReturnType<typeof startDemoServer>> | undefined} */
  let server = await startDemoServer({ ...serverOptions, port: 0 });
  const port = server.port;
  const serverUrl = server.url;
  // The packaged headless build has no permission prompt of its own and refuses every camera
  // request ("Not supported") unless the fake prompt answers it; that prompt accepts any page.
  const browser = await launchChromium({
    args:
      options.camera === 'none'
        ? []
        : ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  /** @type {Set<import('playwright-core').BrowserContext>} */
  const contexts = new Set();
  /** @type {WeakMap<import('playwright-core').Page, string[]>} */
  const problems = new WeakMap();

  return {
    appUrl: `${serverUrl}/`,
    serverUrl,
    dataDir,
    get server() {
      if (!server) throw new Error('the demo server is stopped');
      return server;
    },
    browser,
    serverLog,
    /** Stops the demo server (the app then finds no network); `startServer` brings it back. */
    async stopServer() {
      const running = server;
      server = undefined;
      await running?.close();
    },
    /** Starts the demo server again on the same address with the same data folder. */
    async startServer() {
      server ??= await startDemoServer({ ...serverOptions, port });
    },
    /**
     * A page in a fresh context, with a phone-sized window, recording errors. `options` add to the
     * context's: `permissions` (e.g. ['camera', 'geolocation']), `geolocation`, `colorScheme`, ...
     * @param {import('playwright-core').BrowserContextOptions} [contextOptions]
     */
    async newPage(contextOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'ru-RU',
        ...contextOptions,
      });
      contexts.add(context);
      const page = await context.newPage();
      const list = [];
      problems.set(page, list);
      page.on('pageerror', (e) => list.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        // A failed request is reported below with its address instead.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
          list.push(`console error: ${m.text()}`);
      });
      page.on('response', (r) => {
        // The browser asks for a site icon on its own; the app does not ship one.
        if (r.status() >= 400 && new URL(r.url()).pathname !== '/favicon.ico') {
          list.push(`HTTP ${r.status()} for ${r.request().method()} ${r.url()}`);
        }
      });
      page.on('requestfailed', (r) =>
        list.push(`request failed: ${r.method()} ${r.url()} (${r.failure()?.errorText})`),
      );
      return page;
    },
    /**
     * A phone at a fixed position: location and camera allowed (the camera is the fake one), so the
     * GPS control and the photo fields work without prompts. `page.context().setGeolocation()` moves it.
     * @param {{ latitude: number, longitude: number, accuracy?: number }} position
     * @param {import('playwright-core').BrowserContextOptions} [contextOptions]
     */
    async newDevicePage(position, contextOptions = {}) {
      return this.newPage({
        permissions: ['geolocation', 'camera'],
        geolocation: { accuracy: 5, ...position },
        ...contextOptions,
      });
    },
    /** Errors the page reported so far. */
    problemsOf(page) {
      return [...(problems.get(page) ?? [])];
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
