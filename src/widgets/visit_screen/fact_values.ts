/**
 * Earlier values of a fact: from an earlier visit to the outlet, or from another step of this visit,
 * as the KPI on the current step configures. A fact answered in this visit always shows its own row.
 */
import { InstoreFact } from '../../pojo/customPojo/instore_fact';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import { logError } from './visit_page_lookups';
import type { VisitPageRepo } from './visit_page_repo';
import { failureText } from '../../web_api/failure_text';

/**
 * Resolves to null both when no earlier row is found and when the read fails. The failure is only
 * logged, so a caller cannot tell the two apart and must treat null as "nothing to show".
 */
export async function getLastValueFacts(
  repo: VisitPageRepo,
  stepCode: string | null | undefined,
  activityId: number,
  objectId: number,
  beforeDate: string,
  outletId: number,
  onlyCompleted: boolean,
): Promise<DocBodyVisitStepResult | null> {
  try {
    return (
      (await repo.docBodyVisitStepResultDAO.getLastFacts(
        stepCode,
        activityId,
        objectId,
        beforeDate,
        outletId,
        onlyCompleted,
      )) ?? null
    );
  } catch (e) {
    logError('ERROR getLastValueFacts(): ' + failureText(e));
    return null;
  }
}

/**
 * Reads within the one visit given by `visitRemoteId`, so it takes no date or outlet. It has the
 * same null contract as `getLastValueFacts`. `getInstoreFactValues` passes no options, so its KPI
 * code reaches the query as undefined.
 */
export async function getCurrentValueFacts(
  repo: VisitPageRepo,
  stepCode: string | null | undefined,
  activityId: number,
  objectId: number,
  visitRemoteId: string,
  options: { instoreKpiCode?: string | null } = {},
): Promise<DocBodyVisitStepResult | null> {
  try {
    return (
      (await repo.docBodyVisitStepResultDAO.getFactByActivityAndObject(
        stepCode,
        options.instoreKpiCode,
        activityId,
        objectId,
        visitRemoteId,
      )) ?? null
    );
  } catch (e) {
    logError('ERROR getCurrentValueFacts(): ' + failureText(e));
    return null;
  }
}

/** A small fact record with the value a fact row would show: its own row's, else the earlier one's. */
export async function getInstoreFactValues(
  repo: VisitPageRepo,
  activity: RefInstoreActivity,
  object: RegObjectList | null,
): Promise<InstoreFact> {
  // Filled before the `try`, so a failed lookup still returns a record with the activity id and
  // target, just without values.
  const fact = new InstoreFact();
  fact.refInstoreActivityId = activity.id;
  fact.target = activity.target;
  try {
    const activityId = activity.id ?? 0;
    // A fact about no object is keyed by its activity id in both places: activity 12 without an
    // object is looked up as object 12, activity 12. `saveFactBody` relies on the same equality to
    // pick the dictionary, so the two must stay in step.
    const objectId = object?.id ?? activityId;
    const head = repo.currentDocHead;
    const row = head ? repo.getDocBodyVisitStepResult(head.remoteId, objectId, activityId, null) : null;

    let earlier: DocBodyVisitStepResult | null = null;
    const kpi = activity.refInstoreKpiId;
    const source = repo.getRegInstoreKpiPropertyByStep(kpi, 'VISIT_STEP_ACTIVITY_DATA_PRESENT');
    if (source) {
      const stepCode =
        repo.getRegInstoreKpiPropertyByStep(kpi, 'VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE')?.valueText ??
        null;
      const visit = repo.currentVisit;
      // Only the two earlier-visit cases call this, so `CURRENT_VISIT_DATA` works without a
      // planned time. The time is converted to UTC before it becomes the query's upper date.
      const earlierVisit = async (onlyCompleted: boolean) => {
        const planned = visit?.targetTime;
        if (!planned) throw new Error('the visit has no planned time');
        return getLastValueFacts(
          repo,
          stepCode,
          activityId,
          objectId,
          planned.toUtc().toIsoString(),
          visit.refOutletId ?? -1,
          onlyCompleted,
        );
      };
      switch (source.valueText) {
        case 'PREVIOUS_COMPLETED_VISIT_DATA':
          earlier = await earlierVisit(true);
          break;
        case 'PREVIOUS_VISIT_DATA':
          earlier = await earlierVisit(false);
          break;
        case 'CURRENT_VISIT_DATA':
          earlier = await getCurrentValueFacts(repo, stepCode, activityId, objectId, visit?.remoteId ?? '');
          break;
        // An unknown or empty setting leaves `earlier` null, so only the visit's own row can
        // supply a value.
        default:
          break;
      }
    }
    // The choice is between whole rows, not field by field. If the own row has number 0 and no
    // text while the earlier one has 5 and "ok", the result is 0 and no text.
    const shown = row ?? earlier;
    if (shown) {
      fact.valueNumber = shown.valueNumber;
      fact.valueText = shown.valueText;
    }
  } catch (e) {
    logError('ERROR getInstoreFactValues(): ' + failureText(e));
  }
  return fact;
}
