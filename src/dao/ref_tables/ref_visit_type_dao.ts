/*
 * Reads visit types from the local database as a list or as a map by id, on top of the download
 * inherited from RefTableDAO.
 */
import { RefVisitType } from '../../pojo/reference/ref_visit_type';
import { defaultApiClient } from '../../web_api/api_client';
import { RefVisitTypeApi } from '../../web_api/api/lists/ref_visit_type_api';
import { RefTableDAO } from './ref_table_dao';
import { visitTypeRows } from './queries/ref_visit_step_queries';

/** Visit types. */
export class RefVisitTypeDAO extends RefTableDAO<RefVisitType, RefVisitTypeApi> {
  constructor(api: RefVisitTypeApi = new RefVisitTypeApi(defaultApiClient)) {
    super('ref_visit_type', api);
  }

  /** Active visit types, of one project when one is given. */
  async getListRefVisitType(projectId?: number | null): Promise<RefVisitType[]> {
    return RefVisitType.listFromJson(await visitTypeRows(await this.database(), projectId));
  }

  /**
   * Asks for the list without a project, so the active types of all projects are included. If an
   * id came twice, the later row would replace the earlier one.
   */
  async getMapRefVisitType(): Promise<Map<number, RefVisitType>> {
    const map = new Map<number, RefVisitType>();
    for (const type of await this.getListRefVisitType()) map.set(type.id as number, type);
    return map;
  }
}
