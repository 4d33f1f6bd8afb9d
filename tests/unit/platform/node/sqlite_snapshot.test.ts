/*
 * Checks on both engines that a snapshot of an open database is a complete, separate database. The
 * source is filled and a row deleted, then the copy is examined twice: as raw bytes and as a
 * database opened through the engine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySqliteEngine, NodeSqliteEngine } from '../../../../src/platform/node/node_sqlite';
import type { SqliteEngine } from '../../../../src/platform/sqlite';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice also empties the list, so the next test does not remove the
  // same folders again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function nodeEngine(): SqliteEngine {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-snap-'));
  dirs.push(dir);
  return new NodeSqliteEngine({ resolve: (p) => path.join(dir, p) });
}

describe.each([
  ['Node', nodeEngine],
  ['memory', () => new MemorySqliteEngine()],
])('%s engine snapshot', (_name, make) => {
  it('writes a readable copy of the open database without the freed rows', async () => {
    const engine = make();
    const db = await engine.open('/data/app.db', { version: 14 });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.execute("INSERT INTO t (v) VALUES ('kept'), ('secret-freed-value')");
    // SQLite may leave a deleted row's bytes in the file's free space. A plain copy could carry
    // them along, so the test searches the image for the text instead of querying it.
    await db.execute("DELETE FROM t WHERE v = 'secret-freed-value'");

    await engine.snapshot!(db, '/tmp/copy.db');
    // The source stays open and usable.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    const bytes = await engine.readImage!('/tmp/copy.db');
    expect(Buffer.from(bytes).includes(Buffer.from('secret-freed-value'))).toBe(false);

    const copy = await engine.open('/tmp/copy.db', { version: 14 });
    expect(await copy.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    // The version must travel with the snapshot; otherwise opening the copy would treat it as a
    // database of another version.
    expect(await copy.query('PRAGMA user_version')).toEqual([{ user_version: 14 }]);
    await copy.close();

    // A second snapshot to the same path replaces the first.
    await db.execute("INSERT INTO t (v) VALUES ('later')");
    await engine.snapshot!(db, '/tmp/copy.db');
    const again = await engine.open('/tmp/copy.db', { version: 14 });
    // The kept row and the later one make 2; the first snapshot would have given 1.
    expect(await again.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await again.close();
    await db.close();
  });

  it('a missing file cannot be read', async () => {
    await expect(make().readImage!('/tmp/none.db')).rejects.toThrow();
  });
});
