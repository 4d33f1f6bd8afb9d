/// <reference lib="webworker" />
// The raw baseline of the browser exchange benchmark: sqlite-wasm's oo1 API on its own OPFS pool (a
// pool of its own, so the app's worker keeps its pool), tuned as the app's worker tunes its files.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/platform/sqlite';
import type { RawDownloadWay } from '../../scripts/bench/download_tables';

declare const self: DedicatedWorkerGlobalScope;

export type RawRequest =
  | { op: 'open'; ddl: string[] }
  | { op: 'empty'; tables: string[] }
  | { op: 'insert'; writes: { sql: string; rows: SqlValue[][] }[]; perTable?: boolean }
  | { op: 'columns'; table: string }
  | { op: 'queries'; statements: [string, SqlValue[]][] }
  /** A reference table's reply fetched and inserted here, all in this worker (one transaction). */
  | { op: 'download'; url: string; headers: Record<string, string>; table: string; how?: RawDownloadWay };

/** Rows per JSON text of the 'arrays' way, as the app's worker chunks its rows. */
const RAW_CHUNK_ROWS = 5000;

let db: Database | undefined;

async function handle(req: RawRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'bench-raw',
        directory: '/bench-raw',
        clearOnInit: true,
      });
      db = new pool.OpfsSAHPoolDb('/raw.db');
      // The app's settings: big pages, and the write-ahead log with exclusive locking and full sync.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA page_size = 65536');
      db.exec('PRAGMA cache_size = -16384');
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = FULL');
      for (const sql of req.ddl) db.exec(sql);
      db.exec('CREATE TABLE bench_stamp (code TEXT PRIMARY KEY, at INTEGER)');
      return undefined;
    }
    case 'queries': {
      // Each statement prepared, bound and read into row objects, as a read of the app gives them.
      if (!db) throw new Error('not open');
      let rows = 0;
      for (const [sql, args] of req.statements) {
        rows += db.selectObjects(sql, args.length > 0 ? args : undefined).length;
      }
      return rows;
    }
    case 'columns':
      return (db?.selectObjects(`PRAGMA table_info("${req.table.replace(/"/g, '""')}")`) ?? []).map(
        (c) => c['name'],
      );
    case 'empty':
      for (const t of req.tables) db?.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`);
      return undefined;
    case 'download': {
      if (!db) throw new Error('not open');
      const d = db;
      const reply = await fetch(req.url, { headers: req.headers });
      if (!reply.ok) throw new Error(`raw fetch ${req.url}: HTTP ${reply.status}`);
      const text = await reply.text();
      const how = req.how ?? 'names';
      if (how === 'names') return byNames(d, req.table, text);
      const list = JSON.parse(text) as Record<string, unknown>[];
      return how === 'arrays' ? byArrays(d, req.table, list) : bound(d, req.table, list);
    }
    case 'insert': {
      if (!db) throw new Error('not open');
      const d = db;
      const write = (w: { sql: string; rows: SqlValue[][] }) => {
        if (w.rows.length === 0) return;
        const stmt = d.prepare(w.sql);
        try {
          for (const row of w.rows) stmt.bind(row).stepReset();
        } finally {
          stmt.finalize();
        }
      };
      // perTable: each table's rows with its stamp in one commit, the commits a run makes by design.
      if (req.perTable) {
        req.writes.forEach((w, i) => {
          inTransaction(d, () => {
            write(w);
            d.exec({ sql: 'INSERT OR REPLACE INTO bench_stamp VALUES (?, ?)', bind: [i, Date.now()] });
          });
        });
      } else inTransaction(d, () => req.writes.forEach(write));
      return undefined;
    }
  }
}

const quoted = (c: string) => `"${c.replace(/"/g, '""')}"`;

/**
 * The reply's text goes to SQLite whole: its rows are taken apart by json_each, with no parse and no
 * per-value binding in JavaScript.
 */
function byNames(d: Database, table: string, text: string): number {
  const columns = d
    .selectObjects("SELECT key FROM json_each(json_extract(?, '$[0]'))", [text])
    .map((r) => String(r['key']));
  if (columns.length === 0) return 0;
  const picks = columns.map((c) => `value->>'$.${c}'`).join(', ');
  const sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT ${picks} FROM json_each(?)`;
  let rows = 0;
  inTransaction(d, () => {
    d.exec({ sql, bind: [text] });
    rows = Number(d.selectValue('SELECT changes()'));
  });
  return rows;
}

/** Every key any item has, in first-seen order. */
function columnsOf(list: readonly Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const item of list) for (const key in item) seen.add(key);
  return [...seen];
}

/** The parsed items as JSON texts of value arrays, picked by position, as the app's worker writes rows. */
function byArrays(d: Database, table: string, list: Record<string, unknown>[]): number {
  const columns = columnsOf(list);
  if (columns.length === 0) return 0;
  const picks = columns.map((_c, i) => `value->>${i}`).join(', ');
  const sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT ${picks} FROM json_each(?)`;
  inTransaction(d, () => {
    const stmt = d.prepare(sql);
    try {
      for (let i = 0; i < list.length; i += RAW_CHUNK_ROWS) {
        const rows = list.slice(i, i + RAW_CHUNK_ROWS).map((o) => columns.map((c) => o[c] ?? null));
        stmt.bind([JSON.stringify(rows)]).stepReset();
      }
    } finally {
      stmt.finalize();
    }
  });
  return list.length;
}

/** The parsed items bound row by row to one prepared statement. */
function bound(d: Database, table: string, list: Record<string, unknown>[]): number {
  const columns = columnsOf(list);
  if (columns.length === 0) return 0;
  const sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  inTransaction(d, () => {
    const stmt = d.prepare(sql);
    try {
      for (const o of list) stmt.bind(columns.map((c) => (o[c] ?? null) as SqlValue)).stepReset();
    } finally {
      stmt.finalize();
    }
  });
  return list.length;
}

function inTransaction(d: Database, body: () => void): void {
  d.exec('BEGIN');
  try {
    body();
    d.exec('COMMIT');
  } catch (error) {
    d.exec('ROLLBACK');
    throw error;
  }
}

self.onmessage = (event: MessageEvent<{ id: number; req: RawRequest }>) => {
  const { id, req } = event.data;
  handle(req).then(
    (result) => self.postMessage({ id, ok: true, result }),
    (error: unknown) => self.postMessage({ id, ok: false, message: String(error) }),
  );
};
