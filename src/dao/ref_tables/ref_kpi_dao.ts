/*
 * Reads the KPI catalogue as a plain list, or as a map that leads from an in-store KPI to its
 * catalogue entry.
 */
import { RefKpi } from '../../pojo/reference/ref_kpi';
import { defaultApiClient } from '../../web_api/api_client';
import { RefKpiApi } from '../../web_api/api/lists/ref_kpi_api';
import { RefTableDAO } from './ref_table_dao';
import { kpiOfInstoreKpiRows, activeKpiRows } from './queries/ref_kpi_queries';

/** The KPI catalogue. */
export class RefKpiDAO extends RefTableDAO<RefKpi, RefKpiApi> {
  constructor(api: RefKpiApi = new RefKpiApi(defaultApiClient)) {
    super('ref_kpi', api);
  }

  async getListRefKpi(): Promise<RefKpi[]> {
    return RefKpi.listFromJson(await activeKpiRows(await this.database()));
  }

  /** In-store KPI id to its active linked KPI; with several, the last row wins. */
  async getMapRefKpi(): Promise<Map<number, RefKpi>> {
    const map = new Map<number, RefKpi>();
    for (const row of await kpiOfInstoreKpiRows(await this.database())) {
      // This is the in-store KPI's id, not the catalogue KPI's own. Two in-store KPIs 5 and 6
      // linked to one KPI therefore give two entries, each with its own record.
      const id = row.instoreKpiId;
      // A null, text or fractional id stops the whole read.
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new TypeError('instoreKpiId: expected an integer');
      map.set(id, RefKpi.fromJson(row));
    }
    return map;
  }
}
