/// <reference lib="webworker" />
/**
 * SQLite in a dedicated worker, on the "opfs-sahpool" VFS (no cross-origin isolation needed). The pool
 * serves one connection per origin, so the worker holds a Web Lock for its whole life. A worker entry
 * registers its row decoders, then calls `startSqliteWorker`.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isHeldBody, type BatchStep, type HeldBody, type SqlValue, type StagedRows } from '../sqlite';
import type { BodyBytes } from '../shared/body_chunks';
import { decodeRows, rowCount, rowDecoder, StageStore, withStage } from '../shared/row_decoders';
import { SerialQueue } from '../shared/serial_queue';
import { fetchRemote, HeldBodies } from '../shared/held_bodies';
import { describeFetchFailure, runtimeFetch } from '../shared/limited_fetch';
import { coalesceWrites, type SyncHandle } from './coalesced_writes';
import { RowReader } from './sqlite_rows';
import { checkRowWidth, insertManySql, insertVerb, quoteIdent } from '../shared/sql_text';
import { joinInsertRuns } from '../shared/insert_runs';
import { WAL_SIZE_LIMIT_BYTES } from '../shared/sqlite_open';
import {
  blockBuffers,
  FETCH_FAILED_CODE,
  jsonChunks,
  OTHER_TAB_CODE,
  PART_WAIT_MS,
  QUERY_PART_ROWS,
  ROW_DECODE_CODE,
  type RowBlock,
  type SqliteReply,
  type SqliteRequest,
  type SqliteResult,
  toWireSteps,
  type ToSqliteWorker,
  type WireStep,
} from './sqlite_protocol';
import { PacedReplies, type PacedMessage } from './paced_replies';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'tivra-zazav-sqlite';
/** A reloaded page may find the old page's worker still closing; wait that long before giving up. */
let lockWaitMs = 8000;
const STATEMENT_CACHE = 64;
/** A database's pool files: itself, its rollback journal (snapshots), its write-ahead log. */
const FILE_SUFFIXES = ['', '-journal', '-wal'];

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly detail?: unknown,
  ) {
    super(message);
  }
}

async function holdOriginLock(): Promise<void> {
  const locks = (navigator as WorkerNavigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((granted, refused) => {
    const signal = AbortSignal.timeout(lockWaitMs);
    locks
      .request(LOCK_NAME, { signal }, () => {
        granted();
        // Held until the worker ends.
        return new Promise<void>(() => undefined);
      })
      .catch(() =>
        refused(
          new CodedError('The database is already open in another tab of this application', OTHER_TAB_CODE),
        ),
      );
  });
}

/** Asked once and kept once granted; a refusal is forgotten so a later request asks again. */
let originLock: Promise<void> | undefined;

function holdOriginLockOnce(): Promise<void> {
  const asking = (originLock ??= holdOriginLock());
  asking.catch(() => {
    if (originLock === asking) originLock = undefined;
  });
  return asking;
}

let engine: Promise<Engine> | undefined;

function getEngine(): Promise<Engine> {
  // A start refused (the database held by another tab) is forgotten: the next request asks again.
  engine ??= (async () => {
    await holdOriginLockOnce();
    const handles = (self as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } })
      .FileSystemSyncAccessHandle;
    if (handles) coalesceWrites(handles.prototype);
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 });
    return { sqlite3, pool };
  })();
  const starting = engine;
  starting.catch(() => {
    if (engine === starting) engine = undefined;
  });
  return starting;
}

class Connection {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly stages = new StageStore<BatchStep[]>();
  private readonly reader: RowReader;
  /** Per table, each column and whether leaving it out stores NULL; read again after a schema change. */
  private readonly tableColumns = new Map<string, Map<string, boolean>>();
  private columnsSchema = -1;

  constructor(
    readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {
    this.reader = new RowReader(sqlite3);
  }

  execute(sql: string, args: readonly SqlValue[] | undefined): void {
    if (!args || args.length === 0) {
      // A script may hold several statements, or none at all (an empty line of the schema).
      if (sql.trim() !== '') this.db.exec(sql);
      return;
    }
    this.run(sql, args);
  }

  /** The rows in blocks of `QUERY_PART_ROWS`, a long answer's parts. */
  query(sql: string, args: readonly SqlValue[] | undefined): RowBlock[] {
    const stmt = this.prepare(sql);
    try {
      if (args && args.length > 0) stmt.bind(args as SqlValue[]);
      return this.reader.readAll(stmt, QUERY_PART_ROWS);
    } finally {
      stmt.reset(true);
    }
  }

  insert(sql: string, args: readonly SqlValue[] | undefined): number {
    this.run(sql, args);
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer as never));
  }

  update(sql: string, args: readonly SqlValue[] | undefined): number {
    this.run(sql, args);
    return Number(this.db.changes());
  }

  batch(steps: readonly WireStep[]): number[] {
    const times: number[] = [];
    this.db.exec('SAVEPOINT tivra_batch');
    try {
      for (const step of steps) {
        const started = performance.now();
        this.step(step);
        times.push(performance.now() - started);
      }
    } catch (error) {
      this.db.exec('ROLLBACK TO tivra_batch; RELEASE tivra_batch');
      throw error;
    }
    this.db.exec('RELEASE tivra_batch');
    return times;
  }

  stageRows(decoder: string, payload: () => BodyBytes, input: unknown): StagedRows {
    let steps: BatchStep[];
    try {
      steps = decodeRows(decoder, payload, input);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new CodedError(message, ROW_DECODE_CODE, rowDecoder(decoder).describe(error));
    }
    return { stage: this.stages.put(steps), rows: rowCount(steps) };
  }

  /** Milliseconds the driver alone takes to insert the rows in one transaction. */
  benchRaw(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    const started = performance.now();
    this.db.exec('BEGIN');
    const stmt = this.db.prepare(sql);
    try {
      for (const row of rows) stmt.bind(row as SqlValue[]).stepReset();
      this.db.exec('COMMIT');
      return performance.now() - started;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    } finally {
      stmt.finalize();
    }
  }

  userVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version'));
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private step(step: WireStep): void {
    if (step.kind === 'execute') return this.execute(step.sql, step.args);
    if (step.kind === 'staged') {
      // One step at a time: a large table's JSON texts are made as they are written, not all at once.
      for (const inner of this.joinedRuns(this.stages.take(step.stage))) {
        if (inner.kind !== 'insertMany') this.step(toWireSteps([inner])[0]!);
        else for (const chunk of jsonChunks(inner)) this.step(chunk);
      }
      return;
    }
    if (step.kind === 'insertRows') {
      if (step.rows.length === 0) return;
      const stmt = this.db.prepare(insertManySql(step));
      try {
        step.rows.forEach((row, i) => {
          checkRowWidth(step, row, i);
          stmt.bind(row as SqlValue[]).stepReset();
        });
      } finally {
        stmt.finalize();
      }
      return;
    }
    // One statement per chunk: the rows arrive as one JSON array of arrays.
    const cols = step.columns.map(quoteIdent).join(', ');
    const picks = step.columns.map((_c, i) => `value->>${i}`).join(', ');
    const sql = `${insertVerb(step.conflict)} INTO ${quoteIdent(step.table)} (${cols}) SELECT ${picks} FROM json_each(?)`;
    const stmt = this.db.prepare(sql);
    try {
      for (const chunk of step.chunks) stmt.bind([chunk]).stepReset();
    } finally {
      stmt.finalize();
    }
  }

  /** A decoded reply's short runs of rows with and without empty fields, as few statements. */
  private joinedRuns(steps: readonly BatchStep[]): BatchStep[] {
    if (steps.filter((s) => s.kind === 'insertMany').length < 2) return [...steps];
    const schema = Number(this.db.selectValue('PRAGMA schema_version'));
    if (schema !== this.columnsSchema) {
      this.tableColumns.clear();
      this.columnsSchema = schema;
    }
    return joinInsertRuns(steps, (table, column) => {
      let columns = this.tableColumns.get(table);
      if (!columns) {
        columns = new Map();
        for (const c of this.db.selectObjects(`PRAGMA table_xinfo(${quoteIdent(table)})`)) {
          columns.set(String(c['name']), c['dflt_value'] === null && Number(c['hidden']) === 0);
        }
        this.tableColumns.set(table, columns);
      }
      return columns.get(column);
    });
  }

  private run(sql: string, args: readonly SqlValue[] | undefined): void {
    const stmt = this.prepare(sql);
    try {
      if (args && args.length > 0) stmt.bind(args as SqlValue[]);
      stmt.step();
    } finally {
      stmt.reset(true);
    }
  }

  private prepare(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
        if (oldestSql !== undefined) this.statements.delete(oldestSql);
        oldest?.finalize();
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

const connections = new Map<number, Connection>();
const openPaths = new Map<string, number>();
let nextDb = 1;

function connection(id: number): Connection {
  const conn = connections.get(id);
  if (!conn) throw new Error('The database is closed');
  return conn;
}

/**
 * Every read of this VFS, and every write that goes out (`coalesceWrites`), costs a round into OPFS,
 * whatever its size: big pages made a bulk insert several times faster (measured: 100k rows 3.4 s with
 * 4 KiB pages, 1.0 s with 64 KiB) and keep a cold read to few rounds. The page size can only be chosen
 * while the file is empty; the cache is sized in bytes so it keeps enough pages.
 */
function tune(db: Database): void {
  // Before anything reads the file: a file in WAL mode cannot be read on this VFS without it.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  if (Number(db.selectValue('PRAGMA page_count')) === 0) db.exec('PRAGMA page_size = 65536');
  db.exec('PRAGMA cache_size = -16384');
  durable(db);
}

/**
 * A rollback-journal commit costs several OPFS flushes (measured 25-30 ms); the write-ahead log costs one
 * append and one flush with full sync (4-5 ms with the writes held into one, 11-15 ms without), so every
 * commit is still on disk when it returns. The pool has no shared memory, and the worker owns the
 * origin's files anyway: exclusive locking lets WAL work.
 */
function durable(db: Database): void {
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = FULL');
  db.exec(`PRAGMA journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
}

async function ensureCapacity(pool: SAHPoolUtil): Promise<void> {
  // Each database needs a slot for itself and one for its log (or journal).
  const used = Number(pool.getFileCount());
  const capacity = Number(pool.getCapacity());
  if (capacity - used < 3) await pool.addCapacity(4);
}

/**
 * Decodes the request's payload and lets it go: the request no longer holds it once the decoder takes
 * it, so the bytes (tens of megabytes for a large reply) go as soon as the decoder has read them.
 */
function stageOnce(conn: Connection, req: Extract<SqliteRequest, { op: 'stageRows' }>): StagedRows {
  const held = req as { payload?: BodyBytes | HeldBody };
  return conn.stageRows(
    req.decoder,
    () => {
      const payload = held.payload;
      held.payload = undefined;
      if (payload === undefined) return [];
      return isHeldBody(payload) ? heldBodies.take(payload) : payload;
    },
    req.input,
  );
}

/** The bodies of replies the worker fetched itself, until their rows are staged. */
const heldBodies = new HeldBodies();

/**
 * A request the page asked the worker to send: answered when its reply is in, outside the queue, so the
 * database serves other requests during the network wait. A body given back moves to the page.
 */
async function answerFetch(id: number, req: Extract<SqliteRequest, { op: 'fetchReply' }>): Promise<void> {
  let reply: SqliteReply;
  let moved: ArrayBuffer[] = [];
  try {
    const result = await fetchRemote(runtimeFetch, req.request, heldBodies);
    if (Array.isArray(result.body)) moved = result.body.map((c: Uint8Array) => c.buffer as ArrayBuffer);
    reply = { id, ok: true, result };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    reply = { id, ok: false, message, code: FETCH_FAILED_CODE, detail: describeFetchFailure(error) };
  }
  replies.send([{ message: reply, transfer: moved }]);
}

const replies = new PacedReplies((message, transfer) => self.postMessage(message, transfer), PART_WAIT_MS);

async function handle(req: SqliteRequest): Promise<SqliteResult> {
  switch (req.op) {
    case 'configure':
      if (req.lockWaitMs !== undefined) lockWaitMs = req.lockWaitMs;
      if (req.partWaitMs !== undefined) replies.waitMs = req.partWaitMs;
      return;
    case 'open': {
      const { sqlite3, pool } = await getEngine();
      if (openPaths.has(req.path)) throw new Error(`Database ${req.path} is already open`);
      await ensureCapacity(pool);
      const id = nextDb++;
      const db = new pool.OpfsSAHPoolDb(req.path);
      tune(db);
      connections.set(id, new Connection(db, sqlite3));
      openPaths.set(req.path, id);
      return id;
    }
    case 'exists': {
      const { pool } = await getEngine();
      return openPaths.has(req.path) || pool.getFileNames().includes(req.path);
    }
    case 'remove': {
      const { pool } = await getEngine();
      if (openPaths.has(req.path)) throw new Error(`Database ${req.path} is open`);
      for (const suffix of FILE_SUFFIXES) pool.unlink(req.path + suffix);
      return;
    }
    case 'snapshot': {
      const { pool } = await getEngine();
      if (openPaths.has(req.path)) throw new Error(`Database ${req.path} is open`);
      const source = connection(req.db);
      await ensureCapacity(pool);
      for (const suffix of FILE_SUFFIXES) pool.unlink(req.path + suffix);
      // The attached target opens through the connection's own VFS, so it lands in the pool.
      source.execute('VACUUM INTO ?', [req.path]);
      return;
    }
    case 'readImage': {
      const { pool } = await getEngine();
      if (openPaths.has(req.path)) throw new Error(`Database ${req.path} is open`);
      if (!pool.getFileNames().includes(req.path)) throw new Error(`No such database: ${req.path}`);
      return pool.exportFile(req.path);
    }
    case 'execute':
      return connection(req.db).execute(req.sql, req.args);
    case 'query':
      return connection(req.db).query(req.sql, req.args);
    case 'queryBatch': {
      const conn = connection(req.db);
      return req.reads.map((r) => conn.query(r.sql, r.args));
    }
    case 'insert':
      return connection(req.db).insert(req.sql, req.args);
    case 'update':
      return connection(req.db).update(req.sql, req.args);
    case 'batch':
      return connection(req.db).batch(req.steps);
    case 'stageRows': {
      const conn = connection(req.db);
      const staged = stageOnce(conn, req);
      if (!req.then) return staged;
      return { ...staged, times: conn.batch(withStage(req.then, staged.stage)) };
    }
    case 'userVersion':
      return connection(req.db).userVersion();
    case 'wasmBytes': {
      const { sqlite3 } = await getEngine();
      return sqlite3.wasm.heap8u().byteLength;
    }
    case 'benchRaw':
      return connection(req.db).benchRaw(req.sql, req.rows);
    case 'fetchReply':
      throw new Error('A request is sent outside the queue');
    case 'close': {
      const conn = connections.get(req.db);
      if (!conn) return;
      connections.delete(req.db);
      for (const [path, id] of openPaths) if (id === req.db) openPaths.delete(path);
      conn.close();
      // The replies a closed project's run fetched go with its last database.
      if (connections.size === 0) heldBodies.clear();
      return;
    }
  }
}

/** All but the last block of a long answer, as parts that go ahead of it. */
function leadingParts(id: number, blocks: readonly RowBlock[]): PacedMessage[] {
  return blocks.slice(0, -1).map((part, n) => ({
    message: { id, part, n } satisfies SqliteReply,
    transfer: blockBuffers([part]),
    part: { id, n },
  }));
}

/** The buffers of an answer's row blocks, moved to the page instead of copied. */
function transfers(op: SqliteRequest['op'], result: SqliteResult): ArrayBuffer[] {
  if (op === 'query') return blockBuffers(result as RowBlock[]);
  if (op === 'queryBatch') return (result as RowBlock[][]).flatMap(blockBuffers);
  return [];
}

/**
 * Answers the page's requests, one at a time in arrival order (the order the page issued them); the
 * replies go out in the same order, a long read's parts paced by the page's frames.
 */
export function startSqliteWorker(): void {
  const queue = new SerialQueue();
  self.onmessage = (event: MessageEvent<ToSqliteWorker>) => {
    const data = event.data;
    if ('taken' in data) return replies.taken(data.taken, data.n);
    const { id, ...req } = data;
    if (req.op === 'fetchReply') return void answerFetch(id, req);
    void queue.push(async () => {
      let reply: SqliteReply;
      let moved: ArrayBuffer[] = [];
      let parts: PacedMessage[] = [];
      try {
        const request = req as SqliteRequest;
        let result = await handle(request);
        if (request.op === 'query') {
          const blocks = result as RowBlock[];
          parts = leadingParts(id, blocks);
          result = blocks.slice(-1);
        }
        moved = transfers(request.op, result);
        reply = { id, ok: true, result };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (error instanceof CodedError) {
          reply = { id, ok: false, message, code: error.code };
          if (error.detail !== undefined) reply.detail = error.detail;
        } else {
          reply = { id, ok: false, message };
        }
      }
      replies.send([...parts, { message: reply, transfer: moved }]);
    });
  };
}
