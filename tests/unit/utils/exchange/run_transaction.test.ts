// A download run holds the database only for one table's write at a time: a screen write issued while
// the run waits for a reply commits at once, a table that fails keeps its old rows and stamp while the
// tables before it stay stored, and a kill part-way leaves what had committed.
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { ExchangeManager, EXCHANGE_TABLES } from '../../../../src/utils/exchange/exchange_manager';
import { createExchangeTables } from '../../../../src/utils/exchange/exchange_tables';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { TaskVisitDAO } from '../../../../src/dao/visit_records/task_visit_dao';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { VisitPageRepo } from '../../../../src/visit/visit_page_repo';
import { insertRow, setupTestEnv, teardownTestEnv, type TestEnv } from '../../../support/test_env';
import { demoSignIn, useDemoServer } from '../../demo_server/demo_server_env';
import { seedVisit } from '../../visit/visit_fixture';
import type { KilledRunInput, KilledRunMessage } from './killed_run_child';

/**
 * The tables compared before and after a run. A stored table adds a stamp to sys_cache, so the
 * length of that table shows how far the run has committed.
 */
const TABLES = ['ref_dictionary', 'ref_user', 'ref_employee', 'ref_project', 'sys_cache'] as const;
const FACTS = 'SELECT remote_id, value_number FROM doc_body_visit_step_result ORDER BY rowid';

/** What a process killed now leaves on disk: the database file and its log, opened afresh elsewhere. */
function afterKill<T>(dbFile: string, read: (db: Database.Database) => T): T {
  // Works on a copy because opening a database with a log can itself change the files, and the
  // live connection still uses the originals.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-killed-'));
  try {
    const copy = path.join(dir, 'copy.db');
    fs.copyFileSync(dbFile, copy);
    // In write-ahead mode recent commits may exist only in the log until a checkpoint, so the main
    // file alone could miss committed rows. The log has to carry the copy's own name for SQLite to
    // pick it up.
    if (fs.existsSync(dbFile + '-wal')) fs.copyFileSync(dbFile + '-wal', copy + '-wal');
    const db = new Database(copy);
    try {
      // The callback must return plain rows: the connection is closed as soon as it returns, and
      // the folder goes after that.
      return read(db);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The rowid order makes two reads of unchanged tables equal under toEqual.
 */
const tableRows = (db: Database.Database): Record<string, unknown[]> =>
  Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));

/**
 * Runs the same query through the app's own connection and returns the same shape as tableRows, so
 * the live state and the state on disk can be compared directly.
 */
async function liveRows(env: TestEnv): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await env.db.query(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/** A reply the test holds: `reached` once the run asks for it, answered when the test says. */
function heldReply(env: TestEnv, pathname: string) {
  // Taken before the handler is replaced, so requests for other paths still reach the demo server.
  const real = env.platform.fetch.handler;
  let reach!: () => void;
  const reached = new Promise<void>((r) => (reach = r));
  let answer!: (reply: Response) => void;
  const answered = new Promise<Response>((r) => (answer = r));
  env.platform.fetch.handler = async (input, init) => {
    // Compares the path alone and ignores the query string. A repeated request for the held path
    // would get the same Response, whose body can be read only once.
    if (new URL(String(input)).pathname !== pathname) return real(input, init);
    reach();
    return answered;
  };
  return { reached, answer };
}

describe('a general run, a table at a time', () => {
  let server: RunningDemoServer;
  let token: string;
  useDemoServer('tivra-run-tx-', { today: '2024-05-01' }, async (s) => {
    server = s;
    ({ token } = await demoSignIn(server.url));
  });

  let env: TestEnv;
  beforeEach(async () => {
    // The database has to be a real file, since afterKill copies it from disk.
    env = await setupTestEnv({ signedIn: { userId: 12, token }, project: server.url, databaseOnDisk: true });
    sharedObjects.replace(EXCHANGE_TABLES, () => () => createExchangeTables());
    // Old rows and an old stamp of a table the run will fail on.
    await env.db.execute("INSERT INTO ref_project (id, title) VALUES (900, 'old project')");
    // This stamp is the 1 in the "1 + 4" counted below.
    await env.db.execute(
      "INSERT INTO sys_cache (code, updated_at, description) VALUES ('old', '2024-01-01T00:00:00.000Z', 'old stamp')",
    );
  });
  afterEach(async () => {
    await teardownTestEnv();
    if (env.dir) fs.rmSync(env.dir, { recursive: true, force: true });
  });

  it('a fact saved while the run waits for a reply is stored before the reply comes; the failed table keeps its rows', async () => {
    await seedVisit(env.db);
    const repo = new VisitPageRepo();
    expect((await repo.fetchDataByVisitRemoteId('v1')).isSuccess).toBe(true);
    const before = await liveRows(env);
    const project = heldReply(env, '/ref-project');

    // Not awaited: the run cannot finish until the test answers the held request.
    const run = ExchangeManager.instance.downloadGeneralData(true);
    await project.reached;
    // The four tables before it are stored, should the process die now.
    const stored = afterKill(env.dbFile!, tableRows);
    expect(stored.ref_employee!.length).toBeGreaterThan(0);
    // One seeded stamp and one for each of the four tables stored before ref_project make 5 rows.
    expect(stored.sys_cache).toHaveLength(1 + 4);
    expect(stored.ref_project).toEqual(before.ref_project);

    // The save answers while the reply is still held, and a kill now keeps it.
    const facts = afterKill(env.dbFile!, (db) => db.prepare(FACTS).all());
    // If the run kept a transaction open while waiting, this save could not be on disk yet,
    // because the reply is given only further down.
    expect(await repo.saveFactBody('h12', 1, 1, 4, 'four')).toBe(true);
    expect(afterKill(env.dbFile!, (db) => db.prepare(FACTS).all())).toEqual([
      ...facts,
      { remote_id: expect.any(String), value_number: 4 },
    ]);

    project.answer(new Response('[{"message":"down"}]', { status: 500 }));
    // The failed table turns the result of the whole run to false, although the tables stored
    // earlier stay.
    expect(await run).toBe(false);
    const after = await liveRows(env);
    expect(after.ref_project).toEqual(before.ref_project);
    expect((after.sys_cache as { code: string }[]).map((r) => r.code)).toContain('old');
    expect(after.sys_cache).toHaveLength(1 + 4);
    // Equality of disk and live rows shows that nothing is left uncommitted once the run has
    // ended.
    expect(afterKill(env.dbFile!, tableRows)).toEqual(after);
  });

  it('a process killed during the run, after a fact save, keeps the save and the tables stored before', async () => {
    const repoRoot = process.cwd();
    // The bundle is written inside the repository because packages stay external, and Node looks
    // for them in node_modules folders upward from the bundle's own location.
    const outfile = path.join(repoRoot, '.tmp/test-children/killed_run_child.mjs');
    await build({
      entryPoints: [path.join(repoRoot, 'tests/unit/utils/exchange/killed_run_child.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-killed-run-'));
    const input: KilledRunInput = { url: server.url, token, userId: 12, root, repoRoot };
    // The ipc entry opens the channel that carries the child's message; stderr is inherited so
    // that a crash of the child shows in the test output.
    const child = fork(outfile, [JSON.stringify(input)], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    // Registered right after the fork so that an exit cannot be missed. The promise stays
    // resolved, so it can be awaited again in the cleanup.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const message = await new Promise<KilledRunMessage>((resolve, reject) => {
        child.once('message', (m) => resolve(m as KilledRunMessage));
        // Without this, a child that dies before sending its message would leave the test waiting.
        // After a message has come, the rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the child ended first (${code})`)));
      });
      // SIGKILL cannot be caught, so the child gets no chance to close its database or finish a
      // write.
      child.kill('SIGKILL');
      await exited;
      if (message.kind === 'failed') throw new Error(message.text);

      const db = new Database(message.dbFile);
      try {
        expect(db.prepare(FACTS).all()).toEqual([{ remote_id: 'fact-during-run', value_number: 4 }]);
        expect(db.prepare('SELECT COUNT(*) AS n FROM ref_employee').get()).not.toEqual({ n: 0 });
        // The kill came before the rows of ref_project were committed, so none of them may appear.
        expect(db.prepare('SELECT COUNT(*) AS n FROM ref_project').get()).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    } finally {
      // Both fields are null only while the child is still running, which is the case when the
      // wait above failed before the kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a download that reads the table to choose its rows', () => {
  let env: TestEnv;
  beforeEach(async () => {
    env = await setupTestEnv({ signedIn: { userId: 12, token: 'tok' } });
  });
  afterEach(teardownTestEnv);

  it('keeps a change the screen writes between its read and its write', async () => {
    // A visit of the user that the server has, sent; the server still sends it as it was.
    await insertRow(env.db, 'task_visit', { id: 5, remote_id: 'r-5', ref_user_id: 12, status: 1 });
    const api = {
      taskVisitGet: async () => [TaskVisit.fromJson({ id: 5, remote_id: 'r-5', ref_user_id: 12, status: 1 })],
    };
    // The screen reopens the visit right after the merge has read the stored visits.
    let change: Promise<void> | undefined;
    // Bound before the property is replaced; the wrapper would otherwise call itself.
    const query = env.db.query.bind(env.db);
    env.db.query = async (sql, args) => {
      const rows = await query(sql, args);
      // The change flag limits the update to the first matching read. The check at the end also
      // reads FROM task_visit and would set it off again. The update is started but not awaited,
      // so the merge receives the rows as they were, with status 1.
      if (!change && sql.includes('FROM task_visit')) {
        change = env.db.execute(
          "UPDATE task_visit SET status = 0, end_time = NULL, task_number = 'reopened' WHERE remote_id = 'r-5'",
        );
      }
      return rows;
    };
    expect(await new TaskVisitDAO(api as never).download('tok')).toBe(true);
    // Waits for the update itself, so that a failure in it surfaces and the final read comes after
    // it.
    await change;
    // A merge that wrote back the row from its earlier read would bring status 1 back here.
    expect(await env.db.query("SELECT status, task_number FROM task_visit WHERE remote_id = 'r-5'")).toEqual([
      { status: 0, task_number: 'reopened' },
    ]);
  });
});
