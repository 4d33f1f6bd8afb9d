/*
 * Runs read methods of the reference table classes against small hand-made rows and checks the
 * entities and maps they return. Most rows are linked by plain ids across several tables, so a
 * test has to insert the whole chain before a read finds anything. Results also depend on two
 * shared things: the fixed clock, which decides what counts as today, and the signed-in employee
 * in AppSettings. The last group uses thousands of rows to check that long reads give way to other
 * tasks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertRow, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { ItemFilter } from '../../../../src/pojo/customPojo/item_filter';
import { TargetCheckerObject } from '../../../../src/pojo/customPojo/target_checker_object';
import { makeRefTableDAO } from '../../../../src/dao/ref_tables/ref_table_registry';
import type { RefInstoreActivityDAO } from '../../../../src/dao/ref_tables/ref_instore_activity_dao';
import { RefOutletDAO } from '../../../../src/dao/ref_tables/ref_outlet_dao';
import { RegOutletPropertyDAO } from '../../../../src/dao/ref_tables/reg_outlet_property_dao';
import { RegEmployeePropertyDAO } from '../../../../src/dao/ref_tables/reg_employee_property_dao';
import { RefRoutePointTemplateDAO } from '../../../../src/dao/ref_tables/ref_route_point_template_dao';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

// The fake clock stands at 2024-05-01 09:00 UTC, 12:00 in the pinned zone (UTC+3).
let db: SqliteDatabase;
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
});

describe('activities of a visit as entities', () => {
  // The chain under test: step 11 is linked to KPI 9, KPI 9 owns activity 1, and the activity
  // belongs to category 5. The visit starts at 21:30 UTC on April 30, which is 00:30 on May 1 in
  // the pinned zone.
  beforeEach(async () => {
    await insertRow(db, 'task_visit', {
      remote_id: 'v',
      ref_outlet_id: 7,
      start_time: '2024-04-30T21:30:00.000Z',
    });
    await insertRow(db, 'ref_category', { id: 5, ordering: 4, status: 1 });
    await insertRow(db, 'ref_instore_activity', {
      id: 1,
      code: 'A',
      is_service: 1,
      status: 1,
      ref_instore_kpi_id: 9,
      ref_category_id: 5,
      ordering: 99,
      target: 2,
    });
    await insertRow(db, 'link_ref_visit_step_ref_instore_kpi', {
      id: 1,
      ref_visit_step_id: 11,
      ref_instore_kpi_id: 9,
    });
    await insertRow(db, 'ref_instore_kpi', { id: 9 });
  });

  it('reports the category ordering and leaves the service flag empty', async () => {
    const dao = makeRefTableDAO('ref_instore_activity') as RefInstoreActivityDAO;
    const map = await dao.getMapInstoreActivityByTaskVisitRemoteId('v');
    // The map is keyed by the visit step id, so activity 1 is found under 11 through its KPI link.
    const [activity] = map.get(11)!;
    // The ordering is the category's 4 and not the activity's own 99.
    expect(activity).toMatchObject({ id: 1, code: 'A', ordering: 4, target: 2 });
    // The stored flag is 1, yet this read does not fill it in. Callers must not take undefined to
    // mean that the activity is no service.
    expect(activity!.isService).toBeUndefined();
    expect((await dao.getMapInstoreActivityByTaskVisitRemoteId('nope')).size).toBe(0);
  });

  it('an activity on two steps is one record in both lists, another activity its own', async () => {
    // A second link from the same KPI puts every activity of KPI 9 on step 12 as well.
    await insertRow(db, 'link_ref_visit_step_ref_instore_kpi', {
      id: 2,
      ref_visit_step_id: 12,
      ref_instore_kpi_id: 9,
    });
    await insertRow(db, 'ref_instore_activity', {
      id: 2,
      code: 'B',
      is_service: 1,
      status: 1,
      ref_instore_kpi_id: 9,
    });
    const dao = makeRefTableDAO('ref_instore_activity') as RefInstoreActivityDAO;
    const map = await dao.getMapInstoreActivityByTaskVisitRemoteId('v');
    const [on11, on12] = [map.get(11)!, map.get(12)!];
    // B has no category and therefore no ordering. It comes before A with its 4, in line with
    // SQLite sorting NULL first.
    expect(on11.map((a) => a.code)).toEqual(['B', 'A']);
    expect(on12.map((a) => a.code)).toEqual(['B', 'A']);
    // One object is shared by both lists, so a change made through one step is seen through the
    // other.
    expect(on11[0]).toBe(on12[0]);
    expect(on11[1]).toBe(on12[1]);
    expect(on11[0]).not.toBe(on11[1]);
  });

  it('keys recorded facts by their ten values', async () => {
    await insertRow(db, 'task_visit_step', {
      remote_id: 's',
      task_visit_remote_id: 'v',
      ref_visit_step_id: 11,
    });
    await insertRow(db, 'doc_head_visit_step_result', { remote_id: 'h', task_visit_step_remote_id: 's' });
    // The fact reaches the visit by way of its head h and step s. All three rows are needed,
    // because the key takes its step id 11 from the step row.
    await insertRow(db, 'doc_body_visit_step_result', {
      remote_id: 'b',
      doc_head_visit_step_result_remote_id: 'h',
      ref_instore_activity_id: 1,
      object_id: 1,
      value_number: 3,
      updated_at: '2024-05-01T08:00:00.000Z',
    });
    const dao = makeRefTableDAO('ref_instore_activity') as RefInstoreActivityDAO;
    // A newly built key, so a plain Map comparing objects by identity would not find it. The
    // returned maps must compare keys by their values; the fields not given here have to be empty
    // on both sides. The row's object_id 1 appears in the key as regObjectListId.
    const key = new TargetCheckerObject({
      visitStepId: 11,
      refInstoreKpiId: 9,
      refInstoreActivityId: 1,
      regObjectListId: 1,
      refCategoryId: 5,
    });
    expect((await dao.fillMapTargetCheckerObject('v')).get(key)).toBe(true);
    // The fact map gives the recorded number 3, while the target map above just answers true.
    expect((await dao.fillMapFactCheckerObject('v')).get(key)).toBe(3);
    await expect(dao.getRefFieldTypeID(1)).resolves.toBeNull();
  });
});

describe('outlet properties on the device clock', () => {
  // Now is 09:00 UTC on May 1. The first value starts at 23:00 UTC, later the same UTC day, and
  // already counts; the second starts one hour after that, on May 2, and does not. Comparing exact
  // times would drop the first. So would comparing days in the pinned zone, where 23:00 UTC is
  // already 02:00 on May 2.
  it('counts a value from its UTC day and marks editable properties', async () => {
    await insertRow(db, 'ref_field_type', { id: 1, code: 'field_string' });
    await insertRow(db, 'ref_property', {
      id: 1,
      code: 'IR_OUTLET_CODE',
      status: 1,
      ref_field_type_id: 1,
      is_editable: 1,
    });
    await insertRow(db, 'ref_property', { id: 2, code: 'LATER', status: 1, ref_field_type_id: 1 });
    await insertRow(db, 'reg_outlet_property', {
      id: 1,
      ref_outlet_id: 7,
      ref_property_id: 1,
      text_value: 'IR-7',
      since_date: '2024-05-01T23:00:00.000Z',
      status: 1,
    });
    await insertRow(db, 'reg_outlet_property', {
      id: 2,
      ref_outlet_id: 7,
      ref_property_id: 2,
      text_value: 'x',
      since_date: '2024-05-02T00:00:00.000Z',
      status: 1,
    });
    const list = await new RegOutletPropertyDAO().getListRegOutletPropertyByOutletId(7);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      codeProperty: 'IR_OUTLET_CODE',
      valueText: 'IR-7',
      isEditable: true,
      fieldTypeCode: 'field_string',
    });
    // The outlet id goes in as text, but the map is keyed by the number 7.
    const map = await new RegOutletPropertyDAO().getMapOutletPropertyByOutletId('7');
    expect(map.get(7)?.map((p) => p.outletId)).toEqual([7]);
  });
});

describe('signed-in employee and route points', () => {
  // Both employees have a value for the same property, so a read without the employee filter would
  // mix them under one code.
  it('hands out only the signed-in employee values', async () => {
    await insertRow(db, 'ref_property', { id: 1, code: 'IR_PASSWORD', status: 1 });
    await insertRow(db, 'reg_employee_property', {
      id: 1,
      ref_employee_id: 5,
      ref_property_id: 1,
      text_value: 'mine',
      status: 1,
    });
    await insertRow(db, 'reg_employee_property', {
      id: 2,
      ref_employee_id: 6,
      ref_property_id: 1,
      text_value: 'theirs',
      status: 1,
    });
    AppSettings.instance.employeeId = 5;
    expect([...(await new RegEmployeePropertyDAO().getMapRegEmployeeProperty()).entries()]).toEqual([
      ['IR_PASSWORD', 'mine'],
    ]);
    AppSettings.instance.employeeId = undefined;
    // With nobody signed in the map is empty; it does not fall back to the values of all
    // employees.
    expect((await new RegEmployeePropertyDAO().getMapRegEmployeeProperty()).size).toBe(0);
  });

  // The point belongs to the employee and the day through its route template, and gets its titles
  // from the outlet and that outlet's customer.
  it('lists the employee route points of the local day the work list passes', async () => {
    AppSettings.instance.employeeId = 5;
    await insertRow(db, 'ref_visit_type', { id: 1, title: 'Аудит' });
    await insertRow(db, 'ref_customer', { id: 1, title: 'Сеть' });
    await insertRow(db, 'ref_outlet', { id: 7, title: 'TT', ref_customer_id: 1 });
    await insertRow(db, 'ref_route_template', {
      id: 1,
      ref_employee_id: 5,
      visit_date: '2024-05-01T00:00:00.000Z',
    });
    await insertRow(db, 'ref_route_point_template', {
      id: 3,
      ref_route_template_id: 1,
      ref_outlet_id: 7,
      ref_visit_type_id: 1,
      visit_time: '2024-05-01T07:00:00.000Z',
      visit_duration: 30,
    });
    // Derived from the fake clock, so the day matches the template's May 1 whenever the suite
    // runs. The same value serves as both ends of the range, which makes it one day.
    const today = TivraHelper.getDateWithoutTime(new Date(env.platform.clock.nowMs()));
    const list = await new RefRoutePointTemplateDAO().getFilterListRoutePoint(
      today,
      today,
      new ItemFilter('ALL'),
    );
    expect(list.map((p) => [p.id, p.title, p.customerTitle, p.visitDuration])).toEqual([
      [3, 'TT', 'Сеть', 30],
    ]);
    expect(today).toBeInstanceOf(DateTime);
  });
});

describe('the outlet list of a large profile', () => {
  it('comes whole and in title order, read a part at a time so other tasks run between the parts', async () => {
    const n = 4500;
    await db.batch([
      {
        kind: 'insertMany',
        table: 'ref_outlet',
        columns: ['id', 'title', 'status'],
        rows: Array.from({ length: n }, (_v, i) => [i + 1, `Точка ${String(n - i).padStart(5, '0')}`, 1]),
      },
    ]);
    let otherTaskRan = false;
    // Set before the read starts. A zero timer fires only when the event loop gets a turn, so
    // awaits that merely queue microtasks would leave the flag false.
    setTimeout(() => (otherTaskRan = true), 0);
    const outlets = await new RefOutletDAO().getListRefOutletByRefEmployeeId();
    expect(otherTaskRan).toBe(true);
    expect(outlets).toHaveLength(n);
    expect(outlets[0]?.id).toBe(n);
    expect(outlets.at(-1)?.id).toBe(1);
  });

  it('stops between slices once the caller no longer wants it, and answers null', async () => {
    await db.batch([
      {
        kind: 'insertMany',
        table: 'ref_outlet',
        columns: ['id', 'title', 'status'],
        rows: Array.from({ length: 4500 }, (_v, i) => [i + 1, `Точка ${i}`, 1]),
      },
    ]);
    let asked = 0;
    // The first question is answered yes (1 < 2) and the second no (2 < 2), so the read stops
    // partway. Null tells an abandoned read from an outlet list that is really empty.
    expect(await new RefOutletDAO().getListRefOutletByRefEmployeeId(() => ++asked < 2)).toBeNull();
    // Exactly two questions: after a no the read does not ask again.
    expect(asked).toBe(2);
    expect(await new RefOutletDAO().getListRefOutletByRefEmployeeId(() => true)).toHaveLength(4500);
  });
});
