// The built app's first load: no script chunk over 500 kB, the map libraries outside what the page loads
// at start, nothing precached that the app never requests, and nothing downloaded twice on a first start
// (the built app against the demo server in Chromium). Reads dist/ (run `npm run build` first).
import fs from 'node:fs';
import path from 'node:path';
import { startE2E } from '../../tests/e2e/harness.mjs';
import { firstStartDownloads } from '../../tests/support/first_start.mjs';

export const name = 'bundle';

const LIMIT_KB = 500;
const NEVER_REQUESTED = [/sqlite3-worker1-/, /sqlite3-opfs-async-proxy-/];

export async function run() {
  const dist = path.resolve('dist');
  const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const sizes = assets.map((f) => ({ f, kb: fs.statSync(path.join(dist, 'assets', f)).size / 1024 }));
  const largest = sizes.sort((a, b) => b.kb - a.kb)[0];
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const atStart = [...html.matchAll(/assets\/([\w.-]+\.js)/g)].map((m) => m[1]);
  const eagerMap = atStart.filter((f) => /map_drawing|leaflet|map_widget/.test(f));
  const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const needless = NEVER_REQUESTED.filter((re) => re.test(sw)).map(String);
  const env = await startE2E({ camera: 'none' });
  let twice;
  try {
    twice = (await firstStartDownloads(env)).twice;
  } finally {
    await env.close();
  }
  return {
    lines: [
      `largest script chunk: ${largest.f} ${largest.kb.toFixed(0)} kB (target <= ${LIMIT_KB})`,
      `scripts the page loads at start: ${atStart.length}; map code among them: ${eagerMap.length} (target 0)`,
      `precached but never requested: ${needless.length === 0 ? 'none' : needless.join(', ')} (target none)`,
      `downloaded twice on a first start: ${twice.length === 0 ? 'none' : twice.join(', ')} (target none)`,
    ],
    ok: largest.kb <= LIMIT_KB && eagerMap.length === 0 && needless.length === 0 && twice.length === 0,
  };
}
