/*
 * Runs the visit-structure queries against a database with the shipped schema and checks which
 * rows they keep and in what order. A shared seed is laid down before each test: properties, steps
 * and the links of visit type 5, with some rows switched off or lacking a field type or ordering.
 * Each test adds the register rows it needs and calls the query functions directly with the handle
 * in db. The seed ids are reused throughout, so changing a seed row shifts expectations in several
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import {
  kpisByStep,
  stepIdsOfKpi,
  stepRowByCode,
  stepRowsOfVisitType,
  visitTypeRows,
} from '../../../../../src/dao/ref_tables/queries/ref_visit_step_queries';
import {
  kpiOnStepProperties,
  stepPropertiesOfVisitType,
  visitTypePropertiesGrouped,
  visitTypePropertyList,
} from '../../../../../src/dao/ref_tables/queries/reg_visit_property_queries';
import { openShippedSchemaDb, put } from '../../../../support/test_env';

let db: SqliteDatabase;
beforeEach(async () => {
  db = await openShippedSchemaDb();
  await put(db, 'ref_field_type', { id: 1, code: 'field_bool' });
  // Each property covers one filter: 1 is inactive, 3 has no field type, 2 and 4 are active and
  // typed. Queries that ignore property status still return 1, while those that need a field type
  // drop 3.
  await put(
    db,
    'ref_property',
    { id: 1, code: 'VISIT_START_DIALOG', ref_field_type_id: 1, status: 0 },
    { id: 2, code: 'VISIT_END_DIALOG', ref_field_type_id: 1, status: 1 },
    { id: 3, code: 'NO_FIELD_TYPE', status: 1 },
    { id: 4, code: 'VISIT_STEP_EDITABLE_LEVEL', ref_field_type_id: 1, status: 1 },
  );
  await put(
    db,
    'ref_visit_step',
    { id: 1, code: 'VISIT_START', status: 1 },
    { id: 2, code: 'PHOTO', status: 1 },
    { id: 3, code: 'VISIT_END', status: 1 },
    { id: 4, code: 'OFF', status: 0 },
  );
  // For type 5 these links reduce to PHOTO, VISIT_START, PHOTO, VISIT_END. Link 5 has no ordering
  // and comes first, because SQLite sorts NULL before numbers. Link 4 is active but points to the
  // inactive step OFF, and link 6 is itself inactive, so neither shows up. PHOTO appears twice
  // because the result has one row per link, not per step.
  await put(
    db,
    'link_ref_visit_type_ref_visit_step',
    { id: 1, ref_visit_type_id: 5, ref_visit_step_id: 1, ordering: 1, status: 1 },
    { id: 2, ref_visit_type_id: 5, ref_visit_step_id: 2, ordering: 2, status: 1 },
    { id: 3, ref_visit_type_id: 5, ref_visit_step_id: 3, ordering: 3, status: 1 },
    { id: 4, ref_visit_type_id: 5, ref_visit_step_id: 4, ordering: 0, status: 1 },
    { id: 5, ref_visit_type_id: 5, ref_visit_step_id: 2, status: 1 },
    { id: 6, ref_visit_type_id: 5, ref_visit_step_id: 3, ordering: 4, status: 0 },
  );
});

const codes = (rows: Record<string, unknown>[]) => rows.map((r) => r.code);

describe('steps of a visit type', () => {
  it.each([
    [1, 0, ['PHOTO', 'PHOTO', 'VISIT_END']],
    [0.5, 0, ['PHOTO', 'PHOTO', 'VISIT_END']],
    [0, 1, ['PHOTO', 'VISIT_START', 'PHOTO']],
    [-1, null, ['PHOTO', 'VISIT_START', 'PHOTO', 'VISIT_END']],
  ])('start dialog %s, end dialog %s', async (start, end, expected) => {
    // A value above zero removes the matching step: 1 and 0.5 both drop VISIT_START, whereas 0, -1
    // and null leave it in. Row 1 and its property both have status 0, so the start cases also
    // show that neither status matters here.
    await put(
      db,
      'reg_visit_type_property',
      { id: 1, ref_visit_type_id: 5, ref_property_id: 1, number_value: start, status: 0 },
      { id: 2, ref_visit_type_id: 5, ref_property_id: 2, number_value: end },
    );
    expect(codes(await stepRowsOfVisitType(db, 5))).toEqual(expected);
    // With the third argument set, the dialog values no longer remove anything, so the list is the
    // same in all four cases.
    expect(codes(await stepRowsOfVisitType(db, 5, true))).toEqual([
      'PHOTO',
      'VISIT_START',
      'PHOTO',
      'VISIT_END',
    ]);
  });

  it('finds a step by code whatever its status', async () => {
    expect((await stepRowByCode(db, 'OFF'))?.id).toBe(4);
    expect(await stepRowByCode(db, 'NONE')).toBeUndefined();
  });

  it('lists active visit types, of one project when asked', async () => {
    await put(
      db,
      'ref_visit_type',
      { id: 1, ref_project_id: 1, status: 1 },
      { id: 2, ref_project_id: 2, status: 1 },
      { id: 3, ref_project_id: 1, status: 0 },
    );
    // Type 3 is missing because of its status, although its project has another active type.
    expect((await visitTypeRows(db)).map((r) => r.id)).toEqual([1, 2]);
    expect((await visitTypeRows(db, 2)).map((r) => r.id)).toEqual([2]);
  });

  it('groups active step KPIs by step in ordering order, empty first', async () => {
    // Link 3 has no ordering and is read first, which makes step 2 the first key; link 2 (ordering
    // 1) then opens step 1, and link 1 (ordering 2) is appended to step 2. Link 4 is inactive, so
    // step 3 gets no key at all.
    await put(
      db,
      'link_ref_visit_step_ref_instore_kpi',
      { id: 1, ref_visit_step_id: 2, ref_instore_kpi_id: 10, ordering: 2, status: 1 },
      { id: 2, ref_visit_step_id: 1, ref_instore_kpi_id: 11, ordering: 1, status: 1 },
      { id: 3, ref_visit_step_id: 2, ref_instore_kpi_id: 12, status: 1 },
      { id: 4, ref_visit_step_id: 3, ref_instore_kpi_id: 10, ordering: 0, status: 0 },
    );
    const map = await kpisByStep(db);
    // Spreading the map into entries makes the key order part of the comparison.
    expect([...map.entries()]).toEqual([
      [
        2,
        [
          { refInstoreKpiId: 12, ordering: undefined },
          { refInstoreKpiId: 10, ordering: 2 },
        ],
      ],
      [1, [{ refInstoreKpiId: 11, ordering: 1 }]],
    ]);
    // Unlike the map above, this lookup also counts the inactive link 4, hence step 3. The ids are
    // sorted because their order is not part of the check.
    expect((await stepIdsOfKpi(db, 10)).sort()).toEqual([2, 3]);
  });
});

describe('property registers', () => {
  it('returns visit-type values whatever their status, only with a field type', async () => {
    // Row 1 is returned although both it and its property have status 0. Row 2 is dropped because
    // property 3 has no field type, and row 3 belongs to another visit type.
    await put(
      db,
      'reg_visit_type_property',
      { id: 1, ref_visit_type_id: 5, ref_property_id: 1, number_value: 1, status: 0 },
      { id: 2, ref_visit_type_id: 5, ref_property_id: 3, text_value: 'x' },
      { id: 3, ref_visit_type_id: 6, ref_property_id: 2 },
    );
    const grouped = await visitTypePropertiesGrouped(db, 5);
    expect([...grouped.keys()]).toEqual([5]);
    expect(grouped.get(5)).toEqual([
      { visit_type_id: 5, code_property: 'VISIT_START_DIALOG', value_text: null, value_number: 1 },
    ]);
    expect(await visitTypePropertyList(db, 5)).toEqual([
      {
        code_property: 'VISIT_START_DIALOG',
        value_text: null,
        value_number: 1,
        field_type_code: 'field_bool',
      },
    ]);
  });

  it('takes step values of one visit type, active rows of active properties', async () => {
    // Rows 2 to 4 each fail a single condition: another visit type, an inactive row, an inactive
    // property. Only value 1 on step 2 is left.
    await put(
      db,
      'reg_visit_step_property',
      { id: 1, ref_visit_step_id: 2, ref_visit_type_id: 5, ref_property_id: 4, number_value: 1, status: 1 },
      { id: 2, ref_visit_step_id: 2, ref_visit_type_id: 6, ref_property_id: 4, number_value: 2, status: 1 },
      { id: 3, ref_visit_step_id: 3, ref_visit_type_id: 5, ref_property_id: 4, number_value: 3, status: 0 },
      { id: 4, ref_visit_step_id: 3, ref_visit_type_id: 5, ref_property_id: 1, number_value: 4, status: 1 },
    );
    const map = await stepPropertiesOfVisitType(db, 5);
    expect([...map.entries()].map(([k, v]) => [k, v.map((r) => r.value_number)])).toEqual([[2, [1]]]);
  });

  it('gives KPI-on-step properties once per step for several activities of one KPI, by ordering', async () => {
    await put(
      db,
      'ref_instore_activity',
      { id: 1, ref_instore_kpi_id: 10 },
      { id: 2, ref_instore_kpi_id: 10 },
    );
    await put(
      db,
      'link_ref_visit_step_ref_instore_kpi',
      { id: 1, ref_visit_step_id: 2, ref_instore_kpi_id: 10, status: 0 },
      { id: 2, ref_visit_step_id: 3, ref_instore_kpi_id: 10 },
    );
    // Row 3 has no ordering, so step 3 becomes the first key; rows 2 and 1 follow with orderings 1
    // and 2. Row 4 falls out through its inactive property, while the inactive link 1 still
    // delivers its properties. Both activities share KPI 10, yet no property is repeated within a
    // step.
    await put(
      db,
      'reg_link_ref_visit_step_ref_instore_kpi_property',
      { id: 1, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 4, number_value: 2, ordering: 2 },
      { id: 2, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 2, number_value: 1, ordering: 1 },
      { id: 3, link_ref_visit_step_ref_instore_kpi_id: 2, ref_property_id: 2, number_value: 1 },
      { id: 4, link_ref_visit_step_ref_instore_kpi_id: 2, ref_property_id: 1, number_value: 1 },
    );
    const map = await kpiOnStepProperties(db, [1, 2]);
    expect([...map.entries()].map(([k, v]) => [k, v.map((r) => r.code_property)])).toEqual([
      [3, ['VISIT_END_DIALOG']],
      [2, ['VISIT_END_DIALOG', 'VISIT_STEP_EDITABLE_LEVEL']],
    ]);
    expect((await kpiOnStepProperties(db, [])).size).toBe(0);
  });
});
