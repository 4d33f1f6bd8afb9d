/*
 * Turns rows about in-store KPIs into records, maps and single ids for visits and for the
 * registration master. SQL lives in the query module, while this class picks the query, converts
 * the rows and chooses the map key. Lookups of one thing give null when there is none.
 * `RefInstoreActivityDAO` passes its field-type question on to an instance of this class.
 */
import { RefInstoreKpi } from '../../pojo/reference/ref_instore_kpi';
import { defaultApiClient } from '../../web_api/api_client';
import { RefInstoreKpiApi } from '../../web_api/api/lists/ref_instore_kpi_api';
import { RefTableDAO } from './ref_table_dao';
import { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import { RegMasterStep } from '../../pojo/customPojo/reg_master_step';
import { RefFieldType } from '../../pojo/reference/ref_field_type';
import {
  activeKpiRowsOfActivities,
  dictionaryIdOfObjectListKpi,
  kpiRowById,
  masterItemRows,
  masterStepRows,
  refFieldTypeIdOfActivity,
  refFieldTypeRows,
  splitterCodes,
} from './queries/ref_instore_kpi_queries';

/** In-store KPIs: what a fact measures, and the registration master's configuration. */
export class RefInstoreKpiDAO extends RefTableDAO<RefInstoreKpi, RefInstoreKpiApi> {
  constructor(api: RefInstoreKpiApi = new RefInstoreKpiApi(defaultApiClient)) {
    super('ref_instore_kpi', api);
  }

  /** KPI id to its field type (KPIs without one are absent). */
  async getRefFieldTypeMap(): Promise<Map<number, RefFieldType>> {
    const map = new Map<number, RefFieldType>();
    for (const row of await refFieldTypeRows(await this.database())) {
      const kpiId = row.ref_instore_kpi_id;
      // The key comes from a joined column rather than from the field type record, so it is
      // checked here. A 12 passes, while "12", 12.5 or null throws and rejects the whole call,
      // giving no partial map.
      if (typeof kpiId !== 'number' || !Number.isInteger(kpiId))
        throw new TypeError('ref_instore_kpi_id: expected an integer');
      map.set(kpiId, RefFieldType.fromJson(row));
    }
    return map;
  }

  /**
   * Takes an activity id, not a KPI id, unlike the map above, which is keyed by KPI.
   */
  async getRefFieldTypeID(activityId: number): Promise<number | null> {
    return refFieldTypeIdOfActivity(await this.database(), activityId);
  }

  /** KPI id to the active KPI of the given activities (active ones only). */
  async getMapRefInstoreKpi(activityIds: readonly number[]): Promise<Map<number, RefInstoreKpi>> {
    const map = new Map<number, RefInstoreKpi>();
    for (const row of await activeKpiRowsOfActivities(await this.database(), activityIds)) {
      const kpi = RefInstoreKpi.fromJson(row);
      // Keyed by the KPI's own id, so two activities sharing KPI 7 end up with one entry, however
      // many rows come back for it.
      map.set(kpi.id as number, kpi);
    }
    return map;
  }

  async getRefInstoreKpiById(id: number): Promise<RefInstoreKpi | null> {
    const row = await kpiRowById(await this.database(), id);
    return row ? RefInstoreKpi.fromJson(row) : null;
  }

  async getListRegMasterItem(): Promise<RegMasterItem[]> {
    // These items are built straight from the two columns, not through a `fromJson` as the other
    // records are.
    return (await masterItemRows(await this.database())).map((r) => new RegMasterItem(r.id, r.code));
  }

  async getListRegMasterStep(kpiId: number): Promise<RegMasterStep[]> {
    return RegMasterStep.listFromJson(await masterStepRows(await this.database(), kpiId));
  }

  /** Dictionary titles of the splitter properties; an empty entry for a property without a dictionary. */
  async getListSplitterCode(kpiId: number): Promise<(string | undefined)[]> {
    return splitterCodes(await this.database(), kpiId);
  }

  async getDictionaryIdFieldType(kpiId: number): Promise<number | null> {
    return dictionaryIdOfObjectListKpi(await this.database(), kpiId);
  }
}
