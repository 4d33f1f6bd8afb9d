/**
 * VisitPageRepo: the one model of an opened visit that the visit page, its machines and every fact row
 * share. The data and the lookups live in its base classes; the operations are in modules by concern
 * (loading, activities of a step, earlier values, saving, step moves, lifecycle, cancel), each taking
 * a narrow host of its own. The methods here are the model's named operations; each hands the holder
 * to its module once, and the modules call each other directly.
 */
import type { Result } from '../pojo/customPojo/result';
import type { InstoreFact } from '../pojo/customPojo/instore_fact';
import type { DocActivityRegistrationHead } from '../pojo/visit_records/doc_activity_registration_head';
import type { DocBodyVisitStepResult } from '../pojo/visit_records/doc_body_visit_step_result';
import type { RefInstoreActivity } from '../pojo/reference/ref_instore_activity';
import type { RefVisitStep } from '../pojo/reference/ref_visit_step';
import type { RegObjectList } from '../pojo/reference/reg_object_list';
import type { RefCommentType } from '../pojo/reference/ref_comment_type';
import type { RefInstoreKpi } from '../pojo/reference/ref_instore_kpi';
import type { RefKpi } from '../pojo/reference/ref_kpi';
import type { ResultCheck } from '../pojo/customPojo/result_check';
import type { TaskVisit } from '../pojo/visit_records/task_visit';
import type { TaskVisitStep } from '../pojo/visit_records/task_visit_step';
import type { UnitOfWork } from '../dao/core/unit_of_work';
import * as values from './facts/fact_values';
import * as saving from './facts/fact_saving';
import * as loader from './reference/visit_page_loader';
import * as activities from './steps/step_activities';
import * as moves from './steps/step_moves';
import * as lifecycle from './records/visit_lifecycle';
import * as cancelling from './records/visit_cancel';
import * as interpretation from './steps/kpi_result_interpretation';
import * as targets from './facts/target_checker';
import * as validation from './steps/visit_validation';
import { VisitPageLookups } from './reference/visit_page_lookups';

type Id = number | null | undefined;
type Text = string | null | undefined;

export class VisitPageRepo extends VisitPageLookups {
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

  _setCurrentTaskStep(step: RefVisitStep | null): void {
    loader.setCurrentTaskStep(this, step);
  }

  _setCurrentDocHeadVisitStepResult(): void {
    loader.setCurrentDocHeadVisitStepResult(this);
  }

  fillAllActivities(): void {
    loader.fillAllActivities(this);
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
      this,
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
    return values.getCurrentValueFacts(this, stepCode, activityId, objectId, visitRemoteId, options);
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

  getDocBodyVisitStepResult(
    headRemoteId: Text,
    objectId: Id,
    activityId: Id,
    registrationHeadRemoteId: Text,
  ): DocBodyVisitStepResult | null {
    return saving.getDocBodyVisitStepResult(
      this,
      headRemoteId,
      objectId,
      activityId,
      registrationHeadRemoteId,
    );
  }

  _addNewDocBodyToMap(headRemoteId: string, row: DocBodyVisitStepResult): void {
    saving.addNewDocBodyToMap(this, headRemoteId, row);
  }

  /** The visit's registration head written last, or null. */
  async getDocActivityRegistrationHead(): Promise<DocActivityRegistrationHead | null> {
    const remoteId = this.currentVisit?.remoteId;
    return (await this.docActivityRegistrationHeadDAO.getDocActivityRegistrationHead(remoteId)) ?? null;
  }

  // ---- target tracking ----

  /** Whether the fact reaches its target, under its key. */
  _addNewObjectToTargetCheckerMap(
    activityId: Id,
    objectId: Id,
    stepId: Id,
    valueNumber: number | null | undefined,
    dictionaryId: Id,
  ): void {
    targets.addNewObjectToTargetCheckerMap(this, activityId, objectId, stepId, valueNumber, dictionaryId);
  }

  /** The fact's value, under its key. */
  _addNewObjectToFactCheckerMap(
    activityId: Id,
    objectId: Id,
    stepId: Id,
    valueNumber: number | null | undefined,
    dictionaryId: Id,
  ): void {
    targets.addNewObjectToFactCheckerMap(this, activityId, objectId, stepId, valueNumber, dictionaryId);
  }

  /** True achieved, false not, null nothing known. */
  checkTargetAchieved(
    masterKpiId: Id,
    activity: RefInstoreActivity | null | undefined,
    masterVisitStepId?: Id,
  ): boolean | null {
    return targets.checkTargetAchieved(this, masterKpiId, activity, masterVisitStepId);
  }

  checkTargetAchievedForObject(
    masterKpiId: Id,
    objectId: Id,
    dictionaryId: Id,
    masterVisitStepId?: Id,
  ): boolean | null {
    return targets.checkTargetAchievedForObject(this, masterKpiId, objectId, dictionaryId, masterVisitStepId);
  }

  /** An activity without any saved fact counts as achieved. */
  checkTargetAchievedByRefInstoreActivityId(activityId: Id): boolean {
    return targets.checkTargetAchievedByRefInstoreActivityId(this, activityId);
  }

  // ---- dependent activities ----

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
    return validation.getConditionForComment(this, kpiId);
  }

  getConditionForPhoto(kpiId: Id): string {
    return validation.getConditionForPhoto(this, kpiId);
  }

  getRefCommentType(kpiId: Id): RefCommentType | null {
    return validation.getRefCommentType(this, kpiId);
  }

  // ---- KPI result interpretation ----

  /** The score of a KPI result, null when no border is reached; a refused formula throws. */
  getKpiResultInterpretationValue(kpiCode: Text, result: number): number | null {
    return interpretation.getKpiResultInterpretationValue(this, kpiCode, result);
  }

  _getTargetAchievedCountByRefInstoreKpiCode(code: string): number {
    return interpretation._getTargetAchievedCountByRefInstoreKpiCode(this, code);
  }

  getRefInstoreKpiByCode(code: Text): RefInstoreKpi | null {
    return interpretation.getRefInstoreKpiByCode(this, code);
  }

  getKpiByInstoreKpiId(instoreKpiId: Id): RefKpi | null {
    return interpretation.getKpiByInstoreKpiId(this, instoreKpiId);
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
    return moves.isValidateOnCommit(this);
  }

  isAutoStartStep(): boolean {
    return moves.isAutoStartStep(this);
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
    return lifecycle.checkEditOtherUserVisit(this);
  }

  _createTaskVisitStep(visit: TaskVisit): TaskVisitStep {
    return lifecycle.createTaskVisitStep(this, visit);
  }

  /** Inside the action's unit of work when given one, else committed at once. */
  startStep(tx?: UnitOfWork): Promise<boolean> {
    return lifecycle.startStep(this, tx);
  }

  /** Inside the action's unit of work when given one, else committed at once. */
  stopStep(step: RefVisitStep | null | undefined, tx?: UnitOfWork): Promise<boolean> {
    return lifecycle.stopStep(this, step, tx);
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
    return lifecycle.calculateDuration(this);
  }

  getPlanDuration(): Promise<number | null> {
    return lifecycle.getPlanDuration(this);
  }

  fullExchange(): Promise<Result> {
    return lifecycle.fullExchange(this);
  }

  refreshDocs(): Promise<void> {
    return lifecycle.refreshDocs(this);
  }
}
