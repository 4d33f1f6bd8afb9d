/*
 * Implements the file system contract on a map of file contents and a separate set of folder
 * paths. Paths are normalised before either collection is consulted, so different spellings of one
 * path meet at one entry. Writes, appends, renames and copies all end in one private step that
 * refuses folder targets, creates missing parents and stamps the time. Bytes are copied on the way
 * in and out, so callers never share a stored array.
 */
import type { FileAppender, FileStat, FileSystem } from '../files';
import { appendingEachTime } from './appending_each_time';
import { devicePathSegments, normalizeDevicePath, parentDevicePath } from './device_path';

interface MemoryFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Files held in memory under their normalised device paths; folders are tracked explicitly. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, MemoryFile>();
  private readonly dirs = new Set<string>(['/']);

  constructor(private readonly now: () => number = () => Date.now()) {}

  async exists(path: string): Promise<boolean> {
    const p = normalizeDevicePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const p = normalizeDevicePath(path);
    const file = this.files.get(p);
    if (file) return { size: file.bytes.length, modifiedMs: file.modifiedMs, isDirectory: false };
    if (this.dirs.has(p)) return { size: 0, modifiedMs: 0, isDirectory: true };
    return undefined;
  }

  async readText(path: string): Promise<string> {
    // Malformed UTF-8 becomes replacement characters instead of an error, and a leading byte order
    // mark is dropped.
    return decoder.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(normalizeDevicePath(path));
    if (!file) throw missing(path);
    return file.bytes.slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, encoder.encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async appendText(path: string, text: string): Promise<void> {
    const old = this.files.get(normalizeDevicePath(path));
    const add = encoder.encode(text);
    if (!old) return this.put(path, add);
    // Builds a new array because typed arrays cannot grow: 3 old bytes plus 2 added give 5, the
    // addition starting at offset 3.
    const joined = new Uint8Array(old.bytes.length + add.length);
    joined.set(old.bytes);
    joined.set(add, old.bytes.length);
    this.put(path, joined);
  }

  async openAppender(path: string): Promise<FileAppender> {
    // Appending nothing creates a missing file; an existing one keeps its modification time.
    if (!this.files.has(normalizeDevicePath(path))) await this.appendText(path, '');
    return appendingEachTime(this, path);
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizeDevicePath(from);
    const file = this.files.get(src);
    if (!file) throw missing(from);
    // Stored before the source is removed, so a refused target leaves the source in place.
    this.put(to, file.bytes);
    this.files.delete(src);
  }

  async copy(from: string, to: string): Promise<void> {
    this.put(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const p = normalizeDevicePath(path);
    this.files.delete(p);
    if (p === '/') return;
    // The trailing slash keeps deleting `/a` from also taking `/ab`.
    const prefix = p + '/';
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this.dirs]) if (key === p || key.startsWith(prefix)) this.dirs.delete(key);
  }

  async mkdirs(path: string): Promise<void> {
    this.addDirs(normalizeDevicePath(path));
  }

  async list(path: string): Promise<string[]> {
    const p = normalizeDevicePath(path);
    const depth = devicePathSegments(p).length;
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.dirs]) {
      const parts = devicePathSegments(key);
      // Listing `/a` has depth 1, so `/a/b` yields `b`, while `/a/b/c` is too deep. An unknown
      // folder gives an empty list.
      if (parts.length === depth + 1 && parentDevicePath(key) === p) names.add(parts[depth] as string);
    }
    return [...names].sort();
  }

  /** Every file path held, for tests. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private put(path: string, bytes: Uint8Array): void {
    const p = normalizeDevicePath(path);
    // Checked before parents are added, so a refused write changes nothing.
    if (this.dirs.has(p)) throw new Error(`Is a folder: ${path}`);
    this.addDirs(parentDevicePath(p));
    this.files.set(p, { bytes, modifiedMs: this.now() });
  }

  private addDirs(p: string): void {
    const parts = devicePathSegments(p);
    // For `/a/b` this adds `/`, `/a` and `/a/b`; repeats are harmless in a set.
    for (let i = 0; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
  }
}

function missing(path: string): Error {
  return Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
}
