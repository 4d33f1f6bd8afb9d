import { makeRefTableDAO } from '../dao/ref_table_registry';
import { RefDictionaryDAO } from '../dao/ref_dictionary_dao';
import { RefUserDAO } from '../dao/ref_user_dao';
import { RefVersionDAO } from '../dao/ref_version_dao';
import { RegSettingDAO } from '../dao/reg_setting_dao';
import { ReqDataBase } from '../dao/req_data_base';
import { SysCacheDAO } from '../dao/sys_cache_dao';
import { TaskVisit } from '../pojo/task_visit';
import { DICTIONARY_CODES, type DownloadableTable, type ExchangeTables } from './exchange_manager';

/**
 * The table-access objects of the runs, made once: the 44 reference tables and the settings, user,
 * dictionary and version tables. The visit-record tables join through `extra` until their classes are
 * wired here; a run that reaches a table without an object fails with a logged error.
 */
export function createExchangeTables(
  extra: ReadonlyMap<string, DownloadableTable> = new Map(),
): ExchangeTables {
  const tables = new Map<string, DownloadableTable>();
  for (const code of DICTIONARY_CODES) {
    const dao = makeRefTableDAO(code);
    if (dao) tables.set(code, dao);
  }
  tables.set('ref_dictionary', new RefDictionaryDAO());
  tables.set('ref_user', new RefUserDAO());
  tables.set('reg_setting', new RegSettingDAO());
  tables.set('ref_version', new RefVersionDAO());
  for (const [code, table] of extra) tables.set(code, table);
  const sysCache = new SysCacheDAO();
  return {
    tables,
    async getTaskVisit(remoteId) {
      const db = await ReqDataBase.db.database;
      const rows = await db.query('SELECT * FROM task_visit WHERE remote_id = ? LIMIT 1', [remoteId]);
      return rows[0] ? TaskVisit.fromJson(rows[0]) : null;
    },
    async getLastCall() {
      return (await sysCache.getLastCall()) ?? null;
    },
    saveLastCall: () => sysCache.saveLastCall(),
  };
}
