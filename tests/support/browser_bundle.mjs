// Builds the pages under tests/browser/ with the app's own Vite config into .tmp/browser-tests/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const bundleDir = path.join(repoRoot, '.tmp/browser-tests');

/** A fixture asset only the test pages see. */
function testAssets() {
  return {
    name: 'browser-test-assets',
    apply: 'build',
    // Vite calls this hook with the plugin context as `this`; an arrow function here would have no
    // emitFile to call.
    generateBundle() {
      // A set fileName is used as it stands, with no content hash, so pages can request this exact
      // path.
      this.emitFile({ type: 'asset', fileName: 'assets/browser-test/fixture.txt', source: 'Тест ассета\n' });
    },
  };
}

export async function buildBrowserBundle() {
  const pages = path.join(repoRoot, 'tests/browser');
  // The output folder lies outside the root, tests/browser, and Vite empties such a folder only
  // when emptyOutDir is set explicitly.
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    mode: 'browser-tests',
    root: pages,
    base: './',
    logLevel: 'warn',
    plugins: [testAssets()],
    build: {
      outDir: bundleDir,
      emptyOutDir: true,
      sourcemap: false,
      minify: false,
      reportCompressedSize: false,
      rollupOptions: {
        input: { index: path.join(pages, 'index.html'), bench: path.join(pages, 'bench.html') },
      },
    },
  });
  return bundleDir;
}
