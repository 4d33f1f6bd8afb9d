import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_SECURITY_POLICY } from './demo-server/content_security_policy.mjs';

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

/**
 * The service worker is registered by a file of its own (the content policy allows no inline script),
 * and only in the web build: the Android app ships its files inside the package, where a cached older
 * copy would outlive an update.
 */
export function serviceWorkerRegistration(): Plugin {
  const fileName = 'register-sw.js';
  return {
    name: 'tivra-service-worker-registration',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName,
        source:
          "if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) {\n" +
          "  addEventListener('load', () => navigator.serviceWorker.register('./sw.js', { scope: './' }));\n" +
          '}\n',
      });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head' }],
  };
}

/**
 * The offline worker fetches every precached file that carries a revision with cache mode "reload", a
 * full download even of a file the page loaded a moment before. As "no-cache" the request still goes to
 * the server, but with the tag of the copy the browser holds, so an unchanged file comes back as a
 * bodiless 304: a first start downloads each file once. Loaded by the worker before its precache.
 */
export function precacheRevalidation(): Plugin {
  return {
    name: 'tivra-precache-revalidation',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: PRECACHE_REVALIDATION,
        source:
          'const platformFetch = self.fetch.bind(self);\n' +
          'self.fetch = (input, init) =>\n' +
          "  input instanceof Request && input.cache === 'reload'\n" +
          "    ? platformFetch(new Request(input, { cache: 'no-cache' }), init)\n" +
          '    : platformFetch(input, init);\n',
      });
    },
  };
}

const PRECACHE_REVALIDATION = 'sw-revalidate.js';

/**
 * Offline start: the worker precaches the build's own files (app shell, workers, wasm, packaged assets)
 * and nothing else, so no API or file reply (the user's data and token) is ever stored by it. A new
 * build waits until every page of the old one is closed, so it takes over on the next start and no
 * page mixes files of two builds.
 */
function offlineApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Tivra Zazav',
      short_name: 'Tivra Zazav',
      description: 'Аудит и мерчендайзинг в торговых точках',
      lang: 'ru',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#0d47a1',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      importScripts: [PRECACHE_REVALIDATION],
      // The patterns match case by case: the outlet mark ships as "ic_kbd.PNG".
      globPatterns: ['**/*.{html,js,css,wasm,sql,json,png,PNG,gif,svg,ico,woff2,webmanifest}'],
      // The manifest and its icons are added by the plugin itself.
      // The wasm package's own worker and OPFS proxy are never requested (the app's worker uses the pool).
      globIgnores: [
        '**/*.map',
        'icons/**',
        'manifest.webmanifest',
        'assets/sqlite3-worker1-*.js',
        'assets/sqlite3-opfs-async-proxy-*.js',
      ],
      // Only names with a content hash may skip revision checks; the packaged assets (schema, migrations,
      // project list) keep their names across builds and must be refreshed when they change.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      // The app shell under the address the page is opened at ("./", start_url), so the worker's copy
      // is the page's own and a first start does not download it a second time as "index.html".
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: './' } : entry)),
          warnings: [],
        }),
      ],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // No fallback page: the server's own paths (API, /files) always go to the network.
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

/**
 * Libraries in chunks of their own, so no chunk passes 500 kB and an app update leaves them cached. The map
 * libraries stay with the lazily loaded map views.
 */
function vendorChunk(id: string): string | undefined {
  const at = id.lastIndexOf('/node_modules/');
  // The app's lower layers (they import only downwards, so these chunks import no chunk above them).
  if (at < 0) return /\/src\/(pojo|web_api|dao)\//.test(id) ? 'data' : undefined;
  const rest = id.slice(at + '/node_modules/'.length);
  const name = rest.startsWith('@') ? rest.split('/').slice(0, 2).join('/') : rest.split('/')[0]!;
  if (name === 'leaflet' || name.startsWith('react-leaflet') || name.startsWith('@react-leaflet'))
    return undefined;
  if (name === 'react' || name === 'react-dom' || name === 'scheduler') return 'react';
  if (name === '@mui/icons-material') return 'mui-icons';
  if (name.startsWith('@mui/') || name.startsWith('@emotion/') || name === 'stylis') return 'mui';
  return 'vendor';
}

export const buildConstants = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __BUILD_DATE__: JSON.stringify(new Date().toISOString()),
};

// The browser-test pages are built with this config too; they run without the offline worker.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    packagedAssets(),
    ...(mode === 'browser-tests' ? [] : [serviceWorkerRegistration(), precacheRevalidation(), offlineApp()]),
  ],
  base: './',
  publicDir: path.join(repoRoot, 'public'),
  define: buildConstants,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { output: { manualChunks: vendorChunk } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', headers: { 'content-security-policy': CONTENT_SECURITY_POLICY } },
}));
