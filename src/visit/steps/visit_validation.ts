/**
 * Step and visit validation: every activity of a step has its value, and the comment and photo its
 * KPI's conditions ask for. A step check stops at the first gap unless told to collect them all; the
 * visit check collects the gaps of every shown step into `listValidationError`.
 */
import { t } from '../../i18n';
import { ResultCheck } from '../../pojo/customPojo/result_check';
import type { RefCommentType } from '../../pojo/reference/ref_comment_type';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefVisitStep } from '../../pojo/reference/ref_visit_step';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { LogManager } from '../../utils/foundation/log_manager';
import type { VisitReference } from '../reference/visit_reference';
import type { FactRows } from '../facts/fact_rows';
import type { VisitRecords } from '../records/visit_records';
import type { VisitTables } from '../visit_tables';
import type { StepActivities } from './step_activities';
import { failureText } from '../../web_api/failure_text';

type Id = number | null | undefined;

/** What the checks look up: KPIs and their conditions, properties of the type, step and KPI on a step. */
export type ValidationReference = Pick<
  VisitReference,
  | 'listCondition'
  | 'listCommentType'
  | 'getRefInstoreKpiById'
  | 'getFieldTypeCode'
  | 'getCategory'
  | 'getVisitTypeProperty'
  | 'getRegInstoreKpiPropertyByStep'
  | '_getPropertyStepFromMap'
  | 'getCurrentListVisitSteps'
>;

type ConditionLists = Pick<VisitReference, 'listCondition' | 'listCommentType' | 'getRefInstoreKpiById'>;

const OPTIONAL = 'neobazatelnoe';

/** Whether the text the condition asks for is there; ";" alone is no text. */
export function _isSatisfied(
  code: string | null | undefined,
  text: string | null | undefined,
  reached: boolean,
): boolean {
  const value = (text ?? '').replaceAll(';', '');
  const required =
    code === 'obazatelnoe' ||
    (code === 'obazatelnoe-kogda-vypolneno' && reached) ||
    (code === 'obazatelnoe-kogda-ne-vypolneno' && !reached);
  return !required || value !== '';
}

function conditionCode(reference: ConditionLists, conditionId: number | undefined): string | null {
  if (conditionId === undefined || conditionId === null) return null;
  return reference.listCondition.find((c) => c.id === conditionId)?.code ?? null;
}

/** The end of a step check that stops at the first gap: carries the gap out of the loops. */
class FirstGap {
  constructor(readonly result: ResultCheck) {}
}

type GapKey = 'noData' | 'noValue' | 'noCommentCondition' | 'noComment' | 'noPhotoCondition' | 'noPhoto';
type GapParts = { title: string; step: string; cat: string; kpi: string };

/** The gaps of one step check, numbered through the step: collected, or ending the check at the first. */
class StepGaps {
  /** One counter for the whole step, raised before every numbered line. */
  private n = 0;

  constructor(
    private readonly collectAll: boolean,
    private readonly list: ResultCheck[],
  ) {}

  stop(result: ResultCheck): void {
    if (!this.collectAll) throw new FirstGap(result);
    this.list.push(result);
  }

  gap(key: GapKey, parts: GapParts): void {
    this.stop(new ResultCheck(false, t(`visitValidation.${key}`, { ...parts, n: ++this.n })));
  }
}

export class VisitValidation {
  /** Results of the last visit validation. */
  readonly listValidationError: ResultCheck[] = [];

  constructor(
    private readonly reference: ValidationReference,
    private readonly records: Pick<VisitRecords, 'currentRefStep' | 'currentVisit'>,
    private readonly rows: Pick<FactRows, 'getDocBodyVisitStepResult'>,
    private readonly steps: Pick<StepActivities, 'getActivitiesForStep' | 'getRegObjectListForActivity'>,
    private readonly tables: Pick<VisitTables, 'docHeadVisitStepResultDAO'>,
  ) {}

  _isSatisfied(code: string | null | undefined, text: string | null | undefined, reached: boolean): boolean {
    return _isSatisfied(code, text, reached);
  }

  /** The KPI's comment condition; a missing KPI or condition is optional. */
  getConditionForComment(kpiId: Id): string {
    const kpi = this.reference.getRefInstoreKpiById(kpiId);
    return (kpi && conditionCode(this.reference, kpi.commentConditionId)) ?? OPTIONAL;
  }

  /** The KPI's photo condition; a missing KPI or condition is optional. */
  getConditionForPhoto(kpiId: Id): string {
    const kpi = this.reference.getRefInstoreKpiById(kpiId);
    return (kpi && conditionCode(this.reference, kpi.photoConditionId)) ?? OPTIONAL;
  }

  getRefCommentType(kpiId: Id): RefCommentType | null {
    const kpi = this.reference.getRefInstoreKpiById(kpiId);
    if (!kpi) return null;
    return this.reference.listCommentType.find((c) => c.id === kpi.commentTypeId) ?? null;
  }

  /**
   * Checks one step (the current one by default). With `collectAll` off: the first gap, or
   * "Все данные введены успешно". With it on: every gap goes to `listValidationError` and nothing is
   * given back. A step not started, and an error inside the check, always land in the list too.
   */
  async checkValidationFact(
    step?: RefVisitStep | null,
    collectAll = false,
  ): Promise<ResultCheck | undefined> {
    const fail = (message: string): ResultCheck => {
      const result = new ResultCheck(false, message);
      this.listValidationError.push(result);
      return result;
    };
    try {
      const current = step ?? this.records.currentRefStep;
      if (!current) return fail(t('visitValidation.stepNotFound'));
      const head = await this.headOf(current);
      if (!head) return fail(t('visitValidation.stepNotStarted', { title: current.title ?? '' }));
      const level = this.reference._getPropertyStepFromMap(current.id, 'VISIT_STEP_EDITABLE_LEVEL');
      if (level?.valueText === 'SHOW_ONLY') return new ResultCheck(true, t('visitValidation.stepReadOnly'));
      await this.checkActivities(current, head.remoteId, new StepGaps(collectAll, this.listValidationError));
      return collectAll ? undefined : new ResultCheck(true, t('visitValidation.stepComplete'));
    } catch (e) {
      if (e instanceof FirstGap) return e.result;
      void LogManager.writeErrorLog('ERROR checkValidationFact(): ' + failureText(e, 'api'));
      const result = new ResultCheck(
        false,
        t('visitValidation.checkFailed', { error: failureText(e, 'api') }),
      );
      // In a visit check a failed step check is a gap too, so the visit is never taken as complete.
      if (collectAll) this.listValidationError.push(result);
      return result;
    }
  }

  /** Checks every shown step, collecting the gaps; the first gap, or "Визит полностью заполнен". */
  async checkValidationVisit(): Promise<ResultCheck> {
    void LogManager.writeLog({ message: 'START checkValidationVisit()' });
    const gaps = this.listValidationError;
    gaps.length = 0;
    for (const step of this.reference.getCurrentListVisitSteps()) await this.checkValidationFact(step, true);
    const result = gaps[0] ?? new ResultCheck(true, t('visitValidation.visitComplete'));
    void LogManager.writeLog({
      message: `checkValidationVisit() _check = ResultCheck(check: ${result.isSuccess}, message: ${result.message})`,
    });
    return result;
  }

  private headOf(step: RefVisitStep) {
    const dao = this.tables.docHeadVisitStepResultDAO;
    return dao.getDocHeadVisitStepResultByRefVisitStepIdAndTaskVisitRemoteId(
      step.id as number,
      this.records.currentVisit?.remoteId as string,
    );
  }

  private async checkActivities(step: RefVisitStep, headRemoteId: string | undefined, gaps: StepGaps) {
    const stepPart = t('visitValidation.stepPart', { title: step.title ?? '' });
    const onlyRequired =
      (this.reference.getVisitTypeProperty('ALL_ACTIVITIES_IS_NOT_REQUIRED')?.valueNumber ?? 0) > 0;
    for (const activity of await this.steps.getActivitiesForStep(step.id)) {
      const kpiId = activity.refInstoreKpiId;
      const required = () => this.reference.getRegInstoreKpiPropertyByStep(kpiId, 'IS_REQUIRED', step.id);
      if (onlyRequired && required()?.valueNumber !== 1) continue;
      if (!this.checkActivity(activity, stepPart, headRemoteId, gaps)) return;
    }
  }

  /** The activity's gaps; false when the rest of the step cannot be judged (its KPI is missing). */
  private checkActivity(
    activity: RefInstoreActivity,
    stepPart: string,
    headRemoteId: string | undefined,
    gaps: StepGaps,
  ): boolean {
    const kpi = this.reference.getRefInstoreKpiById(activity.refInstoreKpiId);
    const category = this.reference.getCategory(activity.refCategoryId);
    const parts = {
      title: activity.title ?? '',
      step: stepPart,
      cat: category ? t('visitValidation.categoryPart', { title: category.title ?? '' }) : '',
      kpi: kpi?.title ?? '',
    };
    const rows = this.rowsOf(activity, headRemoteId);
    if (rows.length === 0) gaps.gap('noData', parts);
    const fieldType = this.reference.getFieldTypeCode(activity.refInstoreKpiId);
    for (const row of rows) {
      const hasNumber = row.valueNumber !== undefined && row.valueNumber !== null;
      if (fieldType !== 'NO_VALUE' && !hasNumber) gaps.gap('noValue', parts);
      if (!kpi) {
        gaps.stop(new ResultCheck(false, t('visitValidation.saveFailed')));
        return false;
      }
      const reached = hasNumber && (row.valueNumber as number) >= (activity.target ?? 0);
      const commentCondition = conditionCode(this.reference, kpi.commentConditionId);
      if (commentCondition === null) gaps.gap('noCommentCondition', parts);
      if (!_isSatisfied(commentCondition, row.comments, reached)) gaps.gap('noComment', parts);
      const photos = (row.photos ?? '').trim().replaceAll(';', '');
      const photoCondition = conditionCode(this.reference, kpi.photoConditionId);
      if (photoCondition === null) gaps.gap('noPhotoCondition', parts);
      if (!_isSatisfied(photoCondition, photos, reached)) gaps.gap('noPhoto', parts);
    }
    return true;
  }

  /** The saved rows of the activity under the head: its own row, or one per shown object that has one. */
  private rowsOf(activity: RefInstoreActivity, headRemoteId: string | undefined): DocBodyVisitStepResult[] {
    const find = (objectId: Id) =>
      this.rows.getDocBodyVisitStepResult(headRemoteId, objectId, activity.id, null);
    if (activity.refObjectListId === undefined || activity.refObjectListId === null) {
      const own = find(activity.id);
      return own ? [own] : [];
    }
    const rows: DocBodyVisitStepResult[] = [];
    for (const object of this.steps.getRegObjectListForActivity(activity)) {
      const row = find(object.id);
      if (row) rows.push(row);
    }
    return rows;
  }
}
