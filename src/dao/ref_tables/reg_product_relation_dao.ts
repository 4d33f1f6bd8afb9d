import { RegProductRelation } from '../../pojo/reference/reg_product_relation';
import { defaultApiClient } from '../../web_api/api_client';
import { RegProductRelationApi } from '../../web_api/api/lists/reg_product_relation_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of reg_product_relation. */
export class RegProductRelationDAO extends RefTableDAO<RegProductRelation, RegProductRelationApi> {
  constructor(api: RegProductRelationApi = new RegProductRelationApi(defaultApiClient)) {
    super('reg_product_relation', api);
  }
}
