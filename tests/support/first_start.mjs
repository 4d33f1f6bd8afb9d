// What a first start fetches in full: a fresh browser profile opens the built app and waits until the
// offline worker (which precaches the build) controls the page; the demo server's log then tells which
// files it sent with a body (200) and which it answered with a bodiless 304.

/**
 * The paths the server sent in full more than once during a first start, with their statuses.
 * @param {import('../e2e/harness.mjs').E2E} env
 * @returns {Promise<{ twice: string[], sent: number }>}
 */
export async function firstStartDownloads(env) {
  const from = env.serverLog.length;
  const page = await env.newPage();
  try {
    await page.goto(env.appUrl);
    await page.getByTestId('change-project-page').waitFor({ timeout: 60_000 });
    // Controlled means installed and activated: the whole precache is in.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
  } finally {
    await page.context().close();
  }
  /** @type {Map<string, number>} */
  const full = new Map();
  for (const line of env.serverLog.slice(from)) {
    const m = /^GET (\S+) 200$/.exec(line);
    if (m) full.set(m[1], (full.get(m[1]) ?? 0) + 1);
  }
  return {
    twice: [...full].filter(([, n]) => n > 1).map(([p, n]) => `${p} (${n}x)`),
    sent: full.size,
  };
}
