/**
 * The machine of one fact row (and of the GPS-control step): saves what an editor produced through the
 * visit's holder, updates the row's record in place, publishes it again, and tells the page machine
 * when the saved fact moves the visit on. A save and what it leads to (the visit's start or end, the
 * file-viewing record) are one commit, all or nothing; the record changes only once it is stored.
 */
import { UnitOfWork } from '../../../dao/core/unit_of_work';
import { RegFileViewDAO } from '../../../dao/visit_records/reg_file_view_dao';
import { t } from '../../../i18n';
import { DateTime } from '../../../pojo/core/date_time';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { RegFileView } from '../../../pojo/session/reg_file_view';
import type { TaskVisit } from '../../../pojo/visit_records/task_visit';
import { getPlatform } from '../../../platform';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { Bloc } from '../../../utils/machines/bloc';
import { failureText } from '../../../web_api/failure_text';
import type { FactRows } from '../../../visit/facts/fact_rows';
import type { FactSaving } from '../../../visit/facts/fact_saving';
import type { VisitLifecycle } from '../../../visit/records/visit_lifecycle';
import type { VisitRecords } from '../../../visit/records/visit_records';
import type { VisitReference } from '../../../visit/reference/visit_reference';
import type { StepMoves } from '../../../visit/steps/step_moves';
import type { VisitValidation } from '../../../visit/steps/visit_validation';
import { NextStepEvent, RefreshCurrentStepEvent, type VisitEvent } from '../visit_page/visit_event';

type Text = string | null | undefined;

/** What the row machine uses of the page machine (`VisitPageBloc`). */
export interface FactRowPage {
  currentStepIsLast: boolean;
  add(event: VisitEvent): void;
  showMessage(text: string): void;
  goToBack(): Promise<unknown>;
  openRegistrationMasterActivity(kpiId?: number | null): unknown;
  /** Resolves once every event posted to the page so far has been handled. */
  settled?(): Promise<void>;
}

/** What the row machine uses of the visit (`VisitPageRepo`): the parts it calls, name by name. */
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
  Pick<StepMoves, 'isValidateOnCommit'>;

/** The read and the insert of the file-view table the machine makes; the insert joins the action's work. */
export interface FileViewTable {
  insertIn(tx: UnitOfWork, view: RegFileView): void;
  getList(fileId: number, resultRemoteId: string): Promise<RegFileView[]>;
}

// ---- events ----

export abstract class InstoreFactEvents {}

/** A save about one fact, addressed by its three keys. */
abstract class FactKeyEvent extends InstoreFactEvents {
  constructor(
    readonly docHeadVisitStepResultRemoteId: string | undefined,
    readonly refInstoreActivityId: number,
    readonly objectId: number,
  ) {
    super();
  }
}

export class SaveFactEvent extends FactKeyEvent {
  constructor(
    head: string | undefined,
    activityId: number,
    objectId: number,
    readonly valueNumber: number | null | undefined,
    readonly valueText: string | null | undefined,
  ) {
    super(head, activityId, objectId);
  }
}

export class SaveDeepLinkFactEvent extends FactKeyEvent {
  readonly valueNumber = 1;
  constructor(
    head: string | undefined,
    activityId: number,
    objectId: number,
    readonly fileName: string,
    readonly resultText: string,
  ) {
    super(head, activityId, objectId);
  }
}

export class SaveCoordinateUserEvent extends FactKeyEvent {
  constructor(
    head: string | undefined,
    activityId: number,
    objectId: number,
    readonly mapObjectInfoJson: string,
    readonly goToNextStep?: boolean,
  ) {
    super(head, activityId, objectId);
  }
}

export class SaveCommentEvent extends FactKeyEvent {
  constructor(
    head: string | undefined,
    activityId: number,
    objectId: number,
    readonly comment: string,
  ) {
    super(head, activityId, objectId);
  }
}

export class SavePhotosEvent extends FactKeyEvent {
  constructor(
    head: string | undefined,
    activityId: number,
    objectId: number,
    readonly photos: string | null | undefined,
  ) {
    super(head, activityId, objectId);
  }
}

export class SaveFileViewTime extends FactKeyEvent {
  constructor(
    head: string | undefined,
    activityId: number,
    objectId: number,
    readonly startTime?: DateTime,
    readonly isRefresh?: boolean,
  ) {
    super(head, activityId, objectId);
  }
}

export class OnRefreshEvent extends InstoreFactEvents {}

// ---- states ----

export abstract class InstoreFactState {}

/** Every publication is a new state, so the row redraws even for the same record. */
export class ShowInstoreFactState extends InstoreFactState {
  constructor(readonly fact: InstoreFact) {
    super();
  }
}

/** The publication that follows a build of the row: the record the row was just built from. */
export class RefreshedFactState extends ShowInstoreFactState {}

const SAVE_FAILED = 'Ошибка при сохранение факта';
const AT_OUTLET_METRES = 150;

/**
 * The number a GPS-control result is saved with: 1 only for a measured distance within 150 m. The raw
 * JSON is read because the decoded record turns a missing distance into 0.
 */
export function gpsControlValue(mapObjectInfoJson: string): 0 | 1 {
  try {
    const raw: unknown = JSON.parse(mapObjectInfoJson);
    const d = raw !== null && typeof raw === 'object' ? (raw as { distance?: unknown }).distance : undefined;
    return typeof d === 'number' && Number.isFinite(d) && d >= 0 && d <= AT_OUTLET_METRES ? 1 : 0;
  } catch {
    return 0;
  }
}

type Emit = (state: InstoreFactState) => void;

/**
 * What an action does once its work is planned: `stored` once the work committed, `failed` when the
 * commit failed or the action was given up (`drop`: the work is not committed). Either way the memory
 * the work changed is put back before `failed` runs.
 */
interface Outcome {
  drop?: boolean;
  stored?: () => unknown;
  failed?: () => unknown;
}

const saveRefused: Outcome = {
  drop: true,
  failed: () => void LogManager.writeErrorLog(SAVE_FAILED),
};

function isStarted(visit: TaskVisit | null): boolean {
  return visit?.startTime !== undefined && visit.startTime !== null;
}

/** A copy of the fact showing another value; the fact itself is left as it is. */
function withValue(fact: InstoreFact, valueNumber: number | null | undefined, valueText: Text): InstoreFact {
  const shown = Object.assign(Object.create(Object.getPrototypeOf(fact) as object) as InstoreFact, fact);
  shown.valueNumber = valueNumber ?? undefined;
  shown.valueText = valueText ?? undefined;
  return shown;
}

/** A value that is not a number counts as below the target; so does a missing target. */
function reaches(value: number | null | undefined, target: number | null | undefined): boolean {
  return typeof value === 'number' && typeof target === 'number' && value >= target;
}

export class InstoreFactBloc extends Bloc<InstoreFactEvents, InstoreFactState> {
  fact: InstoreFact;
  readonly isExpandableAdditionalInfo: boolean;

  constructor(
    /** The card's machine; held for the card, read by no handler. */
    readonly activityBloc: object | null,
    fact: InstoreFact,
    readonly visitPageBloc: FactRowPage,
    readonly visitRepo: FactRowRepo,
    private readonly fileViews: FileViewTable = new RegFileViewDAO(),
  ) {
    super(new ShowInstoreFactState(fact));
    this.fact = fact;
    this.isExpandableAdditionalInfo = visitRepo.isExpandableAdditionalInfo;
    this.on(SaveFactEvent, (e, emit) => this.saveFact(e, emit));
    this.on(SaveDeepLinkFactEvent, (e, emit) => this.saveDeepLinkFact(e, emit));
    this.on(SaveCoordinateUserEvent, (e, emit) => this.saveCoordinate(e, emit));
    this.on(SaveCommentEvent, (e, emit) => this.saveComment(e, emit));
    this.on(SavePhotosEvent, (e, emit) => this.savePhotos(e, emit));
    this.on(SaveFileViewTime, (e, emit) => this.recordFileView(e, emit));
    this.on(OnRefreshEvent, (_e, emit) => emit(new RefreshedFactState(this.fact)));
  }

  private show(emit: Emit): void {
    emit(new ShowInstoreFactState(this.fact));
  }

  /**
   * One action of the row, one commit: `plan` adds the action's writes to a work and says what follows.
   * A plan that throws puts the memory back and the error goes on to the machine's hook.
   */
  private async oneCommit(plan: (work: UnitOfWork) => Promise<Outcome>): Promise<void> {
    const work = new UnitOfWork();
    let outcome: Outcome;
    try {
      outcome = await plan(work);
    } catch (e) {
      work.undo();
      throw e;
    }
    if (outcome.drop) {
      work.undo();
      await outcome.failed?.();
      return;
    }
    try {
      await work.commit();
    } catch (e) {
      LogManager.writeErrorLog(SAVE_FAILED + ': ' + failureText(e));
      await outcome.failed?.();
      return;
    }
    await outcome.stored?.();
  }

  private saveFact(e: SaveFactEvent, emit: Emit): Promise<void> {
    const { visitRepo, visitPageBloc } = this;
    // The entered value shows at once, on a copy; the record takes it once the save has committed, and
    // a save that fails shows the stored value again.
    emit(new ShowInstoreFactState(withValue(this.fact, e.valueNumber, e.valueText)));
    const showStored = () => this.show(emit);
    return this.oneCommit(async (work) => {
      const saved = await visitRepo.saveFactBody(
        e.docHeadVisitStepResultRemoteId,
        e.refInstoreActivityId,
        e.objectId,
        e.valueNumber,
        e.valueText,
        undefined,
        work,
      );
      if (!saved) {
        return {
          drop: true,
          failed: () => {
            showStored();
            return saveRefused.failed?.();
          },
        };
      }
      const took = () => {
        this.fact.valueText = e.valueText ?? undefined;
        this.fact.valueNumber = e.valueNumber ?? undefined;
      };
      const code = this.kpiCode(e.refInstoreActivityId);
      if (code === 'VISIT_END') return this.endVisitIn(work, took, emit);
      if (code === 'VISIT_START') {
        if (!reaches(e.valueNumber, this.fact.target)) {
          return {
            stored: () => {
              took();
              this.show(emit);
              visitPageBloc.add(new RefreshCurrentStepEvent());
            },
            failed: showStored,
          };
        }
        // The value and the visit's start are stored together: a start that fails takes the value back,
        // the step stays and says so. A visit already started has nothing to start and moves on.
        const failed = () => {
          visitPageBloc.showMessage(t('visitPage.startFailed'));
          this.show(emit);
        };
        if (!isStarted(visitRepo.currentVisit) && !(await visitRepo.startVisit(work))) {
          return { drop: true, failed };
        }
        return {
          stored: () => {
            took();
            visitPageBloc.currentStepIsLast = false;
            visitPageBloc.add(new NextStepEvent());
          },
          failed,
        };
      }
      return {
        stored: () => {
          took();
          this.show(emit);
          if (
            visitRepo.getInstoreKpiMasterByCode(code) ||
            visitRepo.getInstoreActivityMasterById(e.refInstoreActivityId)
          ) {
            visitPageBloc.add(new RefreshCurrentStepEvent());
          }
        },
        failed: showStored,
      };
    });
  }

  private saveDeepLinkFact(e: SaveDeepLinkFactEvent, emit: Emit): Promise<void> {
    const { visitRepo, visitPageBloc } = this;
    return this.oneCommit(async (work) => {
      const saved = await visitRepo.saveDeepLinkFact(
        e.docHeadVisitStepResultRemoteId,
        e.refInstoreActivityId,
        e.objectId,
        e.fileName,
        e.resultText,
        work,
      );
      if (!saved) return saveRefused;
      const took = () => {
        this.fact.valueText = e.fileName;
        this.fact.valueNumber = 1;
        this.fact.comment = e.resultText;
      };
      const code = this.kpiCode(e.refInstoreActivityId);
      if (code === 'VISIT_END') return this.endVisitIn(work, took, emit);
      if (code === 'VISIT_START') {
        if (reaches(1, this.fact.target)) {
          return {
            stored: () => {
              took();
              visitPageBloc.add(new NextStepEvent());
            },
          };
        }
        const check = visitRepo.isValidateOnCommit()
          ? await visitRepo.checkValidationFact(visitRepo.currentRefStep)
          : { isSuccess: true, message: '' };
        if (check?.isSuccess) return this.finishIn(work, took, emit);
        return this.invalid(check?.message, took, emit);
      }
      return {
        stored: () => {
          took();
          if (visitRepo.getInstoreKpiMasterByCode(code)) visitPageBloc.add(new RefreshCurrentStepEvent());
          else this.show(emit);
        },
      };
    });
  }

  private async saveCoordinate(e: SaveCoordinateUserEvent, emit: Emit): Promise<void> {
    const value = gpsControlValue(e.mapObjectInfoJson);
    const saved = await this.visitRepo.saveFactBody(
      e.docHeadVisitStepResultRemoteId,
      e.refInstoreActivityId,
      e.objectId,
      value,
      e.mapObjectInfoJson,
    );
    // The visit moves on only once the check is stored.
    if (!saved) return void LogManager.writeErrorLog(SAVE_FAILED);
    this.fact.valueText = e.mapObjectInfoJson;
    this.fact.valueNumber = value;
    if (e.goToNextStep === true) this.visitPageBloc.add(new NextStepEvent());
    else this.show(emit);
  }

  private async saveComment(e: SaveCommentEvent, emit: Emit): Promise<void> {
    const saved = await this.visitRepo.saveComment(
      e.docHeadVisitStepResultRemoteId,
      e.refInstoreActivityId,
      e.objectId,
      e.comment,
    );
    if (!saved) return;
    this.fact.comment = e.comment;
    this.show(emit);
  }

  private async savePhotos(e: SavePhotosEvent, emit: Emit): Promise<void> {
    const saved = await this.visitRepo.savePhoto(
      e.docHeadVisitStepResultRemoteId,
      e.refInstoreActivityId,
      e.objectId,
      e.photos,
    );
    if (!saved) return;
    this.fact.photos = e.photos ?? undefined;
    this.show(emit);
  }

  /** The row's edit action on an activity whose KPI is a registration master: opens that master. */
  openRegistrationMasterActivity(): unknown {
    return this.visitPageBloc.openRegistrationMasterActivity(this.masterKpiId());
  }

  /** The KPI of the row's activity when it is a registration master item, else null. */
  masterKpiId(): number | null {
    const kpiId = this.visitRepo.getActivityById(this.fact.refInstoreActivityId)?.refInstoreKpiId;
    if (kpiId === undefined || kpiId === null) return null;
    return this.visitRepo.getListRegMaster().some((item) => item.id === kpiId) ? kpiId : null;
  }

  private kpiCode(activityId: number): string {
    const activity = this.visitRepo.getActivityById(activityId);
    return this.visitRepo.getRefInstoreKpiById(activity?.refInstoreKpiId)?.code ?? '';
  }

  /** A saved end fact: a valid visit is finished with the value and left; else the value alone is stored. */
  private async endVisitIn(work: UnitOfWork, took: () => void, emit: Emit): Promise<Outcome> {
    const check = await this.visitRepo.checkValidationVisit();
    if (check.isSuccess) return this.finishIn(work, took, emit);
    return this.invalid(check.message, took, emit);
  }

  /** The visit's end joins the value's work; the page is left only once both are stored. */
  private async finishIn(work: UnitOfWork, took: () => void, emit: Emit): Promise<Outcome> {
    const failed = () => {
      this.visitPageBloc.showMessage(t('visitPage.finishFailed'));
      this.show(emit);
    };
    if (!(await this.visitRepo.finishVisit(work))) return { drop: true, failed };
    return {
      stored: async () => {
        took();
        await this.visitPageBloc.goToBack();
      },
      failed,
    };
  }

  /** The value is stored without the visit's end; the check's message is shown either way. */
  private invalid(message: string | null | undefined, took: () => void, emit: Emit): Outcome {
    const say = () => {
      this.visitPageBloc.showMessage(message ?? '');
      this.show(emit);
    };
    return {
      stored: () => {
        took();
        say();
      },
      failed: say,
    };
  }

  /**
   * The file-viewing record and the fact it changes commit together: the result row a file fact gets
   * the first time with its opening, the closing with the new total. A total that is not stored leaves
   * the viewing open, so the next return counts it again.
   */
  private recordFileView(e: SaveFileViewTime, emit: Emit): Promise<void> {
    const repo = this.visitRepo;
    return this.oneCommit(async (work) => {
      const find = () =>
        repo.getDocBodyVisitStepResult(
          e.docHeadVisitStepResultRemoteId,
          e.objectId,
          e.refInstoreActivityId,
          null,
        );
      let row = find();
      if (!row) {
        const head = e.docHeadVisitStepResultRemoteId;
        if (await repo.saveFactBody(head, e.refInstoreActivityId, e.objectId, 0, '', undefined, work)) {
          row = find();
        }
      }
      if (!row) return { drop: true };
      const found = row;
      const view = (status: number, at: DateTime) =>
        RegFileView.fromJson({
          ref_file_id: e.objectId,
          task_visit_remote_id: repo.currentVisit?.remoteId,
          doc_body_visit_step_result_remote_id: found.remoteId,
          status,
          created_at: at.toIsoString(),
        });
      if (e.startTime) {
        this.fileViews.insertIn(work, view(1, e.startTime));
        return {};
      }
      const views = await this.fileViews.getList(e.objectId, found.remoteId ?? '');
      const last = views[views.length - 1];
      if (!last) return {};
      if (last.status === 1) {
        const now = DateTime.fromEpochMilliseconds(getPlatform().clock.nowMs(), true);
        this.fileViews.insertIn(work, view(0, now));
        const opened = last.createdAt?.millisecondsSinceEpoch ?? now.millisecondsSinceEpoch;
        const seconds = Math.max(0, Math.floor((now.millisecondsSinceEpoch - opened) / 1000));
        // The save puts the total on the row itself, and takes it back if the work does not commit.
        const total = (found.valueNumber ?? 0) + seconds;
        const saved = await repo.saveFactBody(
          found.docHeadVisitStepResultRemoteId,
          found.refInstoreActivityId ?? e.refInstoreActivityId,
          found.objectId ?? e.objectId,
          total,
          TivraHelper.getTimeFileView(total),
          found.docActivityRegistrationHeadRemoteId,
          work,
        );
        if (!saved) return { drop: true };
      }
      return {
        stored: () => {
          this.fact.valueNumber = found.valueNumber ?? undefined;
          if (e.isRefresh === true) this.show(emit);
        },
      };
    });
  }
}
