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
  /** The raw baseline: each table's rows with its stamp in one transaction, as a run commits them. */
  rawMs: number;
  /** The same replies in one transaction for the whole run (for reference). */
  rawOneTransactionMs?: number;
  appPeakBytes: number;
  rawPeakBytes: number;
  /** Messages the page posted to the database worker during the app's last round (browser only). */
  workerMessages?: number;
  /** Median-of-rounds figures: how many rounds counted, and the spread of the per-round ratio. */
  rounds?: number;
  ratio?: number;
  ratioLow?: number;
  ratioHigh?: number;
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

/** "/ref-instore-activity" -> "ref_instore_activity". */
export function tableOfPath(pathname: string): string {
  return pathname.replace(/^\//, '').replace(/-/g, '_');
}

/** A run's figures before its first round. */
export function emptyRunTiming(run: string): RunTiming {
  return {
    run,
    requests: 0,
    rows: 0,
    appMs: Infinity,
    rawMs: Infinity,
    rawOneTransactionMs: Infinity,
    appPeakBytes: 0,
    rawPeakBytes: 0,
  };
}

interface Measured {
  ms: number;
  peakBytes: number;
}

/** Folds one round in: the least times, the largest heap growth, the raw baseline's row count. */
export function keepBestRound(
  timing: RunTiming,
  requests: number,
  app: Measured,
  raw: Measured & { value: number },
  rawOneTransaction: Measured,
): void {
  timing.rawOneTransactionMs = Math.min(timing.rawOneTransactionMs ?? Infinity, rawOneTransaction.ms);
  timing.requests = requests;
  timing.rows = raw.value;
  timing.appMs = Math.min(timing.appMs, app.ms);
  timing.rawMs = Math.min(timing.rawMs, raw.ms);
  timing.appPeakBytes = Math.max(timing.appPeakBytes, app.peakBytes);
  timing.rawPeakBytes = Math.max(timing.rawPeakBytes, raw.peakBytes);
}

export interface RoundSample {
  app: Measured;
  raw: Measured & { value: number };
  rawOneTransaction: Measured;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Medians of interleaved rounds: the times are the medians of each side, the verdict ratio the median of
 * the per-round app/raw ratios (a round's two sides ran back to back, under the same load), printed
 * with its quartiles.
 */
export function medianRunTiming(run: string, requests: number, samples: readonly RoundSample[]): RunTiming {
  const ratios = samples.map((s) => s.app.ms / s.raw.ms).sort((a, b) => a - b);
  const quartile = (q: number) => ratios[Math.min(ratios.length - 1, Math.round(q * (ratios.length - 1)))]!;
  return {
    run,
    requests,
    rows: samples[samples.length - 1]?.raw.value ?? 0,
    appMs: median(samples.map((s) => s.app.ms)),
    rawMs: median(samples.map((s) => s.raw.ms)),
    rawOneTransactionMs: median(samples.map((s) => s.rawOneTransaction.ms)),
    appPeakBytes: Math.max(0, ...samples.map((s) => s.app.peakBytes)),
    rawPeakBytes: Math.max(0, ...samples.map((s) => s.raw.peakBytes)),
    rounds: samples.length,
    ratio: median(ratios),
    ratioLow: quartile(0.25),
    ratioHigh: quartile(0.75),
  };
}
