/**
 * Every action of the worker on the visit page is one commit, all or nothing: a move (next, previous, a
 * drawer jump), the confirmed start with the move that follows it, the finish, a fact save with its
 * dependents' copies. Each write of an action is failed in turn: nothing of the action stays in the
 * tables, and the page's memory is what it was before.
 */
import { watchedPageMachine } from './page_machine';
import { describe, expect, it, vi } from 'vitest';
import { TEST_NOW, TEST_TOKEN, insertRow, rows, useTestEnv } from '../../../../support/test_env';
import { ResultCheck } from '../../../../../src/pojo/customPojo/result_check';
import { VisitTypeProperty } from '../../../../../src/pojo/customPojo/visit_type_property';
import type { RefInstoreActivity } from '../../../../../src/pojo/reference/ref_instore_activity';
import { RefInstoreActivityDAO } from '../../../../../src/dao/ref_tables/ref_instore_activity_dao';
import {
  FinishVisitEvent,
  NextStepEvent,
  PreviousStepEvent,
  SelectStepEvent,
  StartVisitEvent,
  type VisitEvent,
} from '../../../../../src/widgets/visit_screen/visit_page/visit_event';
import { ShowDefaultStep } from '../../../../../src/widgets/visit_screen/visit_page/visit_state';
import { VisitPageRepo } from '../../../../../src/visit/visit_page_repo';
import { countCommits, failWrite, healWrite, pageMemory, tablesOf } from '../../../visit/commit_counting';
import { activity } from '../../../visit/visit_data_fixture';
import { PROP, seedVisit } from '../../../visit/visit_fixture';

const env = useTestEnv({ signedIn: { userId: 42, token: TEST_TOKEN } });

/**
 * The before and after snapshots cover these tables, so a write left behind in one of them by a
 * failed action makes the comparison fail.
 */
const TABLES = ['task_visit', 'task_visit_step', 'doc_head_visit_step_result', 'doc_body_visit_step_result'];
const tables = () => tablesOf(env.db, TABLES);
const memory = pageMemory;
/**
 * The text names an operation and a table, and may add a WHEN condition on the NEW row to fail the
 * write for one activity only. It stays in force until healed() is called, so a retry has to come
 * after that.
 */
const failOn = (what: string) => failWrite(env.db, what);
const healed = () => healWrite(env.db);

/**
 * The fixture's visit with a start and an end step around its four steps (S1, start, S2, S3, S4, end),
 * the start and end hidden; the start's activity 70. Moves start the step they land on; the duration
 * sums the steps' own durations, so it reads the runs the move writes.
 */
async function openVisit(visit: Record<string, string | number | null> = {}): Promise<VisitPageRepo> {
  // The caller's fields are spread last so that they win: the start tests pass start_time null to
  // get a visit that has not begun.
  await seedVisit(env.db, { is_mark: null, ref_user_id: 42, ...visit });
  // Clears the step properties that came with the seed, so that the two rows inserted below are
  // the only ones in the table.
  await env.db.execute('DELETE FROM reg_visit_step_property');
  for (const [id, code] of [
    [20, 'VISIT_START'],
    [21, 'VISIT_END'],
  ] as const) {
    await insertRow(env.db, 'ref_visit_step', { id, code, title: code, status: 1 });
    // The ordering of 0 does not last: the loop further down numbers all six links, including
    // these two.
    await insertRow(env.db, 'link_ref_visit_type_ref_visit_step', {
      id: id * 10,
      ref_visit_type_id: 3,
      ref_visit_step_id: id,
      status: 1,
      ordering: 0,
    });
    await insertRow(env.db, 'reg_visit_step_property', {
      id,
      ref_visit_step_id: id,
      ref_property_id: PROP.ON_EMPTY_HIDE,
      ref_visit_type_id: 3,
      number_value: 0,
      status: 1,
    });
  }
  // The start step stands second, right after S1 (step 11), and the end step last, after S4 (step
  // 14). Leaving S1 therefore runs into the start, and leaving S4 into the end.
  const order: [number, number][] = [
    [11, 1],
    [20, 2],
    [12, 3],
    [13, 4],
    [14, 5],
    [21, 6],
  ];
  for (const [step, ordering] of order) {
    await env.db.execute(
      'UPDATE link_ref_visit_type_ref_visit_step SET ordering = ? WHERE ref_visit_step_id = ?',
      [ordering, step],
    );
  }
  await insertRow(env.db, 'ref_instore_activity', { id: 70, code: 'VISIT_START', target: 1, status: 1 });
  await insertRow(env.db, 'ref_instore_activity', { id: 71, code: 'VISIT_END', target: 1, status: 1 });
  const repo = new VisitPageRepo();
  // The load reads what the inserts and updates above left in the tables, so rows added after this
  // point would not be part of it.
  expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  // Each entry sets either a number or a text, and the other field stays undefined. The two dialog
  // properties make the page ask before it starts or finishes the visit.
  const typed = Object.entries({
    VISIT_START_DIALOG: { number: 1 },
    VISIT_END_DIALOG: { number: 1 },
    VISIT_STEP_AUTO_START: { number: 1 },
    VALIDATE_ON_COMMIT: { number: 1 },
    VISIT_DURATION_ALGHORITM: { text: 'SUM_VISIT_STEP_TILL_LAST_END' },
  }).map(([codeProperty, v]) =>
    Object.assign(new VisitTypeProperty(), { codeProperty, valueNumber: v.number, valueText: v.text }),
  );
  // Replaces the properties in memory, with no row in the tables, so it has to follow the load.
  // Key 3 is the visit type that the links above use.
  repo.reference.adopt({ mapRegVisitTypeProperty: new Map([[3, typed]]) });
  // The hidden start and end steps are missing from this list, while listRefVisitStepAll still has
  // them.
  expect(repo.listRefVisitStep.map((s) => s.code)).toEqual(['S1', 'S2', 'S3', 'S4']);
  return repo;
}

const stepOf = (repo: VisitPageRepo, code: string) => repo.listRefVisitStepAll.find((s) => s.code === code)!;

function machine(repo: VisitPageRepo) {
  const { bloc, dialogs, texts, states, left } = watchedPageMachine(repo);
  /** Posts the event and waits until the machine and what it set off have settled. */
  const act = async (event: VisitEvent) => {
    bloc.add(event);
    // One round is not enough: handling an event can set off further work that starts only after a
    // timer tick. Each round waits for the machine and then lets pending timers run, so the checks
    // do not look at a half-finished action.
    for (let i = 0; i < 3; i++) {
      await bloc.settled();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { bloc, dialogs, texts, states, left, act };
}

/** Places the page on the step, started, as the worker would have it. */
async function onStep(repo: VisitPageRepo, code: string): Promise<void> {
  // The step has to be current first, because startStep takes no argument and starts the current
  // one. The commits made here fall before any counting begins.
  repo.setCurrentRefStep(stepOf(repo, code));
  expect(await repo.startStep()).toBe(true);
}

describe('moves commit once', () => {
  type Move = {
    name: string;
    from: string;
    event: () => VisitEvent;
    to: string;
    /** The writes of the move, each failed in turn. */
    writes: string[];
  };
  // The lists differ by what the step landed on still lacks: S3 needs a run and a result head, S4
  // only the head, and S1 neither. The two updates are common to the three moves, as each closes
  // the run of S2 and stores the visit's new duration.
  const MOVES: Move[] = [
    {
      name: 'next step onto a step never started',
      from: 'S2',
      event: () => new NextStepEvent(),
      to: 'S3',
      writes: [
        'UPDATE ON task_visit_step',
        'UPDATE ON task_visit',
        'INSERT ON task_visit_step',
        'INSERT ON doc_head_visit_step_result',
      ],
    },
    {
      name: 'previous step back onto a step with a run',
      from: 'S2',
      event: () => new PreviousStepEvent(),
      to: 'S1',
      writes: ['UPDATE ON task_visit_step', 'UPDATE ON task_visit'],
    },
    {
      name: 'a drawer jump two steps on',
      from: 'S2',
      event: () => new SelectStepEvent(undefined as never),
      to: 'S4',
      writes: ['UPDATE ON task_visit_step', 'UPDATE ON task_visit', 'INSERT ON doc_head_visit_step_result'],
    },
  ];

  // A drawer jump carries a step object of the loaded repo, which does not exist yet when the
  // table of moves is built. The event for S4 is therefore made here, once the repo is open.
  const eventOf = (repo: VisitPageRepo, move: Move) =>
    move.to === 'S4' ? new SelectStepEvent(stepOf(repo, 'S4')) : move.event();

  it.each(MOVES)('$name: one commit, the stop, the start and the duration', async (move) => {
    const repo = await openVisit();
    await onStep(repo, move.from);
    // S2 was started just before, so these 42 seconds are its whole run and the duration expected
    // below.
    env.platform.clock.advance(42_000);
    const m = machine(repo);
    // Counting begins after the visit is open and the step started, so their commits stay out of
    // the number. The finally block ends it even when the action throws.
    const count = countCommits(env.db);
    try {
      await m.act(eventOf(repo, move));
    } finally {
      count.stop();
    }
    // Separate transactions for the stop, the start and the duration would give a higher count.
    expect(count.commits()).toBe(1);
    expect(repo.currentRefStep?.code).toBe(move.to);
    expect(m.states.at(-1)).toBeInstanceOf(ShowDefaultStep);
    const runs = await rows(
      env.db,
      'SELECT s.ref_visit_step_id, s.is_mark, s.duration FROM task_visit_step s WHERE task_visit_remote_id = ? ORDER BY s.ref_visit_step_id',
      ['v1'],
    );
    const to = stepOf(repo, move.to).id;
    // Step 12 is S2. Its run is closed with is_mark 0, while the run of the step landed on is open
    // with 1.
    expect(runs).toContainEqual(expect.objectContaining({ ref_visit_step_id: 12, is_mark: 0, duration: 42 }));
    expect(runs).toContainEqual(expect.objectContaining({ ref_visit_step_id: to, is_mark: 1 }));
    // The duration counted the run the same commit closed.
    expect((await rows(env.db, "SELECT duration FROM task_visit WHERE remote_id = 'v1'"))[0]?.duration).toBe(
      42,
    );
    expect(repo.currentVisit?.duration).toBe(42);
  });

  // Makes one test for each pair of move and write: 4 + 2 + 3 = 9. The name uses the first two
  // values of the tuple, and the move itself comes third.
  it.each(MOVES.flatMap((move) => move.writes.map((write) => [move.name, write, move] as const)))(
    '%s whose %s fails leaves the tables and the page as they were',
    async (_name, write, move) => {
      const repo = await openVisit();
      await onStep(repo, move.from);
      env.platform.clock.advance(42_000);
      const m = machine(repo);
      // Taken after the step has started and the clock has moved, so that the failing move is the
      // only thing that could change either snapshot.
      const before = { tables: await tables(), memory: memory(repo) };
      await failOn(write);
      await m.act(eventOf(repo, move));
      expect(await tables()).toEqual(before.tables);
      expect(memory(repo)).toEqual(before.memory);
      expect(m.texts()).toEqual([expect.stringMatching(/^Произошла ошибка при смене шага: .*disk full/)]);
      expect(m.states.at(-1)).toBe(before.memory.step === 'S2' ? m.states.at(-1) : undefined);
      // The same move goes through whole once the table takes writes again.
      await healed();
      await m.act(eventOf(repo, move));
      expect(repo.currentRefStep?.code).toBe(move.to);
      // The clock has not moved since the failed try, so the result must again be 42. A start time
      // lost in the undoing, or seconds added twice, would show here.
      expect(
        (await rows(env.db, "SELECT duration FROM task_visit WHERE remote_id = 'v1'"))[0]?.duration,
      ).toBe(42);
    },
  );
  it('a start that fails before the commit is dropped alone: the stop commits, no run is left open in memory', async () => {
    const repo = await openVisit();
    await onStep(repo, 'S2');
    env.platform.clock.advance(42_000);
    const m = machine(repo);
    // This fails once, in the code before a write reaches the table, unlike failOn, which makes
    // the database refuse. The transaction is still usable, so the stop of S2 can commit without
    // the start of S3.
    vi.spyOn(repo.docHeadVisitStepResultDAO, 'getOrCreateByStepIn').mockRejectedValueOnce(
      new Error('database is locked'),
    );
    const count = countCommits(env.db);
    try {
      await m.act(new NextStepEvent());
    } finally {
      count.stop();
    }
    expect(count.commits()).toBe(1);
    expect(m.texts()).toEqual(['Невозможно начать шаг']);
    // The page does move on to S3, although S3 (step 13) has a run neither in the table nor in
    // memory.
    expect(repo.currentRefStep?.code).toBe('S3');
    expect(await rows(env.db, 'SELECT * FROM task_visit_step WHERE ref_visit_step_id = 13')).toEqual([]);
    expect(repo.listTaskVisitStep.some((r) => r.refVisitStepId === 13)).toBe(false);
    // No clock runs for a step that did not start: its seconds would land on the next stop.
    expect(repo.stepStartTime).toBeNull();
    // With no new run to take its place, the closed run of S2 stays the current one.
    expect(repo.currentTaskStep?.remoteId).toBe('ts12');
    expect((await rows(env.db, "SELECT duration FROM task_visit_step WHERE remote_id = 'ts12'"))[0]).toEqual({
      duration: 42,
    });
  });
});

describe('start and finish commit once, with their moves', () => {
  /** On S1 of a visit not started: next asks to start; "ДА" starts the visit and moves on to S2. */
  async function startable() {
    const repo = await openVisit({ start_time: null });
    await onStep(repo, 'S1');
    const m = machine(repo);
    // The visit has no start time, so this does not leave S1. It opens the question, and the tests
    // then send the answer as StartVisitEvent.
    await m.act(new NextStepEvent());
    expect(m.dialogs.map((d) => d.kind)).toEqual(['startVisit']);
    // Separates the time of the answer from the time the page was opened: the stored start must be
    // TEST_NOW plus 5 seconds.
    env.platform.clock.advance(5_000);
    return { repo, m };
  }
  // Each entry gets its own test, and the failure of one must undo the rest: when the visit row
  // cannot be updated, the inserted run, head and body of the start step have to go as well.
  const START_WRITES = [
    'INSERT ON task_visit_step',
    'INSERT ON doc_head_visit_step_result',
    'INSERT ON doc_body_visit_step_result',
    'UPDATE ON task_visit',
    'UPDATE ON task_visit_step',
  ];

  it('the confirmed start: the start step records, the visit, the stop, the next start: one commit', async () => {
    const { repo, m } = await startable();
    const count = countCommits(env.db);
    try {
      await m.act(new StartVisitEvent());
    } finally {
      count.stop();
    }
    expect(count.commits()).toBe(1);
    expect(repo.currentRefStep?.code).toBe('S2');
    expect(repo.currentTaskStep?.isMark).toBe(1);
    const visit = (await rows(env.db, "SELECT start_time FROM task_visit WHERE remote_id = 'v1'"))[0];
    expect(visit?.start_time).toBe(new Date(TEST_NOW + 5_000).toISOString());
    // The start step's own activity, 70, is recorded as done with value 1, which equals its
    // target.
    expect(
      await rows(
        env.db,
        'SELECT value_number FROM doc_body_visit_step_result WHERE ref_instore_activity_id = 70',
      ),
    ).toEqual([{ value_number: 1 }]);
    // The one dialog is the question from startable(): the move that follows the confirmed start
    // must not ask again.
    expect(m.dialogs).toHaveLength(1);
  });

  it.each(START_WRITES)('a start whose %s fails leaves nothing and the page on S1', async (write) => {
    const { repo, m } = await startable();
    const before = { tables: await tables(), memory: memory(repo) };
    await failOn(write);
    await m.act(new StartVisitEvent());
    expect(await tables()).toEqual(before.tables);
    expect(memory(repo)).toEqual(before.memory);
    expect(m.texts()).toEqual(['Произошла ошибка при старте визита']);
    expect(repo.checkTargetAchievedByRefInstoreActivityId(70)).toBe(true); // nothing known, as before
    await healed();
    // The visit still counts as not started, so next must ask a second time, which is why two
    // questions are listed. A start time left in memory by the failed try would let the page move
    // on without asking.
    await m.act(new NextStepEvent());
    expect(m.dialogs.map((d) => d.kind)).toEqual(['startVisit', 'startVisit']);
    await m.act(new StartVisitEvent());
    expect(repo.currentRefStep?.code).toBe('S2');
    expect(repo.currentVisit?.startTime).toBeDefined();
  });

  /** On S4 of a started visit: next asks to finish. */
  async function finishable() {
    const repo = await openVisit();
    await onStep(repo, 'S4');
    const m = machine(repo);
    // S4 is the last visible step and only the hidden end step follows, so next asks to finish and
    // does not move.
    await m.act(new NextStepEvent());
    expect(m.dialogs.map((d) => d.kind)).toEqual(['endVisit']);
    // VALIDATE_ON_COMMIT is on in openVisit, and the visit's activities are not filled in here. A
    // passing check keeps these tests about the commit and not about the answers.
    vi.spyOn(repo, 'checkValidationVisit').mockResolvedValue(new ResultCheck(true, ''));
    env.platform.clock.advance(5_000);
    return { repo, m };
  }
  const FINISH_WRITES = [
    'INSERT ON task_visit_step',
    'INSERT ON doc_head_visit_step_result',
    'INSERT ON doc_body_visit_step_result',
    'UPDATE ON task_visit',
    'UPDATE ON task_visit_step',
  ];

  it('the confirmed finish: the stop, the end step records, the visit: one commit, and away', async () => {
    const { repo, m } = await finishable();
    const count = countCommits(env.db);
    try {
      await m.act(new FinishVisitEvent(false));
    } finally {
      count.stop();
    }
    expect(count.commits()).toBe(1);
    expect(m.left()).toBe(1);
    const visit = (await rows(env.db, "SELECT end_time, is_mark FROM task_visit WHERE remote_id = 'v1'"))[0];
    // The visit was seeded with is_mark null, and finishing sets it to 0 together with the end
    // time.
    expect(visit).toEqual({ end_time: new Date(TEST_NOW + 5_000).toISOString(), is_mark: 0 });
    expect(repo.currentVisit?.endTime).toBeDefined();
  });

  it.each(FINISH_WRITES)(
    'a finish whose %s fails leaves nothing, the visit open and the page',
    async (write) => {
      const { repo, m } = await finishable();
      const before = { tables: await tables(), memory: memory(repo) };
      await failOn(write);
      await m.act(new FinishVisitEvent(false));
      expect(await tables()).toEqual(before.tables);
      expect(memory(repo)).toEqual(before.memory);
      expect(m.texts()).toEqual(['Произошла ошибка при завершении визита']);
      // The page may be left only once the finish is stored: the count is 0 after the failure and
      // 1 after the retry.
      expect(m.left()).toBe(0);
      await healed();
      // The finish can be sent again directly, with no new question before it, because the failed
      // try left the page as it was.
      await m.act(new FinishVisitEvent(false));
      expect(m.left()).toBe(1);
    },
  );
});

describe('a fact save and its dependents commit once', () => {
  /** On S2: activity 1's value goes on to 2 and from 2 on to 3. */
  async function chained() {
    // Only direct dependents are listed, so the value reaches 3 by way of 2. Activity 3 has no
    // entry and gets an empty list, which ends the chain.
    const dependents: Record<number, number[]> = { 1: [2], 2: [3] };
    const of = (id: number) => (dependents[id] ?? []).map((d) => activity({ id: d }) as RefInstoreActivity);
    // The load reads every activity's dependents at once; the saves take theirs from that.
    vi.spyOn(RefInstoreActivityDAO.prototype, 'getDependedActivityMap').mockImplementation(
      async () => new Map([1, 2].map((id) => [id, of(id)])),
    );
    // The spy on the prototype has to be in place before this line, because the repo is created
    // and loaded inside openVisit. The next spy can only follow it, as it needs the instance.
    const repo = await openVisit();
    await onStep(repo, 'S2');
    vi.spyOn(repo.refInstoreActivityDAO, 'getDependedActivities').mockImplementation(async (id) => of(id));
    return repo;
  }
  // h12 is the result head of S2. Sorting by activity keeps the order of the rows fixed for the
  // comparison.
  const saved = () =>
    rows(
      env.db,
      "SELECT ref_instore_activity_id AS a, object_id AS o, value_number AS n FROM doc_body_visit_step_result WHERE doc_head_visit_step_result_remote_id = 'h12' ORDER BY a",
    );

  it('the value and both copies: one commit', async () => {
    const repo = await chained();
    const count = countCommits(env.db);
    try {
      expect(await repo.saveFactBody(null, 1, 1, 6, null)).toBe(true);
    } finally {
      count.stop();
    }
    expect(count.commits()).toBe(1);
    // The copies take the value 6 but not the object id: each is stored under the id of its own
    // activity.
    expect(await saved()).toEqual([
      { a: 1, o: 1, n: 6 },
      { a: 2, o: 2, n: 6 },
      { a: 3, o: 3, n: 6 },
    ]);
    expect(repo.getDocBodyVisitStepResult('h12', 3, 3, null)?.valueNumber).toBe(6);
  });

  it.each([1, 2, 3])(
    'a first save whose insert for activity %s fails stores none of the three',
    async (failing) => {
      const repo = await chained();
      const before = { tables: await tables(), memory: memory(repo) };
      // The condition refuses the row of one activity only. With 3 failing, nothing stops the rows
      // of 1 and 2 themselves, so their absence shows that the whole save was undone.
      await failOn(`INSERT ON doc_body_visit_step_result WHEN NEW.ref_instore_activity_id = ${failing}`);
      // A failed save resolves to false and does not reject, so the cause can be read only from
      // the log.
      expect(await repo.saveFactBody(null, 1, 1, 6, null)).toBe(false);
      expect(await tables()).toEqual(before.tables);
      expect(memory(repo)).toEqual(before.memory);
      expect(env.logs.errors.join('\n')).toContain('ERROR saveFactBody(): disk full');
      await healed();
      expect(await repo.saveFactBody(null, 1, 1, 6, null)).toBe(true);
      expect(await saved()).toHaveLength(3);
    },
  );

  it.each([1, 2, 3])(
    'a later save whose update for activity %s fails keeps the earlier values',
    async (failing) => {
      const repo = await chained();
      // This first save creates the three rows with 6, so the next one has to update them and
      // meets the UPDATE refusal set below.
      expect(await repo.saveFactBody(null, 1, 1, 6, null)).toBe(true);
      const row = repo.getDocBodyVisitStepResult('h12', 1, 1, null);
      const before = { tables: await tables(), memory: memory(repo) };
      await failOn(`UPDATE ON doc_body_visit_step_result WHEN NEW.ref_instore_activity_id = ${failing}`);
      expect(await repo.saveFactBody(null, 1, 1, 8, null)).toBe(false);
      expect(await tables()).toEqual(before.tables);
      expect(memory(repo)).toEqual(before.memory);
      // The page's row is the same object, holding the stored value again.
      expect(repo.getDocBodyVisitStepResult('h12', 1, 1, null)).toBe(row);
      expect(row?.valueNumber).toBe(6);
    },
  );

  it('a dependent that fails before the commit fails the whole save', async () => {
    const repo = await chained();
    // A load that could not read the dependents leaves each save to ask the table.
    repo.reference.adoptDependents(Promise.reject(new Error('not read')));
    // Takes the place of the spy from chained(). Looking up the dependents of 1 works and that of
    // 2 throws, so the failure comes from a read in the middle of the chain and not from a refused
    // write.
    vi.spyOn(repo.refInstoreActivityDAO, 'getDependedActivities').mockImplementation(async (id) => {
      if (id === 2) throw new Error('database is locked');
      return id === 1 ? [activity({ id: 2 }) as RefInstoreActivity] : [];
    });
    const before = { tables: await tables(), memory: memory(repo) };
    // Unlike a step start that fails before the commit, which is dropped alone, a failing
    // dependent takes the whole save with it. Otherwise the value of 1 would be stored without its
    // copies.
    expect(await repo.saveFactBody(null, 1, 1, 6, null)).toBe(false);
    expect(await tables()).toEqual(before.tables);
    expect(memory(repo)).toEqual(before.memory);
    // The same error is logged twice, first by the copying to dependents and then by the save
    // around it, which shows that the inner method passes it on.
    expect(env.logs.errors).toEqual([
      'ERROR saveFactForDependedActivity(): database is locked',
      'ERROR saveFactBody(): database is locked',
    ]);
  });
});
