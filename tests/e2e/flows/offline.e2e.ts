import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { distDir } from '../harness.mjs';
import { pageAfterSignIn, signInToDemo } from '../pages/sign_in_pages';
import { useE2E } from '../use_e2e';

const env = useE2E();

function builtFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? builtFiles(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** Waits until the offline worker controls the page, then lists what its caches hold. */
async function cachedPaths(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
  });
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('offline start', () => {
  it('the signed-in app starts again with the server stopped and shows the page it showed before', async () => {
    const page = await env.current.newPage();
    await page.goto(env.current.appUrl);
    await signInToDemo(page);
    expect(await pageAfterSignIn(page)).toBe('ToDoPage');

    // Only the build's own files are cached: no API reply, no /files reply, nothing with a token.
    const urls = (await cachedPaths(page)).map((u) => new URL(u));
    // The worker's own revision mark is the only query a cached address carries.
    expect(urls.flatMap((u) => [...u.searchParams.keys()]).filter((k) => k !== '__WB_REVISION__')).toEqual(
      [],
    );
    // The app shell is kept under the address the page opens ("/"), which serves index.html.
    const cached = urls.map((u) => (u.pathname === '/' ? '/index.html' : u.pathname));
    const built = new Set(builtFiles(distDir).map((f) => `/${f}`));
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((p) => !built.has(p))).toEqual([]);
    expect(cached.some((p) => p.endsWith('.wasm'))).toBe(true);
    expect(cached).toContain('/index.html');

    await env.current.stopServer();
    try {
      await page.reload();
      expect(await pageAfterSignIn(page)).toBe('ToDoPage');
    } finally {
      await env.current.startServer();
    }
  });
});
