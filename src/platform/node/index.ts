import nodePath from 'node:path';
import type { Platform } from '../index';
import {
  FixedDeviceFolders,
  MemorySecureStore,
  UnavailableHostBridge,
  SystemClock,
} from '../shared/basic_facilities';
import { NodeBackgroundJobs } from './node_background_jobs';
import { NodeFileSystem } from './node_file_system';
import {
  DnsConnectivity,
  FolderAssetReader,
  GrantAllPermissions,
  JsonFileKeyValueStore,
  NodeDeviceInfo,
  NodeErrorZone,
  NoCamera,
  NoLauncher,
  NoPosition,
  AlwaysForeground,
} from './node_services';
import { NodeSqliteEngine } from './node_sqlite';

export interface NodePlatformOptions {
  /** The folder that holds every device path (files and databases). */
  root: string;
  /** The folder with the app's "assets/..." (the repository); the working folder by default. */
  assetsRoot?: string;
  version?: string;
  identifier?: string;
}

export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly files: NodeFileSystem;
  readonly jobs: NodeBackgroundJobs;
}

/** The platform on Node (tools, the demo, tests): real files under `root`, real SQLite files. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const files = new NodeFileSystem(nodePath.resolve(options.root));
  return {
    kind: 'node',
    sqlite: new NodeSqliteEngine({ resolve: (p) => files.resolve(p) }),
    preferences: new JsonFileKeyValueStore(nodePath.join(files.root, '.preferences.json')),
    // Node runs tools and tests only; secrets stay in memory and never reach a file.
    secureStore: new MemorySecureStore(),
    assets: new FolderAssetReader(options.assetsRoot ?? process.cwd()),
    files,
    folders: new FixedDeviceFolders(),
    clock: new SystemClock(),
    device: new NodeDeviceInfo({ identifier: options.identifier, version: options.version }),
    connectivity: new DnsConnectivity(),
    permissions: new GrantAllPermissions(),
    camera: new NoCamera(),
    position: new NoPosition(),
    lifecycle: new AlwaysForeground(),
    launcher: new NoLauncher(),
    host: new UnavailableHostBridge(),
    jobs: new NodeBackgroundJobs(),
    errorZone: new NodeErrorZone(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

export { NodeSqliteEngine, NodeSqliteDatabase, MemorySqliteEngine } from './node_sqlite';
export { NodeFileSystem } from './node_file_system';
export { NodeBackgroundJobs, serveNodeJob } from './node_background_jobs';
export * from './node_services';
