/**
 * Earlier values of a fact: from an earlier visit to the outlet, or from another step of this visit,
 * as the KPI on the current step configures. A fact answered in this visit always shows its own row.
 */
import { InstoreFact } from '../../pojo/customPojo/instore_fact';
import type { RefInstoreActivity } from '../../pojo/reference/ref_instore_activity';
import type { RegObjectList } from '../../pojo/reference/reg_object_list';
import type { DocBodyVisitStepResult } from '../../pojo/visit_records/doc_body_visit_step_result';
import type { TaskVisit } from '../../pojo/visit_records/task_visit';
import type { FactRows } from './fact_rows';
import type { VisitRecords } from '../records/visit_records';
import type { VisitReference } from '../reference/visit_reference';
import type { VisitTables } from '../visit_tables';
import { logError } from '../visit_log';
import { failureText } from '../../web_api/failure_text';

type Text = string | null | undefined;
type Found = Promise<DocBodyVisitStepResult | null>;

/** The two reads as the visit model offers them. */
export interface EarlierValueReads {
  getLastValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    beforeDate: string,
    outletId: number,
    onlyCompleted: boolean,
  ): Found;
  getCurrentValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    visitRemoteId: string,
    options?: { instoreKpiCode?: string | null },
  ): Found;
}

/** Where the callers of `earlierValue` differ. */
export interface EarlierValueOptions {
  /** A visit without a planned time has no "before": 'fail' throws, 'none' finds nothing. */
  withoutPlannedTime: 'fail' | 'none';
  /** A value of this visit is looked for under the KPI code the KPI's property names. */
  byKpiCode: boolean;
}

/**
 * The earlier row a fact without its own row shows, from the source the KPI's
 * "VISIT_STEP_ACTIVITY_DATA_PRESENT" property names; null when it names none or nothing is found.
 */
export async function earlierValue(
  reads: EarlierValueReads,
  visit: TaskVisit | null,
  kpiProperty: (code: string) => { valueText?: string | null } | null,
  activityId: number,
  objectId: number,
  options: EarlierValueOptions,
): Found {
  const source = kpiProperty('VISIT_STEP_ACTIVITY_DATA_PRESENT');
  if (!source) return null;
  const stepCode = kpiProperty('VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE')?.valueText ?? null;
  const earlierVisit = (onlyCompleted: boolean): Found => {
    const planned = visit?.targetTime;
    if (!planned) {
      if (options.withoutPlannedTime === 'fail') throw new Error('the visit has no planned time');
      return Promise.resolve(null);
    }
    return reads.getLastValueFacts(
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
      return earlierVisit(true);
    case 'PREVIOUS_VISIT_DATA':
      return earlierVisit(false);
    case 'CURRENT_VISIT_DATA': {
      const remoteId = visit?.remoteId ?? '';
      if (!options.byKpiCode) return reads.getCurrentValueFacts(stepCode, activityId, objectId, remoteId);
      return reads.getCurrentValueFacts(stepCode, activityId, objectId, remoteId, {
        instoreKpiCode: kpiProperty('VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE')?.valueText,
      });
    }
    default:
      return null;
  }
}

/** The earlier values of facts, and the value a fact row would show. */
export class FactValues implements EarlierValueReads {
  /**
   * The earlier visits' values as read, for the reference load they were read under: no visit but this
   * one changes while it is open, so a step shown again (a master's refresh) reads none of them again.
   */
  private readonly earlier = new Map<string, Found>();
  private earlierLoad = -1;

  constructor(
    private readonly reference: Pick<VisitReference, 'getRegInstoreKpiPropertyByStep' | 'loads'>,
    private readonly records: Pick<VisitRecords, 'currentVisit' | 'currentDocHead'>,
    private readonly rows: Pick<FactRows, 'getDocBodyVisitStepResult'>,
    private readonly tables: Pick<VisitTables, 'docBodyVisitStepResultDAO'>,
  ) {}

  getLastValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    beforeDate: string,
    outletId: number,
    onlyCompleted: boolean,
  ): Found {
    if (this.earlierLoad !== this.reference.loads) {
      this.earlier.clear();
      this.earlierLoad = this.reference.loads;
    }
    const key = JSON.stringify([stepCode ?? null, activityId, objectId, beforeDate, outletId, onlyCompleted]);
    let found = this.earlier.get(key);
    if (!found) {
      found = this.readLastValueFacts(stepCode, activityId, objectId, beforeDate, outletId, onlyCompleted);
      this.earlier.set(key, found);
    }
    return found;
  }

  private async readLastValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    beforeDate: string,
    outletId: number,
    onlyCompleted: boolean,
  ): Found {
    try {
      const dao = this.tables.docBodyVisitStepResultDAO;
      const found = await dao.getLastFacts(
        stepCode,
        activityId,
        objectId,
        beforeDate,
        outletId,
        onlyCompleted,
      );
      return found ?? null;
    } catch (e) {
      logError('ERROR getLastValueFacts(): ' + failureText(e));
      // Not kept: the next showing asks again.
      this.earlier.clear();
      return null;
    }
  }

  async getCurrentValueFacts(
    stepCode: Text,
    activityId: number,
    objectId: number,
    visitRemoteId: string,
    options: { instoreKpiCode?: string | null } = {},
  ): Found {
    try {
      const dao = this.tables.docBodyVisitStepResultDAO;
      const code = options.instoreKpiCode;
      return (
        (await dao.getFactByActivityAndObject(stepCode, code, activityId, objectId, visitRemoteId)) ?? null
      );
    } catch (e) {
      logError('ERROR getCurrentValueFacts(): ' + failureText(e));
      return null;
    }
  }

  /** A small fact record with the value a fact row would show: its own row's, else the earlier one's. */
  async getInstoreFactValues(
    activity: RefInstoreActivity,
    object: RegObjectList | null,
  ): Promise<InstoreFact> {
    const fact = new InstoreFact();
    fact.refInstoreActivityId = activity.id;
    fact.target = activity.target;
    try {
      const activityId = activity.id ?? 0;
      const objectId = object?.id ?? activityId;
      const head = this.records.currentDocHead;
      const row = head
        ? this.rows.getDocBodyVisitStepResult(head.remoteId, objectId, activityId, null)
        : null;
      const kpi = activity.refInstoreKpiId;
      const earlier = await earlierValue(
        this,
        this.records.currentVisit,
        (code) => this.reference.getRegInstoreKpiPropertyByStep(kpi, code),
        activityId,
        objectId,
        { withoutPlannedTime: 'fail', byKpiCode: false },
      );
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
}
