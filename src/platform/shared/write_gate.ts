import type { SqliteDatabase } from '../sqlite';

type Waiting = { kind: 'write' | 'run'; start: () => void };

/**
 * Keeps the writes of a database out of an exclusive run's transaction: while a run holds the database,
 * a write issued through the database itself waits until the run has committed, then goes in the order
 * it was issued. Reads are never held back (they see the run's work so far, on the same connection).
 */
export class WriteGate {
  private held = false;
  private readonly waiting: Waiting[] = [];

  /** A write from outside any run: issued at once when no run holds the database. */
  write<T>(task: () => Promise<T>): Promise<T> {
    if (!this.held) return task();
    return new Promise<void>((start) => this.waiting.push({ kind: 'write', start })).then(task);
  }

  /**
   * Runs the work in one transaction of its own, through `inside` (the ungated connection). Each batch
   * inside is a savepoint, so a failed batch is undone alone; what the work did commits when it ends,
   * whether it returned or threw. A process killed on the way leaves the database as it was before.
   */
  async exclusive<T>(inside: SqliteDatabase, work: (run: SqliteDatabase) => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      await inside.execute('BEGIN IMMEDIATE');
      const run = runHandle(inside);
      let failure: { error: unknown } | undefined;
      let value: T | undefined;
      try {
        value = await work(run);
      } catch (error) {
        failure = { error };
      }
      try {
        await inside.execute('COMMIT');
      } catch (error) {
        await inside.execute('ROLLBACK').catch(() => undefined);
        throw failure ? failure.error : error;
      }
      if (failure) throw failure.error;
      return value as T;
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

  /** Lets the waiting writes go, in issue order, up to the next waiting run, which then holds the database. */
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

/** The run's way in: the ungated connection; a nested run joins the one already open. */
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
    close: () => Promise.reject(new Error('The database cannot be closed inside an exclusive run')),
  };
  return run;
}
