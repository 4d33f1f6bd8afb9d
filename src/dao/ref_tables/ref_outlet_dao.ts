import { RefOutlet } from '../../pojo/reference/ref_outlet';
import { defaultApiClient } from '../../web_api/api_client';
import { RefOutletApi } from '../../web_api/api/lists/ref_outlet_api';
import { RefTableDAO } from './ref_table_dao';
import { VisitedOutlet } from '../../pojo/customPojo/visited_outlet';
import { outletRow, visitedOutletRows } from './queries/ref_outlet_queries';
import type { SqlRow } from '../../platform/sqlite';

const OUTLETS_PER_TASK = 2000;

/** Outlets, the stores that are visited. */
export class RefOutletDAO extends RefTableDAO<RefOutlet, RefOutletApi> {
  constructor(api: RefOutletApi = new RefOutletApi(defaultApiClient)) {
    super('ref_outlet', api);
  }

  /**
   * Every active outlet with its last finished visit and four property flags, by title ignoring case.
   * A large profile has 50,000 of them: they are made a part at a time, each part a task of its own, so
   * the page keeps drawing frames meanwhile. Each row is let go once made, so the collector reclaims rows
   * as the outlets grow rather than all at the end. When `wanted` turns false (a newer read began) the
   * rest is not made and the answer is null.
   */
  getListRefOutletByRefEmployeeId(): Promise<VisitedOutlet[]>;
  getListRefOutletByRefEmployeeId(wanted: () => boolean): Promise<VisitedOutlet[] | null>;
  async getListRefOutletByRefEmployeeId(wanted: () => boolean = () => true): Promise<VisitedOutlet[] | null> {
    const rows: (SqlRow | undefined)[] = await visitedOutletRows(await this.database());
    const outlets = new Array<VisitedOutlet>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      if (i > 0 && i % OUTLETS_PER_TASK === 0) {
        // A timer, not the scheduler's yield: chained yields run ahead of the page's frames.
        await new Promise((next) => setTimeout(next, 0));
        if (!wanted()) return null;
      }
      outlets[i] = VisitedOutlet.fromJson(rows[i]);
      rows[i] = undefined;
    }
    return wanted() ? outlets : null;
  }

  async getRefOutlet(id: number): Promise<RefOutlet | null> {
    const row = await outletRow(await this.database(), id);
    return row ? RefOutlet.fromJson(row) : null;
  }

  findById(id: number): Promise<RefOutlet | null> {
    return this.getRefOutlet(id);
  }
}
