import type {
  BatchStep,
  HeldBody,
  OpenOptions,
  RemoteReply,
  RemoteRequest,
  SqlRow,
  SqlValue,
  SqliteDatabase,
  SqliteEngine,
  StagedRows,
} from '../sqlite';
import { isHeldBody, RowDecodeError } from '../sqlite';
import { fetchFailure, type FetchFailure } from '../shared/limited_fetch';
import type { BodyBytes } from '../shared/body_chunks';
import { GatedConnection } from '../shared/gated_connection';
import { openWithOptions } from '../shared/sqlite_open';
import {
  blockRows,
  FETCH_FAILED_CODE,
  ROW_DECODE_CODE,
  type RowBlock,
  toWireSteps,
  type SqliteReply,
  type SqliteRequest,
  type SqliteResult,
  type ToSqliteWorker,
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

type Pending = {
  op: SqliteRequest['op'];
  resolve: (r: unknown) => void;
  reject: (e: unknown) => void;
  /** The rows of a long answer's leading parts, made as each part arrives. */
  rows?: SqlRow[];
  /** A request the worker sends to the network: its wait is not the database's. */
  network?: boolean;
};

/** What the caller gets for a reply: rows made from the blocks of a read, anything else as it came. */
function answer(p: Pending, result: SqliteResult): unknown {
  if (p.op === 'query') {
    const rows = blockRows(result as RowBlock[]);
    if (!p.rows) return rows;
    for (const row of rows) p.rows.push(row);
    return p.rows;
  }
  if (p.op === 'queryBatch') return (result as RowBlock[][]).map((blocks) => blockRows(blocks));
  return result;
}

/**
 * Time the page spent waiting for SQLite, over every client: the share of a screen's time that goes to
 * queries. Also on `globalThis.__tivraSqliteBusyMs()` so a benchmark driving the built app can read it.
 */
export const sqliteBusy = { ms: 0 };
const clients = new Set<SqliteWorkerClient>();
(globalThis as { __tivraSqliteBusyMs?: () => number }).__tivraSqliteBusyMs = () =>
  [...clients].reduce((sum, c) => sum + c.ownPendingMs(), sqliteBusy.ms);
/** The wasm memory of every started worker, in bytes, for a benchmark driving the built app. */
(globalThis as { __tivraSqliteWasmBytes?: () => Promise<number> }).__tivraSqliteWasmBytes = async () => {
  const sizes = await Promise.all(
    [...clients].filter((c) => c.started).map((c) => c.request<number>({ op: 'wasmBytes' })),
  );
  return sizes.reduce((a, b) => a + b, 0);
};

/**
 * Runs `then` from the next animation frame: a long read's next part then comes after the page has drawn.
 * Where no frame will come (no frames at all, as in Node, or a hidden page), at once; the worker does not
 * wait long for a frame that never comes either.
 */
export function fromNextFrame(then: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => unknown })
    .requestAnimationFrame;
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof frame !== 'function' || hidden) then();
  else frame(then);
}

/** The page's end of the SQLite worker: requests carry ids; the worker answers them in arrival order. */
export class SqliteWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: () => Worker,
    /** When the page has room for a long read's next part; `then` says so to the worker. */
    private readonly whenRoom: (then: () => void) => void = fromNextFrame,
  ) {
    clients.add(this);
  }

  /** Sends a request; the buffers in `transfer` move to the worker (unusable here afterwards). */
  request<T>(req: SqliteRequest, transfer: Transferable[] = []): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    const network = req.op === 'fetchReply';
    if (!network && this.waiting++ === 0) this.busySince = performance.now();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { op: req.op, resolve: resolve as (r: unknown) => void, reject, network });
      worker.postMessage({ id, ...req } satisfies ToSqliteWorker, transfer);
    });
  }

  get started(): boolean {
    return this.worker !== undefined;
  }

  /** The part of the current busy stretch not yet added to `sqliteBusy`. */
  ownPendingMs(): number {
    return this.waiting > 0 ? performance.now() - this.busySince : 0;
  }

  private busySince = 0;
  /** Pending requests that wait for the database (not the network). */
  private waiting = 0;

  /** Called whenever a request leaves `pending`. */
  private settled(p: Pending): void {
    if (p.network) return;
    if (--this.waiting === 0) sqliteBusy.ms += performance.now() - this.busySince;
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
      if ('part' in reply) {
        if (p) {
          const rows = (p.rows ??= []);
          for (const row of blockRows([reply.part])) rows.push(row);
        }
        // Taken even when nobody waits any more, so the worker goes on with the replies behind it.
        const taken: ToSqliteWorker = { taken: reply.id, n: reply.n };
        this.whenRoom(() => {
          if (this.worker === worker) worker.postMessage(taken);
        });
        return;
      }
      if (!p) return;
      this.pending.delete(reply.id);
      this.settled(p);
      if (reply.ok) p.resolve(answer(p, reply.result));
      else if (reply.code === ROW_DECODE_CODE) p.reject(new RowDecodeError(reply.message, reply.detail));
      else if (reply.code === FETCH_FAILED_CODE) p.reject(fetchFailure(reply.detail as FetchFailure));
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
    for (const p of this.pending.values()) {
      p.reject(error);
      this.settled(p);
    }
    this.pending.clear();
  }
}

export { toWireSteps };

export class BrowserSqliteDatabase extends GatedConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly client: SqliteWorkerClient,
    private readonly id: number,
  ) {
    super();
    this.inside = this.makeInside();
  }

  readonly stageRows = this.stageThroughGate.bind(this);

  /** Sent by the worker; no database step, so nothing waits at the gate. */
  fetchReply(request: RemoteRequest): Promise<RemoteReply> {
    return this.send({ op: 'fetchReply', request });
  }

  protected readonly inside: SqliteDatabase;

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
      stageRows: (decoder, payload, input, then) => this.stageNow(decoder, payload, input, then),
      fetchReply: (request) => this.fetchReply(request),
      close: () => this.close(),
    };
  }

  /**
   * The payload's buffers move to the worker: a chunk that fills its own buffer is moved as it is, a view
   * of part of a buffer is copied out first (so nothing else loses its bytes).
   */
  private stageNow(
    decoder: string,
    payload: BodyBytes | HeldBody,
    input: unknown,
    then: readonly BatchStep[] | undefined,
  ): Promise<StagedRows> {
    let wire: WireStep[] | undefined;
    try {
      wire = then && toWireSteps(then);
    } catch (error) {
      return Promise.reject(error);
    }
    const own = (chunk: Uint8Array): Uint8Array =>
      chunk.byteOffset === 0 &&
      chunk.byteLength === chunk.buffer.byteLength &&
      chunk.buffer instanceof ArrayBuffer
        ? chunk
        : chunk.slice();
    const moved = isHeldBody(payload)
      ? payload
      : payload instanceof Uint8Array
        ? own(payload)
        : payload.map(own);
    const buffers = new Set(
      isHeldBody(moved)
        ? []
        : (moved instanceof Uint8Array ? [moved] : moved).map((c) => c.buffer as ArrayBuffer),
    );
    const req: SqliteRequest = wire
      ? { op: 'stageRows', db: this.id, decoder, payload: moved, input, then: wire }
      : { op: 'stageRows', db: this.id, decoder, payload: moved, input };
    return this.send(req, [...buffers]);
  }

  protected batchNow(steps: readonly BatchStep[]): Promise<number[]> {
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

  private send<T>(req: SqliteRequest, transfer?: Transferable[]): Promise<T> {
    if (this.closed) return Promise.reject(new SqliteWorkerError(`Database ${this.path} is closed`));
    return this.client.request<T>(req, transfer);
  }
}

/**
 * SQLite in the browser: sqlite-wasm on OPFS in a dedicated worker. The worker's entry belongs to the
 * app (it registers the row decoders and calls `startSqliteWorker`), so the app says how to make it.
 */
export class BrowserSqliteEngine implements SqliteEngine {
  private readonly client: SqliteWorkerClient;

  constructor(
    makeWorker: () => Worker,
    options: {
      /** How long to wait for another tab to let the database go before reporting it. */
      lockWaitMs?: number;
      /** How long the worker waits for a long read's part to be taken before it sends the next. */
      partWaitMs?: number;
      /** When the page has room for a long read's next part (`fromNextFrame`). */
      whenRoom?: (then: () => void) => void;
    } = {},
  ) {
    this.client = new SqliteWorkerClient(makeWorker, options.whenRoom);
    const { lockWaitMs, partWaitMs } = options;
    if (lockWaitMs !== undefined || partWaitMs !== undefined)
      void this.client.request({ op: 'configure', lockWaitMs, partWaitMs });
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
