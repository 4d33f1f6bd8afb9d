/*
 * Checks appending on the real disk, in a temporary root removed after each test, with the final
 * content read directly through Node.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../../src/platform/node/node_file_system';

let root: string | undefined;
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('NodeFileSystem appends', () => {
  it('makes a missing folder on the first append and adds to the file after that', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-files-'));
    const files = new NodeFileSystem(root);
    await files.appendText('/sdcard/logs/2024-3-5/day.txt', 'one\n');
    await files.appendText('/sdcard/logs/2024-3-5/day.txt', 'два\n');
    // The folder disappears between two appends to the same path. Anything remembered about it
    // already existing must not survive the delete, or the next append would fail; the old lines
    // must be gone too.
    await files.delete('/sdcard/logs');
    await files.appendText('/sdcard/logs/2024-3-5/day.txt', 'three\n');
    expect(await files.readText('/sdcard/logs/2024-3-5/day.txt')).toBe('three\n');
    await files.appendText('/sdcard/logs/2024-3-5/day.txt', 'four\n');
    expect(fs.readFileSync(path.join(root, 'sdcard/logs/2024-3-5/day.txt'), 'utf8')).toBe('three\nfour\n');
  });
});
