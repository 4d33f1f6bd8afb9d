import { daoLog } from '../core/dao_environment';
import { RegObjectList } from '../../pojo/reference/reg_object_list';
import { defaultApiClient } from '../../web_api/api_client';
import { RegObjectListApi } from '../../web_api/api/lists/reg_object_list_api';
import { RefTableDAO } from './ref_table_dao';
import { ReferenceItem } from '../../pojo/customPojo/reference_item';
import type { RegMasterItem } from '../../pojo/customPojo/reg_master_item';
import { RegObjectItem } from '../../pojo/customPojo/reg_object_item';
import { DatabaseException } from '../core/database_exception';
import {
  entityFieldValue,
  entryById,
  multiSelectChoices,
  objectItemsByTable,
  referenceRows,
  type MultiSelectChoice,
} from './queries/reg_object_list_queries';
import { failureText } from '../../web_api/failure_text';

/** Entries of the server's value lists. */
export class RegObjectListDAO extends RefTableDAO<RegObjectList, RegObjectListApi> {
  constructor(api: RegObjectListApi = new RegObjectListApi(defaultApiClient)) {
    super('reg_object_list', api);
  }

  async findById(id: number): Promise<RegObjectList | null> {
    const row = await entryById(await this.database(), id);
    return row ? RegObjectList.fromJson(row) : null;
  }

  /**
   * The number in the named column of one row of a dictionary's table; null when anything is missing.
   * `knownCode` is the dictionary's code when the caller holds it already.
   */
  async getEntityByIdAndFieldName(
    id: number,
    dictionaryId: number,
    fieldName: string,
    knownCode?: string,
  ): Promise<number | null> {
    try {
      const db = DatabaseException.guarded(await this.database());
      return await entityFieldValue(db, id, dictionaryId, fieldName, knownCode);
    } catch (e) {
      const text = failureText(e);
      if (e instanceof DatabaseException) {
        void daoLog.writeErrorLog('DatabaseException (getEntityByIdAndFieldName): ' + text);
      } else {
        void daoLog.writeErrorLog('Exception (getEntityByIdAndFieldName): ' + text);
      }
      return null;
    }
  }

  /** The entries of the object list of the item's row, as unchosen choices. */
  async getListReference(item: RegMasterItem): Promise<ReferenceItem[]> {
    if (item.code === undefined || item.id === undefined) return [];
    const rows = await referenceRows(await this.database(), item.code, item.id);
    return rows.map((r) => ReferenceItem.fromRow(r, 'text_value', false));
  }

  /** Table name to the object items of the four catalogue tables that have rows. */
  async getMapListRegObjectItem(): Promise<Map<string, RegObjectItem[]>> {
    const map = new Map<string, RegObjectItem[]>();
    for (const [table, items] of await objectItemsByTable(await this.database())) {
      map.set(
        table,
        items.map((i) => RegObjectItem.fromJson({ id: i.id, code: i.code, title: i.title })),
      );
    }
    return map;
  }

  async getMultiSelectItemsByListId(listId: number): Promise<MultiSelectChoice[]> {
    return multiSelectChoices(await this.database(), listId);
  }
}
