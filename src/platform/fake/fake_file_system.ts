/*
 * Lets a memory file system answer for the databases of a given SQLite engine as well. Reads try
 * the ordinary files first and fall back to a database's image, so a file wins over a database at
 * the same path. Listing merges both sources and deletion reaches both. Paths are normalized on
 * both sides before they are compared, and without an engine only the memory files count.
 */
import type { FileStat } from '../files';
import type { MemorySqliteEngine } from '../node/node_sqlite';
import { normalizeDevicePath } from '../shared/device_path';
import { MemoryFileSystem } from '../shared/memory_file_system';

/**
 * Memory files that also see the fake's databases as files, so code that copies or uploads the database
 * file reads what a device would give.
 */
export class FakeFileSystem extends MemoryFileSystem {
  constructor(
    now: () => number,
    private readonly sqlite?: MemorySqliteEngine,
  ) {
    super(now);
  }

  override async exists(path: string): Promise<boolean> {
    return (await super.exists(path)) || this.image(path) !== undefined;
  }

  override async stat(path: string): Promise<FileStat | undefined> {
    const s = await super.stat(path);
    if (s) return s;
    const image = this.image(path);
    return image ? { size: image.length, modifiedMs: 0, isDirectory: false } : undefined;
  }

  override async readBytes(path: string): Promise<Uint8Array> {
    const image = (await super.exists(path)) ? undefined : this.image(path);
    // When neither a file nor a database matches, the base class decides how a missing path fails.
    return image ?? super.readBytes(path);
  }

  override async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  override async copy(from: string, to: string): Promise<void> {
    // Going through readBytes lets a database be the source; the target is written as an ordinary
    // file.
    await this.writeBytes(to, await this.readBytes(from));
  }

  /** Deleting a database file (or its folder) deletes the closed database too. */
  override async delete(path: string): Promise<void> {
    await super.delete(path);
    if (!this.sqlite) return;
    const target = normalizeDevicePath(path);
    for (const db of this.sqlite.paths()) {
      const p = normalizeDevicePath(db);
      // The added slash keeps siblings apart: deleting /data/a takes /data/a/x.db but not
      // /data/ab.db. The root is special because '//' would match no path.
      if (p === target || p.startsWith(target === '/' ? '/' : target + '/')) await this.sqlite.remove(db);
    }
  }

  override async list(path: string): Promise<string[]> {
    const names = new Set(await super.list(path));
    const folder = normalizeDevicePath(path);
    for (const db of this.sqlite?.paths() ?? []) {
      const p = normalizeDevicePath(db);
      const slash = p.lastIndexOf('/');
      // Only direct children count: /data/x.db is listed under /data, not under the root. For
      // /x.db the slice is empty, hence the fallback to '/'.
      if ((p.slice(0, slash) || '/') === folder) names.add(p.slice(slash + 1));
    }
    return [...names].sort();
  }

  private image(path: string): Uint8Array | undefined {
    if (!this.sqlite) return undefined;
    const p = normalizeDevicePath(path);
    const match = this.sqlite.paths().find((db) => normalizeDevicePath(db) === p);
    // The engine is asked with its own spelling of the path, not the caller's.
    return match === undefined ? undefined : this.sqlite.image(match);
  }
}
