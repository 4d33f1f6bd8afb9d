import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const repoRoot = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string };

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/**
 * The app's packaged text assets (assets/**) go into the build under the same paths, unhashed, so the
 * page fetches "assets/sql/create_schema.sql" from its own origin. The dev server serves them from the
 * repository root as they are.
 */
export function packagedAssets(): Plugin {
  const folder = path.join(repoRoot, 'assets');
  return {
    name: 'tivra-packaged-assets',
    apply: 'build',
    generateBundle() {
      for (const file of listFiles(folder)) {
        const rel = path.relative(repoRoot, file).split(path.sep).join('/');
        this.emitFile({ type: 'asset', fileName: rel, source: fs.readFileSync(file) });
      }
    },
  };
}

export const buildConstants = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_DATE__: JSON.stringify(new Date().toISOString()),
};

export default defineConfig({
  plugins: [react(), packagedAssets()],
  base: './',
  publicDir: false,
  define: buildConstants,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
