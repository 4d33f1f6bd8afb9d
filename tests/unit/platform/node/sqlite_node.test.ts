/*
 * Runs the shared SQLite contract against the file engine and the in-memory engine, then checks
 * two things on real files: a staged write and the size of the write-ahead log. A contract case
 * may have a second phase that looks at what the first one left behind. The file engine's cases
 * share one temporary root, the other file tests make their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemorySqliteEngine, NodeSqliteEngine } from '../../../../src/platform/node/node_sqlite';
import type { SqliteEngine } from '../../../../src/platform/sqlite';
import { WAL_SIZE_LIMIT_BYTES } from '../../../../src/platform/shared/sqlite_open';
import { casePath, sqliteContract } from '../../../contract/sqlite_contract';
import { stagedWriteCase } from '../../../contract/staged_write_case';

const engines: [string, (root: string) => SqliteEngine][] = [
  ['better-sqlite3 files', (root) => new NodeSqliteEngine({ resolve: (p) => path.join(root, p) })],
];

describe.each(engines)('SQLite contract on %s', (_name, make) => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-contract-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  sqliteContract.forEach((c, i) => {
    it(c.name, async () => {
      // The index gives each case its own database path, since all of them share one root.
      const p = casePath('/data', i);
      await c.run({ engine: make(root), path: p });
      // A new engine on the same root stands in for a restart: what this phase finds must have
      // come from the files.
      if (c.afterReload) await c.afterReload({ engine: make(root), path: p });
    });
  });
});

describe('a reply written in the request that carries it', () => {
  it('runs its batch with the rows, all or nothing, and waits for a run', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-staged-'));
    const engine = new NodeSqliteEngine({ resolve: (p) => path.join(root, p) });
    const db = await engine.open('/data/staged.db', { version: 1 });
    try {
      await stagedWriteCase(db);
    } finally {
      // Close before the folder is removed, also when the case fails, so no open handle is left on
      // deleted files.
      await db.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('SQLite contract on the in-memory test engine', () => {
  // One engine for both phases: a closed database lives on as its image.
  sqliteContract.forEach((c, i) => {
    it(c.name, async () => {
      const engine = new MemorySqliteEngine();
      const p = casePath('/data', i);
      await c.run({ engine, path: p });
      if (c.afterReload) await c.afterReload({ engine, path: p });
    });
  });
});

describe('the write-ahead log on disk', () => {
  it('is cut back to its limit after a large transaction, so a big run does not keep its room', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-wal-'));
    try {
      const db = await new NodeSqliteEngine({ resolve: (p) => path.join(root, p) }).open('/data/a.db', {
        version: 1,
      });
      await db.execute('CREATE TABLE t (x TEXT)');
      const text = 'x'.repeat(1000);
      // One batch of 12,000 rows of 1,000 characters writes about 12 MB, enough to push the log
      // past its limit.
      await db.batch([
        {
          kind: 'insertMany',
          table: 't',
          columns: ['x'],
          rows: Array.from({ length: 12_000 }, () => [text]),
        },
      ]);
      const log = path.join(root, 'data', 'a.db-wal');
      // Without this check the later one could pass on a log that had never grown.
      expect(fs.statSync(log).size).toBeGreaterThan(WAL_SIZE_LIMIT_BYTES);
      // The next commits find the log checkpointed and start it again, cut to the limit.
      await db.execute('INSERT INTO t VALUES (?)', ['a']);
      await db.execute('INSERT INTO t VALUES (?)', ['b']);
      expect(fs.statSync(log).size).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
      // The 12,000 batch rows and the two single inserts must survive the cut.
      expect((await db.query('SELECT COUNT(*) AS n FROM t'))[0]!.n).toBe(12_002);
      await db.close();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
