/**
 * VisitPageRepo: the one model of an opened visit that the visit page, its machines and every fact row
 * share. The data and the lookups live in its base classes; the operations are in modules by concern
 * (loading, activities of a step, earlier values, saving) and are reached through these methods.
 */
import type { Result } from '../../pojo/customPojo/result';
import type { InstoreFact } from '../../pojo/customPojo/instore_fact';
import type { DocActivityRegistrationHead } from '../../pojo/visit_records/doc_activity_registration_head';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import * as values from './fact_values';
import * as saving from './fact_saving';
import * as loader from './visit_page_loader';
import * as activities from './step_activities';
import { VisitPageLookups } from './visit_page_lookups';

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

  // ---- saving (the passed head id is not used: rows go under `currentDocHead`) ----

  saveFactBody(
    _headRemoteId: Text,
    activityId: number,
    objectId: number,
    valueNumber: number | null | undefined,
    valueText: Text,
    registrationHeadRemoteId?: Text,
  ): Promise<boolean> {
    return saving.saveFactBody(this, activityId, objectId, valueNumber, valueText, registrationHeadRemoteId);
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
  ): Promise<boolean> {
    return saving.saveDeepLinkFact(this, activityId, objectId, fileName, answer);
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

  async getDocActivityRegistrationHead(): Promise<DocActivityRegistrationHead | null> {
    return (await this.docActivityRegistrationHeadDAO.getDocActivityRegistrationHead()) ?? null;
  }

  // ---- target tracking and dependent activities (15B: replace the stand-in bodies by calls into
  // the target-tracking and dependent-activity modules) ----

  /** Whether the fact reaches its target, under its key. */
  _addNewObjectToTargetCheckerMap(
    _activityId: number,
    _objectId: number,
    _stepId: Id,
    _valueNumber: number | null,
    _dictionaryId: Id,
  ): void {
    // 15B: target tracking fills this.
  }

  /** The fact's value, under its key. */
  _addNewObjectToFactCheckerMap(
    _activityId: number,
    _objectId: number,
    _stepId: Id,
    _valueNumber: number | null,
    _dictionaryId: Id,
  ): void {
    // 15B: target tracking fills this.
  }

  /** True achieved, false not, null nothing known. */
  checkTargetAchieved(
    _masterKpiId: number,
    _activity: RefInstoreActivity,
    _masterVisitStepId?: Id,
  ): boolean | null {
    return null; // 15B: target tracking.
  }

  checkTargetAchievedForObject(
    _masterKpiId: number,
    _objectId: Id,
    _dictionaryId: Id,
    _masterVisitStepId?: Id,
  ): boolean | null {
    return null; // 15B: target tracking.
  }

  /** Copies the value to the activities that depend on this one; the caller ignores the outcome. */
  async saveFactForDependedActivity(
    _headRemoteId: string,
    _activityId: number,
    _valueNumber: number | null,
    _valueText: string | null,
    _registrationHeadRemoteId: string | null,
  ): Promise<boolean> {
    return false; // 15B: dependent activities.
  }
}
