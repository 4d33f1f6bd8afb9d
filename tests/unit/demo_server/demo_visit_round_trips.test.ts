import { afterEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../demo-server/server.mjs';
import { ReqDataBase } from '../../../src/dao/core/req_data_base';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { StepContentBuilder } from '../../../src/widgets/visit_screen/step_content/step_content_builder';
import { VisitPageRepo } from '../../../src/visit/visit_page_repo';
import { insertRow, teardownTestEnv } from '../../support/test_env';
import { signedInWithDemoData, useDemoServer } from './demo_server_env';
import { AppSettings } from '../../../src/utils/foundation/app_settings';

/** Opening a visit over the downloaded demo data costs few database requests (each one a worker message in the browser). */

let server: RunningDemoServer;
useDemoServer('tivra-visit-trips-', { today: '2025-03-10' }, (s) => {
  server = s;
});

afterEach(async () => {
  await teardownTestEnv();
});

/** Counts the requests made through the app's database: one per query and one per batch of reads. */
function countRequests(db: SqliteDatabase) {
  const seen: string[] = [];
  const query = db.query.bind(db);
  const queryBatch = db.queryBatch.bind(db);
  db.query = (sql, args) => {
    seen.push(sql);
    return query(sql, args);
  };
  db.queryBatch = (reads) => {
    seen.push(`batch of ${reads.length}`);
    return queryBatch(reads);
  };
  return { seen, restore: () => Object.assign(db, { query, queryBatch }) };
}

describe('opening a visit', () => {
  it('reads the merchandising visit in under 20 requests, and a step jump in one', async () => {
    const { env, userId } = await signedInWithDemoData(server.url, 'd-trips');
    const [type] = await env.db.query("SELECT id FROM ref_visit_type WHERE code = 'MERCH'");
    await insertRow(env.db, 'task_visit', {
      id: 0,
      remote_id: 'v-trips',
      status: 0,
      is_mark: 1,
      ref_user_id: userId,
      ref_employee_id: userId,
      ref_outlet_id: 10,
      ref_visit_type_id: Number(type?.id),
      created_at: '2025-03-10T08:00:00.000Z',
      target_time: '2025-03-10T09:00:00.000Z',
    });
    const db = await ReqDataBase.database;
    const counted = countRequests(db);
    let repo: VisitPageRepo;
    try {
      repo = new VisitPageRepo();
      expect((await repo.fetchDataByVisitRemoteId('v-trips')).message).toBe('');
    } finally {
      counted.restore();
    }
    expect(repo.listRefInstoreActivity.length).toBeGreaterThan(0);
    // 52 before the load gathered its reads; a list or map read per activity would show here.
    expect(
      counted.seen.length,
      counted.seen.map((s) => s.replace(/\s+/g, ' ').slice(0, 150)).join('\n'),
    ).toBeLessThan(20);

    // A jump to a step reads the earlier values of its facts together, not one request per fact.
    const sorter = { sortingFacts: async () => undefined };
    const content = new StepContentBuilder(
      repo,
      sorter,
      async () => true,
      () => AppSettings.instance.dictionaryMap,
    );
    const perStep: Record<string, number> = {};
    for (const step of repo.listRefVisitStep) {
      repo.currentRefStep = step;
      const activities = await repo.getActivitiesForStep(step.id);
      const jump = countRequests(db);
      try {
        await content._getDefaultStep(activities);
      } finally {
        jump.restore();
      }
      perStep[String(step.code)] = jump.seen.length;
    }
    // The shelf step's facings show the previous visit's values: two of them, one request.
    expect(perStep['SHELF']).toBe(1);
    expect(Object.values(perStep).filter((n) => n > 1)).toEqual([]);
  });
});
