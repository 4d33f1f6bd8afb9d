/*
 * Cancels a loaded visit and compares what is left in the tables and on disk with what was there
 * before. openVisit seeds visit v1 with rows and files in several tables, puts a second visit v2
 * of the same outlet beside it, and loads a repo on v1. A test then calls cancelVisit and reads
 * the outcome back through remaining() for row counts and present() for files. The database and
 * file store both come from the shared env, so the helpers must run inside a test.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TOKEN, insertRow, rows, useTestEnv } from '../../../support/test_env';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { VisitPageRepo } from '../../../../src/visit/visit_page_repo';
import { isVisitOpen } from '../../../../src/widgets/visit_screen/visit_page/child_widget/custom_drawer/custom_drawer_bloc';
import { seedVisit } from '../visit_fixture';

const env = useTestEnv({ signedIn: { userId: 42, token: TEST_TOKEN } });

/**
 * These are columns laid over the seeded visit row. A created_at or a route point template id
 * leads to deletion on cancel; with neither, the visit row is reset and stays.
 */
const PLANNED = {};
const UNPLANNED = { created_at: '2024-05-01T08:00:00.000Z' };
const FROM_ROUTE = { ref_route_point_template_id: 5 };

/** The visit "v1" with photos, an image-recognition answer, a registration, and another visit beside it. */
async function openVisit(visit: Record<string, string | number | null>) {
  // The null mark comes before the spread, so a case that passes its own is_mark overrides it.
  await seedVisit(env.db, { is_mark: null, ...visit });
  // Both names sit in one column, parted by a semicolon, so the value has to be split before
  // either file can be found.
  await env.db.execute(
    "UPDATE doc_body_visit_step_result SET photos = 'p1.jpg;p2.jpg' WHERE remote_id = 'b1'",
  );
  // This answer names its file in value_text and has no photos, so a cancel that looked at the
  // photos column alone would leave the JSON file behind.
  await insertRow(env.db, 'doc_body_visit_step_result', {
    id: 0,
    remote_id: 'b2',
    doc_head_visit_step_result_remote_id: 'h12',
    ref_instore_activity_id: 2,
    object_id: 501,
    value_text: 'ir_result_2024-05-01T08:30:00.000Z.JSON',
    value_number: 1,
  });
  await insertRow(env.db, 'doc_activity_registration_head', { remote_id: 'r1', task_visit_remote_id: 'v1' });
  // The body row knows its registration head but not the visit, so it can be reached through r1
  // only while that link can still be followed.
  await insertRow(env.db, 'doc_activity_registration_body', { remote_id: 'rb1', doc_head_remote_id: 'r1' });
  await insertRow(env.db, 'reg_file_view', { ref_file_id: 3, task_visit_remote_id: 'v1' });
  // Both views carry file id 3. Deleting by file instead of by visit would take this row too and
  // drop otherVisit from 4 to 3.
  await insertRow(env.db, 'reg_file_view', { ref_file_id: 3, task_visit_remote_id: 'v2' });
  // Another visit of the same outlet keeps everything.
  await insertRow(env.db, 'task_visit', { id: 0, remote_id: 'v2', ref_outlet_id: 7, status: 0 });
  await insertRow(env.db, 'task_visit_step', { id: 0, remote_id: 'ts21', task_visit_remote_id: 'v2' });
  await insertRow(env.db, 'doc_head_visit_step_result', {
    id: 0,
    remote_id: 'h21',
    task_visit_step_remote_id: 'ts21',
  });
  await insertRow(env.db, 'doc_body_visit_step_result', {
    id: 0,
    remote_id: 'b21',
    doc_head_visit_step_result_remote_id: 'h21',
    photos: 'other.jpg',
  });

  // The files of both visits share this outlet folder, so removing the whole folder would also
  // lose other.jpg. The two photos of b1 lie in different month folders, which a search of a
  // single month would miss.
  const outletFolder = (await TivraFilePathHelper.photoDirectory()) + '/doc_body_visit_step_result/7';
  const files = env.platform.files;
  const paths = {
    p1: outletFolder + '/202404/p1.jpg',
    p2: outletFolder + '/202405/p2.jpg',
    ir: outletFolder + '/202405/ir_result_2024-05-01T08:30:00.000Z.JSON',
    other: outletFolder + '/202405/other.jpg',
  };
  for (const path of Object.values(paths)) {
    await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await files.writeText(path, 'x');
    // A companion XML file goes beside each photo and JSON file; present() checks the two as a
    // pair.
    await files.writeText(await TivraFilePathHelper.getXmlFilePath(path), '<ImageInfo/>');
  }
  // The repo loads last, when the rows above are already in the tables.
  const repo = new VisitPageRepo();
  expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
  return { repo, paths };
}

/**
 * The query must name its result n. Without it Number(undefined) gives NaN, which fails the
 * comparison instead of passing as 0.
 */
async function count(sql: string): Promise<number> {
  return Number((await rows(env.db, sql))[0]?.n);
}

/**
 * Heads, bodies and registration rows are counted by their own ids, not through their parents, so
 * a row orphaned by a partial delete still shows up. otherVisit adds one step, one head, one body
 * and one file view of v2, giving 4 when it is untouched.
 */
async function remaining() {
  return {
    visit: await count("SELECT COUNT(*) AS n FROM task_visit WHERE remote_id = 'v1'"),
    steps: await count("SELECT COUNT(*) AS n FROM task_visit_step WHERE task_visit_remote_id = 'v1'"),
    heads: await count(
      "SELECT COUNT(*) AS n FROM doc_head_visit_step_result WHERE remote_id IN ('h11', 'h12')",
    ),
    bodies: await count(
      "SELECT COUNT(*) AS n FROM doc_body_visit_step_result WHERE remote_id IN ('b1', 'b2')",
    ),
    registrations: await count(
      "SELECT COUNT(*) AS n FROM doc_activity_registration_head WHERE remote_id = 'r1'",
    ),
    registrationRows: await count(
      "SELECT COUNT(*) AS n FROM doc_activity_registration_body WHERE remote_id = 'rb1'",
    ),
    fileViews: await count("SELECT COUNT(*) AS n FROM reg_file_view WHERE task_visit_remote_id = 'v1'"),
    otherVisit: await count(
      "SELECT (SELECT COUNT(*) FROM task_visit_step WHERE remote_id = 'ts21') + (SELECT COUNT(*) FROM doc_head_visit_step_result WHERE remote_id = 'h21') + (SELECT COUNT(*) FROM doc_body_visit_step_result WHERE remote_id = 'b21') + (SELECT COUNT(*) FROM reg_file_view WHERE task_visit_remote_id = 'v2') AS n",
    ),
  };
}

/**
 * The visit count is left out because it depends on the case: 0 when deleted, 1 when reset.
 */
const GONE = {
  steps: 0,
  heads: 0,
  bodies: 0,
  registrations: 0,
  registrationRows: 0,
  fileViews: 0,
  otherVisit: 4,
};
const ALL = {
  visit: 1,
  steps: 2,
  heads: 2,
  bodies: 2,
  registrations: 1,
  registrationRows: 1,
  fileViews: 1,
  otherVisit: 4,
};

async function present(paths: Record<string, string>) {
  const out: Record<string, [boolean, boolean]> = {};
  for (const [k, path] of Object.entries(paths)) {
    out[k] = [
      await env.platform.files.exists(path),
      await env.platform.files.exists(await TivraFilePathHelper.getXmlFilePath(path)),
    ];
  }
  return out;
}

describe('cancelling a visit', () => {
  it.each([
    ['an unplanned visit is deleted', UNPLANNED, 0],
    ['a visit started from the route is deleted', FROM_ROUTE, 0],
    ['a planned visit is reset and kept', PLANNED, 1],
  ])('%s with everything entered for it', async (_name, visit, kept) => {
    const { repo, paths } = await openVisit(visit);
    await repo.cancelVisit();
    expect(await remaining()).toEqual({ visit: kept, ...GONE });
    expect(await present(paths)).toEqual({
      p1: [false, false],
      p2: [false, false],
      ir: [false, false],
      other: [true, true],
    });
    // A kept visit loses its start, duration and satellite time but still points to its outlet.
    if (kept) {
      const row = (await rows(env.db, "SELECT * FROM task_visit WHERE remote_id = 'v1'"))[0];
      expect(row).toMatchObject({ start_time: null, duration: null, satellite_time: null, ref_outlet_id: 7 });
    }
    // The repo must forget the steps and result rows as well, not just the tables.
    expect(repo.listTaskVisitStep).toEqual([]);
    expect(repo.rows.all().size).toBe(0);
  });

  it('a failure inside the transaction leaves every row and every file', async () => {
    const { repo, paths } = await openVisit(UNPLANNED);
    // With this table gone, a statement of the cancel fails midway and the rest has to roll back.
    await env.db.execute('DROP TABLE doc_activity_registration_body');
    await expect(repo.cancelVisit()).rejects.toThrow();
    // The counts are spelled out because remaining() also queries the dropped table and would
    // throw.
    expect({
      visit: await count("SELECT COUNT(*) AS n FROM task_visit WHERE remote_id = 'v1'"),
      steps: await count("SELECT COUNT(*) AS n FROM task_visit_step WHERE task_visit_remote_id = 'v1'"),
      bodies: await count(
        "SELECT COUNT(*) AS n FROM doc_body_visit_step_result WHERE remote_id IN ('b1', 'b2')",
      ),
      registrations: await count(
        "SELECT COUNT(*) AS n FROM doc_activity_registration_head WHERE remote_id = 'r1'",
      ),
    }).toEqual({ visit: 1, steps: 2, bodies: 2, registrations: 1 });
    // Four pairs flatten to eight flags. All true means that files are not touched when the
    // transaction fails.
    expect(
      Object.values(await present(paths))
        .flat()
        .every(Boolean),
    ).toBe(true);
  });

  it.each([
    ['a sent visit', { status: 1 }],
    ['a finished visit', { end_time: '2024-05-01T08:30:00.000Z' }],
  ])('%s changes nothing', async (_name, visit) => {
    // The unplanned base would be deleted on cancel, so the added status or end time is what stops
    // it. The refusal is silent: cancelVisit resolves without throwing.
    const { repo, paths } = await openVisit({ ...UNPLANNED, ...visit });
    await repo.cancelVisit();
    expect(await remaining()).toEqual(ALL);
    expect(
      Object.values(await present(paths))
        .flat()
        .every(Boolean),
    ).toBe(true);
  });

  it.each([
    ['status 0', 0, true],
    ['no status', null, true],
    ['sent', 1, false],
  ] as const)('the drawer offers the cancel exactly when it cancels: %s', async (_n, status, open) => {
    const { repo } = await openVisit({ ...UNPLANNED, status });
    // The drawer's answer is read before the cancel, then compared with what the cancel really
    // did. A null status counts as open, just like 0.
    expect(isVisitOpen(repo.currentVisit)).toBe(open);
    await repo.cancelVisit();
    expect(await count("SELECT COUNT(*) AS n FROM task_visit WHERE remote_id = 'v1'")).toBe(open ? 0 : 1);
  });
});
