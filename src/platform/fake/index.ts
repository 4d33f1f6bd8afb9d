/**
 * A platform for tests: real SQLite (better-sqlite3 in memory), memory files and stores, the repository's
 * assets, a clock that moves when told, and scriptable device services that record their calls.
 */
import { type FetchFn, type Platform, setPlatform } from '../index';
import { MemorySqliteEngine } from '../node/node_sqlite';
import { FixedDeviceFolders, MemoryKeyValueStore, MemorySecureStore } from '../shared/basic_facilities';
import { InProcessJobs } from '../shared/in_process_jobs';
import { FakeAssetReader } from './fake_asset_reader';
import { FakeClock } from './fake_clock';
import { FakeFileSystem } from './fake_file_system';
import {
  FakeAppLifecycle,
  FakeCamera,
  FakeConnectivity,
  FakeDeviceInfo,
  FakeErrorZone,
  FakeHostBridge,
  FakeLauncher,
  FakePermissions,
  FakePosition,
} from './fake_services';

export * from './fake_services';
export { FakeClock } from './fake_clock';
export { FakeAssetReader, repoRoot } from './fake_asset_reader';
export { FakeFileSystem } from './fake_file_system';
export { MemorySqliteEngine, NodeSqliteEngine, NodeSqliteDatabase } from '../node/node_sqlite';
export { MemoryKeyValueStore, MemorySecureStore, FixedDeviceFolders } from '../shared/basic_facilities';
export { MemoryFileSystem } from '../shared/memory_file_system';
export { InProcessJobs as FakeBackgroundJobs } from '../shared/in_process_jobs';

/** A fetch that records each request and hands it to `handler` (the real fetch unless replaced). */
export interface FakeFetch extends FetchFn {
  readonly calls: { url: string; init?: RequestInit }[];
  handler: FetchFn;
}

/**
 * The default handler looks up `globalThis.fetch` at each call, so a global fetch replaced after
 * this fake was built is still the one used.
 */
export function createFakeFetch(
  handler: FetchFn = (input, init) => globalThis.fetch(input, init),
): FakeFetch {
  // The body refers to `fn` itself, whose `calls` and `handler` are attached further down; this
  // works because the body runs only when someone calls the fake.
  const fn = ((input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Recorded before the handler runs, so a request that fails is in the list too. The `init` key
    // is left out when none was passed, which lets a strict comparison with `{ url }` succeed.
    fn.calls.push(init === undefined ? { url } : { url, init });
    // Read from the function object at each call, so a test may assign a new `handler` between two
    // requests.
    return fn.handler(input, init);
  }) as FakeFetch & { calls: { url: string; init?: RequestInit }[] };
  Object.assign(fn, { calls: [], handler });
  return fn;
}

/**
 * Narrows each facility to its concrete fake, so a test reaches the fakes' own members without
 * casts.
 */
export interface FakePlatform extends Platform {
  readonly kind: 'fake';
  readonly sqlite: MemorySqliteEngine;
  readonly preferences: MemoryKeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly assets: FakeAssetReader;
  readonly files: FakeFileSystem;
  readonly folders: FixedDeviceFolders;
  readonly clock: FakeClock;
  readonly device: FakeDeviceInfo;
  readonly connectivity: FakeConnectivity;
  readonly permissions: FakePermissions;
  readonly camera: FakeCamera;
  readonly position: FakePosition;
  readonly lifecycle: FakeAppLifecycle;
  readonly launcher: FakeLauncher;
  readonly host: FakeHostBridge;
  readonly jobs: InProcessJobs;
  readonly errorZone: FakeErrorZone;
  readonly fetch: FakeFetch;
}

export type FakeOverrides = Partial<Omit<Platform, 'kind'>>;

/**
 * In the result type an overridden facility has the type of the override, and the others keep
 * their fake types: with `{ clock: myClock }`, `clock` has the type of `myClock` and `launcher` is
 * still a `FakeLauncher`.
 */
export function createFakePlatform<O extends FakeOverrides = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // Chosen before the other facilities because the file system reads its time from it; an
  // overriding clock therefore drives the file times as well.
  const clock = (overrides?.clock as FakeClock | undefined) ?? new FakeClock();
  const sqlite = new MemorySqliteEngine();
  const base: FakePlatform = {
    kind: 'fake',
    sqlite,
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    assets: new FakeAssetReader(),
    files: new FakeFileSystem(() => clock.nowMs(), sqlite),
    folders: new FixedDeviceFolders(),
    clock,
    device: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    position: new FakePosition(),
    lifecycle: new FakeAppLifecycle(),
    launcher: new FakeLauncher(),
    host: new FakeHostBridge(),
    jobs: new InProcessJobs(),
    errorZone: new FakeErrorZone(),
    fetch: createFakeFetch(),
  };
  // The spread is shallow and the overrides come last: an override replaces a whole facility and
  // is not merged with the fake it displaces.
  return { ...base, ...overrides } as unknown as Omit<FakePlatform, keyof O> & O;
}

/** Makes a fake platform and installs it as the current one. */
export function installFakePlatform<O extends FakeOverrides = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const platform = createFakePlatform(overrides);
  // Code that calls `getPlatform` afterwards gets the same object that is returned here, so what a
  // test changes on it reaches that code.
  setPlatform(platform as unknown as Platform);
  return platform;
}
