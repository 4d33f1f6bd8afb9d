import type { AppLifecycle } from './app_lifecycle';
import type { AssetReader } from './assets';
import type { BackgroundJobs } from './background_job';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { Connectivity, DeviceInfo } from './device';
import type { ErrorZone } from './error_zone';
import type { DeviceFolders, FileSystem } from './files';
import type { KeyValueStore, SecureStore } from './key_value';
import type { HostBridge, Launcher } from './launcher';
import type { Permissions } from './permissions';
import type { PositionService } from './position';
import type { SqliteEngine } from './sqlite';
import { sharedKey } from './shared_objects';

export type * from './app_lifecycle';
export type * from './assets';
export type * from './background_job';
export type * from './camera';
export type * from './clock';
export type * from './device';
export type * from './error_zone';
export type * from './files';
export type * from './key_value';
export type * from './launcher';
export type * from './permissions';
export type * from './position';
export type * from './sqlite';

export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** Every device facility the app uses, built once by the composition root. */
export interface Platform {
  readonly kind: 'browser' | 'node' | 'android' | 'fake';
  readonly sqlite: SqliteEngine;
  readonly preferences: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly assets: AssetReader;
  readonly files: FileSystem;
  readonly folders: DeviceFolders;
  readonly clock: Clock;
  readonly device: DeviceInfo;
  readonly connectivity: Connectivity;
  readonly permissions: Permissions;
  readonly camera: Camera;
  readonly position: PositionService;
  readonly lifecycle: AppLifecycle;
  readonly launcher: Launcher;
  readonly host: HostBridge;
  readonly jobs: BackgroundJobs;
  readonly errorZone: ErrorZone;
  /** The WebView's or the runtime's fetch: streaming, progress and cancel (file transfers). */
  readonly fetch: FetchFn;
  /** The REST client's own requests, where they go another way (Android: native HTTP); else `fetch`. */
  readonly apiFetch?: FetchFn;
}

let current: Platform | undefined;

/** Installed once by the composition root (or a test). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/**
 * Reads the platform's facilities at each call, so an object built once follows a switched platform; a
 * constructor that takes one names the facilities it uses.
 */
export type PlatformPart<K extends keyof Platform> = () => Pick<Platform, K>;

/**
 * The platform as the shared objects get it: a reader, so a built object follows a switched platform. The
 * root registers `getPlatform`; a test may replace it, and what needs it is built again on the new one.
 */
export const PLATFORM = sharedKey<() => Platform>('Platform');

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform is not set up');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}

/** What a host bridge call fails with where no native host answers (the browser build, tests). */
export { HostNotAvailableError } from './shared/basic_facilities';
