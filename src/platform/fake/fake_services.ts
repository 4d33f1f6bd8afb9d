/*
 * Implements the device services in memory, so that a test decides the answers and can check
 * afterwards what was asked. Answers come from public fields and maps read at the time of the
 * call, so a change counts from the next call on. Position, lifecycle and error events are pushed
 * by the test and reach their callbacks synchronously, before the pushing call returns. Many
 * setters return the object itself, so that setup can be chained.
 */
import type { Camera, CameraOptions, CameraPicture, CameraPreview } from '../camera';
import type { Connectivity, DeviceDetails, DeviceInfo } from '../device';
import type { ErrorZone } from '../error_zone';
import type { HostBridge, HostChannel, Launcher } from '../launcher';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { AppLifecycle } from '../app_lifecycle';
import type { GeoPosition, PositionService, Unsubscribe, WatchOptions } from '../position';
import { HostNotAvailableError } from '../shared/basic_facilities';
import { distanceMeters } from '../shared/geodesic_distance';

export class FakeConnectivity implements Connectivity {
  online = true;
  /** Per-host answers that win over `online`. */
  readonly hosts = new Map<string, boolean>();
  readonly calls: (string | undefined)[] = [];

  setOnline(online: boolean): this {
    this.online = online;
    return this;
  }

  async isOnline(host?: string): Promise<boolean> {
    this.calls.push(host);
    // The ?? lets a scripted false stand: with online true and a host mapped to false, that host
    // is offline while others, and calls without a host, are online.
    return (host !== undefined ? this.hosts.get(host) : undefined) ?? this.online;
  }
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** What a request turns a kind into; by default it grants. */
  readonly onRequest = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  /**
   * The fallback answers status for kinds with nothing stored. With 'denied', a kind reads as
   * denied until a request stores its outcome, which is 'granted' unless onRequest says otherwise.
   */
  constructor(private readonly fallback: PermissionStatus = 'granted') {}

  set(kind: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(kind, status);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? this.fallback;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = await this.status(kind);
    // These two statuses cannot be changed by asking, so onRequest is not consulted; the request
    // is still recorded. A test has to call set to leave them.
    if (current === 'permanentlyDenied' || current === 'restricted') return current;
    const next = this.onRequest.get(kind) ?? 'granted';
    // Stored so that a later status call agrees with the answer given here.
    this.statuses.set(kind, next);
    return next;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export class FakePosition implements PositionService {
  enabled = true;
  position: GeoPosition | undefined = {
    latitude: 55.7558,
    longitude: 37.6173,
    accuracy: 10,
    timestampMs: Date.UTC(2024, 0, 15, 9, 0, 0),
  };
  /**
   * Filled by a successful current call or by emit, not by set, so lastKnown stays undefined until
   * one of those has happened.
   */
  last: GeoPosition | undefined;
  /** When set, `current` fails with it. */
  error: unknown;
  readonly geocodes = new Map<string, { latitude: number; longitude: number }[]>();
  readonly currentCalls: ({ highAccuracy?: boolean; timeoutMs?: number } | undefined)[] = [];
  private readonly watchers = new Set<{
    onPosition: (p: GeoPosition) => void;
    onError?: (e: unknown) => void;
  }>();
  /** The options of every watch started, in order. */
  readonly watchOptions: (WatchOptions | undefined)[] = [];

  set(position: GeoPosition | undefined): this {
    this.position = position;
    return this;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<GeoPosition> {
    this.currentCalls.push(options);
    // The scripted error comes before the enabled and position checks. The comparison is with
    // undefined, so even null or 0 counts as an error to throw.
    if (this.error !== undefined) throw this.error;
    if (!this.enabled || !this.position) throw new Error('Position unavailable');
    this.last = { ...this.position };
    // A copy, so a caller that changes its result does not move the scripted position.
    return { ...this.position };
  }

  async lastKnown(): Promise<GeoPosition | undefined> {
    return this.last ? { ...this.last } : undefined;
  }

  watch(
    onPosition: (p: GeoPosition) => void,
    onError?: (e: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    this.watchOptions.push(options);
    // A new object for each call keeps registrations apart: the same callback watched twice is
    // called twice, and each unsubscribe removes only its own entry.
    const w = { onPosition, onError };
    this.watchers.add(w);
    return () => void this.watchers.delete(w);
  }

  /** Sends a position to every watcher (and makes it the current one). */
  emit(position: GeoPosition): void {
    this.position = position;
    this.last = position;
    // Looping over a copy of the set fixes the audience at the start: a watcher added by a
    // callback waits for the next position, and one removed meanwhile still gets this one. Neither
    // enabled nor error is consulted here.
    for (const w of [...this.watchers]) w.onPosition({ ...position });
  }

  emitError(error: unknown): void {
    // Watchers without an error callback are skipped, and all stay registered, so positions can
    // follow an error.
    for (const w of [...this.watchers]) w.onError?.(error);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distanceMeters(lat1, lon1, lat2, lon2);
  }

  async geocode(address: string): Promise<{ latitude: number; longitude: number }[]> {
    // An address that was not scripted gives an empty list, not a failure.
    return [...(this.geocodes.get(address) ?? [])];
  }
}

/** A foreground signal moved by the test; listeners hear each change at once. */
export class FakeAppLifecycle implements AppLifecycle {
  private foreground = true;
  /**
   * The set holds the functions themselves, so registering the same function again adds nothing,
   * and one unsubscribe removes it.
   */
  private readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.foreground;
  }

  listen(onChange: (foreground: boolean) => void): Unsubscribe {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }

  set(foreground: boolean): this {
    // Setting the current value again notifies nobody. The field changes before the loop, so a
    // listener that calls isForeground sees the new value.
    if (foreground !== this.foreground) {
      this.foreground = foreground;
      for (const listener of [...this.listeners]) listener(foreground);
    }
    return this;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  info: DeviceDetails = {
    identifier: 'fake-device-0001',
    model: 'Fake Model',
    manufacturer: 'Fake',
    osVersion: '14',
    sdkInt: 34,
  };
  version = { version: '1.0.0', buildNumber: '1' };

  async identifier(): Promise<string> {
    return this.info.identifier;
  }
  async details(): Promise<DeviceDetails> {
    return { ...this.info };
  }
  async appVersion(): Promise<{ version: string; buildNumber: string }> {
    return { ...this.version };
  }
}

export class FakeCameraPreview implements CameraPreview {
  flash = false;
  disposed = false;
  constructor(private readonly camera: FakeCamera) {}
  async takePicture(): Promise<CameraPicture> {
    if (this.disposed) throw new Error('Preview disposed');
    // Pictures come from the camera's queue, which its previews share: a picture taken through one
    // is gone for the others.
    return this.camera.nextPicture();
  }
  async setFlash(on: boolean): Promise<void> {
    this.flash = on;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeCamera implements Camera {
  isAvailable = true;
  readonly pictures: CameraPicture[] = [];
  /**
   * This list, facings and resolutions grow together in openPreview, so the same index in each
   * describes the same opening. A refused opening adds to none of them.
   */
  readonly previews: FakeCameraPreview[] = [];
  readonly facings: ('back' | 'front' | undefined)[] = [];
  readonly resolutions: CameraOptions['resolution'][] = [];

  async available(): Promise<boolean> {
    return this.isAvailable;
  }
  async openPreview(options?: CameraOptions): Promise<CameraPreview> {
    if (!this.isAvailable) throw new Error('No camera');
    this.facings.push(options?.facing);
    this.resolutions.push(options?.resolution);
    const preview = new FakeCameraPreview(this);
    this.previews.push(preview);
    return preview;
  }
  /** The queued picture, or a tiny JPEG-looking one. */
  nextPicture(): CameraPicture {
    return (
      this.pictures.shift() ?? {
        bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]),
        mimeType: 'image/jpeg',
        width: 1,
        height: 1,
      }
    );
  }
}

export type LauncherCall = { method: keyof Launcher; arg: string; mimeType?: string };

export class FakeLauncher implements Launcher {
  readonly calls: LauncherCall[] = [];
  /** What every call answers unless `results` names the method. */
  result = true;
  readonly results = new Map<keyof Launcher, boolean>();

  private record(method: keyof Launcher, arg: string, mimeType?: string): boolean {
    // The mimeType key is left out when not given, so a strict comparison with { method, arg }
    // holds.
    this.calls.push(mimeType === undefined ? { method, arg } : { method, arg, mimeType });
    // A method mapped to false answers false even while result is true, because ?? passes over
    // only null and undefined.
    return this.results.get(method) ?? this.result;
  }
  async openFile(path: string, mimeType?: string): Promise<boolean> {
    return this.record('openFile', path, mimeType);
  }
  async openUrl(url: string): Promise<boolean> {
    return this.record('openUrl', url);
  }
  async launchApp(packageName: string): Promise<boolean> {
    return this.record('launchApp', packageName);
  }
  async openLocationSettings(): Promise<boolean> {
    return this.record('openLocationSettings', '');
  }
  async installPackage(path: string): Promise<boolean> {
    return this.record('installPackage', path);
  }
}

export type HostCall = { channel: HostChannel; method: string; args?: Record<string, unknown> };
type HostHandler = (args: Record<string, unknown> | undefined) => unknown;

/** Answers only the methods a test scripts; others fail as on a platform without a host. */
export class FakeHostBridge implements HostBridge {
  readonly calls: HostCall[] = [];
  private readonly handlers = new Map<string, HostHandler>();

  on(channel: HostChannel, method: string, handler: HostHandler): this {
    // Channel and method together form the key, so equal method names on two channels stay apart;
    // scripting the same pair again replaces the earlier handler.
    this.handlers.set(`${channel}:${method}`, handler);
    return this;
  }

  async invoke(channel: HostChannel, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(
      args === undefined ? { channel, method } : { channel, method, args: structuredClone(args) },
    );
    // The call is recorded before this lookup, so unanswered calls appear in calls too.
    const handler = this.handlers.get(`${channel}:${method}`);
    if (!handler) throw new HostNotAvailableError(channel, method);
    // A handler may return a value or a promise; what it throws becomes a rejection of invoke.
    return handler(args);
  }
}

/** Catches what the body throws or rejects with; `raise` plays an uncaught error. */
export class FakeErrorZone implements ErrorZone {
  readonly errors: { error: unknown; stack: string }[] = [];
  private handler: ((error: unknown, stack: string) => void) | undefined;

  run(body: () => void | Promise<void>, onError: (error: unknown, stack: string) => void): void {
    // Set before the body runs, since the body may already raise. A second run replaces the
    // handler, while errors keeps growing.
    this.handler = (error, stack) => {
      this.errors.push({ error, stack });
      onError(error, stack);
    };
    try {
      const result = body();
      // Only a body that returned a promise gets here; its rejection arrives after run has
      // returned, whereas a synchronous throw is handled within run.
      if (result) result.catch((e: unknown) => this.raise(e));
    } catch (error) {
      this.raise(error);
    }
  }

  raise(error: unknown): void {
    // Values that are not Errors still give a stack text: raise('x') passes 'x' as both error and
    // stack.
    const stack = error instanceof Error ? (error.stack ?? error.message) : String(error);
    // Before the first run there is nobody to tell, so the error is thrown back to the caller
    // instead of being lost.
    if (!this.handler) throw error;
    this.handler(error, stack);
  }
}
