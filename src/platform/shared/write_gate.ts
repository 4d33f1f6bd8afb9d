import type { SqliteDatabase } from '../sqlite';

type Waiting = { kind: 'write' | 'run'; start: () => void };

/**
 * Keeps the writes of a database out of an exclusive transaction: while one holds the database, a write
 * issued through the database itself waits until it has ended, then goes in the order it was issued.
 * Reads are never held back (they see the transaction's work so far, on the same connection).
 */
export class WriteGate {
  private held = false;
  private readonly waiting: Waiting[] = [];

  /** Whether an exclusive transaction holds the database now. */
  get holding(): boolean {
    return this.held;
  }

  /** A write from outside any transaction: issued at once when none holds the database. */
  write<T>(task: () => Promise<T>): Promise<T> {
    if (!this.held) return task();
    return new Promise<T>((resolve, reject) => {
      // Issued from `release` itself, so it reaches the engine before any later transaction begins.
      const start = () => {
        try {
          task().then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      };
      this.waiting.push({ kind: 'write', start });
    });
  }

  /**
   * Runs the work in one transaction of its own, through `inside` (the ungated connection). What the
   * work did commits when it returns and is rolled back when it throws; a batch inside is a savepoint, so
   * one that fails (and that the work catches) is undone alone. A process killed on the way leaves the
   * database as it was before.
   */
  async exclusive<T>(inside: SqliteDatabase, work: (run: SqliteDatabase) => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      await inside.execute('BEGIN IMMEDIATE');
      let value: T;
      try {
        value = await work(runHandle(inside));
      } catch (error) {
        await inside.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      try {
        await inside.execute('COMMIT');
      } catch (error) {
        await inside.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return value;
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise<void>((start) => this.waiting.push({ kind: 'run', start }));
  }

  /**
   * Issues the waiting writes, in issue order, up to the next waiting transaction, which then holds the
   * database.
   */
  private release(): void {
    this.held = false;
    while (this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      if (next.kind === 'run') {
        this.held = true;
        next.start();
        return;
      }
      next.start();
    }
  }
}

/** The transaction's way in: the ungated connection; a nested one joins the one already open. */
function runHandle(inside: SqliteDatabase): SqliteDatabase {
  const run: SqliteDatabase = {
    path: inside.path,
    execute: (sql, args) => inside.execute(sql, args),
    query: (sql, args) => inside.query(sql, args),
    queryBatch: (reads) => inside.queryBatch(reads),
    rawInsert: (sql, args) => inside.rawInsert(sql, args),
    rawUpdate: (sql, args) => inside.rawUpdate(sql, args),
    batch: (steps) => inside.batch(steps),
    exclusive: (work) => work(run),
    stageRows: inside.stageRows?.bind(inside),
    fetchReply: inside.fetchReply?.bind(inside),
    close: () => Promise.reject(new Error('The database cannot be closed inside an exclusive transaction')),
  };
  return run;
}
