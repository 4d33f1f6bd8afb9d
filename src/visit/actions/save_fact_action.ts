/**
 * The fact row's actions, each one unit of work and one commit, all or nothing: a value with what it
 * leads to (the visit's start on a "VISIT_START" fact that reaches its target, the end on a
 * "VISIT_END" fact of a valid visit), a recognition answer with the same joins, and the file-viewing
 * record with the fact it changes. An action saves and commits here and answers what follows; the row
 * machine then publishes the row and posts to the page, in that order.
 *
 *   const after = await action.saveValue(keys, 6, null, target);  // the value and the start: one commit
 *   if (after.kind === 'visitStarted') …                          // the row takes the value, the page moves
 */
import { UnitOfWork } from '../../dao/core/unit_of_work';
import { DateTime } from '../../pojo/core/date_time';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { RegFileView } from '../../pojo/session/reg_file_view';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import { LogManager } from '../../utils/foundation/log_manager';
import { TivraHelper } from '../../utils/foundation/tivra_helper';
import { failureText } from '../../web_api/failure_text';
import type { FactRows } from '../facts/fact_rows';
import type { FactSaving } from '../facts/fact_saving';
import type { VisitLifecycle } from '../records/visit_lifecycle';
import type { VisitRecords } from '../records/visit_records';
import type { VisitReference } from '../reference/visit_reference';
import type { StepMoves } from '../steps/step_moves';
import type { VisitValidation } from '../steps/visit_validation';
import type { VisitServices } from '../visit_services';

type Text = string | null | undefined;

/** What a fact row uses of the visit (`VisitPageRepo`): the parts it calls, name by name. */
export type FactRowRepo = Pick<
  VisitReference,
  | 'isExpandableAdditionalInfo'
  | 'getActivityById'
  | 'getRefInstoreKpiById'
  | 'getListRegMaster'
  | 'getInstoreKpiMasterByCode'
  | 'getInstoreActivityMasterById'
> &
  Pick<VisitRecords, 'currentVisit' | 'currentRefStep'> &
  Pick<FactSaving, 'saveFactBody' | 'saveComment' | 'savePhoto' | 'saveDeepLinkFact'> &
  Pick<FactRows, 'getDocBodyVisitStepResult'> &
  Pick<VisitValidation, 'checkValidationVisit' | 'checkValidationFact'> &
  /** Inside the action's work when given one; false when it failed (its own part taken back). */
  Pick<VisitLifecycle, 'startVisit' | 'finishVisit'> &
  Pick<StepMoves, 'isValidateOnCommit'> & {
    /** The device clock a file viewing is timed by. */
    readonly services: Pick<VisitServices, 'platform'>;
  };

/** The read and the insert of the file-view table; the insert joins the action's work. */
export interface FileViewTable {
  insertIn(tx: UnitOfWork, view: RegFileView): void;
  getList(fileId: number, resultRemoteId: string): Promise<RegFileView[]>;
}

/** The three keys of a fact, as its row's events carry them. */
export interface FactKeys {
  readonly docHeadVisitStepResultRemoteId: string | undefined;
  readonly refInstoreActivityId: number;
  readonly objectId: number;
}

/** What follows a value or a recognition answer, once its action is over. */
export type FactFollowUp =
  /** Nothing was saved: refused (a read-only fact) or failed before the commit; logged. */
  | { kind: 'notSaved' }
  /** The commit failed; logged, nothing is stored. */
  | { kind: 'notStored' }
  /** Stored; `refresh`: the fact's KPI or activity is a master on the step. */
  | { kind: 'stored'; refresh: boolean }
  /** Stored with the visit's start, or on a visit already started: the visit moves on. */
  | { kind: 'visitStarted' }
  | { kind: 'startFailed' }
  /** Stored with the visit's end: the page is left. */
  | { kind: 'visitFinished' }
  | { kind: 'finishFailed' }
  /** The end was refused by the check: the value alone, `stored` or not; the message says why. */
  | { kind: 'invalid'; message: string; stored: boolean };

export const SAVE_FAILED = 'Ошибка при сохранение факта';

/** The follow-ups of one planned work: stored, or not (the work is dropped when `drop` is set). */
interface Branch {
  drop?: boolean;
  stored: FactFollowUp;
  failed: FactFollowUp;
}

const NOT_SAVED: Branch = { drop: true, stored: { kind: 'notSaved' }, failed: { kind: 'notSaved' } };

function isStarted(visit: TaskVisit | null): boolean {
  return visit?.startTime !== undefined && visit.startTime !== null;
}

/** A value that is not a number counts as below the target; so does a missing target. */
function reaches(value: number | null | undefined, target: number | null | undefined): boolean {
  return typeof value === 'number' && typeof target === 'number' && value >= target;
}

/**
 * One action, one commit: `plan` adds the action's writes to a work and says what follows either way. A
 * plan that throws puts the memory back and the error goes on to the caller. `sending` is called once
 * the commit is on its way (not when the work is dropped).
 */
async function oneCommit(
  plan: (work: UnitOfWork) => Promise<Branch>,
  sending?: () => void,
): Promise<FactFollowUp> {
  const work = new UnitOfWork();
  let branch: Branch;
  try {
    branch = await plan(work);
  } catch (e) {
    work.undo();
    throw e;
  }
  if (branch.drop) {
    work.undo();
    if (branch.failed.kind === 'notSaved') LogManager.writeErrorLog(SAVE_FAILED);
    return branch.failed;
  }
  try {
    const committing = work.commit();
    sending?.();
    await committing;
  } catch (e) {
    LogManager.writeErrorLog(SAVE_FAILED + ': ' + failureText(e));
    return branch.failed;
  }
  return branch.stored;
}

export class SaveFactAction {
  constructor(
    private readonly repo: FactRowRepo,
    private readonly fileViews: FileViewTable,
  ) {}

  /**
   * A value: alone, with the visit's start ("VISIT_START" reached) or with its end ("VISIT_END").
   * `sending` is called as the commit goes out, or before the start or the end is worked out (they may
   * read first).
   */
  saveValue(
    keys: FactKeys,
    valueNumber: number | null | undefined,
    valueText: Text,
    target?: number,
    sending?: () => void,
  ) {
    return oneCommit(async (work) => {
      const { repo } = this;
      const saved = await repo.saveFactBody(
        keys.docHeadVisitStepResultRemoteId,
        keys.refInstoreActivityId,
        keys.objectId,
        valueNumber,
        valueText,
        undefined,
        work,
      );
      if (!saved) return NOT_SAVED;
      const code = this.kpiCode(keys.refInstoreActivityId);
      if (code === 'VISIT_END') {
        sending?.();
        return this.endVisitIn(work);
      }
      if (code === 'VISIT_START') {
        if (!reaches(valueNumber, target)) return plain(true);
        sending?.();
        return this.startVisitIn(work);
      }
      const master =
        repo.getInstoreKpiMasterByCode(code) !== null ||
        repo.getInstoreActivityMasterById(keys.refInstoreActivityId) !== null;
      return plain(master);
    }, sending);
  }

  /** A recognition answer: 1 on the fact, and on "VISIT_START" below its target the visit's end. */
  saveAnswer(keys: FactKeys, fileName: string, answer: string, target?: number) {
    return oneCommit(async (work) => {
      const { repo } = this;
      const saved = await repo.saveDeepLinkFact(
        keys.docHeadVisitStepResultRemoteId,
        keys.refInstoreActivityId,
        keys.objectId,
        fileName,
        answer,
        work,
      );
      if (!saved) return NOT_SAVED;
      const code = this.kpiCode(keys.refInstoreActivityId);
      if (code === 'VISIT_END') return this.endVisitIn(work);
      if (code !== 'VISIT_START') return plain(repo.getInstoreKpiMasterByCode(code) !== null);
      if (reaches(1, target)) return { stored: { kind: 'visitStarted' }, failed: { kind: 'notStored' } };
      const check = repo.isValidateOnCommit()
        ? await repo.checkValidationFact(repo.currentRefStep)
        : { isSuccess: true, message: '' };
      if (check?.isSuccess) return this.finishIn(work);
      return invalid(check?.message);
    });
  }

  /**
   * The file-viewing record and the fact it changes commit together: the result row a file fact gets
   * the first time with its opening, the closing with the new total. A total that is not stored leaves
   * the viewing open, so the next return counts it again. Gives the row whose value the fact takes once
   * stored, or null when there is nothing to take.
   */
  async recordFileView(keys: FactKeys, startTime?: DateTime): Promise<DocBodyVisitStepResult | null> {
    let taken: DocBodyVisitStepResult | null = null;
    const after = await oneCommit(async (work) => {
      const row = await this.rowForView(keys, work);
      if (!row) return { drop: true, stored: { kind: 'notStored' }, failed: { kind: 'notStored' } };
      if (startTime) {
        this.fileViews.insertIn(work, this.view(keys, row, 1, startTime));
        return { stored: { kind: 'stored', refresh: false }, failed: { kind: 'notStored' } };
      }
      const views = await this.fileViews.getList(keys.objectId, row.remoteId ?? '');
      const last = views[views.length - 1];
      if (!last) return { stored: { kind: 'stored', refresh: false }, failed: { kind: 'notStored' } };
      if (last.status === 1 && !(await this.closeView(keys, row, last, work))) {
        return { drop: true, stored: { kind: 'notStored' }, failed: { kind: 'notStored' } };
      }
      taken = row;
      return { stored: { kind: 'stored', refresh: false }, failed: { kind: 'notStored' } };
    });
    return after.kind === 'stored' ? taken : null;
  }

  private kpiCode(activityId: number): string {
    const activity = this.repo.getActivityById(activityId);
    return this.repo.getRefInstoreKpiById(activity?.refInstoreKpiId)?.code ?? '';
  }

  /**
   * The value and the visit's start are stored together: a start that fails takes the value back. A
   * visit already started has nothing to start and moves on.
   */
  private async startVisitIn(work: UnitOfWork): Promise<Branch> {
    const failed: FactFollowUp = { kind: 'startFailed' };
    if (!isStarted(this.repo.currentVisit) && !(await this.repo.startVisit(work))) {
      return { drop: true, stored: failed, failed };
    }
    return { stored: { kind: 'visitStarted' }, failed };
  }

  /** A saved end fact: a valid visit is finished with the value; else the value alone is stored. */
  private async endVisitIn(work: UnitOfWork): Promise<Branch> {
    const check = await this.repo.checkValidationVisit();
    if (check.isSuccess) return this.finishIn(work);
    return invalid(check.message);
  }

  /** The visit's end joins the value's work; the page is left only once both are stored. */
  private async finishIn(work: UnitOfWork): Promise<Branch> {
    const failed: FactFollowUp = { kind: 'finishFailed' };
    if (!(await this.repo.finishVisit(work))) return { drop: true, stored: failed, failed };
    return { stored: { kind: 'visitFinished' }, failed };
  }

  /** The fact's result row; one with the value 0 is made in the work the first time. */
  private async rowForView(keys: FactKeys, work: UnitOfWork): Promise<DocBodyVisitStepResult | null> {
    const find = () =>
      this.repo.getDocBodyVisitStepResult(
        keys.docHeadVisitStepResultRemoteId,
        keys.objectId,
        keys.refInstoreActivityId,
        null,
      );
    const found = find();
    if (found) return found;
    const head = keys.docHeadVisitStepResultRemoteId;
    const made = await this.repo.saveFactBody(
      head,
      keys.refInstoreActivityId,
      keys.objectId,
      0,
      '',
      undefined,
      work,
    );
    return made ? find() : null;
  }

  /** The closing of an open viewing, and the viewing's seconds added to the fact in the same work. */
  private async closeView(
    keys: FactKeys,
    row: DocBodyVisitStepResult,
    opening: RegFileView,
    work: UnitOfWork,
  ): Promise<boolean> {
    const now = DateTime.fromEpochMilliseconds(this.repo.services.platform().clock.nowMs(), true);
    this.fileViews.insertIn(work, this.view(keys, row, 0, now));
    const opened = opening.createdAt?.millisecondsSinceEpoch ?? now.millisecondsSinceEpoch;
    const seconds = Math.max(0, Math.floor((now.millisecondsSinceEpoch - opened) / 1000));
    // The save puts the total on the row itself, and takes it back if the work does not commit.
    const total = (row.valueNumber ?? 0) + seconds;
    return this.repo.saveFactBody(
      row.docHeadVisitStepResultRemoteId,
      row.refInstoreActivityId ?? keys.refInstoreActivityId,
      row.objectId ?? keys.objectId,
      total,
      TivraHelper.getTimeFileView(total),
      row.docActivityRegistrationHeadRemoteId,
      work,
    );
  }

  private view(keys: FactKeys, row: DocBodyVisitStepResult, status: number, at: DateTime): RegFileView {
    return RegFileView.fromJson({
      ref_file_id: keys.objectId,
      task_visit_remote_id: this.repo.currentVisit?.remoteId,
      doc_body_visit_step_result_remote_id: row.remoteId,
      status,
      created_at: at.toIsoString(),
    });
  }
}

/** A value stored alone; the step is refreshed after it when `refresh`. */
function plain(refresh: boolean): Branch {
  return { stored: { kind: 'stored', refresh }, failed: { kind: 'notStored' } };
}

/** The value stored without the visit's end; the check's message is shown either way. */
function invalid(message: string | null | undefined): Branch {
  const text = message ?? '';
  return {
    stored: { kind: 'invalid', message: text, stored: true },
    failed: { kind: 'invalid', message: text, stored: false },
  };
}
