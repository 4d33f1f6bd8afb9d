/**
 * The visit's start and end in the local tables: from a fact row's value, or from the start and end
 * dialogs with the automatic documents of their steps (a finished run, its result head and fact 1). Runs
 * of steps live in step_runs.ts, the duration in visit_duration.ts, cancelling in visit_cancel.ts.
 */
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { insertedNote } from '../../dao/core/tivra_dao';
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { newHeadForStep } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { DateTime } from '../../pojo/core/date_time';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import type { PlatformPart } from '../../platform';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { failureText } from '../../web_api/failure_text';
import type { FactRows } from '../facts/fact_rows';
import type { TargetChecker } from '../facts/target_checker';
import type { VisitTables } from '../visit_tables';
import { log, logError } from '../visit_log';
import { noteRun, STARTED_NOTE, within } from './lifecycle_work';
import type { VisitDuration } from './visit_duration';
import type { VisitRecords } from './visit_records';

/** The device's clock and position, which a start or an end stamps on the visit. */
type Device = PlatformPart<'clock' | 'position'>;

/** Whole hours of the device's offset from UTC now, truncated toward zero (UTC+05:30 is 5). */
export function timeZoneOffsetHours(device: Device): number {
  const clock = device().clock;
  return Math.trunc(clock.localOffsetMinutes(clock.nowMs()) / 60);
}

/** Time of the device's last known position; nothing when the platform has none. */
async function lastPositionTime(device: Device): Promise<DateTime | undefined> {
  try {
    const last = await device().position.lastKnown();
    return last ? DateTime.fromEpochMilliseconds(last.timestampMs, true) : undefined;
  } catch (e) {
    consoleLogger.error('last known position: ' + failureText(e));
    return undefined;
  }
}

function hasTime(time: DateTime | null | undefined): time is DateTime {
  return time !== undefined && time !== null;
}

/** startVisit's changes of the visit in memory; fails on a visit that is already started. */
async function markStarted(visit: TaskVisit, device: Device): Promise<void> {
  visit.status = 0;
  if (hasTime(visit.startTime)) {
    throw new Error('visit is already started at ' + visit.startTime.toString());
  }
  visit.startTime = utcNowDateTime();
  visit.timeZoneOffset = timeZoneOffsetHours(device);
  visit.satelliteTime = await lastPositionTime(device);
}

function logStarted(visit: TaskVisit): void {
  log('VISIT STARTED AT : ' + String(visit.startTime));
  log('VISIT SATELLITE TIME IS : ' + String(visit.satelliteTime ?? null));
}

/** finishVisit's changes of the visit in memory, but for the duration. */
async function markFinished(visit: TaskVisit, device: Device): Promise<void> {
  if (!hasTime(visit.startTime)) {
    visit.startTime = utcNowDateTime();
    log('VISIT STARTED (FROM FINISH VISIT) AT ' + visit.startTime.toString());
  }
  visit.isMark = 0;
  visit.endTime = utcNowDateTime();
  visit.timeZoneOffset = timeZoneOffsetHours(device);
  if (!hasTime(visit.satelliteTime)) {
    visit.satelliteTime = await lastPositionTime(device);
    log('VISIT SATELLITE TIME (FROM FINISH VISIT) AT ' + String(visit.satelliteTime ?? null));
  }
}

type LifecycleTables = Pick<
  VisitTables,
  | 'taskVisitDAO'
  | 'taskVisitStepDAO'
  | 'docHeadVisitStepResultDAO'
  | 'docBodyVisitStepResultDAO'
  | 'refVisitStepDAO'
  | 'refInstoreActivityDAO'
  | 'refDictionaryDAO'
>;

/** The records of a dialog's step: its finished run, its result head and its activity's fact 1. */
interface DialogDocs {
  step: RefVisitStep | null;
  record: TaskVisitStep;
  head: DocHeadVisitStepResult;
  headStored: boolean;
  body: DocBodyVisitStepResult;
}

/** The finished run of the dialog's step, made in memory. */
function dialogRun(visit: TaskVisit, stepId: number): TaskVisitStep {
  const now = utcNowDateTime();
  return Object.assign(new TaskVisitStep(), {
    id: 0,
    taskVisitId: visit.id,
    status: 0,
    startTime: now,
    endTime: now,
    targetDuration: visit.targetDuration,
    refVisitStepId: stepId,
    taskVisitRemoteId: visit.remoteId,
    remoteId: TivraHelper.generateRemoteId(),
    ordering: visit.ordering,
    createdAt: now,
    isMark: 0,
  });
}

export class VisitLifecycle {
  constructor(
    private readonly records: VisitRecords,
    private readonly rows: Pick<FactRows, 'put'>,
    private readonly targets: Pick<TargetChecker, 'trackTargetIn'>,
    private readonly durations: Pick<VisitDuration, 'calculateDuration'>,
    private readonly tables: LifecycleTables,
    private readonly device: Device,
  ) {}

  private currentVisitOf(): TaskVisit {
    const visit = this.records.currentVisit;
    if (!visit) throw new Error('no visit');
    return visit;
  }

  /**
   * The visit's start. Inside the caller's work when given one (a fact row's value that starts the visit
   * commits with it): there a start that fails takes back only its own part and answers false. It changes
   * the visit's own fields alone, and puts back only those.
   */
  async startVisit(tx?: UnitOfWork): Promise<boolean> {
    try {
      const piece = async (work: UnitOfWork) => {
        const visit = this.currentVisitOf();
        await markStarted(visit, this.device);
        await this.tables.taskVisitDAO.upsertIn(work, visit);
        work.note(STARTED_NOTE, true);
        work.afterCommit(() => logStarted(visit));
      };
      await within(this.records, tx, piece, () => this.records.visitSnapshot());
      return true;
    } catch (e) {
      logError('ERROR IN VISIT START : ' + failureText(e));
      return false;
    }
  }

  /** The visit's end and its duration; inside the caller's work when given one, as `startVisit`. */
  async finishVisit(tx?: UnitOfWork): Promise<boolean> {
    try {
      const piece = async (work: UnitOfWork) => {
        const visit = this.currentVisitOf();
        await markFinished(visit, this.device);
        visit.duration = (await this.durations.calculateDuration(work)) ?? undefined;
        await this.tables.taskVisitDAO.upsertIn(work, visit);
        work.afterCommit(() => log('VISIT FINISHED AT ' + String(visit.endTime)));
      };
      await within(this.records, tx, piece, () => this.records.visitSnapshot());
      return true;
    } catch (e) {
      log('ERROR IN VISIT FINISH : ' + failureText(e));
      return false;
    }
  }

  /** Builds the records of the step with that code in memory; nothing is written. */
  private async dialogDocs(code: 'VISIT_START' | 'VISIT_END'): Promise<DialogDocs> {
    const visit = this.currentVisitOf();
    const { tables } = this;
    const step = await tables.refVisitStepDAO.findByCode(code);
    const activity = await tables.refInstoreActivityDAO.findByCode(code);
    const record = dialogRun(visit, step?.id ?? 0);
    const now = record.createdAt;
    const stored = await tables.docHeadVisitStepResultDAO.findByStep(record);
    const head = stored ?? newHeadForStep(record, visit);
    head.taskVisitStepRemoteId = record.remoteId;
    head.status = 0;
    head.updatedAt = now;
    const dictionary = await tables.refDictionaryDAO.findByCode('ref_instore_activity');
    const body = Object.assign(new DocBodyVisitStepResult(), {
      id: 0,
      docHeadVisitStepResultId: head.id,
      remoteId: TivraHelper.generateRemoteId(),
      createdAt: now,
      updatedAt: now,
      docHeadVisitStepResultRemoteId: head.remoteId,
      objectId: activity?.id ?? 0,
      refInstoreActivityId: activity?.id ?? 0,
      refDictionaryId: dictionary?.id ?? 0,
      valueNumber: 1.0,
      countPhoto: 0,
      isMark: 0,
    });
    return { step, record, head, headStored: stored !== undefined, body };
  }

  private addDialogDocs(tx: UnitOfWork, docs: DialogDocs): void {
    const { taskVisitStepDAO, docHeadVisitStepResultDAO, docBodyVisitStepResultDAO } = this.tables;
    taskVisitStepDAO.insertIn(tx, [docs.record]);
    if (docs.headStored) docHeadVisitStepResultDAO.updateIn(tx, docs.head);
    else docHeadVisitStepResultDAO.insertIn(tx, [docs.head]);
    docBodyVisitStepResultDAO.insertIn(tx, [docs.body]);
    tx.note(insertedNote(taskVisitStepDAO.tableName, docs.record.remoteId ?? null), true);
    if (!docs.headStored) {
      tx.note(insertedNote(docHeadVisitStepResultDAO.tableName, docs.head.remoteId ?? null), true);
    }
    tx.note(insertedNote(docBodyVisitStepResultDAO.tableName, docs.body.remoteId ?? null), true);
    noteRun(tx, docs.record, docs.head);
  }

  /** The records learn the dialog's run and head. */
  private rememberDialogDocs(docs: DialogDocs): void {
    const { records } = this;
    records.listTaskVisitStep.push(docs.record);
    records.currentDocHead = docs.head;
    records.rememberHead(docs.record, docs.head);
  }

  /**
   * From now on the start activity's target is judged with this 1: the row and its target go in with the
   * work, each put back alone if it does not commit.
   */
  private rememberStartFact(tx: UnitOfWork, docs: DialogDocs): void {
    const body = docs.body;
    this.rows.put(tx, docs.head.remoteId ?? '', body, null);
    const activityId = body.refInstoreActivityId ?? 0;
    const stepId = this.records.currentRefStep?.id;
    this.targets.trackTargetIn(tx, activityId, body.objectId ?? 0, stepId, 1.0, body.refDictionaryId);
  }

  /** The visit was started from the start dialog: its start step and fact are recorded at once. */
  async createDocForStartVisitFromDialog(): Promise<RefVisitStep | null> {
    try {
      log('START createDocForStartVisitFromDialog()');
      const docs = await this.dialogDocs('VISIT_START');
      await UnitOfWork.run((tx) => {
        this.addDialogDocs(tx, docs);
        this.rememberStartFact(tx, docs);
      });
      this.rememberDialogDocs(docs);
      return docs.step;
    } catch (e) {
      logError('ERROR createDocForStartVisitFromDialog(): ' + failureText(e));
      return null;
    }
  }

  async createDocForFinishVisitFromDialog(): Promise<boolean> {
    try {
      log('START createDocForFinishVisitFromDialog()');
      const docs = await this.dialogDocs('VISIT_END');
      await UnitOfWork.run((tx) => this.addDialogDocs(tx, docs));
      this.rememberDialogDocs(docs);
      return true;
    } catch (e) {
      logError('ERROR createDocForFinishVisitFromDialog(): ' + failureText(e));
      return false;
    }
  }

  /** The start step's run is closed at once, as stopping it would. */
  private closeStartRun(record: TaskVisitStep): void {
    const started = this.records.stepStartTime;
    const end = record.endTime;
    record.duration =
      started && end
        ? Math.max(0, Math.trunc((end.millisecondsSinceEpoch - started.millisecondsSinceEpoch) / 1000))
        : 0;
    this.records.stepStartTime = null;
  }

  /**
   * The start dialog was confirmed: the finished run of the start step, its result head and fact 1, the
   * visit's start and its duration commit together, or nothing is written and the visit stays as it was.
   * Inside the caller's work when given one (the move that follows the start commits with it). The start
   * step's record must exist; without it nothing could ever show the visit as started.
   */
  async startVisitFromDialog(tx?: UnitOfWork): Promise<RefVisitStep | null> {
    log('START createDocForStartVisitFromDialog()');
    try {
      return await within(this.records, tx, async (work) => {
        const visit = this.currentVisitOf();
        const docs = await this.dialogDocs('VISIT_START');
        const step = docs.step;
        if (!step) throw new Error('no step with the code VISIT_START');
        await markStarted(visit, this.device);
        this.closeStartRun(docs.record);
        this.addDialogDocs(work, docs);
        this.rememberDialogDocs(docs);
        this.rememberStartFact(work, docs);
        await this.withDuration(work, visit);
        work.note(STARTED_NOTE, true);
        work.afterCommit(() => logStarted(visit));
        return step;
      });
    } catch (e) {
      logError('ERROR IN VISIT START : ' + failureText(e));
      return null;
    }
  }

  /**
   * The visit is closed: the finished run of the end step, its result head and fact 1, the visit's end and
   * its duration commit together, or nothing is written and the visit stays open. Inside the caller's work
   * when given one.
   */
  async finishVisitFromDialog(tx?: UnitOfWork): Promise<boolean> {
    log('START createDocForFinishVisitFromDialog()');
    try {
      await within(this.records, tx, async (work) => {
        const visit = this.currentVisitOf();
        const docs = await this.dialogDocs('VISIT_END');
        await markFinished(visit, this.device);
        this.addDialogDocs(work, docs);
        this.rememberDialogDocs(docs);
        await this.withDuration(work, visit);
        work.afterCommit(() => log('VISIT FINISHED AT ' + String(visit.endTime)));
      });
      return true;
    } catch (e) {
      log('ERROR IN VISIT FINISH : ' + failureText(e));
      return false;
    }
  }

  /** The visit row with its duration over the work's runs; a duration that fails is logged, the row still goes. */
  private async withDuration(tx: UnitOfWork, visit: TaskVisit): Promise<void> {
    try {
      visit.duration = (await this.durations.calculateDuration(tx)) ?? undefined;
    } catch (e) {
      logError('ERROR visit duration: ' + failureText(e));
    }
    this.tables.taskVisitDAO.updateIn(tx, visit);
  }
}
