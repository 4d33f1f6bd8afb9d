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
 */
import { nowMs } from './dao_environment';
import type { BatchStep, SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from './req_data_base';

/** A run of steps inside a unit of work, timed when the engine times its steps. */
export interface WorkPart {
  readonly from: number;
  readonly to: number;
}

export class UnitOfWork {
  private readonly steps: BatchStep[] = [];
  private times: readonly number[] | undefined;
  private state: 'open' | 'committing' | 'done' = 'open';
  /** Device clock (ms) just before and just after the commit. */
  startedMs: number | undefined;
  endedMs: number | undefined;

  /** Collects the work's statements and commits them in one transaction of the database (the app's one by default). */
  static async run<T>(work: (tx: UnitOfWork) => T | Promise<T>, db?: SqliteDatabase): Promise<T> {
    const tx = new UnitOfWork();
    const value = await work(tx);
    await tx.commit(db ?? (await ReqDataBase.db.database));
    return value;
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

  async commit(db: SqliteDatabase): Promise<void> {
    if (this.state !== 'open') throw new Error('UnitOfWork: already committed');
    this.state = 'committing';
    this.startedMs = nowMs();
    try {
      this.times = (await db.batch(this.steps)) ?? undefined;
    } finally {
      this.endedMs = nowMs();
      this.state = 'done';
    }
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
