/*
 * Serves condition records from the local database: the one read method awaits the inherited
 * handle, passes it to the query module and converts the rows. An empty result is simply a list
 * without records.
 */
import { RefCondition } from '../../pojo/reference/ref_condition';
import { defaultApiClient } from '../../web_api/api_client';
import { RefConditionApi } from '../../web_api/api/lists/ref_condition_api';
import { RefTableDAO } from './ref_table_dao';
import { activeConditionRows } from './queries/ref_catalogue_queries';

/** Photo and comment conditions of KPIs. */
export class RefConditionDao extends RefTableDAO<RefCondition, RefConditionApi> {
  constructor(api: RefConditionApi = new RefConditionApi(defaultApiClient)) {
    super('ref_condition', api);
  }

  async getListRefCondition(): Promise<RefCondition[]> {
    return RefCondition.listFromJson(await activeConditionRows(await this.database()));
  }
}
