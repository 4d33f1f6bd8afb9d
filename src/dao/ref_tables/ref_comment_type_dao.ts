/*
 * Reads comment types from the local database as typed records. The query module supplies the
 * rows, the record class converts them, and the inherited base supplies the database handle and is
 * given the table name and web API.
 */
import { RefCommentType } from '../../pojo/reference/ref_comment_type';
import { defaultApiClient } from '../../web_api/api_client';
import { RefCommentTypeApi } from '../../web_api/api/lists/ref_comment_type_api';
import { RefTableDAO } from './ref_table_dao';
import { activeCommentTypeRows } from './queries/ref_catalogue_queries';

/** Comment types of facts. */
export class RefCommentTypeDao extends RefTableDAO<RefCommentType, RefCommentTypeApi> {
  constructor(api: RefCommentTypeApi = new RefCommentTypeApi(defaultApiClient)) {
    super('ref_comment_type', api);
  }

  async getListRefCommentType(): Promise<RefCommentType[]> {
    return RefCommentType.listFromJson(await activeCommentTypeRows(await this.database()));
  }
}
