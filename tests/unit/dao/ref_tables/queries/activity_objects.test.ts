// Checks the lookups built around activities: object lists, dropdown choices, files, facts of a
// visit, master and dependent activities, and extras. The cases share one database handle and one
// log mock. The outer beforeEach opens a new database and clears the mock, then a group's own
// beforeEach adds its rows, so a case works on top of both. Many lookups return a Map in which an
// activity with nothing to show has no key. The time zone lies ten hours ahead of UTC, so a day
// worked out in local time can differ from the UTC day that day() and SQLite's date('now') use.
process.env.TZ = 'Asia/Vladivostok';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRow, SqliteDatabase } from '../../../../../src/platform/sqlite';
import { CustomRefInstoreActivityExtra } from '../../../../../src/pojo/customPojo/custom_ref_instore_activity_extra';
import { extrasByActivity } from '../../../../../src/dao/ref_tables/queries/ref_instore_activity_extra_queries';
import {
  checkObjectReference,
  dependedActivityRows,
  dropdownChoices,
  extraFileMap,
  factValues,
  masterActivityRows,
  masterKpiRows,
  objectInfoMapForDropdown,
  objectInfoMapForSku,
  objectMap,
  targetReached,
} from '../../../../../src/dao/ref_tables/queries/ref_instore_activity_queries';
import { openShippedSchemaDb, put } from '../../../../support/test_env';

let db: SqliteDatabase;
/**
 * One mock serves the whole file, so it is cleared before each case; otherwise a failure logged
 * earlier would break the checks that nothing was logged.
 */
const log = vi.fn<(text: string) => void>();

beforeEach(async () => {
  db = await openShippedSchemaDb();
  log.mockClear();
});

/**
 * Shifts the UTC date and gives full ISO text. SQLite compares it as text with the bare date of
 * date('now'), and a longer text with the same beginning sorts after the shorter one, so day(0)
 * does not count as before today while day(-1) does.
 */
const day = (offset: number): string => {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString();
};

describe('objects of activities', () => {
  beforeEach(async () => {
    // Activity 1 is an active service activity on list 10. Activity 2 is inactive and not a
    // service one, so it should appear only when asked for by id.
    await put(
      db,
      'ref_instore_activity',
      { id: 1, is_service: 1, status: 1, ref_object_list_id: 10 },
      { id: 2, is_service: 0, status: 0, ref_object_list_id: 20 },
    );
    // List 10 holds one situation per number: for 5 the newer row 102 is active, for 6 the newer
    // row 104 is inactive, and 7 has a row without a start date.
    await put(
      db,
      'reg_object_list',
      { id: 101, ref_object_list_id: 10, number_value: 5, since_date: '2026-01-01', status: 1 },
      { id: 102, ref_object_list_id: 10, number_value: 5, since_date: '2026-02-01', status: 1 },
      { id: 103, ref_object_list_id: 10, number_value: 6, since_date: '2026-01-01', status: 1 },
      { id: 104, ref_object_list_id: 10, number_value: 6, since_date: '2026-03-01', status: 0 },
      { id: 105, ref_object_list_id: 10, number_value: 7, status: 1 },
      { id: 201, ref_object_list_id: 20, number_value: 1, since_date: '2026-01-01', status: 1 },
    );
  });

  it('keeps the newest row of each list and number, and nothing when the newest is inactive', async () => {
    const map = await objectMap(db, []);
    expect([...map.keys()]).toEqual([1]);
    // Number 5 gives 102, the later of its two rows. Number 6 gives nothing, because the inactive
    // 104 is the newest and there is no falling back to 103. Row 105 has no start date and is left
    // out too.
    expect(map.get(1)!.map((r) => r.id)).toEqual([102]);
    // The activity id serves as the map key and must not remain as a column of the row.
    expect(map.get(1)![0]).not.toHaveProperty('activityId');
  });

  it('adds listed activities whatever their status', async () => {
    const map = await objectMap(db, [2]);
    // Activity 2 comes in through the id list alone, although its status is 0.
    expect(map.get(2)!.map((r) => r.id)).toEqual([201]);
  });

  it('keys lookup rows by list row id, the later activity winning', async () => {
    // Shares list 10 with activity 1, so each item of the list has two candidates for its activity
    // columns.
    await put(db, 'ref_instore_activity', { id: 3, status: 1, ref_object_list_id: 10, ref_category_id: 33 });
    const map = await objectInfoMapForSku(db, (r) => r, log);
    expect(map.get(101)).toMatchObject({ regObjectListId: 101, numberValue: 5 });
    expect(map.has(201)).toBe(false);
    // Unlike objectMap, this lookup keeps every row of the list, including the older 101, the
    // inactive 104 and the undated 105. Row 201 is missing because its activity is inactive.
    expect(map.size).toBe(5);
    // Every item of the list carries the columns of its highest active activity, items in id order.
    expect([...map.keys()]).toEqual([101, 102, 103, 104, 105]);
    for (const row of map.values())
      expect(row).toMatchObject({ refInstoreActivityId: 3, refCategoryId: 33, refBrandId: null });
  });

  it('gives a value list shared by several activities the columns of the highest one', async () => {
    await put(db, 'ref_instore_kpi', { id: 9, ref_object_list_id: 20 });
    // List 20 is reached in two ways: activity 6 gets it from its KPI and activity 7 from its own
    // value list. Activity 8 has the highest id but is inactive, so 7 has to win.
    await put(
      db,
      'ref_instore_activity',
      { id: 6, status: 1, ref_instore_kpi_id: 9, ref_brand_id: 66 },
      { id: 7, status: 1, ref_object_list_id_for_value_list: 20, ref_brand_id: 77 },
      { id: 8, status: 0, ref_object_list_id_for_value_list: 20, ref_brand_id: 88 },
    );
    await put(db, 'reg_object_list', { id: 202, ref_object_list_id: 20, status: 1 });
    const map = await objectInfoMapForDropdown(db, (r) => r, log);
    // The items of list 10 do not appear: activity 1 holds it as its object list, which this
    // lookup does not use.
    expect([...map.keys()]).toEqual([201, 202]);
    for (const row of map.values()) expect(row).toMatchObject({ refInstoreActivityId: 7, refBrandId: 77 });
  });

  it('uses the value list, else the KPI list, for the dropdown lookup', async () => {
    await put(db, 'ref_instore_kpi', { id: 9, ref_object_list_id: 30 });
    // Activity 4 has its own value list 20 and ignores list 30 of its KPI; activity 5 has none and
    // falls back to 30.
    await put(
      db,
      'ref_instore_activity',
      { id: 4, status: 1, ref_object_list_id_for_value_list: 20, ref_instore_kpi_id: 9 },
      { id: 5, status: 1, ref_instore_kpi_id: 9 },
    );
    await put(
      db,
      'reg_object_list',
      { id: 301, ref_object_list_id: 30, status: 1 },
      { id: 302, ref_object_list_id: 30, status: 0 },
    );
    const map = await objectInfoMapForDropdown(db, (r) => r.refInstoreActivityId, log);
    // Row 302 is missing because it is inactive. The lookup for SKUs above does keep inactive
    // rows, so the two are not interchangeable.
    expect([...map.entries()].sort()).toEqual([
      [201, 4],
      [301, 5],
    ]);
  });

  it('logs a failure and keeps the entries made before it', async () => {
    let n = 0;
    const map = await objectInfoMapForSku(
      db,
      (r) => {
        // The mapper fails on the second row, after one entry has already been stored.
        if (++n === 2) throw new Error('bad row');
        return r;
      },
      log,
    );
    // The call resolves with a partial map instead of rejecting, so a caller learns of the failure
    // from the log alone.
    expect(map.size).toBe(1);
    expect(log).toHaveBeenCalledWith('ERROR getObjectInfoMapForSku(): Error: bad row');
  });
});

describe('dropdown choices', () => {
  beforeEach(async () => {
    await put(db, 'ref_field_type', { id: 1, code: 'field_reference' });
    await put(db, 'ref_instore_kpi', { id: 9, ref_field_type_id: 1, status: 1, ref_object_list_id: 30 });
    // Inactive on purpose: the choices of an activity do not depend on its own status, and the
    // cases below expect an entry for it.
    await put(db, 'ref_instore_activity', { id: 4, status: 0, ref_instore_kpi_id: 9 });
    // Code 70 names a real table. Code 71 begins with the same name but is not a table name as a
    // whole, so a check on the beginning would not be enough.
    await put(
      db,
      'ref_dictionary',
      { id: 70, code: 'ref_sku' },
      { id: 71, code: 'ref_sku; DROP TABLE ref_brand' },
    );
    await put(db, 'ref_sku', { id: 8, title: 'Milk' });
  });

  it('offers rows that started before today, in ordering then text order, checking dictionary references', async () => {
    await put(
      db,
      'reg_object_list',
      { id: 1, ref_object_list_id: 30, text_value: 'b', ordering: 1, since_date: day(-1), status: 1 },
      { id: 2, ref_object_list_id: 30, text_value: 'a', ordering: 1, since_date: day(-3), status: 1 },
      { id: 3, ref_object_list_id: 30, text_value: 'today', ordering: 0, since_date: day(0), status: 1 },
      {
        id: 4,
        ref_object_list_id: 30,
        text_value: 'sku',
        ordering: 2,
        since_date: day(-1),
        status: 1,
        ref_dictionary_id: 70,
        number_value: 8,
      },
      {
        id: 5,
        ref_object_list_id: 30,
        text_value: 'gone',
        ordering: 2,
        since_date: day(-1),
        status: 1,
        ref_dictionary_id: 70,
        number_value: 9,
      },
      {
        id: 6,
        ref_object_list_id: 30,
        text_value: 'hostile',
        ordering: 2,
        since_date: day(-1),
        status: 1,
        ref_dictionary_id: 71,
        number_value: 1,
      },
      { id: 7, ref_object_list_id: 30, text_value: 'null date', ordering: 0, status: 1 },
    );
    const map = await dropdownChoices(db, log);
    // The value of a choice is the id of its list row, not its number. Rows 2 and 1 share ordering
    // 1 and are sorted by text; 4 follows with ordering 2. Row 3 starts today, 5 points to SKU 9,
    // which does not exist, 6 has a code that is no table, and 7 has no start date.
    expect(map.get(4)).toEqual([
      { text: 'a', value: 2 },
      { text: 'b', value: 1 },
      { text: 'sku', value: 4 },
    ]);
    // Dropping a row whose reference leads nowhere is a normal outcome and leaves no log line.
    expect(log).not.toHaveBeenCalled();
  });

  it('never runs a statement on a dictionary code that is not a local table', async () => {
    const spy = vi.spyOn(db, 'query');
    expect(await checkObjectReference(db, 'ref_sku; DROP TABLE ref_brand', 1, log)).toBe(false);
    // SKU 8 exists and 9 does not, so true for 8.9 shows that the fraction is cut off, not
    // rounded.
    expect(await checkObjectReference(db, 'ref_sku', 8.9, log)).toBe(true);
    // The texts are collected before the closing SELECT of this case, so they cover the two checks
    // alone.
    const texts = spy.mock.calls.map((c) => c[0]);
    expect(texts.filter((t) => t.includes('DROP'))).toEqual([]);
    expect(await db.query('SELECT * FROM ref_brand')).toEqual([]);
  });

  it('offers the choices of every choice-list field type, and none to a number field', async () => {
    await put(
      db,
      'ref_field_type',
      { id: 2, code: 'field_dropdown' },
      { id: 3, code: 'REG_OBJECT_LIST_ENTITY' },
      { id: 4, code: 'field_int' },
    );
    await put(
      db,
      'ref_instore_kpi',
      { id: 10, ref_field_type_id: 2, status: 1 },
      { id: 11, ref_field_type_id: 3, status: 1 },
      { id: 12, ref_field_type_id: 4, status: 1 },
    );
    // The three activities share list 31 and differ in the field type of their KPI, so the type
    // alone decides whether they get choices.
    for (const [id, kpi] of [
      [5, 10],
      [6, 11],
      [7, 12],
    ] as const)
      await put(db, 'ref_instore_activity', {
        id,
        status: 1,
        ref_instore_kpi_id: kpi,
        ref_object_list_id_for_value_list: 31,
      });
    await put(db, 'reg_object_list', {
      id: 8,
      ref_object_list_id: 31,
      text_value: 'Нет на складе',
      since_date: day(-1),
      status: 1,
    });
    const map = await dropdownChoices(db, log);
    // Activity 7 has a number field and gets no entry at all, although its list has an item to
    // offer.
    expect([map.get(5), map.get(6), map.get(7)]).toEqual([
      [{ text: 'Нет на складе', value: 8 }],
      [{ text: 'Нет на складе', value: 8 }],
      undefined,
    ]);
  });

  it('gives every activity the choices the one-row-per-activity-and-item read gave, in one request', async () => {
    await put(db, 'ref_field_type', { id: 2, code: 'field_dropdown' }, { id: 4, code: 'field_int' });
    await put(
      db,
      'ref_instore_kpi',
      { id: 10, ref_field_type_id: 2, status: 1, ref_object_list_id: 40 },
      { id: 11, ref_field_type_id: 1, status: 1, ref_object_list_id: 41 },
      { id: 12, ref_field_type_id: 4, status: 1, ref_object_list_id: 40 },
      { id: 13, ref_field_type_id: 2, status: 0, ref_object_list_id: 40 },
    );
    // Lists from the KPI or the activity's own value list, shared by several activities; a list without
    // items, an inactive KPI and a number field give nothing.
    const activities: [number, number, number | undefined][] = [
      [5, 10, undefined],
      [6, 10, 41],
      [7, 11, undefined],
      [8, 11, 40],
      [9, 12, undefined],
      [10, 13, undefined],
      [11, 10, 42],
      [12, 10, 40],
    ];
    // Traced by list: 5, 8 and 12 end on list 40, 6 and 7 on list 41, and 11 on list 42, which has
    // no items. Activity 9 has a number field and 10 an inactive KPI. Activity 12 is inactive but
    // still expected.
    for (const [id, kpi, list] of activities)
      await put(db, 'ref_instore_activity', {
        id,
        status: id === 12 ? 0 : 1,
        ref_instore_kpi_id: kpi,
        ref_object_list_id_for_value_list: list,
      });
    // List 40 offers z, then a and b, which share ordering 2; its row 4 is inactive. List 41
    // offers just row 6, since 5 starts in two days and 7 points to a missing SKU.
    await put(
      db,
      'reg_object_list',
      { id: 1, ref_object_list_id: 40, text_value: 'b', ordering: 2, since_date: day(-1), status: 1 },
      { id: 2, ref_object_list_id: 40, text_value: 'a', ordering: 2, since_date: day(-1), status: 1 },
      { id: 3, ref_object_list_id: 40, text_value: 'z', ordering: 1, since_date: day(-1), status: 1 },
      { id: 4, ref_object_list_id: 40, text_value: 'off', ordering: 0, since_date: day(-1), status: 0 },
      { id: 5, ref_object_list_id: 41, text_value: 'later', ordering: 0, since_date: day(2), status: 1 },
      {
        id: 6,
        ref_object_list_id: 41,
        text_value: 'sku',
        ordering: 1,
        since_date: day(-1),
        status: 1,
        ref_dictionary_id: 70,
        number_value: 8,
      },
      {
        id: 7,
        ref_object_list_id: 41,
        text_value: 'gone',
        ordering: 1,
        since_date: day(-1),
        status: 1,
        ref_dictionary_id: 70,
        number_value: 9,
      },
    );
    // The expected result, built with a plain join that returns one row per activity and item.
    // COALESCE states the rule for the list: the activity's own value list first, else the one of
    // its KPI.
    const before = new Map<number, { text: string | undefined; value: number | undefined }[]>();
    for (const row of await db.query(
      `SELECT a.id AS activity_id, o.id AS value, o.text_value AS text, o.number_value AS entity
       FROM ref_instore_activity a
       JOIN ref_instore_kpi k ON k.id = a.ref_instore_kpi_id AND k.status = 1
       JOIN ref_field_type f ON f.id = k.ref_field_type_id AND f.code IN ('field_reference', 'field_dropdown', 'REG_OBJECT_LIST_ENTITY')
       JOIN reg_object_list o ON o.ref_object_list_id = COALESCE(a.ref_object_list_id_for_value_list, k.ref_object_list_id)
         AND o.status = 1 AND o.since_date < date('now')
       ORDER BY o.ordering, o.text_value`,
    )) {
      // Takes the place of the dictionary check, which the join does not make: number 9 is the one
      // reference in this data without a SKU behind it.
      if (row.entity === 9) continue;
      const id = row.activity_id as number;
      before.set(id, [...(before.get(id) ?? []), { text: row.text as string, value: row.value as number }]);
    }
    const batch = vi.spyOn(db, 'queryBatch');
    const map = await dropdownChoices(db, log);
    // Both maps are sorted by activity id first, so the order of the keys is left open while the
    // order of the choices within an activity is compared.
    expect(new Map([...map].sort(([a], [b]) => a - b))).toEqual(
      new Map([...before].sort(([a], [b]) => a - b)),
    );
    expect([...map.keys()].sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 12]);
    expect(map.get(5)).toEqual([
      { text: 'z', value: 3 },
      { text: 'a', value: 2 },
      { text: 'b', value: 1 },
    ]);
    expect(map.get(6)).toEqual([{ text: 'sku', value: 6 }]);
    // Both activities use list 40, yet each must have an array of its own; with a shared one, a
    // change to the choices of one activity would show up in the other.
    expect(map.get(5)).not.toBe(map.get(8));
    // However many activities and lists there are here, the data is read in a single batch. A read
    // per activity would fail this check.
    expect(batch).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives no entry to a reference activity whose list is empty', async () => {
    // Activity 4 is of a reference type, but list 30 has no rows in this case. It gets no key, not
    // an empty array, so callers must expect undefined.
    expect((await dropdownChoices(db, log)).size).toBe(0);
  });
});

describe('extra files', () => {
  it('maps an activity to the file of its last extra whose file exists', async () => {
    await put(db, 'ref_file', { id: 1, url: 'a.png' }, { id: 2, url: 'b.png' });
    // Extra 3 is the last one of activity 4 but names file 99, which does not exist, so the choice
    // goes back to extra 2. Activity 5 has an extra without a file.
    await put(
      db,
      'ref_instore_activity_extra',
      { id: 1, ref_instore_activity_id: 4, ref_file_id: 1 },
      { id: 2, ref_instore_activity_id: 4, ref_file_id: 2 },
      { id: 3, ref_instore_activity_id: 4, ref_file_id: 99 },
      { id: 4, ref_instore_activity_id: 5 },
    );
    const map = await extraFileMap(db, (r) => r.url, log);
    // The value is an array holding one url; the earlier a.png is replaced, not kept beside it.
    expect([...map.entries()]).toEqual([[4, ['b.png']]]);
  });
});

describe('facts of a visit', () => {
  beforeEach(async () => {
    // Facts hang on the visit through a chain of remote ids: body, head h, step s, visit v. The
    // step also carries the id 11 that is expected later in the fact keys.
    await put(db, 'task_visit', { remote_id: 'v' });
    await put(db, 'task_visit_step', { remote_id: 's', task_visit_remote_id: 'v', ref_visit_step_id: 11 });
    await put(db, 'doc_head_visit_step_result', { remote_id: 'h', task_visit_step_remote_id: 's' });
    await put(db, 'ref_instore_kpi', { id: 9, ref_object_list_id: 30 });
    // Activity 1 has the target 10, activity 2 has none, and activity 3 is inactive.
    await put(
      db,
      'ref_instore_activity',
      { id: 1, ref_instore_kpi_id: 9, status: 1, target: 10, ref_object_code: '' },
      { id: 2, ref_instore_kpi_id: 9, status: 1 },
      { id: 3, ref_instore_kpi_id: 9, status: 0 },
    );
    // Here the row id and its number differ clearly, 3 against 55 and 4 against 66, so a result
    // shows which of the two was used.
    await put(
      db,
      'reg_object_list',
      { id: 3, ref_object_list_id: 30, number_value: 55, ref_dictionary_id: 70 },
      { id: 4, ref_object_list_id: 30, number_value: 66, ref_dictionary_id: 70 },
    );
  });

  // Adds an answer under head h, which ties it to visit v. The caller supplies the activity, the
  // object, the value and the time of change.
  const body = (remote: string, over: Record<string, unknown>) =>
    put(db, 'doc_body_visit_step_result', {
      remote_id: remote,
      doc_head_visit_step_result_remote_id: 'h',
      ...(over as object),
    });

  it('compares a chosen row through its number value and a plain value as it stands', async () => {
    await body('b1', { ref_instore_activity_id: 1, object_id: 1, value_number: 3, updated_at: '1' });
    await body('b2', { ref_instore_activity_id: 2, object_id: 2, value_number: -1, updated_at: '2' });
    await body('b3', { ref_instore_activity_id: 3, object_id: 3, value_number: 100, updated_at: '3' });
    const entries = [...(await targetReached(db, 'v', log)).values()];
    // Activity 1 answered 3, which is the id of a list row with number 55, and 55 reaches the
    // target of 10 where a bare 3 would not. Activity 2 has no target and gives false. Activity 3
    // is inactive and has no entry.
    expect(entries.map((e) => [e.key.refInstoreActivityId, e.value])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(entries[0]!.key.refObjectCode).toBe('');
    const facts = [...(await factValues(db, 'v', log)).values()];
    // The 3 turns into the number 55 of the chosen row, while -1 matches no row and stays as it
    // is. The 100 of the inactive activity is missing here as well.
    expect(facts.map((e) => e.value)).toEqual([55, -1]);
    // The dictionary id 70 comes from the chosen list row and the step id 11 from the visit's
    // step.
    expect(facts[0]!.key).toMatchObject({
      refObjectCode: undefined,
      refDictionaryObjectId: 70,
      visitStepId: 11,
    });
  });

  it('a value of 3.7 chooses no row for the target but row 3 for the fact; the later row of a key wins', async () => {
    await body('b1', {
      ref_instore_activity_id: 1,
      object_id: 1,
      value_number: 3.7,
      updated_at: '2026-01-02',
    });
    // Written second but dated one day earlier, so the case can tell an order by updated_at from
    // an order of insertion.
    await body('b0', {
      ref_instore_activity_id: 1,
      object_id: 1,
      value_number: 30,
      updated_at: '2026-01-01',
    });
    const target = [...(await targetReached(db, 'v', log)).values()];
    expect(target).toHaveLength(1);
    // The later answer 3.7 wins. It matches no row id exactly and is compared as it stands, so it
    // misses the target of 10; the earlier 30 would have reached it.
    expect(target[0]!.value).toBe(false);
    // In the fact map the chosen row's dictionary is part of the key, so the two facts stay apart.
    const facts = [...(await factValues(db, 'v', log)).values()];
    // For the fact 3.7 is cut to 3 and takes the 55 of row 3; rounding would have led to row 4 and
    // 66. The 30 matches no row and therefore has no dictionary in its key.
    expect(facts.map((f) => [f.value, f.key.refDictionaryObjectId])).toEqual([
      [30, undefined],
      [55, 70],
    ]);
  });
});

describe('masters and dependants', () => {
  beforeEach(async () => {
    // The lookups find these properties by code, so the ids 1 to 4 matter only as references from
    // the rows of the cases below.
    await put(
      db,
      'ref_property',
      { id: 1, code: 'ON_TARGET_ACHIEVED_HIDE' },
      { id: 2, code: 'TARGET_ACHIEVED_VISIT_STEP_CODE' },
      { id: 3, code: 'MASTER_ACTIVITY_ID' },
      { id: 4, code: 'VISIT_STEP_ACTIVITY_DATA_PRESENT_INSTORE_KPI_CODE' },
    );
    await put(db, 'ref_instore_kpi', { id: 9, code: 'MASTER', status: 1 }, { id: 8, code: 'DEP', status: 1 });
    await put(db, 'ref_visit_step', { id: 21, code: 'FINAL' });
    // KPI 8 is linked to two steps and KPI 9 to one, which lets the cases show when a result is
    // repeated per step.
    await put(
      db,
      'link_ref_visit_step_ref_instore_kpi',
      { id: 1, ref_visit_step_id: 11, ref_instore_kpi_id: 8 },
      { id: 2, ref_visit_step_id: 12, ref_instore_kpi_id: 8 },
      { id: 3, ref_visit_step_id: 13, ref_instore_kpi_id: 9 },
    );
  });

  it('names the master step by code, else the link own step', async () => {
    // Property 1 holds the id of the master KPI as a number, property 2 the code of the master's
    // step. Both links name KPI 9, but the step code of link 2 matches no step.
    await put(
      db,
      'reg_link_ref_visit_step_ref_instore_kpi_property',
      { id: 1, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 1, number_value: 9 },
      { id: 2, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 2, text_value: 'FINAL' },
      { id: 3, link_ref_visit_step_ref_instore_kpi_id: 2, ref_property_id: 1, number_value: 9 },
      { id: 4, link_ref_visit_step_ref_instore_kpi_id: 2, ref_property_id: 2, text_value: 'NO_SUCH_STEP' },
    );
    const rows = await masterKpiRows(db);
    // Link 1 finds FINAL and gets step 21 as the master step. Link 2 falls back to its own step
    // 12, so there the master and the current step are the same.
    expect(rows).toEqual(
      expect.arrayContaining([
        { ref_visit_step_id_master: 21, ref_visit_step_id_current: 11, ref_instore_kpi_code: 'MASTER' },
        { ref_visit_step_id_master: 12, ref_visit_step_id_current: 12, ref_instore_kpi_code: 'MASTER' },
      ]),
    );
    expect(rows).toHaveLength(2);
  });

  it('pairs each step of a master activity KPI with the master activity, once', async () => {
    await put(db, 'ref_instore_activity', { id: 50, ref_instore_kpi_id: 8, status: 0 });
    // The master's id is stored as text. Two extras name the same activity, which must not double
    // the pairs.
    await put(
      db,
      'ref_instore_activity_extra',
      { id: 1, ref_property_id: 3, extra_value: '50' },
      { id: 2, ref_property_id: 3, extra_value: '50' },
    );
    const rows = await masterActivityRows(db);
    // Activity 50 has KPI 8, which is linked to steps 11 and 12, so it appears once for each. Its
    // status 0 does not keep it out.
    expect(rows.map((r) => [r.ref_visit_step_id, r.ref_instore_activity_id]).sort()).toEqual([
      [11, 50],
      [12, 50],
    ]);
  });

  it('finds dependants by KPI code and object code', async () => {
    await put(
      db,
      'ref_instore_activity',
      { id: 60, ref_instore_kpi_id: 9, ref_object_code: 'SKU' },
      { id: 61, ref_instore_kpi_id: 8, ref_object_code: 'SKU' },
      { id: 62, ref_instore_kpi_id: 8, ref_object_code: 'BRAND' },
      { id: 63, ref_instore_kpi_id: 9 },
    );
    // Both links of KPI 8 name MASTER, the code of KPI 9, which makes activities of KPI 8
    // dependants of activities of KPI 9.
    await put(
      db,
      'reg_link_ref_visit_step_ref_instore_kpi_property',
      { id: 1, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 4, text_value: 'MASTER' },
      { id: 2, link_ref_visit_step_ref_instore_kpi_id: 2, ref_property_id: 4, text_value: 'MASTER' },
    );
    // Activity 61 shares both the KPI relation and the object code SKU. It comes once although two
    // links lead to it, and 62 is left out because its object code is BRAND.
    expect((await dependedActivityRows(db, 60)).map((r) => r.id)).toEqual([61]);
    expect(await dependedActivityRows(db, 63)).toEqual([]);
    // An unknown id gives an empty list, not an error.
    expect(await dependedActivityRows(db, 999)).toEqual([]);
  });

  it('an empty or missing object code has no dependants, not every other empty one', async () => {
    await put(
      db,
      'ref_instore_activity',
      { id: 70, ref_instore_kpi_id: 9, ref_object_code: '' },
      { id: 71, ref_instore_kpi_id: 8, ref_object_code: '' },
      { id: 72, ref_instore_kpi_id: 9 },
      { id: 73, ref_instore_kpi_id: 8 },
    );
    // The KPI relation is set up as in the case above, so the object codes are all that can keep
    // 71 and 73 out of the result.
    await put(db, 'reg_link_ref_visit_step_ref_instore_kpi_property', {
      id: 1,
      link_ref_visit_step_ref_instore_kpi_id: 1,
      ref_property_id: 4,
      text_value: 'MASTER',
    });
    for (const id of [70, 72]) expect(await dependedActivityRows(db, id)).toEqual([]);
  });
});

describe('activity extras', () => {
  it('give each activity the extras records the whole-row read gave', async () => {
    await put(
      db,
      'ref_property',
      { id: 1, code: 'MASTER_ACTIVITY_ID', status: 1 },
      { id: 2, code: 'OFF', status: 0 },
    );
    await put(db, 'ref_instore_activity', { id: 1, status: 1 }, { id: 2, status: 1 }, { id: 3, status: 0 });
    // Extras 10, 11 and 15 should remain. Of the others, 12 has an inactive property, 13 is
    // inactive itself and 14 belongs to an inactive activity, so each of the three status checks
    // is tried by one row.
    await put(
      db,
      'ref_instore_activity_extra',
      { id: 10, ref_instore_activity_id: 1, ref_property_id: 1, extra_value: '2', title: 't', status: 1 },
      {
        id: 11,
        ref_instore_activity_id: 1,
        ref_property_id: 1,
        ref_file_id: 4,
        code: 'c',
        ordering: 2,
        status: 1,
      },
      { id: 12, ref_instore_activity_id: 2, ref_property_id: 2, extra_value: 'x', status: 1 },
      { id: 13, ref_instore_activity_id: 2, ref_property_id: 1, extra_value: 'y', status: 0 },
      { id: 14, ref_instore_activity_id: 3, ref_property_id: 1, extra_value: 'z', status: 1 },
      { id: 15, ref_instore_activity_id: 2, ref_property_id: 1, extra_value: 'w', status: 1 },
    );
    // Serves as the measure for the result: a join over whole rows with the same three status
    // conditions.
    const whole = await db.query(
      `SELECT DISTINCT p.code AS ref_property_code, e.* FROM ref_instore_activity_extra e
       JOIN ref_instore_activity a ON e.ref_instore_activity_id = a.id
       JOIN ref_property p ON p.id = e.ref_property_id
       WHERE a.id IN (1, 2, 3) AND e.status = 1 AND p.status = 1 AND a.status = 1`,
    );
    // Both sides pass through the same class and back to JSON, so the comparison covers what a
    // record carries, not every column that was read.
    const records = (rows: SqlRow[]) =>
      CustomRefInstoreActivityExtra.listFromJson(rows).map((r) => r.toJson());
    const map = await extrasByActivity(db, [1, 2, 3]);
    // Activity 3 was asked for but is inactive, so it has no key.
    expect([...map.keys()].sort()).toEqual([1, 2]);
    // Sorting by id leaves the order of the rows out of the comparison, since the join above has
    // no ORDER BY.
    expect(records([...map.values()].flat()).sort((a, b) => Number(a.id) - Number(b.id))).toEqual(
      records(whole).sort((a, b) => Number(a.id) - Number(b.id)),
    );
    // The status column is used for filtering and does not appear in the record, and the property
    // is given by its code.
    expect(records(map.get(2)!)).toEqual([
      { id: 15, ref_instore_activity_id: 2, ref_property_code: 'MASTER_ACTIVITY_ID', extra_value: 'w' },
    ]);
  });
});
