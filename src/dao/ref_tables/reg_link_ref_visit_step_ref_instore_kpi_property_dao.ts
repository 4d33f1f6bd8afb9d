/*
 * Reads the properties that in-store KPIs carry on visit steps and hands them out grouped by step
 * id. The query function selects and groups the rows over the local database; the class turns each
 * group into InstoreKpiProperty objects. The constructor gives the base class the table name and
 * the API.
 */
import { RegLinkRefVisitStepRefInstoreKpiProperty } from '../../pojo/reference/reg_link_ref_visit_step_ref_instore_kpi_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegLinkRefVisitStepRefInstoreKpiPropertyApi } from '../../web_api/api/lists/reg_link_ref_visit_step_ref_instore_kpi_property_api';
import { RefTableDAO } from './ref_table_dao';
import { InstoreKpiProperty } from '../../pojo/customPojo/instore_kpi_property';
import { kpiOnStepProperties } from './queries/reg_visit_property_queries';

/** Property values of in-store KPIs on visit steps. */
export class RegLinkRefVisitStepRefInstoreKpiPropertyDAO extends RefTableDAO<
  RegLinkRefVisitStepRefInstoreKpiProperty,
  RegLinkRefVisitStepRefInstoreKpiPropertyApi
> {
  constructor(
    api: RegLinkRefVisitStepRefInstoreKpiPropertyApi = new RegLinkRefVisitStepRefInstoreKpiPropertyApi(
      defaultApiClient,
    ),
  ) {
    super('reg_link_ref_visit_step_ref_instore_kpi_property', api);
  }

  /** Step id to the KPI-on-step properties of the KPIs of the given activities, in register order. */
  async getMapByInstoreKpiIdAndVisitStepId(
    activityIds: readonly number[],
  ): Promise<Map<number, InstoreKpiProperty[]>> {
    const map = new Map<number, InstoreKpiProperty[]>();
    // The key is the step id alone, so KPIs on the same step share one list. A step without a
    // group gets no entry, not an empty list.
    for (const [step, rows] of await kpiOnStepProperties(await this.database(), activityIds)) {
      map.set(step, InstoreKpiProperty.listFromJson(rows));
    }
    return map;
  }
}
