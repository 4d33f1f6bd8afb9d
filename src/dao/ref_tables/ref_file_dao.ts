/*
 * Answers questions about stored files and folders, as full records or as bare urls. The list
 * methods differ only in the query they run, since filtering and ordering belong to the query
 * module. Every read awaits the inherited database handle first and holds no state between calls.
 */
import { RefFile } from '../../pojo/reference/ref_file';
import { defaultApiClient } from '../../web_api/api_client';
import { RefFileApi } from '../../web_api/api/lists/ref_file_api';
import { RefTableDAO } from './ref_table_dao';
import {
  activeUrls,
  allFileRows,
  eduFileRows,
  fileOnlyRows,
  fileRow,
  fileUrl,
  rootRows,
} from './queries/ref_file_queries';

/** The server's tree of files and folders. */
export class RefFileDAO extends RefTableDAO<RefFile, RefFileApi> {
  constructor(api: RefFileApi = new RefFileApi(defaultApiClient)) {
    super('ref_file', api);
  }

  async selectToList(): Promise<RefFile[]> {
    return RefFile.listFromJson(await allFileRows(await this.database()));
  }

  async selectFilesOnlyToList(): Promise<RefFile[]> {
    return RefFile.listFromJson(await fileOnlyRows(await this.database()));
  }

  async getRootParents(): Promise<RefFile[]> {
    return RefFile.listFromJson(await rootRows(await this.database()));
  }

  /** Files the activities use, each once, by title. */
  async getFilesForEdu(): Promise<RefFile[]> {
    return RefFile.listFromJson(await eduFileRows(await this.database()));
  }

  async findById(id: number): Promise<RefFile | null> {
    const row = await fileRow(await this.database(), id);
    return row ? RefFile.fromJson(row) : null;
  }

  async getRefFileURL(id: number): Promise<string | null> {
    return fileUrl(await this.database(), id);
  }

  /**
   * A file can be present with an undefined url, so use `has` rather than `get` to tell that from
   * a missing id.
   */
  async getUrlsMap(): Promise<Map<number, string | undefined>> {
    return activeUrls(await this.database());
  }
}
