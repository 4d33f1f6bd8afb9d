import type { Clock } from '../clock';
import type { ErrorZone } from '../error_zone';
import type { DeviceFolders } from '../files';
import type { KeyValueStore, PrefValue, SecureStore } from '../key_value';
import type { HostBridge, HostChannel } from '../launcher';
import { defaultFolderPaths } from './device_path';

export class SystemClock implements Clock {
  nowMs(): number {
    return Date.now();
  }
  localOffsetMinutes(atMs: number): number {
    const offset = -new Date(atMs).getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  }
}

export class FixedDeviceFolders implements DeviceFolders {
  constructor(private readonly paths: Record<keyof DeviceFolders, string> = defaultFolderPaths) {}
  async applicationSupport(): Promise<string> {
    return this.paths.applicationSupport;
  }
  async applicationDocuments(): Promise<string> {
    return this.paths.applicationDocuments;
  }
  async externalStorage(): Promise<string> {
    return this.paths.externalStorage;
  }
  async temporary(): Promise<string> {
    return this.paths.temporary;
  }
}

function copyValue(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, PrefValue>();
  async get(key: string): Promise<PrefValue | undefined> {
    const v = this.values.get(key);
    return v === undefined ? undefined : copyValue(v);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, copyValue(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

/** The answer of a host bridge where no native host exists. */
export class HostNotAvailableError extends Error {
  constructor(
    readonly channel: HostChannel,
    readonly method: string,
  ) {
    super(`Host bridge not available: ${channel}.${method}`);
    this.name = 'HostNotAvailableError';
  }
}

export class UnavailableHostBridge implements HostBridge {
  async invoke(channel: HostChannel, method: string): Promise<unknown> {
    throw new HostNotAvailableError(channel, method);
  }
}

/** A stored preference's text read back; undefined for none, a broken text or a kind not allowed. */
export function parsePrefText(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isPrefValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The text a preference is stored as; a value of a kind the interface does not allow is refused. */
export function prefText(key: string, value: PrefValue): string {
  if (!isPrefValue(value)) throw new Error(`Not a preference value for ${key}`);
  return JSON.stringify(value);
}

/** Checks a stored preference keeps a type the interface allows. */
export function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((x) => typeof x === 'string'))
  );
}

export function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The common part of an error zone: `listen` hooks the host's uncaught-error events to the report, then the
 * body runs, a synchronous throw or a rejected result reported the same way.
 */
export function runInErrorZone(
  body: Parameters<ErrorZone['run']>[0],
  onError: Parameters<ErrorZone['run']>[1],
  listen: (report: (error: unknown) => void) => void,
): void {
  const report = (error: unknown) => onError(error, stackOf(error));
  listen(report);
  try {
    const result = body();
    if (result) result.catch(report);
  } catch (error) {
    report(error);
  }
}
