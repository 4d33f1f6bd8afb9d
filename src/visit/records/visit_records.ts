/**
 * The records of one opened visit as the page knows them: the visit, the step shown and its visit-step
 * record and result head, the step's running clock, the visit's step records and their result heads by
 * record. The load fills them; the lifecycle's actions change them, each taking a snapshot first so a
 * failed action puts back what it changed.
 */
import type { DateTime } from '../../pojo/core/date_time';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { isUnsentStatus } from '../../dao/visit_records/unsent_work';
import { log } from '../visit_log';

/** Open: not sent and not ended; running: open and started. */
export function isVisitOpen(visit: TaskVisit | null | undefined): boolean {
  return !!visit && isUnsentStatus(visit.status) && (visit.endTime === undefined || visit.endTime === null);
}

export function isVisitRunning(visit: TaskVisit | null | undefined): boolean {
  return isVisitOpen(visit) && visit?.startTime !== undefined && visit.startTime !== null;
}

/** The visit's lifecycle fields, put back when their write fails, so the page shows what the table holds. */
type VisitMarks = Pick<
  TaskVisit,
  | 'status'
  | 'startTime'
  | 'endTime'
  | 'isMark'
  | 'timeZoneOffset'
  | 'satelliteTime'
  | 'duration'
  | 'updatedAt'
>;

function marksOf(visit: TaskVisit): VisitMarks {
  const { status, startTime, endTime, isMark, timeZoneOffset, satelliteTime, duration, updatedAt } = visit;
  return { status, startTime, endTime, isMark, timeZoneOffset, satelliteTime, duration, updatedAt };
}

/** The object's fields back as copied, fields added since removed. */
export function restoreFields(target: object, fields: object): void {
  for (const key of Object.keys(target))
    if (!(key in fields)) delete (target as Record<string, unknown>)[key];
  Object.assign(target, fields);
}

export class VisitRecords {
  currentVisit: TaskVisit | null = null;
  /** The step shown now; a reload keeps it. */
  currentRefStep: RefVisitStep | null = null;
  /** The visit-step record of the current step as last found or made. */
  currentTaskStep: TaskVisitStep | null = null;
  /** The result head of `currentTaskStep`; null when the step has none yet. */
  currentDocHead: DocHeadVisitStepResult | null = null;
  /** Start of the running step (set and cleared by the step machine). */
  stepStartTime: DateTime | null = null;
  /** The visit had an end time when it was loaded. */
  isReadOnly = false;
  isEditOtherUsersVisits = false;
  /** Last device position handed in; a missing coordinate is 0. */
  userLatitude = 0;
  userLongitude = 0;
  /** The visit's step records; a reload refills this list. */
  readonly listTaskVisitStep: TaskVisitStep[] = [];
  /** Visit-step record remote id to its result head. */
  private heads = new Map<string, DocHeadVisitStepResult>();

  /** The result heads by step record, as the page knows them. */
  headsByStep(): ReadonlyMap<string, DocHeadVisitStepResult> {
    return this.heads;
  }

  /** The step record's result head, as the page knows it from now on. */
  rememberHead(record: TaskVisitStep, head: DocHeadVisitStepResult): void {
    this.heads.set(record.remoteId ?? '', head);
  }

  /** The record in place of the one with its remote id, or added. */
  putRun(record: TaskVisitStep): void {
    const key = (record.remoteId ?? '').trim();
    const at = this.listTaskVisitStep.findIndex((t) => (t.remoteId ?? '').trim() === key);
    if (at >= 0) this.listTaskVisitStep[at] = record;
    else this.listTaskVisitStep.push(record);
  }

  /** The step records a load read, in place of the known ones. */
  adoptSteps(rows: readonly TaskVisitStep[]): void {
    this.listTaskVisitStep.splice(0, this.listTaskVisitStep.length, ...rows);
  }

  /** The result heads as the tables hold them now. */
  adoptHeads(heads: Map<string, DocHeadVisitStepResult>): void {
    this.heads = heads;
  }

  /** The visit-step record and result head of a step; a step without a record keeps the earlier one. */
  _setCurrentTaskStep(step: RefVisitStep | null): void {
    const remoteId = this.currentVisit?.remoteId;
    const found = this.listTaskVisitStep.find(
      (t) => t.taskVisitRemoteId === remoteId && step !== null && t.refVisitStepId === step.id,
    );
    if (found) this.currentTaskStep = found;
    log('_setCurrentTaskStep() = ' + (found?.remoteId ?? ''));
    this._setCurrentDocHeadVisitStepResult();
  }

  _setCurrentDocHeadVisitStepResult(): void {
    const stepRemoteId = this.currentTaskStep?.remoteId;
    this.currentDocHead = stepRemoteId === undefined ? null : (this.heads.get(stepRemoteId) ?? null);
    log('_setCurrentDocHeadVisitStepResult() = ' + (this.currentDocHead?.remoteId ?? ''));
  }

  /** The page no longer knows step records and heads the tables do not hold. */
  forget(): void {
    this.listTaskVisitStep.length = 0;
    this.heads.clear();
    this.currentTaskStep = null;
    this.currentDocHead = null;
    this.stepStartTime = null;
  }

  /**
   * What puts the records back as they stand now: the visit's fields, the current step, its record and
   * head, the clock, the step records (their fields too) and the heads by record. The records change
   * only through the lifecycle's actions, which the page runs one at a time, so what changed since is
   * the failed action's own.
   */
  snapshot(): () => void {
    const visit = this.visitSnapshot();
    const current = {
      currentRefStep: this.currentRefStep,
      currentTaskStep: this.currentTaskStep,
      currentDocHead: this.currentDocHead,
      stepStartTime: this.stepStartTime,
    };
    const records = this.listTaskVisitStep.map((r) => [r, { ...r }] as const);
    const heads = new Map(this.heads);
    return () => {
      visit();
      Object.assign(this, current);
      for (const [record, fields] of records) restoreFields(record, fields);
      this.listTaskVisitStep.splice(0, this.listTaskVisitStep.length, ...records.map(([r]) => r));
      this.heads.clear();
      for (const [key, head] of heads) this.heads.set(key, head);
    };
  }

  /**
   * What puts back the visit's own fields alone: for a start or end from a fact row, which changes
   * nothing else and may run beside an action of the page.
   */
  visitSnapshot(): () => void {
    const visit = this.currentVisit;
    const marks = visit ? marksOf(visit) : undefined;
    return () => {
      if (visit && marks) Object.assign(visit, marks);
    };
  }
}
