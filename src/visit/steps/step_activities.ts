/**
 * Which activities a step shows, and which objects of an activity, given what has been answered so far:
 * an activity may hide while (or until) a master KPI's target is achieved, and a slave activity shows
 * only when its master's fact has a given value.
 */
import { realFromText } from '../../dao/core/ref_sql';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import { AppSettings } from '../../utils/foundation/app_settings';
import { LogManager } from '../../utils/foundation/log_manager';
import type { VisitParts } from '../visit_parts';
import { logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

type Id = number | null | undefined;
type StepActivitiesHost = VisitParts;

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

/** The id of the first shown step whose code the KPI's "TARGET_ACHIEVED_VISIT_STEP_CODE" names. */
function masterStepOf(host: StepActivitiesHost, kpiId: Id, stepId: Id): number | null {
  const code = host.reference.getRegInstoreKpiPropertyByStep(
    kpiId,
    'TARGET_ACHIEVED_VISIT_STEP_CODE',
    stepId,
  )?.valueText;
  if (code === undefined || code === null || code === '') return null;
  return host.reference.listRefVisitStep.find((s) => s.code === code)?.id ?? null;
}

export async function getActivitiesForStep(
  host: StepActivitiesHost,
  visitStepId?: Id,
): Promise<RefInstoreActivity[]> {
  // A line per activity: gathered and written as one batch, not one write (and console call) each.
  const lines: string[] = [];
  const log = (message: string) => void lines.push(message);
  try {
    return await activitiesForStep(
      host,
      visitStepId,
      log,
      () => void LogManager.writeLogLines(lines.splice(0)),
    );
  } finally {
    void LogManager.writeLogLines(lines);
  }
}

async function activitiesForStep(
  host: StepActivitiesHost,
  visitStepId: Id,
  log: (message: string) => void,
  /** Writes the lines so far: before a read of the database, so lines logged meanwhile keep their order. */
  flush: () => void,
): Promise<RefInstoreActivity[]> {
  log('START getActivitiesForStep() visitStepId = ' + String(visitStepId));
  const { reference, targets } = host;
  const s = visitStepId ?? host.records.currentRefStep?.id;
  const all = reference.getActivitiesOnStep(s);
  log('getActivitiesForStep() Активностей на шаге = ' + String(all.length));
  const result = [...all];
  log('getActivitiesForStep() Проверяем каждую активность на шаге = ' + String(s));

  for (const a of all) {
    const kpi = a.refInstoreKpiId;
    const nullHides = () =>
      reference.getRegInstoreKpiPropertyByStep(kpi, 'ON_TARGET_FACT_NULL_HIDE', s)?.valueNumber === 1;

    // Hide when the master KPI's target is achieved.
    for (const p of reference.getInstoreKpiPropertyList(s, kpi, 'ON_TARGET_ACHIEVED_HIDE')) {
      // A property without a master KPI id names nothing to check.
      if (p.valueNumber === undefined || p.valueNumber === null) continue;
      const m = masterStepOf(host, kpi, s);
      log('getActivitiesForStep() Проверка достижения цели на шаге = ' + String(s));
      const r = targets.checkTargetAchieved(Math.trunc(p.valueNumber), a, m);
      if (r === true || (r === null && nullHides())) removeSame(result, a);
    }

    // Hide when it is not achieved.
    log(
      'getActivitiesForStep() если активность нужно скрывать при НЕ достижении цели другой активностью на шаге = ' +
        String(s),
    );
    for (const p of reference.getInstoreKpiPropertyList(s, kpi, 'ON_TARGET_NOT_ACHIEVED_HIDE')) {
      if (p.valueNumber === undefined || p.valueNumber === null) continue;
      const m = masterStepOf(host, kpi, s);
      log('getActivitiesForStep() Проверка достижения цели на шаге = ' + String(s));
      const r = targets.checkTargetAchieved(Math.trunc(p.valueNumber), a, m);
      if (r === false || (r === null && nullHides())) removeSame(result, a);
    }

    // Master and slave.
    const master = reference.getExtraForActivity(a.id, 'MASTER_ACTIVITY_ID');
    const slaveValue = reference.getExtraForActivity(a.id, 'SLAVE_ACTIVITY_VALUE');
    if (!master || !master.extraValue || !slaveValue) continue;
    flush();
    const fact = await getMasterActivityFact(
      host,
      strictInteger(master.extraValue),
      strictInteger(reference.getExtraForActivity(a.id, 'MASTER_ACTIVITY_VISIT_STEP_ID')?.extraValue),
      reference.getExtraForActivity(a.id, 'MASTER_ACTIVITY_FIELD_NAME')?.extraValue ?? null,
    );
    if (fact !== null) {
      const wanted = realFromText(slaveValue.extraValue);
      if (wanted === undefined || fact !== wanted) removeSame(result, a);
    } else {
      const hide = strictInteger(
        reference.getExtraForActivity(a.id, 'ON_MASTER_ACTIVITY_FACT_NULL_HIDE')?.extraValue,
      );
      if (hide !== null && hide > 0) removeSame(result, a);
    }
  }
  log('getActivitiesForStep() Активностей после скрытия = ' + String(result.length));
  return result;
}

/** The objects of an activity shown on the current step; a missing fact never hides one. */
export function getRegObjectListForActivity(
  host: StepActivitiesHost,
  activity: RefInstoreActivity,
): RegObjectList[] {
  const { reference, targets } = host;
  const rows = [...reference.getRegObjectListByActivityId(activity.id)];
  const result = [...rows];
  if (rows.length === 0) return result;
  try {
    let dictionaryId: number | null = null;
    for (const [id, code] of AppSettings.instance.dictionaryMap) {
      if (code === 'reg_object_list') {
        dictionaryId = id;
        break;
      }
    }
    const kpi = activity.refInstoreKpiId;
    const stepId = host.records.currentRefStep?.id;
    const rules: [string, boolean][] = [
      ['ON_TARGET_ACHIEVED_HIDE', true],
      ['ON_TARGET_NOT_ACHIEVED_HIDE', false],
    ];
    for (const [code, hideWhen] of rules) {
      const p = reference.getRegInstoreKpiPropertyByStep(kpi, code, stepId);
      if (!p || p.valueNumber === undefined || p.valueNumber === null) continue;
      const m = masterStepOf(host, kpi, stepId);
      for (const row of rows) {
        const r = targets.checkTargetAchievedForObject(
          Math.trunc(p.valueNumber),
          row.id,
          dictionaryId ?? row.refDictionaryId,
          m,
        );
        if (r === hideWhen) removeSame(result, row);
      }
    }
  } catch (e) {
    logError(
      'ERROR getRegObjectListForActivity() activity = ' + String(activity.code) + ': ' + failureText(e),
    );
  }
  return result;
}

/** The fact of the master activity itself on its step, or a number field of the entity it chose. */
export async function getMasterActivityFact(
  host: StepActivitiesHost,
  masterActivityId: Id,
  masterVisitStepId: Id,
  fieldName: string | null | undefined,
): Promise<number | null> {
  const found = host.targets.masterFactOf(masterActivityId, masterVisitStepId);
  if (!found) return null;
  const { key, value } = found;
  if (fieldName === null || fieldName === undefined || fieldName === '') return value ?? null;
  if (value === undefined || value === null) return null;
  const dictionaryId = key.refDictionaryObjectId ?? key.refDictionaryId;
  if (dictionaryId === undefined) return null;
  return host.tables.regObjectListDAO.getEntityByIdAndFieldName(Math.trunc(value), dictionaryId, fieldName);
}
