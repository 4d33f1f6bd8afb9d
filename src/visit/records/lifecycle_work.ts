/**
 * How the lifecycle's pieces share one action's work: the notes that tell a later piece what an earlier
 * one wrote (the runs, their heads, the visit's start), and the rule that a piece's changes of the
 * records are put back when it fails or its work does not commit.
 */
import { UnitOfWork } from '../../dao/core/unit_of_work';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import type { VisitRecords } from './visit_records';

export const RUN_NOTE = 'visit-run:';
export const HEAD_NOTE = 'visit-head:';
const HELD_STEPS = 'visit-held-steps';
/** The work records the visit's start: the move that follows it knows the visit is started. */
export const STARTED_NOTE = 'visit-started';

/** The runs the work writes, so its duration and a later start of the same step see them. */
export function noteRun(tx: UnitOfWork, record: TaskVisitStep, head?: DocHeadVisitStepResult): void {
  tx.note(RUN_NOTE + (record.remoteId ?? ''), record);
  if (head) tx.note(HEAD_NOTE + (record.remoteId ?? ''), head);
}

/** The run of the step the work wrote last, if any. */
export function lastRunIn(tx: UnitOfWork, refVisitStepId: number | undefined): TaskVisitStep | undefined {
  const runs = tx.notedUnder<TaskVisitStep>(RUN_NOTE).filter((r) => r.refVisitStepId === refVisitStepId);
  return runs[runs.length - 1];
}

/**
 * The records as they stood before the action, put back if the action's work does not commit; for what
 * the action changes outside the lifecycle's own pieces (the current step of a move). Once per work.
 */
export function holdVisitSteps(records: Pick<VisitRecords, 'snapshot'>, tx: UnitOfWork): void {
  if (tx.noted(HELD_STEPS)) return;
  tx.note(HELD_STEPS, true);
  tx.onUndo(records.snapshot());
}

/**
 * Runs a lifecycle piece inside the caller's work, or as a work of its own. What the piece changes of the
 * records is put back (`snapshot`, the whole records by default) when it fails, or later when the work
 * does not commit; inside the caller's work a failed piece drops only its own statements. The fact rows
 * and targets a piece changes put themselves back, change by change.
 */
export async function within<T>(
  records: Pick<VisitRecords, 'snapshot'>,
  tx: UnitOfWork | undefined,
  piece: (tx: UnitOfWork) => Promise<T>,
  snapshot: () => () => void = () => records.snapshot(),
): Promise<T> {
  const held = (work: UnitOfWork) => {
    work.onUndo(snapshot());
    return piece(work);
  };
  if (tx) return tx.attempt(() => held(tx));
  return UnitOfWork.run(held);
}
