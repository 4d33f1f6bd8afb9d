import { RegSkuProperty } from '../../pojo/reference/reg_sku_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RegSkuPropertyApi } from '../../web_api/api/lists/reg_sku_property_api';
import { RefTableDAO } from './ref_table_dao';
import { skuPropertyCodes } from './queries/reg_property_register_queries';

/** Property values of products. */
export class RegSkuPropertyDAO extends RefTableDAO<RegSkuProperty, RegSkuPropertyApi> {
  constructor(api: RegSkuPropertyApi = new RegSkuPropertyApi(defaultApiClient)) {
    super('reg_sku_property', api);
  }

  /** SKU id to the codes of its active properties, repeats kept. */
  async getMapRegSkuPropertyCode(): Promise<Map<number, (string | undefined)[]>> {
    return skuPropertyCodes(await this.database());
  }
}
