import type { BatchStep, HeldBody, SqlRead, SqlRow, SqlValue, SqliteDatabase, StagedRows } from '../sqlite';
import type { BodyBytes } from './body_chunks';
import type { VersionedConnection } from './sqlite_open';
import { readsOnly } from './sql_text';
import { WriteGate } from './write_gate';

/**
 * An engine's connection seen from outside: writes wait at the gate while an exclusive transaction holds
 * the database; reads go straight through. A statement sent as a query that may write (its text says so,
 * or cannot tell) is a write and waits too. `inside` is the engine's ungated connection, what a
 * transaction writes through. Staging rows is left to the engines that offer it: callers look for the
 * method itself.
 */
export abstract class GatedConnection implements VersionedConnection {
  abstract readonly path: string;
  protected abstract readonly inside: SqliteDatabase;
  private readonly gate = new WriteGate();

  abstract userVersion(): Promise<number>;
  abstract close(): Promise<void>;
  /** One batch on the ungated connection: the time of each step. */
  protected abstract batchNow(steps: readonly BatchStep[]): Promise<number[]>;

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.gate.write(() => this.inside.execute(sql, args));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    if (readsOnly(sql)) return this.inside.query(sql, args);
    return this.gate.write(() => this.inside.query(sql, args));
  }
  queryBatch(reads: readonly SqlRead[]): Promise<SqlRow[][]> {
    if (reads.every((r) => readsOnly(r.sql))) return this.inside.queryBatch(reads);
    return this.gate.write(() => this.inside.queryBatch(reads));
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
  /**
   * `stageRows` for the engines whose inside stages rows: a stage with the batch that writes it (one
   * request) is a write and waits at the gate; a stage alone writes nothing.
   */
  protected stageThroughGate(
    decoder: string,
    payload: BodyBytes | HeldBody,
    input: unknown,
    then?: readonly BatchStep[],
  ): Promise<StagedRows> {
    const stage = () => this.inside.stageRows!(decoder, payload, input, then);
    return then ? this.gate.write(stage) : stage();
  }
  exclusive<T>(work: (run: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.gate.exclusive(this.inside, work);
  }
}
