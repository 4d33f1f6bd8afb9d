/**
 * Target tracking of an opened visit: the two maps keyed by a fact's TargetCheckerObject, their updates
 * on every save, and the questions "is the target of this master KPI reached" that steps, the fact
 * sorter, the KPI formulas and the step machine ask.
 */
import { TargetCheckerObject } from '../../pojo/customPojo/target_checker_object';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import { LogManager } from '../../utils/foundation/log_manager';
import type { VisitPageData } from '../reference/visit_page_data';
import { failureText } from '../../web_api/failure_text';

type Id = number | null | undefined;

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
const isOn = (flag: number | null | undefined): boolean => (flag ?? 0) > 0;

/** The key of a fact, or null when the activity is not in the visit. */
function factKey(
  data: VisitPageData,
  activityId: Id,
  objectId: Id,
  stepId: Id,
  dictionaryId: Id,
): { key: TargetCheckerObject; activity: RefInstoreActivity } | null {
  const activity = data.getActivityById(activityId);
  if (!activity) return null;
  const item = present(objectId) ? data._mapRegObjectListInfo.get(objectId) : undefined;
  const key = new TargetCheckerObject({
    visitStepId: stepId ?? undefined,
    refInstoreKpiId: activity.refInstoreKpiId,
    refInstoreActivityId: activity.id,
    regObjectListId: objectId ?? undefined,
    refCategoryId: activity.refCategoryId,
    refBrandId: activity.refBrandId,
    refSkuId: activity.refSkuId,
    refObjectCode: activity.refObjectCode,
    refDictionaryId: dictionaryId ?? undefined,
    refDictionaryObjectId: item?.numberValue,
  });
  return { key, activity };
}

/** Stores whether the saved number reaches the activity's target (no number never does). */
export function addNewObjectToTargetCheckerMap(
  data: VisitPageData,
  activityId: Id,
  objectId: Id,
  stepId: Id,
  number: number | null | undefined,
  dictionaryId: Id,
): void {
  const found = factKey(data, activityId, objectId, stepId, dictionaryId);
  if (!found) return;
  const reached = present(number) && number >= (found.activity.target ?? 0);
  data._mapTargetCheckerObject.set(found.key, reached);
}

/** Stores the saved value; a choice of a value list stands for the number value of the chosen item. */
export function addNewObjectToFactCheckerMap(
  data: VisitPageData,
  activityId: Id,
  objectId: Id,
  stepId: Id,
  number: number | null | undefined,
  dictionaryId: Id,
): void {
  const activity = data.getActivityById(activityId);
  if (!activity) return;
  let value = number;
  let dictionary = dictionaryId;
  const fieldType = present(activity.refInstoreKpiId)
    ? data._mapRefFieldTypeOfInstoreKpi.get(activity.refInstoreKpiId)?.code
    : undefined;
  if (fieldType === 'field_reference' && present(number)) {
    const item = data._mapRegObjectListForDropdownInfo.get(Math.trunc(number));
    if (item) {
      dictionary = item.refDictionaryId;
      value = item.numberValue;
    }
  }
  const found = factKey(data, activityId, objectId, stepId, dictionary);
  if (!found) return;
  data._mapFactCheckerObject.set(found.key, value ?? null);
}

type Match = (key: TargetCheckerObject) => boolean;

/** The value of the first key that matches, filtered by step when one is given; undefined when none. */
function firstValue(data: VisitPageData, match: Match, masterVisitStepId: Id): boolean | undefined {
  for (const [key, value] of data._mapTargetCheckerObject) {
    if (!match(key)) continue;
    if (present(masterVisitStepId) && key.visitStepId !== masterVisitStepId) continue;
    return value;
  }
  return undefined;
}

function masterKpi(data: VisitPageData, masterKpiId: Id): RefInstoreKpi | null {
  return present(masterKpiId) ? (data._mapRefInstoreKpi.get(masterKpiId) ?? null) : null;
}

/**
 * Whether the master KPI's target is reached for the activity: by its category, brand or SKU (as the
 * KPI requires) and then by its object code; the facts about activities count, not those of objects.
 * Null when nothing is known.
 */
export function checkTargetAchieved(
  data: VisitPageData,
  masterKpiId: Id,
  activity: RefInstoreActivity | null | undefined,
  masterVisitStepId?: Id,
): boolean | null {
  try {
    const kpi = masterKpi(data, masterKpiId);
    if (!kpi) return null;
    if (!activity) throw new Error('activity is NULL');
    const code = activity.refObjectCode ? activity.refObjectCode : undefined;
    const ofActivity = (k: TargetCheckerObject) =>
      k.refInstoreKpiId === masterKpiId && k.refInstoreActivityId === k.regObjectListId;
    const levels: [number | undefined, number | undefined, (k: TargetCheckerObject) => number | undefined][] =
      [
        [kpi.isCategoryRequired, activity.refCategoryId, (k) => k.refCategoryId],
        [kpi.isBrandRequired, activity.refBrandId, (k) => k.refBrandId],
        [kpi.isSkuRequired, activity.refSkuId, (k) => k.refSkuId],
      ];
    for (const [required, own, ofKey] of levels) {
      if (!isOn(required) || !present(own)) continue;
      const value = firstValue(
        data,
        (k) => ofActivity(k) && ofKey(k) === own && k.refObjectCode === code,
        masterVisitStepId,
      );
      if (value !== undefined) return value;
    }
    if (code) {
      const value = firstValue(data, (k) => ofActivity(k) && k.refObjectCode === code, masterVisitStepId);
      if (value !== undefined) return value;
    }
    return null;
  } catch (e) {
    void LogManager.writeErrorLog(
      `ERROR checkTargetAchieved() masterKpiId = ${masterKpiId}, activity = ${activity?.code}, ` +
        `masterVisitStepId = ${masterVisitStepId}}: ${failureText(e, 'api')}`,
    );
    return null;
  }
}

/**
 * Whether the master KPI's target is reached for an object-list item, matched through the item's
 * category, brand or SKU (the item's number value) as the KPI requires. Null when nothing is known.
 */
export function checkTargetAchievedForObject(
  data: VisitPageData,
  masterKpiId: Id,
  objectId: Id,
  dictionaryId: Id,
  masterVisitStepId?: Id,
): boolean | null {
  try {
    const kpi = masterKpi(data, masterKpiId);
    if (!kpi) return null;
    const item = () => {
      const found = present(objectId) ? data._mapRegObjectListInfo.get(objectId) : undefined;
      if (!found) throw new Error(`object ${objectId} is not in the object lists of the visit`);
      return found;
    };
    const sameObject = (k: TargetCheckerObject, numberValue: number | undefined) =>
      k.refInstoreKpiId === masterKpiId &&
      (k.refDictionaryId ?? null) === (dictionaryId ?? null) &&
      k.refDictionaryObjectId === numberValue;
    const levels: [
      number | undefined,
      () => number | undefined,
      (k: TargetCheckerObject) => number | undefined,
    ][] = [
      [kpi.isCategoryRequired, () => item().refCategoryId, (k) => k.refCategoryId],
      [kpi.isBrandRequired, () => item().refBrandId, (k) => k.refBrandId],
      [kpi.isSkuRequired, () => item().numberValue, (k) => k.refSkuId],
    ];
    for (const [required, own, ofKey] of levels) {
      if (!isOn(required)) continue;
      const wanted = own();
      if (!present(wanted)) return null;
      const numberValue = item().numberValue;
      const value = firstValue(
        data,
        (k) => sameObject(k, numberValue) && ofKey(k) === wanted,
        masterVisitStepId,
      );
      if (value !== undefined) return value;
    }
    return null;
  } catch (e) {
    void LogManager.writeErrorLog(
      `ERROR checkTargetAchieved() masterKpiId = ${masterKpiId}, regObjectListId = ${objectId}, ` +
        `refDictionaryId = ${dictionaryId}, masterVisitStepId = ${masterVisitStepId}}: ${failureText(e, 'api')}`,
    );
    return null;
  }
}

/** Whether the activity's first saved fact reaches its target; an activity without any fact counts as reached. */
export function checkTargetAchievedByRefInstoreActivityId(data: VisitPageData, activityId: Id): boolean {
  if (!present(activityId)) return true;
  try {
    for (const [key, value] of data._mapTargetCheckerObject) {
      if (key.refInstoreActivityId === activityId) return value;
    }
    throw new Error('targetCheckerObject is NULL');
  } catch (e) {
    void LogManager.writeErrorLog(
      'ERROR checkTargetAchievedByRefInstoreActivityId(): ' + failureText(e, 'api'),
    );
    return true;
  }
}

/** How many facts of the in-store KPI reach their target; a fact saved on two steps counts twice. */
export function countTargetsAchieved(data: VisitPageData, kpiId: number): number {
  let count = 0;
  for (const [key, value] of data._mapTargetCheckerObject) {
    if (key.refInstoreKpiId === kpiId && value) count++;
  }
  return count;
}

/** The saved fact of the activity about itself on that step, with its key; null when there is none. */
export function masterFactOf(
  data: VisitPageData,
  activityId: Id,
  stepId: Id,
): { key: TargetCheckerObject; value: number | null | undefined } | null {
  const key = data._mapFactCheckerObject
    .keys()
    .find(
      (k) =>
        k.refInstoreActivityId === activityId &&
        k.visitStepId === stepId &&
        k.regObjectListId === k.refInstoreActivityId,
    );
  if (!key) return null;
  return { key, value: data._mapFactCheckerObject.get(key) };
}
