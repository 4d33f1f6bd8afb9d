/**
 * What the visit page asks of the database, counted on the Node engine as the worker would see it: one
 * request per `query` or `queryBatch` that leaves the page (gathered reads travel as one).
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestEnv, TEST_TOKEN } from '../../support/test_env';
import type { SqlRead, SqliteDatabase } from '../../../src/platform/sqlite';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { forgetSchemaFacts, hasColumn, isLocalTable, learnSchema } from '../../../src/dao/core/ref_sql';
import { RegUserTokenDAO } from '../../../src/dao/session/reg_user_token_dao';
import { LogManager } from '../../../src/utils/foundation/log_manager';
import { PROP, extra, seedVisit } from './visit_fixture';
import { watchedPageMachine } from '../widgets/visit_screen/visit_page/page_machine';
import type { VisitState } from '../../../src/widgets/visit_screen/visit_page/visit_state';

let db: SqliteDatabase;
useTestEnv({ databaseOnDisk: true, signedIn: { userId: 42, token: TEST_TOKEN } }, (fresh) => {
  db = fresh.db;
});

/** Every request from now on, each with its statements, until `stop`. */
function countRequests(target: SqliteDatabase) {
  const requests: string[][] = [];
  const own = { query: target.query, queryBatch: target.queryBatch, batch: target.batch };
  target.query = (sql, args) => {
    requests.push([sql]);
    return own.query.call(target, sql, args);
  };
  target.queryBatch = (reads: readonly SqlRead[]) => {
    requests.push(reads.map((r) => r.sql));
    return own.queryBatch.call(target, reads);
  };
  target.batch = (steps) => {
    requests.push(['(write)']);
    return own.batch.call(target, steps);
  };
  return { requests, stop: () => Object.assign(target, own) };
}

/** Activity 2 on S2 shows only while activity 1 (S2) holds 1, and hides while it has no fact. */
async function seedMasterAndSlave(): Promise<void> {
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
  return JSON.parse(JSON.stringify(states.at(-1)));
}

describe('requests of the visit page', () => {
  it('opens a visit in three rounds: the visit, everything independent, then what takes its activity ids', async () => {
    await seedMasterAndSlave();
    const count = countRequests(db);
    try {
      await opened();
    } finally {
      count.stop();
    }
    const [visit, independent, withIds] = count.requests;
    expect(count.requests).toHaveLength(3);
    // The visit, read by the load and by the activities' query alike.
    expect(visit?.every((sql) => /FROM task_visit WHERE remote_id/.test(sql))).toBe(true);
    // The activities' sources go with every read that needs no activity id.
    expect(independent?.filter((sql) => sql.includes('SELECT DISTINCT a.id AS id'))).toHaveLength(3);
    expect(independent?.some((sql) => sql.includes('FROM doc_body_visit_step_result'))).toBe(true);
    // Their records go with the reads that take their ids (categories, object lists, KPIs, extras).
    expect(withIds?.some((sql) => sql.startsWith('SELECT a.id, a.code'))).toBe(true);
    expect(withIds?.some((sql) => sql.includes('FROM ref_category AS c'))).toBe(true);
    expect(withIds?.some((sql) => sql.includes('FROM reg_object_list o'))).toBe(true);
  });

  it('writes the choice of a step with a slave as one batch of log lines (one console message)', async () => {
    await seedMasterAndSlave();
    const repo = await opened();
    const batches = vi.spyOn(LogManager, 'writeLogLines');
    await repo.getActivitiesForStep(12);
    const written = batches.mock.calls.map((c) => c[0]).filter((lines) => lines.length > 0);
    expect(written).toHaveLength(1);
    expect(written[0]?.at(-1)).toBe('getActivitiesForStep() Активностей после скрытия = 1');
  });

  it('a master value: the save is the only request, and the refreshed step is the one a fresh load shows', async () => {
    await seedMasterAndSlave();
    const live = await opened();
    const before = await stepState(live);
    const count = countRequests(db);
    let refreshed: unknown;
    try {
      expect(await live.saveFactBody(null, 1, 1, 1, null)).toBe(true);
      refreshed = await stepState(live);
    } finally {
      count.stop();
    }
    expect(count.requests).toEqual([['(write)']]);
    // The slave shows now, as it does on a visit opened afresh from the tables.
    expect(refreshed).not.toEqual(before);
    expect(refreshed).toEqual(await stepState(await opened()));
  });

  it('a plain value: the save is the only request', async () => {
    await seedMasterAndSlave();
    const live = await opened();
    const count = countRequests(db);
    try {
      expect(await live.saveFactBody(null, 2, 2, 5, null)).toBe(true);
    } finally {
      count.stop();
    }
    expect(count.requests).toEqual([['(write)']]);
  });
});

describe('schema facts', () => {
  it('are read once per database and forgotten by a migration or a project change', async () => {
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
      await new RegUserTokenDAO().deleteAllTables();
      const before = count.requests.length;
      expect(await hasColumn(db, 'ref_user', 'username')).toBe(true);
      expect(count.requests.length).toBe(before + 1);
    } finally {
      count.stop();
    }
  });
});
