import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  isHeldBody,
  type BatchStep,
  type OpenOptions,
  type SqlRow,
  type SqlValue,
  type SqliteDatabase,
  type SqliteEngine,
} from '../sqlite';
import { decodeRows, rowCount, StageStore, withStage } from '../shared/row_decoders';
import { SerialQueue } from '../shared/serial_queue';
import { checkRowWidth, insertManySql } from '../shared/sql_text';
import { GatedConnection } from '../shared/gated_connection';
import { openWithOptions, WAL_SIZE_LIMIT_BYTES } from '../shared/sqlite_open';

type Driver = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE = 64;

/**
 * One better-sqlite3 connection behind a queue: statements run one at a time, in the order issued, each on a
 * later turn of the event loop like on the other engines.
 */
export class NodeSqliteDatabase extends GatedConnection {
  private readonly queue = new SerialQueue();
  private readonly statements = new Map<string, Statement>();
  private readonly stages = new StageStore<BatchStep[]>();
  private closed = false;

  constructor(
    readonly path: string,
    private readonly driver: Driver,
    private readonly onClosed?: (driver: Driver) => void,
  ) {
    super();
    this.inside = this.makeInside();
  }

  /** The driver itself, for tests and benchmarks that compare against it. */
  get raw(): Driver {
    return this.driver;
  }

  readonly stageRows = this.stageThroughGate.bind(this);

  protected readonly inside: SqliteDatabase;

  private makeInside(): SqliteDatabase {
    return {
      path: this.path,
      execute: (sql, args) =>
        this.run(() => {
          this.executeNow(sql, args);
        }),
      query: (sql, args) => this.run(() => this.queryNow(sql, args)),
      queryBatch: (reads) => this.run(() => reads.map((r) => this.queryNow(r.sql, r.args))),
      rawInsert: (sql, args) =>
        this.run(() => Number(this.prepare(sql).run(...bindable(args)).lastInsertRowid)),
      rawUpdate: (sql, args) => this.run(() => this.prepare(sql).run(...bindable(args)).changes),
      batch: (steps) => this.batchNow(steps),
      exclusive: (work) => work(this.inside),
      // The same decoder the browser's worker runs, here in-process (there is no other thread).
      stageRows: (decoder, payload, input, then) =>
        this.run(() => {
          // This engine sends no requests, so it holds no bodies.
          if (isHeldBody(payload)) throw new Error('No reply body is held by this engine');
          const steps = decodeRows(decoder, payload, input);
          const stage = this.stages.put(steps);
          const rows = rowCount(steps);
          if (!then) return { stage, rows };
          return { stage, rows, times: this.batchSync(withStage(then, stage)) };
        }),
      close: () => this.close(),
    };
  }

  private queryNow(sql: string, args: readonly SqlValue[] | undefined): SqlRow[] {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(args));
      return [];
    }
    return stmt.all(...bindable(args)) as SqlRow[];
  }

  /** The batch body as one transaction function, made once (making one per batch is not free). */
  private stepsInTransaction: ((steps: readonly BatchStep[], times: number[]) => void) | undefined;

  protected batchNow(steps: readonly BatchStep[]): Promise<number[]> {
    return this.run(() => this.batchSync(steps));
  }

  private batchSync(steps: readonly BatchStep[]): number[] {
    const times: number[] = [];
    // Nested inside an open transaction, better-sqlite3 turns this into a savepoint.
    this.stepsInTransaction ??= this.driver.transaction((all: readonly BatchStep[], out: number[]) => {
      for (const step of all) {
        const started = performance.now();
        this.step(step);
        out.push(performance.now() - started);
      }
    });
    this.stepsInTransaction(steps, times);
    return times;
  }

  private step(step: BatchStep): void {
    if (step.kind === 'execute') return this.executeNow(step.sql, step.args);
    if (step.kind === 'staged') {
      for (const inner of this.stages.take(step.stage)) this.step(inner);
      return;
    }
    if (step.rows.length === 0) return;
    // Cached like any statement: a run writes the same tables, and the stamps, again and again.
    const stmt = this.prepare(insertManySql(step));
    step.rows.forEach((row, i) => {
      checkRowWidth(step, row, i);
      stmt.run(...(row as SqlValue[]));
    });
  }

  userVersion(): Promise<number> {
    return this.run(() => Number(this.driver.pragma('user_version', { simple: true })));
  }

  close(): Promise<void> {
    return this.queue.push(() => {
      if (this.closed) return;
      this.closed = true;
      this.statements.clear();
      this.onClosed?.(this.driver);
      this.driver.close();
    });
  }

  private run<T>(task: () => T): Promise<T> {
    return this.queue.push(() => {
      if (this.closed) throw new Error(`Database ${this.path} is closed`);
      return task();
    });
  }

  private executeNow(sql: string, args: readonly SqlValue[] | undefined): void {
    // Without arguments the text may hold several statements, or none (an empty script line).
    if (!args || args.length === 0) this.driver.exec(sql);
    else this.prepare(sql).run(...bindable(args));
  }

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last.
      this.statements.delete(sql);
    } else {
      stmt = this.driver.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }
}

function bindable(args: readonly SqlValue[] | undefined): SqlValue[] {
  return args ? (args as SqlValue[]) : [];
}

export interface NodeSqliteOptions {
  /** Maps a device path onto a file of this machine; identity by default. */
  resolve?: (devicePath: string) => string;
}

/** SQLite files on disk through better-sqlite3. */
export class NodeSqliteEngine implements SqliteEngine {
  private readonly resolve: (devicePath: string) => string;

  constructor(options: NodeSqliteOptions = {}) {
    this.resolve = options.resolve ?? ((p) => p);
  }

  async open(devicePath: string, options: OpenOptions): Promise<SqliteDatabase> {
    const file = devicePath === ':memory:' ? devicePath : this.resolve(devicePath);
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const driver = new Database(file);
    if (file !== ':memory:') durable(driver);
    const db = new NodeSqliteDatabase(devicePath, driver);
    return openWithOptions(db, options);
  }

  async exists(devicePath: string): Promise<boolean> {
    return fs.existsSync(this.resolve(devicePath));
  }

  async remove(devicePath: string): Promise<void> {
    const file = this.resolve(devicePath);
    for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }

  async snapshot(db: SqliteDatabase, targetPath: string): Promise<void> {
    const file = this.resolve(targetPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await this.remove(targetPath);
    await vacuumInto(db, file);
  }

  async readImage(devicePath: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.promises.readFile(this.resolve(devicePath)));
  }
}

/**
 * The write-ahead log with full sync: a commit is one append and one flush and is on disk when it returns.
 * Locking is exclusive, as on the browser's pool (one connection per file, no shared-memory index).
 */
function durable(driver: Driver): void {
  driver.pragma('locking_mode = EXCLUSIVE');
  driver.pragma('journal_mode = WAL');
  driver.pragma('synchronous = FULL');
  driver.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
}

/** VACUUM INTO a file of this machine; the target must not exist. */
async function vacuumInto(db: SqliteDatabase, file: string): Promise<void> {
  if (!(db instanceof NodeSqliteDatabase)) throw new Error(`Not a database of this engine: ${db.path}`);
  await db.execute('VACUUM INTO ?', [file]);
}

/**
 * Databases kept in memory for tests: a closed database is kept as its serialised image, so reopening the
 * same path finds its data, like a file.
 */
export class MemorySqliteEngine implements SqliteEngine {
  private readonly images = new Map<string, Buffer>();
  private readonly open_ = new Map<string, Driver>();

  async open(devicePath: string, options: OpenOptions): Promise<SqliteDatabase> {
    if (this.open_.has(devicePath)) throw new Error(`Database ${devicePath} is already open`);
    const image = this.images.get(devicePath);
    const driver = image ? new Database(image) : new Database(':memory:');
    this.open_.set(devicePath, driver);
    const db = new NodeSqliteDatabase(devicePath, driver, (d) => {
      this.images.set(devicePath, d.serialize());
      this.open_.delete(devicePath);
    });
    return openWithOptions(db, options);
  }

  async exists(devicePath: string): Promise<boolean> {
    return this.images.has(devicePath) || this.open_.has(devicePath);
  }

  async remove(devicePath: string): Promise<void> {
    this.images.delete(devicePath);
  }

  async snapshot(db: SqliteDatabase, targetPath: string): Promise<void> {
    if (this.open_.has(targetPath)) throw new Error(`Database ${targetPath} is open`);
    // The copy goes through a real file so it is what VACUUM INTO writes, then is kept as an image.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-snapshot-'));
    try {
      const file = path.join(dir, 'copy.db');
      await vacuumInto(db, file);
      this.images.set(targetPath, fs.readFileSync(file));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  async readImage(devicePath: string): Promise<Uint8Array> {
    const image = this.image(devicePath);
    if (!image) throw Object.assign(new Error(`No such database: ${devicePath}`), { code: 'ENOENT' });
    return image;
  }

  /** The file image of a database (open or closed), as a copy of the file would give it. */
  image(devicePath: string): Uint8Array | undefined {
    const driver = this.open_.get(devicePath);
    if (driver) return new Uint8Array(driver.serialize());
    const image = this.images.get(devicePath);
    return image ? new Uint8Array(image) : undefined;
  }

  /** Puts a database file image in place (tests that start from a prepared file). */
  putImage(devicePath: string, bytes: Uint8Array): void {
    this.images.set(devicePath, Buffer.from(bytes));
  }

  paths(): string[] {
    return [...new Set([...this.images.keys(), ...this.open_.keys()])];
  }
}
