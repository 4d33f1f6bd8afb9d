import type { Platform } from '../index';
import { FixedDeviceFolders, SystemClock } from '../shared/basic_facilities';
import { BrowserBackgroundJobs } from '../browser/browser_background_jobs';
import { LocalStorageKeyValueStore } from '../browser/browser_key_value_store';
import {
  BrowserCamera,
  BrowserDeviceInfo,
  BrowserErrorZone,
  BrowserLauncher,
  BrowserPermissions,
  BrowserPosition,
  NavigatorConnectivity,
} from '../browser/browser_services';
import { FetchAssetReader } from '../browser/fetch_asset_reader';
import { OpfsFileSystem } from '../browser/opfs_file_system';
import { CapacitorHostBridge } from './capacitor_host_bridge';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSqliteEngine } from './capacitor_sqlite';

/**
 * The Android build: the native SQLite plugin, the host bridge and the keystore-backed store; the rest is
 * what the WebView offers (the same code as the browser build).
 */
export function createAndroidPlatform(): Platform {
  const files = new OpfsFileSystem();
  return {
    kind: 'android',
    sqlite: new CapacitorSqliteEngine(),
    preferences: new LocalStorageKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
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
    host: new CapacitorHostBridge(),
    jobs: new BrowserBackgroundJobs(),
    errorZone: new BrowserErrorZone(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

export { CapacitorSqliteEngine, CapacitorSqliteDatabase, databaseName } from './capacitor_sqlite';
export { CapacitorHostBridge, type TivraHostPlugin } from './capacitor_host_bridge';
export { CapacitorSecureStore, type SecureStoragePlugin } from './capacitor_secure_store';
