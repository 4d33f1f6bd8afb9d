/*
 * Reads outlet-employee link rows from SQLite and turns them into objects; the table name and API
 * client go to the base class, which also supplies the database handle.
 */
import { LinkRefOutletRefEmployee } from '../../pojo/reference/link_ref_outlet_ref_employee';
import { defaultApiClient } from '../../web_api/api_client';
import { LinkRefOutletRefEmployeeApi } from '../../web_api/api/lists/link_ref_outlet_ref_employee_api';
import { RefTableDAO } from './ref_table_dao';
import { activeOutletEmployeeLinkRows } from './queries/ref_outlet_queries';

/** Which outlet is assigned to which employee. */
export class LinkRefOutletRefEmployeeDAO extends RefTableDAO<
  LinkRefOutletRefEmployee,
  LinkRefOutletRefEmployeeApi
> {
  constructor(api: LinkRefOutletRefEmployeeApi = new LinkRefOutletRefEmployeeApi(defaultApiClient)) {
    super('link_ref_outlet_ref_employee', api);
  }

  /**
   * Takes no outlet or employee id, so the links of all the pairs the query returns come back
   * together.
   */
  async getListLinkRefOutletRefEmployee(): Promise<LinkRefOutletRefEmployee[]> {
    return LinkRefOutletRefEmployee.listFromJson(await activeOutletEmployeeLinkRows(await this.database()));
  }
}
