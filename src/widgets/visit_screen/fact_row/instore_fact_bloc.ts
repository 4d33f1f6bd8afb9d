/**
 * The machine of one fact row (and of the GPS-control step): hands what an editor produced to the visit
 * to save, updates the row's record in place, publishes it again, and tells the page machine when the
 * saved fact moves the visit on. A save and what it leads to (the visit's start or end, the file-viewing
 * record) are one action of the visit with one commit (`SaveFactAction`); the record changes only once
 * it is stored, then the row is published, then the page hears of it.
 */
import { t } from '../../../i18n';
import type { DateTime } from '../../../pojo/core/date_time';
import type { InstoreFact } from '../../../pojo/customPojo/instore_fact';
import { LogManager } from '../../../utils/foundation/log_manager';
import { Bloc } from '../../../utils/machines/bloc';
import {
  SAVE_FAILED,
  SaveFactAction,
  type FactFollowUp,
  type FactRowRepo,
  type FileViewTable,
} from '../../../visit/actions/save_fact_action';
import { NextStepEvent, RefreshCurrentStepEvent, type VisitEvent } from '../visit_page/visit_event';

export type { FactRowRepo, FileViewTable } from '../../../visit/actions/save_fact_action';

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

/** The record once it holds the value `shown` showed before it was stored: both draw the same. */
export class StoredFactState extends ShowInstoreFactState {
  constructor(
    fact: InstoreFact,
    readonly shown: InstoreFact,
  ) {
    super(fact);
  }
}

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

export class InstoreFactBloc extends Bloc<InstoreFactEvents, InstoreFactState> {
  fact: InstoreFact;
  readonly isExpandableAdditionalInfo: boolean;
  private readonly actions: SaveFactAction;

  constructor(
    /** The card's machine; held for the card, read by no handler. */
    readonly activityBloc: object | null,
    fact: InstoreFact,
    readonly visitPageBloc: FactRowPage,
    readonly visitRepo: FactRowRepo,
    /** The file-view table, made outside the machine. */
    fileViews: FileViewTable,
  ) {
    super(new ShowInstoreFactState(fact));
    this.fact = fact;
    this.isExpandableAdditionalInfo = visitRepo.isExpandableAdditionalInfo;
    this.actions = new SaveFactAction(visitRepo, fileViews);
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
   * The entered value shows on a copy as soon as its write is handed to the database (so the worker
   * commits while the row draws); the record takes it once the save has committed, and a save that fails
   * shows the stored value again.
   */
  private async saveFact(e: SaveFactEvent, emit: Emit): Promise<void> {
    const shown = withValue(this.fact, e.valueNumber, e.valueText);
    let drawn = false;
    const draw = () => {
      if (drawn) return;
      drawn = true;
      emit(new ShowInstoreFactState(shown));
    };
    const after = await this.actions.saveValue(e, e.valueNumber, e.valueText, this.fact.target, draw);
    const took = () => {
      this.fact.valueText = e.valueText ?? undefined;
      this.fact.valueNumber = e.valueNumber ?? undefined;
    };
    switch (after.kind) {
      case 'notSaved':
      case 'notStored':
        return this.show(emit);
      case 'stored':
        took();
        emit(new StoredFactState(this.fact, shown));
        if (after.refresh) this.visitPageBloc.add(new RefreshCurrentStepEvent());
        return;
      case 'visitStarted':
        took();
        this.visitPageBloc.currentStepIsLast = false;
        this.visitPageBloc.add(new NextStepEvent());
        return;
      default:
        return this.followVisit(after, took, emit);
    }
  }

  private async saveDeepLinkFact(e: SaveDeepLinkFactEvent, emit: Emit): Promise<void> {
    const after = await this.actions.saveAnswer(e, e.fileName, e.resultText, this.fact.target);
    const took = () => {
      this.fact.valueText = e.fileName;
      this.fact.valueNumber = 1;
      this.fact.comment = e.resultText;
    };
    switch (after.kind) {
      case 'notSaved':
      case 'notStored':
        return;
      case 'stored':
        took();
        if (after.refresh) this.visitPageBloc.add(new RefreshCurrentStepEvent());
        else this.show(emit);
        return;
      case 'visitStarted':
        took();
        this.visitPageBloc.add(new NextStepEvent());
        return;
      default:
        return this.followVisit(after, took, emit);
    }
  }

  /** The visit's end, or why it did not come: the same for a value and a recognition answer. */
  private async followVisit(after: FactFollowUp, took: () => void, emit: Emit): Promise<void> {
    const page = this.visitPageBloc;
    switch (after.kind) {
      case 'visitFinished':
        took();
        await page.goToBack();
        return;
      case 'finishFailed':
        page.showMessage(t('visitPage.finishFailed'));
        return this.show(emit);
      case 'startFailed':
        page.showMessage(t('visitPage.startFailed'));
        return this.show(emit);
      case 'invalid':
        if (after.stored) took();
        page.showMessage(after.message);
        return this.show(emit);
    }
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

  /** The viewing's record and the fact's total are one action; the record takes the stored total. */
  private async recordFileView(e: SaveFileViewTime, emit: Emit): Promise<void> {
    const row = await this.actions.recordFileView(e, e.startTime);
    if (!row) return;
    this.fact.valueNumber = row.valueNumber ?? undefined;
    if (e.isRefresh === true) this.show(emit);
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
}
