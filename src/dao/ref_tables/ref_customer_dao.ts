/*
 * Looks up customers in the local database, either all at once as a map by id or one at a time.
 * Both paths take rows from the outlet queries and convert them here, and nothing is cached, so
 * each call queries again.
 */
import { RefCustomer } from '../../pojo/reference/ref_customer';
import { defaultApiClient } from '../../web_api/api_client';
import { RefCustomerApi } from '../../web_api/api/lists/ref_customer_api';
import { RefTableDAO } from './ref_table_dao';
import { activeCustomerRow, activeCustomerRows } from './queries/ref_outlet_queries';

/** Customers, the chains outlets belong to. */
export class RefCustomerDAO extends RefTableDAO<RefCustomer, RefCustomerApi> {
  constructor(api: RefCustomerApi = new RefCustomerApi(defaultApiClient)) {
    super('ref_customer', api);
  }

  async selectToMap(): Promise<Map<number, RefCustomer>> {
    const map = new Map<number, RefCustomer>();
    // Setting an id that is already present replaces the record, so a repeated id would keep its
    // last row.
    for (const c of RefCustomer.listFromJson(await activeCustomerRows(await this.database())))
      map.set(c.id as number, c);
    return map;
  }

  /** The active customer with this id, or null. */
  async findById(id: number): Promise<RefCustomer | null> {
    const row = await activeCustomerRow(await this.database(), id);
    return row ? RefCustomer.fromJson(row) : null;
  }
}
