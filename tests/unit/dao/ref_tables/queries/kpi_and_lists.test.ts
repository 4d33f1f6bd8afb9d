/*
 * Runs the read queries for in-store KPIs, object lists and the KPI catalogue against a SQLite
 * database and compares the rows they return. The outer beforeEach opens the database, a nested
 * beforeEach adds the rows a group shares, and the test then puts the rows of its own case before
 * it calls the query. Many rows are there to be left out, so an expected result says as much
 * through the ids it lacks as through those it holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import {
  activeKpiRowsOfActivities,
  dictionaryIdOfObjectListKpi,
  masterItemRows,
  masterStepRows,
  refFieldTypeIdOfActivity,
  splitterCodes,
} from '../../../../../src/dao/ref_tables/queries/ref_instore_kpi_queries';
import {
  entityFieldValue,
  multiSelectChoices,
  objectItemsByTable,
  referenceRows,
} from '../../../../../src/dao/ref_tables/queries/reg_object_list_queries';
import {
  kpiOfInstoreKpiRows,
  matrixTemplateRows,
  resultInterpretationRows,
} from '../../../../../src/dao/ref_tables/queries/ref_kpi_queries';
import { openShippedSchemaDb, put } from '../../../../support/test_env';

/**
 * Reassigned before each test, because the groups put rows with the same ids and would clash in a
 * shared database.
 */
let db: SqliteDatabase;
beforeEach(async () => {
  db = await openShippedSchemaDb();
});

describe('registration master set-up', () => {
  beforeEach(async () => {
    // Properties 1 and 2 mark which object lists belong to a master KPI; 10 and 11 are what the
    // list entries point to. Only 10 has a dictionary and a field type, so 11 covers the null
    // columns of a step.
    await put(
      db,
      'ref_property',
      { id: 1, code: 'MASTER_ACTIVITY_PROPS' },
      { id: 2, code: 'MASTER_ACTIVITY_SPLITTER' },
      { id: 10, code: 'BRAND', ref_dictionary_id: 70, ref_field_type_id: 80 },
      { id: 11, code: 'NOTE' },
    );
    await put(db, 'ref_dictionary', { id: 70, code: 'ref_brand', title: 'Бренды' });
    await put(db, 'ref_field_type', { id: 80, code: 'field_reference' });
    await put(db, 'ref_instore_kpi', { id: 9, title: 'Master', status: 0 });
    // Here number_value holds an object list id: KPI 9 reaches lists 500 and 501 through property
    // 1 and list 502 through property 2. Row 1 has status 0, yet the entry of list 500 still
    // becomes a step.
    await put(
      db,
      'reg_instore_kpi_property',
      { id: 1, ref_instore_kpi_id: 9, ref_property_id: 1, number_value: 500, status: 0 },
      { id: 2, ref_instore_kpi_id: 9, ref_property_id: 1, number_value: 501 },
      { id: 3, ref_instore_kpi_id: 9, ref_property_id: 2, number_value: 502 },
    );
    // Here number_value holds a ref_property id. Entry 2 is inactive and entry 4 names property
    // 404, which does not exist, so neither may become a step.
    await put(
      db,
      'reg_object_list',
      { id: 1, ref_object_list_id: 500, number_value: 10, text_value: 'Бренд', status: 1 },
      { id: 2, ref_object_list_id: 500, number_value: 11, text_value: 'Off', status: 0 },
      { id: 3, ref_object_list_id: 501, number_value: 11, text_value: 'Заметка', status: 1 },
      { id: 4, ref_object_list_id: 501, number_value: 404, text_value: 'Missing', status: 1 },
      { id: 5, ref_object_list_id: 502, number_value: 10, status: 0 },
      { id: 6, ref_object_list_id: 502, number_value: 11, status: 1 },
    );
  });

  it('lists no master items without the dictionary row of in-store KPIs', async () => {
    expect(await masterItemRows(db)).toEqual([]);
    await put(db, 'ref_dictionary', { id: 71, code: 'ref_instore_kpi' });
    // The code comes from the dictionary row, since KPI 9 has none. The KPI is returned twice, so
    // callers must expect repeats, and its status 0 does not keep it out.
    expect(await masterItemRows(db)).toEqual([
      { id: 9, code: 'ref_instore_kpi' },
      { id: 9, code: 'ref_instore_kpi' },
    ]);
  });

  it('builds steps from active entries of both lists, dictionary by title', async () => {
    const rows = await masterStepRows(db, 9);
    // The row order is not part of the contract here, hence arrayContaining. Despite its name,
    // ref_dictionary_code carries the dictionary title, not the code ref_brand.
    expect(rows).toEqual(
      expect.arrayContaining([
        {
          id: 1,
          title: 'Бренд',
          ref_dictionary_code: 'Бренды',
          dictionary_id: 70,
          code_id: 10,
          property_code: 'BRAND',
          field_id: 80,
          field_type: 'field_reference',
        },
        {
          id: 3,
          title: 'Заметка',
          ref_dictionary_code: null,
          dictionary_id: null,
          code_id: 11,
          property_code: 'NOTE',
          field_id: null,
          field_type: null,
        },
      ]),
    );
    // arrayContaining would accept extra rows; the length is what proves that entries 2 and 4 were
    // dropped.
    expect(rows).toHaveLength(2);
    // Entry 5 has status 0 and still yields its dictionary title. Entry 6 leads to a property
    // without a dictionary and yields undefined, which sort() puts last.
    expect((await splitterCodes(db, 9)).sort()).toEqual(['Бренды', undefined]);
  });

  it('gives the object-list dictionary only for an active REG_OBJECT_LIST_ENTITY KPI', async () => {
    await put(
      db,
      'ref_field_type',
      { id: 81, code: 'REG_OBJECT_LIST_ENTITY' },
      { id: 82, code: 'reg_object_list_entity' },
    );
    await put(db, 'ref_dictionary', { id: 72, code: 'reg_object_list' });
    // KPI 21 differs from 20 only in status, and KPI 22 only in the letter case of its field type
    // code, so each null has a single cause.
    await put(
      db,
      'ref_instore_kpi',
      { id: 20, ref_field_type_id: 81, status: 1 },
      { id: 21, ref_field_type_id: 81, status: 0 },
      { id: 22, ref_field_type_id: 82, status: 1 },
    );
    expect(await dictionaryIdOfObjectListKpi(db, 20)).toBe(72);
    expect(await dictionaryIdOfObjectListKpi(db, 21)).toBeNull();
    expect(await dictionaryIdOfObjectListKpi(db, 22)).toBeNull();
  });

  it('reads KPIs of activities and field types whatever their status', async () => {
    await put(db, 'ref_instore_kpi', { id: 30, status: 1, ref_field_type_id: 80 }, { id: 31, status: 1 });
    // Activities 1 and 2 share the active KPI 30. Activity 3 is inactive although its KPI 31 is
    // active, and activity 4 is active although KPI 9 has status 0; neither KPI may be listed.
    await put(
      db,
      'ref_instore_activity',
      { id: 1, ref_instore_kpi_id: 30, status: 1 },
      { id: 2, ref_instore_kpi_id: 30, status: 1 },
      { id: 3, ref_instore_kpi_id: 31, status: 0 },
      { id: 4, ref_instore_kpi_id: 9, status: 1 },
    );
    // Each KPI once, however many of the activities use it.
    expect((await activeKpiRowsOfActivities(db, [1, 2, 3, 4])).map((r) => r.id)).toEqual([30]);
    // An empty id list means no KPIs, not all of them.
    expect(await activeKpiRowsOfActivities(db, [])).toEqual([]);
    expect(await refFieldTypeIdOfActivity(db, 3)).toBeNull();
    expect(await refFieldTypeIdOfActivity(db, 1)).toBe(80);
  });
});

describe('object lists', () => {
  beforeEach(async () => {
    await put(
      db,
      'ref_dictionary',
      { id: 1, code: 'ref_sku' },
      { id: 2, code: 'ref_sku; DELETE FROM ref_sku' },
      { id: 3, code: '' },
    );
    // The code column is text: '12.5' can be read as a number, 'abc' cannot and must give null
    // rather than NaN.
    await put(db, 'ref_sku', { id: 8, title: 'Milk', code: '12.5' }, { id: 9, title: 'Tea', code: 'abc' });
  });

  it('reads a named numeric field only from a known table and column', async () => {
    // The arguments are item id, dictionary id and column: dictionary 1 has the code ref_sku,
    // which names the table, and item 8 is looked up there.
    expect(await entityFieldValue(db, 8, 1, 'code')).toBe(12.5);
    expect(await entityFieldValue(db, 9, 1, 'code')).toBeNull();
    expect(await entityFieldValue(db, 7, 1, 'code')).toBeNull();
    // SQLite cannot bind table or column names as parameters, so a name that matches no known one
    // has to end in null before it becomes part of a statement.
    expect(await entityFieldValue(db, 8, 1, 'code" FROM ref_sku; --')).toBeNull();
    expect(await entityFieldValue(db, 8, 2, 'id')).toBeNull();
    expect(await entityFieldValue(db, 8, 3, 'id')).toBeNull();
    expect(await entityFieldValue(db, 8, 99, 'id')).toBeNull();
    expect(await db.query('SELECT id FROM ref_sku')).toHaveLength(2);
  });

  it('reads the entries of a master KPI list only through a table with the needed columns', async () => {
    await put(db, 'ref_instore_kpi', { id: 9, ref_object_list_id: 500 });
    await put(
      db,
      'reg_object_list',
      { id: 1, ref_object_list_id: 500, text_value: 'Да', status: 0 },
      { id: 2, ref_object_list_id: 501, text_value: 'Нет' },
    );
    // KPI 9 points to list 500, so entry 1 is returned in spite of its status 0, and entry 2 of
    // list 501 is not.
    expect((await referenceRows(db, 'ref_instore_kpi', 9)).map((r) => r.id)).toEqual([1]);
    expect(await referenceRows(db, 'ref_sku', 8)).toEqual([]);
    expect(await referenceRows(db, 'ref_instore_kpi; DROP TABLE ref_sku', 9)).toEqual([]);
  });

  it('maps the four catalogue tables that have rows, in fixed order', async () => {
    await put(db, 'ref_file', { id: 4, title: 'f', status: 0 }, { id: 5 });
    const batch = vi.spyOn(db, 'queryBatch');
    const map = await objectItemsByTable(db);
    // A table without rows gets no key at all, so callers must not expect an empty array for it.
    expect([...map.keys()]).toEqual(['ref_sku', 'ref_file']);
    // The code is the table name, not the SKU's own code '12.5'.
    expect(map.get('ref_sku')![0]).toEqual({ id: 8, code: 'ref_sku', title: 'Milk' });
    expect(map.get('ref_file')).toEqual([
      { id: 4, code: 'ref_file', title: 'f' },
      { id: 5, code: 'ref_file', title: undefined },
    ]);
    // All tables are read in one batch; a query per table would break this.
    expect(batch).toHaveBeenCalledTimes(1);
  });

  it('skips multi-select entries lacking a number or a text', async () => {
    await put(
      db,
      'reg_object_list',
      { id: 1, ref_object_list_id: 5, number_value: 1, text_value: 'A', status: 0 },
      { id: 2, ref_object_list_id: 5, text_value: 'B' },
      { id: 3, ref_object_list_id: 5, number_value: 3 },
    );
    // Entry 1 is kept despite status 0: only a missing number or text removes an entry.
    expect(await multiSelectChoices(db, 5)).toEqual([{ value: 1, display: 'A' }]);
  });
});

describe('KPI catalogue', () => {
  beforeEach(async () => {
    await put(
      db,
      'ref_kpi',
      { id: 1, code: 'K1', title: 'One', status: 0 },
      { id: 2, code: 'K2', status: 1 },
    );
    await put(db, 'ref_kpi_matrix', { id: 5, code: 'M', title: 'Matrix', status: 0 });
    await put(db, 'ref_calculation_algorithm', { id: 7, description: 'x*2' });
  });

  it('orders interpretations by matrix, KPI and ordering; missing KPI or matrix leaves them out', async () => {
    // All kept rows share matrix 5, so KPI decides first: row 3 of K1 leads even with ordering 9,
    // then K2 follows with ordering 1 (row 2) and 2 (row 1). Rows 4 and 5 point to a KPI and a
    // matrix that do not exist.
    await put(
      db,
      'ref_kpi_result_interpretation',
      { id: 1, ref_kpi_id: 2, ref_kpi_matrix_id: 5, ordering: 2, status: 0 },
      { id: 2, ref_kpi_id: 2, ref_kpi_matrix_id: 5, ordering: 1, border_calculation_algorithm_id: 7 },
      { id: 3, ref_kpi_id: 1, ref_kpi_matrix_id: 5, ordering: 9 },
      { id: 4, ref_kpi_id: 3, ref_kpi_matrix_id: 5 },
      { id: 5, ref_kpi_id: 2, ref_kpi_matrix_id: 6 },
    );
    const rows = await resultInterpretationRows(db);
    expect(rows.map((r) => r.id)).toEqual([3, 2, 1]);
    expect(rows[1]!.border_calculation_algorithm_description).toBe('x*2');
    // The algorithm is optional, unlike the KPI and the matrix: without one the row stays and its
    // description is null.
    expect(rows[2]!.border_calculation_algorithm_description).toBeNull();
  });

  it('lists active templates of any KPI or matrix', async () => {
    await put(
      db,
      'ref_kpi_matrix_template',
      { id: 1, ref_kpi_id: 1, ref_kpi_matrix_id: 5, status: 1 },
      { id: 2, ref_kpi_id: 1, ref_kpi_matrix_id: 5, status: 0 },
    );
    // KPI 1 and matrix 5 are both inactive, so only the template's own status decides.
    // toMatchObject also compares array length, which proves template 2 is gone.
    expect(await matrixTemplateRows(db)).toMatchObject([
      {
        id: 1,
        ref_kpi_code: 'K1',
        ref_kpi_title: 'One',
        ref_kpi_matrix_code: 'M',
        ref_kpi_matrix_title: 'Matrix',
      },
    ]);
  });

  it('links in-store KPIs to active KPIs whatever the link status', async () => {
    await put(db, 'ref_instore_kpi', { id: 30, status: 1 }, { id: 31, status: 0 });
    await put(
      db,
      'link_ref_kpi_ref_instore_kpi',
      { id: 1, ref_kpi_id: 2, ref_instore_kpi_id: 30, status: 0 },
      { id: 2, ref_kpi_id: 1, ref_instore_kpi_id: 30, status: 1 },
      { id: 3, ref_kpi_id: 2, ref_instore_kpi_id: 31, status: 1 },
    );
    // Link 1 counts although its status is 0. Link 2 falls out because KPI 1 is inactive, link 3
    // because in-store KPI 31 is. The id returned is that of the KPI, not of the link.
    expect(await kpiOfInstoreKpiRows(db)).toMatchObject([{ instoreKpiId: 30, id: 2, code: 'K2' }]);
  });
});
