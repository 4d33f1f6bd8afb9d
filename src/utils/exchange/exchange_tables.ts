import { REF_TABLE_FAMILY } from '../../dao/ref_tables/ref_table_family';
import { makeRefTableDAO } from '../../dao/ref_tables/ref_table_registry';
import { SysCacheDAO } from '../../dao/session/sys_cache_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import type { DownloadableTable, ExchangeTables } from './exchange_run_tables';
import { OUTSIDE_FAMILY_DOWNLOADS } from './outside_family_downloads';

/**
 * The table-access objects of the runs, made once: the 44 reference tables and the downloads outside
 * the family (settings, user, dictionary and version tables, the visit records). `extra` replaces or
 * adds objects (tests).
 */
export function createExchangeTables(
  extra: ReadonlyMap<string, DownloadableTable> = new Map(),
): ExchangeTables {
  const tables = new Map<string, DownloadableTable>();
  for (const code of REF_TABLE_FAMILY.keys()) {
    const dao = makeRefTableDAO(code);
    if (dao) tables.set(code, dao);
  }
  for (const [code, download] of Object.entries(OUTSIDE_FAMILY_DOWNLOADS)) tables.set(code, download.make());
  const visits = tables.get('task_visit');
  const taskVisitDAO = visits instanceof TaskVisitDAO ? visits : new TaskVisitDAO();
  for (const [code, table] of extra) tables.set(code, table);
  const sysCache = new SysCacheDAO();
  return {
    tables,
    getTaskVisit: (remoteId) => taskVisitDAO.getTaskVisit(remoteId),
    async getLastCall() {
      return (await sysCache.getLastCall()) ?? null;
    },
    saveLastCall: () => sysCache.saveLastCall(),
  };
}
