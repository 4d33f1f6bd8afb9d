/*
 * Runs four tables' downloads through the same five situations, four that must fail and one that
 * must succeed. Each entry of CASES brings a table, its stamp key, an old row and a way to run the
 * download; seedWithStamp stores and photographs the old state, and expectUnchanged compares
 * against it. In 'http' mode the real API classes talk to one loopback server whose answer the
 * test sets through the shared reply variable. In 'sql' mode an object stands in for the API and
 * hands over ready rows, so a faulty row gets past the codec and reaches the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorLines, insertRow, rows, useTestEnv } from '../../../support/test_env';
import { LoopbackServer, testClient } from '../../web_api/loopback_server';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { RefFileDAO } from '../../../../src/dao/ref_tables/ref_file_dao';
import { RegSettingDAO } from '../../../../src/dao/session/reg_setting_dao';
import { TaskVisitDAO } from '../../../../src/dao/visit_records/task_visit_dao';
import { TaskVisitStepDAO } from '../../../../src/dao/visit_records/task_visit_step_dao';
import { RefFileApi } from '../../../../src/web_api/api/lists/ref_file_api';
import { RegSettingApi } from '../../../../src/web_api/api/lists/reg_setting_api';
import { TaskVisitApi } from '../../../../src/web_api/api/lists/task_visit_api';
import { TaskVisitStepApi } from '../../../../src/web_api/api/lists/task_visit_step_api';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

/**
 * A failed download, whatever the failure (the server refusing part-way, a row the codec rejects, a row
 * the database rejects inside the batch), leaves the table and its stamp exactly as they were.
 */

const USER = 7;
const OLD_STAMP = '2024-04-01T00:00:00.000Z';
const AT = DateTime.parse('2024-05-01T09:00:00.000Z');

let server: LoopbackServer;
let db: SqliteDatabase;
/**
 * Looked up at every request, so a test changes the running server's answer by assigning it. It
 * has no value at first and must be set before a download in 'http' mode.
 */
let reply: (url: string) => { status: number; body: string };

beforeAll(async () => {
  server = await new LoopbackServer().start();
  server.reply = (req) => {
    const r = reply(req.url);
    return { status: r.status, body: r.body, headers: { 'content-type': 'application/json' } };
  };
});
afterAll(() => server.stop());
useTestEnv({ databaseOnDisk: true, captureLogs: false }, (env) => {
  db = env.db;
  // The user id is part of three of the stamp keys in CASES. It has to equal USER, or the download
  // would move a different stamp from the one seeded.
  AppSettings.instance.userId = USER;
  AppSettings.instance.userToken = 'settings-token';
});

/**
 * A function and not a constant, because the server's address is not known until beforeAll has
 * started it.
 */
const client = () => testClient(server.base).client;
const ok = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
const refused = { status: 500, body: '[{"message": "down", "description": "later"}]' };

/** A row whose map names a column the table does not have: the database refuses it inside the batch. */
const badSqlRow = { toJson: () => ({ id: 99, no_such_column: 1 }) };

/**
 * key is the readable form of the stamp's key: sys_cache holds its MD5 in code and the text itself
 * in description. The first element of good also serves as the pattern for the row the codec must
 * reject.
 */
interface Case {
  table: string;
  key: string;
  seed: () => Promise<void>;
  /** The download, with the server answering as given (the loopback server or a direct stand-in). */
  run: (mode: 'http' | 'sql') => Promise<boolean>;
  /** The server replies: a good first part, then the failure. */
  good: unknown[];
}

const CASES: Case[] = [
  {
    table: 'ref_file',
    key: '/ref_file=' + USER,
    seed: async () => {
      await insertRow(db, 'ref_file', { id: 1, title: 'old' });
    },
    run: (mode) =>
      new RefFileDAO(
        mode === 'http'
          ? new RefFileApi(client())
          : ({ fetchList: async () => [{ toJson: () => ({ id: 2, title: 'new' }) }, badSqlRow] } as never),
      ).download('tok', { isForcibly: true }),
    good: [{ id: 2, title: 'new' }],
  },
  {
    table: 'reg_setting',
    key: '/reg_setting?x-request-token=' + USER,
    seed: async () => {
      await insertRow(db, 'reg_setting', { id: 1, code: 'OLD', status: 1 });
    },
    run: (mode) =>
      new RegSettingDAO(
        mode === 'http'
          ? new RegSettingApi(client())
          : ({
              // The good row comes with the answer for 'mobile' and the bad one with any other
              // code, so a row from one answer must not remain when the other fails.
              regSettingGet: async (c: string) =>
                c === 'mobile' ? [{ toJson: () => ({ id: 2, code: 'NEW', status: 1 }) }] : [badSqlRow],
            } as never),
      ).download('tok'),
    good: [{ id: 2, code: 'NEW', status: 1 }],
  },
  {
    table: 'task_visit_step',
    key: '/task_visit_step=v-1' + AT.toString(),
    // This stamp is per visit and moment, not per user, so the visit id and AT here must be the
    // same values that run passes to download.
    seed: async () => {
      await insertRow(db, 'task_visit_step', { remote_id: 's-old', task_visit_remote_id: 'v-1', status: 1 });
    },
    run: (mode) =>
      new TaskVisitStepDAO(
        mode === 'http'
          ? new TaskVisitStepApi(client())
          : ({
              taskVisitStepGet: async () => [
                { remoteId: 's-new', toJson: () => ({ remote_id: 's-new', task_visit_remote_id: 'v-1' }) },
                badSqlRow,
              ],
            } as never),
      ).download('tok', { dateTime: AT, taskVisitRemoteId: 'v-1', outletId: 3 }),
    good: [{ remote_id: 's-new', task_visit_remote_id: 'v-1' }],
  },
  {
    table: 'task_visit',
    key: '/task_visit?x-request-token=' + USER,
    seed: async () => {
      await insertRow(db, 'task_visit', { remote_id: 'v-old', status: 1, ref_user_id: USER });
    },
    run: (mode) =>
      new TaskVisitDAO(
        mode === 'http'
          ? new TaskVisitApi(client())
          : ({
              taskVisitGet: async () => [
                Object.assign(Object.create(null), {
                  remoteId: 'v-new',
                  toJson: () => ({ remote_id: 'v-new', status: 1 }),
                }),
                Object.assign(Object.create(null), { remoteId: 'v-bad', toJson: () => badSqlRow.toJson() }),
              ],
            } as never),
      ).download('tok'),
    good: [{ remote_id: 'v-new', status: 1, ref_user_id: USER }],
  },
];

/**
 * Stores the old row and its stamp, then takes the snapshot, which is why nothing may be seeded
 * after this call. All of sys_cache is copied, so a stamp added under some other key would be
 * noticed too.
 */
async function seedWithStamp(c: Case) {
  await c.seed();
  await insertRow(db, 'sys_cache', {
    code: TivraHelper.generateMd5(c.key),
    updated_at: OLD_STAMP,
    description: c.key,
  });
  return {
    before: await rows(db, `SELECT * FROM ${c.table}`),
    stamps: await rows(db, 'SELECT * FROM sys_cache'),
  };
}

/**
 * Whole rows are compared, not counts, so a row replaced by another or changed in a single column
 * fails as well.
 */
async function expectUnchanged(c: Case, snapshot: Awaited<ReturnType<typeof seedWithStamp>>) {
  expect(await rows(db, `SELECT * FROM ${c.table}`)).toEqual(snapshot.before);
  expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual(snapshot.stamps);
}

describe.each(CASES)('a failed download of $table', (c) => {
  it('the server refusing after a good first answer', async () => {
    errorLines();
    const snapshot = await seedWithStamp(c);
    // Lives inside the test so that each table starts at zero. The && stops early for the other
    // tables, so the count moves only for reg_setting.
    let calls = 0;
    // reg_setting asks twice: the first answer is good, the second refused; the others are refused at once.
    reply = () => (c.table === 'reg_setting' && calls++ === 0 ? ok(c.good) : refused);
    expect(await c.run('http')).toBe(false);
    await expectUnchanged(c, snapshot);
  });

  it('a row the codec rejects, after a good row', async () => {
    errorLines();
    const snapshot = await seedWithStamp(c);
    const first = c.good[0] as Record<string, unknown>;
    // The second row copies the good one and then overrides id and status with text that is no
    // number. It comes last, so a good row has already been read when the fault appears.
    reply = () => ok([...c.good, { ...first, id: 'not a number', status: 'x' }]);
    // A type fault of the reply reaches the caller on most tables (answered false on the visit merge).
    expect(await c.run('http').catch(() => false)).toBe(false);
    await expectUnchanged(c, snapshot);
  });

  it('a row the database rejects inside the batch, after a good row', async () => {
    const errors = errorLines();
    const snapshot = await seedWithStamp(c);
    expect(await c.run('sql')).toBe(false);
    await expectUnchanged(c, snapshot);
    // Makes sure the download failed for the intended reason; some earlier fault would also answer
    // false and leave the table unchanged.
    expect(errors.join('\n')).toMatch(/no_such_column/);
  });

  it('a stamp the database refuses keeps the old rows too: rows and stamp commit together', async () => {
    const errors = errorLines();
    const snapshot = await seedWithStamp(c);
    // Created after seeding, since the seeding itself inserts into sys_cache and would be refused.
    // In SQLite, ABORT undoes the failing statement but not the earlier ones of the same
    // transaction, so the old rows come back only if the whole transaction is rolled back.
    await db.execute(
      "CREATE TRIGGER no_new_stamp BEFORE INSERT ON sys_cache BEGIN SELECT RAISE(ABORT, 'stamp refused'); END",
    );
    // The rows themselves are good, so the stamp is the one thing that can fail.
    reply = () => ok(c.good);
    expect(await c.run('http')).toBe(false);
    await expectUnchanged(c, snapshot);
    expect(errors.join('\n')).toMatch(/stamp refused/);
  });

  it('a good answer replaces the rows and moves the stamp in one commit', async () => {
    // One batch alone, or one transaction where the rows are chosen by reading the table first (the
    // visit records keep unsent local work): a batch inside it is part of its commit.
    const batch = vi.spyOn(db, 'batch');
    // Both spies let the calls through, so the download does its real work while being counted.
    const exclusive = vi.spyOn(db, 'exclusive');
    errorLines();
    await seedWithStamp(c);
    reply = () => ok(c.good);
    expect(await c.run('http')).toBe(true);
    const stamp = await rows(db, 'SELECT updated_at FROM sys_cache WHERE code = ?', [
      TivraHelper.generateMd5(c.key),
    ]);
    // One row under this key means the old stamp was replaced and did not stay beside the new one.
    expect(stamp).toHaveLength(1);
    expect(stamp[0]?.updated_at).not.toBe(OLD_STAMP);
    // The sum allows either way of committing but not both: rows and stamp written in two batches
    // would give 2, and writing without either would give 0.
    expect(batch.mock.calls.length + exclusive.mock.calls.length).toBe(1);
  });
});
