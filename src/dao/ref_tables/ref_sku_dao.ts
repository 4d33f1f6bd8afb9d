import { RefSku } from '../../pojo/reference/ref_sku';
import { defaultApiClient } from '../../web_api/api_client';
import { RefSkuApi } from '../../web_api/api/lists/ref_sku_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_sku. */
export class RefSkuDAO extends RefTableDAO<RefSku, RefSkuApi> {
  constructor(api: RefSkuApi = new RefSkuApi(defaultApiClient)) {
    super('ref_sku', api);
  }
}
