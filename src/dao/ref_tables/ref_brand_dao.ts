import { RefBrand } from '../../pojo/reference/ref_brand';
import { defaultApiClient } from '../../web_api/api_client';
import { RefBrandApi } from '../../web_api/api/lists/ref_brand_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_brand. */
export class RefBrandDAO extends RefTableDAO<RefBrand, RefBrandApi> {
  constructor(api: RefBrandApi = new RefBrandApi(defaultApiClient)) {
    super('ref_brand', api);
  }
}
