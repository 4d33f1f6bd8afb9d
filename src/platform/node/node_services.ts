import dns from 'node:dns/promises';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { AssetReader } from '../assets';
import type { Camera, CameraPreview } from '../camera';
import type { Connectivity, DeviceDetails, DeviceInfo } from '../device';
import type { ErrorZone } from '../error_zone';
import type { KeyValueStore, PrefValue } from '../key_value';
import type { Launcher } from '../launcher';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { AppLifecycle } from '../app_lifecycle';
import type { GeoPosition, PositionService, Unsubscribe } from '../position';
import { isPrefValue, runInErrorZone } from '../shared/basic_facilities';
import { distanceMeters } from '../shared/geodesic_distance';

/** Assets read from the project's own folder ("assets/..." relative to `root`). */
export class FolderAssetReader implements AssetReader {
  constructor(private readonly root: string) {}

  async loadText(assetPath: string): Promise<string> {
    return fs.promises.readFile(resolveAsset(this.root, assetPath), 'utf8');
  }
}

/**
 * Empty and '.' segments are dropped and '..' is refused, so the result stays under `root`:
 * 'assets//./a.json' becomes '<root>/assets/a.json', and a leading '/' makes no difference. A path
 * with no segments left is an error.
 */
export function resolveAsset(root: string, assetPath: string): string {
  const parts = assetPath.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`Bad asset path: ${assetPath}`);
  return nodePath.join(root, ...parts);
}

/** Preferences in one JSON file, written whole after every change. */
export class JsonFileKeyValueStore implements KeyValueStore {
  /**
   * Undefined until the first load. After that this copy is what counts, and edits made to the
   * file by others are not noticed.
   */
  private values: Record<string, PrefValue> | undefined;

  constructor(private readonly file: string) {}

  async get(key: string): Promise<PrefValue | undefined> {
    return this.load()[key];
  }
  async set(key: string, value: PrefValue): Promise<void> {
    // Checked before anything is touched, so a refused value leaves both memory and file as they
    // were.
    if (!isPrefValue(value)) throw new Error(`Not a preference value for ${key}`);
    this.load()[key] = value;
    this.save();
  }
  async remove(key: string): Promise<void> {
    delete this.load()[key];
    this.save();
  }
  async keys(): Promise<string[]> {
    return Object.keys(this.load());
  }
  async clear(): Promise<void> {
    // Assigned without loading first, since the old content is not needed.
    this.values = {};
    this.save();
  }

  private load(): Record<string, PrefValue> {
    if (!this.values) {
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
        this.values = parsed && typeof parsed === 'object' ? (parsed as Record<string, PrefValue>) : {};
      } catch {
        // A missing or unparsable file counts as no preferences, so the first start needs no
        // setup.
        this.values = {};
      }
    }
    return this.values;
  }

  private save(): void {
    fs.mkdirSync(nodePath.dirname(this.file), { recursive: true });
    // Written beside the target and then renamed over it, so a write that stops halfway leaves the
    // previous file in place. All steps are synchronous, so two saves of this store cannot
    // interleave on the one temporary name.
    const tmp = this.file + '.tmp';
    fs.writeFileSync(tmp, JSON.stringify(this.values ?? {}));
    fs.renameSync(tmp, this.file);
  }
}

/** Online when a name lookup of the host succeeds. */
export class DnsConnectivity implements Connectivity {
  constructor(private readonly defaultHost = 'localhost') {}

  async isOnline(host?: string): Promise<boolean> {
    try {
      // Only the name is resolved and no connection is made, so true does not mean that a service
      // answers there.
      await dns.lookup(hostName(host ?? this.defaultHost));
      return true;
    } catch {
      return false;
    }
  }
}

/** "https://a.b:8080/x" -> "a.b"; a bare host stays as it is. */
export function hostName(host: string): string {
  try {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host)) return new URL(host).hostname.replace(/^\[|\]$/g, '');
  } catch {
    // not a URL: treat as a host name
  }
  // Without a scheme, everything from the first ':' or '/' is cut: 'a.b:8080/x' gives 'a.b'.
  return host.replace(/[:/].*$/, '');
}

export class NodeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly options: { identifier?: string; version?: string; buildNumber?: string } = {},
  ) {}

  async identifier(): Promise<string> {
    // Without a configured identifier the machine's name stands in, so the value stays the same
    // between runs while that name does.
    return this.options.identifier ?? `node-${os.hostname()}`;
  }
  async details(): Promise<DeviceDetails> {
    return {
      identifier: await this.identifier(),
      model: os.hostname(),
      manufacturer: 'node',
      osVersion: `${os.type()} ${os.release()}`,
      sdkInt: 0,
    };
  }
  async appVersion(): Promise<{ version: string; buildNumber: string }> {
    return { version: this.options.version ?? '0.0.0', buildNumber: this.options.buildNumber ?? '0' };
  }
}

/** Nothing to ask on a desktop machine. */
export class GrantAllPermissions implements Permissions {
  async status(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
  async openSettings(): Promise<boolean> {
    return false;
  }
}

export class NoCamera implements Camera {
  async available(): Promise<boolean> {
    return false;
  }
  /**
   * Rejects where `available` merely answers false, so callers ask that first.
   */
  async openPreview(): Promise<CameraPreview> {
    throw new Error('No camera on this platform');
  }
}

export class NoPosition implements PositionService {
  async serviceEnabled(): Promise<boolean> {
    return false;
  }
  async current(): Promise<GeoPosition> {
    throw new Error('No position service on this platform');
  }
  async lastKnown(): Promise<GeoPosition | undefined> {
    return undefined;
  }
  watch(_onPosition: (p: GeoPosition) => void, onError?: (e: unknown) => void): Unsubscribe {
    // Reported synchronously, before `watch` has returned: the error callback cannot yet use the
    // unsubscribe function.
    onError?.(new Error('No position service on this platform'));
    return () => undefined;
  }
  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    // Pure calculation, so it gives real distances even though no position can be obtained here.
    return distanceMeters(lat1, lon1, lat2, lon2);
  }
  async geocode(): Promise<{ latitude: number; longitude: number }[]> {
    return [];
  }
}

/** Tools and tests on Node run in front all the time. */
export class AlwaysForeground implements AppLifecycle {
  isForeground(): boolean {
    return true;
  }
  listen(): Unsubscribe {
    // The state never changes, so no listener is kept and there is nothing to undo.
    return () => undefined;
  }
}

/**
 * Each method answers false instead of throwing, so a caller sees an ordinary "could not open".
 */
export class NoLauncher implements Launcher {
  async openFile(_path: string, _mimeType?: string): Promise<boolean> {
    return false;
  }
  async openUrl(_url: string): Promise<boolean> {
    return false;
  }
  async launchApp(_packageName: string): Promise<boolean> {
    return false;
  }
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
  async installPackage(_path: string): Promise<boolean> {
    return false;
  }
}

export { stackOf } from '../shared/basic_facilities';

/** Uncaught errors and unhandled rejections of the process reach the handler. */
export class NodeErrorZone implements ErrorZone {
  run(body: () => void | Promise<void>, onError: (error: unknown, stack: string) => void): void {
    // The zone's own `report` function is attached to both process events, so errors that escape
    // `body` later take the same route. With an 'uncaughtException' listener present, Node no
    // longer ends the process on such an error by default.
    runInErrorZone(body, onError, (report) => {
      process.on('uncaughtException', report);
      process.on('unhandledRejection', report);
    });
  }
}
