/*
 * Lists projects from the local database, converting the query's rows to records in the order they
 * arrive. Each call reads afresh, so a list already handed out does not follow later changes.
 */
import { RefProject } from '../../pojo/reference/ref_project';
import { defaultApiClient } from '../../web_api/api_client';
import { RefProjectApi } from '../../web_api/api/lists/ref_project_api';
import { RefTableDAO } from './ref_table_dao';
import { activeProjectRows } from './queries/ref_catalogue_queries';

/** Projects of the server. */
export class RefProjectDAO extends RefTableDAO<RefProject, RefProjectApi> {
  constructor(api: RefProjectApi = new RefProjectApi(defaultApiClient)) {
    super('ref_project', api);
  }

  async getListRefProject(): Promise<RefProject[]> {
    return RefProject.listFromJson(await activeProjectRows(await this.database()));
  }
}
