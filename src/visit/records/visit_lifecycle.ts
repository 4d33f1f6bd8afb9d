/**
 * The visit's lifecycle in the local tables: runs of steps, start and end of the visit, the automatic
 * documents of the start and end steps, the visit's duration and planned duration, and the data update
 * of the page. Cancelling lives in visit_cancel.ts.
 */
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { insertedNote } from '../../dao/core/tivra_dao';
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { newHeadForStep } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { DateTime } from '../../pojo/core/date_time';
import { Result } from '../../pojo/customPojo/result';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import { getPlatform } from '../../platform';
import { AppSettings } from '../../utils/foundation/app_settings';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { nowMs } from '../../utils/foundation/device_clock';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { ExchangeManager } from '../../utils/exchange/exchange_manager';
import { addNewDocBodyToMap, replaceFactRows } from '../facts/fact_saving';
import { addNewObjectToTargetCheckerMap } from '../facts/target_checker';
import type { VisitPageData } from '../reference/visit_page_data';
import { fetchLocalData } from '../reference/visit_page_loader';
import { logError, type VisitPageLookups } from '../reference/visit_page_lookups';
import { failureText } from '../../web_api/failure_text';

export const EXCHANGE_FAILED_TEXT = 'Ошибка во время обмена';

/**
 * What the lifecycle uses of the visit: its data and lookups (the reload after a data update is the
 * load's own). This module owns the visit's step records and their result heads by step
 * (`_mapDocHeadOnStep`) once the load has filled them.
 */
export type VisitLifecycleHost = VisitPageLookups;

/** The step records the holder keeps. */
export type StepRecordsHost = Pick<
  VisitPageData,
  'listTaskVisitStep' | '_mapDocHeadOnStep' | 'currentTaskStep' | 'currentDocHead' | 'stepStartTime'
>;

/** What the edit right reads. */
type EditRightHost = Pick<
  VisitPageLookups,
  'currentVisit' | 'isEditOtherUsersVisits' | 'isContainsRegSettingsCode'
>;

function log(message: string): void {
  void LogManager.writeLog({ message });
}

/** Whole hours of the device's offset from UTC now, truncated toward zero (UTC+05:30 is 5). */
export function timeZoneOffsetHours(): number {
  const clock = getPlatform().clock;
  return Math.trunc(clock.localOffsetMinutes(clock.nowMs()) / 60);
}

/** Time of the device's last known position; nothing when the platform has none. */
async function lastPositionTime(): Promise<DateTime | undefined> {
  try {
    const last = await getPlatform().position.lastKnown();
    return last ? DateTime.fromEpochMilliseconds(last.timestampMs, true) : undefined;
  } catch (e) {
    consoleLogger.error('last known position: ' + failureText(e));
    return undefined;
  }
}

function hasTime(time: DateTime | null | undefined): time is DateTime {
  return time !== undefined && time !== null;
}

/** The visit is the signed-in user's, or the settings let anybody edit it. */
export function checkEditOtherUserVisit(repo: EditRightHost): boolean {
  repo.isEditOtherUsersVisits = repo.isContainsRegSettingsCode('EDIT_OTHER_USERS_VISITS');
  if (repo.currentVisit?.refUserId === AppSettings.instance.userId) return true;
  return repo.isEditOtherUsersVisits;
}

export function createTaskVisitStep(repo: VisitPageData, visit: TaskVisit): TaskVisitStep {
  return Object.assign(new TaskVisitStep(), {
    id: 0,
    taskVisitId: visit.id,
    status: 0,
    targetDuration: visit.targetDuration,
    refVisitStepId: repo.currentRefStep?.id,
    taskVisitRemoteId: visit.remoteId,
    remoteId: TivraHelper.generateRemoteId(),
    ordering: visit.ordering,
  });
}

// ---- one user action, one commit ----

const RUN_NOTE = 'visit-run:';
const HEAD_NOTE = 'visit-head:';
const HELD_STEPS = 'visit-held-steps';
/** The work records the visit's start: the move that follows it knows the visit is started. */
export const STARTED_NOTE = 'visit-started';

/** The runs the work writes, so its duration and a later start of the same step see them. */
function noteRun(tx: UnitOfWork, record: TaskVisitStep, head?: DocHeadVisitStepResult): void {
  tx.note(RUN_NOTE + (record.remoteId ?? ''), record);
  if (head) tx.note(HEAD_NOTE + (record.remoteId ?? ''), head);
}

/** The run of the step the work wrote last, if any. */
function lastRunIn(tx: UnitOfWork, refVisitStepId: number | undefined): TaskVisitStep | undefined {
  const runs = tx.notedUnder<TaskVisitStep>(RUN_NOTE).filter((r) => r.refVisitStepId === refVisitStepId);
  return runs[runs.length - 1];
}

/**
 * Takes what puts the visit's lifecycle memory back as it stands now: the visit's fields, the current
 * step, its record and head, the step records (their fields too) and the heads by step.
 */
function stepsSnapshot(repo: VisitLifecycleHost): () => void {
  const visit = repo.currentVisit;
  const marks = visit ? marksOf(visit) : undefined;
  const current = {
    currentRefStep: repo.currentRefStep,
    currentTaskStep: repo.currentTaskStep,
    currentDocHead: repo.currentDocHead,
    stepStartTime: repo.stepStartTime,
  };
  const records = repo.listTaskVisitStep.map((r) => [r, { ...r }] as const);
  const heads = new Map(repo._mapDocHeadOnStep);
  return () => {
    if (visit && marks) Object.assign(visit, marks);
    Object.assign(repo, current);
    for (const [record, fields] of records) restoreFields(record, fields);
    repo.listTaskVisitStep.splice(0, repo.listTaskVisitStep.length, ...records.map(([r]) => r));
    repo._mapDocHeadOnStep.clear();
    for (const [key, head] of heads) repo._mapDocHeadOnStep.set(key, head);
  };
}

/** The rows by head and the target maps, put back as they stand now (the dialogs' fact 1 changes them). */
function factsSnapshot(repo: VisitLifecycleHost): () => void {
  const map = repo._mapDocBodyOnDocHead;
  const rows = [...map].map(([head, list]) => [head, list, [...list]] as const);
  const targets = repo._mapTargetCheckerObject.entries();
  const facts = repo._mapFactCheckerObject.entries();
  return () => {
    // The lists stay the same objects: the rows under a head are one list until they change.
    map.clear();
    for (const [head, list, copy] of rows) {
      list.splice(0, list.length, ...copy);
      map.set(head, list);
    }
    repo._mapTargetCheckerObject.clear();
    for (const [key, value] of targets) repo._mapTargetCheckerObject.set(key, value);
    repo._mapFactCheckerObject.clear();
    for (const [key, value] of facts) repo._mapFactCheckerObject.set(key, value);
  };
}

/**
 * The lifecycle memory as it stood before the action, put back if the action's work does not commit;
 * for what the action changes outside the lifecycle's own pieces (the current step of a move).
 */
export function holdVisitSteps(repo: VisitLifecycleHost, tx: UnitOfWork): void {
  if (tx.noted(HELD_STEPS)) return;
  tx.note(HELD_STEPS, true);
  tx.onUndo(stepsSnapshot(repo));
}

/** The object's fields back as copied, fields added since removed. */
function restoreFields(target: object, fields: object): void {
  for (const key of Object.keys(target))
    if (!(key in fields)) delete (target as Record<string, unknown>)[key];
  Object.assign(target, fields);
}

/**
 * Runs a lifecycle piece inside the caller's work, or as a work of its own. What the piece changes in
 * memory is put back when it fails, or later when the work does not commit; inside the caller's work a
 * failed piece drops only its own statements.
 */
async function within<T>(
  repo: VisitLifecycleHost,
  tx: UnitOfWork | undefined,
  piece: (tx: UnitOfWork) => Promise<T>,
  { facts = false }: { facts?: boolean } = {},
): Promise<T> {
  const held = (work: UnitOfWork) => {
    work.onUndo(stepsSnapshot(repo));
    if (facts) work.onUndo(factsSnapshot(repo));
    return piece(work);
  };
  if (tx) return tx.attempt(() => held(tx));
  return UnitOfWork.run(held);
}

/**
 * The visit's duration by its algorithm over the runs as they will stand with the work's own, written in
 * the same commit. A duration that cannot be computed is logged and left as it was: the action stands.
 */
async function addDurationIn(repo: VisitLifecycleHost, tx: UnitOfWork, visit: TaskVisit): Promise<void> {
  let duration: number | null;
  try {
    duration = await calculateDuration(repo, tx);
  } catch (e) {
    logError('ERROR visit duration: ' + failureText(e));
    return;
  }
  visit.duration = duration ?? undefined;
  repo.taskVisitDAO.updateDurationIn(tx, visit);
}

/** Starts or resumes the current step; inside the caller's work when given one. */
export async function startStep(repo: VisitLifecycleHost, tx?: UnitOfWork): Promise<boolean> {
  const step = repo.currentRefStep;
  try {
    log('START startVisitStep() currentRefStep = ' + String(step?.code));
    const canEdit = checkEditOtherUserVisit(repo);
    const visit = repo.currentVisit;
    if (!step || !visit || visit.isMark === 0 || repo.isReadOnly || !canEdit) return false;
    await within(repo, tx, (work) => startStepIn(repo, work, step, visit));
    return true;
  } catch (e) {
    consoleLogger.error(
      'ERROR startVisitStep() currentRefStep = ' + String(step?.code) + ': ' + failureText(e),
    );
    return false;
  }
}

async function startStepIn(
  repo: VisitLifecycleHost,
  tx: UnitOfWork,
  step: RefVisitStep,
  visit: TaskVisit,
): Promise<void> {
  const now = utcNowDateTime();
  repo.stepStartTime ??= now;
  visit.status = 0;
  // A run this work already wrote (stopped a moment ago) is newer than what the table holds yet.
  const last =
    lastRunIn(tx, step.id) ??
    (await repo.taskVisitStepDAO.getLastTaskVisitStepByRemoteIdTaskVisitAndRefVisitStepId(
      visit.remoteId ?? '',
      step.id ?? -1,
    ));
  const record = last ?? createTaskVisitStep(repo, visit);
  record.status = 0;
  record.startTime = last?.startTime ?? now;
  record.createdAt = last?.createdAt ?? now;
  record.isMark = 1;
  // The run and its result head commit together, or neither does.
  await repo.taskVisitStepDAO.upsertIn(tx, record);
  const head =
    tx.noted<DocHeadVisitStepResult>(HEAD_NOTE + (record.remoteId ?? '')) ??
    (await repo.docHeadVisitStepResultDAO.getOrCreateByStepIn(tx, record));
  noteRun(tx, record, head);
  repo.currentTaskStep = record;
  const key = (record.remoteId ?? '').trim();
  const at = repo.listTaskVisitStep.findIndex((t) => (t.remoteId ?? '').trim() === key);
  if (at >= 0) repo.listTaskVisitStep[at] = record;
  else repo.listTaskVisitStep.push(record);
  repo.currentDocHead = head;
  rememberHead(repo, record, head);
}

/**
 * Closes the open run of the step and adds its seconds to the step's duration; the visit's duration
 * follows in the same commit. Inside the caller's work when given one.
 */
export async function stopStep(
  repo: VisitLifecycleHost,
  step: RefVisitStep | null | undefined,
  tx?: UnitOfWork,
): Promise<boolean> {
  try {
    log('START stopStep() currStep = ' + String(step?.code) + ', selectedStep = ');
    if (!step) return false;
    const records = repo.listTaskVisitStep.filter((t) => t.refVisitStepId === step.id);
    const record = records[records.length - 1];
    const visit = repo.currentVisit;
    if (!record || !visit || hasTime(visit.endTime)) return false;
    await within(repo, tx, async (work) => {
      const now = nowMs();
      record.endTime = DateTime.fromEpochMilliseconds(now, true);
      record.isMark = 0;
      const started = repo.stepStartTime;
      const seconds = started ? Math.trunc((now - started.millisecondsSinceEpoch) / 1000) : 0;
      record.duration = (record.duration ?? 0) + seconds;
      repo.stepStartTime = null;
      await repo.taskVisitStepDAO.upsertIn(work, record);
      noteRun(work, record);
      await addDurationIn(repo, work, visit);
    });
    return true;
  } catch (e) {
    log('ERROR stopStep() ' + failureText(e));
    return false;
  }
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

/** startVisit's changes of the visit in memory; fails on a visit that is already started. */
async function markStarted(visit: TaskVisit): Promise<void> {
  visit.status = 0;
  if (hasTime(visit.startTime)) {
    throw new Error('visit is already started at ' + visit.startTime.toString());
  }
  visit.startTime = utcNowDateTime();
  visit.timeZoneOffset = timeZoneOffsetHours();
  visit.satelliteTime = await lastPositionTime();
}

function logStarted(visit: TaskVisit): void {
  log('VISIT STARTED AT : ' + String(visit.startTime));
  log('VISIT SATELLITE TIME IS : ' + String(visit.satelliteTime ?? null));
}

/** finishVisit's changes of the visit in memory, but for the duration. */
async function markFinished(visit: TaskVisit): Promise<void> {
  if (!hasTime(visit.startTime)) {
    visit.startTime = utcNowDateTime();
    log('VISIT STARTED (FROM FINISH VISIT) AT ' + visit.startTime.toString());
  }
  visit.isMark = 0;
  visit.endTime = utcNowDateTime();
  visit.timeZoneOffset = timeZoneOffsetHours();
  if (!hasTime(visit.satelliteTime)) {
    visit.satelliteTime = await lastPositionTime();
    log('VISIT SATELLITE TIME (FROM FINISH VISIT) AT ' + String(visit.satelliteTime ?? null));
  }
}

/**
 * The visit's start. Inside the caller's work when given one (a fact row's value that starts the visit
 * commits with it): there a start that fails takes back only its own part and answers false.
 */
export async function startVisit(repo: VisitLifecycleHost, tx?: UnitOfWork): Promise<boolean> {
  try {
    await within(repo, tx, async (work) => {
      const visit = repo.currentVisit;
      if (!visit) throw new Error('no visit');
      await markStarted(visit);
      await repo.taskVisitDAO.upsertIn(work, visit);
      work.note(STARTED_NOTE, true);
      work.afterCommit(() => logStarted(visit));
    });
    return true;
  } catch (e) {
    logError('ERROR IN VISIT START : ' + failureText(e));
    return false;
  }
}

/** The visit's end and its duration; inside the caller's work when given one, as `startVisit`. */
export async function finishVisit(repo: VisitLifecycleHost, tx?: UnitOfWork): Promise<boolean> {
  try {
    await within(repo, tx, async (work) => {
      const visit = repo.currentVisit;
      if (!visit) throw new Error('no visit');
      await markFinished(visit);
      visit.duration = (await calculateDuration(repo, work)) ?? undefined;
      await repo.taskVisitDAO.upsertIn(work, visit);
      work.afterCommit(() => log('VISIT FINISHED AT ' + String(visit.endTime)));
    });
    return true;
  } catch (e) {
    log('ERROR IN VISIT FINISH : ' + failureText(e));
    return false;
  }
}

/** The records of a dialog's step: its finished run, its result head and its activity's fact 1. */
interface DialogDocs {
  step: RefVisitStep | null;
  record: TaskVisitStep;
  head: DocHeadVisitStepResult;
  headStored: boolean;
  body: DocBodyVisitStepResult;
}

/** Builds the records of the step with that code in memory; nothing is written. */
async function dialogDocs(repo: VisitLifecycleHost, code: 'VISIT_START' | 'VISIT_END'): Promise<DialogDocs> {
  const visit = repo.currentVisit;
  if (!visit) throw new Error('no visit');
  const step = await repo.refVisitStepDAO.findByCode(code);
  const activity = await repo.refInstoreActivityDAO.findByCode(code);
  const now = utcNowDateTime();
  const record = Object.assign(new TaskVisitStep(), {
    id: 0,
    taskVisitId: visit.id,
    status: 0,
    startTime: now,
    endTime: now,
    targetDuration: visit.targetDuration,
    refVisitStepId: step?.id ?? 0,
    taskVisitRemoteId: visit.remoteId,
    remoteId: TivraHelper.generateRemoteId(),
    ordering: visit.ordering,
    createdAt: now,
    isMark: 0,
  });
  const stored = await repo.docHeadVisitStepResultDAO.findByStep(record);
  const head = stored ?? newHeadForStep(record, visit);
  head.taskVisitStepRemoteId = record.remoteId;
  head.status = 0;
  head.updatedAt = now;
  const dictionary = await repo.refDictionaryDAO.findByCode('ref_instore_activity');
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

function addDialogDocs(repo: VisitLifecycleHost, tx: UnitOfWork, docs: DialogDocs): void {
  repo.taskVisitStepDAO.insertIn(tx, [docs.record]);
  if (docs.headStored) repo.docHeadVisitStepResultDAO.updateIn(tx, docs.head);
  else repo.docHeadVisitStepResultDAO.insertIn(tx, [docs.head]);
  repo.docBodyVisitStepResultDAO.insertIn(tx, [docs.body]);
  tx.note(insertedNote(repo.taskVisitStepDAO.tableName, docs.record.remoteId ?? null), true);
  if (!docs.headStored) {
    tx.note(insertedNote(repo.docHeadVisitStepResultDAO.tableName, docs.head.remoteId ?? null), true);
  }
  tx.note(insertedNote(repo.docBodyVisitStepResultDAO.tableName, docs.body.remoteId ?? null), true);
  noteRun(tx, docs.record, docs.head);
}

/** The holder learns the committed records. */
function rememberDialogDocs(repo: VisitLifecycleHost, docs: DialogDocs): void {
  repo.listTaskVisitStep.push(docs.record);
  repo.currentDocHead = docs.head;
  rememberHead(repo, docs.record, docs.head);
}

/** From now on the start activity's target is judged with this 1. */
function rememberStartFact(repo: VisitLifecycleHost, docs: DialogDocs): void {
  const body = docs.body;
  addNewDocBodyToMap(repo, docs.head.remoteId ?? '', body);
  addNewObjectToTargetCheckerMap(
    repo,
    body.refInstoreActivityId ?? 0,
    body.objectId ?? 0,
    repo.currentRefStep?.id,
    1.0,
    body.refDictionaryId,
  );
}

/** The visit was started from the start dialog: its start step and fact are recorded at once. */
export async function createDocForStartVisitFromDialog(
  repo: VisitLifecycleHost,
): Promise<RefVisitStep | null> {
  try {
    log('START createDocForStartVisitFromDialog()');
    const docs = await dialogDocs(repo, 'VISIT_START');
    await UnitOfWork.run((tx) => addDialogDocs(repo, tx, docs));
    rememberDialogDocs(repo, docs);
    rememberStartFact(repo, docs);
    return docs.step;
  } catch (e) {
    logError('ERROR createDocForStartVisitFromDialog(): ' + failureText(e));
    return null;
  }
}

export async function createDocForFinishVisitFromDialog(repo: VisitLifecycleHost): Promise<boolean> {
  try {
    log('START createDocForFinishVisitFromDialog()');
    const docs = await dialogDocs(repo, 'VISIT_END');
    await UnitOfWork.run((tx) => addDialogDocs(repo, tx, docs));
    rememberDialogDocs(repo, docs);
    return true;
  } catch (e) {
    logError('ERROR createDocForFinishVisitFromDialog(): ' + failureText(e));
    return false;
  }
}

/**
 * The start dialog was confirmed: the finished run of the start step, its result head and fact 1, the
 * visit's start and its duration commit together, or nothing is written and the visit stays as it was.
 * Inside the caller's work when given one (the move that follows the start commits with it). The start
 * step's record must exist; without it nothing could ever show the visit as started.
 */
export async function startVisitFromDialog(
  repo: VisitLifecycleHost,
  tx?: UnitOfWork,
): Promise<RefVisitStep | null> {
  log('START createDocForStartVisitFromDialog()');
  try {
    return await within(
      repo,
      tx,
      async (work) => {
        const visit = repo.currentVisit;
        if (!visit) throw new Error('no visit');
        const docs = await dialogDocs(repo, 'VISIT_START');
        const step = docs.step;
        if (!step) throw new Error('no step with the code VISIT_START');
        await markStarted(visit);
        // The start step's run is closed at once, as stopping it would.
        const started = repo.stepStartTime;
        const end = docs.record.endTime;
        docs.record.duration =
          started && end
            ? Math.max(0, Math.trunc((end.millisecondsSinceEpoch - started.millisecondsSinceEpoch) / 1000))
            : 0;
        addDialogDocs(repo, work, docs);
        repo.stepStartTime = null;
        rememberDialogDocs(repo, docs);
        rememberStartFact(repo, docs);
        await withDuration(repo, work, visit);
        work.note(STARTED_NOTE, true);
        work.afterCommit(() => logStarted(visit));
        return step;
      },
      { facts: true },
    );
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
export async function finishVisitFromDialog(repo: VisitLifecycleHost, tx?: UnitOfWork): Promise<boolean> {
  log('START createDocForFinishVisitFromDialog()');
  try {
    await within(
      repo,
      tx,
      async (work) => {
        const visit = repo.currentVisit;
        if (!visit) throw new Error('no visit');
        const docs = await dialogDocs(repo, 'VISIT_END');
        await markFinished(visit);
        addDialogDocs(repo, work, docs);
        rememberDialogDocs(repo, docs);
        await withDuration(repo, work, visit);
        work.afterCommit(() => log('VISIT FINISHED AT ' + String(visit.endTime)));
      },
      { facts: true },
    );
    return true;
  } catch (e) {
    log('ERROR IN VISIT FINISH : ' + failureText(e));
    return false;
  }
}

/** The visit row with its duration over the work's runs; a duration that fails is logged, the row still goes. */
async function withDuration(repo: VisitLifecycleHost, tx: UnitOfWork, visit: TaskVisit): Promise<void> {
  try {
    visit.duration = (await calculateDuration(repo, tx)) ?? undefined;
  } catch (e) {
    logError('ERROR visit duration: ' + failureText(e));
  }
  repo.taskVisitDAO.updateIn(tx, visit);
}

/**
 * The visit's duration in seconds by the visit type's algorithm; nothing without one. Inside a work the
 * runs it writes count as stored, and the visit's own times stand for the stored ones.
 */
export async function calculateDuration(repo: VisitLifecycleHost, tx?: UnitOfWork): Promise<number | null> {
  const property = repo.getVisitTypeProperty('VISIT_DURATION_ALGHORITM');
  if (!property) return null;
  const dao = repo.taskVisitDAO;
  const remoteId = repo.currentVisit?.remoteId ?? '';
  const pending = tx ? tx.notedUnder<TaskVisitStep>(RUN_NOTE) : undefined;
  type RunsQuery = (remoteId: string, pending?: readonly TaskVisitStep[]) => Promise<number | undefined>;
  const over = (query: RunsQuery) =>
    pending ? query.call(dao, remoteId, pending) : query.call(dao, remoteId);
  let seconds: number | undefined;
  switch (property.valueText) {
    case 'SUM_TILL_LAST_END':
      seconds = await over(dao.getVisitDurationSumTillLastEnd);
      break;
    case 'SUM_TILL_FIRST_END':
      seconds = await over(dao.getVisitDurationSumTillFirstEnd);
      break;
    case 'SUM_VISIT_STEP_TILL_LAST_END':
      seconds = await over(dao.getVisitDurationSumVisitStepTillLastEnd);
      break;
    case 'SUM_VISIT_STEP_TILL_FIRST_END':
      seconds = await over(dao.getVisitDurationSumVisitStepTillFirstEnd);
      break;
    default: {
      const visit = tx ? repo.currentVisit : null;
      seconds = visit
        ? await dao.getVisitDurationFromStartTillEnd(remoteId, visit)
        : await dao.getVisitDurationFromStartTillEnd(remoteId);
    }
  }
  return seconds ?? null;
}

/** Planned minutes: the "VISIT_DURATION" activity's target, else the visit's target duration. */
export async function getPlanDuration(repo: VisitLifecycleHost): Promise<number | null> {
  const activity = await repo.refInstoreActivityDAO.findByCode('VISIT_DURATION');
  if (activity) return activity.target ?? null;
  const target = repo.currentVisit?.targetDuration;
  return target === undefined || target === null ? null : target;
}

/** The outlet's data downloaded again, then the whole visit reloaded. */
export async function fullExchange(repo: VisitLifecycleHost): Promise<Result> {
  log('fullExchange() в ТТ ' + String(repo.currentOutlet?.title));
  let ok: boolean;
  try {
    ok = await ExchangeManager.instance.downloadDataForOutlet(
      repo.progressMessageController,
      repo.currentVisit?.remoteId ?? '',
    );
  } catch (e) {
    logError('ERROR _downloadDataVisit(): ' + failureText(e));
    ok = false;
  }
  const visit = repo.currentVisit;
  if (ok && visit) return fetchLocalData(repo, visit);
  return new Result(EXCHANGE_FAILED_TEXT, false);
}

/** The visit's result heads and rows read again (after the registration master wrote documents). */
export async function refreshDocs(repo: VisitLifecycleHost): Promise<void> {
  const remoteId = repo.currentVisit?.remoteId ?? '';
  repo._mapDocHeadOnStep = await repo.docHeadVisitStepResultDAO.getMapDocHeadVisitStepResult(remoteId);
  replaceFactRows(repo, await repo.docBodyVisitStepResultDAO.getDocBodyMap(remoteId));
}

/** The step record's result head, as the holder knows it from now on. */
function rememberHead(repo: StepRecordsHost, record: TaskVisitStep, head: DocHeadVisitStepResult): void {
  repo._mapDocHeadOnStep.set(record.remoteId ?? '', head);
}

/** The holder no longer knows step records and heads the tables do not hold. */
export function forgetStepRecords(repo: StepRecordsHost): void {
  repo.listTaskVisitStep.length = 0;
  repo._mapDocHeadOnStep.clear();
  repo.currentTaskStep = null;
  repo.currentDocHead = null;
  repo.stepStartTime = null;
}
