/**
 * Which activities a step shows, and which objects of an activity, given what has been answered so far:
 * an activity may hide while (or until) a master KPI's target is achieved, and a slave activity shows
 * only when its master's fact has a given value.
 */
import { realFromText } from '../../dao/core/ref_sql';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { AppSettings } from '../../utils/foundation/app_settings';
import { LogManager } from '../../utils/foundation/log_manager';
import type { TargetChecker } from '../facts/target_checker';
import type { VisitRecords } from '../records/visit_records';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitTables } from '../visit_tables';
import { logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

type Id = number | null | undefined;

/** What the choice looks up: the step's activities, their KPI properties and extras, the shown steps. */
export type ActivitiesReference = Pick<
  VisitReference,
  | 'listRefVisitStep'
  | 'getActivitiesOnStep'
  | 'getInstoreKpiPropertyList'
  | 'getRegInstoreKpiPropertyByStep'
  | 'getExtraForActivity'
  | 'getRegObjectListByActivityId'
  | 'loads'
>;

/** The lines of one choice, gathered and written as one batch, not one write (and console call) each. */
interface ChoiceLog {
  (message: string): void;
  /** Writes the lines so far: before a read of the database, so lines logged meanwhile keep their order. */
  flush(): void;
}

/** A whole number written as one (blanks allowed); anything else gives none. */
function strictInteger(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  return /^[-+]?\d+$/.test(t) ? Number(t) : null;
}

/** Removes the first element that is this very object; nothing when it is gone already. */
function removeSame<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

const HIDE_RULES: [code: string, hidesWhen: boolean, line: string | null][] = [
  ['ON_TARGET_ACHIEVED_HIDE', true, null],
  [
    'ON_TARGET_NOT_ACHIEVED_HIDE',
    false,
    'getActivitiesForStep() если активность нужно скрывать при НЕ достижении цели другой активностью на шаге = ',
  ],
];

export class StepActivities {
  constructor(
    private readonly reference: ActivitiesReference,
    private readonly records: Pick<VisitRecords, 'currentRefStep'>,
    private readonly targets: Pick<
      TargetChecker,
      'checkTargetAchieved' | 'checkTargetAchievedForObject' | 'masterFactOf'
    >,
    private readonly tables: Pick<VisitTables, 'regObjectListDAO'>,
    private readonly settings: Pick<AppSettings, 'dictionaryMap'>,
  ) {}

  async getActivitiesForStep(visitStepId?: Id): Promise<RefInstoreActivity[]> {
    const lines: string[] = [];
    const log = ((message: string) => void lines.push(message)) as ChoiceLog;
    log.flush = () => void LogManager.writeLogLines(lines.splice(0));
    try {
      return await this.activitiesForStep(visitStepId, log);
    } finally {
      void LogManager.writeLogLines(lines);
    }
  }

  /** The objects of an activity shown on the current step; a missing fact never hides one. */
  getRegObjectListForActivity(activity: RefInstoreActivity): RegObjectList[] {
    const rows = [...this.reference.getRegObjectListByActivityId(activity.id)];
    const result = [...rows];
    if (rows.length === 0) return result;
    try {
      const listDictionary = objectListDictionaryId(this.settings.dictionaryMap);
      const kpi = activity.refInstoreKpiId;
      const stepId = this.records.currentRefStep?.id;
      for (const [code, hidesWhen] of HIDE_RULES) {
        const p = this.reference.getRegInstoreKpiPropertyByStep(kpi, code, stepId);
        if (!p || p.valueNumber === undefined || p.valueNumber === null) continue;
        const masterKpi = Math.trunc(p.valueNumber);
        const m = this.masterStepOf(kpi, stepId);
        for (const row of rows) {
          const dictionary = listDictionary ?? row.refDictionaryId;
          const r = this.targets.checkTargetAchievedForObject(masterKpi, row.id, dictionary, m);
          if (r === hidesWhen) removeSame(result, row);
        }
      }
    } catch (e) {
      logError(
        'ERROR getRegObjectListForActivity() activity = ' + String(activity.code) + ': ' + failureText(e),
      );
    }
    return result;
  }

  /**
   * The fact of the master activity itself on its step, or a number field of the entity it chose.
   * `beforeRead` runs just before the database is asked (not when the field is known already).
   */
  async getMasterActivityFact(
    masterActivityId: Id,
    masterVisitStepId: Id,
    fieldName: string | null | undefined,
    beforeRead?: () => void,
  ): Promise<number | null> {
    const found = this.targets.masterFactOf(masterActivityId, masterVisitStepId);
    if (!found) return null;
    const { key, value } = found;
    if (fieldName === null || fieldName === undefined || fieldName === '') return value ?? null;
    if (value === undefined || value === null) return null;
    const dictionaryId = key.refDictionaryObjectId ?? key.refDictionaryId;
    if (dictionaryId === undefined) return null;
    return this.entityField(Math.trunc(value), dictionaryId, fieldName, beforeRead);
  }

  /**
   * A field of the entity a master fact chose. Reference rows change only with a load, so each is read
   * once per load (a master's yes shows the step again, and asks for the same fields); the dictionary's
   * code comes from the session's dictionaries when they name it.
   */
  private entityField(
    id: number,
    dictionaryId: number,
    fieldName: string,
    beforeRead?: () => void,
  ): Promise<number | null> {
    if (this.fieldsLoad !== this.reference.loads) {
      this.fields.clear();
      this.fieldsLoad = this.reference.loads;
    }
    const key = JSON.stringify([id, dictionaryId, fieldName]);
    let found = this.fields.get(key);
    if (!found) {
      const code = this.settings.dictionaryMap.get(dictionaryId);
      beforeRead?.();
      found = this.tables.regObjectListDAO.getEntityByIdAndFieldName(id, dictionaryId, fieldName, code);
      this.fields.set(key, found);
      found.catch(() => this.fields.delete(key));
    }
    return found;
  }

  private readonly fields = new Map<string, Promise<number | null>>();
  private fieldsLoad = -1;

  private async activitiesForStep(visitStepId: Id, log: ChoiceLog): Promise<RefInstoreActivity[]> {
    log('START getActivitiesForStep() visitStepId = ' + String(visitStepId));
    const s = visitStepId ?? this.records.currentRefStep?.id;
    const all = this.reference.getActivitiesOnStep(s);
    log('getActivitiesForStep() Активностей на шаге = ' + String(all.length));
    const result = [...all];
    log('getActivitiesForStep() Проверяем каждую активность на шаге = ' + String(s));
    for (const a of all) {
      if (this.hiddenByTargets(a, s, log)) removeSame(result, a);
      if (await this.hiddenAsSlave(a, log)) removeSame(result, a);
    }
    log('getActivitiesForStep() Активностей после скрытия = ' + String(result.length));
    return result;
  }

  /** Hidden while a master KPI's target is achieved, or while it is not, as the KPI's properties say. */
  private hiddenByTargets(a: RefInstoreActivity, s: Id, log: ChoiceLog): boolean {
    const kpi = a.refInstoreKpiId;
    const nullHides = () =>
      this.reference.getRegInstoreKpiPropertyByStep(kpi, 'ON_TARGET_FACT_NULL_HIDE', s)?.valueNumber === 1;
    let hidden = false;
    for (const [code, hidesWhen, line] of HIDE_RULES) {
      if (line !== null) log(line + String(s));
      for (const p of this.reference.getInstoreKpiPropertyList(s, kpi, code)) {
        // A property without a master KPI id names nothing to check.
        if (p.valueNumber === undefined || p.valueNumber === null) continue;
        const m = this.masterStepOf(kpi, s);
        log('getActivitiesForStep() Проверка достижения цели на шаге = ' + String(s));
        const r = this.targets.checkTargetAchieved(Math.trunc(p.valueNumber), a, m);
        if (r === hidesWhen || (r === null && nullHides())) hidden = true;
      }
    }
    return hidden;
  }

  /** A slave activity shows only while its master's fact has the slave value. */
  private async hiddenAsSlave(a: RefInstoreActivity, log: ChoiceLog): Promise<boolean> {
    const extra = (code: string) => this.reference.getExtraForActivity(a.id, code)?.extraValue;
    const master = extra('MASTER_ACTIVITY_ID');
    const slaveValue = this.reference.getExtraForActivity(a.id, 'SLAVE_ACTIVITY_VALUE');
    if (!master || !slaveValue) return false;
    // The lines so far are written before a read, so lines its table access logs come after them.
    const fact = await this.getMasterActivityFact(
      strictInteger(master),
      strictInteger(extra('MASTER_ACTIVITY_VISIT_STEP_ID')),
      extra('MASTER_ACTIVITY_FIELD_NAME') ?? null,
      log.flush,
    );
    if (fact !== null) {
      const wanted = realFromText(slaveValue.extraValue);
      return wanted === undefined || fact !== wanted;
    }
    const hide = strictInteger(extra('ON_MASTER_ACTIVITY_FACT_NULL_HIDE'));
    return hide !== null && hide > 0;
  }

  /** The id of the first shown step whose code the KPI's "TARGET_ACHIEVED_VISIT_STEP_CODE" names. */
  private masterStepOf(kpiId: Id, stepId: Id): number | null {
    const code = this.reference.getRegInstoreKpiPropertyByStep(
      kpiId,
      'TARGET_ACHIEVED_VISIT_STEP_CODE',
      stepId,
    )?.valueText;
    if (code === undefined || code === null || code === '') return null;
    return this.reference.listRefVisitStep.find((s) => s.code === code)?.id ?? null;
  }
}

/** The id the settings give the dictionary "reg_object_list", or null. */
function objectListDictionaryId(dictionaries: ReadonlyMap<number, string>): number | null {
  for (const [id, code] of dictionaries) if (code === 'reg_object_list') return id;
  return null;
}
