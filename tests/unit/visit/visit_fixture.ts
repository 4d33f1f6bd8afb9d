/**
 * A small visit on the shipped schema: outlet 7, visit type 3, four steps (13 and 14 carry
 * "ON_EMPTY_HIDE"; 13 has a linked KPI but no activity of the visit), and two records of the open visit
 * "v1" whose later one belongs to step 12.
 */
import type { SqlValue, SqliteDatabase } from '../../../src/platform/sqlite';
import { insertRow } from '../../support/test_env';

/**
 * The keys serve as the `code` and the numbers as the id of the `ref_property` rows that
 * `seedVisit` writes, so a test names a property by its code and gets the id that is in the table.
 * A test that seeds a property of its own must take an id outside 101 to 114.
 */
export const PROP = {
  ON_EMPTY_HIDE: 101,
  READ_ONLY: 102,
  MAX_AVAILABLE_VALUE: 103,
  ON_TARGET_ACHIEVED_HIDE: 104,
  ON_TARGET_NOT_ACHIEVED_HIDE: 105,
  ON_TARGET_FACT_NULL_HIDE: 106,
  MASTER_ACTIVITY_ID: 107,
  SLAVE_ACTIVITY_VALUE: 108,
  ON_MASTER_ACTIVITY_FACT_NULL_HIDE: 109,
  MASTER_ACTIVITY_VISIT_STEP_ID: 110,
  MIN_AVAILABLE_VALUE: 111,
  VISIT_STEP_ACTIVITY_DATA_PRESENT: 112,
  VISIT_STEP_ACTIVITY_DATA_PRESENT_STEP_CODE: 113,
  TARGET_ACHIEVED_VISIT_STEP_CODE: 114,
} as const;

export const DICT = { activity: 1, objectList: 2 } as const;

type Row = Record<string, SqlValue>;

/**
 * Rows go in one after another in the order given, and the first failing insert stops the rest.
 */
async function put(db: SqliteDatabase, table: string, ...rows: Row[]): Promise<void> {
  for (const row of rows) await insertRow(db, table, row);
}

/**
 * The visit's dates in May 2024 fall inside this window, so the three activities that spread it
 * are current on the day of the visit.
 */
const ACTIVE = { since_date: '2020-01-01T00:00:00.000Z', before_date: '2099-01-01T00:00:00.000Z', status: 1 };

/**
 * The ids are fixed, which makes this a seed for an empty database, run once per test. `visit`
 * overrides single columns of the `task_visit` row, for example `end_time` for a finished visit.
 */
export async function seedVisit(db: SqliteDatabase, visit: Row = {}): Promise<void> {
  await put(db, 'ref_field_type', { id: 1, code: 'field_number', status: 1 });
  for (const [code, id] of Object.entries(PROP)) {
    await put(db, 'ref_property', { id, code, status: 1, ref_field_type_id: 1 });
  }
  await put(
    db,
    'ref_dictionary',
    { id: DICT.activity, code: 'ref_instore_activity', status: 1 },
    { id: DICT.objectList, code: 'reg_object_list', status: 1 },
  );
  await put(db, 'ref_user', { id: 42, username: 'worker', status: 1 });
  await put(db, 'ref_outlet', {
    id: 7,
    title: 'Магазин',
    address: 'ул. Ленина, 1',
    latitude: 55.7,
    longitude: 37.6,
    status: 1,
  });

  const steps: [number, string][] = [
    [11, 'S1'],
    [12, 'S2'],
    [13, 'S3'],
    [14, 'S4'],
  ];
  // Step 11 at index 0 gets link id 110 and ordering 1, step 14 gets link id 140 and ordering 4.
  for (const [i, [id, code]] of steps.entries()) {
    await put(db, 'ref_visit_step', { id, code, title: 'Шаг ' + code, status: 1 });
    await put(db, 'link_ref_visit_type_ref_visit_step', {
      id: id * 10,
      ref_visit_type_id: 3,
      ref_visit_step_id: id,
      status: 1,
      ordering: i + 1,
    });
  }
  // The row id equals the step id, and tests that add such rows for steps 11 and 12 do the same,
  // so the ids do not clash. The stored 0 does not turn the property off: the load tests expect
  // step 13 hidden with it.
  for (const step of [13, 14]) {
    await put(db, 'reg_visit_step_property', {
      id: step,
      ref_visit_step_id: step,
      ref_property_id: PROP.ON_EMPTY_HIDE,
      ref_visit_type_id: 3,
      number_value: 0,
      status: 1,
    });
  }

  await put(db, 'ref_instore_kpi', { id: 100, code: 'K100', ref_field_type_id: 1, status: 1 });
  await put(db, 'ref_instore_kpi', { id: 200, code: 'K200', ref_field_type_id: 1, status: 1 });
  await put(db, 'ref_instore_kpi', { id: 300, code: 'K300', ref_field_type_id: 1, status: 1 });
  // KPI 100 sits on two steps, so activities 1 and 2 turn up twice in a loaded visit. KPI 200 gets
  // no activity, which leaves step 13 empty.
  const links: [number, number, number][] = [
    [1, 11, 100],
    [2, 12, 100],
    [3, 13, 200],
    [4, 14, 300],
  ];
  for (const [id, step, kpi] of links) {
    await put(db, 'link_ref_visit_step_ref_instore_kpi', {
      id,
      ref_visit_step_id: step,
      ref_instore_kpi_id: kpi,
      status: 1,
      ordering: id,
    });
  }
  // Activities 1 and 2 of KPI 100 (on steps 11 and 12), 3 of KPI 300 (step 14); 2 has an object list.
  await put(db, 'ref_instore_activity', {
    id: 1,
    code: 'A1',
    ref_instore_kpi_id: 100,
    target: 5,
    ordering: 1,
    ...ACTIVE,
  });
  await put(db, 'ref_instore_activity', {
    id: 2,
    code: 'A2',
    ref_instore_kpi_id: 100,
    ref_object_list_id: 50,
    target: 1,
    ordering: 2,
    ...ACTIVE,
  });
  await put(db, 'ref_instore_activity', {
    id: 3,
    code: 'A3',
    ref_instore_kpi_id: 300,
    ordering: 3,
    ...ACTIVE,
  });
  for (const a of [1, 2, 3]) {
    await put(db, 'link_ref_instore_activity_ref_outlet', {
      id: a,
      ref_instore_activity_id: a,
      ref_outlet_id: 7,
      since_date: '2020-01-01T00:00:00.000Z',
      status: 1,
    });
  }
  await put(
    db,
    'reg_object_list',
    {
      id: 501,
      ref_object_list_id: 50,
      number_value: 9001,
      ref_dictionary_id: 77,
      since_date: '2020-01-01',
      status: 1,
    },
    {
      id: 502,
      ref_object_list_id: 50,
      number_value: 9002,
      ref_dictionary_id: 77,
      since_date: '2020-01-01',
      status: 1,
    },
  );

  // `visit` is spread last so that its columns win over the defaults, null included. No owner is
  // set here, and the test about the signed-in user relies on that.
  await put(db, 'task_visit', {
    id: 0,
    remote_id: 'v1',
    ref_outlet_id: 7,
    ref_visit_type_id: 3,
    task_number: 'T-1',
    status: 0,
    is_mark: 0,
    start_time: '2024-05-01T07:00:00.000Z',
    target_time: '2024-05-01T08:00:00.000Z',
    ...visit,
  });
  // The records of a visit find each other through their `remote_id` columns, `ts11` to `v1` and
  // `h11` to `ts11`. Their `id` is 0 throughout and tells nothing apart.
  await put(
    db,
    'task_visit_step',
    {
      id: 0,
      remote_id: 'ts11',
      task_visit_remote_id: 'v1',
      ref_visit_step_id: 11,
      is_mark: 0,
      updated_at: '2024-05-01T07:10:00.000Z',
    },
    {
      id: 0,
      remote_id: 'ts12',
      task_visit_remote_id: 'v1',
      ref_visit_step_id: 12,
      is_mark: 1,
      updated_at: '2024-05-01T07:20:00.000Z',
    },
  );
  await put(
    db,
    'doc_head_visit_step_result',
    { id: 0, remote_id: 'h11', task_visit_step_remote_id: 'ts11', status: 0 },
    { id: 0, remote_id: 'h12', task_visit_step_remote_id: 'ts12', status: 0 },
  );
  // The only seeded fact: 3 against a target of 5 for activity 1 on step 11. The same activity has
  // no fact on step 12, so tests can start from an empty master there.
  await put(db, 'doc_body_visit_step_result', {
    id: 0,
    remote_id: 'b1',
    doc_head_visit_step_result_remote_id: 'h11',
    ref_instore_activity_id: 1,
    object_id: 1,
    ref_dictionary_id: DICT.activity,
    value_number: 3,
    updated_at: '2024-05-01T07:11:00.000Z',
  });
}

/** A property of a KPI on a step (through the step-KPI link of the fixture). */
export async function kpiOnStep(
  db: SqliteDatabase,
  linkId: number,
  propertyId: number,
  value: { number?: number; text?: string },
): Promise<void> {
  // The id is the row count plus one, so an empty table gives 1 and the next call 2. This holds
  // while rows are only added.
  const rows = await db.query('SELECT COUNT(*) AS n FROM reg_link_ref_visit_step_ref_instore_kpi_property');
  await insertRow(db, 'reg_link_ref_visit_step_ref_instore_kpi_property', {
    id: Number(rows[0]?.n ?? 0) + 1,
    link_ref_visit_step_ref_instore_kpi_id: linkId,
    ref_property_id: propertyId,
    number_value: value.number ?? null,
    text_value: value.text ?? null,
  });
}

/** An extra of an activity. */
export async function extra(
  db: SqliteDatabase,
  activityId: number,
  propertyId: number,
  value: string,
): Promise<void> {
  // Numbered by row count as in `kpiOnStep`. The value is text even where it names an id, such as
  // '12' for a step.
  const rows = await db.query('SELECT COUNT(*) AS n FROM ref_instore_activity_extra');
  await insertRow(db, 'ref_instore_activity_extra', {
    id: Number(rows[0]?.n ?? 0) + 1,
    ref_instore_activity_id: activityId,
    ref_property_id: propertyId,
    extra_value: value,
    status: 1,
  });
}
