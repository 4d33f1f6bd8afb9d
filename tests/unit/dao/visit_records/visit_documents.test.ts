/*
 * Checks the DAOs for the records that hang below a visit: steps, result heads, result rows and
 * activity registrations. A result row points to its head, the head to its step and the step to
 * its visit, all by remote id, while a registration head points to the visit directly. That chain
 * has to be present for the lookups here to find anything, and it also decides whether a download
 * may overwrite a row. Web calls are replaced by fakes, some of which have their recorded
 * arguments checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorLines, fakeFetcher, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqlValue, SqliteDatabase } from '../../../../src/platform/sqlite';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { TaskVisitStep } from '../../../../src/pojo/visit_records/task_visit_step';
import { DocHeadVisitStepResult } from '../../../../src/pojo/visit_records/doc_head_visit_step_result';
import { DocBodyVisitStepResult } from '../../../../src/pojo/visit_records/doc_body_visit_step_result';
import { DocActivityRegistrationHead } from '../../../../src/pojo/visit_records/doc_activity_registration_head';
import { DocActivityRegistrationBody } from '../../../../src/pojo/visit_records/doc_activity_registration_body';
import { TaskVisitStepDAO } from '../../../../src/dao/visit_records/task_visit_step_dao';
import { DocHeadVisitStepResultDAO } from '../../../../src/dao/visit_records/doc_head_visit_step_result_dao';
import { DocBodyVisitStepResultDAO } from '../../../../src/dao/visit_records/doc_body_visit_step_result_dao';
import { DocActivityRegistrationHeadDAO } from '../../../../src/dao/visit_records/doc_activity_registration_head_dao';
import { DocActivityRegistrationBodyDAO } from '../../../../src/dao/visit_records/doc_activity_registration_body_dao';
import { ApiException } from '../../../../src/web_api/api_exception';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

let db: SqliteDatabase;
/**
 * Two pieces of shared state are set besides the database: user 7 and the token 'HELD'. The token
 * has a value that no test passes as an argument, so the recorded calls reveal which of the two a
 * download used.
 */
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
  AppSettings.instance.userId = 7;
  AppSettings.instance.userToken = 'HELD';
});

const row = (table: string, r: Record<string, SqlValue>) => insertRow(db, table, r);
/**
 * With no argument the fake answers with an empty list. Tests that look at the recorded calls
 * create the fake themselves and keep hold of it.
 */
const stepDao = (fetch = fakeFetcher<TaskVisitStep>([])) => new TaskVisitStepDAO({ taskVisitStepGet: fetch });
const headDao = (fetch = fakeFetcher<DocHeadVisitStepResult>([])) =>
  new DocHeadVisitStepResultDAO({ docHeadVisitStepResultGet: fetch });
const bodyDao = (fetch = fakeFetcher<DocBodyVisitStepResult>([])) =>
  new DocBodyVisitStepResultDAO({ docBodyVisitStepResultGet: fetch });

describe('visit steps', () => {
  it('updateOrInsert inserts, then updates by remote id, stamping updated_at each time', async () => {
    const d = stepDao();
    const s = TaskVisitStep.fromJson({ id: 0, remote_id: 's', task_visit_remote_id: 'v', is_mark: 1 });
    expect(await d.updateOrInsert(s)).toBe(true);
    // Moves the clock five seconds, so updated_at shows whether the second write stamped again.
    // The same object is written twice, and the DAO sets the new time on that object as well as in
    // the row.
    env.platform.clock.advance(5000);
    s.isMark = 0;
    s.duration = 12;
    expect(await d.updateOrInsert(s)).toBe(true);
    expect(s.updatedAt?.toIsoString()).toBe('2024-05-01T09:00:05.000Z');
    expect(await rows(db, 'SELECT is_mark, duration, updated_at FROM task_visit_step')).toEqual([
      { is_mark: 0, duration: 12, updated_at: '2024-05-01T09:00:05.000Z' },
    ]);
  });

  it('finders: newest run, steps with a head given once, all of a visit; delete only the visit', async () => {
    const d = stepDao();
    // Two runs of the same reference step within one visit, half an hour apart by created_at. The
    // later one is the current run.
    await row('task_visit_step', {
      remote_id: 'old',
      task_visit_remote_id: 'v',
      ref_visit_step_id: 1,
      created_at: '2024-05-01T08:00:00.000Z',
    });
    await row('task_visit_step', {
      remote_id: 'new',
      task_visit_remote_id: 'v',
      ref_visit_step_id: 1,
      created_at: '2024-05-01T08:30:00.000Z',
    });
    // Has the same reference step but belongs to visit 'w', which catches a finder or a delete
    // that forgets to filter by visit.
    await row('task_visit_step', { remote_id: 'else', task_visit_remote_id: 'w', ref_visit_step_id: 1 });
    expect((await d.getLastTaskVisitStepByRemoteIdTaskVisitAndRefVisitStepId('v', 1))?.remoteId).toBe('new');
    expect(await d.getLastTaskVisitStepByRemoteIdTaskVisitAndRefVisitStepId('v', 2)).toBeUndefined();
    // Steps without a result head are left out of this list, so it is empty although 'v' already
    // has two steps.
    expect(await d.getTaskVisitStepByTaskVisitRemoteId('v')).toEqual([]);
    await row('doc_head_visit_step_result', { remote_id: 'h1', task_visit_step_remote_id: 'new' });
    // A second head for the same step would double the step in a plain join, yet it must be listed
    // once. 'old' has no head and stays out.
    await row('doc_head_visit_step_result', { remote_id: 'h2', task_visit_step_remote_id: 'new' });
    expect((await d.getTaskVisitStepByTaskVisitRemoteId('v')).map((s) => s.remoteId)).toEqual(['new']);
    // Unlike the list above, this one asks for no head and returns both runs.
    expect(await d.selectToListByVisit(TaskVisit.fromJson({ remote_id: 'v' }))).toHaveLength(2);
    // The argument is the remote id of the visit, not of a step, so this removes both runs at
    // once.
    await d.delete('v');
    expect(await rows(db, 'SELECT remote_id FROM task_visit_step')).toEqual([{ remote_id: 'else' }]);
  });

  it('download: settings token, fresh stamps skip, key carries the visit and the time', async () => {
    const fetch = fakeFetcher<TaskVisitStep>([
      TaskVisitStep.fromJson({ remote_id: 'srv', task_visit_remote_id: 'v' }),
    ]);
    const d = stepDao(fetch);
    const at = DateTime.utc(2024, 5, 1, 8);
    expect(await d.download('ARG', { outletId: 3, taskVisitRemoteId: 'v', dateTime: at })).toBe(true);
    // The passed 'ARG' is ignored in favour of the token held in the settings.
    expect(fetch.calls).toEqual([['HELD', 3, 'v']]);
    // The visit's remote id and the time are joined without a separator, and the MD5 of the whole
    // text is stored as the code. A different visit or time therefore gives a different stamp.
    const key = '/task_visit_step=v2024-05-01 08:00:00.000Z';
    expect(await rows(db, 'SELECT code, description FROM sys_cache')).toEqual([
      { code: TivraHelper.generateMd5(key), description: key },
    ]);
    // This stamp is filed under the hash of the bare table name, not under the detailed key the
    // download above wrote. Its time equals the dateTime asked for, which is fresh enough for an
    // unforced download to skip.
    await row('sys_cache', {
      code: TivraHelper.generateMd5('task_visit_step'),
      updated_at: at.toIsoString(),
    });
    // A skipped download still answers true, so the result alone does not say whether a request
    // was made. The unchanged number of calls does.
    expect(await d.download('ARG', { isForcibly: false, taskVisitRemoteId: 'v', dateTime: at })).toBe(true);
    expect(fetch.calls).toHaveLength(1);
  });
});

describe('downloads never overwrite unsent work', () => {
  // Builds the same chain under an unsent and a sent visit. Both heads have status 0 on purpose:
  // what protects a row is the status of its visit, so the head below the sent visit must still be
  // overwritten.
  beforeEach(async () => {
    await row('task_visit', { remote_id: 'unsent', status: 0, ref_user_id: 7 });
    await row('task_visit', { remote_id: 'sent', status: 1, ref_user_id: 7 });
    for (const v of ['unsent', 'sent']) {
      await row('task_visit_step', { remote_id: 's-' + v, task_visit_remote_id: v, duration: 1 });
      await row('doc_head_visit_step_result', {
        remote_id: 'h-' + v,
        task_visit_step_remote_id: 's-' + v,
        status: 0,
      });
      await row('doc_body_visit_step_result', {
        remote_id: 'b-' + v,
        doc_head_visit_step_result_remote_id: 'h-' + v,
        value_text: 'local',
      });
      await row('doc_activity_registration_head', {
        remote_id: 'r-' + v,
        task_visit_remote_id: v,
        title: 'local',
      });
    }
  });

  it('steps, heads, rows and registrations of an unsent visit keep the local row', async () => {
    // Each list holds one record for either visit in a single download, so protection has to work
    // row by row and not by refusing the whole answer.
    const steps = ['unsent', 'sent'].map((v) =>
      TaskVisitStep.fromJson({ remote_id: 's-' + v, task_visit_remote_id: v, duration: 99 }),
    );
    await stepDao(fakeFetcher(steps)).download('t');
    const heads = ['unsent', 'sent'].map((v) =>
      DocHeadVisitStepResult.fromJson({
        remote_id: 'h-' + v,
        task_visit_step_remote_id: 's-' + v,
        status: 1,
      }),
    );
    await headDao(fakeFetcher(heads)).download('t');
    // A result row names only its head, so the DAO has to go through head and step to learn which
    // visit it belongs to and whether that visit is unsent.
    const bodies = ['unsent', 'sent'].map((v) =>
      DocBodyVisitStepResult.fromJson({
        remote_id: 'b-' + v,
        doc_head_visit_step_result_remote_id: 'h-' + v,
        value_text: 'server',
      }),
    );
    await bodyDao(fakeFetcher(bodies)).download('t');
    const regs = ['unsent', 'sent'].map((v) =>
      DocActivityRegistrationHead.fromJson({ remote_id: 'r-' + v, task_visit_remote_id: v, title: 'server' }),
    );
    await new DocActivityRegistrationHeadDAO({ docActivityRegistrationHeadGet: fakeFetcher(regs) }).download(
      't',
    );

    // In order of remote id the sent row comes first, so each pair below reads as the server's
    // value followed by the kept local one.
    expect(await rows(db, 'SELECT remote_id, duration FROM task_visit_step ORDER BY remote_id')).toEqual([
      { remote_id: 's-sent', duration: 99 },
      { remote_id: 's-unsent', duration: 1 },
    ]);
    expect(
      await rows(db, 'SELECT remote_id, status FROM doc_head_visit_step_result ORDER BY remote_id'),
    ).toEqual([
      { remote_id: 'h-sent', status: 1 },
      { remote_id: 'h-unsent', status: 0 },
    ]);
    expect(await rows(db, 'SELECT value_text FROM doc_body_visit_step_result ORDER BY remote_id')).toEqual([
      { value_text: 'server' },
      { value_text: 'local' },
    ]);
    expect(await rows(db, 'SELECT title FROM doc_activity_registration_head ORDER BY remote_id')).toEqual([
      { title: 'server' },
      { title: 'local' },
    ]);
  });
});

describe('step result heads', () => {
  it('getOrCreateByStep makes exactly one head from the step and its visit', async () => {
    await row('task_visit', { remote_id: 'v', ref_user_id: 7, ref_employee_id: 9 });
    // Fixes the generated id so that the whole head can be compared at once.
    vi.spyOn(TivraHelper, 'generateRemoteId').mockReturnValue('new-head');
    const d = headDao();
    const step = TaskVisitStep.fromJson({ id: 0, remote_id: 's', task_visit_remote_id: 'v' });
    const head = await d.getOrCreateByStep(step);
    // The employee and the user come from the visit, the step links from the step, and the
    // document number is the creation time as text. If the visit's columns change, this mapping
    // has to follow.
    expect(head.toJson()).toEqual({
      id: 0,
      doc_number: '2024-05-01T09:00:00.000Z',
      status: 0,
      employee_id: 9,
      user_id: 7,
      task_visit_step_remote_id: 's',
      task_visit_step_id: 0,
      remote_id: 'new-head',
      created_at: '2024-05-01T09:00:00.000Z',
      updated_at: '2024-05-01T09:00:00.000Z',
    });
    // The mocked generator would hand out 'new-head' a second time as well, so the id alone proves
    // little. The row count after it shows that no second head was added.
    expect((await d.getOrCreateByStep(step)).remoteId).toBe('new-head');
    expect(await rows(db, 'SELECT count(*) AS n FROM doc_head_visit_step_result')).toEqual([{ n: 1 }]);
    // The employee and user can't be filled without the visit, so a step whose visit is not stored
    // rejects instead of producing a half-empty head.
    await expect(
      d.getOrCreateByStep(TaskVisitStep.fromJson({ remote_id: 'x', task_visit_remote_id: 'none' })),
    ).rejects.toThrow();
  });

  it('by reference step (latest write), by step, and the map of a visit', async () => {
    await row('task_visit_step', { remote_id: 's', task_visit_remote_id: 'v', ref_visit_step_id: 4 });
    // Two heads on one step, written ten minutes apart. The lookup by reference step has to choose
    // by updated_at and give 'b', while the list returns both.
    await row('doc_head_visit_step_result', {
      remote_id: 'a',
      task_visit_step_remote_id: 's',
      updated_at: '2024-05-01T08:00:00.000Z',
    });
    await row('doc_head_visit_step_result', {
      remote_id: 'b',
      task_visit_step_remote_id: 's',
      updated_at: '2024-05-01T08:10:00.000Z',
    });
    const d = headDao();
    expect((await d.getDocHeadVisitStepResultByRefVisitStepIdAndTaskVisitRemoteId(4, 'v'))?.remoteId).toBe(
      'b',
    );
    expect(await d.getListDocHeadVisitStepResultByTaskVisitStepRemoteId('s')).toHaveLength(2);
    // The map is keyed by the step's remote id and not the head's, so two heads of one step share
    // a single key.
    expect([...(await d.getMapDocHeadVisitStepResult('v')).keys()]).toEqual(['s']);
    // A visit without heads gives an empty map, which callers can read without checking for
    // undefined.
    expect((await d.getMapDocHeadVisitStepResult('w')).size).toBe(0);
  });

  it('download: a refusal logs one line and leaves table and stamps', async () => {
    const errors = errorLines();
    // A refused request resolves to false and does not reject. Nothing is stamped, so the stamp
    // read further down can only come from the successful call.
    expect(
      await headDao(fakeFetcher<DocHeadVisitStepResult>(new ApiException(500, 'boom'))).download('t', {
        outletId: 3,
      }),
    ).toBe(false);
    expect(errors).toEqual(['ApiException: ApiException 500: boom']);
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
    await headDao().download('t', { outletId: 3 });
    // The visit date was not passed and appears in the key as the text 'null', so a download
    // without a date has a stamp of its own.
    expect((await rows(db, 'SELECT description FROM sys_cache'))[0]?.description).toBe(
      '/doc_head_visit_step_result=3&visit_date=null',
    );
  });
});

describe('step result rows and fact lookups', () => {
  beforeEach(async () => {
    await row('ref_visit_step', { id: 1, code: 'SHELF' });
    await row('ref_visit_step', { id: 2, code: 'PHOTO' });
    await row('ref_instore_kpi', { id: 30, code: 'KPI' });
    // The two activities share an object code but belong to different KPIs, and only KPI 30 has
    // the code 'KPI'. This lets a lookup start from activity 100 and end at a value saved for
    // activity 101.
    await row('ref_instore_activity', { id: 100, ref_instore_kpi_id: 31, ref_object_code: 'OBJ' });
    await row('ref_instore_activity', { id: 101, ref_instore_kpi_id: 30, ref_object_code: 'OBJ' });
  });

  // Stores one measured value along with the step and head it needs. The step_is_mark and
  // updated_at entries in extra are options for this helper, read one by one and not spread into a
  // row.
  async function fact(
    visit: string,
    refStep: number,
    activity: number,
    object: number,
    value: number,
    extra: Record<string, SqlValue> = {},
  ) {
    // Visit, reference step and mark together name the step, so facts that agree on all three
    // share one step and one head, and a marked run can exist beside an unmarked one.
    const s = `${visit}-${refStep}-${extra.step_is_mark ?? 0}`;
    const existing = await rows(db, 'SELECT 1 FROM task_visit_step WHERE remote_id = ?', [s]);
    if (existing.length === 0) {
      await row('task_visit_step', {
        remote_id: s,
        task_visit_remote_id: visit,
        ref_visit_step_id: refStep,
        is_mark: extra.step_is_mark ?? 0,
      });
      await row('doc_head_visit_step_result', { remote_id: 'h' + s, task_visit_step_remote_id: s });
    }
    // Activity, object and value are all part of the remote id, so several values for the same
    // object can be stored next to each other.
    await row('doc_body_visit_step_result', {
      remote_id: `b${s}-${activity}-${object}-${value}`,
      doc_head_visit_step_result_remote_id: 'h' + s,
      ref_instore_activity_id: activity,
      object_id: object,
      value_number: value,
      updated_at: (extra.updated_at as string) ?? '2024-05-01T08:00:00.000Z',
    });
  }

  it('getFactByActivityAndObject: any step or one step, latest save wins, or by KPI and object code', async () => {
    await row('task_visit', { remote_id: 'v' });
    await fact('v', 1, 100, 5, 1, { updated_at: '2024-05-01T08:00:00.000Z' });
    await fact('v', 2, 100, 5, 2, { updated_at: '2024-05-01T08:05:00.000Z' });
    await fact('v', 1, 101, 6, 3);
    const d = bodyDao();
    // With no step code both steps compete, and the value saved at 08:05 beats the one from 08:00.
    // Naming 'SHELF' leaves only the older value, 1.
    expect((await d.getFactByActivityAndObject(null, null, 100, 5, 'v'))?.valueNumber).toBe(2);
    expect((await d.getFactByActivityAndObject('SHELF', null, 100, 5, 'v'))?.toJson()).toEqual({
      object_id: 5,
      value_number: 1,
      photos: null,
      count_photo: null,
    });
    // No fact exists for object 999, so it plays no part here. Activity 100 supplies the object
    // code 'OBJ', the KPI code selects KPI 30, and the activity having both is 101, whose value is
    // 3.
    expect((await d.getFactByActivityAndObject(null, 'KPI', 100, 999, 'v'))?.valueNumber).toBe(3);
    expect(await d.getFactByActivityAndObject(null, null, 100, 5, 'w')).toBeUndefined();
  });

  it('getLastFacts: the latest earlier finished visit of the outlet, strict to the second, marks honoured', async () => {
    const visit = (remote: string, end: string | null, extra: Record<string, SqlValue> = {}) =>
      row('task_visit', { remote_id: remote, end_time: end, ref_outlet_id: 1, is_mark: 0, ...extra });
    await visit('older', '2024-04-20T10:00:00.000Z');
    await visit('marked', '2024-04-25T10:00:00.000Z', { is_mark: 1 });
    // Ends 400 ms before the time asked for but within the same second. Visits are compared by
    // whole seconds and must be strictly earlier, so this one does not qualify.
    await visit('same-second', '2024-05-01T08:59:59.000Z');
    await visit('unfinished', null);
    await visit('other-outlet', '2024-04-29T10:00:00.000Z', { ref_outlet_id: 2 });
    // Every visit gets its own value, so a wrong answer names the visit that was picked by
    // mistake.
    for (const [v, n] of [
      ['older', 1],
      ['marked', 2],
      ['same-second', 3],
      ['unfinished', 4],
      ['other-outlet', 5],
    ] as const) {
      await fact(v, 1, 100, 5, n);
    }
    // Gives the marked visit a second, marked run with the value 6 beside the unmarked run with 2.
    await fact('marked', 1, 100, 5, 6, { step_is_mark: 1 });
    const d = bodyDao();
    const time = '2024-05-01T08:59:59.400Z';
    // With false, a marked visit still qualifies, so the later of the two remaining visits wins
    // and its unmarked run gives 2. With true the marked visit is passed over and the older one
    // gives 1.
    expect((await d.getLastFacts('SHELF', 100, 5, time, 1, false))?.valueNumber).toBe(2);
    expect((await d.getLastFacts('SHELF', 100, 5, time, 1, true))?.valueNumber).toBe(1);
    expect(await d.getLastFacts('PHOTO', 100, 5, time, 1, false)).toBeUndefined();
    // Here a missing step code finds nothing, whereas getFactByActivityAndObject takes it as any
    // step.
    expect(await d.getLastFacts(null, 100, 5, time, 1, false)).toBeUndefined();
  });

  it('getLastFacts asked together: the answers of the reads one by one, one statement per step code, time, outlet and marks', async () => {
    const visit = (remote: string, end: string | null, extra: Record<string, SqlValue> = {}) =>
      row('task_visit', { remote_id: remote, end_time: end, ref_outlet_id: 1, is_mark: 0, ...extra });
    await visit('older', '2024-04-20T10:00:00.000Z');
    await visit('marked', '2024-04-25T10:00:00.000Z', { is_mark: 1 });
    await visit('later', '2024-05-02T10:00:00.000Z');
    await visit('unfinished', null);
    await visit('other-outlet', '2024-04-29T10:00:00.000Z', { ref_outlet_id: 2 });
    const facts: [string, number, number, number, number][] = [
      ['older', 1, 100, 5, 1],
      ['older', 1, 100, 6, 2],
      ['older', 2, 100, 5, 3],
      ['marked', 1, 100, 5, 4],
      ['marked', 1, 101, 101, 5],
      ['later', 1, 100, 6, 6],
      ['unfinished', 1, 101, 101, 7],
      ['other-outlet', 1, 100, 7, 8],
    ];
    for (const [v, step, activity, object, n] of facts) await fact(v, step, activity, object, n);
    await fact('older', 1, 101, 101, 9, { step_is_mark: 1 });
    const reads: [string | null, number, number, string, number, boolean][] = [];
    // Yields 3 x 5 x 3 x 2 = 90 reads. The pair 100 and 5 appears twice on purpose, because equal
    // requests made together must each get their answer.
    for (const step of ['SHELF', 'PHOTO', null])
      for (const [activity, object] of [
        [100, 5],
        [100, 6],
        [100, 7],
        [101, 101],
        [100, 5],
      ] as const)
        for (const [time, outlet] of [
          ['2024-05-01T08:59:59.400Z', 1],
          ['2024-05-03T00:00:00.000Z', 1],
          ['2024-05-03T00:00:00.000Z', 2],
        ] as const)
          for (const unmarked of [false, true]) reads.push([step, activity, object, time, outlet, unmarked]);
    const d = bodyDao();
    const alone: (number | undefined)[] = [];
    // Awaiting each read before the next keeps them from being answered together, which makes
    // these results the reference for the combined run.
    for (const r of reads) alone.push((await d.getLastFacts(...r))?.valueNumber);
    // Many combinations rightly find nothing. This guards against a comparison in which both sides
    // agree only because everything is undefined.
    expect(alone.filter((v) => v !== undefined).length).toBeGreaterThan(10);
    // The spy starts after the single reads, so it counts just the statements of the combined run.
    const query = vi.spyOn(db, 'query');
    // All reads are started before the first one is awaited, which is what allows the DAO to
    // gather them. Awaiting inside the map would bring back one statement for each read.
    const together = await Promise.all(reads.map((r) => d.getLastFacts(...r)));
    expect(together.map((f) => f?.valueNumber)).toEqual(alone);
    // 3 step codes x 3 times and outlets x 2 mark rules.
    expect(query).toHaveBeenCalledTimes(18);
  });

  it('updateOrInsert writes the always-written keys and leaves absent ones; map and registration lookups', async () => {
    await row('task_visit_step', { remote_id: 's', task_visit_remote_id: 'v' });
    await row('doc_head_visit_step_result', { remote_id: 'h', task_visit_step_remote_id: 's' });
    const d = bodyDao();
    const b = DocBodyVisitStepResult.fromJson({
      remote_id: 'b',
      doc_head_visit_step_result_remote_id: 'h',
      value_number: 4,
      comments: 'c',
      doc_activity_registration_head_remote_id: 'reg',
    });
    await d.updateOrInsert(b);
    // The second object holds nothing but the id and a text. The number is among the keys that are
    // always written and becomes null, while the comment stays. The links to head and registration
    // stay too, or the lookups below would find nothing.
    await d.updateOrInsert(DocBodyVisitStepResult.fromJson({ remote_id: 'b', value_text: 't' }));
    expect(
      await rows(db, 'SELECT value_number, comments, value_text FROM doc_body_visit_step_result'),
    ).toEqual([{ value_number: null, comments: 'c', value_text: 't' }]);
    // Maps the remote id of a head to the list of its rows, for one visit. An unknown visit gives
    // an empty map.
    const map = await d.getDocBodyMap('v');
    expect([...map.entries()].map(([k, l]) => [k, l.length])).toEqual([['h', 1]]);
    expect((await d.getDocBodyMap('w')).size).toBe(0);
    expect((await d.getDocBodyForDocActivityRegistration('h', 'reg'))?.remoteId).toBe('b');
    // Both ids have to match: the head is right here, but the registration is not.
    expect(await d.getDocBodyForDocActivityRegistration('h', 'other')).toBeUndefined();
    expect(await d.getDocBodyVisitStepResultByDocHeadVisitStepResultRemoteId('h')).toHaveLength(1);
  });
});

describe('activity registrations', () => {
  it('store a head and rows, list them, find the visit head; each new row gets its own remote id', async () => {
    const heads = new DocActivityRegistrationHeadDAO({ docActivityRegistrationHeadGet: fakeFetcher([]) });
    const bodies = new DocActivityRegistrationBodyDAO({ docActivityRegistrationBodyGet: fakeFetcher([]) });
    // Nothing stored gives an empty list from the list method and undefined from the single
    // lookup, so callers must handle the two differently.
    expect(await heads.getListDocActivityRegistrationHead('v')).toEqual([]);
    expect(await heads.getDocActivityRegistrationHead('v')).toBeUndefined();
    await heads.createActivityRegistrationHead(
      DocActivityRegistrationHead.fromJson({
        remote_id: 'r',
        task_visit_remote_id: 'v',
        ref_instore_kpi_id: 3,
        title: 'a',
      }),
    );
    // Uses the remote id 'r' again, so the first head is overwritten and only the title 'b' is
    // left, not a second row.
    await heads.createActivityRegistrationHead(
      DocActivityRegistrationHead.fromJson({
        remote_id: 'r',
        task_visit_remote_id: 'v',
        ref_instore_kpi_id: 3,
        title: 'b',
      }),
    );
    expect((await heads.getListDocActivityRegistrationHead('v')).map((h) => h.title)).toEqual(['b']);
    expect((await heads.getDocActivityRegistrationHead('v'))?.refInstoreKpiId).toBe(3);
    // Called without a visit, it gives undefined even though a head is stored, and does not fall
    // back on some other visit's head.
    expect(await heads.getDocActivityRegistrationHead()).toBeUndefined();

    // The same argument twice must give two separate rows, otherwise the second would overwrite
    // the first when both are saved.
    const one = bodies.getBody(1);
    const two = bodies.getBody(1);
    expect(one.remoteId).not.toBe(two.remoteId);
    // A new row carries only its remote id. The head link is missing and has to be set before
    // saving, as below, or the row would not be found by its head.
    expect(Object.keys(one.toJson())).toEqual(['remote_id']);
    one.docHeadRemoteId = 'r';
    await bodies.insertOrUpdateWithBatch([
      one,
      DocActivityRegistrationBody.fromJson({ remote_id: 'x', doc_head_remote_id: 'r' }),
    ]);
    expect(await bodies.getListBodies('r')).toHaveLength(2);
    expect(await bodies.getListBodies('none')).toEqual([]);
  });

  it('downloads always fetch, pass "on_date" as UTC text and stamp their constant key', async () => {
    const fetch = fakeFetcher<DocActivityRegistrationHead>([]);
    const heads = new DocActivityRegistrationHeadDAO({ docActivityRegistrationHeadGet: fetch });
    // Even an unforced repeat fetches again, unlike the steps download, which can skip on a fresh
    // stamp. The token passed in is also the one used here, not 'HELD'.
    await heads.download('tok', { isForcibly: false });
    await heads.download('tok', { isForcibly: false });
    // No date was given, so the clock's current time is sent, as UTC text with a space between day
    // and time.
    expect(fetch.calls).toEqual([
      ['tok', '2024-05-01 09:00:00.000Z'],
      ['tok', '2024-05-01 09:00:00.000Z'],
    ]);
    // Two downloads leave a single stamp, because the key is the same each time and the later
    // write replaces the earlier.
    expect(await rows(db, 'SELECT description FROM sys_cache')).toEqual([
      { description: '/doc-activity-registration-head=null&visit_date=null' },
    ]);
  });
});
