// Node half of the SQLite benchmark: better-sqlite3 directly vs the access layer, same rows, same file kind.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqliteEngine } from '../../src/platform/node/node_sqlite';
import { BENCH_COLUMNS, BENCH_INSERT, BENCH_SCHEMA, BENCH_TABLE, benchRows } from './sqlite_rows';
import type { SqlValue } from '../../src/platform/sqlite';

function raw(file: string, rows: SqlValue[][]): number {
  const db = new Database(file);
  // The engine's own file settings (the write-ahead log, exclusive, full sync), as the browser bench's raw
  // worker uses them: the ratio is the layer's cost, not that of the log's checkpoint at the commit.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(BENCH_SCHEMA);
  const started = performance.now();
  const stmt = db.prepare(BENCH_INSERT);
  db.transaction(() => {
    for (const row of rows) stmt.run(...row);
  })();
  const ms = performance.now() - started;
  db.close();
  return ms;
}

async function layer(file: string, rows: SqlValue[][]): Promise<number> {
  const engine = new NodeSqliteEngine();
  const db = await engine.open(file, { version: 1, onCreate: (d) => void d.execute(BENCH_SCHEMA) });
  const started = performance.now();
  await db.batch([
    { kind: 'insertMany', table: BENCH_TABLE, columns: BENCH_COLUMNS, rows, conflict: 'replace' },
  ]);
  const ms = performance.now() - started;
  await db.close();
  return ms;
}

/** Best of a few rounds each, alternating, on fresh files. */
export async function runNodeSqliteBench(
  rounds = 3,
): Promise<{ rawMs: number; layerMs: number; rows: number }> {
  const rows = benchRows();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-bench-'));
  let rawMs = Infinity;
  let layerMs = Infinity;
  try {
    for (let i = 0; i < rounds; i++) {
      rawMs = Math.min(rawMs, raw(path.join(dir, `raw${i}.db`), rows));
      layerMs = Math.min(layerMs, await layer(path.join(dir, `layer${i}.db`), rows));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { rawMs, layerMs, rows: rows.length };
}
