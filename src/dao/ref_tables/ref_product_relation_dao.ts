import { RefProductRelation } from '../../pojo/reference/ref_product_relation';
import { defaultApiClient } from '../../web_api/api_client';
import { RefProductRelationApi } from '../../web_api/api/lists/ref_product_relation_api';
import { RefTableDAO } from './ref_table_dao';
import type { SqliteDatabase } from '../../platform/sqlite';
import { ReqDataBase } from '../core/req_data_base';

/** Product relations; written on a database handle of its own, set by initDB. */
export class RefProductRelationDAO extends RefTableDAO<RefProductRelation, RefProductRelationApi> {
  constructor(api: RefProductRelationApi = new RefProductRelationApi(defaultApiClient)) {
    super('ref_product_relation', api);
  }

  private db: Promise<SqliteDatabase> | undefined;

  /** Keeps the open database; until it has been asked for, the write fails and so does the download. */
  async initDB(): Promise<void> {
    const pending = ReqDataBase.db.database;
    this.db = pending;
    try {
      await pending;
    } catch (e) {
      this.db = undefined;
      throw e;
    }
  }

  override database(): Promise<SqliteDatabase> {
    if (!this.db) return Promise.reject(new Error('RefProductRelationDAO: initDB has not run'));
    return this.db;
  }
}
