import { RefObjectList } from '../../pojo/reference/ref_object_list';
import { defaultApiClient } from '../../web_api/api_client';
import { RefObjectListApi } from '../../web_api/api/lists/ref_object_list_api';
import { RefTableDAO } from './ref_table_dao';

/** Table access of ref_object_list. */
export class RefObjectListDAO extends RefTableDAO<RefObjectList, RefObjectListApi> {
  constructor(api: RefObjectListApi = new RefObjectListApi(defaultApiClient)) {
    super('ref_object_list', api);
  }
}
