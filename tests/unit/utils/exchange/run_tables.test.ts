import { describe, expect, it, vi } from 'vitest';
import { RefProductRelationDAO } from '../../../../src/dao/ref_tables/ref_product_relation_dao';
import { createExchangeTables } from '../../../../src/utils/exchange/exchange_tables';
import { REF_TABLE_FAMILY, familyTablesOf } from '../../../../src/dao/ref_tables/ref_table_family';
import {
  REF_TABLE_CLASSES_WITH_QUERIES,
  REF_TABLE_DAO_CLASSES,
  makeRefTableDAO,
} from '../../../../src/dao/ref_tables/ref_table_registry';
import { RefBrandDAO } from '../../../../src/dao/ref_tables/ref_brand_dao';
import { RegProductRelationDAO } from '../../../../src/dao/ref_tables/reg_product_relation_dao';
import { LinkRefVisitTypeRefVisitStepDAO } from '../../../../src/dao/ref_tables/link_ref_visit_type_ref_visit_step_dao';
import { RefBrandApi } from '../../../../src/web_api/api/lists/ref_brand_api';
import { testClient } from '../../web_api/loopback_server';
import {
  DICTIONARY_CODES,
  GENERAL_RUN,
  OUTLET_RUN,
  familyStepsMismatch,
} from '../../../../src/utils/exchange/exchange_run_tables';

/** The codes the per-dictionary download accepts, as the download manager sends them. */
// prettier-ignore
const WIRE_CODES = [
  'ref_visit_type', 'ref_outlet', 'ref_field_type', 'ref_customer', 'ref_region', 'ref_comment_type',
  'ref_condition', 'ref_dictionary', 'ref_user', 'ref_employee', 'ref_file', 'ref_object_list',
  'ref_property', 'ref_visit_step', 'ref_category', 'ref_instore_kpi', 'ref_brand', 'ref_sku',
  'ref_instore_activity', 'ref_instore_activity_extra', 'ref_kpi', 'ref_kpi_matrix',
  'ref_kpi_matrix_template', 'ref_kpi_result_interpretation', 'ref_calculation_algorithm', 'task_visit',
  'task_visit_step', 'doc_head_visit_step_result', 'doc_body_visit_step_result',
  'doc_activity_registration_head', 'reg_setting', 'reg_outlet_property', 'reg_sku_property',
  'reg_employee_property', 'reg_object_list', 'reg_visit_step_property',
  'reg_link_ref_visit_step_ref_instore_kpi_property', 'reg_kpi_matrix', 'reg_visit_type_property',
  'reg_instore_kpi_property', 'reg_link_ref_visit_type_ref_visit_step_property',
  'link_ref_outlet_ref_employee', 'link_ref_user_ref_employee', 'link_ref_visit_type_ref_visit_step',
  'link_ref_visit_step_ref_instore_kpi', 'link_ref_instore_activity_ref_outlet', 'link_ref_kpi_ref_instore_kpi',
  'ref_product_relation', 'reg_product_relation', 'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body', 'ref_route_template', 'ref_route_point_template', 'ref_project',
];

const kebab = (table: string) => '/' + table.replace(/_/g, '-');

describe('lists derived from the reference family', () => {
  it('the dictionary codes are the family tables and the ten other downloads, each once', () => {
    expect(DICTIONARY_CODES).toHaveLength(54);
    expect([...DICTIONARY_CODES].sort()).toEqual([...WIRE_CODES].sort());
    for (const table of REF_TABLE_FAMILY.keys()) expect(DICTIONARY_CODES).toContain(table);
  });

  it('the runs reach every dictionary code and ref_version, each made once; the relation handle opens once', () => {
    const opened = vi.spyOn(RefProductRelationDAO.prototype, 'initDB').mockResolvedValue(undefined);
    const { tables } = createExchangeTables();
    expect([...tables.keys()].sort()).toEqual([...DICTIONARY_CODES, 'ref_version'].sort());
    expect(opened).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });

  it('the registry holds one class per family row, named by the row, on the resource the row names', () => {
    expect(Object.keys(REF_TABLE_DAO_CLASSES)).toEqual([...REF_TABLE_FAMILY.keys()]);
    for (const row of REF_TABLE_FAMILY.values()) {
      const dao = makeRefTableDAO(row.table)!;
      expect([dao.constructor.name, dao.tableName, dao.api.resourceName, dao.api.path]).toEqual([
        row.className,
        row.table,
        row.resource,
        kebab(row.table),
      ]);
    }
    // Every hand-written class belongs to a row.
    const classNames = [...REF_TABLE_FAMILY.values()].map((r) => r.className);
    for (const name of Object.keys(REF_TABLE_CLASSES_WITH_QUERIES)) expect(classNames).toContain(name);
    expect(makeRefTableDAO('ref_version')).toBeUndefined();
  });

  it('a class made from its row is the exported class, and takes a resource object of its own', () => {
    expect(REF_TABLE_DAO_CLASSES['ref_brand']).toBe(RefBrandDAO);
    expect(REF_TABLE_DAO_CLASSES['reg_product_relation']).toBe(RegProductRelationDAO);
    expect(REF_TABLE_DAO_CLASSES['link_ref_visit_type_ref_visit_step']).toBe(LinkRefVisitTypeRefVisitStepDAO);
    expect(RefBrandDAO.name).toBe('RefBrandDAO');
    const api = new RefBrandApi(testClient('http://127.0.0.1:9').client);
    const dao = new RefBrandDAO(api);
    expect(dao.api).toBe(api);
    expect(dao.requestKeyFor()).toBe('/ref_brand=0');
  });

  it('each run lists exactly the family tables whose row names it', () => {
    expect(familyStepsMismatch('general', GENERAL_RUN)).toBeUndefined();
    expect(familyStepsMismatch('perOutlet', OUTLET_RUN)).toBeUndefined();
    expect(familyTablesOf('general').sort()).toEqual([
      'link_ref_user_ref_employee',
      'ref_employee',
      'ref_field_type',
      'ref_file',
      'ref_project',
      'ref_property',
    ]);
    expect(familyTablesOf('perOutlet')).toHaveLength(13);
    // A step added without its row, or a row whose step is missing, is told apart.
    const extra = [...GENERAL_RUN, { table: 'ref_brand', announce: '', failure: '' }];
    expect(familyStepsMismatch('general', extra)).toMatch(/general run lists .*ref_brand/);
    expect(familyStepsMismatch('perOutlet', OUTLET_RUN.slice(1))).toMatch(/perOutlet/);
  });
});
