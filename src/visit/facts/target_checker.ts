/**
 * Target tracking of an opened visit: the two maps keyed by a fact's TargetCheckerObject (whether the
 * fact reaches its target, and its value), their updates on every save, and the questions "is the target
 * of this master KPI reached" that steps, the fact sorter, the KPI formulas and the step machine ask.
 * A save changes the maps once its work has committed (`trackOnCommit`); the start dialog's fact 1 counts
 * at once, with what puts that one key back if its work does not commit (`trackTargetIn`).
 */
import type { UnitOfWork } from '../../dao/core/unit_of_work';
import { ValueKeyMap } from '../../pojo/core/value_key_map';
import { TargetCheckerObject } from '../../pojo/customPojo/target_checker_object';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import { LogManager } from '../../utils/foundation/log_manager';
import type { VisitReference } from '../reference/visit_reference';
import { failureText } from '../../web_api/failure_text';

type Id = number | null | undefined;

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
const isOn = (flag: number | null | undefined): boolean => (flag ?? 0) > 0;

/** What the keys and checks look up in the reference. */
export type TargetReference = Pick<
  VisitReference,
  | 'getActivityById'
  | 'getRegObjectListItem'
  | 'getDropdownListItem'
  | 'getFieldTypeCode'
  | 'getRefInstoreKpiById'
>;

type Match = (key: TargetCheckerObject) => boolean;

export class TargetChecker {
  /** Whether each saved fact reaches its target. */
  private targets = new ValueKeyMap<TargetCheckerObject, boolean>();
  /** The value of each saved fact; null for a save without a number. */
  private facts = new ValueKeyMap<TargetCheckerObject, number | null>();

  constructor(private readonly reference: TargetReference) {}

  /** The maps as a load read them, in place of the known ones. */
  adopt(
    targets: ValueKeyMap<TargetCheckerObject, boolean> | undefined,
    facts: ValueKeyMap<TargetCheckerObject, number | null> | undefined,
  ): void {
    if (targets) this.targets = targets;
    if (facts) this.facts = facts;
  }

  targetEntries(): [TargetCheckerObject, boolean][] {
    return this.targets.entries();
  }

  factEntries(): [TargetCheckerObject, number | null][] {
    return this.facts.entries();
  }

  /** The key of a fact, or null when the activity is not in the visit. */
  private factKey(
    activityId: Id,
    objectId: Id,
    stepId: Id,
    dictionaryId: Id,
  ): { key: TargetCheckerObject; activity: RefInstoreActivity } | null {
    const activity = this.reference.getActivityById(activityId);
    if (!activity) return null;
    const item = this.reference.getRegObjectListItem(objectId);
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
  _addNewObjectToTargetCheckerMap(
    activityId: Id,
    objectId: Id,
    stepId: Id,
    number: number | null | undefined,
    dictionaryId: Id,
  ): void {
    const found = this.factKey(activityId, objectId, stepId, dictionaryId);
    if (!found) return;
    const reached = present(number) && number >= (found.activity.target ?? 0);
    this.targets.set(found.key, reached);
  }

  /** Stores the saved value; a choice of a value list stands for the number value of the chosen item. */
  _addNewObjectToFactCheckerMap(
    activityId: Id,
    objectId: Id,
    stepId: Id,
    number: number | null | undefined,
    dictionaryId: Id,
  ): void {
    const activity = this.reference.getActivityById(activityId);
    if (!activity) return;
    let value = number;
    let dictionary = dictionaryId;
    const fieldType = this.reference.getFieldTypeCode(activity.refInstoreKpiId);
    if (fieldType === 'field_reference' && present(number)) {
      const item = this.reference.getDropdownListItem(Math.trunc(number));
      if (item) {
        dictionary = item.refDictionaryId;
        value = item.numberValue;
      }
    }
    const found = this.factKey(activityId, objectId, stepId, dictionary);
    if (!found) return;
    this.facts.set(found.key, value ?? null);
  }

  /** The fact's target and value from now on, once the work that stores its row has committed. */
  trackOnCommit(
    tx: UnitOfWork,
    activityId: number,
    objectId: number,
    stepId: Id,
    valueNumber: number | null,
    dictionaryId: number,
  ): void {
    tx.afterCommit(() => {
      this._addNewObjectToTargetCheckerMap(activityId, objectId, stepId, valueNumber, dictionaryId);
      this._addNewObjectToFactCheckerMap(activityId, objectId, stepId, valueNumber, dictionaryId);
    });
  }

  /** Whether the fact reaches its target, at once; put back if the work does not commit. */
  trackTargetIn(
    tx: UnitOfWork,
    activityId: number,
    objectId: number,
    stepId: Id,
    valueNumber: number,
    dictionaryId: Id,
  ): void {
    const found = this.factKey(activityId, objectId, stepId, dictionaryId);
    if (!found) return;
    const { key } = found;
    const had = this.targets.has(key);
    const before = this.targets.get(key);
    this._addNewObjectToTargetCheckerMap(activityId, objectId, stepId, valueNumber, dictionaryId);
    tx.onUndo(() => {
      if (had) this.targets.set(key, before as boolean);
      else this.targets.delete(key);
    });
  }

  /** The value of the first key that matches, filtered by step when one is given; undefined when none. */
  private firstValue(match: Match, masterVisitStepId: Id): boolean | undefined {
    for (const [key, value] of this.targets) {
      if (!match(key)) continue;
      if (present(masterVisitStepId) && key.visitStepId !== masterVisitStepId) continue;
      return value;
    }
    return undefined;
  }

  private masterKpi(masterKpiId: Id): RefInstoreKpi | null {
    return present(masterKpiId) ? this.reference.getRefInstoreKpiById(masterKpiId) : null;
  }

  /**
   * Whether the master KPI's target is reached for the activity: by its category, brand or SKU (as the
   * KPI requires) and then by its object code; the facts about activities count, not those of objects.
   * Null when nothing is known.
   */
  checkTargetAchieved(
    masterKpiId: Id,
    activity: RefInstoreActivity | null | undefined,
    masterVisitStepId?: Id,
  ): boolean | null {
    try {
      const kpi = this.masterKpi(masterKpiId);
      if (!kpi) return null;
      if (!activity) throw new Error('activity is NULL');
      const code = activity.refObjectCode ? activity.refObjectCode : undefined;
      const ofActivity = (k: TargetCheckerObject) =>
        k.refInstoreKpiId === masterKpiId && k.refInstoreActivityId === k.regObjectListId;
      const levels: [
        number | undefined,
        number | undefined,
        (k: TargetCheckerObject) => number | undefined,
      ][] = [
        [kpi.isCategoryRequired, activity.refCategoryId, (k) => k.refCategoryId],
        [kpi.isBrandRequired, activity.refBrandId, (k) => k.refBrandId],
        [kpi.isSkuRequired, activity.refSkuId, (k) => k.refSkuId],
      ];
      for (const [required, own, ofKey] of levels) {
        if (!isOn(required) || !present(own)) continue;
        const value = this.firstValue(
          (k) => ofActivity(k) && ofKey(k) === own && k.refObjectCode === code,
          masterVisitStepId,
        );
        if (value !== undefined) return value;
      }
      if (code) {
        const value = this.firstValue((k) => ofActivity(k) && k.refObjectCode === code, masterVisitStepId);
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
  checkTargetAchievedForObject(
    masterKpiId: Id,
    objectId: Id,
    dictionaryId: Id,
    masterVisitStepId?: Id,
  ): boolean | null {
    try {
      const kpi = this.masterKpi(masterKpiId);
      if (!kpi) return null;
      const item = () => {
        const found = this.reference.getRegObjectListItem(objectId);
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
        const value = this.firstValue(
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
  checkTargetAchievedByRefInstoreActivityId(activityId: Id): boolean {
    if (!present(activityId)) return true;
    try {
      for (const [key, value] of this.targets) {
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
  countTargetsAchieved(kpiId: number): number {
    let count = 0;
    for (const [key, value] of this.targets) {
      if (key.refInstoreKpiId === kpiId && value) count++;
    }
    return count;
  }

  /** The saved fact of the activity about itself on that step, with its key; null when there is none. */
  masterFactOf(
    activityId: Id,
    stepId: Id,
  ): { key: TargetCheckerObject; value: number | null | undefined } | null {
    const key = this.facts
      .keys()
      .find(
        (k) =>
          k.refInstoreActivityId === activityId &&
          k.visitStepId === stepId &&
          k.regObjectListId === k.refInstoreActivityId,
      );
    if (!key) return null;
    return { key, value: this.facts.get(key) };
  }
}
