/*
 * Takes a visit through its life with VisitPageRepo: running steps, starting and finishing,
 * computing durations, recording the dialog documents and reloading after an exchange. A test
 * opens a fresh repo on the seeded visit v1, acts on it, and checks the stored rows together with
 * the repo's in-memory state, since the two must agree even after a failed write. Time comes from
 * the platform clock, which stands at TEST_NOW until a test advances it. Write failures are
 * produced by SQL triggers that abort a chosen insert or update.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_NOW, TEST_TOKEN, insertRow, rows, useTestEnv } from '../../../support/test_env';
import { VisitTypeProperty } from '../../../../src/pojo/customPojo/visit_type_property';
import { RefVisitStep } from '../../../../src/pojo/reference/ref_visit_step';
import { ExchangeManager } from '../../../../src/utils/exchange/exchange_manager';
import { VisitPageRepo } from '../../../../src/visit/visit_page_repo';
import { seedVisit } from '../visit_fixture';

const env = useTestEnv({ signedIn: { userId: 42, token: TEST_TOKEN } });

/**
 * Without arguments the visit is already started, so tests of the start pass start_time: null.
 */
async function openVisit(visit: Record<string, string | number | null> = {}): Promise<VisitPageRepo> {
  // An open visit carries no mark; finishing sets it to 0.
  await seedVisit(env.db, { is_mark: null, ...visit });
  const repo = new VisitPageRepo();
  const result = await repo.fetchDataByVisitRemoteId('v1');
  expect(result.isSuccess).toBe(true);
  return repo;
}

/**
 * Puts the properties straight into the loaded reference data under visit type 3, without table
 * rows. It needs a loaded repo, and a part left out of a property becomes undefined.
 */
function visitType(repo: VisitPageRepo, props: Record<string, { text?: string; number?: number }>): void {
  const typed = Object.entries(props).map(([codeProperty, v]) =>
    Object.assign(new VisitTypeProperty(), { codeProperty, valueText: v.text, valueNumber: v.number }),
  );
  repo.reference.adopt({ mapRegVisitTypeProperty: new Map([[3, typed]]) });
}

const stepRow = async (remoteId: string) =>
  (await rows(env.db, 'SELECT * FROM task_visit_step WHERE remote_id = ?', [remoteId]))[0];
const visitRow = async () => (await rows(env.db, "SELECT * FROM task_visit WHERE remote_id = 'v1'"))[0];
/**
 * Builds a new object on each call, so a stop that succeeds with it matches the step by its values
 * and not by object identity.
 */
const step12 = () => Object.assign(new RefVisitStep(), { id: 12, code: 'S2' });

describe('runs of a step', () => {
  it('starting twice keeps the first start; stopping twice adds only the open run', async () => {
    const repo = await openVisit();
    // The start is written to the table behind the repo's back. The later check on start_time
    // shows that resuming the run does not overwrite it.
    await env.db.execute(
      "UPDATE task_visit_step SET start_time = '2024-05-01T07:15:00.000Z' WHERE remote_id = 'ts12'",
    );
    expect(repo.currentRefStep?.id).toBe(12);
    const stored = '2024-05-01T07:15:00.000Z';
    expect(await repo.startStep()).toBe(true);
    const firstStart = repo.stepStartTime;
    env.platform.clock.advance(30_000);
    expect(await repo.startStep()).toBe(true);
    expect(repo.stepStartTime).toBe(firstStart);
    // 30 s plus 60.5 s make 90.5 s since the first start, stored as 90 whole seconds while
    // end_time keeps the half second. If the second start had reset the run, the duration would be
    // 60; if the second stop had added the run again, it would be 180.
    env.platform.clock.advance(60_500);
    expect(await repo.stopStep(step12())).toBe(true);
    expect(await repo.stopStep(step12())).toBe(true);
    const row = await stepRow('ts12');
    expect(row).toMatchObject({ is_mark: 0, duration: 90, start_time: stored });
    expect(row?.end_time).toBe(new Date(TEST_NOW + 90_500).toISOString());
    // One record per step: the run resumed the stored one.
    expect(repo.listTaskVisitStep.filter((t) => t.refVisitStepId === 12)).toHaveLength(1);
    expect(repo.currentDocHead?.remoteId).toBe('h12');
  });

  it('a step that was never started cannot be stopped', async () => {
    const repo = await openVisit();
    // Step 14 has no stored record in the seed, so there is no run to close. A null step is
    // refused in the same way, with false and no exception.
    expect(await repo.stopStep(Object.assign(new RefVisitStep(), { id: 14, code: 'S4' }))).toBe(false);
    expect(await repo.stopStep(null)).toBe(false);
  });

  it('a new step record is made for a step without one, with its result head', async () => {
    const repo = await openVisit();
    // startStep takes no argument and works on the current step, so the step has to be chosen
    // first.
    repo.setCurrentRefStep(Object.assign(new RefVisitStep(), { id: 14, code: 'S4' }));
    expect(await repo.startStep()).toBe(true);
    const made = repo.currentTaskStep;
    expect(made?.remoteId).toMatch(/^[0-9a-f-]{36}$/);
    // A mark of 1 means the step is running; stopStep turns it to 0.
    expect(await stepRow(made?.remoteId ?? '')).toMatchObject({
      ref_visit_step_id: 14,
      is_mark: 1,
      status: 0,
    });
    const heads = await rows(
      env.db,
      'SELECT * FROM doc_head_visit_step_result WHERE task_visit_step_remote_id = ?',
      [made?.remoteId ?? ''],
    );
    expect(heads).toHaveLength(1);
  });

  it('a new run and its result head commit in one batch, or neither is stored', async () => {
    const repo = await openVisit();
    const s4 = Object.assign(new RefVisitStep(), { id: 14, code: 'S4' });
    const runs = () => rows(env.db, 'SELECT * FROM task_visit_step WHERE ref_visit_step_id = 14');
    // The trigger lets the step row in and aborts the insert of its head, so an empty step table
    // afterwards proves that the first insert was undone.
    await env.db.execute(
      "CREATE TRIGGER fail_write BEFORE INSERT ON doc_head_visit_step_result BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    repo.setCurrentRefStep(s4);
    // The database error does not reach the caller; startStep reports it as false.
    expect(await repo.startStep()).toBe(false);
    expect(await runs()).toEqual([]);
    await env.db.execute('DROP TRIGGER fail_write');
    const writes: string[] = [];
    // The methods are taken off the object and so lose their receiver, which is why each wrapper
    // calls its original with env.db as this.
    const { batch, execute, rawInsert, rawUpdate } = env.db;
    env.db.batch = (steps) => (writes.push('batch'), batch.call(env.db, steps));
    env.db.execute = (sql, args) => (writes.push(sql), execute.call(env.db, sql, args));
    env.db.rawInsert = (sql, args) => (writes.push(sql), rawInsert.call(env.db, sql, args));
    env.db.rawUpdate = (sql, args) => (writes.push(sql), rawUpdate.call(env.db, sql, args));
    try {
      expect(await repo.startStep()).toBe(true);
    } finally {
      // Restoring in finally keeps the wrappers from outliving this block when the start fails.
      Object.assign(env.db, { batch, execute, rawInsert, rawUpdate });
    }
    // One batch entry and no SQL text means that nothing was written outside the batch. Two
    // separate writes would leave a step without a head if the second failed.
    expect(writes).toEqual(['batch']);
    expect(await runs()).toHaveLength(1);
    // The head in memory must point to the new run, or later answers would go under another step.
    expect(repo.currentDocHead?.taskVisitStepRemoteId).toBe(repo.currentTaskStep?.remoteId);
  });

  it.each([
    ['finished', { end_time: '2024-05-01T08:00:00.000Z', is_mark: 0 }],
    ['marked done', { is_mark: 0 }],
  ])('a %s visit neither starts nor stops steps', async (_name, visit) => {
    const repo = await openVisit(visit);
    expect(await repo.startStep()).toBe(false);
    if ('end_time' in visit) expect(await repo.stopStep(step12())).toBe(false);
  });

  it('another user’s visit starts steps only with EDIT_OTHER_USERS_VISITS', async () => {
    // User 7 is not the signed-in user 42.
    const repo = await openVisit({ ref_user_id: 7, is_mark: null });
    expect(await repo.startStep()).toBe(false);
    await insertRow(env.db, 'reg_setting', { id: 1, code: 'EDIT_OTHER_USERS_VISITS', status: 1 });
    // The setting was inserted after the load, so the list is read again and handed to the
    // reference data by hand.
    repo.reference.adopt({ listRegSetting: await repo.regSettingDAO.selectToList() });
    expect(await repo.startStep()).toBe(true);
    expect(repo.isEditOtherUsersVisits).toBe(true);
  });
});

describe('start and end of the visit', () => {
  it('startVisit sets the start, the whole-hour zone and the satellite time', async () => {
    const repo = await openVisit({ start_time: null, is_mark: null });
    // An offset of 330 minutes is five and a half hours; the stored zone keeps the whole 5.
    env.platform.clock.setOffset(330);
    // The position is a minute older than the clock, so satellite_time can be told apart from
    // start_time: it takes the time of the position.
    env.platform.position.last = { latitude: 55, longitude: 37, accuracy: 5, timestampMs: TEST_NOW - 60_000 };
    expect(await repo.startVisit()).toBe(true);
    expect(await visitRow()).toMatchObject({
      start_time: new Date(TEST_NOW).toISOString(),
      time_zone_offset: 5,
      satellite_time: new Date(TEST_NOW - 60_000).toISOString(),
      status: 0,
    });
  });

  it('startVisit on a started visit fails with its error line', async () => {
    const repo = await openVisit();
    expect(await repo.startVisit()).toBe(false);
    // The log line ends with a time, so the test matches its fixed beginning.
    expect(env.logs.errors.join('\n')).toContain('ERROR IN VISIT START : visit is already started at ');
  });

  it('finishVisit ends the visit with the duration of its algorithm', async () => {
    const repo = await openVisit();
    visitType(repo, { VISIT_DURATION_ALGHORITM: { text: 'VISIT_FROM_START_TILL_END' } });
    expect(await repo.finishVisit()).toBe(true);
    // 07:00 to 09:00.
    expect(await visitRow()).toMatchObject({
      is_mark: 0,
      end_time: new Date(TEST_NOW).toISOString(),
      duration: 7200,
    });
    expect(repo.isReadOnly).toBe(false); // the page is left; a reload reads it as finished
    expect(await repo.startStep()).toBe(false);
  });

  it('finishVisit of a visit never started starts it at the same moment', async () => {
    const repo = await openVisit({ start_time: null, is_mark: null });
    expect(await repo.finishVisit()).toBe(true);
    const row = await visitRow();
    expect(row?.start_time).toBe(row?.end_time);
  });
});

describe('duration and plan', () => {
  // Each row pairs a property text with the query it selects. An unknown text falls back to the
  // span from start to end, whereas a missing property gives null, as the next test shows.
  it.each([
    ['SUM_TILL_LAST_END', 'getVisitDurationSumTillLastEnd'],
    ['SUM_TILL_FIRST_END', 'getVisitDurationSumTillFirstEnd'],
    ['SUM_VISIT_STEP_TILL_LAST_END', 'getVisitDurationSumVisitStepTillLastEnd'],
    ['SUM_VISIT_STEP_TILL_FIRST_END', 'getVisitDurationSumVisitStepTillFirstEnd'],
    ['VISIT_FROM_START_TILL_END', 'getVisitDurationFromStartTillEnd'],
    ['ANYTHING_ELSE', 'getVisitDurationFromStartTillEnd'],
  ] as const)('%s picks %s', async (text, query) => {
    const repo = await openVisit();
    visitType(repo, { VISIT_DURATION_ALGHORITM: { text } });
    // The query is stubbed, so this checks which one is picked and with which visit id, not how
    // the seconds are added up.
    const spy = vi.spyOn(repo.taskVisitDAO, query).mockResolvedValue(123);
    expect(await repo.calculateDuration()).toBe(123);
    expect(spy).toHaveBeenCalledWith('v1');
  });

  it('without the algorithm property the duration is empty', async () => {
    const repo = await openVisit();
    expect(await repo.calculateDuration()).toBeNull();
  });

  it('the plan is the VISIT_DURATION target, else the visit’s target duration', async () => {
    const repo = await openVisit({ target_duration: 25 });
    expect(await repo.getPlanDuration()).toBe(25);
    await insertRow(env.db, 'ref_instore_activity', {
      id: 60,
      code: 'VISIT_DURATION',
      target: 12.7,
      status: 1,
    });
    // The activity was inserted after the load and still wins over the visit's 25, so it is looked
    // up in the table at call time. The fraction of 12.7 is kept.
    expect(await repo.getPlanDuration()).toBe(12.7);
    // The two sources are cleared where they are read: the visit's own target in memory, the
    // activity in the table. With neither left the plan is null, not 0.
    repo.currentVisit!.targetDuration = undefined;
    await env.db.execute("DELETE FROM ref_instore_activity WHERE code = 'VISIT_DURATION'");
    expect(await repo.getPlanDuration()).toBeNull();
  });
});

describe('documents of the start and end dialogs', () => {
  it('the start dialog records a finished VISIT_START run and its fact 1, judged from then on', async () => {
    const repo = await openVisit({ start_time: null, is_mark: null });
    await insertRow(env.db, 'ref_visit_step', { id: 20, code: 'VISIT_START', title: 'Начало', status: 1 });
    await insertRow(env.db, 'ref_instore_activity', { id: 70, code: 'VISIT_START', target: 1, status: 1 });
    const step = await repo.createDocForStartVisitFromDialog();
    expect(step?.id).toBe(20);
    // A new run is appended to the list, so the last entry is the one just made.
    const made = repo.listTaskVisitStep[repo.listTaskVisitStep.length - 1];
    expect(await stepRow(made?.remoteId ?? '')).toMatchObject({ ref_visit_step_id: 20, is_mark: 0 });
    const bodies = await rows(
      env.db,
      `SELECT b.* FROM doc_body_visit_step_result b JOIN doc_head_visit_step_result h
         ON h.remote_id = b.doc_head_visit_step_result_remote_id WHERE h.task_visit_step_remote_id = ?`,
      [made?.remoteId ?? ''],
    );
    // Exactly one row is expected. Its object id equals its activity id, which marks a fact about
    // the activity itself and not about an object.
    expect(bodies).toEqual([
      expect.objectContaining({
        ref_instore_activity_id: 70,
        object_id: 70,
        value_number: 1,
        ref_dictionary_id: 1,
      }),
    ]);
    expect(repo.checkTargetAchievedByRefInstoreActivityId(70)).toBe(true);
  });

  // The finish call answers true because it records its document under id 0 all the same. The
  // start call returns the step it found, so with no such step its answer is null.
  it('without the steps in the tables the documents still go under step and activity 0', async () => {
    const repo = await openVisit();
    expect(await repo.createDocForFinishVisitFromDialog()).toBe(true);
    const made = repo.listTaskVisitStep[repo.listTaskVisitStep.length - 1];
    expect(made?.refVisitStepId).toBe(0);
    expect(await repo.createDocForStartVisitFromDialog()).toBeNull();
  });
});

describe('start and end from their dialogs are all or nothing', () => {
  // The second element is spliced into the trigger after BEFORE. Every entry is run against both
  // the start and the finish, so a failure at any of these four writes has to undo the others.
  const FAILS: [string, string][] = [
    ['the step record', 'INSERT ON task_visit_step'],
    ['the result head', 'INSERT ON doc_head_visit_step_result'],
    ['the fact row', 'INSERT ON doc_body_visit_step_result'],
    ['the visit row', 'UPDATE ON task_visit'],
  ];
  // The trigger name is fixed, so one must be dropped before the next can be created.
  const failOn = (what: string) =>
    env.db.execute(`CREATE TRIGGER fail_write BEFORE ${what} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  // The inner join finds runs by the code of their step, so a run stored under step 0 would not
  // appear here.
  const stepsOf = (code: string) =>
    rows(
      env.db,
      `SELECT s.* FROM task_visit_step s JOIN ref_visit_step r ON r.id = s.ref_visit_step_id WHERE r.code = ?`,
      [code],
    );
  const facts = () =>
    rows(env.db, 'SELECT * FROM doc_body_visit_step_result WHERE ref_instore_activity_id IN (70, 71)');

  // The dialog steps and their activities are inserted after the repo has loaded, and the dialogs
  // find them in the tables.
  async function withDialogSteps(visit: Record<string, string | number | null>) {
    const repo = await openVisit(visit);
    await insertRow(env.db, 'ref_visit_step', { id: 20, code: 'VISIT_START', title: 'Начало', status: 1 });
    await insertRow(env.db, 'ref_visit_step', { id: 21, code: 'VISIT_END', title: 'Конец', status: 1 });
    await insertRow(env.db, 'ref_instore_activity', { id: 70, code: 'VISIT_START', target: 1, status: 1 });
    await insertRow(env.db, 'ref_instore_activity', { id: 71, code: 'VISIT_END', target: 1, status: 1 });
    return repo;
  }

  it.each(FAILS)(
    'a start whose write of %s fails leaves nothing and the visit unstarted',
    async (_name, what) => {
      const repo = await withDialogSteps({ start_time: null, is_mark: null });
      // The length before the attempt is kept, because the failed run must also leave the
      // in-memory list.
      const known = repo.listTaskVisitStep.length;
      await failOn(what);
      expect(await repo.lifecycle.startVisitFromDialog()).toBeNull();
      expect(env.logs.errors.join('\n')).toContain('ERROR IN VISIT START : ');
      expect(await stepsOf('VISIT_START')).toEqual([]);
      expect(await facts()).toEqual([]);
      expect((await visitRow())?.start_time).toBeNull();
      // The fallback treats undefined and null alike, as both mean not started.
      expect(repo.currentVisit?.startTime ?? null).toBeNull();
      expect(repo.listTaskVisitStep).toHaveLength(known);
      // Once the table takes writes again the same start goes through whole.
      await env.db.execute('DROP TRIGGER fail_write');
      expect((await repo.lifecycle.startVisitFromDialog())?.id).toBe(20);
      // The start step opens and closes at one moment, hence a finished mark with duration 0.
      expect(await stepsOf('VISIT_START')).toEqual([expect.objectContaining({ is_mark: 0, duration: 0 })]);
      expect(await facts()).toEqual([
        expect.objectContaining({ ref_instore_activity_id: 70, value_number: 1 }),
      ]);
      expect((await visitRow())?.start_time).toBe(new Date(TEST_NOW).toISOString());
      expect(repo.checkTargetAchievedByRefInstoreActivityId(70)).toBe(true);
    },
  );

  it.each(FAILS)(
    'a finish whose write of %s fails leaves nothing and the visit open',
    async (_name, what) => {
      const repo = await withDialogSteps({});
      await failOn(what);
      expect(await repo.lifecycle.finishVisitFromDialog()).toBe(false);
      expect(await stepsOf('VISIT_END')).toEqual([]);
      expect(await facts()).toEqual([]);
      expect(await visitRow()).toMatchObject({ end_time: null, is_mark: null });
      expect(repo.currentVisit?.endTime ?? null).toBeNull();
      expect(repo.currentVisit?.isMark ?? null).toBeNull();
      // A finished visit refuses to start steps, so true here shows that memory was rolled back as
      // well. It works with the trigger still in place because step 12 already has a record and a
      // head and needs neither insert.
      expect(await repo.startStep()).toBe(true);
      await env.db.execute('DROP TRIGGER fail_write');
      // The algorithm is set just before the second finish, which therefore stores 7200, the two
      // hours from 07:00 to 09:00.
      visitType(repo, { VISIT_DURATION_ALGHORITM: { text: 'VISIT_FROM_START_TILL_END' } });
      expect(await repo.lifecycle.finishVisitFromDialog()).toBe(true);
      // A single run shows that the failed attempt left nothing for the second one to add to.
      expect(await stepsOf('VISIT_END')).toHaveLength(1);
      expect(await visitRow()).toMatchObject({
        is_mark: 0,
        end_time: new Date(TEST_NOW).toISOString(),
        duration: 7200,
      });
    },
  );

  it.each([
    ['start', (repo: VisitPageRepo) => repo.lifecycle.startVisitFromDialog()],
    ['finish', (repo: VisitPageRepo) => repo.lifecycle.finishVisitFromDialog()],
  ] as const)(
    'a %s that fails keeps a row another action saved meanwhile, and its next save updates that row',
    async (_name, act) => {
      const repo = await withDialogSteps({ start_time: null, is_mark: null });
      // The original is bound before the spy replaces it, so the mock can still do the real
      // lookup. The mock acts once; later lookups go straight to the original.
      const read = repo.refDictionaryDAO.findByCode.bind(repo.refDictionaryDAO);
      // While the action reads its documents, the worker saves a value on the shown step.
      vi.spyOn(repo.refDictionaryDAO, 'findByCode').mockImplementationOnce(async (code) => {
        // The save is awaited inside the lookup, so it is complete before the action reaches its
        // own failing write. A rollback that restored an old snapshot of memory would wipe it out.
        expect(await repo.saveFactBody(null, 1, 1, 6, null)).toBe(true);
        return read(code);
      });
      await failOn('UPDATE ON task_visit');
      // A failed start gives null and a failed finish gives false; the check accepts either.
      expect(await act(repo)).toBeFalsy();
      expect(repo.getDocBodyVisitStepResult('h12', 1, 1, null)?.valueNumber).toBe(6);
      // The judgement of the saved fact has to survive too: one entry for activity 1 on step 12,
      // still reached.
      const reached = repo.targets
        .targetEntries()
        .filter(([k]) => k.refInstoreActivityId === 1 && k.visitStepId === 12);
      expect(reached.map(([, v]) => v)).toEqual([true]);
      // If memory had lost the row, this save would insert a second one. A single stored row with
      // 8 shows that it updated the first.
      expect(await repo.saveFactBody(null, 1, 1, 8, null)).toBe(true);
      const stored = await rows(
        env.db,
        "SELECT value_number FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = 'h12' AND ref_instore_activity_id = 1",
      );
      expect(stored).toEqual([{ value_number: 8 }]);
    },
  );

  it('a start without the start step in the tables writes nothing', async () => {
    const repo = await openVisit({ start_time: null, is_mark: null });
    expect(await repo.lifecycle.startVisitFromDialog()).toBeNull();
    expect((await visitRow())?.start_time).toBeNull();
    // Unlike createDocForFinishVisitFromDialog, this start does not fall back to step 0.
    expect(await rows(env.db, 'SELECT * FROM task_visit_step WHERE ref_visit_step_id = 0')).toEqual([]);
  });
});

describe('data update and documents read again', () => {
  // A download that answers false and one that throws end alike, with the same message and no
  // reload. Success carries an empty message.
  it.each([
    ['a failed download', false, 'Ошибка во время обмена', false],
    ['a download that throws', new Error('offline'), 'Ошибка во время обмена', false],
    ['a good download reloads the visit', true, '', true],
  ] as const)('%s', async (_name, answer, message, success) => {
    const repo = await openVisit();
    const download = vi.spyOn(ExchangeManager.instance, 'downloadDataForOutlet');
    if (answer instanceof Error) download.mockRejectedValue(answer);
    else download.mockResolvedValue(answer);
    // The spy is set after openVisit, so the first load is not counted. It has no stub, so the
    // real reload runs.
    const reload = vi.spyOn(repo.loader, '_fetchLocalData');
    const result = await repo.fullExchange();
    expect([result.message, result.isSuccess]).toEqual([message, success]);
    expect(download).toHaveBeenCalledWith(repo.progressMessageController, 'v1');
    expect(reload).toHaveBeenCalledTimes(success ? 1 : 0);
  });

  it('refreshDocs takes the heads and rows the tables hold now', async () => {
    const repo = await openVisit();
    // The row is added past the repo, which learns of it through refreshDocs.
    await insertRow(env.db, 'doc_body_visit_step_result', {
      id: 0,
      remote_id: 'b9',
      doc_head_visit_step_result_remote_id: 'h12',
      ref_instore_activity_id: 2,
      object_id: 501,
    });
    await repo.refreshDocs();
    expect(
      repo.rows
        .all()
        .get('h12')
        ?.map((b) => b.remoteId),
    ).toEqual(['b9']);
    // Heads are keyed by the remote id of their step run. The keys are sorted because a Map keeps
    // insertion order, which is not what is tested here.
    expect([...repo.records.headsByStep().keys()].sort()).toEqual(['ts11', 'ts12']);
  });
});
