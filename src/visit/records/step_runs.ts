/**
 * Runs of the visit's steps in the local tables: a step started or resumed (its record and its result
 * head commit together), a step stopped (its seconds added, the visit's duration in the same commit),
 * and the edit right the runs check first. Each runs inside the action's work when given one.
 */
import { utcNowDateTime } from '../../dao/core/sql_rows';
import { gatherAppReads } from '../../dao/core/read_gathering';
import type { UnitOfWork } from '../../dao/core/unit_of_work';
import { DateTime } from '../../pojo/core/date_time';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { DocHeadVisitStepResult } from '../../pojo/visit_records/doc_head_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../pojo/visit_records/task_visit_step';
import type { AppSettings } from '../../utils/foundation/app_settings';
import { consoleLogger } from '../../utils/foundation/console_logger';
import { nowMs } from '../../utils/foundation/device_clock';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { failureText } from '../../web_api/failure_text';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitTables } from '../visit_tables';
import { log, logError } from '../visit_log';
import { HEAD_NOTE, lastRunIn, noteRun, within } from './lifecycle_work';
import type { VisitDuration } from './visit_duration';
import type { VisitRecords } from './visit_records';

/** A stop whose visit duration is still to be read: the visit, noted in the stop's work. */
const DURATION_DUE = 'visit-duration-due';

function hasTime(time: DateTime | null | undefined): time is DateTime {
  return time !== undefined && time !== null;
}

export class StepRuns {
  constructor(
    private readonly reference: Pick<VisitReference, 'isContainsRegSettingsCode'>,
    private readonly records: VisitRecords,
    private readonly durations: Pick<VisitDuration, 'calculateDuration'>,
    private readonly tables: Pick<
      VisitTables,
      'taskVisitDAO' | 'taskVisitStepDAO' | 'docHeadVisitStepResultDAO'
    >,
    private readonly session: Pick<AppSettings, 'userId'>,
  ) {}

  /** The visit is the signed-in user's, or the settings let anybody edit it. */
  _checkEditOtherUserVisit(): boolean {
    const records = this.records;
    records.isEditOtherUsersVisits = this.reference.isContainsRegSettingsCode('EDIT_OTHER_USERS_VISITS');
    if (records.currentVisit?.refUserId === this.session.userId) return true;
    return records.isEditOtherUsersVisits;
  }

  _createTaskVisitStep(visit: TaskVisit): TaskVisitStep {
    return Object.assign(new TaskVisitStep(), {
      id: 0,
      taskVisitId: visit.id,
      status: 0,
      targetDuration: visit.targetDuration,
      refVisitStepId: this.records.currentRefStep?.id,
      taskVisitRemoteId: visit.remoteId,
      remoteId: TivraHelper.generateRemoteId(),
      ordering: visit.ordering,
    });
  }

  /**
   * The visit's duration by its algorithm over the runs as they will stand with the work's own, written in
   * the same commit. A duration that cannot be computed is logged and left as it was: the action stands.
   */
  private async addDurationIn(tx: UnitOfWork, visit: TaskVisit): Promise<void> {
    let duration: number | null;
    try {
      duration = await this.durations.calculateDuration(tx);
    } catch (e) {
      logError('ERROR visit duration: ' + failureText(e));
      return;
    }
    visit.duration = duration ?? undefined;
    this.tables.taskVisitDAO.updateDurationIn(tx, visit);
  }

  /**
   * The visit duration a stop of this work left to be read (`stopStep`'s `durationLater`), written now;
   * nothing when none is due. Its write lands where the stop left it, before anything added after it.
   */
  async settleDuration(tx: UnitOfWork): Promise<void> {
    const visit = tx.noted<TaskVisit>(DURATION_DUE);
    if (!visit) return;
    tx.note(DURATION_DUE, undefined);
    await this.addDurationIn(tx, visit);
  }

  /** Starts or resumes the current step; inside the caller's work when given one. */
  async startStep(tx?: UnitOfWork): Promise<boolean> {
    const { records } = this;
    const step = records.currentRefStep;
    try {
      log('START startVisitStep() currentRefStep = ' + String(step?.code));
      const canEdit = this._checkEditOtherUserVisit();
      const visit = records.currentVisit;
      if (!step || !visit || visit.isMark === 0 || records.isReadOnly || !canEdit) return false;
      await within(records, tx, (work) => this.startStepIn(work, step, visit));
      return true;
    } catch (e) {
      consoleLogger.error(
        'ERROR startVisitStep() currentRefStep = ' + String(step?.code) + ': ' + failureText(e),
      );
      return false;
    }
  }

  private async startStepIn(tx: UnitOfWork, step: RefVisitStep, visit: TaskVisit): Promise<void> {
    const { records, tables } = this;
    const now = utcNowDateTime();
    records.stepStartTime ??= now;
    visit.status = 0;
    // A run this work already wrote (stopped a moment ago) is newer than what the table holds yet.
    const written = lastRunIn(tx, step.id);
    // Otherwise the run, its head and the visit's row come in one read: the table knows the run or its
    // remote id is new, so whether to update or insert needs no read of its own.
    // A duration a stop just left to be read goes in the same request as the run's read.
    const [, read] = await gatherAppReads(() =>
      Promise.all([
        this.settleDuration(tx),
        written ? undefined : tables.taskVisitStepDAO.getLastRunForStart(visit.remoteId ?? '', step.id ?? -1),
      ]),
    );
    const last = written ?? read?.last;
    const record = last ?? this._createTaskVisitStep(visit);
    record.status = 0;
    record.startTime = last?.startTime ?? now;
    record.createdAt = last?.createdAt ?? now;
    record.isMark = 1;
    // The run and its result head commit together, or neither does.
    await tables.taskVisitStepDAO.upsertIn(tx, record, read ? last !== undefined : undefined);
    const head =
      tx.noted<DocHeadVisitStepResult>(HEAD_NOTE + (record.remoteId ?? '')) ??
      (await tables.docHeadVisitStepResultDAO.getOrCreateByStepIn(tx, record, read));
    noteRun(tx, record, head);
    records.currentTaskStep = record;
    records.putRun(record);
    records.currentDocHead = head;
    records.rememberHead(record, head);
  }

  /**
   * Closes the open run of the step and adds its seconds to the step's duration; the visit's duration
   * follows in the same commit. Inside the caller's work when given one; with `durationLater` the
   * duration is read with the work's next start of a step (or by `settleDuration`, which the caller then
   * owes before its work commits), sparing a request of its own.
   */
  async stopStep(
    step: RefVisitStep | null | undefined,
    tx?: UnitOfWork,
    { durationLater = false }: { durationLater?: boolean } = {},
  ): Promise<boolean> {
    const { records } = this;
    try {
      log('START stopStep() currStep = ' + String(step?.code) + ', selectedStep = ');
      if (!step) return false;
      const runs = records.listTaskVisitStep.filter((t) => t.refVisitStepId === step.id);
      const record = runs[runs.length - 1];
      const visit = records.currentVisit;
      if (!record || !visit || hasTime(visit.endTime)) return false;
      await within(records, tx, async (work) => {
        // An earlier stop's duration first, so the writes keep their order.
        await this.settleDuration(work);
        const now = nowMs();
        record.endTime = DateTime.fromEpochMilliseconds(now, true);
        record.isMark = 0;
        const started = records.stepStartTime;
        const seconds = started ? Math.trunc((now - started.millisecondsSinceEpoch) / 1000) : 0;
        record.duration = (record.duration ?? 0) + seconds;
        records.stepStartTime = null;
        // Written without a read of its own: the commit inserts it only if the table lost the row.
        this.tables.taskVisitStepDAO.upsertGuardedIn(work, record);
        noteRun(work, record);
        if (durationLater && tx) work.note(DURATION_DUE, visit);
        else await this.addDurationIn(work, visit);
      });
      return true;
    } catch (e) {
      log('ERROR stopStep() ' + failureText(e));
      return false;
    }
  }
}
