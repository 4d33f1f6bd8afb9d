import { RefOutlet } from '../../pojo/reference/ref_outlet';
import { defaultApiClient } from '../../web_api/api_client';
import { RefOutletApi } from '../../web_api/api/lists/ref_outlet_api';
import { RefTableDAO } from './ref_table_dao';
import { VisitedOutlet } from '../../pojo/customPojo/visited_outlet';
import { outletRow, visitedOutletRows } from './queries/ref_outlet_queries';

/** Outlets, the stores that are visited. */
export class RefOutletDAO extends RefTableDAO<RefOutlet, RefOutletApi> {
  constructor(api: RefOutletApi = new RefOutletApi(defaultApiClient)) {
    super('ref_outlet', api);
  }

  /** Every active outlet with its last finished visit and four property flags, by title ignoring case. */
  async getListRefOutletByRefEmployeeId(): Promise<VisitedOutlet[]> {
    return VisitedOutlet.listFromJson(await visitedOutletRows(await this.database()));
  }

  async getRefOutlet(id: number): Promise<RefOutlet | null> {
    const row = await outletRow(await this.database(), id);
    return row ? RefOutlet.fromJson(row) : null;
  }

  findById(id: number): Promise<RefOutlet | null> {
    return this.getRefOutlet(id);
  }
}
