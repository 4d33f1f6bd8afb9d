import type { BodyBytes } from '../shared/body_chunks';
import {
  DATABASE_HELD_ELSEWHERE,
  type BatchStep,
  type HeldBody,
  type RemoteReply,
  type RemoteRequest,
  type ConflictMode,
  type SqlRead,
  type SqlRow,
  type SqlValue,
  type StagedRows,
} from '../sqlite';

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
    }
  | { kind: 'staged'; stage: number };

export type SqliteRequest =
  /** Sent first, before the worker takes its lock. */
  | { op: 'configure'; lockWaitMs?: number; partWaitMs?: number }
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
  /**
   * Decodes the payload (its buffer transferred) with a registered row decoder and keeps the rows; with
   * `then`, runs it as a batch at once, `STAGED_HERE` standing for the rows.
   */
  | {
      op: 'stageRows';
      db: number;
      decoder: string;
      payload: BodyBytes | HeldBody;
      input: unknown;
      then?: WireStep[];
    }
  /**
   * Sends the request from the worker, answered when its reply is in (other requests go on meanwhile);
   * an accepted body is kept there for a `stageRows`.
   */
  | { op: 'fetchReply'; request: RemoteRequest }
  | { op: 'userVersion'; db: number }
  | { op: 'close'; db: number }
  /** VACUUM INTO a new pool file; the target is replaced. */
  | { op: 'snapshot'; db: number; path: string }
  /** The bytes of a closed pool file. */
  | { op: 'readImage'; path: string }
  /** The size of the engine's wasm memory, for the benchmark (it only grows: its size is its peak). */
  | { op: 'wasmBytes' }
  /** Raw driver speed, for the benchmark: one transaction of bound rows through oo1 directly. */
  | { op: 'benchRaw'; db: number; sql: string; rows: readonly (readonly SqlValue[])[] };

/**
 * Rows as they travel from the worker: the names once, every cell's kind, the numbers in one array, the
 * texts in another. Copying that to the page costs a fraction of a copy of the row objects, each of which
 * the copy walks key by key; the page makes the objects again (`blockRows`).
 */
export interface RowBlock {
  readonly names: readonly string[];
  readonly rows: number;
  /** One per cell, row by row: a `CELL_*` kind. */
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  /** The text cells, in cell order. */
  readonly texts: string[];
  /** Big integers and blobs, in cell order. */
  readonly others: SqlValue[];
}

export const CELL_NULL = 0;
export const CELL_NUMBER = 1;
export const CELL_TEXT = 2;
export const CELL_OTHER = 3;

/** The row objects of the blocks, in order: keys in column order, a repeated name keeping its last value. */
export function blockRows(blocks: readonly RowBlock[]): SqlRow[] {
  const out: SqlRow[] = [];
  for (const block of blocks) {
    const { names, kinds, numbers, texts, others } = block;
    const n = names.length;
    let cell = 0;
    let num = 0;
    let txt = 0;
    let other = 0;
    for (let r = 0; r < block.rows; r++) {
      const row: SqlRow = {};
      for (let i = 0; i < n; i++, cell++) {
        const kind = kinds[cell];
        let value: SqlValue;
        if (kind === CELL_TEXT) value = texts[txt++]!;
        else if (kind === CELL_NUMBER) value = numbers[num++]!;
        else if (kind === CELL_NULL) value = null;
        else value = others[other++]!;
        row[names[i]!] = value;
      }
      out.push(row);
    }
  }
  return out;
}

/** The buffers of the blocks, moved rather than copied when posted. */
export function blockBuffers(blocks: readonly RowBlock[]): ArrayBuffer[] {
  return blocks.flatMap((b) => [b.kinds.buffer, b.numbers.buffer] as ArrayBuffer[]);
}

export type SqliteResult =
  void | boolean | number | number[] | RowBlock[] | RowBlock[][] | Uint8Array | StagedRows | RemoteReply;

export type SqliteEnvelope = { id: number } & SqliteRequest;
/** The page has taken part `n` of request `taken`'s answer (from a frame): the worker sends the next. */
export interface PartTaken {
  taken: number;
  n: number;
}
export type ToSqliteWorker = SqliteEnvelope | PartTaken;
export type SqliteReply =
  | { id: number; ok: true; result: SqliteResult }
  /** Leading rows of a long query's answer, numbered from 0; the answer itself carries the last of them. */
  | { id: number; part: RowBlock; n: number }
  | { id: number; ok: false; message: string; code?: string; detail?: unknown };

/**
 * Rows per message of a long query's answer: each message is read on the page as a task of its own, so
 * 50,000 rows never hold the page for one long read.
 */
export const QUERY_PART_ROWS = 2000;

/**
 * How long the worker waits for the page to take a part before it sends the next anyway: a page that
 * draws no frames (hidden, or a WebView in the background) takes nothing from a frame.
 */
export const PART_WAIT_MS = 100;

/** Rows per JSON text: bounds the memory of one statement without costing speed. */
export const JSON_CHUNK_ROWS = 5000;

export const OTHER_TAB_CODE = DATABASE_HELD_ELSEWHERE;
/** A request the worker sent failed; `detail` is the failure as `describeFetchFailure` gives it. */
export const FETCH_FAILED_CODE = 'FETCH_FAILED';
/** A row decoder failed; `detail` is its own description of the failure. */
export const ROW_DECODE_CODE = 'ROW_DECODE';

/** Numbers, texts and nulls travel as JSON; blobs, big integers and NaN need bound rows. */
function jsonSafe(rows: readonly (readonly SqlValue[])[], width: number): boolean {
  for (const row of rows) {
    if (row.length !== width) return false;
    for (const v of row) {
      if (v === null || typeof v === 'string') continue;
      if (typeof v === 'number' && Number.isFinite(v)) continue;
      return false;
    }
  }
  return true;
}

/**
 * An insertMany as wire steps made one by one, each of up to `JSON_CHUNK_ROWS` rows: the worker writes a
 * chunk's text before it makes the next.
 */
export function* jsonChunks(step: Extract<BatchStep, { kind: 'insertMany' }>): Generator<WireStep> {
  const { table, columns, rows, conflict } = step;
  if (rows.length === 0 || !jsonSafe(rows, columns.length)) {
    yield { kind: 'insertRows', table, columns, rows, conflict };
    return;
  }
  for (let i = 0; i < rows.length; i += JSON_CHUNK_ROWS) {
    const chunks = [JSON.stringify(rows.slice(i, i + JSON_CHUNK_ROWS))];
    yield { kind: 'insertJson', table, columns, chunks, conflict };
  }
}

/**
 * The steps as they travel to the worker, or as the worker runs rows it decoded itself: one JSON text per
 * chunk of rows is both cheaper to send and faster to insert than binding row by row.
 */
export function toWireSteps(steps: readonly BatchStep[]): WireStep[] {
  return steps.map((step): WireStep => {
    if (step.kind === 'execute' || step.kind === 'staged') return step;
    const { table, columns, rows, conflict } = step;
    if (rows.length === 0 || !jsonSafe(rows, columns.length)) {
      return { kind: 'insertRows', table, columns, rows, conflict };
    }
    const chunks: string[] = [];
    for (let i = 0; i < rows.length; i += JSON_CHUNK_ROWS) {
      chunks.push(JSON.stringify(rows.slice(i, i + JSON_CHUNK_ROWS)));
    }
    return { kind: 'insertJson', table, columns, chunks, conflict };
  });
}
