import { REF_TABLE_FAMILY } from '../../dao/ref_tables/ref_table_family';
import { makeRefTableDAO } from '../../dao/ref_tables/ref_table_registry';
import { RefDictionaryDAO } from '../../dao/session/ref_dictionary_dao';
import { RefUserDAO } from '../../dao/session/ref_user_dao';
import { RefVersionDAO } from '../../dao/session/ref_version_dao';
import { RegSettingDAO } from '../../dao/session/reg_setting_dao';
import { DocActivityRegistrationHeadDAO } from '../../dao/visit_records/doc_activity_registration_head_dao';
import { DocBodyVisitStepResultDAO } from '../../dao/visit_records/doc_body_visit_step_result_dao';
import { DocHeadVisitStepResultDAO } from '../../dao/visit_records/doc_head_visit_step_result_dao';
import { DocOutletPropertyRegistrationBodyDAO } from '../../dao/visit_records/doc_outlet_property_registration_body_dao';
import { DocOutletPropertyRegistrationHeadDAO } from '../../dao/visit_records/doc_outlet_property_registration_head_dao';
import { RefProductRelationDAO } from '../../dao/ref_tables/ref_product_relation_dao';
import { SysCacheDAO } from '../../dao/session/sys_cache_dao';
import { TaskVisitDAO } from '../../dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../dao/visit_records/task_visit_step_dao';
import type { DownloadableTable, ExchangeTables } from './exchange_run_tables';

/**
 * The table-access objects of the runs, made once: the 44 reference tables, the settings, user,
 * dictionary and version tables and the visit records. `extra` replaces or adds objects (tests).
 */
export function createExchangeTables(
  extra: ReadonlyMap<string, DownloadableTable> = new Map(),
): ExchangeTables {
  const tables = new Map<string, DownloadableTable>();
  for (const code of REF_TABLE_FAMILY.keys()) {
    const dao = makeRefTableDAO(code);
    if (dao) tables.set(code, dao);
  }
  tables.set('ref_dictionary', new RefDictionaryDAO());
  tables.set('ref_user', new RefUserDAO());
  tables.set('reg_setting', new RegSettingDAO());
  tables.set('ref_version', new RefVersionDAO());
  const taskVisitDAO = new TaskVisitDAO();
  tables.set('task_visit', taskVisitDAO);
  tables.set('task_visit_step', new TaskVisitStepDAO());
  tables.set('doc_head_visit_step_result', new DocHeadVisitStepResultDAO());
  tables.set('doc_body_visit_step_result', new DocBodyVisitStepResultDAO());
  tables.set('doc_activity_registration_head', new DocActivityRegistrationHeadDAO());
  tables.set('doc_outlet_property_registration_head', new DocOutletPropertyRegistrationHeadDAO());
  tables.set('doc_outlet_property_registration_body', new DocOutletPropertyRegistrationBodyDAO());
  const relations = tables.get('ref_product_relation');
  // Its writes go to a database handle it keeps; a failed opening shows up as that table's failure.
  if (relations instanceof RefProductRelationDAO) void relations.initDB().catch(() => undefined);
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
