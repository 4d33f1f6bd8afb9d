import fs from 'node:fs/promises';
import { closeSync, openSync, writeSync } from 'node:fs';
import nodePath from 'node:path';
import type { FileAppender, FileStat, FileSystem } from '../files';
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

  /**
   * The file open in append mode: each append is one short synchronous write of its bytes, with no
   * open, close or look-up around it, so the text is in the file when the promise is made.
   */
  async openAppender(path: string): Promise<FileAppender> {
    const file = this.resolve(path);
    let fd: number | undefined;
    try {
      fd = openSync(file, 'a');
    } catch (error) {
      if (!isMissing(error)) throw error;
      await this.parent(path);
      fd = openSync(file, 'a');
    }
    return {
      append: (text) => {
        try {
          if (fd === undefined) throw new Error('Appender closed: ' + path);
          writeAll(fd, text);
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      close: async () => {
        if (fd === undefined) return;
        const open = fd;
        fd = undefined;
        closeSync(open);
      },
    };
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

/** The whole text at the end of the file (a write may take only part of a large buffer). */
function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text, 'utf8');
  let done = 0;
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
