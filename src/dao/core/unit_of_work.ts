/**
 * UnitOfWork: the writes of several table-access objects committed as one transaction, all or nothing.
 *
 *   await UnitOfWork.run(async (tx) => {
 *     visits.updateIn(tx, visit);                       // each DAO adds its statements…
 *     steps.deleteIn(tx, 'task_visit_remote_id = ?', [visit.remoteId]);
 *   });                                                  // …and one batch commits them together
 *
 * The work only collects statements; nothing reaches the database until it returns, so a failure inside
 * it (or in any statement of the batch) leaves every table as it was. Reads made inside the work see the
 * database before the commit. A part of the work can be timed on its own (`part`), for the speed lines of
 * a download that empties a table and writes its rows in the same transaction.
 *
 * A user's action changes the page's memory as it goes: what puts it back is registered with `onUndo`
 * and runs (last first) when the work throws or its commit fails; what may change only once the rows are
 * stored waits in `afterCommit`. `attempt` runs a piece that may fail alone: its statements, notes and
 * memory changes are dropped and the rest of the work stands. Notes (`note`, `noted`) tell later pieces
 * of the same work what earlier ones wrote, which the database cannot tell them before the commit.
 */
import { daoConsole, nowMs } from './dao_environment';
import { failureText } from '../../web_api/failure_text';
import type { BatchStep, SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from './req_data_base';

/** A run of steps inside a unit of work, timed when the engine times its steps. */
export interface WorkPart {
  readonly from: number;
  readonly to: number;
}

export class UnitOfWork {
  private readonly steps: BatchStep[] = [];
  private readonly undos: (() => void)[] = [];
  private readonly afters: (() => void)[] = [];
  private readonly notes = new Map<string, unknown>();
  /** The notes' earlier values, for an attempt that fails. */
  private noteLog: [string, boolean, unknown][] = [];
  private times: readonly number[] | undefined;
  private state: 'open' | 'committing' | 'done' = 'open';
  /** Device clock (ms) just before and just after the commit. */
  startedMs: number | undefined;
  endedMs: number | undefined;

  /** Collects the work's statements and commits them in one transaction of the database (the app's one by default). */
  static async run<T>(work: (tx: UnitOfWork) => T | Promise<T>, db?: SqliteDatabase): Promise<T> {
    const tx = new UnitOfWork();
    let value: T;
    let into: SqliteDatabase;
    try {
      value = await work(tx);
      into = db ?? (await ReqDataBase.db.database);
    } catch (e) {
      tx.undo();
      throw e;
    }
    await tx.commit(into);
    return value;
  }

  /** What puts the memory back if the work does not commit. */
  onUndo(undo: () => void): void {
    if (this.state !== 'open') throw new Error('UnitOfWork: already committed');
    this.undos.push(undo);
  }

  /** What may change only once the work is stored; runs right after the commit, in order. */
  afterCommit(change: () => void): void {
    if (this.state !== 'open') throw new Error('UnitOfWork: already committed');
    this.afters.push(change);
  }

  note(key: string, value: unknown): void {
    this.noteLog.push([key, this.notes.has(key), this.notes.get(key)]);
    this.notes.set(key, value);
  }

  noted<T>(key: string): T | undefined {
    return this.notes.get(key) as T | undefined;
  }

  /** The notes whose keys start with the prefix, in the order first noted. */
  notedUnder<T>(prefix: string): T[] {
    const found: T[] = [];
    for (const [key, value] of this.notes) if (key.startsWith(prefix)) found.push(value as T);
    return found;
  }

  /**
   * Runs a piece of the work that may fail without failing the rest: when it throws, what it added
   * (statements, notes, memory changes) is taken back and the error goes on to the caller.
   */
  async attempt<T>(piece: () => T | Promise<T>): Promise<T> {
    const steps = this.steps.length;
    const undos = this.undos.length;
    const afters = this.afters.length;
    const notes = this.noteLog.length;
    try {
      return await piece();
    } catch (e) {
      this.steps.length = steps;
      this.afters.length = afters;
      for (const undo of this.undos.splice(undos).reverse()) undo();
      for (const [key, had, value] of this.noteLog.splice(notes).reverse()) {
        if (had) this.notes.set(key, value);
        else this.notes.delete(key);
      }
      throw e;
    }
  }

  add(...steps: readonly BatchStep[]): void {
    if (this.state !== 'open') throw new Error('UnitOfWork: already committed');
    this.steps.push(...steps);
  }

  /** Adds the steps as one part whose milliseconds `msOf` gives after the commit. */
  part(steps: readonly BatchStep[]): WorkPart {
    const from = this.steps.length;
    this.add(...steps);
    return { from, to: this.steps.length };
  }

  get size(): number {
    return this.steps.length;
  }

  /**
   * One batch into the database (the app's one by default; none when nothing was added); a failure puts
   * the memory back before it goes on.
   */
  async commit(db?: SqliteDatabase): Promise<void> {
    return this.commitThrough(async (steps) => (db ?? (await ReqDataBase.db.database)).batch(steps));
  }

  /** The same commit with the batch sent by `send` (a write the engine joins to another request). */
  async commitThrough(
    send: (steps: readonly BatchStep[]) => Promise<readonly number[] | void>,
  ): Promise<void> {
    if (this.state !== 'open') throw new Error('UnitOfWork: already committed');
    this.state = 'committing';
    this.startedMs = nowMs();
    try {
      if (this.steps.length > 0) {
        this.times = (await send(this.steps)) ?? undefined;
      }
    } catch (e) {
      this.state = 'done';
      this.undo();
      throw e;
    } finally {
      this.endedMs = nowMs();
      this.state = 'done';
    }
    // The rows are stored: a change of memory that fails after them is logged, not taken for the commit's.
    for (const change of this.afters) {
      try {
        change();
      } catch (e) {
        daoConsole.error('after the commit: ' + failureText(e));
      }
    }
  }

  /** Puts the memory back, last change first; the work is over. */
  undo(): void {
    this.state = 'done';
    const undos = this.undos.splice(0).reverse();
    this.afters.length = 0;
    for (const undo of undos) undo();
  }

  /** The milliseconds the part took inside the batch; 0 when the engine does not time its steps. */
  msOf(part: WorkPart): number {
    if (!this.times) return 0;
    let ms = 0;
    for (let i = part.from; i < part.to; i++) ms += this.times[i] ?? 0;
    return ms;
  }

  /** The milliseconds of the whole commit, as the device clock saw it. */
  get totalMs(): number {
    return this.startedMs === undefined || this.endedMs === undefined ? 0 : this.endedMs - this.startedMs;
  }
}
