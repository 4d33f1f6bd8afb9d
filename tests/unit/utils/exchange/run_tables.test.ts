/*
 * Holds the dictionary codes, the DAO registry and the two download runs to the rows of
 * REF_TABLE_FAMILY. The first tests compare names, then objects built from those names; the last
 * one compares the steps of each run with the rows that name it and feeds familyStepsMismatch
 * altered runs to see it object. The table ref_version is the exception that runs through the
 * tests: the exchange tables include it, while the dictionary codes and the registry do not.
 */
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
import { OUTSIDE_FAMILY_DOWNLOADS } from '../../../../src/utils/exchange/outside_family_downloads';
import {
  DICTIONARY_CODES,
  GENERAL_RUN,
  OUTLET_RUN,
  familyStepsMismatch,
} from '../../../../src/utils/exchange/exchange_run_tables';

/**
 * Gives the API path expected for a table, so ref_brand becomes /ref-brand. The global flag
 * matters for names with several underscores, such as link_ref_user_ref_employee.
 */
const kebab = (table: string) => '/' + table.replace(/_/g, '-');

describe('lists derived from the reference family', () => {
  it('the dictionary codes are the family tables and the other downloads but ref_version, each once', () => {
    const expected = [...REF_TABLE_FAMILY.keys(), ...Object.keys(OUTSIDE_FAMILY_DOWNLOADS)].filter(
      (code) => code !== 'ref_version',
    );
    // Spreading first keeps the sort from reordering the exported array.
    expect([...DICTIONARY_CODES].sort()).toEqual(expected.sort());
    // A code present both in the family and in the other downloads would stand twice in both
    // sorted lists, and they would still agree; the size of the set catches that.
    expect(new Set(DICTIONARY_CODES).size).toBe(DICTIONARY_CODES.length);
  });

  it('the runs reach every dictionary code and ref_version, each made once; the relation handle opens once', () => {
    // The stub sits on the prototype, so it counts the call on whichever instance
    // createExchangeTables builds, and no database has to exist here.
    const opened = vi.spyOn(RefProductRelationDAO.prototype, 'initDB').mockResolvedValue(undefined);
    const { tables } = createExchangeTables();
    expect([...tables.keys()].sort()).toEqual([...DICTIONARY_CODES, 'ref_version'].sort());
    expect(opened).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });

  it('the registry holds one class per family row, named by the row, on the resource the row names', () => {
    // Array equality includes order, so the registry must also keep the order of the family rows.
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
    // ref_brand is not among the general tables listed above, so the added step has no row behind
    // it.
    expect(familyStepsMismatch('general', extra)).toMatch(/general run lists .*ref_brand/);
    // Dropping the first step gives the opposite case, a row whose step is gone.
    expect(familyStepsMismatch('perOutlet', OUTLET_RUN.slice(1))).toMatch(/perOutlet/);
  });
});
