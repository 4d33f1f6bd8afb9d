/** A page machine and a visit holder as the fact rows see them, recording what the rows ask of them. */
import { vi } from 'vitest';
import { getPlatform } from '../../../../../src/platform';
import { InstoreFact } from '../../../../../src/pojo/customPojo/instore_fact';
import { ResultCheck } from '../../../../../src/pojo/customPojo/result_check';
import { RefInstoreActivity } from '../../../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreKpi } from '../../../../../src/pojo/reference/ref_instore_kpi';
import type { UnitOfWork } from '../../../../../src/dao/core/unit_of_work';
import type { RegFileView } from '../../../../../src/pojo/session/reg_file_view';
import { DocBodyVisitStepResult } from '../../../../../src/pojo/visit_records/doc_body_visit_step_result';
import type { RegMasterItem } from '../../../../../src/pojo/customPojo/reg_master_item';
import type { OnStepInstoreKpiMaster } from '../../../../../src/pojo/customPojo/on_step_instore_kpi_master';
import type {
  FactRowPage,
  FactRowRepo,
  FileViewTable,
} from '../../../../../src/widgets/visit_screen/fact_row/instore_fact_bloc';
import type { VisitEvent } from '../../../../../src/widgets/visit_screen/visit_page/visit_event';

/**
 * Events and messages are kept in arrival order and never cleared, so a test that retries an
 * action sees the first attempt's entries as well.
 */
export class FakePage implements FactRowPage {
  /**
   * Nothing in this class changes this after construction: add() only records. A false seen later
   * was therefore written by the code under test.
   */
  currentStepIsLast = true;
  readonly events: VisitEvent[] = [];
  readonly messages: string[] = [];
  backs = 0;
  add(event: VisitEvent): void {
    this.events.push(event);
  }
  showMessage(text: string): void {
    this.messages.push(text);
  }
  async goToBack(): Promise<void> {
    this.backs++;
  }
  openRegistrationMasterActivity(): string {
    return 'master';
  }
  settled?: () => Promise<void>;
  /**
   * Gives class names instead of event objects, so a test can check which events came and in what
   * order without building equal payloads.
   */
  eventNames(): string[] {
    return this.events.map((e) => e.constructor.name);
  }
}

/** Rows of one head, keyed by activity and object; saves succeed unless `saveAnswer` says otherwise. */
export class FakeRepo implements FactRowRepo {
  /** The installed platform's clock times the file viewings. */
  services = { platform: getPlatform };
  isExpandableAdditionalInfo = false;
  /**
   * Only remoteId is filled and the cast hides the rest: reading another field of this visit gives
   * undefined, although the type promises a value.
   */
  currentVisit = { remoteId: 'visit-1' } as FactRowRepo['currentVisit'];
  currentRefStep = null;
  saveAnswer = true;
  kpiCode = '';
  masterKpi = false;
  validation = new ResultCheck(true, '');
  factValidation = new ResultCheck(true, '');
  validateOnCommit = false;
  finishAnswer = true;
  startAnswer = true;
  /**
   * Keyed by key(), activity first: activity 5 with object 7 is stored under "5/7". A test that
   * seeds a row directly has to use the same form.
   */
  readonly rows = new Map<string, DocBodyVisitStepResult>();
  readonly calls: string[] = [];
  /**
   * Holds every saveFactBody attempt, refused ones included, because the push comes before
   * stored() looks at saveAnswer. The other savers leave no entry here.
   */
  readonly saves: unknown[][] = [];

  /**
   * A null or undefined id becomes the text "null" or "undefined" instead of throwing, so such a
   * lookup simply finds no row that was saved under numeric ids.
   */
  private key(activityId: number | null | undefined, objectId: number | null | undefined) {
    return `${activityId}/${objectId}`;
  }
  /**
   * Backs all four savers as an update-or-insert. A refusal returns false before the map is
   * touched, so rows stay as they were.
   */
  private async stored(activityId: number, objectId: number, patch: Record<string, unknown>) {
    if (!this.saveAnswer) return false;
    const k = this.key(activityId, objectId);
    const row =
      this.rows.get(k) ??
      DocBodyVisitStepResult.fromJson({
        remote_id: 'row-' + k,
        doc_head_visit_step_result_remote_id: 'head-1',
        ref_instore_activity_id: activityId,
        object_id: objectId,
      });
    // Patches the existing object in place: fields outside the patch survive, so saving a comment
    // keeps an earlier valueNumber. Anyone already holding the row sees the change too.
    Object.assign(row, patch);
    this.rows.set(k, row);
    return true;
  }
  /**
   * The savers are vi.fn fields rather than methods, so each FakeRepo has its own call history and
   * a test can replace one answer.
   */
  saveFactBody = vi.fn(
    async (_h: unknown, activityId: number, objectId: number, valueNumber: unknown, valueText: unknown) => {
      this.saves.push([activityId, objectId, valueNumber, valueText]);
      return this.stored(activityId, objectId, { valueNumber, valueText });
    },
  );
  saveComment = vi.fn(async (_h: unknown, a: number, o: number, comments: unknown) =>
    this.stored(a, o, { comments }),
  );
  savePhoto = vi.fn(async (_h: unknown, a: number, o: number, photos: unknown) =>
    this.stored(a, o, { photos }),
  );
  /**
   * The file name lands in valueText and the answer in comments, while valueNumber is always 1
   * whatever was recognised.
   */
  saveDeepLinkFact = vi.fn(async (_h: unknown, a: number, o: number, fileName: unknown, answer: unknown) =>
    this.stored(a, o, { valueText: fileName, comments: answer, valueNumber: 1 }),
  );
  /**
   * Takes the object before the activity, the reverse of key(), so the two are swapped in the call
   * below. Mixing them up would go unnoticed while both ids are equal, as in fact()'s defaults of
   * 5 and 5.
   */
  getDocBodyVisitStepResult(
    _h: unknown,
    objectId: number | null | undefined,
    activityId: number | null | undefined,
  ) {
    return this.rows.get(this.key(activityId, objectId)) ?? null;
  }
  getActivityById(id: number | null | undefined) {
    return RefInstoreActivity.fromJson({ id, ref_instore_kpi_id: 500 });
  }
  masterItems: RegMasterItem[] = [];
  getListRegMaster() {
    return this.masterItems;
  }
  /**
   * Ignores the id asked for. The KPI it builds has id 500, the one getActivityById links every
   * activity to, so the two answers agree.
   */
  getRefInstoreKpiById() {
    return this.kpiCode ? RefInstoreKpi.fromJson({ id: 500, code: this.kpiCode }) : null;
  }
  getInstoreKpiMasterByCode() {
    return this.masterKpi ? ({} as OnStepInstoreKpiMaster) : null;
  }
  getInstoreActivityMasterById() {
    return null;
  }
  /**
   * The checks and the start and finish below write their names to one shared list, so a test can
   * assert their order relative to each other.
   */
  async checkValidationVisit() {
    this.calls.push('checkValidationVisit');
    return this.validation;
  }
  async checkValidationFact() {
    this.calls.push('checkValidationFact');
    return this.factValidation;
  }
  async startVisit() {
    this.calls.push('startVisit');
    return this.startAnswer;
  }
  async finishVisit() {
    this.calls.push('finishVisit');
    return this.finishAnswer;
  }
  isValidateOnCommit() {
    return this.validateOnCommit;
  }
}

export class MemoryFileViews implements FileViewTable {
  readonly rows: RegFileView[] = [];
  /**
   * The view is added from the unit's afterCommit callback, not at once, so getList does not show
   * it until that callback has run.
   */
  insertIn(tx: UnitOfWork, view: RegFileView): void {
    tx.afterCommit(() => this.rows.push(view));
  }
  async getList(fileId: number, resultRemoteId: string): Promise<RegFileView[]> {
    return this.rows.filter(
      (r) => r.refFileId === fileId && r.docBodyVisitStepResultRemoteId === resultRemoteId,
    );
  }
}

/**
 * The patch is applied last and wins: fact({ objectId: 7 }) keeps activity 5 and head-1. A key
 * passed as undefined also overwrites its default.
 */
export function fact(patch: Partial<InstoreFact> = {}): InstoreFact {
  return Object.assign(
    new InstoreFact(),
    { docHeadRemoteId: 'head-1', refInstoreActivityId: 5, objectId: 5 },
    patch,
  );
}
