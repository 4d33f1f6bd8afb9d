/*
 * Runs the shared SQLite contract cases against the adapter's `CapacitorSqliteEngine`, with a fake
 * plugin that keeps real SQLite files in a temporary folder. Each fake holds its own open handles
 * and connection names, while the files in the folder outlive it. A case runs on one engine, and
 * its optional second step gets a new engine and a new fake over the same folder and path, so what
 * it finds there must have come from disk. The path-to-name mapping is tested apart from that,
 * without any plugin.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { CapacitorSqliteEngine, databaseName } from '../../../../src/platform/android/capacitor_sqlite';
import { casePath, sqliteContract } from '../../../contract/sqlite_contract';

/**
 * The plugin's Android behaviour as far as the adapter relies on it, on better-sqlite3: named databases in
 * one folder, every call asynchronous, values over a JSON-like bridge.
 */
function fakePlugin(dir: string): CapacitorSQLitePlugin {
  // Connection names and open handles are kept apart: `createConnection` touches no file, and
  // `open` is what makes a handle. Both collections belong to one `fakePlugin` call, so a second
  // fake on the same folder starts with neither.
  const open = new Map<string, Database.Database>();
  const connected = new Set<string>();
  // The file on disk has a suffix the caller never passes: database `plain` is stored as
  // `plainSQLite.db`. Existence check, deletion and URL must all go through here to mean the same
  // file.
  const file = (name?: string) => path.join(dir, `${name}SQLite.db`);
  const db = (name?: string) => {
    const d = open.get(name ?? '');
    if (!d) throw new Error(`No open database ${name}`);
    return d;
  };
  // The work runs in a later timer task, so an adapter that forgets to await a call sees the old
  // state. Because `f` runs inside the async function, whatever it throws becomes a rejected
  // promise, not an exception at the call.
  const later = async <T>(f: () => T): Promise<T> => {
    await new Promise((r) => setTimeout(r, 0));
    return f();
  };
  // The JSON round trip applies the bridge's losses: `undefined` in the list arrives as `null`,
  // and a `Uint8Array` arrives as an object with index keys, not as an array. Bytes therefore have
  // to be sent as plain number arrays for `toBlob` to recognise them. A missing list counts as
  // empty.
  const bridge = (values?: unknown[]) => JSON.parse(JSON.stringify(values ?? [])) as unknown[];
  const plugin = {
    createConnection: ({ database }: { database: string }) =>
      later(() => {
        if (connected.has(database)) throw new Error('Connection already exists');
        connected.add(database);
      }),
    closeConnection: ({ database }: { database: string }) => later(() => void connected.delete(database)),
    open: ({ database }: { database: string }) =>
      later(() => void open.set(database, new Database(file(database)))),
    close: ({ database }: { database: string }) =>
      later(() => {
        // `db` throws for a name that is not open, so closing twice rejects. The handle leaves the
        // map only after SQLite has closed it.
        db(database).close();
        open.delete(database);
      }),
    isDBExists: ({ database }: { database: string }) =>
      later(() => ({ result: fs.existsSync(file(database)) })),
    deleteDatabase: ({ database }: { database: string }) =>
      later(() => fs.rmSync(file(database), { force: true })),
    beginTransaction: ({ database }: { database: string }) => later(() => void db(database).exec('BEGIN')),
    commitTransaction: ({ database }: { database: string }) => later(() => void db(database).exec('COMMIT')),
    rollbackTransaction: ({ database }: { database: string }) =>
      later(() => void db(database).exec('ROLLBACK')),
    // The answer comes from SQLite's own state, so a `BEGIN` sent through `execute` counts as well
    // as one from `beginTransaction`.
    isTransactionActive: ({ database }: { database: string }) =>
      later(() => ({ result: db(database).inTransaction })),
    execute: ({ database, statements }: { database: string; statements: string }) =>
      later(() => {
        db(database).exec(statements);
        return { changes: { changes: 0 } };
      }),
    run: ({ database, statement, values }: { database: string; statement: string; values?: unknown[] }) =>
      later(() => {
        const r = db(database)
          .prepare(statement)
          .run(...bridge(values).map(toBlob));
        return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
      }),
    executeSet: ({ database, set }: { database: string; set: { statement: string; values: unknown[] }[] }) =>
      later(() => {
        // The statements run one after another with no transaction around them here: if the third
        // fails, the first two stay unless the caller began one. The number returned counts
        // statements, not changed rows.
        for (const s of set)
          db(database)
            .prepare(s.statement)
            .run(...bridge(s.values).map(toBlob));
        return { changes: { changes: set.length } };
      }),
    query: ({ database, statement, values }: { database: string; statement: string; values?: unknown[] }) =>
      later(() => {
        const stmt = db(database).prepare(statement);
        const args = bridge(values).map(toBlob);
        // better-sqlite3 refuses `all` on a statement that returns no rows, so such a statement is
        // run and answered with an empty list.
        if (!stmt.reader) {
          stmt.run(...args);
          return { values: [] };
        }
        const rows = stmt.all(...args) as Record<string, unknown>[];
        return {
          values: rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fromBlob(v)]))),
        };
      }),
    getUrl: ({ database }: { database: string }) => later(() => ({ url: `file://${file(database)}` })),
  };
  return plugin as unknown as CapacitorSQLitePlugin;
}

// The bridge turns bytes into number arrays; the Android plugin binds those as blobs and gives blobs back so.
function toBlob(v: unknown): unknown {
  return Array.isArray(v) ? Buffer.from(v as number[]) : v;
}
function fromBlob(v: unknown): unknown {
  return Buffer.isBuffer(v) ? new Uint8Array(v) : v;
}

describe('SQLite contract on the Capacitor adapter (plugin played by better-sqlite3)', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'capacitor-sqlite-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  sqliteContract.forEach((c, i) => {
    it(c.name, async () => {
      const p = casePath('/data/app/app_flutter', i);
      await c.run({ engine: new CapacitorSqliteEngine(fakePlugin(dir)), path: p });
      // A new engine and a new fake stand for an app restart: nothing held in memory by the first
      // pair is reachable.
      if (c.afterReload) await c.afterReload({ engine: new CapacitorSqliteEngine(fakePlugin(dir)), path: p });
    });
  });

  it.each([
    ['/data/app/app_flutter/app_dataBase.db', 'app_dataBase'],
    ['/x/plain', 'plain'],
  ])('names %s as %s', (p, name) => expect(databaseName(p)).toBe(name));

  it('refuses a path whose name the plugin cannot hold', () => {
    expect(() => databaseName('/x/a b;.db')).toThrow();
  });
});
