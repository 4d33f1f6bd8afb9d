import type {
  BatchStep,
  OpenOptions,
  SqlRead,
  SqlRow,
  SqlValue,
  SqliteDatabase,
  SqliteEngine,
} from '../sqlite';
import { openWithOptions, type VersionedConnection } from '../shared/sqlite_open';
import { WriteGate } from '../shared/write_gate';
import {
  JSON_CHUNK_ROWS,
  type SqliteEnvelope,
  type SqliteReply,
  type SqliteRequest,
  type SqliteResult,
  type WireStep,
} from './sqlite_protocol';

export class SqliteWorkerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteWorkerError';
  }
}

type Pending = { resolve: (r: SqliteResult) => void; reject: (e: unknown) => void };

/**
 * Time the page spent waiting for SQLite, over every client: the share of a screen's time that goes to
 * queries. Also on `globalThis.__tivraSqliteBusyMs()` so a benchmark driving the built app can read it.
 */
export const sqliteBusy = { ms: 0 };
const clients = new Set<SqliteWorkerClient>();
(globalThis as { __tivraSqliteBusyMs?: () => number }).__tivraSqliteBusyMs = () =>
  [...clients].reduce((sum, c) => sum + c.ownPendingMs(), sqliteBusy.ms);

/** The page's end of the SQLite worker: requests carry ids; the worker answers them in arrival order. */
export class SqliteWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly makeWorker: () => Worker) {
    clients.add(this);
  }

  request<T extends SqliteResult>(req: SqliteRequest): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    if (this.pending.size === 0) this.busySince = performance.now();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: SqliteResult) => void, reject });
      worker.postMessage({ id, ...req } satisfies SqliteEnvelope);
    });
  }

  /** The part of the current busy stretch not yet added to `sqliteBusy`. */
  ownPendingMs(): number {
    return this.pending.size > 0 ? performance.now() - this.busySince : 0;
  }

  private busySince = 0;

  /** Called whenever a request leaves `pending`. */
  private settled(): void {
    if (this.pending.size === 0) sqliteBusy.ms += performance.now() - this.busySince;
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.failAll(new SqliteWorkerError('The SQLite worker was stopped'));
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      this.settled();
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new SqliteWorkerError(reply.message, reply.code));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new SqliteWorkerError(`The SQLite worker failed: ${event.message || 'no message'}`));
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const had = this.pending.size > 0;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    if (had) this.settled();
  }
}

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

export function toWireSteps(steps: readonly BatchStep[]): WireStep[] {
  return steps.map((step): WireStep => {
    if (step.kind === 'execute') return step;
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

export class BrowserSqliteDatabase implements VersionedConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly client: SqliteWorkerClient,
    private readonly id: number,
  ) {
    this.inside = this.makeInside();
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.gate.write(() => this.inside.execute(sql, args));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inside.query(sql, args);
  }
  queryBatch(reads: readonly SqlRead[]): Promise<SqlRow[][]> {
    return this.inside.queryBatch(reads);
  }
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.gate.write(() => this.inside.rawInsert(sql, args));
  }
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.gate.write(() => this.inside.rawUpdate(sql, args));
  }
  batch(steps: readonly BatchStep[]): Promise<number[]> {
    return this.gate.write(() => this.batchNow(steps));
  }
  exclusive<T>(work: (run: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.gate.exclusive(this.inside, work);
  }

  private readonly gate = new WriteGate();
  /** The connection past the gate: what an exclusive run writes through. */
  private readonly inside: SqliteDatabase;

  private makeInside(): SqliteDatabase {
    return {
      path: this.path,
      execute: (sql, args) => this.send({ op: 'execute', db: this.id, sql, args }),
      query: (sql, args) => this.send({ op: 'query', db: this.id, sql, args }),
      queryBatch: (reads) => this.send({ op: 'queryBatch', db: this.id, reads }),
      rawInsert: (sql, args) => this.send({ op: 'insert', db: this.id, sql, args }),
      rawUpdate: (sql, args) => this.send({ op: 'update', db: this.id, sql, args }),
      batch: (steps) => this.batchNow(steps),
      exclusive: (work) => work(this.inside),
      close: () => this.close(),
    };
  }

  private batchNow(steps: readonly BatchStep[]): Promise<number[]> {
    let wire: WireStep[];
    try {
      wire = toWireSteps(steps);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.send({ op: 'batch', db: this.id, steps: wire });
  }
  userVersion(): Promise<number> {
    return this.send({ op: 'userVersion', db: this.id });
  }
  /** The raw driver inserting bound rows in one transaction (benchmark only); gives its milliseconds. */
  benchRaw(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.send({ op: 'benchRaw', db: this.id, sql, rows });
  }
  /** VACUUM INTO a new pool file at the path (the engine's snapshot). */
  snapshotTo(path: string): Promise<void> {
    return this.send({ op: 'snapshot', db: this.id, path });
  }
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.client.request({ op: 'close', db: this.id });
  }

  private send<T extends SqliteResult>(req: SqliteRequest): Promise<T> {
    if (this.closed) return Promise.reject(new SqliteWorkerError(`Database ${this.path} is closed`));
    return this.client.request<T>(req);
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** SQLite in the browser: sqlite-wasm on OPFS in a dedicated worker. */
export class BrowserSqliteEngine implements SqliteEngine {
  private readonly client: SqliteWorkerClient;

  constructor(makeWorker: () => Worker = defaultWorker, options: { lockWaitMs?: number } = {}) {
    this.client = new SqliteWorkerClient(makeWorker);
    // How long to wait for another tab to let the database go before reporting it.
    if (options.lockWaitMs !== undefined)
      void this.client.request({ op: 'configure', lockWaitMs: options.lockWaitMs });
  }

  async open(path: string, options: OpenOptions): Promise<BrowserSqliteDatabase> {
    const id = await this.client.request<number>({ op: 'open', path });
    const db = new BrowserSqliteDatabase(path, this.client, id);
    return openWithOptions(db, options);
  }

  exists(path: string): Promise<boolean> {
    return this.client.request<boolean>({ op: 'exists', path });
  }

  remove(path: string): Promise<void> {
    return this.client.request({ op: 'remove', path });
  }

  async snapshot(db: SqliteDatabase, targetPath: string): Promise<void> {
    if (!(db instanceof BrowserSqliteDatabase)) throw new Error(`Not a database of this engine: ${db.path}`);
    await db.snapshotTo(targetPath);
  }

  readImage(path: string): Promise<Uint8Array> {
    return this.client.request<Uint8Array>({ op: 'readImage', path });
  }

  /** Stops the worker (its lock goes with it). */
  terminate(): void {
    this.client.terminate();
  }
}

export type { SqliteDatabase };
