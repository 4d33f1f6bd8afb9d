import type { SqlValue } from '../../src/platform/sqlite';
import { rawInsertSql } from './download_tables';

/** One request the app's run made, replayed by the raw baseline into the table of its path. */
export interface RecordedCall {
  url: string;
  headers: Record<string, string>;
  table: string;
}

/** Best-of-rounds numbers of one run, with the largest heap growth seen. */
export interface RunTiming {
  run: string;
  requests: number;
  rows: number;
  appMs: number;
  rawMs: number;
  /** The raw baseline with a commit per table and per stamp, as a run makes them. */
  rawPerTableMs?: number;
  appPeakBytes: number;
  rawPeakBytes: number;
}

function cell(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'object') return JSON.stringify(v);
  return v as SqlValue;
}

/** The reply's columns that the table has, as one INSERT with its bound rows; nothing for no rows. */
export function rawPlan(
  table: string,
  list: readonly Record<string, unknown>[],
  tableColumns: readonly string[],
): { sql: string; rows: SqlValue[][] } | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const known = new Set(tableColumns);
  const columns = Object.keys(list[0] ?? {}).filter((c) => known.has(c));
  if (columns.length === 0) return undefined;
  return { sql: rawInsertSql(table, columns), rows: list.map((o) => columns.map((c) => cell(o[c]))) };
}

/** Keeps the app's console lines out of the bench output; its error lines are kept for a failure. */
export function quietConsole(): { errors: string[]; restore(): void } {
  const saved = { info: console.info, log: console.log, error: console.error, warn: console.warn };
  const errors: string[] = [];
  console.info = () => undefined;
  console.log = () => undefined;
  console.warn = () => undefined;
  console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  return { errors, restore: () => Object.assign(console, saved) };
}
