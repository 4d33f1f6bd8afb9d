import type { BodyBytes } from './shared/body_chunks';
import type { RequestLimits } from './shared/limited_fetch';

/** A value SQLite stores or returns. Booleans never travel: callers send 0/1. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One read of a batch of reads. */
export interface SqlRead {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export type ConflictMode = 'abort' | 'replace' | 'ignore';

/** One step of a batch; a batch commits all of its steps as one unit or none of them. */
export type BatchStep =
  | { kind: 'execute'; sql: string; args?: readonly SqlValue[] }
  /** Many rows into one table with one prepared statement; `rows` hold values in `columns` order. */
  | {
      kind: 'insertMany';
      table: string;
      columns: readonly string[];
      rows: readonly (readonly SqlValue[])[];
      conflict?: ConflictMode;
    }
  /** The rows an earlier `stageRows` decoded, held by the engine; a stage is written once. */
  | { kind: 'staged'; stage: number };

/** Rows a row decoder made inside the engine, waiting there for the batch that writes them. */
export interface StagedRows {
  readonly stage: number;
  /** How many rows the decoder made. */
  readonly rows: number;
  /** With a batch given to `stageRows`: the milliseconds of its steps, as `batch` gives them. */
  readonly times?: readonly number[];
}

/**
 * A GET an engine that runs elsewhere (the browser's worker) sends itself, exactly as its caller built it
 * (address, headers, time limits); a redirect is never followed.
 */
export interface RemoteRequest {
  readonly url: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  readonly limits: RequestLimits;
  /** A reply whose status is below it keeps its body in the engine; any other brings its body back. */
  readonly keepBelow: number;
}

/** A reply's body kept by the engine that fetched it: a `stageRows` payload, taken once. */
export interface HeldBody {
  readonly held: number;
  readonly byteLength: number;
}

export interface RemoteReply {
  readonly status: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Kept in the engine (status below `keepBelow`), or the bytes as they came. */
  readonly body: HeldBody | readonly Uint8Array[];
}

/** Whether a payload is a body the engine holds. */
export function isHeldBody(payload: BodyBytes | HeldBody): payload is HeldBody {
  return !(payload instanceof Uint8Array) && !Array.isArray(payload);
}

/** In the batch given to `stageRows`, the stage that stands for the rows the same call decodes. */
export const STAGED_HERE = 0;

/**
 * A failure of a row decoder inside an engine that runs in another thread: the decoder's own description
 * of it (`RowDecoder.describe`), for its owner to raise again as what it was.
 */
export class RowDecodeError extends Error {
  constructor(
    message: string,
    readonly detail: unknown,
  ) {
    super(message);
    this.name = 'RowDecodeError';
  }
}

/**
 * The code of an engine's failure to open because another window or tab of the app holds the database
 * (the browser's engine serves one connection per origin).
 */
export const DATABASE_HELD_ELSEWHERE = 'DB_IN_OTHER_TAB';

/** Whether a failure says another window or tab of the app holds the database. */
export function isDatabaseHeldElsewhere(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === DATABASE_HELD_ELSEWHERE
  );
}

export interface SqliteDatabase {
  readonly path: string;
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and gives its rows, keys as the query names its columns. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs several reads in one request (one message to a worker, one answer) and gives each one's rows, in
   * order. The reads run one after another with nothing else between them.
   */
  queryBatch(reads: readonly SqlRead[]): Promise<SqlRow[][]>;
  /** Runs an INSERT and gives the new row id. */
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE and gives the number of changed rows. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the steps inside one transaction; on any failure nothing of them stays. An engine that times
   * its steps gives the milliseconds each took, in step order (the commit not included).
   */
  batch(steps: readonly BatchStep[]): Promise<readonly number[] | void>;
  /**
   * Runs the work in one transaction of its own, through the handle it is given: writes issued through the
   * database itself meanwhile (a `query` that may write among them) wait until the work has ended. What
   * the work did commits when it returns and is rolled back when it throws; each batch inside is a
   * savepoint, so a failed batch the work catches is undone alone. A process killed on the way leaves the
   * database as it was before the work began. Hold it only across database steps, never a network wait.
   */
  exclusive<T>(work: (run: SqliteDatabase) => Promise<T>): Promise<T>;
  /**
   * Decodes a payload (one buffer, or the chunks it came in, joined by the engine) into rows with a
   * registered row decoder (`registerRowDecoder`) where the engine runs (the worker, in the browser: the
   * payload's buffers are moved there, not copied, and are unusable here afterwards) and keeps them for a batch step `{ kind: 'staged' }`. The decoder's failure comes back
   * as it threw it (as a RowDecodeError from another thread). Absent on engines that cannot.
   *
   * With `then`, the rows are written in the same request: `then` runs as one `batch` (a write, held
   * back like one while an exclusive transaction holds the database) in which
   * `{ kind: 'staged', stage: STAGED_HERE }` stands for them; a decoder failure writes nothing. Without it
   * nothing is written, so nothing waits (the downloads stage first and write in the table's transaction).
   */
  stageRows?(
    decoder: string,
    payload: BodyBytes | HeldBody,
    input: unknown,
    then?: readonly BatchStep[],
  ): Promise<StagedRows>;
  /**
   * Sends the request where the engine runs, so a large reply's bytes never pass through the caller's
   * thread; an accepted body stays there for `stageRows`. A failure of the request (time limit, redirect,
   * network) comes back as the same error the caller's own fetch gives. Absent where the engine runs in
   * the caller's thread.
   */
  fetchReply?(request: RemoteRequest): Promise<RemoteReply>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The user version the file must have. */
  version: number;
  /**
   * Called only when the file had no version yet (it was just created). Statements it issues without
   * waiting run in issue order, ahead of the recording of the version.
   */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void> | void;
}

/**
 * The database engine. Statements of one database run one after another in the order issued,
 * whichever caller issued them.
 */
export interface SqliteEngine {
  open(path: string, options: OpenOptions): Promise<SqliteDatabase>;
  exists(path: string): Promise<boolean>;
  /** Removes a database file (closed first by the caller). */
  remove(path: string): Promise<void>;
  /**
   * Writes a compact copy of an open database of this engine to a new file at the device path (VACUUM
   * INTO: one consistent read, no freed pages). An engine without it leaves callers to copy row by row.
   */
  snapshot?(db: SqliteDatabase, targetPath: string): Promise<void>;
  /** The bytes of a closed database file, as a copy of the file would give them. */
  readImage?(path: string): Promise<Uint8Array>;
}
