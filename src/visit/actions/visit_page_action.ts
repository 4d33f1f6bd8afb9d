/**
 * One action of the worker on the visit page, one commit: a move (the stop, the next start and the
 * visit's duration), a confirmed start with the move it sets off, a finish. The page machine plans what
 * the action writes (`plan`, handed the action's work for the parts it calls) and what follows once it
 * is stored; the action holds the records as they stood, commits, and puts the memory back when the
 * plan throws or the commit fails.
 *
 *   const start = beginVisitAction();                        // the start's own writes go in first
 *   await repo.lifecycle.startVisitFromDialog(start);
 *   const done = await runVisitAction(repo.records, (work) => planMove(work), start);
 *   if (done.stored) await done.after?.();                  // else say done.error
 */
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { failureText } from '../../web_api/failure_text';
import { holdVisitSteps, STARTED_NOTE } from '../records/lifecycle_work';
import type { VisitRecords } from '../records/visit_records';
import { logError } from '../visit_log';

/** The work of one page action, as the parts that join it take it. */
export type ActionWork = UnitOfWork;

/** What the page does once an action's writes are stored. */
export type AfterCommit = (() => void | Promise<void>) | undefined;

export type ActionOutcome = { stored: true; after: AfterCommit } | { stored: false; error: string };

/** A work for an action whose first writes come before its plan (the start from its dialog). */
export function beginVisitAction(): ActionWork {
  return new UnitOfWork();
}

/** The action's work already holds the visit's start: the move after it goes on as on a started visit. */
export function visitStartedIn(work: ActionWork): boolean {
  return work.noted(STARTED_NOTE) === true;
}

/**
 * Plans the action in its work (`begun`, or a new one) and commits it once. A plan that throws puts the
 * memory back and throws on; a failed commit is logged here, has put the memory back, and answers its
 * error text.
 */
export async function runVisitAction(
  records: Pick<VisitRecords, 'snapshot'>,
  plan: (work: ActionWork) => Promise<AfterCommit>,
  begun?: ActionWork,
): Promise<ActionOutcome> {
  const work = begun ?? new UnitOfWork();
  let after: AfterCommit;
  try {
    holdVisitSteps(records, work);
    after = await plan(work);
  } catch (e) {
    work.undo();
    throw e;
  }
  try {
    await work.commit();
    return { stored: true, after };
  } catch (e) {
    logError('ERROR commit of the action: ' + failureText(e));
    return { stored: false, error: failureText(e) };
  }
}
