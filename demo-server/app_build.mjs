// Builds the app with Vite when dist/ is missing or older than what it is built from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'assets', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** Newest modification time under a file or folder. */
function newest(/** @type {string} */ entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

/** @returns {boolean} whether a build ran */
export function buildAppIfStale(root = repoRoot) {
  const dist = path.join(root, 'dist');
  const built = fs.existsSync(path.join(dist, 'index.html')) ? newest(dist) : 0;
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
  if (built >= sources) return false;
  console.log('Building the app (vite build)...');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app build failed; see the messages above');
  return true;
}
