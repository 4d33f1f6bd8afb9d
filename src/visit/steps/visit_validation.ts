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
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { LogManager } from '../../utils/foundation/log_manager';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitParts } from '../visit_parts';
import { failureText } from '../../web_api/failure_text';

type Id = number | null | undefined;

/** What the validation uses of the visit besides its owners: the step's activities and objects, its gaps. */
export interface ValidationHost extends VisitParts {
  readonly listValidationError: ResultCheck[];
  getActivitiesForStep(visitStepId?: Id): Promise<RefInstoreActivity[]>;
  getRegObjectListForActivity(activity: RefInstoreActivity): RegObjectList[];
}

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

/** The KPI's comment condition; a missing KPI or condition is optional. */
export function getConditionForComment(reference: ConditionLists, kpiId: Id): string {
  const kpi = reference.getRefInstoreKpiById(kpiId);
  return (kpi && conditionCode(reference, kpi.commentConditionId)) ?? OPTIONAL;
}

/** The KPI's photo condition; a missing KPI or condition is optional. */
export function getConditionForPhoto(reference: ConditionLists, kpiId: Id): string {
  const kpi = reference.getRefInstoreKpiById(kpiId);
  return (kpi && conditionCode(reference, kpi.photoConditionId)) ?? OPTIONAL;
}

export function getRefCommentType(reference: ConditionLists, kpiId: Id): RefCommentType | null {
  const kpi = reference.getRefInstoreKpiById(kpiId);
  if (!kpi) return null;
  return reference.listCommentType.find((t) => t.id === kpi.commentTypeId) ?? null;
}

/** The end of a step check that stops at the first gap: carries the gap out of the loops. */
class FirstGap {
  constructor(readonly result: ResultCheck) {}
}

/**
 * Checks one step (the current one by default). With `collectAll` off: the first gap, or
 * "Все данные введены успешно". With it on: every gap goes to `listValidationError` and nothing is
 * given back. A step not started, and an error inside the check, always land in the list too.
 */
export async function checkValidationFact(
  host: ValidationHost,
  step?: RefVisitStep | null,
  collectAll = false,
): Promise<ResultCheck | undefined> {
  const fail = (message: string): ResultCheck => {
    const result = new ResultCheck(false, message);
    host.listValidationError.push(result);
    return result;
  };
  try {
    const current = step ?? host.records.currentRefStep;
    if (!current) return fail(t('visitValidation.stepNotFound'));
    const head =
      await host.tables.docHeadVisitStepResultDAO.getDocHeadVisitStepResultByRefVisitStepIdAndTaskVisitRemoteId(
        current.id as number,
        host.records.currentVisit?.remoteId as string,
      );
    if (!head) return fail(t('visitValidation.stepNotStarted', { title: current.title ?? '' }));
    const level = host.reference._getPropertyStepFromMap(current.id, 'VISIT_STEP_EDITABLE_LEVEL');
    if (level?.valueText === 'SHOW_ONLY') {
      return new ResultCheck(true, t('visitValidation.stepReadOnly'));
    }
    await checkActivities(host, current, head.remoteId, collectAll);
    return collectAll ? undefined : new ResultCheck(true, t('visitValidation.stepComplete'));
  } catch (e) {
    if (e instanceof FirstGap) return e.result;
    void LogManager.writeErrorLog('ERROR checkValidationFact(): ' + failureText(e, 'api'));
    const result = new ResultCheck(false, t('visitValidation.checkFailed', { error: failureText(e, 'api') }));
    // In a visit check a failed step check is a gap too, so the visit is never taken as complete.
    if (collectAll) host.listValidationError.push(result);
    return result;
  }
}

type GapKey = 'noData' | 'noValue' | 'noCommentCondition' | 'noComment' | 'noPhotoCondition' | 'noPhoto';

async function checkActivities(
  host: ValidationHost,
  step: RefVisitStep,
  headRemoteId: string | undefined,
  collectAll: boolean,
): Promise<void> {
  const stepPart = t('visitValidation.stepPart', { title: step.title ?? '' });
  // One counter for the whole step, raised before every numbered line.
  let n = 0;
  const stop = (result: ResultCheck): void => {
    if (!collectAll) throw new FirstGap(result);
    host.listValidationError.push(result);
  };
  const { reference } = host;
  const onlyRequired =
    (reference.getVisitTypeProperty('ALL_ACTIVITIES_IS_NOT_REQUIRED')?.valueNumber ?? 0) > 0;
  for (const activity of await host.getActivitiesForStep(step.id)) {
    const kpiId = activity.refInstoreKpiId;
    const required = () => reference.getRegInstoreKpiPropertyByStep(kpiId, 'IS_REQUIRED', step.id);
    if (onlyRequired && required()?.valueNumber !== 1) continue;
    const category = reference.getCategory(activity.refCategoryId);
    const kpi = reference.getRefInstoreKpiById(kpiId);
    const parts = {
      title: activity.title ?? '',
      step: stepPart,
      cat: category ? t('visitValidation.categoryPart', { title: category.title ?? '' }) : '',
      kpi: kpi?.title ?? '',
    };
    const gap = (key: GapKey): void =>
      stop(new ResultCheck(false, t(`visitValidation.${key}`, { ...parts, n: ++n })));
    const rows = rowsOf(host, activity, headRemoteId);
    if (rows.length === 0) {
      gap('noData');
      continue;
    }
    const fieldType = reference.getFieldTypeCode(kpiId);
    for (const row of rows) {
      const hasNumber = row.valueNumber !== undefined && row.valueNumber !== null;
      if (fieldType !== 'NO_VALUE' && !hasNumber) gap('noValue');
      const reached = hasNumber && (row.valueNumber as number) >= (activity.target ?? 0);
      if (!kpi) {
        // The rest of the step cannot be judged without its KPI.
        stop(new ResultCheck(false, t('visitValidation.saveFailed')));
        return;
      }
      const commentCondition = conditionCode(reference, kpi.commentConditionId);
      if (commentCondition === null) gap('noCommentCondition');
      if (!_isSatisfied(commentCondition, row.comments, reached)) gap('noComment');
      const photos = (row.photos ?? '').trim().replaceAll(';', '');
      const photoCondition = conditionCode(reference, kpi.photoConditionId);
      if (photoCondition === null) gap('noPhotoCondition');
      if (!_isSatisfied(photoCondition, photos, reached)) gap('noPhoto');
    }
  }
}

/** The saved rows of the activity under the head: its own row, or one per shown object that has one. */
function rowsOf(
  host: ValidationHost,
  activity: RefInstoreActivity,
  headRemoteId: string | undefined,
): DocBodyVisitStepResult[] {
  if (activity.refObjectListId === undefined || activity.refObjectListId === null) {
    const own = host.rows.getDocBodyVisitStepResult(headRemoteId, activity.id, activity.id, null);
    return own ? [own] : [];
  }
  const rows: DocBodyVisitStepResult[] = [];
  for (const object of host.getRegObjectListForActivity(activity)) {
    const row = host.rows.getDocBodyVisitStepResult(headRemoteId, object.id, activity.id, null);
    if (row) rows.push(row);
  }
  return rows;
}

/** Checks every shown step, collecting the gaps; the first gap, or "Визит полностью заполнен". */
export async function checkValidationVisit(host: ValidationHost): Promise<ResultCheck> {
  void LogManager.writeLog({ message: 'START checkValidationVisit()' });
  host.listValidationError.length = 0;
  for (const step of host.reference.getCurrentListVisitSteps()) await checkValidationFact(host, step, true);
  const result = host.listValidationError[0] ?? new ResultCheck(true, t('visitValidation.visitComplete'));
  void LogManager.writeLog({
    message: `checkValidationVisit() _check = ResultCheck(check: ${result.isSuccess}, message: ${result.message})`,
  });
  return result;
}
