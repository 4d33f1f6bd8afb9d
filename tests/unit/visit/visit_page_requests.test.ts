/**
 * What the visit page asks of the database, counted on the Node engine as the worker would see it: one
 * request per `query` or `queryBatch` that leaves the page (gathered reads travel as one).
 */
import { describe, expect, it, vi } from 'vitest';
import { errorLines, useTestEnv, TEST_TOKEN } from '../../support/test_env';
import type { SqlRead, SqliteDatabase } from '../../../src/platform/sqlite';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { forgetSchemaFacts, hasColumn, isLocalTable, learnSchema } from '../../../src/dao/core/ref_sql';
import { RegUserTokenDAO } from '../../../src/dao/session/reg_user_token_dao';
import { LogManager } from '../../../src/utils/foundation/log_manager';
import { PROP, extra, seedVisit } from './visit_fixture';
import type { RefInstoreActivity } from '../../../src/pojo/reference/ref_instore_activity';
import { insertRow } from '../../support/test_env';
import {
  InitVisitEvent,
  NextStepEvent,
  SelectStepEvent,
} from '../../../src/widgets/visit_screen/visit_page/visit_event';
import { watchedPageMachine } from '../widgets/visit_screen/visit_page/page_machine';
import { ShowDefaultStep, type VisitState } from '../../../src/widgets/visit_screen/visit_page/visit_state';

let db: SqliteDatabase;
useTestEnv({ databaseOnDisk: true, signedIn: { userId: 42, token: TEST_TOKEN } }, (fresh) => {
  db = fresh.db;
});

/** Every request from now on, each with its statements, until `stop`. */
function countRequests(target: SqliteDatabase) {
  // One inner array per request, holding its statements: `requests.length` is the number of round
  // trips, and the length of an entry is the number of reads gathered in it.
  const requests: string[][] = [];
  // The methods are kept unbound and called with `target` as `this`. `stop` puts these same
  // functions back, and `requests` stays readable after it.
  const own = { query: target.query, queryBatch: target.queryBatch, batch: target.batch };
  target.query = (sql, args) => {
    requests.push([sql]);
    return own.query.call(target, sql, args);
  };
  target.queryBatch = (reads: readonly SqlRead[]) => {
    requests.push(reads.map((r) => r.sql));
    return own.queryBatch.call(target, reads);
  };
  // A write is noted as one '(write)' whatever its steps are. Tests can see that there was one
  // write but not what it held, so they read the tables for that.
  target.batch = (steps) => {
    requests.push(['(write)']);
    return own.batch.call(target, steps);
  };
  return { requests, stop: () => Object.assign(target, own) };
}

const rowsOf = (sql: string) => db.query(sql);

/** The page machine handles one event; every request it made meanwhile. */
async function counted(
  repo: VisitPageRepo,
  event: Parameters<ReturnType<typeof watchedPageMachine>['bloc']['add']>[0],
) {
  // The machine is built before counting begins, so only what the event causes is counted.
  const m = watchedPageMachine(repo);
  const count = countRequests(db);
  try {
    m.bloc.add(event);
    // Waiting for `settled` keeps the counting on until the event has been handled; `add` alone
    // gives nothing to wait for here.
    await m.bloc.settled();
  } finally {
    count.stop();
  }
  return { m, count };
}

/** The visit's activities by step as the load took them. */
function heldActivities(repo: VisitPageRepo): Map<number, RefInstoreActivity[]> {
  // Goes over all steps, the hidden ones too, and drops those without activities. For the seed
  // this leaves 1 and 2 on step 11, 1 and 2 on step 12, and 3 on step 14.
  const steps = repo.listRefVisitStepAll.map((s) => s.id ?? -1);
  return new Map(
    steps.map((id) => [id, repo.getActivitiesOnStep(id)] as const).filter(([, l]) => l.length > 0),
  );
}

/** Activity 2 on S2 shows only while activity 1 (S2) holds 1, and hides while it has no fact. */
async function seedMasterAndSlave(): Promise<void> {
  // The seeded fact of activity 1 belongs to step 11, so on step 12 the master has none and the
  // slave starts hidden. The extras below hold their ids and values as text.
  await seedVisit(db, { is_mark: null, ref_user_id: 42 });
  await extra(db, 2, PROP.MASTER_ACTIVITY_ID, '1');
  await extra(db, 2, PROP.MASTER_ACTIVITY_VISIT_STEP_ID, '12');
  await extra(db, 2, PROP.SLAVE_ACTIVITY_VALUE, '1');
  await extra(db, 2, PROP.ON_MASTER_ACTIVITY_FACT_NULL_HIDE, '1');
}

async function opened(): Promise<VisitPageRepo> {
  const repo = new VisitPageRepo();
  expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  return repo;
}

/** The step state the page machine builds for the current step, without its callbacks. */
async function stepState(repo: VisitPageRepo): Promise<unknown> {
  const m = watchedPageMachine(repo);
  const states: VisitState[] = [];
  await m.bloc._getInfoForStep((s) => states.push(s));
  // The JSON round trip drops functions and undefined fields, so states built from different repos
  // can be compared by value.
  return JSON.parse(JSON.stringify(states.at(-1)));
}

describe('requests of the visit page', () => {
  it('opens a visit in two rounds: the visit with the sources of its activities, then everything else', async () => {
    await seedMasterAndSlave();
    const lines: string[] = [];
    // The mock collects the messages in call order instead of writing them, and that order is what
    // the checks below look at.
    vi.spyOn(LogManager, 'writeLog').mockImplementation(async (p) => void lines.push(String(p?.message)));
    const count = countRequests(db);
    try {
      await opened();
    } finally {
      count.stop();
    }
    // The lines keep the load's order, whenever the reads came in: the activity ids' count between the
    // fifth and sixth map stage.
    const mapLines = lines.filter((l) => l.startsWith('_fetchAllMap() '));
    // The 5 counts activities 1 and 2 twice, once per step, and activity 3 once. The 2 comes from
    // the properties of steps 13 and 14.
    expect(mapLines.slice(4, 7)).toEqual([
      '_fetchAllMap() _mapRegEmployeePropertyValue length = 0',
      '_fetchAllMap() availableActivityIds length = 5',
      '_fetchAllMap() _mapRegVisitStepPropertyOnStep length = 2',
    ]);
    expect(lines.slice(0, 3)).toEqual([
      'START fetchDataByVisitRemoteId() v1 7',
      'USER ID = 42',
      'START _fetchLocalData()',
    ]);
    const [visit, rest] = count.requests;
    expect(count.requests).toHaveLength(2);
    // The visit, read by the load and by the activities' query, and the sources taking the visit's
    // outlet and period from its row in SQL; the signed-in user and the value lists go along.
    expect(visit?.filter((sql) => /^\s*SELECT \* FROM task_visit WHERE remote_id/.test(sql))).toHaveLength(2);
    expect(visit?.filter((sql) => sql.includes('SELECT DISTINCT a.id AS id'))).toHaveLength(4);
    expect(visit?.filter((sql) => sql.startsWith('WITH visit_bounds'))).toHaveLength(4);
    expect(visit?.some((sql) => sql.includes('FROM ref_user'))).toBe(true);
    expect(visit?.some((sql) => sql.includes('AS list_id FROM ref_instore_activity a'))).toBe(true);
    // The records of the activities go with the reads that take their ids and every other read.
    expect(rest?.some((sql) => sql.startsWith('SELECT a.id, a.code'))).toBe(true);
    expect(rest?.some((sql) => sql.includes('FROM ref_category AS c'))).toBe(true);
    expect(rest?.some((sql) => sql.includes('FROM reg_object_list o'))).toBe(true);
    expect(rest?.some((sql) => sql.includes('FROM doc_body_visit_step_result'))).toBe(true);
    expect(rest?.some((sql) => sql.includes('FROM task_visit WHERE remote_id'))).toBe(false);
  });

  // The last column is the expected number of requests. A visit without a start or an end still
  // loads in two; only the third case reads the sources again and pays one round more.
  it.each([
    ['a visit without an end', {}, 2],
    ['a finished visit', { end_time: '2024-05-01T08:30:00.000Z' }, 2],
    // Read as local time on the page and as UTC by SQLite: the sources are read again, bound.
    ['a visit whose start SQLite reads otherwise', { start_time: '2024-05-01 10:00:00' }, 3],
    ['a visit without a start', { start_time: null }, 2],
  ])(
    '%s: the same activities as the sources read with the period worked out on the page',
    async (_n, visit, rounds) => {
      await seedVisit(db, { ref_user_id: 42, ...visit });
      const count = countRequests(db);
      let fresh: VisitPageRepo;
      try {
        fresh = await opened();
      } finally {
        count.stop();
      }
      expect(count.requests).toHaveLength(rounds);
      const { activitiesOfVisit, visitPeriod } =
        await import('../../../src/dao/ref_tables/queries/ref_instore_activity_queries');
      const [row] = await rowsOf("SELECT * FROM task_visit WHERE remote_id = 'v1'");
      // This is the result to compare with: the period is worked out in TypeScript from the stored
      // row and bound, where the load took the bounds in SQL.
      const bound = await activitiesOfVisit(db, visitPeriod('v1', row!, new Date()));
      // Keeps the order of steps and of ids, so the same activities in another order fail too.
      const byStep = (m: Map<number, { id?: unknown }[]>) => [...m].map(([k, l]) => [k, l.map((a) => a.id)]);
      expect(byStep(heldActivities(fresh))).toEqual(byStep(bound));
      // Two empty results would be equal as well; this rules that out.
      expect(fresh.listRefInstoreActivity.length).toBeGreaterThan(0);
    },
  );

  // Each row gives the stage, the SQL that breaks, whether the visit still opens, and the expected
  // log line. Of these cases only the read of the visit itself stops the opening; a broken list or
  // map is logged and the load goes on.
  it.each([
    [
      'the visit',
      /^\s*SELECT \* FROM task_visit WHERE remote_id/,
      false,
      /^ERROR fetchDataByVisitRemoteId\(\) remoteId = v1 - broken/,
    ],
    ['a list stage', /FROM ref_comment_type/, true, /^ERROR _fetchAllList\(\): broken/],
    ['the sources of the activities', /^WITH visit_bounds/, true, /^ERROR _fetchAllMap\(\): broken/],
    ['the records of the activities', /^SELECT a\.id, a\.code/, true, /^ERROR _fetchAllMap\(\): broken/],
    ['a map that takes the activity ids', /FROM ref_category AS c/, true, /^ERROR _fetchAllMap\(\): broken/],
  ])("a failing read of %s gives that stage's outcome and log line", async (_n, failing, opens, line) => {
    await seedMasterAndSlave();
    const errors = errorLines();
    const own = { query: db.query, queryBatch: db.queryBatch };
    const broken = () => Promise.reject(new Error('broken'));
    db.query = (sql, args) => (failing.test(sql) ? broken() : own.query.call(db, sql, args));
    // One matching read rejects the whole batch, the reads of other stages with it. The load still
    // has to log the line of the stage concerned, and just once.
    db.queryBatch = (reads) =>
      reads.some((r) => failing.test(r.sql)) ? broken() : own.queryBatch.call(db, reads);
    let result;
    try {
      result = await new VisitPageRepo().fetchDataByVisitRemoteId('v1');
    } finally {
      Object.assign(db, own);
    }
    expect(result.isSuccess).toBe(opens);
    if (!opens) expect(result.message).toBe('Ошибка во время формирования экрана: broken');
    expect(errors.filter((e) => line.test(e))).toHaveLength(1);
  });

  it('writes the choice of a step with a slave as one batch of log lines (one console message)', async () => {
    await seedMasterAndSlave();
    const repo = await opened();
    // The spy lets the real method run and only records its calls; empty batches are left out of
    // the count below.
    const batches = vi.spyOn(LogManager, 'writeLogLines');
    await repo.getActivitiesForStep(12);
    const written = batches.mock.calls.map((c) => c[0]).filter((lines) => lines.length > 0);
    expect(written).toHaveLength(1);
    // Step 12 has activities 1 and 2. The slave 2 is hidden while master 1 has no fact there,
    // which leaves one.
    expect(written[0]?.at(-1)).toBe('getActivitiesForStep() Активностей после скрытия = 1');
  });

  it('a master value: the save is the only request, and the refreshed step is the one a fresh load shows', async () => {
    await seedMasterAndSlave();
    const live = await opened();
    const before = await stepState(live);
    const count = countRequests(db);
    let refreshed: unknown;
    try {
      // Stores 1 for activity 1 on the current step 12, the step and value the slave's extras ask
      // for.
      expect(await live.saveFactBody(null, 1, 1, 1, null)).toBe(true);
      // Rebuilt while counting is still on, so a read made by the rebuild would show up as a
      // second request. The fresh load it is compared with runs only after `stop`.
      refreshed = await stepState(live);
    } finally {
      count.stop();
    }
    expect(count.requests).toEqual([['(write)']]);
    // The slave shows now, as it does on a visit opened afresh from the tables.
    expect(refreshed).not.toEqual(before);
    expect(refreshed).toEqual(await stepState(await opened()));
  });

  it('rebuilds of one page after saves show what a fresh load shows, each with records of its own', async () => {
    await seedMasterAndSlave();
    const live = await opened();
    const m = watchedPageMachine(live);
    const build = async () => {
      const states: VisitState[] = [];
      await m.bloc._getInfoForStep((s) => states.push(s));
      return states.at(-1) as ShowDefaultStep;
    };
    // Flattens sections and groups into one list of fact rows in their order, so index i of one
    // build matches index i of another.
    const rows = (s: ShowDefaultStep) => s.content.flatMap((sc) => sc.groups.flatMap((g) => g.factList));
    const plain = (s: unknown) => JSON.parse(JSON.stringify(s)) as unknown;
    const first = await build();
    const again = await build();
    expect(plain(again)).toEqual(plain(first));
    // Equal in content, yet each row is an object of its own, so changing a row of one build
    // leaves the other as it was.
    rows(again).forEach((fact, i) => expect(fact).not.toBe(rows(first)[i]));
    // The master's yes shows the slave; a comment and a value change rows in place.
    for (const save of [
      () => live.saveFactBody(null, 1, 1, 1, null),
      () => live.saveComment(null, 1, 1, 'полка пустая'),
      () => live.saveFactBody(null, 2, 2, 7, '7'),
      () => live.saveFactBody(null, 1, 1, 0, null),
    ]) {
      // The page kept open is compared with a visit loaded anew after every save, so a later save
      // cannot cover up a wrong state. The last save sets the master to 0, and the slave goes
      // although a 7 was stored for it.
      expect(await save()).toBe(true);
      expect(plain(await build())).toEqual(await stepState(await opened()));
    }
    const last = rows(await build());
    expect(last.find((f) => f.refInstoreActivityId === 1)?.comment).toBe('полка пустая');
    expect(last.find((f) => f.refInstoreActivityId === 2)).toBeUndefined();
  });

  it('a plain value: the save is the only request', async () => {
    await seedMasterAndSlave();
    const live = await opened();
    const count = countRequests(db);
    try {
      // Activity 2 depends on activity 1, but no activity depends on it, so this covers a save
      // that shows or hides nothing else.
      expect(await live.saveFactBody(null, 2, 2, 5, null)).toBe(true);
    } finally {
      count.stop();
    }
    expect(count.requests).toEqual([['(write)']]);
  });
});

/** The visit type starts every step it shows ("VISIT_STEP_AUTO_START"). */
async function seedAutoStart(): Promise<void> {
  // Has to come first, as it writes the visit of type 3 that the property is set for. Id 190 lies
  // outside `PROP`, whose rows this seed has already written.
  await seedMasterAndSlave();
  await insertRow(db, 'ref_property', {
    id: 190,
    code: 'VISIT_STEP_AUTO_START',
    status: 1,
    ref_field_type_id: 1,
  });
  await insertRow(db, 'reg_visit_type_property', {
    id: 1,
    ref_visit_type_id: 3,
    ref_property_id: 190,
    number_value: 1,
    status: 1,
  });
}

/**
 * The visit type sums its steps' seconds into the visit's duration and checks the facts only when the
 * visit is finished, so a move forward reads nothing to check the step left.
 */
async function seedDurations(): Promise<void> {
  // Uses ids 2 and 3 in `reg_visit_type_property` because `seedAutoStart` takes 1, so the two
  // seeds can be combined. The step records must be there already: without them the updates at the
  // end would change nothing.
  await insertRow(db, 'ref_property', {
    id: 192,
    code: 'VALIDATE_ON_COMMIT',
    status: 1,
    ref_field_type_id: 1,
  });
  await insertRow(db, 'reg_visit_type_property', {
    id: 3,
    ref_visit_type_id: 3,
    ref_property_id: 192,
    number_value: 1,
    status: 1,
  });
  await insertRow(db, 'ref_property', {
    id: 191,
    code: 'VISIT_DURATION_ALGHORITM',
    status: 1,
    ref_field_type_id: 1,
  });
  await insertRow(db, 'reg_visit_type_property', {
    id: 2,
    ref_visit_type_id: 3,
    ref_property_id: 191,
    text_value: 'SUM_VISIT_STEP_TILL_LAST_END',
    status: 1,
  });
  // The durations add up to 40 + 25 = 65 seconds, the total expected when step 12 is left and
  // nothing is started.
  await db.execute("UPDATE task_visit_step SET duration = 40 WHERE remote_id = 'ts11'");
  await db.execute("UPDATE task_visit_step SET duration = 25 WHERE remote_id = 'ts12'");
}

describe('requests of a step start', () => {
  it('the tap: the load in two rounds, the page reads, then the start as one read and one write before the content', async () => {
    await seedAutoStart();
    const repo = new VisitPageRepo();
    // The repo has loaded nothing yet, so the count covers the load as well as the start of the
    // step.
    const { m, count } = await counted(repo, new InitVisitEvent('v1'));
    expect(m.states.at(-1)?.constructor.name).toBe('ShowDefaultStep');
    const start = count.requests.slice(-2);
    // Two rounds of the load, one of the page and two of the start: 2 + 1 + 2 = 5. The start is
    // the last pair, so building the content after it asks for nothing more.
    expect(count.requests).toHaveLength(5);
    expect(start[0]).toHaveLength(3);
    expect(start[0]?.[0]).toMatch(
      /FROM task_visit_step WHERE task_visit_remote_id = \? AND ref_visit_step_id = \?/,
    );
    expect(start[1]).toEqual(['(write)']);
    // The run the visit was left on goes on: the same record, open again, with its own head.
    expect(repo.currentRefStep?.id).toBe(12);
    expect(repo.currentTaskStep?.remoteId).toBe('ts12');
    expect(repo.currentDocHead?.remoteId).toBe('h12');
    expect(
      await rowsOf('SELECT remote_id, is_mark FROM task_visit_step WHERE ref_visit_step_id = 12'),
    ).toEqual([{ remote_id: 'ts12', is_mark: 1 }]);
    expect(
      await rowsOf("SELECT remote_id FROM doc_head_visit_step_result WHERE remote_id LIKE 'h1%'"),
    ).toEqual([{ remote_id: 'h11' }, { remote_id: 'h12' }]);
  });

  it.each([
    ['a step never run: its run and a new head are inserted', 13, 0],
    ['a step run before: its run is updated, its head kept', 11, 1],
  ])('%s, in one read and one write', async (_name, stepId, runsBefore) => {
    await seedMasterAndSlave();
    const repo = await opened();
    // Checks the premise of each case, so that a changed seed cannot turn both into the same path
    // unnoticed.
    expect(repo.listTaskVisitStep.filter((r) => r.refVisitStepId === stepId)).toHaveLength(runsBefore);
    // Taken from the list of all steps because step 13 is hidden in `listRefVisitStep`. Setting
    // the field picks the step without the stop that a move would bring.
    repo.currentRefStep = repo.listRefVisitStepAll.find((s) => s.id === stepId) ?? null;
    const count = countRequests(db);
    try {
      expect(await repo.startStep()).toBe(true);
    } finally {
      count.stop();
    }
    // Three reads in one batch, then one write. The 1 is the single '(write)' mark, not the number
    // of statements written.
    expect(count.requests.map((r) => r.length)).toEqual([3, 1]);
    const runs = await rowsOf(
      `SELECT remote_id, is_mark, task_visit_remote_id FROM task_visit_step WHERE ref_visit_step_id = ${stepId}`,
    );
    expect(runs).toEqual([
      { remote_id: repo.currentTaskStep?.remoteId, is_mark: 1, task_visit_remote_id: 'v1' },
    ]);
    const heads = await rowsOf(
      `SELECT remote_id FROM doc_head_visit_step_result WHERE task_visit_step_remote_id = '${String(repo.currentTaskStep?.remoteId)}'`,
    );
    expect(heads).toEqual([{ remote_id: repo.currentDocHead?.remoteId }]);
    if (runsBefore > 0) expect(heads).toEqual([{ remote_id: 'h11' }]);
    // A second start of the same step reads and writes the same way and makes nothing new.
    expect(await repo.startStep()).toBe(true);
    expect(
      await rowsOf(`SELECT remote_id FROM task_visit_step WHERE ref_visit_step_id = ${stepId}`),
    ).toHaveLength(1);
  });

  // The event comes from a function because the step to jump to exists only in a loaded repo. From
  // step 12 the next one is 14, as 13 is hidden.
  it.each([
    ['the next step', (_repo: VisitPageRepo) => new NextStepEvent(), 14, 'ts12'],
    [
      'a drawer jump back',
      (repo: VisitPageRepo) => new SelectStepEvent(repo.listRefVisitStepAll.find((s) => s.id === 11)!),
      11,
      'ts12',
    ],
  ])(
    'a move to %s: the duration and the start read as one request, then one write',
    async (_name, event, target, left) => {
      await seedAutoStart();
      await seedDurations();
      const repo = await opened();
      repo.currentRefStep = repo.listRefVisitStepAll.find((s) => s.id === 12) ?? null;
      const { m, count } = await counted(repo, event(repo));
      expect(m.states.at(-1)?.constructor.name).toBe('ShowDefaultStep');
      expect(repo.currentRefStep?.id).toBe(target);
      expect(count.requests).toHaveLength(2);
      // The first statement of the joined read is for the duration; the other three are the reads
      // of the start.
      expect(count.requests[0]?.[0]).toMatch(/WITH pending_step/);
      expect(count.requests[0]?.slice(1)).toHaveLength(3);
      expect(count.requests[1]).toEqual(['(write)']);
      // The step left is closed, the step reached open, and the visit's duration is the sum of the
      // steps' seconds with the closed run's (the open run adds none yet), in the table and in memory.
      const runs = await rowsOf(
        'SELECT remote_id, ref_visit_step_id, is_mark, duration FROM task_visit_step ORDER BY ref_visit_step_id',
      );
      expect(runs.find((r) => r['remote_id'] === left)).toMatchObject({ is_mark: 0, duration: 25 });
      expect(runs.filter((r) => r['ref_visit_step_id'] === target)).toEqual([
        expect.objectContaining({ remote_id: repo.currentTaskStep?.remoteId, is_mark: 1 }),
      ]);
      // A null duration counts as 0. The sum is worked out from the rows and not fixed, so the
      // same check serves both moves.
      const sum = runs.reduce((n, r) => n + Number(r['duration'] ?? 0), 0);
      expect(await rowsOf("SELECT duration FROM task_visit WHERE remote_id = 'v1'")).toEqual([
        { duration: sum },
      ]);
      expect(repo.currentVisit?.duration).toBe(sum);
    },
  );

  it('a move that starts nothing: the duration alone, then one write', async () => {
    await seedMasterAndSlave();
    // `seedAutoStart` is left out here, so reaching step 14 starts no run.
    await seedDurations();
    const repo = await opened();
    repo.currentRefStep = repo.listRefVisitStepAll.find((s) => s.id === 12) ?? null;
    const { count } = await counted(repo, new NextStepEvent());
    expect(repo.currentRefStep?.id).toBe(14);
    // One statement for the duration, then the write; the three reads of a start are absent.
    expect(count.requests.map((r) => r.length)).toEqual([1, 1]);
    expect(await rowsOf("SELECT duration FROM task_visit WHERE remote_id = 'v1'")).toEqual([
      { duration: 65 },
    ]);
    expect(await rowsOf('SELECT COUNT(*) AS n FROM task_visit_step WHERE ref_visit_step_id = 14')).toEqual([
      { n: 0 },
    ]);
  });

  it('a move whose start fails still writes the stop, and its duration is read again', async () => {
    await seedAutoStart();
    await seedDurations();
    const repo = await opened();
    repo.currentRefStep = repo.listRefVisitStepAll.find((s) => s.id === 12) ?? null;
    // No visit row to build the new step's head from: the start fails inside the move.
    await db.execute("DELETE FROM task_visit WHERE remote_id = 'v1'");
    // The visit row is gone from the table but still held by the repo, so the trouble comes up
    // inside the start and not before it. The 4 below is one duration read plus three start reads.
    const { count } = await counted(repo, new NextStepEvent());
    // The joined read, the duration read again once the start's part is dropped, then the one write.
    expect(count.requests.map((r) => r.length)).toEqual([4, 1, 1]);
    expect(await rowsOf("SELECT is_mark FROM task_visit_step WHERE remote_id = 'ts12'")).toEqual([
      { is_mark: 0 },
    ]);
    expect(await rowsOf('SELECT COUNT(*) AS n FROM task_visit_step WHERE ref_visit_step_id = 14')).toEqual([
      { n: 0 },
    ]);
  });

  it('a move whose stopped run has left the table writes it again, still in one write', async () => {
    await seedAutoStart();
    await seedDurations();
    const repo = await opened();
    repo.currentRefStep = repo.listRefVisitStepAll.find((s) => s.id === 12) ?? null;
    // The repo still holds `ts12` while its row is gone, so an update alone would match no row and
    // the run would be lost.
    await db.execute("DELETE FROM task_visit_step WHERE remote_id = 'ts12'");
    const { count } = await counted(repo, new NextStepEvent());
    expect(count.requests.map((r) => r.length)).toEqual([4, 1]);
    // A count of 1 rules out a second copy, and with a single row MIN gives that row's mark, 0 for
    // a closed run.
    expect(
      await rowsOf(
        "SELECT COUNT(*) AS n, MIN(is_mark) AS mark FROM task_visit_step WHERE remote_id = 'ts12'",
      ),
    ).toEqual([{ n: 1, mark: 0 }]);
  });

  it('a visit row gone before a new head: the start fails and writes nothing', async () => {
    await seedMasterAndSlave();
    const repo = await opened();
    // Step 13 has never been run, so its start needs a new head, and the head needs the visit row
    // deleted below.
    repo.currentRefStep = repo.listRefVisitStepAll.find((s) => s.id === 13) ?? null;
    await db.execute("DELETE FROM task_visit WHERE remote_id = 'v1'");
    // The failure comes back as false and not as a throw, and no run is left behind without its
    // head.
    expect(await repo.startStep()).toBe(false);
    expect(await rowsOf('SELECT remote_id FROM task_visit_step WHERE ref_visit_step_id = 13')).toEqual([]);
  });
});

describe('schema facts', () => {
  it('are read once per database and forgotten by a migration or a project change', async () => {
    // Learned before counting starts, so the checks below have to be answered from memory. A
    // column that does not exist is answered without a request as well.
    await learnSchema(db);
    const count = countRequests(db);
    try {
      expect(await isLocalTable(db, 'ref_user')).toBe(true);
      expect(await hasColumn(db, 'ref_user', 'username')).toBe(true);
      expect(await hasColumn(db, 'ref_user', 'nothing')).toBe(false);
      expect(count.requests).toEqual([]);
      forgetSchemaFacts();
      expect(await isLocalTable(db, 'ref_user')).toBe(true);
      expect(count.requests).toHaveLength(1);
      await learnSchema(db);
      // This call may make requests of its own, so the count is taken after it. The facts learned
      // just before are gone: the next `hasColumn` costs one request, though the table still has
      // its column.
      await new RegUserTokenDAO().deleteAllTables();
      const before = count.requests.length;
      expect(await hasColumn(db, 'ref_user', 'username')).toBe(true);
      expect(count.requests.length).toBe(before + 1);
    } finally {
      count.stop();
    }
  });
});
