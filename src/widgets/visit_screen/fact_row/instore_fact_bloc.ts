/**
 * The machine of one fact row (and of the GPS-control step): saves what an editor produced through the
 * visit's holder, updates the row's record in place, publishes it again, and tells the page machine
 * when the saved fact moves the visit on.
 */
import { RegFileViewDAO } from '../../../dao/visit_records/reg_file_view_dao';
import { t } from '../../../i18n';
import { DateTime } from '../../../pojo/core/date_time';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import type { OnStepInstoreActivityMaster } from '../../../pojo/customPojo/on_step_instore_activity_master';
import type { RegMasterItem } from '../../../pojo/customPojo/reg_master_item';
import type { OnStepInstoreKpiMaster } from '../../../pojo/customPojo/on_step_instore_kpi_master';
import type { ResultCheck } from '../../../pojo/customPojo/result_check';
import type { RefInstoreActivity } from '../../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../../pojo/reference/ref_instore_kpi';
import type { RefVisitStep } from '../../../pojo/reference/ref_visit_step';
import { RegFileView } from '../../../pojo/session/reg_file_view';
import type { DocBodyVisitStepResult } from '../../../pojo/visit_records/doc_body_visit_step_result';
import type { TaskVisit } from '../../../pojo/visit_records/task_visit';
import { getPlatform } from '../../../platform';
import { LogManager } from '../../../utils/foundation/log_manager';
import { TivraHelper } from '../../../utils/foundation/tivra_helper';
import { Bloc } from '../../../utils/machines/bloc';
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

/** What the row machine uses of the visit's holder (`VisitPageRepo`). */
export interface FactRowRepo {
  readonly isExpandableAdditionalInfo: boolean;
  readonly currentVisit: TaskVisit | null;
  readonly currentRefStep: RefVisitStep | null;
  saveFactBody(
    headRemoteId: Text,
    activityId: number,
    objectId: number,
    valueNumber: number | null | undefined,
    valueText: Text,
    registrationHeadRemoteId?: Text,
  ): Promise<boolean>;
  saveComment(headRemoteId: Text, activityId: number, objectId: number, comment: Text): Promise<boolean>;
  savePhoto(headRemoteId: Text, activityId: number, objectId: number, photos: Text): Promise<boolean>;
  saveDeepLinkFact(
    headRemoteId: Text,
    activityId: number,
    objectId: number,
    fileName: Text,
    answer: Text,
  ): Promise<boolean>;
  getDocBodyVisitStepResult(
    headRemoteId: Text,
    objectId: number | null | undefined,
    activityId: number | null | undefined,
    registrationHeadRemoteId: Text,
  ): DocBodyVisitStepResult | null;
  getActivityById(id: number | null | undefined): RefInstoreActivity | null;
  getRefInstoreKpiById(kpiId: number | null | undefined): RefInstoreKpi | null;
  /** The KPIs whose activities register through the registration master. */
  getListRegMaster(): readonly RegMasterItem[];
  getInstoreKpiMasterByCode(kpiCode: string | null | undefined): OnStepInstoreKpiMaster | null;
  getInstoreActivityMasterById(activityId: number | null | undefined): OnStepInstoreActivityMaster | null;
  checkValidationVisit(): Promise<ResultCheck>;
  checkValidationFact(step?: RefVisitStep | null): Promise<ResultCheck | undefined>;
  startVisit(): Promise<boolean>;
  finishVisit(): Promise<boolean>;
  isValidateOnCommit(): boolean;
}

/** The two reads and the insert of the file-view table the machine makes. */
export interface FileViewTable {
  insert(view: RegFileView): Promise<void>;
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

  private async saveFact(e: SaveFactEvent, emit: Emit): Promise<void> {
    const { visitRepo, visitPageBloc } = this;
    // The entered value shows at once, on a copy; the record takes it once the save has committed.
    emit(new ShowInstoreFactState(withValue(this.fact, e.valueNumber, e.valueText)));
    const saved = await visitRepo.saveFactBody(
      e.docHeadVisitStepResultRemoteId,
      e.refInstoreActivityId,
      e.objectId,
      e.valueNumber,
      e.valueText,
    );
    if (!saved) {
      // The row shows its stored value again.
      emit(new ShowInstoreFactState(this.fact));
      return void LogManager.writeErrorLog(SAVE_FAILED);
    }
    this.fact.valueText = e.valueText ?? undefined;
    this.fact.valueNumber = e.valueNumber ?? undefined;
    const code = this.kpiCode(e.refInstoreActivityId);
    if (code === 'VISIT_END') return this.endVisit(emit);
    if (code === 'VISIT_START') {
      if (reaches(e.valueNumber, this.fact.target)) {
        // A visit whose start was not written does not move on: the step stays and says so.
        if (!(await visitRepo.startVisit())) {
          visitPageBloc.showMessage(t('visitPage.startFailed'));
          this.show(emit);
          return;
        }
        visitPageBloc.currentStepIsLast = false;
        visitPageBloc.add(new NextStepEvent());
      } else {
        this.show(emit);
        visitPageBloc.add(new RefreshCurrentStepEvent());
      }
      return;
    }
    this.show(emit);
    if (
      visitRepo.getInstoreKpiMasterByCode(code) ||
      visitRepo.getInstoreActivityMasterById(e.refInstoreActivityId)
    ) {
      visitPageBloc.add(new RefreshCurrentStepEvent());
    }
  }

  private async saveDeepLinkFact(e: SaveDeepLinkFactEvent, emit: Emit): Promise<void> {
    const { visitRepo, visitPageBloc } = this;
    const saved = await visitRepo.saveDeepLinkFact(
      e.docHeadVisitStepResultRemoteId,
      e.refInstoreActivityId,
      e.objectId,
      e.fileName,
      e.resultText,
    );
    if (!saved) return void LogManager.writeErrorLog(SAVE_FAILED);
    this.fact.valueText = e.fileName;
    this.fact.valueNumber = 1;
    this.fact.comment = e.resultText;
    const code = this.kpiCode(e.refInstoreActivityId);
    if (code === 'VISIT_END') return this.endVisit(emit);
    if (code === 'VISIT_START') {
      if (reaches(1, this.fact.target)) return void visitPageBloc.add(new NextStepEvent());
      const check = visitRepo.isValidateOnCommit()
        ? await visitRepo.checkValidationFact(visitRepo.currentRefStep)
        : { isSuccess: true, message: '' };
      if (check?.isSuccess) {
        await this.finishAndLeave(emit);
      } else {
        visitPageBloc.showMessage(check?.message ?? '');
        this.show(emit);
      }
      return;
    }
    if (visitRepo.getInstoreKpiMasterByCode(code)) visitPageBloc.add(new RefreshCurrentStepEvent());
    else this.show(emit);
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

  private async endVisit(emit: Emit): Promise<void> {
    const check = await this.visitRepo.checkValidationVisit();
    if (check.isSuccess) {
      await this.finishAndLeave(emit);
      return;
    }
    this.visitPageBloc.showMessage(check.message ?? '');
    emit(new ShowInstoreFactState(this.fact));
  }

  /** The page is left only once the visit's end is written; otherwise the row stays and says so. */
  private async finishAndLeave(emit: Emit): Promise<void> {
    if (await this.visitRepo.finishVisit()) {
      await this.visitPageBloc.goToBack();
      return;
    }
    this.visitPageBloc.showMessage(t('visitPage.finishFailed'));
    emit(new ShowInstoreFactState(this.fact));
  }

  private async recordFileView(e: SaveFileViewTime, emit: Emit): Promise<void> {
    const repo = this.visitRepo;
    const find = () =>
      repo.getDocBodyVisitStepResult(
        e.docHeadVisitStepResultRemoteId,
        e.objectId,
        e.refInstoreActivityId,
        null,
      );
    let row = find();
    if (!row) {
      if (
        await repo.saveFactBody(e.docHeadVisitStepResultRemoteId, e.refInstoreActivityId, e.objectId, 0, '')
      )
        row = find();
    }
    if (!row) return;
    const view = (status: number, at: DateTime) =>
      RegFileView.fromJson({
        ref_file_id: e.objectId,
        task_visit_remote_id: repo.currentVisit?.remoteId,
        doc_body_visit_step_result_remote_id: row.remoteId,
        status,
        created_at: at.toIsoString(),
      });
    if (e.startTime) {
      await this.fileViews.insert(view(1, e.startTime));
      return;
    }
    const views = await this.fileViews.getList(e.objectId, row.remoteId ?? '');
    const last = views[views.length - 1];
    if (!last) return;
    if (last.status === 1) {
      const now = DateTime.fromEpochMilliseconds(getPlatform().clock.nowMs(), true);
      await this.fileViews.insert(view(0, now));
      const opened = last.createdAt?.millisecondsSinceEpoch ?? now.millisecondsSinceEpoch;
      const seconds = Math.max(0, Math.floor((now.millisecondsSinceEpoch - opened) / 1000));
      row.valueNumber = (row.valueNumber ?? 0) + seconds;
      await repo.saveFactBody(
        row.docHeadVisitStepResultRemoteId,
        row.refInstoreActivityId ?? e.refInstoreActivityId,
        row.objectId ?? e.objectId,
        row.valueNumber,
        TivraHelper.getTimeFileView(row.valueNumber),
        row.docActivityRegistrationHeadRemoteId,
      );
    }
    this.fact.valueNumber = row.valueNumber ?? undefined;
    if (e.isRefresh === true) emit(new ShowInstoreFactState(this.fact));
  }
}
