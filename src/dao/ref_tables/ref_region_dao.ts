/*
 * Finds a region by its own id, or just a region title by an employee's id. Both arguments are
 * plain numbers, so the compiler cannot catch one id passed for the other.
 */
import { RefRegion } from '../../pojo/reference/ref_region';
import { defaultApiClient } from '../../web_api/api_client';
import { RefRegionApi } from '../../web_api/api/lists/ref_region_api';
import { RefTableDAO } from './ref_table_dao';
import { regionRow, regionTitleOfEmployee } from './queries/ref_outlet_queries';

/** Regions. */
export class RefRegionDAO extends RefTableDAO<RefRegion, RefRegionApi> {
  constructor(api: RefRegionApi = new RefRegionApi(defaultApiClient)) {
    super('ref_region', api);
  }

  async findById(id: number): Promise<RefRegion | null> {
    const row = await regionRow(await this.database(), id);
    // A missing row becomes null before conversion, so `fromJson` only ever sees a real row.
    return row ? RefRegion.fromJson(row) : null;
  }

  /** The title of the employee's region, or null. */
  async getRegionTitle(employeeId: number): Promise<string | null> {
    return regionTitleOfEmployee(await this.database(), employeeId);
  }
}
