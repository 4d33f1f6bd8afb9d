/*
 * Reads visit type properties from the local database in two shapes, a map of groups and a flat
 * list, both built as VisitTypeProperty objects from rows the query functions select.
 */
import { RegVisitTypeProperty } from '../../pojo/reference/reg_visit_type_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegVisitTypePropertyApi } from '../../web_api/api/lists/reg_visit_type_property_api';
import { RefTableDAO } from './ref_table_dao';
import { VisitTypeProperty } from '../../pojo/customPojo/visit_type_property';
import { visitTypePropertiesGrouped, visitTypePropertyList } from './queries/reg_visit_property_queries';

/** Property values of visit types. */
export class RegVisitTypePropertyDAO extends RefTableDAO<RegVisitTypeProperty, RegVisitTypePropertyApi> {
  constructor(api: RegVisitTypePropertyApi = new RegVisitTypePropertyApi(defaultApiClient)) {
    super('reg_visit_type_property', api);
  }

  /**
   * The keys come from the query's grouping, not from the argument, so read the map by its
   * entries. No groups give an empty map.
   */
  async getMapRefVisitTypeProperty(visitTypeId: number): Promise<Map<number, VisitTypeProperty[]>> {
    const map = new Map<number, VisitTypeProperty[]>();
    for (const [id, rows] of await visitTypePropertiesGrouped(await this.database(), visitTypeId)) {
      map.set(id, VisitTypeProperty.listFromJson(rows));
    }
    return map;
  }

  /**
   * The ungrouped form, with the list in the order the query returns its rows.
   */
  async getListVisitTypePropertyByRefVisitTypeId(visitTypeId: number): Promise<VisitTypeProperty[]> {
    return VisitTypeProperty.listFromJson(await visitTypePropertyList(await this.database(), visitTypeId));
  }
}
