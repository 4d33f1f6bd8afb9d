import { nowMs } from '../core/dao_environment';
import { RegOutletProperty } from '../../pojo/reference/reg_outlet_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegOutletPropertyApi } from '../../web_api/api/lists/reg_outlet_property_api';
import { RefTableDAO } from './ref_table_dao';
import { OutletProperty } from '../../pojo/customPojo/outlet_property';
import { outletPropertiesByOutlet, outletPropertyRows } from './queries/reg_outlet_property_queries';

/** Property values of outlets. */
export class RegOutletPropertyDAO extends RefTableDAO<RegOutletProperty, RegOutletPropertyApi> {
  constructor(api: RegOutletPropertyApi = new RegOutletPropertyApi(defaultApiClient)) {
    super('reg_outlet_property', api);
  }

  /** Every active property with the outlet's value valid today, or without a value when editable. */
  async getListRegOutletPropertyByOutletId(outletId: number): Promise<OutletProperty[]> {
    return OutletProperty.listFromJson(
      await outletPropertyRows(await this.database(), outletId, new Date(nowMs())),
    );
  }

  /** Outlet id to its values valid today; the argument is a comma list of outlet ids. */
  async getMapOutletPropertyByOutletId(outletIds: string): Promise<Map<number, OutletProperty[]>> {
    const map = new Map<number, OutletProperty[]>();
    for (const [id, rows] of await outletPropertiesByOutlet(
      await this.database(),
      outletIds,
      new Date(nowMs()),
    )) {
      map.set(id, OutletProperty.listFromJson(rows));
    }
    return map;
  }
}
