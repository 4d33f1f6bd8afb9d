/*
 * Checks that the app starts cleanly and that the server delivers what it needs: security headers,
 * manifest and project list. Only the first test opens the app; the others fetch through
 * `page.request`, so they do not depend on its start-up.
 */
import { describe, expect, it } from 'vitest';
import { StartupPage } from '../pages/startup_page';
import { useE2E } from '../use_e2e';

const env = useE2E();

describe('start-up', () => {
  it('opens the app without errors and shows its first screen', async () => {
    const page = await env.current.newPage();
    const startup = new StartupPage(page);
    await startup.open(env.current.appUrl);
    const text = await startup.waitForFirstScreen();
    expect(text.length).toBeGreaterThan(0);
    expect(await startup.title()).toBe('Tivra Zazav');
    expect(env.current.problemsOf(page)).toEqual([]);
  });

  it('is served with the content policy and an installable manifest', async () => {
    const page = await env.current.newPage();
    const res = await page.request.get(env.current.appUrl);
    // A missing header becomes an empty string, so the checks below fail with a readable mismatch.
    const policy = res.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    // The file name is appended directly, which relies on `appUrl` ending in a slash.
    const manifest = (await (await page.request.get(`${env.current.appUrl}manifest.webmanifest`)).json()) as {
      name: string;
      start_url: string;
      icons: { sizes: string }[];
    };
    expect([manifest.name, manifest.start_url]).toEqual(['Tivra Zazav', './']);
    expect(manifest.icons.map((i) => i.sizes)).toContain('512x512');
  });

  it('finds the Demo project pointing at the server it was loaded from', async () => {
    const page = await env.current.newPage();
    const res = await page.request.get(`${env.current.appUrl}assets/settings/projects.json`);
    expect(res.status()).toBe(200);
    const projects = (await res.json()) as { title: string; connection: string }[];
    // Without a Demo entry the optional chain gives undefined, which also fails the comparison.
    expect(projects.find((p) => p.title === 'Demo')?.connection).toBe(env.current.serverUrl);
  });
});
