/**
 * A fact row's save and what it leads to are one commit, all or nothing: the value with the visit's
 * start ("VISIT_START") or end ("VISIT_END"), the file-viewing record with the fact it changes; a
 * comment, photo names and a plain value commit once. Each write is failed in turn: nothing of the
 * action stays in the tables, the page's memory and the row's record are as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_NOW, TEST_TOKEN, rows, useTestEnv } from '../../../../support/test_env';
import { DateTime } from '../../../../../src/pojo/core/date_time';
import { ResultCheck } from '../../../../../src/pojo/customPojo/result_check';
import { VisitTypeProperty } from '../../../../../src/pojo/customPojo/visit_type_property';
import { factController } from '../../../../../src/widgets/visit_screen/fact_row/fact_controller';
import { InstoreFactBloc } from '../../../../../src/widgets/visit_screen/fact_row/instore_fact_bloc';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { commitsOf, failWrite, healWrite, pageMemory, tablesOf } from '../../../visit/commit_counting';
import { seedVisit } from '../../../visit/visit_fixture';
import { fact, FakePage } from './fact_row_fakes';

const env = useTestEnv({ signedIn: { userId: 42, token: TEST_TOKEN } });

/**
 * The tables an action here may write to. Comparing all of them whole catches a half-stored
 * action, whichever of its writes was the one to fail.
 */
const TABLES = ['task_visit', 'doc_body_visit_step_result', 'reg_file_view'];
const tables = () => tablesOf(env.db, TABLES);
const failOn = (what: string) => failWrite(env.db, what);
/**
 * Has to run before a retry, otherwise the write that was made to fail would go on failing.
 */
const healed = () => healWrite(env.db);

/**
 * The fixture's visit on S2 (head h12), its activity 1 (target 5) of a KPI coded `code`; `started`
 * says whether the visit has its start time.
 */
async function onFact(code: string, { started = false, target = 5 } = {}) {
  // is_mark is seeded as null so that the 0 expected after an end can only come from the finish.
  // start_time is overridden only for an unstarted visit; a started one keeps the fixture's own.
  await seedVisit(env.db, { is_mark: null, ref_user_id: 42, ...(started ? {} : { start_time: null }) });
  // Set before the repo fetches, so whatever it reads from this table already carries the code
  // under test.
  await env.db.execute('UPDATE ref_instore_kpi SET code = ? WHERE id = 100', [code]);
  const repo = new VisitPageRepo();
  // Checked during setup so that a broken fixture fails here, not later as a puzzling assertion
  // about commits.
  expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  const duration = Object.assign(new VisitTypeProperty(), {
    codeProperty: 'VISIT_DURATION_ALGHORITM',
    valueText: 'VISIT_FROM_START_TILL_END',
  });
  repo.reference.adopt({ mapRegVisitTypeProperty: new Map([[3, [duration]]]) });
  repo.setCurrentRefStep(repo.listRefVisitStep.find((s) => s.code === 'S2')!);
  // The step is started before any test begins counting, so what this call writes is not part of
  // the commit totals below.
  expect(await repo.startStep()).toBe(true);
  const page = new FakePage();
  const row = fact({ docHeadRemoteId: 'h12', refInstoreActivityId: 1, objectId: 1, target });
  // Only the page is a fake. The repo and the file view DAO are the real ones over the test
  // database, which is what lets a failed write or a counted commit mean something.
  const bloc = new InstoreFactBloc(null, row, page, repo, repo.tables.regFileViewDAO);
  const controller = factController(bloc);
  // The row is spread into a copy because the bloc changes it in place; keeping the reference
  // would compare the row with itself and always pass.
  const before = async () => ({ tables: await tables(), memory: pageMemory(repo), row: { ...row } });
  return { repo, page, row, bloc, controller, before };
}

const visitRow = async () =>
  (await rows(env.db, "SELECT start_time, end_time, is_mark FROM task_visit WHERE remote_id = 'v1'"))[0];
/**
 * Gives undefined when no row exists, which differs from a stored 0; the file viewing tests depend
 * on that difference.
 */
const value = async () =>
  (
    await rows(
      env.db,
      "SELECT value_number AS n FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = 'h12' AND ref_instore_activity_id = 1",
    )
  )[0]?.n;

describe('a value that starts the visit', () => {
  it('the value and the start: one commit, then the move', async () => {
    const { page, row, bloc, controller } = await onFact('VISIT_START');
    // Moves the clock off TEST_NOW, so the start time expected below can only have been taken when
    // the value was set, not during setup.
    env.platform.clock.advance(5_000);
    const commits = await commitsOf(env.db, async () => {
      controller.setFact(6, null);
      // setFact is called without awaiting anything, so settled() is what waits for the saves.
      // Asserting, or letting commitsOf finish, before it could miss a commit.
      await bloc.settled();
    });
    expect(commits).toBe(1);
    expect(await value()).toBe(6);
    expect((await visitRow())?.start_time).toBe(new Date(TEST_NOW + 5_000).toISOString());
    expect(row.valueNumber).toBe(6);
    expect(page.eventNames()).toEqual(['NextStepEvent']);
    expect(page.currentStepIsLast).toBe(false);
  });

  // Each of the action's two writes is failed in turn. Whichever comes second, its failure must
  // also undo the one that had already gone through.
  it.each(['INSERT ON doc_body_visit_step_result', 'UPDATE ON task_visit'])(
    'whose %s fails stores neither, keeps the page and the row, and says so',
    async (write) => {
      const { repo, page, row, bloc, controller, before } = await onFact('VISIT_START');
      // Taken before the failure is armed and after the setup has finished, so the comparison
      // covers exactly what the action did.
      const was = await before();
      await failOn(write);
      controller.setFact(6, null);
      await bloc.settled();
      expect(await tables()).toEqual(was.tables);
      expect(pageMemory(repo)).toEqual(was.memory);
      expect({ ...row }).toEqual(was.row);
      expect(page.events).toEqual([]);
      // The page gets one general message, while the database's own cause, "disk full", goes to
      // the log only.
      expect(page.messages).toEqual(['Произошла ошибка при старте визита']);
      expect(env.logs.errors.join('\n')).toContain('Ошибка при сохранение факта: disk full');
      await healed();
      // The same action is repeated on the same objects. It succeeds only if the failed attempt
      // left no trace in memory, such as a visit already taken as started.
      controller.setFact(6, null);
      await bloc.settled();
      expect(await value()).toBe(6);
      expect((await visitRow())?.start_time).not.toBeNull();
      // The list is never cleared, so a single entry also shows that the failed attempt added no
      // event.
      expect(page.eventNames()).toEqual(['NextStepEvent']);
    },
  );

  it('a start that fails before the commit takes the value back', async () => {
    const { repo, page, row, bloc, controller, before } = await onFact('VISIT_START');
    const was = await before();
    // Rejects in the DAO call itself, once, so no SQL error is involved. It covers a failure
    // raised in code while the transaction is still open, and the commit count must then be 0.
    vi.spyOn(repo.taskVisitDAO, 'upsertIn').mockRejectedValueOnce(new Error('database is locked'));
    const commits = await commitsOf(env.db, async () => {
      controller.setFact(6, null);
      await bloc.settled();
    });
    expect(commits).toBe(0);
    expect(await tables()).toEqual(was.tables);
    expect(pageMemory(repo)).toEqual(was.memory);
    expect({ ...row }).toEqual(was.row);
    expect(page.messages).toEqual(['Произошла ошибка при старте визита']);
    expect(env.logs.errors.join('\n')).toContain('ERROR IN VISIT START : database is locked');
  });

  it('on a visit already started the value alone commits and the visit moves on', async () => {
    const { page, bloc, controller } = await onFact('VISIT_START', { started: true });
    // Kept as the baseline: the value's save must leave an existing start time alone and still
    // send the move to the next step.
    const start = (await visitRow())?.start_time;
    const commits = await commitsOf(env.db, async () => {
      controller.setFact(6, null);
      await bloc.settled();
    });
    expect(commits).toBe(1);
    expect(await value()).toBe(6);
    expect((await visitRow())?.start_time).toBe(start);
    expect(page.eventNames()).toEqual(['NextStepEvent']);
    expect(page.messages).toEqual([]);
  });
});

describe('a value or a recognition result that ends the visit', () => {
  type Case = {
    name: string;
    code: string;
    target: number;
    /**
     * A function of the controller rather than a fixed call, so the same act can be run twice on
     * one setup: once to fail and once as the retry.
     */
    act: (c: ReturnType<typeof factController>) => void;
  };
  // Two different routes to the same end. The first stores 6, above its target of 5; the second is
  // a recognition result on a fact whose target is 2, so that it stays below target.
  const CASES: Case[] = [
    { name: 'a value on "VISIT_END"', code: 'VISIT_END', target: 5, act: (c) => c.setFact(6, null) },
    {
      name: 'a recognition result on "VISIT_START" below its target',
      code: 'VISIT_START',
      target: 2,
      act: (c) => c.setDeepLinkFact(1, 'ir_result_1.JSON', 'Полка 80%'),
    },
  ];
  // Replaces both checks on this one repo instance, so whether the visit ends depends on the
  // writes alone and not on how completely the fixture is filled in.
  const valid = (repo: VisitPageRepo) => {
    vi.spyOn(repo, 'checkValidationVisit').mockResolvedValue(new ResultCheck(true, ''));
    vi.spyOn(repo, 'checkValidationFact').mockResolvedValue(new ResultCheck(true, ''));
  };

  it.each(CASES)('$name: the value and the end, one commit, and away', async ({ code, target, act }) => {
    const { repo, page, bloc, controller } = await onFact(code, { started: true, target });
    valid(repo);
    env.platform.clock.advance(5_000);
    const commits = await commitsOf(env.db, async () => {
      act(controller);
      await bloc.settled();
    });
    expect(commits).toBe(1);
    expect(await visitRow()).toMatchObject({
      end_time: new Date(TEST_NOW + 5_000).toISOString(),
      is_mark: 0,
    });
    // Only checked as positive because the two cases do not store the same thing: one sets 6, the
    // other a recognition result.
    expect(await value()).toBeGreaterThan(0);
    expect(page.backs).toBe(1);
  });

  // Two cases times two writes give four tests. The name and the write stand first in each tuple
  // because the title's two %s take the arguments in order; the case object follows for the test
  // body.
  it.each(
    CASES.flatMap((c) =>
      ['INSERT ON doc_body_visit_step_result', 'UPDATE ON task_visit'].map((w) => [c.name, w, c] as const),
    ),
  )(
    '%s whose %s fails leaves the visit open and nothing stored',
    async (_name, write, { code, target, act }) => {
      const { repo, page, row, bloc, controller, before } = await onFact(code, { started: true, target });
      valid(repo);
      // The snapshot follows valid() and comes before failOn, so it describes an open, started
      // visit with no value stored yet.
      const was = await before();
      await failOn(write);
      act(controller);
      await bloc.settled();
      expect(await tables()).toEqual(was.tables);
      expect(pageMemory(repo)).toEqual(was.memory);
      expect({ ...row }).toEqual(was.row);
      expect(page.backs).toBe(0);
      expect(page.messages).toEqual(['Произошла ошибка при завершении визита']);
      await healed();
      act(controller);
      await bloc.settled();
      // backs was 0 after the failure, so 1 here means the retry alone closed the page, and did so
      // once.
      expect(page.backs).toBe(1);
    },
  );

  it('an invalid visit stores the value alone, once, and shows why', async () => {
    const { repo, page, row, bloc, controller } = await onFact('VISIT_END', { started: true });
    // Only the visit check is stubbed, with a refusal whose text must reach the page unchanged.
    vi.spyOn(repo, 'checkValidationVisit').mockResolvedValue(new ResultCheck(false, '1. Не заполнено'));
    const commits = await commitsOf(env.db, async () => {
      controller.setFact(6, null);
      await bloc.settled();
    });
    // A refused end is not a failed write: the value is still committed and the row keeps 6,
    // unlike the cases above where everything is taken back.
    expect(commits).toBe(1);
    expect(await value()).toBe(6);
    expect((await visitRow())?.end_time).toBeNull();
    expect(row.valueNumber).toBe(6);
    expect(page.messages).toEqual(['1. Не заполнено']);
  });
});

describe('file viewing', () => {
  // Reduces the records to their statuses in insertion order, 1 for an opening and 0 for a
  // closing, so [1, 0] reads as one complete viewing.
  const views = () =>
    rows(env.db, 'SELECT ref_file_id, status, created_at FROM reg_file_view ORDER BY id').then((r) =>
      r.map((v) => v.status),
    );
  const at = (ms: number) => DateTime.fromEpochMilliseconds(ms, true);

  it('the first opening of a fact without a row: the row and the opening, one commit', async () => {
    const { bloc, controller } = await onFact('FILES', { started: true });
    const commits = await commitsOf(env.db, async () => {
      controller.setFileViewType({ startTime: at(TEST_NOW) });
      await bloc.settled();
    });
    expect(commits).toBe(1);
    // 0 and not undefined: the opening has created the fact's row, but no viewing time has been
    // counted yet.
    expect(await value()).toBe(0);
    expect(await views()).toEqual([1]);
  });

  it.each(['INSERT ON doc_body_visit_step_result', 'INSERT ON reg_file_view'])(
    'a first opening whose %s fails stores neither',
    async (write) => {
      const { repo, bloc, controller, before } = await onFact('FILES', { started: true });
      const was = await before();
      await failOn(write);
      controller.setFileViewType({ startTime: at(TEST_NOW) });
      await bloc.settled();
      expect(await tables()).toEqual(was.tables);
      expect(pageMemory(repo)).toEqual(was.memory);
    },
  );

  /** A file opened at TEST_NOW, the worker back 150.9 s later. */
  async function opened() {
    const f = await onFact('FILES', { started: true });
    f.controller.setFileViewType({ startTime: at(TEST_NOW) });
    // The opening must be stored before the clock moves; the tests that follow measure their time
    // from it.
    await f.bloc.settled();
    env.platform.clock.advance(150_900);
    return f;
  }

  it('the return: the closing and the new total, one commit', async () => {
    const { row, bloc, controller } = await opened();
    const commits = await commitsOf(env.db, async () => {
      controller.setFileViewType({ isRefresh: true });
      await bloc.settled();
    });
    expect(commits).toBe(1);
    // 150,900 ms is 150.9 s and is stored as 150: the fraction is dropped, as rounding would give
    // 151.
    expect(await value()).toBe(150);
    // The return adds a second record instead of changing the opening's, which is why the failure
    // test below blocks an INSERT on this table.
    expect(await views()).toEqual([1, 0]);
    expect(row.valueNumber).toBe(150);
  });

  // The fact's row already exists from the opening, so its write is an UPDATE here, where the
  // first opening needed an INSERT.
  it.each(['UPDATE ON doc_body_visit_step_result', 'INSERT ON reg_file_view'])(
    'a return whose %s fails stores neither; the next return counts the whole time',
    async (write) => {
      const { repo, row, bloc, controller, before } = await opened();
      const was = await before();
      await failOn(write);
      controller.setFileViewType({ isRefresh: true });
      await bloc.settled();
      expect(await tables()).toEqual(was.tables);
      expect(pageMemory(repo)).toEqual(was.memory);
      expect({ ...row }).toEqual(was.row);
      await healed();
      // Together with the first 150.9 s this makes 160.9 s, stored as 160. Had the failed return
      // used up the opening, the earlier time would be missing from the total.
      env.platform.clock.advance(10_000);
      controller.setFileViewType({ isRefresh: true });
      await bloc.settled();
      expect(await value()).toBe(160);
      // A single closing: the failed return left no record behind, and the second one closes the
      // same opening.
      expect(await views()).toEqual([1, 0]);
    },
  );
});

describe('the other saves of a row commit once', () => {
  // Every kind of save runs on a KPI code other than the start, end and file ones used above, so
  // one commit is expected for the save by itself.
  it.each([
    ['a value', (c: ReturnType<typeof factController>) => c.setFact(6, null)],
    ['a comment', (c: ReturnType<typeof factController>) => c.setComment('Нет на полке')],
    ['photo names', (c: ReturnType<typeof factController>) => c.setPhoto('p1.jpg;p2.jpg')],
    ['a recognition result', (c: ReturnType<typeof factController>) => c.setDeepLinkFact(1, 'f.JSON', 'r')],
  ])('%s', async (_name, act) => {
    const { bloc, controller } = await onFact('K100', { started: true });
    const commits = await commitsOf(env.db, async () => {
      act(controller);
      await bloc.settled();
    });
    expect(commits).toBe(1);
  });
});
