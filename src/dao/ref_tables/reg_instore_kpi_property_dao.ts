import { RegInstoreKpiProperty } from '../../pojo/reference/reg_instore_kpi_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegInstoreKpiPropertyApi } from '../../web_api/api/lists/reg_instore_kpi_property_api';
import { RefTableDAO } from './ref_table_dao';
import { CustomProperty } from '../../pojo/customPojo/custom_property';
import { kpiPropertiesOfVisitType, titleTemplateRow } from './queries/reg_property_register_queries';

/** Property values of in-store KPIs. */
export class RegInstoreKpiPropertyDAO extends RefTableDAO<RegInstoreKpiProperty, RegInstoreKpiPropertyApi> {
  constructor(api: RegInstoreKpiPropertyApi = new RegInstoreKpiPropertyApi(defaultApiClient)) {
    super('reg_instore_kpi_property', api);
  }

  /** The KPI's first "ACTIVITY_TITLE_TEMPLATE" row, whatever its status, or null. */
  async getRegInstoreKpiProperty(kpiId: number): Promise<RegInstoreKpiProperty | null> {
    const row = await titleTemplateRow(await this.database(), kpiId);
    return row ? RegInstoreKpiProperty.fromJson(row) : null;
  }

  /** KPI id to the active properties of the KPIs on the steps of a visit type (code and text). */
  async getMapInstoreKpiProperty(visitTypeId: number): Promise<Map<number, CustomProperty[]>> {
    const map = new Map<number, CustomProperty[]>();
    for (const [kpi, rows] of await kpiPropertiesOfVisitType(await this.database(), visitTypeId)) {
      map.set(
        kpi,
        rows.map((r) =>
          CustomProperty.fromInstoreKpiPropertyRow({ code: r.code_property, text_value: r.value_text }),
        ),
      );
    }
    return map;
  }
}
