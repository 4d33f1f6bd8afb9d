import { LinkRefVisitStepRefInstoreKpi } from '../../pojo/reference/link_ref_visit_step_ref_instore_kpi';
import { defaultApiClient } from '../../web_api/api_client';
import { LinkRefVisitStepRefInstoreKpiApi } from '../../web_api/api/lists/link_ref_visit_step_ref_instore_kpi_api';
import { RefTableDAO } from './ref_table_dao';
import type { BatchStep } from '../../platform/sqlite';
import { OnStepInstoreKpiOrdering } from '../../pojo/customPojo/on_step_instore_kpi_ordering';
import { kpisByStep, stepIdsOfKpi } from './queries/ref_visit_step_queries';

/** In-store KPIs on visit steps, with their on-step order. */
export class LinkRefVisitStepRefInstoreKpiDAO extends RefTableDAO<
  LinkRefVisitStepRefInstoreKpi,
  LinkRefVisitStepRefInstoreKpiApi
> {
  constructor(
    api: LinkRefVisitStepRefInstoreKpiApi = new LinkRefVisitStepRefInstoreKpiApi(defaultApiClient),
  ) {
    super('link_ref_visit_step_ref_instore_kpi', api);
  }

  /** This table's write empties it first; the emptying and the rows commit together. */
  _insertWithBatch(
    list: readonly LinkRefVisitStepRefInstoreKpi[],
    emptySteps: BatchStep[] = [],
  ): Promise<void> {
    return this._insertOrUpdateWithBatch(list, emptySteps);
  }

  /** Step id to its active KPIs in on-step order. */
  async getRefInstoreKpiMap(): Promise<Map<number, OnStepInstoreKpiOrdering[]>> {
    const map = new Map<number, OnStepInstoreKpiOrdering[]>();
    for (const [step, list] of await kpisByStep(await this.database())) {
      map.set(
        step,
        list.map((k) => new OnStepInstoreKpiOrdering(k.refInstoreKpiId, k.ordering)),
      );
    }
    return map;
  }

  /** The steps a KPI stands on, any link status, repeats kept. */
  async getListRefVisitStepId(kpiId: number): Promise<number[]> {
    return stepIdsOfKpi(await this.database(), kpiId);
  }
}
