/*
 * Implements file operations on the origin private file system, whose API works with handles one
 * folder at a time rather than with paths. An operation splits its path into segments, `dir` walks
 * the folders, and the last segment is then looked up as a file or folder. Reads go through `file`
 * and writes through `write`, which opens and closes a writable on every call. No handles are
 * cached between calls, so each call sees the tree as it is then.
 */
import type { FileAppender, FileStat, FileSystem } from '../files';
import { appendingEachTime } from '../shared/appending_each_time';
import { devicePathSegments } from '../shared/device_path';

type Dir = FileSystemDirectoryHandle;

const encoder = new TextEncoder();

/**
 * A type mismatch counts as missing too: it is thrown when the name exists but is a folder where a
 * file was asked for, or the reverse.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Carries Node's `ENOENT` code, so a caller can tell a missing file from other failures without
 * reading the message.
 */
function missing(path: string): Error {
  return Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
}

/**
 * Device paths as nested folders of the origin private file system, under one folder of its own so that
 * the database pool's files stay apart.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly rootDir: () => Promise<Dir> = () => navigator.storage.getDirectory(),
    private readonly rootName = 'device',
  ) {}

  /** The folder names an absolute device path maps to (exported for tests). */
  static segments(path: string): string[] {
    return devicePathSegments(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const parts = devicePathSegments(path);
    const name = parts.pop();
    const parent = await this.dir(parts, false);
    if (!parent) return undefined;
    // No last segment means the root itself, which `dir` has just opened or created.
    if (name === undefined) return { size: 0, modifiedMs: 0, isDirectory: true };
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { size: file.size, modifiedMs: file.lastModified, isDirectory: false };
    } catch (error) {
      // A folder of that name also lands here, as a type mismatch, so the lookup goes on to try it
      // as a directory.
      if (!isMissing(error)) throw error;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { size: 0, modifiedMs: 0, isDirectory: true };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, encoder.encode(text), false);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes, false);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.write(path, encoder.encode(text), true);
  }

  /**
   * A writable of the origin's file system shows its bytes only once closed, so nothing is held open:
   * each append is written and closed at once.
   */
  async openAppender(path: string): Promise<FileAppender> {
    // Appending nothing creates the file and its parent folders, so a path that cannot be written
    // fails here and not at the first append.
    await this.appendText(path, '');
    return appendingEachTime(this, path);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    await this.write(to, bytes, false);
    // The source goes only after the target has been written and closed; a failure before that
    // leaves it in place. The whole file passes through memory.
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.readBytes(from), false);
  }

  async delete(path: string): Promise<void> {
    const parts = devicePathSegments(path);
    const name = parts.pop();
    const parent = await this.dir(parts, false);
    if (!parent) return;
    if (name === undefined) {
      // The root folder stays and only its children are removed. `list` has collected the names
      // beforehand, so the removal does not disturb a running iteration.
      for (const child of await this.list(path)) await parent.removeEntry(child, { recursive: true });
      return;
    }
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(devicePathSegments(path), true);
  }

  async list(path: string): Promise<string[]> {
    let dir: Dir | undefined;
    try {
      dir = await this.dir(devicePathSegments(path), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    // A path that does not exist, or that names a file, gives an empty list and no error.
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as Dir & { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  private async file(path: string): Promise<File> {
    const parts = devicePathSegments(path);
    const name = parts.pop();
    const parent = await this.dir(parts, false);
    if (!parent || name === undefined) throw missing(path);
    try {
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) throw missing(path);
      throw error;
    }
  }

  private async write(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const parts = devicePathSegments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    // With `create` set, `dir` either returns a folder or throws, which is why the cast is sound.
    const parent = (await this.dir(parts, true)) as Dir;
    const handle = await parent.getFileHandle(name, { create: true });
    // The bytes go to a temporary copy that replaces the file on `close`. Without
    // `keepExistingData` that copy starts empty, so an overwrite leaves no tail of a longer old
    // file.
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      // A new writable starts at offset 0 even when it keeps the data: appending 3 bytes to a
      // 10-byte file must first seek to 10, or it would overwrite the beginning.
      if (append) await writable.seek((await handle.getFile()).size);
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting drops the temporary copy, so the earlier contents stay. A failure of the abort
      // itself is swallowed, so that the caller gets the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  private async dir(parts: string[], create: boolean): Promise<Dir | undefined> {
    let dir = await (await this.rootDir()).getDirectoryHandle(this.rootName, { create: true });
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        // Only a lookup turns a missing folder into `undefined`; when creating, a file standing
        // where a folder is needed is an error for the caller.
        if (!create && isMissing(error)) return undefined;
        throw error;
      }
    }
    return dir;
  }
}
