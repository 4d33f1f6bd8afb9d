import { RefProperty } from '../../pojo/reference/ref_property';
import { defaultApiClient } from '../../web_api/api_client';
import { RefPropertyApi } from '../../web_api/api/lists/ref_property_api';
import { RefTableDAO } from './ref_table_dao';
import { propertyCodes } from './queries/ref_catalogue_queries';

/** Property definitions; values of outlets, steps, KPIs and others name them by code. */
export class RefPropertyDAO extends RefTableDAO<RefProperty, RefPropertyApi> {
  constructor(api: RefPropertyApi = new RefPropertyApi(defaultApiClient)) {
    super('ref_property', api);
  }

  /** The code of every active property by its id. */
  async getMapRefPropertyCode(): Promise<Map<number, string | undefined>> {
    return propertyCodes(await this.database());
  }
}
