import type { SqlValue } from '../../src/platform/sqlite';

/** The two big reference tables of the large profile, with the row counts the server sends. */
export const DOWNLOAD_TABLES = [
  { name: 'ref_outlet', path: '/ref-outlet', rows: 50_000 },
  {
    name: 'link_ref_instore_activity_ref_outlet',
    path: '/link-ref-instore-activity-ref-outlet',
    rows: 200_000,
  },
] as const;

/**
 * How the raw download hands the reply to SQLite: the whole text picked apart by json_each by column
 * name; the parsed reply as JSON texts of value arrays, a few thousand rows each, picked by position (as
 * the app's worker writes); or the parsed reply bound row by row to one prepared statement.
 */
export const RAW_DOWNLOAD_WAYS = ['names', 'arrays', 'bound'] as const;
export type RawDownloadWay = (typeof RAW_DOWNLOAD_WAYS)[number];

/** Best-of-rounds milliseconds of one table: the bare reply, the raw baseline and the app's download. */
export interface DownloadTiming {
  table: string;
  rows: number;
  fetchMs: number;
  rawMs: number;
  appMs: number;
}

/** A table's figures before its first round. */
export function emptyDownloadTiming(table: string): DownloadTiming {
  return { table, rows: 0, fetchMs: Infinity, rawMs: Infinity, appMs: Infinity };
}

/** The value of `run` and the milliseconds it took. */
export async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await run();
  return [value, performance.now() - started];
}

export function rawInsertSql(table: string, columns: readonly string[]): string {
  const quoted = columns.map((c) => `"${c.replace(/"/g, '""')}"`);
  return `INSERT OR REPLACE INTO "${table}" (${quoted.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The reply's objects as bound rows in the given column order. */
export function rawRows(list: readonly Record<string, unknown>[], columns: readonly string[]): SqlValue[][] {
  return list.map((o) => columns.map((c) => (o[c] ?? null) as SqlValue));
}

/** Flat numbers, as the browser page hands its results back. */
export function flattenTimings(timings: readonly DownloadTiming[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of timings) {
    out[`${t.table}.rows`] = t.rows;
    out[`${t.table}.fetchMs`] = t.fetchMs;
    out[`${t.table}.rawMs`] = t.rawMs;
    out[`${t.table}.appMs`] = t.appMs;
  }
  return out;
}
