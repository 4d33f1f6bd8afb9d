/*
 * Runs uploads through UploadManager against a running demo server and compares three records of
 * the outcome: the value returned, the rows left in the local database, and the files found in the
 * server's folders. The sign-in supplies the token and user id that the per-test environment is
 * then built from, so the server has to be up before any test data is seeded. The visit tests seed
 * one linked set of rows and read the stored JSON back, while the database tests open the received
 * bytes as a database again. Console and log output is collected throughout, so that it can be
 * searched for secrets at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { insertRow, setupTestEnv, teardownTestEnv, type TestEnv } from '../../../support/test_env';
import { UnsentFile } from '../../../../src/pojo/customPojo/unsent_file';
import { consoleLogger } from '../../../../src/utils/foundation/console_logger';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { demoSignIn, useDemoServer } from '../../demo_server/demo_server_env';

/**
 * The real upload engine against the demo server: a visit counts as sent only when the server took it and
 * the local mark committed; a retry after a failed mark is stored once; the database copy the server
 * receives holds no token and no image-recognition credentials, and no log line carries them.
 */

const T1 = '2024-05-01T06:00:00.000Z';
const T2 = '2024-05-01T07:00:00.000Z';
const PASSWORD_MD5 = TivraHelper.generateMd5('demo123');
/**
 * Long, unusual values, so that a plain search through file bytes or log text cannot hit them by
 * chance.
 */
const IR_LOGIN = 'ir-login-value-77';
const IR_PASSWORD = 'ir-password-value-77';
const ORPHAN = 'orphan-credential-77';

let server: RunningDemoServer;
let dataDir: string;
let token: string;
let userId: number;

// The callback must have filled these variables before the beforeEach below runs, because that
// hook reads server.url and token.
useDemoServer('tivra-audit-upload-', { today: '2024-05-01' }, async (s, d) => {
  [server, dataDir] = [s, d];
  const record = await demoSignIn(server.url);
  token = record.token;
  userId = record.user_id;
});

let env: TestEnv;
/** Every text that reached the console during the test. */
let logged: string[];

beforeEach(async () => {
  env = await setupTestEnv({ signedIn: { userId: 12, token }, project: server.url });
  // The environment is created with user 12 and then switched to the id the server gave at
  // sign-in, so that the seeded rows and the user id saved with the visit agree.
  env.settings.userId = userId;
  logged = [];
  // Values that are not strings are turned into JSON, so a token nested inside a logged object can
  // be found by the text search as well.
  const keep = (...parts: unknown[]) => {
    logged.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  };
  // The mocks replace the console methods, so the output is captured for the search and does not
  // reach the terminal.
  for (const level of ['info', 'error', 'warn', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => keep(...a));
  }
  vi.spyOn(consoleLogger, 'info').mockImplementation((...a: unknown[]) => keep(...a));
  vi.spyOn(consoleLogger, 'error').mockImplementation((...a: unknown[]) => keep(...a));
});
afterEach(teardownTestEnv);

/**
 * A function and not a value, because the logs have to be joined after the upload has written to
 * them.
 */
const allLogText = () =>
  [
    ...logged,
    ...env.logs.general.map((p) => JSON.stringify(p)),
    ...env.logs.speed.map((s) => s.name + ' ' + s.milliseconds),
    ...env.logs.errors,
    ...env.logs.exchange,
  ].join('\n');
/**
 * Carries nothing but the remote id, so the content of the uploaded visit has to come from the
 * seeded rows.
 */
const item = (remoteId: string) => Object.assign(new UnsentFile(), { remoteId });
/**
 * Gives undefined when the visit row is gone, so a check for 0 or 1 also fails if the upload
 * deleted the row.
 */
const statusOf = async (remoteId: string) =>
  (await env.db.query('SELECT status FROM task_visit WHERE remote_id = ?', [remoteId]))[0]?.status;
const savedVisit = (remoteId: string) => path.join(dataDir, 'visits', `${remoteId}.json`);

/**
 * Seeds one visit with one step, one result head and one result body. The rows are chained by
 * remote id: for "audit-v1" the step is "audit-v1-s", the head "audit-v1-h" and the body
 * "audit-v1-b", and each child names its parent's remote id. The visit starts with status 0, which
 * the tests read as unsent; 1 means sent. The local ids are fixed, so call it once per database.
 */
async function finishedVisit(remoteId: string) {
  await insertRow(env.db, 'task_visit', {
    id: 5,
    task_number: 'TN-5',
    is_mark: 0,
    status: 0,
    start_time: T1,
    end_time: T2,
    ref_user_id: userId,
    ref_employee_id: 1,
    remote_id: remoteId,
    ref_outlet_id: 1,
    ref_visit_type_id: 1,
  });
  await insertRow(env.db, 'task_visit_step', {
    id: 1,
    is_mark: 0,
    status: 1,
    start_time: T1,
    end_time: T2,
    remote_id: remoteId + '-s',
    task_visit_id: 5,
    task_visit_remote_id: remoteId,
    ref_visit_step_id: 1,
    ordering: 1,
    created_at: T1,
  });
  await insertRow(env.db, 'doc_head_visit_step_result', {
    doc_number: 'D-1',
    is_mark: 0,
    status: 0,
    employee_id: 1,
    user_id: userId,
    task_visit_step_remote_id: remoteId + '-s',
    remote_id: remoteId + '-h',
    created_at: T1,
  });
  await insertRow(env.db, 'doc_body_visit_step_result', {
    ref_dictionary_id: 9,
    object_id: 101,
    value_text: 'да',
    value_number: 2.5,
    remote_id: remoteId + '-b',
    doc_head_visit_step_result_remote_id: remoteId + '-h',
    is_mark: 0,
    ref_instore_activity_id: 1,
    field_type_id: 4,
    created_at: T1,
  });
}

/**
 * Only the part of the stored JSON that the tests read. The nesting follows the seeded chain:
 * visit, then steps, then result heads, then body rows. It is applied by a cast, so nothing checks
 * the shape at run time.
 */
interface Saved {
  serverId: number;
  userId: number;
  document: {
    header: { remote_id: string };
    details: { header: { remote_id: string }; details: { header: unknown; details: unknown[] }[] }[];
  };
}
const readSaved = (remoteId: string) => JSON.parse(fs.readFileSync(savedVisit(remoteId), 'utf8')) as Saved;

describe('visit upload against the demo server', () => {
  it('stores the whole visit under its remote id and marks it sent', async () => {
    await finishedVisit('audit-v1');
    expect(await UploadManager.instance.uploadTaskVisit(item('audit-v1'))).toBe(true);
    const saved = readSaved('audit-v1');
    expect(saved.userId).toBe(userId);
    expect(saved.document.header.remote_id).toBe('audit-v1');
    expect(saved.document.details.map((s) => s.header.remote_id)).toEqual(['audit-v1-s']);
    // First step, then its first result head, then that head's body rows: one body row was seeded,
    // so the length is 1.
    expect(saved.document.details[0]?.details[0]?.details).toHaveLength(1);
    expect(await statusOf('audit-v1')).toBe(1);
    expect(await UploadManager.instance.getNonUploadedData()).toBe(0);
    expect(allLogText()).not.toContain(token);
  });

  it('a mark that fails after the server took the visit leaves it unsent; the retry is stored once', async () => {
    await finishedVisit('audit-v2');
    // The trigger aborts updates that set the status column of task_visit but leaves reads alone,
    // so the visit can still be collected and posted, and the failure comes at the local mark.
    await env.db.execute(
      "CREATE TRIGGER no_mark BEFORE UPDATE OF status ON task_visit BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await UploadManager.instance.uploadTaskVisit(item('audit-v2'))).toBe(false);
    expect(await statusOf('audit-v2')).toBe(0);
    // The file exists although the upload returned false. Its serverId is kept to compare with the
    // one after the retry.
    const first = readSaved('audit-v2');

    await env.db.execute('DROP TRIGGER no_mark');
    expect(await UploadManager.instance.uploadTaskVisit(item('audit-v2'))).toBe(true);
    expect(await statusOf('audit-v2')).toBe(1);
    expect(readSaved('audit-v2').serverId).toBe(first.serverId);
    // The prefix filter would also show a second file with a longer name, such as a numbered
    // duplicate, which reading the expected path alone would miss.
    expect(fs.readdirSync(path.join(dataDir, 'visits')).filter((f) => f.startsWith('audit-v2'))).toEqual([
      'audit-v2.json',
    ]);
  });

  it('a refusal of the server leaves the visit unsent and stores nothing; the error text has no token', async () => {
    await finishedVisit('audit-v3');
    // The altered token still contains the real one as a substring, so the search for token at the
    // end catches either form in the error text.
    env.settings.userToken = 'expired-' + token;
    expect(await UploadManager.instance.uploadTaskVisit(item('audit-v3'))).toBe(false);
    expect(await statusOf('audit-v3')).toBe(0);
    expect(fs.existsSync(savedVisit('audit-v3'))).toBe(false);
    expect(env.logs.errors).toHaveLength(1);
    expect(allLogText()).not.toContain(token);
  });

  it('a server that fails with 500 leaves the visit unsent', async () => {
    await finishedVisit('audit-v4');
    // Replaces the environment's fetch handler, so this request is answered here and does not
    // reach the demo server.
    env.platform.fetch.handler = async () => new Response('[{"message": "boom"}]', { status: 500 });
    expect(await UploadManager.instance.uploadTaskVisit(item('audit-v4'))).toBe(false);
    expect(await statusOf('audit-v4')).toBe(0);
    expect(await UploadManager.instance.getNonUploadedData()).toBe(1);
  });
});

describe('database copy received by the demo server', () => {
  // Lists the files below the server's backup folder. The folder may not exist before the first
  // copy arrives, which gives an empty list. The recursive listing also returns directories, so
  // they are filtered out.
  function receivedCopies(): string[] {
    const root = path.join(server.store.filesDir, 'backup', 'localDB');
    if (!fs.existsSync(root)) return [];
    return (fs.readdirSync(root, { recursive: true }) as string[])
      .map((p) => path.join(root, p))
      .filter((p) => fs.statSync(p).isFile());
  }

  it('holds the visit data but no token, no image-recognition credentials; nothing secret is logged', async () => {
    await insertRow(env.db, 'ref_user', { id: userId, username: 'demo' });
    await insertRow(env.db, 'reg_user_token', { id: 1, user_id: userId, token });
    await insertRow(env.db, 'ref_property', { id: 1, code: 'IR_LOGIN' });
    await insertRow(env.db, 'ref_property', { id: 2, code: 'IR_PASSWORD' });
    await insertRow(env.db, 'reg_employee_property', { id: 1, ref_property_id: 1, text_value: IR_LOGIN });
    await insertRow(env.db, 'reg_employee_property', { id: 2, ref_property_id: 2, text_value: IR_PASSWORD });
    // A value whose property is not known cannot be shown not to be a credential: it stays home too.
    await insertRow(env.db, 'reg_employee_property', { id: 3, ref_property_id: 99, text_value: ORPHAN });
    // The counterpart to the credentials: an ordinary property has to survive, so a copy that
    // simply emptied the table would fail the test.
    await insertRow(env.db, 'ref_property', { id: 3, code: 'PHONE' });
    await insertRow(env.db, 'reg_employee_property', { id: 4, ref_property_id: 3, text_value: '+7000' });
    // A row freed before the copy is made: its bytes must not travel either.
    await insertRow(env.db, 'sys_cache', { code: 'gone', description: 'freed-' + token });
    await env.db.execute("DELETE FROM sys_cache WHERE code = 'gone'");
    await finishedVisit('audit-db');
    // Remembers the copies already present, so that the filter after the upload leaves just the
    // new one.
    const before = new Set(receivedCopies());

    // The spy still calls the real method; it is there to count the snapshots taken.
    const snapshot = vi.spyOn(env.platform.sqlite, 'snapshot');
    const result = await UploadManager.instance.uploadDb();
    expect(result.isSuccess).toBe(true);
    expect(snapshot).toHaveBeenCalledTimes(1);
    const copies = receivedCopies().filter((p) => !before.has(p));
    expect(copies).toHaveLength(1);
    // The raw bytes are searched because SQLite can leave the content of deleted rows in the file,
    // where no query would show it.
    const bytes = fs.readFileSync(copies[0]!);
    for (const secret of [token, IR_LOGIN, IR_PASSWORD, ORPHAN, PASSWORD_MD5]) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }

    const copyPath = '/audit/received.db';
    // Opening the received bytes as a database shows that the scrubbed copy is still readable and
    // not merely free of the secrets.
    env.platform.sqlite.putImage(copyPath, new Uint8Array(bytes));
    const copy = await env.platform.sqlite.open(copyPath, { version: 1 });
    expect(await copy.query('SELECT remote_id FROM task_visit')).toEqual([{ remote_id: 'audit-db' }]);
    expect(await copy.query('SELECT text_value FROM reg_employee_property')).toEqual([
      { text_value: '+7000' },
    ]);
    // The token row itself stays in the copy; its value alone is cleared to null.
    expect(await copy.query('SELECT token FROM reg_user_token')).toEqual([{ token: null }]);
    await copy.close();
    // The device keeps its own rows, and no copy is left in the temporary folder.
    expect(await env.db.query('SELECT token FROM reg_user_token')).toEqual([{ token }]);
    expect(await env.db.query('SELECT count(*) AS n FROM reg_employee_property')).toEqual([{ n: 4 }]);
    expect(env.platform.sqlite.paths().filter((p) => p.includes('db_snapshot_'))).toEqual([]);
    const text = allLogText();
    for (const secret of [token, IR_LOGIN, IR_PASSWORD, PASSWORD_MD5]) expect(text).not.toContain(secret);
  });

  it('a copy that cannot be finished is removed, not left unscrubbed in the temporary folder', async () => {
    await insertRow(env.db, 'ref_user', { id: userId, username: 'demo' });
    await insertRow(env.db, 'reg_user_token', { id: 1, user_id: userId, token });
    // Rejects just the next open, which is the one the upload makes. The caller gets an ordinary
    // failed result with a general message, while the cause, "disk full", goes to the error log.
    vi.spyOn(env.platform.sqlite, 'open').mockRejectedValueOnce(new Error('disk full'));
    const result = await UploadManager.instance.uploadDb();
    expect([result.message, result.isSuccess]).toEqual([
      'Ошибка при отправке файла. (Серверная ошибка)',
      false,
    ]);
    expect(env.logs.errors.join('\n')).toContain('disk full');
    expect(env.platform.sqlite.paths().filter((p) => p.includes('db_snapshot_'))).toEqual([]);
  });
});
