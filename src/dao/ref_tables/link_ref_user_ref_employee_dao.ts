/*
 * Looks up one user's employee link: a query function picks the row, this class turns it into an
 * object, and the base class supplies the database handle.
 */
import { LinkRefUserRefEmployee } from '../../pojo/reference/link_ref_user_ref_employee';
import { defaultApiClient } from '../../web_api/api_client';
import { LinkRefUserRefEmployeeApi } from '../../web_api/api/lists/link_ref_user_ref_employee_api';
import { RefTableDAO } from './ref_table_dao';
import { activeUserEmployeeLinkRow } from './queries/ref_catalogue_queries';

/** Which employee a user acts as. */
export class LinkRefUserRefEmployeeDAO extends RefTableDAO<
  LinkRefUserRefEmployee,
  LinkRefUserRefEmployeeApi
> {
  constructor(api: LinkRefUserRefEmployeeApi = new LinkRefUserRefEmployeeApi(defaultApiClient)) {
    super('link_ref_user_ref_employee', api);
  }

  /** The user's active link, or null. */
  async getLinkRefUserRefEmployee(userId: number): Promise<LinkRefUserRefEmployee | null> {
    const row = await activeUserEmployeeLinkRow(await this.database(), userId);
    // With no active link the query gives undefined, which becomes null here, so fromJson is not
    // called without a row.
    return row ? LinkRefUserRefEmployee.fromJson(row) : null;
  }
}
