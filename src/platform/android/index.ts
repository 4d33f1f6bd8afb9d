/*
 * Assembles the platform object for Android by handing native implementations to the shared
 * WebView factory, which returns the finished platform. The database engine, secure store, host
 * bridge and fetch are built as soon as the function is called; the other services go in as
 * functions, so none of them is constructed here. The exports at the end let other modules reach
 * the adapters and their port types through this one module.
 */
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { Platform } from '../index';
import { createWebViewPlatform } from '../browser/web_view_platform';
import { AndroidLauncher } from './android_launcher';
import { AndroidPermissions } from './android_permissions';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorHostBridge } from './capacitor_host_bridge';
import { createNativeHttpFetch } from './capacitor_http_fetch';
import { CapacitorPosition } from './capacitor_position';
import { CapacitorPreferencesStore } from './capacitor_preferences_store';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSqliteEngine } from './capacitor_sqlite';
import { tivraHost } from './tivra_host';

/**
 * The Android build: native SQLite, the keystore, shared preferences, Android's device id and location
 * services, intents and the app's own host plugin. Files, the camera preview and the connectivity probe
 * are the WebView's (the same code as the browser build).
 */
export function createAndroidPlatform(): Platform {
  // Each call builds a new engine with a queue of its own, so statements keep their order within
  // one platform but not between two.
  return createWebViewPlatform({
    kind: 'android',
    sqlite: new CapacitorSqliteEngine(),
    secureStore: new CapacitorSecureStore(),
    host: new CapacitorHostBridge(),
    launcher: (files) => new AndroidLauncher(files),
    apiFetch: createNativeHttpFetch(),
    lifecycle: () => new CapacitorAppLifecycle(),
    // Each call gives a store that remembers its own carry-over; a second store reads the stored
    // mark again and then skips the copy.
    preferences: () => new CapacitorPreferencesStore(),
    device: () => new CapacitorDeviceInfo(),
    position: () => new CapacitorPosition(),
    // The camera part is the shared host proxy, registered with Capacitor on the first call of
    // tivraHost and reused afterwards.
    permissions: () =>
      new AndroidPermissions({
        location: Geolocation,
        camera: tivraHost(),
        openAppSettings: async () =>
          (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status,
      }),
  });
}

export { CapacitorSqliteEngine, CapacitorSqliteDatabase, databaseName } from './capacitor_sqlite';
export { CapacitorHostBridge } from './capacitor_host_bridge';
export { tivraHost, type TivraHostPlugin } from './tivra_host';
export { AndroidLauncher, type LaunchPlugins } from './android_launcher';
export { AndroidPermissions, type PermissionPlugins } from './android_permissions';
export { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
export { CapacitorDeviceInfo, type DevicePort } from './capacitor_device_info';
export { CapacitorPosition, type GeolocationPort, LOCATION_DISABLED } from './capacitor_position';
export { CapacitorPreferencesStore, type PreferencesPort } from './capacitor_preferences_store';
export { CapacitorSecureStore, type KeystoreStorage } from './capacitor_secure_store';
export { createNativeHttpFetch, type NativeHttpRequest } from './capacitor_http_fetch';
export { CapacitorPackageInstaller, type InstallerPlugins, PACKAGE_MIME_TYPE } from './capacitor_installer';
