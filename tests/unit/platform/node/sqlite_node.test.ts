import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemorySqliteEngine, NodeSqliteEngine } from '../../../../src/platform/node/node_sqlite';
import type { SqliteEngine } from '../../../../src/platform/sqlite';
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
      const p = casePath('/data', i);
      await c.run({ engine: make(root), path: p });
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
