import fs from 'node:fs/promises';
import nodePath from 'node:path';
import type { FileStat, FileSystem } from '../files';
import { devicePathSegments } from '../shared/device_path';

/** Device paths mapped under one folder of this machine ("/sdcard/a.txt" -> "<root>/sdcard/a.txt"). */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  /** The machine path of a device path; never outside the root. */
  resolve(path: string): string {
    return nodePath.join(this.root, ...devicePathSegments(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await fs.stat(this.resolve(path));
      return { size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  readText(path: string): Promise<string> {
    return fs.readFile(this.resolve(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.resolve(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.parent(path);
    await fs.writeFile(this.resolve(path), text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.parent(path);
    await fs.writeFile(this.resolve(path), bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    // Logs append to a file that is almost always there: its folder is made only when it is missing.
    try {
      await fs.appendFile(this.resolve(path), text, 'utf8');
    } catch (error) {
      if (!isMissing(error)) throw error;
      await this.parent(path);
      await fs.appendFile(this.resolve(path), text, 'utf8');
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.parent(to);
    await fs.rename(this.resolve(from), this.resolve(to));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.parent(to);
    await fs.copyFile(this.resolve(from), this.resolve(to));
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.resolve(path), { recursive: true, force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.resolve(path))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  private async parent(path: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.resolve(path)), { recursive: true });
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
