import { RefOutlet } from '../../pojo/reference/ref_outlet';
import { defaultApiClient } from '../../web_api/api_client';
import { RefOutletApi } from '../../web_api/api/lists/ref_outlet_api';
import { RefTableDAO } from './ref_table_dao';
import { VisitedOutlet } from '../../pojo/customPojo/visited_outlet';
import { outletRow, visitedOutletRows } from './queries/ref_outlet_queries';

const OUTLETS_PER_TASK = 2000;

/** Outlets, the stores that are visited. */
export class RefOutletDAO extends RefTableDAO<RefOutlet, RefOutletApi> {
  constructor(api: RefOutletApi = new RefOutletApi(defaultApiClient)) {
    super('ref_outlet', api);
  }

  /**
   * Every active outlet with its last finished visit and four property flags, by title ignoring case.
   * A large profile has 50,000 of them: they are read a part at a time, each part a task of its own, so
   * the page keeps drawing frames meanwhile.
   */
  async getListRefOutletByRefEmployeeId(): Promise<VisitedOutlet[]> {
    const rows = await visitedOutletRows(await this.database());
    const outlets: VisitedOutlet[] = [];
    for (let i = 0; i < rows.length; i += OUTLETS_PER_TASK) {
      if (i > 0) await new Promise((next) => setTimeout(next, 0));
      for (const outlet of VisitedOutlet.listFromJson(rows.slice(i, i + OUTLETS_PER_TASK)))
        outlets.push(outlet);
    }
    return outlets;
  }

  async getRefOutlet(id: number): Promise<RefOutlet | null> {
    const row = await outletRow(await this.database(), id);
    return row ? RefOutlet.fromJson(row) : null;
  }

  findById(id: number): Promise<RefOutlet | null> {
    return this.getRefOutlet(id);
  }
}
