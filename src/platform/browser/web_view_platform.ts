import type {
  FetchFn,
  AppLifecycle,
  DeviceInfo,
  FileSystem,
  HostBridge,
  KeyValueStore,
  Launcher,
  Permissions,
  Platform,
  PositionService,
  SecureStore,
  SqliteEngine,
} from '../index';
import { FixedDeviceFolders, SystemClock } from '../shared/basic_facilities';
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
  PageVisibilityLifecycle,
} from './browser_services';
import { FetchAssetReader } from './fetch_asset_reader';
import { runtimeFetch } from '../shared/limited_fetch';
import { OpfsFileSystem } from './opfs_file_system';

/** What a build brings of its own; everything else is what the web page (or WebView) offers. */
export interface WebViewParts<K extends Platform['kind'], S extends SqliteEngine> {
  readonly kind: K;
  readonly sqlite: S;
  readonly secureStore: SecureStore;
  readonly host: HostBridge;
  /** The build's own way of opening files; the page's by default. */
  readonly launcher?: (files: FileSystem) => Launcher;
  /** The REST client's own requests when they do not go through the page's fetch. */
  readonly apiFetch?: FetchFn;
  /** The build's own foreground signal; the page's visibility by default. */
  readonly lifecycle?: () => AppLifecycle;
  /** The build's own preferences, device, position and permissions; the page's by default. */
  readonly preferences?: () => KeyValueStore;
  readonly device?: () => DeviceInfo;
  readonly position?: () => PositionService;
  readonly permissions?: () => Permissions;
}

export type WebViewPlatform<K extends Platform['kind'], S extends SqliteEngine> = Platform & {
  readonly kind: K;
  readonly sqlite: S;
  readonly jobs: BrowserBackgroundJobs;
};

/** The platform of a build running in a web page: the given parts plus OPFS and the page's services for the rest. */
export function createWebViewPlatform<K extends Platform['kind'], S extends SqliteEngine>(
  parts: WebViewParts<K, S>,
): WebViewPlatform<K, S> {
  const files = new OpfsFileSystem();
  return {
    kind: parts.kind,
    sqlite: parts.sqlite,
    preferences: parts.preferences ? parts.preferences() : new LocalStorageKeyValueStore(),
    secureStore: parts.secureStore,
    assets: new FetchAssetReader(),
    files,
    folders: new FixedDeviceFolders(),
    clock: new SystemClock(),
    device: parts.device ? parts.device() : new BrowserDeviceInfo(),
    connectivity: new NavigatorConnectivity(),
    permissions: parts.permissions ? parts.permissions() : new BrowserPermissions(),
    camera: new BrowserCamera(),
    position: parts.position ? parts.position() : new BrowserPosition(),
    lifecycle: parts.lifecycle ? parts.lifecycle() : new PageVisibilityLifecycle(),
    launcher: parts.launcher ? parts.launcher(files) : new BrowserLauncher(files),
    host: parts.host,
    jobs: new BrowserBackgroundJobs(),
    errorZone: new BrowserErrorZone(),
    fetch: runtimeFetch,
    ...(parts.apiFetch ? { apiFetch: parts.apiFetch } : {}),
  };
}
