import type { Platform } from '../index';
import { createWebViewPlatform } from '../browser/web_view_platform';
import { AndroidLauncher } from './android_launcher';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { CapacitorHostBridge } from './capacitor_host_bridge';
import { createNativeHttpFetch } from './capacitor_http_fetch';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSqliteEngine } from './capacitor_sqlite';

/**
 * The Android build: the native SQLite plugin, the host bridge and the keystore-backed store; the rest is
 * what the WebView offers (the same code as the browser build).
 */
export function createAndroidPlatform(): Platform {
  return createWebViewPlatform({
    kind: 'android',
    sqlite: new CapacitorSqliteEngine(),
    secureStore: new CapacitorSecureStore(),
    host: new CapacitorHostBridge(),
    launcher: (files) => new AndroidLauncher(files),
    apiFetch: createNativeHttpFetch(),
    lifecycle: () => new CapacitorAppLifecycle(),
  });
}

export { CapacitorSqliteEngine, CapacitorSqliteDatabase, databaseName } from './capacitor_sqlite';
export { CapacitorHostBridge, type TivraHostPlugin } from './capacitor_host_bridge';
export { AndroidLauncher } from './android_launcher';
export { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
export { CapacitorSecureStore, type SecureStoragePlugin } from './capacitor_secure_store';
export { createNativeHttpFetch, type NativeHttpRequest } from './capacitor_http_fetch';
export { CapacitorPackageInstaller, type InstallerPlugins, PACKAGE_MIME_TYPE } from './capacitor_installer';
