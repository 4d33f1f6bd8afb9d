/**
 * SQLite on Android through @capacitor-community/sqlite. The plugin keeps its databases in the app's
 * databases folder by name, so a device path maps to the name of its file without ".db" (the plugin adds
 * its own suffix). Every call goes through one queue: the plugin's calls are asynchronous and would
 * otherwise overtake each other.
 */
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { BatchStep, OpenOptions, SqlRead, SqlRow, SqlValue, SqliteDatabase, SqliteEngine } from '../sqlite';
import { SerialQueue } from '../shared/serial_queue';
import { checkRowWidth, insertManySql } from '../shared/sql_text';
import { GatedConnection } from '../shared/gated_connection';
import { openWithOptions } from '../shared/sqlite_open';

/** "/data/app/app_flutter/app_dataBase.db" -> "app_dataBase". */
export function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const name = file.replace(/\.db$/i, '');
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) throw new Error(`Unusable database name: ${path}`);
  return name;
}

const ROWS_PER_SET = 500;

function plainValues(args: readonly SqlValue[] | undefined): unknown[] {
  // The bridge carries JSON: blobs go as arrays of bytes, big integers as numbers.
  return (args ?? []).map((v) =>
    v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? Number(v) : v,
  );
}

export class CapacitorSqliteDatabase extends GatedConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly database: string,
    private readonly plugin: CapacitorSQLitePlugin,
    private readonly queue: SerialQueue,
  ) {
    super();
    this.inside = this.makeInside();
  }

  protected readonly inside: SqliteDatabase;

  private makeInside(): SqliteDatabase {
    return {
      path: this.path,
      execute: (sql, args) => this.run(() => this.executeNow(sql, args)),
      query: (sql, args) => this.run(() => this.queryNow(sql, args)),
      queryBatch: (reads) => this.run(() => this.queryAllNow(reads)),
      rawInsert: (sql, args) => this.run(async () => (await this.runStatement(sql, args))?.lastId ?? 0),
      rawUpdate: (sql, args) => this.run(async () => (await this.runStatement(sql, args))?.changes ?? 0),
      batch: (steps) => this.batchNow(steps),
      exclusive: (work) => work(this.inside),
      close: () => this.close(),
    };
  }

  /**
   * The reads one after another in one turn of the plugin's queue; the bridge has no call for several at
   * once. Reads reach it through the gate of the base class, so a query that may write waits for a run.
   */
  private async queryAllNow(reads: readonly SqlRead[]): Promise<SqlRow[][]> {
    const out: SqlRow[][] = [];
    for (const r of reads) out.push(await this.queryNow(r.sql, r.args));
    return out;
  }

  private async queryNow(sql: string, args: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    const res = await this.plugin.query({ database: this.database, statement: sql, values: plainValues(args) });
    return (res.values ?? []) as SqlRow[];
  }

  protected batchNow(steps: readonly BatchStep[]): Promise<number[]> {
    return this.run(async () => {
      const times: number[] = [];
      const nested = (await this.plugin.isTransactionActive({ database: this.database })).result === true;
      // Inside the creation transaction a savepoint keeps the batch's all-or-nothing rule.
      if (nested) await this.plugin.execute({ database: this.database, statements: 'SAVEPOINT tivra_batch', transaction: false });
      else await this.plugin.beginTransaction({ database: this.database });
      try {
        for (const step of steps) {
          const started = performance.now();
          await this.step(step);
          times.push(performance.now() - started);
        }
      } catch (error) {
        if (nested) {
          await this.plugin.execute({
            database: this.database,
            statements: 'ROLLBACK TO tivra_batch; RELEASE tivra_batch',
            transaction: false,
          });
        } else {
          await this.plugin.rollbackTransaction({ database: this.database });
        }
        throw error;
      }
      if (nested) await this.plugin.execute({ database: this.database, statements: 'RELEASE tivra_batch', transaction: false });
      else await this.plugin.commitTransaction({ database: this.database });
      return times;
    });
  }

  userVersion(): Promise<number> {
    return this.run(async () => {
      const res = await this.plugin.query({ database: this.database, statement: 'PRAGMA user_version', values: [] });
      const row = (res.values ?? []).find((r: Record<string, unknown>) => 'user_version' in r) as
        | { user_version?: number }
        | undefined;
      return Number(row?.user_version ?? 0);
    });
  }

  close(): Promise<void> {
    return this.queue.push(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.plugin.close({ database: this.database });
      await this.plugin.closeConnection({ database: this.database });
    });
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.push(() => {
      if (this.closed) throw new Error(`Database ${this.path} is closed`);
      return task();
    });
  }

  /** One statement outside any plugin transaction; the plugin's count of changes and last row id. */
  private async runStatement(sql: string, args: readonly SqlValue[] | undefined) {
    const res = await this.plugin.run({
      database: this.database,
      statement: sql,
      values: plainValues(args),
      transaction: false,
    });
    return res.changes;
  }

  private async executeNow(sql: string, args: readonly SqlValue[] | undefined): Promise<void> {
    const database = this.database;
    // Android wants its own calls for transactions, not BEGIN/COMMIT text.
    if (/^\s*BEGIN\b/i.test(sql)) return void (await this.plugin.beginTransaction({ database }));
    if (/^\s*(COMMIT|END)\b/i.test(sql)) return void (await this.plugin.commitTransaction({ database }));
    if (/^\s*ROLLBACK\s*;?\s*$/i.test(sql)) return void (await this.plugin.rollbackTransaction({ database }));
    if (!args || args.length === 0) {
      if (sql.trim() === '') return;
      await this.plugin.execute({ database, statements: sql, transaction: false });
      return;
    }
    await this.plugin.run({ database, statement: sql, values: plainValues(args), transaction: false });
  }

  private async step(step: BatchStep): Promise<void> {
    if (step.kind === 'execute') return this.executeNow(step.sql, step.args);
    // This engine offers no stageRows, so no caller holds a stage of it.
    if (step.kind === 'staged') throw new Error('Staged rows are not kept by this engine');
    const statement = insertManySql(step);
    for (let i = 0; i < step.rows.length; i += ROWS_PER_SET) {
      const set = step.rows.slice(i, i + ROWS_PER_SET).map((row, j) => {
        checkRowWidth(step, row, i + j);
        return { statement, values: plainValues(row) };
      });
      await this.plugin.executeSet({ database: this.database, set, transaction: false });
    }
  }
}

export class CapacitorSqliteEngine implements SqliteEngine {
  // One queue for the plugin: connection management and statements keep their order.
  private readonly queue = new SerialQueue();

  constructor(private readonly plugin: CapacitorSQLitePlugin = CapacitorSQLite) {}

  async open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const database = databaseName(path);
    await this.queue.push(async () => {
      await this.connect(database);
      await this.plugin.open({ database });
    });
    const db = new CapacitorSqliteDatabase(path, database, this.plugin, this.queue);
    return openWithOptions(db, options);
  }

  exists(path: string): Promise<boolean> {
    return this.withConnection(path, async (database) => (await this.plugin.isDBExists({ database })).result === true);
  }

  remove(path: string): Promise<void> {
    return this.withConnection(path, async (database) => {
      if ((await this.plugin.isDBExists({ database })).result === true) await this.plugin.deleteDatabase({ database });
    });
  }

  /** A task on a connection made for it alone (the database need not be open), closed afterwards. */
  private withConnection<T>(path: string, task: (database: string) => Promise<T>): Promise<T> {
    const database = databaseName(path);
    return this.queue.push(async () => {
      await this.connect(database);
      try {
        return await task(database);
      } finally {
        await this.plugin.closeConnection({ database });
      }
    });
  }

  private async connect(database: string): Promise<void> {
    await this.plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
  }

  /** Where the plugin keeps the file of a database (for copying it out). */
  async fileUrl(path: string): Promise<string | undefined> {
    return (await this.plugin.getUrl({ database: databaseName(path) })).url;
  }
}
