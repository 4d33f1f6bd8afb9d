// Node runs no TypeScript: bench entries are bundled with esbuild into .tmp/bench/ and imported from there.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export async function bundleTs(entry) {
  const outfile = path.join(repoRoot, '.tmp/bench', path.basename(entry).replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [path.join(repoRoot, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return import(`${pathToFileURL(outfile).href}?t=${Date.now()}`);
}
