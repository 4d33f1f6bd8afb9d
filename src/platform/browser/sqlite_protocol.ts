import type { ConflictMode, SqlRead, SqlRow, SqlValue } from '../sqlite';

/** A batch step as it travels to the worker: rows of an insertMany go as JSON texts when they can. */
export type WireStep =
  | { kind: 'execute'; sql: string; args?: readonly SqlValue[] }
  | {
      kind: 'insertRows';
      table: string;
      columns: readonly string[];
      rows: readonly (readonly SqlValue[])[];
      conflict?: ConflictMode;
    }
  | {
      kind: 'insertJson';
      table: string;
      columns: readonly string[];
      chunks: string[];
      conflict?: ConflictMode;
    };

export type SqliteRequest =
  /** Sent first, before the worker takes its lock. */
  | { op: 'configure'; lockWaitMs: number }
  | { op: 'open'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'execute'; db: number; sql: string; args?: readonly SqlValue[] }
  | { op: 'query'; db: number; sql: string; args?: readonly SqlValue[] }
  /** Several reads, one message: the rows of each, in order. */
  | { op: 'queryBatch'; db: number; reads: readonly SqlRead[] }
  | { op: 'insert'; db: number; sql: string; args?: readonly SqlValue[] }
  | { op: 'update'; db: number; sql: string; args?: readonly SqlValue[] }
  | { op: 'batch'; db: number; steps: WireStep[] }
  | { op: 'userVersion'; db: number }
  | { op: 'close'; db: number }
  /** VACUUM INTO a new pool file; the target is replaced. */
  | { op: 'snapshot'; db: number; path: string }
  /** The bytes of a closed pool file. */
  | { op: 'readImage'; path: string }
  /** Raw driver speed, for the benchmark: one transaction of bound rows through oo1 directly. */
  | { op: 'benchRaw'; db: number; sql: string; rows: readonly (readonly SqlValue[])[] };

export type SqliteResult = void | boolean | number | number[] | SqlRow[] | SqlRow[][] | Uint8Array;

export type SqliteEnvelope = { id: number } & SqliteRequest;
export type SqliteReply =
  { id: number; ok: true; result: SqliteResult } | { id: number; ok: false; message: string; code?: string };

/** Rows per JSON text: bounds the memory of one statement without costing speed. */
export const JSON_CHUNK_ROWS = 5000;

export const OTHER_TAB_CODE = 'DB_IN_OTHER_TAB';
