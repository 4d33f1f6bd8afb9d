/**
 * VisitPageRepo: the one model of an opened visit that the visit page, its machines and every fact row
 * share, under the names they call. Behind it each piece of state has its owner: the reference data
 * (`reference`), the visit's records (`records`), the fact rows (`rows`) and the targets (`targets`),
 * with the visit's table objects (`tables`). A name the face shows of an owner is declared once in
 * `FACE` and answered by that owner; the operations are in modules by concern (loading, activities of
 * a step, earlier values, saving, step moves, lifecycle, cancel), each handed the owners once.
 */
import type { Result } from '../pojo/customPojo/result';
import type { InstoreFact } from '../pojo/customPojo/instore_fact';
import type { DocActivityRegistrationHead } from '../pojo/visit_records/doc_activity_registration_head';
import type { DocBodyVisitStepResult } from '../pojo/visit_records/doc_body_visit_step_result';
import type { RefInstoreActivity } from '../pojo/reference/ref_instore_activity';
import type { RefVisitStep } from '../pojo/reference/ref_visit_step';
import type { RegObjectList } from '../pojo/reference/reg_object_list';
import type { RefCommentType } from '../pojo/reference/ref_comment_type';
import type { ResultCheck } from '../pojo/customPojo/result_check';
import type { TaskVisit } from '../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../pojo/visit_records/task_visit_step';
import type { UnitOfWork } from '../dao/core/unit_of_work';
import * as values from './facts/fact_values';
import * as saving from './facts/fact_saving';
import { FactRows } from './facts/fact_rows';
import { TargetChecker } from './facts/target_checker';
import * as loader from './reference/visit_page_loader';
import * as reload from './reference/visit_reload';
import { VisitReference } from './reference/visit_reference';
import * as activities from './steps/step_activities';
import * as moves from './steps/step_moves';
import * as runs from './records/step_runs';
import * as lifecycle from './records/visit_lifecycle';
import * as durations from './records/visit_duration';
import * as cancelling from './records/visit_cancel';
import { VisitRecords } from './records/visit_records';
import * as interpretation from './steps/kpi_result_interpretation';
import * as validation from './steps/visit_validation';
import { VisitTables } from './visit_tables';
import { installFace, type FaceTable, type Shown } from './visit_face';

type Id = number | null | undefined;
type Text = string | null | undefined;

const OWNERS = {
  tables: VisitTables,
  reference: VisitReference,
  records: VisitRecords,
  rows: FactRows,
  targets: TargetChecker,
};

/** The names the face shows of each owner, and the owner that answers them. */
const FACE = {
  tables: [
    'taskVisitDAO',
    'refDictionaryDAO',
    'docActivityRegistrationHeadDAO',
    'regObjectListDAO',
    'taskVisitStepDAO',
    'refInstoreKpiDAO',
    'refVisitStepDAO',
    'refInstoreActivityDAO',
    'docHeadVisitStepResultDAO',
    'docBodyVisitStepResultDAO',
    'refKpiDAO',
    'refKpiResultInterpretationDAO',
    'refKpiMatrixTemplateDAO',
    'regSettingDAO',
  ],
  reference: [
    'listRefVisitStep',
    'listRefVisitStepAll',
    'listCommentType',
    'listCondition',
    'listRefKpiResultInterpretation',
    'listRefKpiMatrixTemplate',
    'listRefInstoreKpiMaster',
    'listRefInstoreActivityMaster',
    'listRefInstoreActivity',
    'listCurrentRegOutletProperty',
    'listRegMasterItems',
    'mapObjects',
    'currentOutlet',
    'outletLatitude',
    'outletLongitude',
    'urlTemplate',
    'mapType',
    'visitStartActivityId',
    'visitStartStepPosition',
    'isExpandableAdditionalInfo',
    'progressMessageController',
    'getCurrentListVisitSteps',
    'getListRegMaster',
    'getActivityById',
    'getAvailableActivityIds',
    'fillAllActivities',
    'getVisitTypeProperty',
    'getVisitStepProperty',
    '_getListPropertyStepFromMap',
    '_getPropertyStepFromMap',
    'isContainsRegSettingsCode',
    'getRegLinkInstoreKpiProperties',
    'getRegInstoreKpiPropertyByStep',
    'getInstoreKpiPropertyList',
    'isContainsProperty',
    'getInputTypeMode',
    'getInstoreKpiMasterByCode',
    'getInstoreActivityMasterById',
    'getFieldTypeCode',
    'getInstoreKpiOrderingOnStep',
    'checkReadOnly',
    'checkShowOnly',
    'getRefInstoreKpiById',
    'getRefInstoreKpiByCode',
    'getKpiByInstoreKpiId',
    'getExtraForActivity',
    'getRefInstoreActivityExtraByInstoreActivityIdAndCode',
    'getDropdownItems',
    'getActivitiesOnStep',
    'getRegObjectListByActivityId',
    'getRefFileExtraUrlByInstoreActivityId',
    'getMaxAvailableValue',
    'getMinAvailableValue',
    'getMaxAvailablePhotoCount',
    'getValueOutletProperty',
    'getValueRegEmployeeProperty',
    'getSkuProperties',
    'getCategoryOrdering',
    'getCustomCategoryForGroupBy',
    'getRefFileUrlById',
    'getRegObjectListTitleByDictionaryCode',
  ],
  records: [
    'currentVisit',
    'currentRefStep',
    'currentTaskStep',
    'currentDocHead',
    'stepStartTime',
    'isReadOnly',
    'isEditOtherUsersVisits',
    'userLatitude',
    'userLongitude',
    'listTaskVisitStep',
    '_setCurrentTaskStep',
    '_setCurrentDocHeadVisitStepResult',
  ],
  rows: ['getDocBodyVisitStepResult', '_addNewDocBodyToMap'],
  targets: [
    '_addNewObjectToTargetCheckerMap',
    '_addNewObjectToFactCheckerMap',
    'checkTargetAchieved',
    'checkTargetAchievedForObject',
    'checkTargetAchievedByRefInstoreActivityId',
  ],
} as const satisfies FaceTable<typeof OWNERS>;

const Parts = class VisitPageRepo {
  readonly tables = new VisitTables();
  readonly records = new VisitRecords();
  readonly reference = new VisitReference(this.records);
  readonly rows = new FactRows();
  readonly targets = new TargetChecker(this.reference);
  /** Results of the last visit validation. */
  readonly listValidationError: ResultCheck[] = [];

  // ---- loading ----

  fetchDataByVisitRemoteId(remoteId: string): Promise<Result> {
    return loader.fetchDataByVisitRemoteId(this, remoteId);
  }

  /** The load of a held visit record; the visit page's refresh runs it again after its download. */
  _fetchLocalData(visit: TaskVisit): Promise<Result> {
    return loader.fetchLocalData(this, visit);
  }

  _fetchAllList(visit: TaskVisit): Promise<void> {
    return loader.fetchAllList(this, visit);
  }

  _fetchAllMap(): Promise<void> {
    return loader.fetchAllMap(this);
  }

  getFirstStep(): RefVisitStep | null {
    return loader.getFirstStep(this);
  }

  setUrlTemplate(): Promise<void> {
    return loader.setUrlTemplate(this);
  }

  setMapType(): Promise<void> {
    return loader.setMapType(this);
  }

  _setOutletCoordinate(): Promise<Result> {
    return loader.setOutletCoordinate(this);
  }

  fullExchange(): Promise<Result> {
    return reload.fullExchange(this);
  }

  refreshDocs(): Promise<void> {
    return reload.refreshDocs(this);
  }

  // ---- activities of a step ----

  getActivitiesForStep(visitStepId?: Id): Promise<RefInstoreActivity[]> {
    return activities.getActivitiesForStep(this, visitStepId);
  }

  getRegObjectListForActivity(activity: RefInstoreActivity): RegObjectList[] {
    return activities.getRegObjectListForActivity(this, activity);
  }

  getMasterActivityFact(
    masterActivityId: Id,
    masterVisitStepId: Id,
    fieldName: Text,
  ): Promise<number | null> {
    return activities.getMasterActivityFact(this, masterActivityId, masterVisitStepId, fieldName);
  }

  // ---- earlier values ----

  getLastValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    beforeDate: string,
    outletId: number,
    onlyCompleted: boolean,
  ): Promise<DocBodyVisitStepResult | null> {
    return values.getLastValueFacts(
      this.tables,
      stepCode,
      activityId,
      objectId,
      beforeDate,
      outletId,
      onlyCompleted,
    );
  }

  getCurrentValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    visitRemoteId: string,
    options: { instoreKpiCode?: string | null } = {},
  ): Promise<DocBodyVisitStepResult | null> {
    return values.getCurrentValueFacts(this.tables, stepCode, activityId, objectId, visitRemoteId, options);
  }

  getInstoreFactValues(activity: RefInstoreActivity, object: RegObjectList | null): Promise<InstoreFact> {
    return values.getInstoreFactValues(this, activity, object);
  }

  // ---- saving (a passed head id is not used: rows go under `currentDocHead`) ----
  // A save given a unit of work joins it: the action that made it commits it with its other writes.

  saveFactBody(
    _headRemoteId: Text,
    activityId: number,
    objectId: number,
    valueNumber: number | null | undefined,
    valueText: Text,
    registrationHeadRemoteId?: Text,
    tx?: UnitOfWork,
  ): Promise<boolean> {
    return saving.saveFactBody(
      this,
      activityId,
      objectId,
      valueNumber,
      valueText,
      registrationHeadRemoteId,
      tx,
    );
  }

  savePhoto(_headRemoteId: Text, activityId: number, objectId: number, photos: Text): Promise<boolean> {
    return saving.savePhoto(this, activityId, objectId, photos);
  }

  saveComment(_headRemoteId: Text, activityId: number, objectId: number, comment: Text): Promise<boolean> {
    return saving.saveComment(this, activityId, objectId, comment);
  }

  saveDeepLinkFact(
    _headRemoteId: Text,
    activityId: number,
    objectId: number,
    fileName: Text,
    answer: Text,
    tx?: UnitOfWork,
  ): Promise<boolean> {
    return saving.saveDeepLinkFact(this, activityId, objectId, fileName, answer, tx);
  }

  /** The visit's registration head written last, or null. */
  async getDocActivityRegistrationHead(): Promise<DocActivityRegistrationHead | null> {
    const remoteId = this.records.currentVisit?.remoteId;
    const dao = this.tables.docActivityRegistrationHeadDAO;
    return (await dao.getDocActivityRegistrationHead(remoteId)) ?? null;
  }

  /**
   * Copies the value to the activities that depend on this one; the caller ignores the outcome.
   * `chain` holds the activities already saved in this chain, so a cyclic configuration ends.
   */
  saveFactForDependedActivity(
    _headRemoteId: Text,
    activityId: Id,
    valueNumber: number | null | undefined,
    valueText: Text,
    registrationHeadRemoteId: Text,
    chain?: Set<number>,
  ): Promise<boolean> {
    return saving.saveFactsOfDependents(
      this,
      activityId,
      valueNumber,
      valueText,
      registrationHeadRemoteId,
      chain,
    );
  }

  // ---- validation ----

  /** The first gap of the step (the current one by default); with `collectAll` every gap goes to `listValidationError`. */
  checkValidationFact(step?: RefVisitStep | null, collectAll = false): Promise<ResultCheck | undefined> {
    return validation.checkValidationFact(this, step, collectAll);
  }

  checkValidationVisit(): Promise<ResultCheck> {
    return validation.checkValidationVisit(this);
  }

  _isSatisfied(code: Text, text: Text, reached: boolean): boolean {
    return validation._isSatisfied(code, text, reached);
  }

  getConditionForComment(kpiId: Id): string {
    return validation.getConditionForComment(this.reference, kpiId);
  }

  getConditionForPhoto(kpiId: Id): string {
    return validation.getConditionForPhoto(this.reference, kpiId);
  }

  getRefCommentType(kpiId: Id): RefCommentType | null {
    return validation.getRefCommentType(this.reference, kpiId);
  }

  // ---- KPI result interpretation ----

  /** The score of a KPI result, null when no border is reached; a refused formula throws. */
  getKpiResultInterpretationValue(kpiCode: Text, result: number): number | null {
    return interpretation.getKpiResultInterpretationValue(this, kpiCode, result);
  }

  _getTargetAchievedCountByRefInstoreKpiCode(code: string): number {
    return interpretation._getTargetAchievedCountByRefInstoreKpiCode(this, code);
  }

  // ---- step moves, step button mode and step status ----

  getShowNextStepMode(
    currStep: RefVisitStep | null | undefined,
    isBack: boolean,
    justStarted = false,
  ): Promise<number> {
    return moves.getShowNextStepMode(this, currStep, isBack, justStarted);
  }

  getNextRefStep(currStep: RefVisitStep, changeToPreviousStep: boolean): RefVisitStep {
    return moves.getNextRefStep(this, currStep, changeToPreviousStep);
  }

  setCurrentRefStep(step: RefVisitStep): void {
    moves.setCurrentRefStep(this, step);
  }

  isValidateOnCommit(): boolean {
    return moves.isValidateOnCommit(this.reference);
  }

  isAutoStartStep(): boolean {
    return moves.isAutoStartStep(this.reference);
  }

  isFirstStep(step: RefVisitStep | null | undefined): boolean {
    return moves.isFirstStep(this, step);
  }

  getLastStepTitle(): string {
    return moves.getLastStepTitle(this);
  }

  getVisitStepMode(step: RefVisitStep | null | undefined): number {
    return moves.getVisitStepMode(this, step);
  }

  checkStepStatus(step: RefVisitStep | null | undefined): Promise<boolean> {
    return moves.checkStepStatus(this, step);
  }

  _getLastRequiredStepBefore(step: RefVisitStep | null | undefined): boolean {
    return moves.getLastRequiredStepBefore(this, step);
  }

  // ---- lifecycle of the visit and its steps ----

  _checkEditOtherUserVisit(): boolean {
    return runs.checkEditOtherUserVisit(this);
  }

  _createTaskVisitStep(visit: TaskVisit): TaskVisitStep {
    return runs.createTaskVisitStep(this, visit);
  }

  /** Inside the action's unit of work when given one, else committed at once. */
  startStep(tx?: UnitOfWork): Promise<boolean> {
    return runs.startStep(this, tx);
  }

  /** Inside the action's unit of work when given one, else committed at once. */
  stopStep(step: RefVisitStep | null | undefined, tx?: UnitOfWork): Promise<boolean> {
    return runs.stopStep(this, step, tx);
  }

  /** Inside the action's unit of work when given one, else committed at once. */
  startVisit(tx?: UnitOfWork): Promise<boolean> {
    return lifecycle.startVisit(this, tx);
  }

  /** Inside the action's unit of work when given one, else committed at once. */
  finishVisit(tx?: UnitOfWork): Promise<boolean> {
    return lifecycle.finishVisit(this, tx);
  }

  createDocForStartVisitFromDialog(): Promise<RefVisitStep | null> {
    return lifecycle.createDocForStartVisitFromDialog(this);
  }

  createDocForFinishVisitFromDialog(): Promise<boolean> {
    return lifecycle.createDocForFinishVisitFromDialog(this);
  }

  cancelVisit(): Promise<void> {
    return cancelling.cancelVisit(this);
  }

  calculateDuration(): Promise<number | null> {
    return durations.calculateDuration(this);
  }

  getPlanDuration(): Promise<number | null> {
    return durations.getPlanDuration(this);
  }
};

installFace(Parts.prototype, FACE, OWNERS);

type Of<P extends keyof typeof OWNERS> = Shown<typeof OWNERS, typeof FACE, P>;
export type VisitPageRepo = InstanceType<typeof Parts> &
  Of<'tables'> &
  Of<'reference'> &
  Of<'records'> &
  Of<'rows'> &
  Of<'targets'>;
export const VisitPageRepo = Parts as unknown as new () => VisitPageRepo;
