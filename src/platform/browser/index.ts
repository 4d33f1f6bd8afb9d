/*
 * Puts the web build's platform together: the browser's own SQLite engine, secure store and host
 * bridge go to the shared web view factory, which returns the finished platform. It is also the
 * folder's entry point, re-exporting the browser classes.
 */
import type { Platform } from '../index';
import { UnavailableHostBridge } from '../shared/basic_facilities';
import type { BrowserBackgroundJobs } from './browser_background_jobs';
import { BrowserSqliteEngine } from './browser_sqlite';
import { createWebViewPlatform } from './web_view_platform';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser';
  /**
   * Declared as the concrete class, so a caller holding this type needs no cast for the engine's
   * own members.
   */
  readonly sqlite: BrowserSqliteEngine;
  readonly jobs: BrowserBackgroundJobs;
}

export interface BrowserPlatformOptions {
  /** Makes the SQLite worker (the app's entry, which registers its row decoders). */
  sqliteWorker: () => Worker;
}

/** The platform of the web build: sqlite-wasm on OPFS, localStorage, IndexedDB, WebCrypto. */
export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  // Building the engine starts no worker: without wait options its constructor sends no request,
  // and `sqliteWorker` is first called when a request is made.
  return createWebViewPlatform({
    kind: 'browser',
    sqlite: new BrowserSqliteEngine(options.sqliteWorker),
    secureStore: new WebCryptoSecureStore(),
    host: new UnavailableHostBridge(),
  });
}

export { BrowserSqliteEngine, BrowserSqliteDatabase, SqliteWorkerError } from './browser_sqlite';
export { OTHER_TAB_CODE } from './sqlite_protocol';
export { OpfsFileSystem } from './opfs_file_system';
export { WebCryptoSecureStore } from './web_crypto_secure_store';
export { LocalStorageKeyValueStore } from './browser_key_value_store';
export { FetchAssetReader } from './fetch_asset_reader';
export { BrowserBackgroundJobs } from './browser_background_jobs';
export { serveWorkerJob } from './worker_job_host';
export * from './browser_services';
