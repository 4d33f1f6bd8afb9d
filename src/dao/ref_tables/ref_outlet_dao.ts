import { RefOutlet } from '../../pojo/reference/ref_outlet';
import { defaultApiClient } from '../../web_api/api_client';
import { RefOutletApi } from '../../web_api/api/lists/ref_outlet_api';
import { RefTableDAO } from './ref_table_dao';
import { VisitedOutlet } from '../../pojo/customPojo/visited_outlet';
import { outletRow, visitedOutletRows } from './queries/ref_outlet_queries';
import type { SqlRow } from '../../platform/sqlite';

// Outlets made in one go before the page gets a turn: about a couple of milliseconds on a phone.
const OUTLETS_PER_SLICE = 1000;

/** A later task: the browser's own yield where it has one (it keeps the caller's priority), else a timer. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((next) => setTimeout(next, 0));
}

/** Outlets, the stores that are visited. */
export class RefOutletDAO extends RefTableDAO<RefOutlet, RefOutletApi> {
  constructor(api: RefOutletApi = new RefOutletApi(defaultApiClient)) {
    super('ref_outlet', api);
  }

  /**
   * Every active outlet with its last finished visit and four property flags, by title ignoring case.
   * A large profile has 50,000 of them: they are made a slice at a time, each slice a task of its own, so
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
      if (i > 0 && i % OUTLETS_PER_SLICE === 0) {
        await nextTask();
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
