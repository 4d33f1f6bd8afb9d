import type { SqliteDatabase } from '../../platform/sqlite';
import { failureText } from '../../web_api/failure_text';
import { SCHEMA_OWNER } from './ref_sql';

/**
 * A failure of the local database, as the table-access classes report it. The engines raise their own
 * error kinds; the steps of a download that talk to the database wrap whatever they raise in this one,
 * so the download can tell it from a server refusal and from anything else.
 */
export class DatabaseException extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(failureText(cause));
    this.name = 'DatabaseException';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }

  /**
   * The same database whose statements fail as DatabaseException, so a caller can tell the engine's
   * failures from its own (a value of the wrong kind, say) around a multi-step read.
   */
  static guarded(db: SqliteDatabase): SqliteDatabase {
    const run =
      <A extends unknown[], R>(f: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        DatabaseException.guard(() => f(...args));
    const face: SqliteDatabase = {
      path: db.path,
      execute: run((sql, args) => db.execute(sql, args)),
      query: run((sql, args) => db.query(sql, args)),
      queryBatch: run((reads) => db.queryBatch(reads)),
      rawInsert: run((sql, args) => db.rawInsert(sql, args)),
      rawUpdate: run((sql, args) => db.rawUpdate(sql, args)),
      batch: run((steps) => db.batch(steps)),
      exclusive: (work) => db.exclusive((inside) => work(DatabaseException.guarded(inside))),
      // Not guarded: a decoder's failure is the decoder's (`stageListReply` sorts them).
      stageRows: db.stageRows?.bind(db),
      // Not guarded: a failed request is the network's, not the database's.
      fetchReply: db.fetchReply?.bind(db),
      close: run(() => db.close()),
    };
    // The face shares the database's schema facts.
    const owner = (db as { [SCHEMA_OWNER]?: object })[SCHEMA_OWNER] ?? db;
    return Object.assign(face, { [SCHEMA_OWNER]: owner });
  }

  /** Runs one database step; its failure comes out as a DatabaseException. */
  static async guard<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw e instanceof DatabaseException ? e : new DatabaseException(e);
    }
  }
}
