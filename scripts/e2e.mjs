// `npm run test:e2e`: the built app against the demo server in headless Chromium. Builds the app when
// it is stale; each test file starts its own server on a free loopback port and its own browser.
// Extra arguments go to Vitest (for example a file filter).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildAppIfStale, repoRoot } from '../demo-server/app_build.mjs';

try {
  buildAppIfStale();
} catch (e) {
  console.error(`test:e2e: ${/** @type {Error} */ (e).message}`);
  process.exit(1);
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const config = path.join('tests', 'e2e', 'vitest.e2e.config.ts');
const result = spawnSync(npx, ['vitest', 'run', '--config', config, ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
