import type { Platform } from '../index';
import { FixedDeviceFolders, UnavailableHostBridge, SystemClock } from '../shared/basic_facilities';
import { BrowserBackgroundJobs } from './browser_background_jobs';
import { LocalStorageKeyValueStore } from './browser_key_value_store';
import {
  BrowserCamera,
  BrowserDeviceInfo,
  BrowserErrorZone,
  BrowserLauncher,
  BrowserPermissions,
  BrowserPosition,
  NavigatorConnectivity,
} from './browser_services';
import { BrowserSqliteEngine } from './browser_sqlite';
import { FetchAssetReader } from './fetch_asset_reader';
import { OpfsFileSystem } from './opfs_file_system';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser';
  readonly sqlite: BrowserSqliteEngine;
  readonly jobs: BrowserBackgroundJobs;
}

/** The platform of the web build: sqlite-wasm on OPFS, localStorage, IndexedDB, WebCrypto. */
export function createBrowserPlatform(): BrowserPlatform {
  const files = new OpfsFileSystem();
  return {
    kind: 'browser',
    sqlite: new BrowserSqliteEngine(),
    preferences: new LocalStorageKeyValueStore(),
    secureStore: new WebCryptoSecureStore(),
    assets: new FetchAssetReader(),
    files,
    folders: new FixedDeviceFolders(),
    clock: new SystemClock(),
    device: new BrowserDeviceInfo(),
    connectivity: new NavigatorConnectivity(),
    permissions: new BrowserPermissions(),
    camera: new BrowserCamera(),
    position: new BrowserPosition(),
    launcher: new BrowserLauncher(files),
    host: new UnavailableHostBridge(),
    jobs: new BrowserBackgroundJobs(),
    errorZone: new BrowserErrorZone(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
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
