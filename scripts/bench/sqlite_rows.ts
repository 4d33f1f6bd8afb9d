/*
 * Defines one table, its insert statement and generated rows, so the sides of an insert benchmark
 * write identical data. Values are bound by position, so the column list, the schema and the row
 * arrays must change together.
 */
import type { SqlValue } from '../../src/platform/sqlite';

export const BENCH_ROWS = 100_000;
export const BENCH_TABLE = 'bench_row';
export const BENCH_COLUMNS = [
  'id',
  'code',
  'name',
  'address',
  'note',
  'qty',
  'status',
  'kind',
  'price',
  'share',
];
export const BENCH_SCHEMA =
  `CREATE TABLE ${BENCH_TABLE} (id INTEGER PRIMARY KEY, code TEXT, name TEXT, address TEXT, note TEXT, ` +
  'qty INTEGER, status INTEGER, kind INTEGER, price REAL, share REAL)';
export const BENCH_INSERT =
  `INSERT OR REPLACE INTO ${BENCH_TABLE} (${BENCH_COLUMNS.join(', ')}) VALUES (` +
  BENCH_COLUMNS.map(() => '?').join(', ') +
  ')';

/** Ten-column rows shaped like reference data: texts, small integers and reals. */
export function benchRows(count = BENCH_ROWS): SqlValue[][] {
  // Values depend only on the index, so runs repeat exactly. Index 12345 gives id 12346, a null
  // note, qty 345 and price 23.45.
  const rows: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    rows.push([
      i + 1,
      `CODE-${i}`,
      `Торговая точка № ${i}`,
      `ул. Примерная, д. ${i % 300}, кв. ${i % 97}`,
      i % 5 === 0 ? null : `note ${i}`,
      i % 1000,
      i % 3,
      i % 7,
      (i % 10000) / 100,
      i / BENCH_ROWS,
    ]);
  }
  return rows;
}

export function rowsPerSecond(rows: number, ms: number): number {
  return Math.round((rows / ms) * 1000);
}
