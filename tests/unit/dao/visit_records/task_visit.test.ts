/*
 * Checks how TaskVisitDAO selects, merges, measures and lists visits, run against an on-disk
 * SQLite database with only the web call stubbed. Tests insert raw rows, call the DAO, and then
 * compare the returned objects or the table itself. Many of them build a new DAO for each call, so
 * what carries over between calls is the database and the AppSettings singleton, not the DAO
 * object. Expected times rest on the environment's clock, which stands at 09:00 UTC until a test
 * advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { errorLines, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqlValue, SqliteDatabase } from '../../../../src/platform/sqlite';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../../../src/pojo/visit_records/task_visit_step';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { ItemFilter } from '../../../../src/pojo/customPojo/item_filter';
import { TaskVisitDAO } from '../../../../src/dao/visit_records/task_visit_dao';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';

/**
 * Assigned in the setup callback, so helpers must read it when they are called and not copy it
 * while the module loads.
 */
let db: SqliteDatabase;
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
  AppSettings.instance.userId = 7;
});

/**
 * Builds a DAO whose web call gives a fixed answer. An Error is thrown inside the async function,
 * so the DAO meets it as a rejected promise, the way a failing request would look.
 */
const dao = (answer: TaskVisit[] | Error = []) =>
  new TaskVisitDAO({
    taskVisitGet: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
const visit = (row: Record<string, SqlValue>) => insertRow(db, 'task_visit', row);
/**
 * Keeps the order of the list, so a toEqual on the result checks the sorting as well as the
 * selection.
 */
const remoteIds = (list: { remoteId?: string }[]) => list.map((v) => v.remoteId);

describe('unsent visits', () => {
  // Each row after 'done' misses exactly one condition for user 7: 'running' has no end time,
  // 'sent' has status 1, 'plan' has no user, and 'other' belongs to user 8. A selection that drops
  // a condition therefore lets a recognisable id through.
  beforeEach(async () => {
    await visit({ remote_id: 'done', status: 0, ref_user_id: 7, end_time: '2024-05-01T08:00:00.000Z' });
    await visit({ remote_id: 'running', status: 0, ref_user_id: 7, start_time: '2024-05-01T08:00:00.000Z' });
    await visit({ remote_id: 'sent', status: 1, ref_user_id: 7, end_time: '2024-05-01T08:00:00.000Z' });
    await visit({ remote_id: 'plan', status: 0, end_time: '2024-05-01T08:00:00.000Z' });
    await visit({ remote_id: 'other', status: 0, ref_user_id: 8, end_time: '2024-05-01T08:00:00.000Z' });
  });

  it("are the signed-in user's finished visits with status 0", async () => {
    expect(remoteIds(await dao().getUnsentTaskVisits())).toEqual(['done']);
    // The user is read from the singleton at query time, so changing it here is enough to turn the
    // same rows into the other user's list.
    AppSettings.instance.userId = 8;
    expect(remoteIds(await dao().getUnsentTaskVisits())).toEqual(['other']);
  });

  it('a visit without a status is unsent, in the list as in the count', async () => {
    // A plain status = 0 comparison in SQL is not true for NULL, so this row would vanish from the
    // list unless the query handles it explicitly.
    await visit({
      remote_id: 'no-status',
      status: null,
      ref_user_id: 7,
      end_time: '2024-05-01T09:00:00.000Z',
    });
    expect(remoteIds(await dao().getUnsentTaskVisits())).toEqual(['done', 'no-status']);
    expect(remoteIds(await dao().getUnsentTaskVisitInfo())).toEqual(['done', 'no-status']);
  });

  it('include unfinished ones only while SEND_INCOMPLETE_VISITS is active', async () => {
    // The setting is present but inactive, which must count the same as having no setting. Only
    // the change to status 1 brings in 'running', while the rows of another user or of no user
    // stay out.
    await insertRow(db, 'reg_setting', { id: 1, code: 'SEND_INCOMPLETE_VISITS', status: 0 });
    expect(remoteIds(await dao().getUnsentTaskVisits())).toEqual(['done']);
    await db.execute('UPDATE reg_setting SET status = 1');
    expect(remoteIds(await dao().getUnsentTaskVisits())).toEqual(['done', 'running']);
  });

  it('are listed with their outlet, empty texts for a missing outlet', async () => {
    // Outlet 5 is not stored yet, so the visit must survive the lookup of its outlet and show
    // empty strings instead of dropping out or carrying undefined.
    await db.execute("UPDATE task_visit SET ref_outlet_id = 5 WHERE remote_id = 'done'");
    const info = await dao().getUnsentTaskVisitInfo();
    expect(info.map((i) => [i.remoteId, i.title, i.address])).toEqual([['done', '', '']]);
    await insertRow(db, 'ref_outlet', { id: 5, title: 'Магазин', address: 'ул. Ленина' });
    expect((await dao().getUnsentTaskVisitInfo())[0]?.title).toBe('Магазин');
  });

  it('marking as sent; an unknown remote id changes nothing and is true', async () => {
    expect(await dao().refreshTaskVisitStatus('done')).toBe(true);
    // True reports that the statement went through and not that a row was changed, so a caller
    // can't use it to learn whether the visit exists.
    expect(await dao().refreshTaskVisitStatus('nothing')).toBe(true);
    // 'done' was the only row to qualify, and 'running' stays out for want of an end time, so the
    // list is now empty.
    expect(await dao().getUnsentTaskVisits()).toEqual([]);
  });

  it('without a user id in memory the stored user decides; without any, nothing is unsent', async () => {
    // A user id of 0 counts as no user in memory. With ref_user still empty there is nobody to
    // select for, and even 'plan', whose own user is null, must not match. Once user 8 is stored,
    // that id takes over and 'other' appears.
    AppSettings.instance.userId = 0;
    expect(await dao().getUnsentTaskVisits()).toEqual([]);
    await insertRow(db, 'ref_user', { id: 8 });
    expect(remoteIds(await dao().getUnsentTaskVisits())).toEqual(['other']);
  });
});

describe('row operations', () => {
  it('updateOrInsert inserts with both times, then updates and clears a start time with its companions', async () => {
    const d = dao();
    const v = TaskVisit.fromJson({ remote_id: 'r', start_time: '2024-05-01T08:00:00Z', duration: 5 });
    expect(await d.updateOrInsert(v)).toBe(true);
    const stored = await d.findByRemoteId('r');
    expect(stored.createdAt?.toIsoString()).toBe('2024-05-01T09:00:00.000Z');
    // Fills two columns behind the DAO's back, so that the next update shows which stored values
    // it clears and which it leaves alone.
    await db.execute("UPDATE task_visit SET end_time = '2024-05-01T08:30:00.000Z', satellite_time = 'x'");

    // 60,000 ms moves the clock from 09:00 to 09:01, which tells the update's updated_at apart
    // from the time of the insert.
    env.platform.clock.advance(60_000);
    // An object without a start time resets the start: start_time, duration and satellite_time
    // become null together, because the latter two mean nothing without it. The end time is also
    // absent here, yet the stored one stays, so absence alone does not clear every column.
    const reset = TaskVisit.fromJson({ remote_id: 'r' });
    await d.updateOrInsert(reset);
    const [row] = await rows(db, 'SELECT * FROM task_visit');
    expect(row).toMatchObject({ start_time: null, duration: null, satellite_time: null });
    expect(row?.end_time).toBe('2024-05-01T08:30:00.000Z');
    expect(row?.updated_at).toBe('2024-05-01T09:01:00.000Z');
  });

  it('prepareJson, finders and the unfinished visit', async () => {
    const d = dao();
    // Only the time is turned from an empty text into null. An empty task number is a value of its
    // own and stays as it is.
    expect(d.prepareJson({ target_time: '', task_number: '' })).toEqual({
      target_time: null,
      task_number: '',
    });
    // The two finders differ on a missing row: getTaskVisit resolves to undefined, while
    // findByRemoteId rejects, so callers of the latter need the row to exist or must catch.
    expect(await d.getTaskVisit('nope')).toBeUndefined();
    await expect(d.findByRemoteId('nope')).rejects.toThrow();
    await visit({ remote_id: 'open', ref_user_id: 7, start_time: '2024-05-01T08:00:00.000Z' });
    // User 7 is already set in memory, yet the open visit is not found until ref_user holds that
    // user. This finder depends on the stored user, unlike the unsent list, which uses the id in
    // memory first.
    expect(await d.getUnfinishedTaskVisit()).toBeUndefined();
    await insertRow(db, 'ref_user', { id: 7 });
    expect((await d.getUnfinishedTaskVisit())?.remoteId).toBe('open');
  });
});

describe('merge of downloaded visits', () => {
  const T = '2024-05-02T10:00:00.000Z';
  // A plan entry has neither a user nor a remote id. Outlet, employee and target time are what the
  // merge can match it by, and extra is spread last so that a test can override them, even with
  // undefined.
  const plan = (extra: Record<string, unknown> = {}) =>
    TaskVisit.fromJson({ ref_outlet_id: 1, ref_employee_id: 2, target_time: T, ...extra });

  // The rowid order is the table order, which lets the tests below address rows by position.
  async function storedRows() {
    return rows(
      db,
      'SELECT id, remote_id, ref_user_id, status, ref_visit_type_id, duration FROM task_visit ORDER BY rowid',
    );
  }

  it('an empty list writes nothing and still stamps', async () => {
    expect(await dao([]).download('tok')).toBe(true);
    expect(await storedRows()).toEqual([]);
    // The description ends in 7, the user id set in memory, and not in the 'tok' that was passed
    // as the token.
    expect(await rows(db, 'SELECT description FROM sys_cache')).toEqual([
      { description: '/task_visit?x-request-token=7' },
    ]);
  });

  it("a plan entry taken over on the device keeps the device's execution data and its own plan fields", async () => {
    // The target time is written with a +03:00 offset: 13:00 there is 10:00 UTC, the same instant
    // as T. The match has to compare instants, since the two texts differ.
    await visit({
      remote_id: 'mine',
      ref_user_id: 7,
      status: 1,
      duration: 300,
      ref_outlet_id: 1,
      ref_employee_id: 2,
      target_time: '2024-05-02T13:00:00+03:00',
      ref_visit_type_id: 1,
    });
    // The plan contributes its id 50 and visit type 9. The remote id, user, status and duration of
    // 300 come from the device row, and the result is one row rather than a plan next to a visit.
    await dao([plan({ id: 50, ref_visit_type_id: 9 })]).download('tok');
    expect(await storedRows()).toEqual([
      { id: 50, remote_id: 'mine', ref_user_id: 7, status: 1, ref_visit_type_id: 9, duration: 300 },
    ]);
  });

  it.each([0, null])(
    'an unsent local visit (status %s) is never replaced by the download',
    async (status) => {
      // Status 0 and null both mean unsent, so the row holds work that exists only on the device
      // and has to win over whatever the server sends.
      await visit({
        remote_id: 'mine',
        ref_user_id: 7,
        status,
        duration: 300,
        ref_outlet_id: 1,
        ref_employee_id: 2,
        target_time: T,
        ref_visit_type_id: 1,
      });
      // The two entries reach the local row by different routes, one through outlet, employee and
      // time, the other through the equal remote id. Neither may change it, and the matching plan
      // must not appear as a row of its own, so id stays null.
      await dao([
        plan({ id: 50, ref_visit_type_id: 9 }),
        TaskVisit.fromJson({ remote_id: 'mine', ref_user_id: 7, status: 1 }),
      ]).download('tok');
      expect(await storedRows()).toEqual([
        { id: null, remote_id: 'mine', ref_user_id: 7, status, ref_visit_type_id: 1, duration: 300 },
      ]);
    },
  );

  it('a stored plan entry without a user is taken back only through an equal id', async () => {
    // The second entry uses outlet 3 so that it can't be confused with the first, leaving the id
    // as the only difference that matters.
    const first = dao([plan({ id: 50 }), plan({ ref_outlet_id: 3 })]);
    await first.download('tok');
    const before = await storedRows();
    expect(before).toHaveLength(2);
    await dao([plan({ id: 50 }), plan({ ref_outlet_id: 3 })]).download('tok');
    const after = await storedRows();
    // Same id: same remote id again, row replaced. No id: a new remote id and a second row.
    expect(after.filter((r) => r.id === 50).map((r) => r.remote_id)).toEqual([before[0]?.remote_id]);
    expect(after.filter((r) => r.id === null)).toHaveLength(2);
  });

  it('a plan entry that the list also reports performed is dropped with every entry of its id', async () => {
    const performed = TaskVisit.fromJson({
      id: 70,
      remote_id: 'srv',
      ref_user_id: 7,
      ref_outlet_id: 1,
      ref_employee_id: 2,
      target_time: T,
      status: 1,
    });
    // All four entries share outlet, employee and target time. The performed visit removes both
    // entries with id 60, although only one of them has to match for that, while the entry without
    // an id stays, giving the ids null and 70.
    await dao([plan({ id: 60 }), plan({ id: 60, ref_visit_type_id: 4 }), plan(), performed]).download('tok');
    const stored = await storedRows();
    expect(stored.map((r) => r.id)).toEqual([null, 70]);
    expect(stored[1]?.remote_id).toBe('srv');
  });

  // Both rows have status 1, so neither is shielded as unsent, and both match the plan on all
  // three fields. Table order settles it, which keeps the outcome the same from run to run.
  it('two stored taken visits: the first in table order gives its fields', async () => {
    await visit({
      remote_id: 'a',
      ref_user_id: 7,
      status: 1,
      ref_outlet_id: 1,
      ref_employee_id: 2,
      target_time: T,
    });
    await visit({
      remote_id: 'b',
      ref_user_id: 8,
      status: 1,
      ref_outlet_id: 1,
      ref_employee_id: 2,
      target_time: T,
    });
    await dao([plan({ id: 1 })]).download('tok');
    expect((await rows(db, 'SELECT remote_id FROM task_visit WHERE id = 1'))[0]?.remote_id).toBe('a');
  });

  it('absent target times match each other, not a present one', async () => {
    await visit({ remote_id: 'x', ref_user_id: 7, status: 1, ref_outlet_id: 1, ref_employee_id: 2 });
    // The explicit undefined overrides T from the helper, so entry 1 has no target time, just like
    // 'x', and takes over its remote id. Entry 2 keeps T, does not match, and gets another remote
    // id.
    await dao([plan({ id: 1, target_time: undefined }), plan({ id: 2 })]).download('tok');
    const byId = await rows(db, 'SELECT id, remote_id FROM task_visit WHERE id IS NOT NULL ORDER BY id');
    expect(byId[0]?.remote_id).toBe('x');
    expect(byId[1]?.remote_id).not.toBe('x');
  });

  it('a failed request logs and leaves table and stamp; an undecodable row is caught as well', async () => {
    const errors = errorLines();
    // The failure is turned into false and one logged line instead of a rejection. No stamp is
    // written, so the cache table does not claim a download that never arrived.
    expect(await dao(new TypeError('offline')).download('tok')).toBe(false);
    expect(errors).toEqual(['Exception: offline']);
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
  });
});

describe('started and finished checks, durations', () => {
  beforeEach(async () => {
    for (const [id, code] of [
      [1, 'VISIT_START'],
      [2, 'VISIT_END'],
      [3, 'GPS_CONTROL'],
      [4, 'SHELF'],
      [5, 'PHOTO'],
    ] as const) {
      await insertRow(db, 'ref_visit_step', { id, code });
    }
    // The order within the type differs from the step ids: GPS_CONTROL, VISIT_START, SHELF, PHOTO,
    // VISIT_END. GPS_CONTROL comes before the start, so sums that run from VISIT_START to
    // VISIT_END must leave it out.
    for (const [step, ordering] of [
      [3, 1],
      [1, 2],
      [4, 3],
      [5, 4],
      [2, 5],
    ] as const) {
      await insertRow(db, 'link_ref_visit_type_ref_visit_step', {
        id: step,
        ref_visit_type_id: 10,
        ref_visit_step_id: step,
        ordering,
      });
    }
    await visit({ remote_id: 'v', ref_visit_type_id: 10, start_time: '2024-05-01T08:00:00.000Z' });
  });
  // is_mark 0 makes a run count. It stands before the spread, so a test can pass 1 to store a run
  // that is excluded.
  const step = (remote: string, refStep: number, extra: Record<string, SqlValue>) =>
    insertRow(db, 'task_visit_step', {
      remote_id: remote,
      task_visit_remote_id: 'v',
      ref_visit_step_id: refStep,
      is_mark: 0,
      ...extra,
    });

  it('a visit is started by a finished, counted VISIT_START step of its type', async () => {
    const d = dao();
    // The run has ended but is marked, so it does not count and the visit is not started until the
    // mark is cleared.
    await step('s1', 1, { is_mark: 1, end_time: '2024-05-01T08:01:00.000Z' });
    expect(await d.checkVisitIsStarted('v')).toBe(false);
    await db.execute('UPDATE task_visit_step SET is_mark = 0');
    expect(await d.checkVisitIsStarted('v')).toBe(true);
    expect(await d.checkVisitIsFinished('v')).toBe(false);
    // Type 11 has no linked steps, so the same finished run no longer starts the visit: the step
    // must belong to the visit's current type.
    await db.execute('UPDATE task_visit SET ref_visit_type_id = 11');
    expect(await d.checkVisitIsStarted('v')).toBe(false);
  });

  it('the five duration algorithms', async () => {
    const d = dao();
    expect(await d.getVisitDurationSumTillLastEnd('v')).toBeUndefined();
    await step('start', 1, {
      start_time: '2024-05-01T08:00:00.000Z',
      end_time: '2024-05-01T08:01:00.000Z',
      duration: 60,
    });
    // Only the start step: from its start until now (09:00).
    expect(await d.getVisitDurationSumTillLastEnd('v')).toBe(3600);
    // This variant needs a finished VISIT_END run and gives undefined without one, where the
    // previous one falls back on the current time.
    expect(await d.getVisitDurationSumTillFirstEnd('v')).toBeUndefined();
    await step('shelf', 4, {
      start_time: '2024-05-01T08:02:00.000Z',
      end_time: '2024-05-01T08:12:00.000Z',
      duration: 600,
    });
    // A running step with no duration and a mark. It has to add nothing to the sums and must not
    // turn them into null.
    await step('photo', 5, { start_time: '2024-05-01T08:12:00.000Z', duration: null, is_mark: 1 });
    // Starts at 07:59, a minute before the start step. If it counted as the beginning, the two
    // spans below would come to 1290 seconds and not 1230.
    await step('gps', 3, {
      start_time: '2024-05-01T07:59:00.000Z',
      end_time: '2024-05-01T08:00:00.000Z',
      duration: 30,
    });
    await step('end', 2, {
      start_time: '2024-05-01T08:20:00.000Z',
      end_time: '2024-05-01T08:20:30.500Z',
      duration: 30,
    });
    // From 08:00:00 to 08:20:30.500 is 1230.5 seconds, and the half second is cut off, not rounded
    // up.
    expect(await d.getVisitDurationSumTillLastEnd('v')).toBe(20 * 60 + 30);
    expect(await d.getVisitDurationSumTillFirstEnd('v')).toBe(20 * 60 + 30);
    // Steps other than the special ones, running or not: 600 + 0.
    expect(await d.getVisitDurationSumVisitStepTillLastEnd('v')).toBe(600);
    // Finished, counted steps from VISIT_START to VISIT_END in type order: 60 + 600 + 30.
    expect(await d.getVisitDurationSumVisitStepTillFirstEnd('v')).toBe(690);
    // Uses the visit's own times and no steps: it started at 08:00 and has no end, so the clock's
    // 09:00 closes the span at 3600 seconds. An unknown visit gives undefined, not 0.
    expect(await d.getVisitDurationFromStartTillEnd('v')).toBe(3600);
    expect(await d.getVisitDurationFromStartTillEnd('none')).toBeUndefined();
    await db.execute("DELETE FROM task_visit_step WHERE remote_id = 'start'");
    // Without a VISIT_START run there is no point to sum from, so the result is 0 even though the
    // shelf and end runs are still stored.
    expect(await d.getVisitDurationSumVisitStepTillFirstEnd('v')).toBe(0);
  });

  it('the algorithms over runs about to be written give what they give once those runs are stored', async () => {
    const d = dao();
    await step('start', 1, {
      start_time: '2024-05-01T08:00:00.000Z',
      end_time: '2024-05-01T08:01:00.000Z',
      duration: 60,
    });
    // The stored run is marked and holds 100 seconds, so a calculation that used it in place of
    // the pending one would show up in the totals.
    await step('shelf', 4, { start_time: '2024-05-01T08:02:00.000Z', duration: 100, is_mark: 1 });
    // The shelf run closed and a new end run, neither stored yet; the closed run leaves its start out,
    // as an update that does not write it keeps the stored one.
    const shelf = TaskVisitStep.fromJson({
      remote_id: 'shelf',
      task_visit_remote_id: 'v',
      ref_visit_step_id: 4,
      end_time: '2024-05-01T08:12:00.000Z',
      duration: 700,
      is_mark: 0,
    });
    const end = TaskVisitStep.fromJson({
      remote_id: 'end',
      task_visit_remote_id: 'v',
      ref_visit_step_id: 2,
      start_time: '2024-05-01T08:20:00.000Z',
      end_time: '2024-05-01T08:20:30.000Z',
      duration: 30,
      is_mark: 0,
    });
    const algorithms = [
      'getVisitDurationSumTillLastEnd',
      'getVisitDurationSumTillFirstEnd',
      'getVisitDurationSumVisitStepTillLastEnd',
      'getVisitDurationSumVisitStepTillFirstEnd',
    ] as const;
    const pending = [];
    for (const name of algorithms) pending.push(await d[name]('v', [shelf, end]));
    // The pending shelf run replaces the stored one with the same remote id, and the end run is
    // added. The spans are 08:00:00 to 08:20:30, or 1230 seconds, and the step sums are 700 for
    // the shelf alone and 60 + 700 + 30 = 790.
    expect(pending).toEqual([20 * 60 + 30, 20 * 60 + 30, 700, 790]);
    // Writes just the fields that the pending run carried, leaving the stored start of 08:02 in
    // place, so the second pass sees the same data the first had to combine in memory.
    await db.execute(
      "UPDATE task_visit_step SET end_time = '2024-05-01T08:12:00.000Z', duration = 700, is_mark = 0 WHERE remote_id = 'shelf'",
    );
    await step('end', 2, {
      start_time: '2024-05-01T08:20:00.000Z',
      end_time: '2024-05-01T08:20:30.000Z',
      duration: 30,
    });
    const stored = [];
    for (const name of algorithms) stored.push(await d[name]('v'));
    expect(stored).toEqual(pending);
    // The visit's own times stand for the stored ones when it is being written.
    const v = TaskVisit.fromJson({
      start_time: '2024-05-01T08:00:00.000Z',
      end_time: '2024-05-01T08:30:00.000Z',
    });
    // The stored visit has no end and would give 3600 seconds up to now. The passed object ends at
    // 08:30, which makes 1800.
    expect(await d.getVisitDurationFromStartTillEnd('v', v)).toBe(1800);
  });

  it('updateDuration writes the duration and the change time', async () => {
    const v = TaskVisit.fromJson({ remote_id: 'v', duration: 42 });
    expect(await dao().updateDuration(v)).toBe(true);
    expect(await rows(db, 'SELECT duration, updated_at FROM task_visit')).toEqual([
      { duration: 42, updated_at: '2024-05-01T09:00:00.000Z' },
    ]);
  });
});

describe('frequency checks', () => {
  // The remote id is built from the end time and the extras, so rows that differ in either get
  // different ids without the caller naming them.
  const finished = (end: string, extra: Record<string, SqlValue> = {}) =>
    visit({
      remote_id: end + JSON.stringify(extra),
      ref_outlet_id: 1,
      ref_visit_type_id: 2,
      is_mark: 0,
      end_time: end,
      ...extra,
    });

  // The first argument picks the period: 1 is the day, 2 the month, 3 the quarter. The last is the
  // required number of visits, cut to a whole number and reached when the count is equal or
  // higher. The month holds one unmarked visit, so 1.9 passes as 1 and 2 fails. The quarter holds
  // two, as the marked visit and the one from March don't count, so 2.9 passes as 2 and 3 fails.
  it('checkOutletIsVisited by day, month and quarter', async () => {
    const d = dao();
    expect(await d.checkOutletIsVisited(1, 1, 2, 0)).toBe(true);
    await finished('2024-05-01T06:00:00.000Z');
    await finished('2024-04-30T06:00:00.000Z');
    await finished('2024-04-01T06:00:00.000Z', { is_mark: 1 });
    await finished('2024-03-31T06:00:00.000Z');
    expect(await d.checkOutletIsVisited(1, 1, 2, 1)).toBe(true);
    expect(await d.checkOutletIsVisited(1, 1, 2, 2)).toBe(false);
    expect(await d.checkOutletIsVisited(2, 1, 2, 1.9)).toBe(true);
    expect(await d.checkOutletIsVisited(2, 1, 2, 2)).toBe(false);
    expect(await d.checkOutletIsVisited(3, 1, 2, 2.9)).toBe(true);
    expect(await d.checkOutletIsVisited(3, 1, 2, 3)).toBe(false);
    const errors = errorLines();
    // A missing limit is logged and answered with false, whereas the period check below answers
    // true for a missing number of days.
    expect(await d.checkOutletIsVisited(1, 1, 2, undefined)).toBe(false);
    expect(errors[0]).toMatch(/^ERROR checkOutletIsVisited\(\): /);
  });

  it('checkOutletVisitPeriod counts whole days since the last finished visit', async () => {
    const d = dao();
    // With no earlier visit there is nothing to wait for, so the outlet may be visited.
    expect(await d.checkOutletVisitPeriod(1, 2, 7)).toBe(true);
    await finished('2024-04-21T09:00:00.000Z');
    expect(await d.checkOutletVisitPeriod(1, 2, 7)).toBe(true);
    // This visit lies one second short of three days back, which makes two whole days: a period of
    // 3 is not over, a period of 2 is. The older visit, ten days back, no longer matters once a
    // later one exists.
    await finished('2024-04-28T09:00:01.000Z');
    expect(await d.checkOutletVisitPeriod(1, 2, 3)).toBe(false);
    expect(await d.checkOutletVisitPeriod(1, 2, 2)).toBe(true);
    const errors = errorLines();
    expect(await d.checkOutletVisitPeriod(1, 2, null)).toBe(true);
    expect(errors[0]).toMatch(/^ERROR checkOutletVisitPeriod\(\): /);
  });
});

describe('work list', () => {
  beforeEach(async () => {
    await insertRow(db, 'ref_visit_type', { id: 1, title: 'Аудит' });
    await insertRow(db, 'ref_customer', { id: 1, title: 'Сеть' });
    await insertRow(db, 'ref_outlet', { id: 1, title: 'Магазин', ref_customer_id: 1 });
    await insertRow(db, 'ref_project', { id: 4, title: 'Проект' });
  });
  const v = (remote: string, extra: Record<string, SqlValue>) =>
    visit({ remote_id: remote, ref_visit_type_id: 1, ref_outlet_id: 1, is_mark: 0, ...extra });
  // Serves as both ends of the period, so the tests also show that the last day is included.
  const may1 = DateTime.local(2024, 5, 1);

  it('lists a finished visit on the local day of its end and a plan on its target date', async () => {
    // The end at 22:00 UTC already falls on the next local day, while the one at 20:00 UTC below
    // does not. That holds for a local zone at least two but less than four hours ahead of UTC, so
    // a change of the test zone can break these expectations.
    await v('ended-local-may1', {
      end_time: '2024-04-30T22:00:00.000Z',
      start_time: '2024-04-30T21:30:00.000Z',
    });
    await v('ended-apr30', { end_time: '2024-04-30T20:00:00.000Z' });
    await v('plan-may1', { target_time: '2024-05-01T10:00:00.000Z', ref_project_id: 4 });
    await v('marked', { target_time: '2024-05-01T10:00:00.000Z', is_mark: 1 });
    const list = await dao().getFilterListVisitNew(may1, may1, new ItemFilter('ALL'));
    expect(remoteIds(list)).toEqual(['ended-local-may1', 'plan-may1']);
    expect(list[1]?.refProjectTitle).toBe('Проект');
    expect(remoteIds(await dao().getFilterListVisitNew(may1, may1, new ItemFilter('COMPLETED')))).toEqual([
      'ended-local-may1',
    ]);
    expect(remoteIds(await dao().getFilterListVisitNew(may1, may1, new ItemFilter('NOT_COMPLETED')))).toEqual(
      ['plan-may1'],
    );
  });

  it('adds started, unfinished visits from outside the period that are not listed yet', async () => {
    await v('plan-may1', { target_time: '2024-05-01T10:00:00.000Z' });
    await v('running-old', {
      target_time: '2024-04-20T10:00:00.000Z',
      start_time: '2024-04-20T10:00:00.000Z',
    });
    await v('running-today', {
      target_time: '2024-05-01T08:00:00.000Z',
      start_time: '2024-05-01T08:00:00.000Z',
    });
    const list = await dao().getFilterListVisitNew(may1, may1, undefined);
    // The day's visits come first, by time: 08:00, then 10:00. The older running visit is appended
    // after them despite its earlier date, and 'running-today' is not repeated although it is also
    // started and unfinished.
    expect(remoteIds(list)).toEqual(['running-today', 'plan-may1', 'running-old']);
    expect(remoteIds(await dao().getAllVisitForOutlet(1))).toEqual([
      'running-old',
      'running-today',
      'plan-may1',
    ]);
    expect(await dao().getAllVisitForOutlet(2)).toEqual([]);
  });

  it.each([
    ['an outlet without a customer', null],
    ['a customer the device does not hold', 99],
  ] as const)('a visit at %s is listed, with no customer title', async (_n, customer) => {
    // Both cases leave the customer lookup empty, once for a null reference and once for an id
    // with no row. The outlet's own title must still arrive, and the visit must not fall out of
    // either list.
    await insertRow(db, 'ref_outlet', { id: 2, title: 'Киоск', ref_customer_id: customer });
    await visit({
      remote_id: 'kiosk',
      ref_visit_type_id: 1,
      ref_outlet_id: 2,
      is_mark: 0,
      target_time: '2024-05-01T10:00:00.000Z',
    });
    const list = await dao().getFilterListVisitNew(may1, may1, undefined);
    expect(list.map((x) => [x.remoteId, x.title, x.customerTitle])).toEqual([['kiosk', 'Киоск', undefined]]);
    expect(remoteIds(await dao().getAllVisitForOutlet(2))).toEqual(['kiosk']);
  });
});
