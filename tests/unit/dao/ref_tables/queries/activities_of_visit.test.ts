// Checks which activities are listed under which step of a visit, and in what order. Each case
// starts from a fresh database in which step 11 is linked to KPI 100; activity() adds rows under
// that KPI, so what a source finds lands under step 11 unless the case adds more links. Four ways
// into the list are covered: the service flag, an outlet link, a property value shared with the
// outlet, and an answer given during the visit. The time zone is fixed because visitBoundText can
// fall back to local time, and Moscow is three hours ahead of UTC.
process.env.TZ = 'Europe/Moscow';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import {
  activitiesOfVisit,
  kpiIdsLinkedWithOutlet,
  visitBoundText,
  type VisitPeriod,
} from '../../../../../src/dao/ref_tables/queries/ref_instore_activity_queries';
import {
  activityIdsOfOutlet,
  countActiveLinksOfActivity,
} from '../../../../../src/dao/ref_tables/queries/link_ref_instore_activity_ref_outlet_queries';
import { openShippedSchemaDb, put } from '../../../../support/test_env';

const OUTLET = 7;
/**
 * The default visit lies within one day and has no end time, which keeps the answered activities
 * out of the result.
 */
const period = (over: Partial<VisitPeriod> = {}): VisitPeriod => ({
  remoteId: 'v-1',
  outletId: OUTLET,
  startText: '2026-12-10 09:00:00',
  endText: '2026-12-10 18:00:00',
  hasEndTime: false,
  ...over,
});

let db: SqliteDatabase;

/**
 * By default the row is active and valid for all of 2026 but is not a service activity, so it
 * shows up only when a case flags it, links it or gives it an answer. Values in over win because
 * they are spread last.
 */
async function activity(id: number, over: Record<string, unknown> = {}) {
  await put(db, 'ref_instore_activity', {
    id,
    code: `A${id}`,
    ref_instore_kpi_id: 100,
    status: 1,
    is_service: 0,
    since_date: '2026-01-01T00:00:00.000Z',
    before_date: '2027-01-01T00:00:00.000Z',
    ordering: id,
    ...(over as object),
  });
}

/**
 * A Map keeps insertion order, so comparing this summary checks the order of the steps as well as
 * the order of ids within each.
 */
function summary(map: Map<number, Record<string, unknown>[]>) {
  return [...map.entries()].map(([step, list]) => [step, list.map((r) => r.id)]);
}

beforeEach(async () => {
  db = await openShippedSchemaDb();
  await put(db, 'link_ref_visit_step_ref_instore_kpi', {
    id: 1,
    ref_visit_step_id: 11,
    ref_instore_kpi_id: 100,
    status: 1,
  });
  // Category 6 is inactive on purpose of the ordering cases: its ordering 1 is still expected to
  // count.
  await put(db, 'ref_category', { id: 5, ordering: 2, status: 1 }, { id: 6, ordering: 1, status: 0 });
});

describe('activities of a visit', () => {
  it('orders service activities by category ordering with empty first and reports the category ordering', async () => {
    await activity(1, { is_service: 1, ref_category_id: 5, ordering: 9 });
    await activity(2, { is_service: 1, ordering: 1 });
    await activity(3, { is_service: 1, ref_category_id: 6, ordering: 0 });
    const map = await activitiesOfVisit(db, period());
    // Category orderings are none for 2, 1 for 3 and 2 for 1, which gives [2, 3, 1]. The
    // activities' own orderings 1, 0 and 9 would have given [3, 2, 1].
    expect(summary(map)).toEqual([[11, [2, 3, 1]]]);
    const list = map.get(11)!;
    // The ordering returned is the category's; the activity's own value does not come through.
    expect(list.map((r) => r.ordering)).toEqual([null, 1, 2]);
    expect(list[0]).not.toHaveProperty('is_service');
    expect(list[0]!.ref_visit_step_id).toBe(11);
  });

  it('takes outlet-linked activities by calendar day of the visit period', async () => {
    // Link 1 starts at 23:00, after the visit's end at 18:00, yet counts because both fall on 10
    // December. A comparison by time of day would lose it.
    await put(
      db,
      'link_ref_instore_activity_ref_outlet',
      {
        id: 1,
        ref_instore_activity_id: 1,
        ref_outlet_id: OUTLET,
        status: 1,
        since_date: '2026-12-10T23:00:00.000Z',
      },
      {
        id: 2,
        ref_instore_activity_id: 2,
        ref_outlet_id: OUTLET,
        status: 1,
        since_date: '2026-12-01T00:00:00.000Z',
      },
      {
        id: 3,
        ref_instore_activity_id: 3,
        ref_outlet_id: OUTLET,
        status: 1,
        since_date: '2026-12-01T00:00:00.000Z',
      },
      {
        id: 4,
        ref_instore_activity_id: 4,
        ref_outlet_id: OUTLET,
        status: 0,
        since_date: '2026-12-01T00:00:00.000Z',
      },
      {
        id: 5,
        ref_instore_activity_id: 5,
        ref_outlet_id: 8,
        status: 1,
        since_date: '2026-12-01T00:00:00.000Z',
      },
    );
    await activity(1); // link starts on the start day: included
    await activity(2, { before_date: '2026-12-09T05:00:00.000Z' }); // the day before the end: included
    await activity(3, { before_date: '2026-12-08T23:59:00.000Z' }); // two days before: left out
    // Activities 4 and 5 are active themselves. Link 4 is inactive and link 5 belongs to outlet 8,
    // so neither reaches this outlet.
    await activity(4);
    await activity(5);
    const map = await activitiesOfVisit(db, period());
    expect(summary(map)).toEqual([[11, [1, 2]]]);
  });

  it('keeps each activity once per step, at its first place, and lists it under every linked step', async () => {
    await put(db, 'link_ref_visit_step_ref_instore_kpi', {
      id: 2,
      ref_visit_step_id: 12,
      ref_instore_kpi_id: 100,
      status: 1,
    });
    // A repeat of the previous link under another id. Together with the two sources that both find
    // activity 1, step 12 is reached four times and must still list it once.
    await put(db, 'link_ref_visit_step_ref_instore_kpi', {
      id: 3,
      ref_visit_step_id: 12,
      ref_instore_kpi_id: 100,
      status: 1,
    });
    await activity(1, { is_service: 1 });
    await put(db, 'link_ref_instore_activity_ref_outlet', {
      id: 1,
      ref_instore_activity_id: 1,
      ref_outlet_id: OUTLET,
      status: 1,
      since_date: '2026-01-01T00:00:00.000Z',
    });
    const map = await activitiesOfVisit(db, period());
    expect(summary(map)).toEqual([
      [11, [1]],
      [12, [1]],
    ]);
  });

  it('gives each step the whole record of its activity, read once, with the ordering of the first source', async () => {
    await put(db, 'link_ref_visit_step_ref_instore_kpi', {
      id: 2,
      ref_visit_step_id: 12,
      ref_instore_kpi_id: 100,
      status: 1,
    });
    // A service activity also linked to the outlet: the service source (category without a status
    // check) comes first, so both steps get its category ordering, not the linked source's none.
    await activity(7, { is_service: 1, ref_category_id: 6, target: 0.5, title: 'T', measure_name: 'шт' });
    await put(db, 'link_ref_instore_activity_ref_outlet', {
      id: 1,
      ref_instore_activity_id: 7,
      ref_outlet_id: OUTLET,
      status: 1,
      since_date: '2026-01-01T00:00:00.000Z',
    });
    // Installed after the rows are written, so it counts just the statements of the call under
    // test.
    const query = vi.spyOn(db, 'query');
    const map = await activitiesOfVisit(db, period());
    // The ordering 1 in this record is that of category 6; the activity's own ordering is 7.
    const record = {
      id: 7,
      code: 'A7',
      ref_instore_kpi_id: 100,
      ref_category_id: 6,
      ref_brand_id: null,
      ref_sku_id: null,
      ref_object_list_id: null,
      ref_file_id: null,
      target: 0.5,
      title: 'T',
      long_title: null,
      since_date: '2026-01-01T00:00:00.000Z',
      before_date: '2027-01-01T00:00:00.000Z',
      status: 1,
      created_at: null,
      updated_at: null,
      ref_object_code: null,
      measure_code: null,
      measure_name: 'шт',
      ordering: 1,
    };
    // Both steps get the same columns and differ in ref_visit_step_id alone.
    expect([...map.entries()]).toEqual([
      [11, [{ ...record, ref_visit_step_id: 11 }]],
      [12, [{ ...record, ref_visit_step_id: 12 }]],
    ]);
    // The ids travel as one JSON text parameter, and activity 7 is in it once although two steps
    // list it.
    expect(query.mock.calls.map((c) => c[1])).toEqual([['[7]']]);
  });

  it('brings in activities associated through outlet property values', async () => {
    // The match runs through two properties: 50 marks the association, its text value CHAIN names
    // property 51, and the outlet's value X5 for 51 is compared with the activity's extra value.
    await put(
      db,
      'ref_property',
      { id: 50, code: 'ASSOCIATED_OUTLET', status: 1 },
      { id: 51, code: 'CHAIN', status: 1 },
    );
    // The row is inactive and belongs to KPI 999, not to KPI 100 of the activities, and the
    // association still works.
    await put(db, 'reg_instore_kpi_property', {
      id: 1,
      ref_instore_kpi_id: 999,
      ref_property_id: 50,
      text_value: 'CHAIN',
      status: 0,
    });
    await put(
      db,
      'ref_instore_activity_extra',
      { id: 1, ref_instore_activity_id: 4, ref_property_id: 51, extra_value: 'X5', status: 1 },
      { id: 2, ref_instore_activity_id: 5, ref_property_id: 51, extra_value: 'Other', status: 1 },
    );
    await put(db, 'reg_outlet_property', {
      id: 1,
      ref_outlet_id: OUTLET,
      ref_property_id: 51,
      text_value: 'X5',
      status: 1,
    });
    await activity(4);
    await activity(5);
    const map = await activitiesOfVisit(db, period());
    // Activity 5 carries the value Other, which differs from the outlet's X5, so it stays out.
    expect(summary(map)).toEqual([[11, [4]]]);
  });

  it('lists answered activities only once the visit has an end time; the sources go in one request', async () => {
    await activity(1);
    // The answer is tied to the visit through a chain of remote ids: body b-1, head h-1, step s-1,
    // visit v-1.
    await put(db, 'task_visit_step', { remote_id: 's-1', task_visit_remote_id: 'v-1' });
    await put(db, 'doc_head_visit_step_result', { remote_id: 'h-1', task_visit_step_remote_id: 's-1' });
    await put(db, 'doc_body_visit_step_result', {
      remote_id: 'b-1',
      doc_head_visit_step_result_remote_id: 'h-1',
      ref_instore_activity_id: 1,
    });
    // Without an end time the batch holds three statements and finds nothing, so no records are
    // read; with one it holds four, and a single query then reads the record.
    const query = vi.spyOn(db, 'query');
    const batch = vi.spyOn(db, 'queryBatch');
    expect((await activitiesOfVisit(db, period())).size).toBe(0);
    expect(summary(await activitiesOfVisit(db, period({ hasEndTime: true })))).toEqual([[11, [1]]]);
    // Then the records of the activities found, once each (none to read the first time).
    expect([query.mock.calls.length, batch.mock.calls.map((c) => c[0].length)]).toEqual([1, [3, 4]]);
  });
});

describe('visit bound text', () => {
  it('writes a stored time in UTC and falls back to the local time', () => {
    expect(visitBoundText(new Date('2026-12-10T22:30:00.000Z'), new Date())).toBe('2026-12-10 22:30:00');
    // The same instant gives 22:30 on the 10th as a stored time but 01:30 on the 11th as the local
    // one, so the fallback can move a visit to the next calendar day.
    expect(visitBoundText(undefined, new Date('2026-12-10T22:30:00.000Z'))).toBe('2026-12-11 01:30:00');
  });
});

describe('outlet links', () => {
  it('counts and lists active links only, repeats kept', async () => {
    await put(
      db,
      'link_ref_instore_activity_ref_outlet',
      { id: 1, ref_instore_activity_id: 1, ref_outlet_id: OUTLET, status: 1 },
      { id: 2, ref_instore_activity_id: 1, ref_outlet_id: 8, status: 1 },
      { id: 3, ref_instore_activity_id: 1, ref_outlet_id: OUTLET, status: 1 },
      { id: 4, ref_instore_activity_id: 2, ref_outlet_id: OUTLET, status: 0 },
    );
    // Links 1, 2 and 3 count, whatever their outlet and although 1 and 3 join the same pair.
    expect(await countActiveLinksOfActivity(db, 1)).toBe(3);
    expect(await countActiveLinksOfActivity(db, 2)).toBe(0);
    // Link 2 belongs to outlet 8 and link 4 is inactive, so links 1 and 3 remain and give activity
    // 1 twice.
    expect((await activityIdsOfOutlet(db, OUTLET)).sort()).toEqual([1, 1]);
  });

  it('finds the KPIs of step links that carry an active ASSOCIATED_OUTLET property', async () => {
    await put(
      db,
      'ref_property',
      { id: 50, code: 'ASSOCIATED_OUTLET', status: 1 },
      { id: 52, code: 'ASSOCIATED_OUTLET', status: 0 },
    );
    await put(
      db,
      'reg_link_ref_visit_step_ref_instore_kpi_property',
      { id: 1, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 50 },
      { id: 2, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 50 },
      { id: 3, link_ref_visit_step_ref_instore_kpi_id: 1, ref_property_id: 52 },
    );
    // Rows 1 and 2 both lead through step link 1 to KPI 100, hence the repeat. Row 3 drops out
    // because property 52 is inactive; callers that need distinct KPIs must remove repeats
    // themselves.
    expect(await kpiIdsLinkedWithOutlet(db)).toEqual([100, 100]);
  });
});
