// Checks the queries for outlets, route points, outlet properties, files, property registers and
// categories against a SQLite database opened before each test. The process time zone is set to
// New York, which is behind UTC, so that code taking a day from the wrong calendar gives a
// different answer. Groups put their shared rows in a nested beforeEach and each test adds its
// own. Where a query promises no order, the test sorts the result itself before comparing.
process.env.TZ = 'America/New_York';

import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import {
  employeeRowOfUser,
  regionTitleOfEmployee,
  visitedOutletRows,
} from '../../../../../src/dao/ref_tables/queries/ref_outlet_queries';
import { routePointRows } from '../../../../../src/dao/ref_tables/queries/ref_route_point_template_queries';
import {
  outletPropertiesByOutlet,
  outletPropertyRows,
  todayUtcText,
} from '../../../../../src/dao/ref_tables/queries/reg_outlet_property_queries';
import {
  activeUrls,
  eduFileRows,
  fileOnlyRows,
  fileUrl,
  rootRows,
} from '../../../../../src/dao/ref_tables/queries/ref_file_queries';
import {
  employeePropertyValues,
  kpiPropertiesOfVisitType,
  skuPropertyCodes,
} from '../../../../../src/dao/ref_tables/queries/reg_property_register_queries';
import { categoryRows, propertyCodes } from '../../../../../src/dao/ref_tables/queries/ref_catalogue_queries';
import { openShippedSchemaDb, put } from '../../../../support/test_env';

let db: SqliteDatabase;
beforeEach(async () => {
  db = await openShippedSchemaDb();
});

describe('work-list outlets', () => {
  it('lists active outlets by title ignoring case, with last unmarked finished visit and number flags', async () => {
    // Outlet 4 would come first by title if its status were ignored. In byte order 'beta' would
    // follow 'Gamma', so the expected order holds only when case is ignored.
    await put(
      db,
      'ref_outlet',
      { id: 1, title: 'beta', status: 1 },
      { id: 2, title: 'Alpha', status: 1 },
      { id: 3, title: 'Gamma', status: 1 },
      { id: 4, title: 'aardvark', status: 0 },
    );
    // For outlet 1 visit b ends last but is marked, so c of 3 December wins over a of 1 December.
    // Visit d has no end time and leaves outlet 2 with null.
    await put(
      db,
      'task_visit',
      { remote_id: 'a', ref_outlet_id: 1, end_time: '2026-12-01T10:00:00.000Z' },
      { remote_id: 'b', ref_outlet_id: 1, end_time: '2026-12-05T10:00:00.000Z', is_mark: 1 },
      { remote_id: 'c', ref_outlet_id: 1, end_time: '2026-12-03T10:00:00.000Z', is_mark: 0 },
      { remote_id: 'd', ref_outlet_id: 2 },
    );
    await put(db, 'ref_property', { id: 1, code: 'IS_AUDITED' }, { id: 2, code: 'IS_KBD' });
    // Two values of one property must not double the outlet: outlet 1 stays a single row with
    // is_audited 1. Outlet 2 has its '1' only as text, which does not count, while its is_kbd
    // passes the stored number 3 through unchanged.
    await put(
      db,
      'reg_outlet_property',
      { id: 1, ref_outlet_id: 1, ref_property_id: 1, number_value: 0 },
      { id: 2, ref_outlet_id: 1, ref_property_id: 1, number_value: 1 },
      { id: 3, ref_outlet_id: 2, ref_property_id: 1, text_value: '1' },
      { id: 4, ref_outlet_id: 2, ref_property_id: 2, number_value: 3 },
    );
    const rows = await visitedOutletRows(db);
    expect(rows.map((r) => [r.title, r.end_time, r.is_audited, r.is_kbd])).toEqual([
      ['Alpha', null, null, 3],
      ['beta', '2026-12-03T10:00:00.000Z', 1, null],
      ['Gamma', null, null, null],
    ]);
  });

  it('finds a region title and an employee of a user', async () => {
    await put(db, 'ref_region', { id: 1, title: 'Москва' });
    await put(db, 'ref_employee', { id: 5, ref_region_id: 1, status: 0 }, { id: 6 });
    // Both the link and employee 5 have status 0, and the employee is still found.
    await put(db, 'link_ref_user_ref_employee', { id: 1, ref_user_id: 77, ref_employee_id: 5, status: 0 });
    expect(await regionTitleOfEmployee(db, 5)).toBe('Москва');
    // An employee without a region and an unknown employee both give null, so a caller cannot tell
    // the two apart.
    expect(await regionTitleOfEmployee(db, 6)).toBeNull();
    expect(await regionTitleOfEmployee(db, 99)).toBeNull();
    expect((await employeeRowOfUser(db, 77))?.id).toBe(5);
    expect(await employeeRowOfUser(db, 78)).toBeUndefined();
  });
});

describe('route points', () => {
  beforeEach(async () => {
    await put(db, 'ref_visit_type', { id: 1, title: 'Аудит' });
    await put(db, 'ref_customer', { id: 1, title: 'Сеть' });
    // Outlet 2 names customer 9, which does not exist; its route point is therefore missing from
    // every expected result below.
    await put(
      db,
      'ref_outlet',
      { id: 1, title: 'TT', ref_customer_id: 1 },
      { id: 2, title: 'No customer', ref_customer_id: 9 },
    );
    await put(db, 'ref_project', { id: 3, title: 'P' });
    // Template 2 lies late on the last day and must still count, template 3 starts exactly when
    // the next day does and must not. Template 4 belongs to another employee.
    await put(
      db,
      'ref_route_template',
      { id: 1, ref_employee_id: 5, visit_date: '2026-12-10T00:00:00.000Z', ref_project_id: 3 },
      { id: 2, ref_employee_id: 5, visit_date: '2026-12-11T23:30:00.000Z' },
      { id: 3, ref_employee_id: 5, visit_date: '2026-12-12T00:00:00.000Z' },
      { id: 4, ref_employee_id: 6, visit_date: '2026-12-10T00:00:00.000Z' },
    );
    // Points 3, 4 and 5 must never show up: 3 is past the period, 4 goes to the outlet without a
    // customer, and 5 is on the other employee's route.
    await put(
      db,
      'ref_route_point_template',
      {
        id: 1,
        ref_route_template_id: 1,
        ref_outlet_id: 1,
        ref_visit_type_id: 1,
        visit_time: '2026-12-10T09:00:00.000Z',
      },
      {
        id: 2,
        ref_route_template_id: 2,
        ref_outlet_id: 1,
        ref_visit_type_id: 1,
        visit_time: '2026-12-11T08:00:00.000Z',
      },
      {
        id: 3,
        ref_route_template_id: 3,
        ref_outlet_id: 1,
        ref_visit_type_id: 1,
        visit_time: '2026-12-12T08:00:00.000Z',
      },
      {
        id: 4,
        ref_route_template_id: 1,
        ref_outlet_id: 2,
        ref_visit_type_id: 1,
        visit_time: '2026-12-10T08:00:00.000Z',
      },
      {
        id: 5,
        ref_route_template_id: 4,
        ref_outlet_id: 1,
        ref_visit_type_id: 1,
        visit_time: '2026-12-10T08:00:00.000Z',
      },
    );
    // Point 2 has a finished visit v1 and an open visit v2, so it gives one row for each. The only
    // visit of point 1 is marked, and the point is treated as if it had no visit.
    await put(
      db,
      'task_visit',
      { remote_id: 'v1', ref_route_point_template_id: 2, end_time: '2026-12-11T10:00:00.000Z', is_mark: 0 },
      { remote_id: 'v2', ref_route_point_template_id: 2 },
      { remote_id: 'v3', ref_route_point_template_id: 1, end_time: '2026-12-10T10:00:00.000Z', is_mark: 1 },
    );
  });

  // Months count from 0, so 11 is December. Local midnight in New York is 05:00 UTC, later than
  // the 00:00 UTC visit_date of template 1; that template is still included, so the bounds work as
  // calendar days and not as instants.
  const first = new Date(2026, 11, 10);
  const last = new Date(2026, 11, 11);

  // Each pair is a route point id and a visit remote_id. NOT_COMPLETED takes both a point without
  // a visit and one with an open visit, while an unknown status or null filters nothing, just like
  // ALL.
  it.each([
    [
      'ALL',
      [
        [1, null],
        [2, 'v1'],
        [2, 'v2'],
      ],
    ],
    ['COMPLETED', [[2, 'v1']]],
    [
      'NOT_COMPLETED',
      [
        [1, null],
        [2, 'v2'],
      ],
    ],
    [
      'OTHER',
      [
        [1, null],
        [2, 'v1'],
        [2, 'v2'],
      ],
    ],
    [
      null,
      [
        [1, null],
        [2, 'v1'],
        [2, 'v2'],
      ],
    ],
  ])('status %s', async (status, expected) => {
    const rows = await routePointRows(db, 5, first, last, status);
    // sort() compares the pairs as text, such as "1," and "2,v1", which makes the check
    // independent of the query's order.
    expect(rows.map((r) => [r.id, r.remote_id]).sort()).toEqual(expected);
  });

  it('orders by planned time, fills project columns, and gives nothing without an employee or for a reversed period', async () => {
    const rows = await routePointRows(db, 5, first, last, 'NOT_COMPLETED');
    // The whole date and time decides: point 1 at 09:00 on the 10th comes before point 2 at 08:00
    // on the 11th.
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(rows[0]).toMatchObject({
      ref_project_id: 3,
      ref_project_title: 'P',
      customer_title: 'Сеть',
      ref_visit_type_title: 'Аудит',
    });
    // A route template without a project keeps its points and only leaves the project columns
    // null.
    expect(rows[1]).toMatchObject({ ref_project_id: null });
    expect(await routePointRows(db, undefined, first, last, 'ALL')).toEqual([]);
    expect(await routePointRows(db, 5, last, first, 'ALL')).toEqual([]);
  });
});

describe('outlet properties and the day bound', () => {
  beforeEach(async () => {
    await put(db, 'ref_field_type', { id: 1, code: 'field_string' });
    // Property 2 is active, editable and typed, so it can be listed without a value. Property 3
    // fails on its status and property 4 on its missing field type.
    await put(
      db,
      'ref_property',
      { id: 1, code: 'IR_OUTLET_CODE', status: 1, ref_field_type_id: 1 },
      { id: 2, code: 'PHONE', status: 1, ref_field_type_id: 1, is_editable: 1 },
      { id: 3, code: 'OLD', status: 0, ref_field_type_id: 1, is_editable: 1 },
      { id: 4, code: 'NO_TYPE', status: 1, is_editable: 1 },
    );
  });

  // 23:30 in New York on the 10th is already the 11th in UTC.
  const now = new Date('2026-12-11T04:30:00.000Z');

  it('compares UTC calendar days of the since date and of today', async () => {
    // The local date at this moment is still the 10th, so this fails if the text is built from
    // local date parts.
    expect(todayUtcText(now)).toBe('2026-12-11');
    // Row 1 starts at 20:00 UTC, hours after now, but on the same UTC day, so it already counts.
    // Row 2 starts with the next UTC day and is too early to show. Row 3 is inactive itself, and
    // row 5 belongs to an inactive property.
    await put(
      db,
      'reg_outlet_property',
      {
        id: 1,
        ref_outlet_id: 7,
        ref_property_id: 1,
        text_value: 'today',
        since_date: '2026-12-11T20:00:00.000Z',
        status: 1,
      },
      {
        id: 2,
        ref_outlet_id: 7,
        ref_property_id: 1,
        text_value: 'tomorrow',
        since_date: '2026-12-12T00:00:00.000Z',
        status: 1,
      },
      {
        id: 3,
        ref_outlet_id: 7,
        ref_property_id: 1,
        text_value: 'inactive',
        since_date: '2026-12-01T00:00:00.000Z',
        status: 0,
      },
      {
        id: 4,
        ref_outlet_id: 8,
        ref_property_id: 1,
        text_value: 'other',
        since_date: '2026-12-01T00:00:00.000Z',
        status: 1,
      },
      {
        id: 5,
        ref_outlet_id: 7,
        ref_property_id: 3,
        text_value: 'old prop',
        since_date: '2026-12-01T00:00:00.000Z',
        status: 1,
      },
    );
    const rows = await outletPropertyRows(db, 7, now);
    // PHONE has no stored value for outlet 7 and still appears with null, so that an editable
    // property can be offered empty.
    expect(rows.map((r) => [r.code_property, r.value_text]).sort()).toEqual([
      ['IR_OUTLET_CODE', 'today'],
      ['PHONE', null],
    ]);
    // The ids arrive as one comma-separated text, here with a space, and come back as numeric map
    // keys. Unlike the single-outlet read, this one has no PHONE row without a value.
    const map = await outletPropertiesByOutlet(db, '7, 8', now);
    expect([...map.entries()].map(([k, v]) => [k, v.map((r) => r.value_text)]).sort()).toEqual([
      [7, ['today']],
      [8, ['other']],
    ]);
    expect((await outletPropertiesByOutlet(db, '99', now)).size).toBe(0);
  });

  it('takes any number of outlet ids (past the engine limit on bound variables)', async () => {
    // The only value belongs to outlet 40000, the last id passed, so a read that cut off the end
    // of the list would return an empty map.
    await put(db, 'reg_outlet_property', {
      id: 1,
      ref_outlet_id: 40000,
      ref_property_id: 1,
      text_value: 'last',
      since_date: '2026-12-01T00:00:00.000Z',
      status: 1,
    });
    const ids = Array.from({ length: 40000 }, (_, i) => String(i + 1)).join(',');
    const map = await outletPropertiesByOutlet(db, ids, now);
    expect([...map.keys()]).toEqual([40000]);
  });
});

describe('reference files', () => {
  beforeEach(async () => {
    // File 1 is an inactive root, file 2 sits under a parent, file 3 is a folder without a url,
    // and file 4 leaves is_folder unset.
    await put(
      db,
      'ref_file',
      { id: 1, title: 'b', url: 'b.pdf', is_folder: 0, status: 0 },
      { id: 2, title: 'B', url: 'B.pdf', is_folder: 0, parent_id: 9, status: 1 },
      { id: 3, title: 'a', is_folder: 1, status: 1 },
      { id: 4, title: 'c', url: 'c.pdf', status: 1 },
    );
  });

  it('selects files and roots and urls by status as each read says', async () => {
    // File 4 is not listed because an unset is_folder is not the same as 0; status plays no part,
    // as file 1 shows.
    expect((await fileOnlyRows(db)).map((r) => r.id).sort()).toEqual([1, 2]);
    expect((await rootRows(db)).map((r) => r.id).sort()).toEqual([1, 3, 4]);
    // An active row without a url keeps its key with the value undefined, whereas fileUrl below
    // turns the same gap into null.
    expect([...(await activeUrls(db)).entries()].sort()).toEqual([
      [2, 'B.pdf'],
      [3, undefined],
      [4, 'c.pdf'],
    ]);
    expect(await fileUrl(db, 3)).toBeNull();
    expect(await fileUrl(db, 1)).toBe('b.pdf');
  });

  it('lists files used by activities once, in byte order of the title', async () => {
    // Activities 1 and 2 use the same file, which must be listed once. Activity 3 names no file
    // itself and reaches its files through object list 50.
    await put(
      db,
      'ref_instore_activity',
      { id: 1, ref_file_id: 1 },
      { id: 2, ref_file_id: 1 },
      { id: 3, ref_object_list_id: 50 },
    );
    // Here number_value holds a file id. Entry 1 brings in file 2; file 4, whose entry has no
    // since_date, is absent from the result.
    await put(
      db,
      'reg_object_list',
      { id: 1, ref_object_list_id: 50, number_value: 2, since_date: '2026-01-01' },
      { id: 2, ref_object_list_id: 50, number_value: 4 },
    );
    // 'B' is byte 0x42 and 'b' is 0x62, so the capital comes first; a comparison that ignores case
    // would see a tie.
    expect((await eduFileRows(db)).map((r) => r.title)).toEqual(['B', 'b']);
  });
});

describe('registers and catalogue lookups', () => {
  beforeEach(async () => {
    await put(
      db,
      'ref_property',
      { id: 1, code: 'IR_LOGIN', status: 1 },
      { id: 2, code: 'IR_PASSWORD', status: 1 },
      { id: 3, code: 'OFF', status: 0 },
      { id: 4, code: 'INPUT_TYPE', status: 1 },
    );
  });

  it('hands out only the signed-in employee values', async () => {
    // Row 1 counts even though its since_date is far in the future: this read has no day bound,
    // unlike the outlet properties. The other rows fail on the employee, the property status and
    // the value status in turn.
    await put(
      db,
      'reg_employee_property',
      {
        id: 1,
        ref_employee_id: 5,
        ref_property_id: 1,
        text_value: 'me',
        status: 1,
        since_date: '2999-01-01',
      },
      { id: 2, ref_employee_id: 6, ref_property_id: 2, text_value: 'secret-of-6', status: 1 },
      { id: 3, ref_employee_id: 5, ref_property_id: 3, text_value: 'off', status: 1 },
      { id: 4, ref_employee_id: 5, ref_property_id: 2, text_value: 'inactive', status: 0 },
    );
    expect([...(await employeePropertyValues(db, 5)).entries()]).toEqual([['IR_LOGIN', 'me']]);
    // Without an employee the map is empty, not filled with the values of everyone.
    expect((await employeePropertyValues(db, undefined)).size).toBe(0);
  });

  it('collects SKU codes with repeats and KPI properties once per joined row', async () => {
    await put(
      db,
      'reg_sku_property',
      { id: 1, ref_sku_id: 8, ref_property_id: 4, status: 1 },
      { id: 2, ref_sku_id: 8, ref_property_id: 4, status: 1 },
      { id: 3, ref_sku_id: 9, ref_property_id: 3, status: 1 },
    );
    // SKU 9 has only an inactive property and gets no key. The two rows of SKU 8 carry the same
    // property, and its code is kept twice.
    expect([...(await skuPropertyCodes(db)).entries()]).toEqual([[8, ['INPUT_TYPE', 'INPUT_TYPE']]]);
    await put(
      db,
      'link_ref_visit_type_ref_visit_step',
      { id: 1, ref_visit_type_id: 5, ref_visit_step_id: 1, status: 1 },
      { id: 2, ref_visit_type_id: 5, ref_visit_step_id: 2, status: 1 },
    );
    // KPI 10 hangs on both steps of visit type 5, so its single property row is joined twice and
    // 'num' appears twice. The link with status 0 counts as well.
    await put(
      db,
      'link_ref_visit_step_ref_instore_kpi',
      { id: 1, ref_visit_step_id: 1, ref_instore_kpi_id: 10, status: 0 },
      { id: 2, ref_visit_step_id: 2, ref_instore_kpi_id: 10 },
    );
    await put(db, 'reg_instore_kpi_property', {
      id: 1,
      ref_instore_kpi_id: 10,
      ref_property_id: 4,
      text_value: 'num',
      status: 1,
    });
    const map = await kpiPropertiesOfVisitType(db, 5);
    expect(map.get(10)?.map((r) => r.value_text)).toEqual(['num', 'num']);
  });

  it('returns active categories, all of them for no ids', async () => {
    await put(
      db,
      'ref_category',
      { id: 1, status: 1, ref_file_id: 7 },
      { id: 2, status: 1 },
      { id: 3, status: 0 },
    );
    await put(db, 'ref_file', { id: 7, url: 'cat.png' });
    await put(
      db,
      'ref_instore_activity',
      { id: 10, ref_category_id: 1, status: 0 },
      { id: 11, ref_category_id: 3 },
    );
    // An empty id list means no filter here. Category 2 has no file and stays in the list with a
    // null url; category 3 is inactive.
    expect((await categoryRows(db, [])).map((r) => [r.id, r.url])).toEqual([
      [1, 'cat.png'],
      [2, null],
    ]);
    // The ids are those of activities, not categories: 10 leads to category 1 even though the
    // activity has status 0, 11 leads to the inactive category 3, and 99 does not exist.
    expect((await categoryRows(db, [10, 11, 99])).map((r) => r.id)).toEqual([1]);
    // The filler ids start at 100 to miss the real activities, and 10 stands last, so category 1
    // is found only if the whole list is used.
    const many = [...Array.from({ length: 40000 }, (_, i) => 100 + i), 10];
    expect((await categoryRows(db, many)).map((r) => r.id)).toEqual([1]);
    // The map is keyed by property id, and the inactive property 3 is left out.
    expect([...(await propertyCodes(db)).keys()]).toEqual([1, 2, 4]);
  });
});
