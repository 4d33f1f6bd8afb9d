import { RefFieldType } from '../../pojo/reference/ref_field_type';
import { defaultApiClient } from '../../web_api/api_client';
import { RefFieldTypeApi } from '../../web_api/api/lists/ref_field_type_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_field_type. */
export class RefFieldTypeDAO extends RefTableDAO<RefFieldType, RefFieldTypeApi> {
  constructor(api: RefFieldTypeApi = new RefFieldTypeApi(defaultApiClient)) {
    super('ref_field_type', api);
  }
}
