/*
 * Runs UploadManager against a test database and a recording fetch handler, and checks what was
 * posted, what the rows say afterwards and what was logged. Before each test the environment is
 * set up signed in, `posts` is emptied and `reply` goes back to an accepting JSON answer. The
 * handler records a request and then calls `reply`, so a test changes the server's answer by
 * reassigning that variable before it sends. Rows go straight into the tables, and the manager
 * finds them by the remote id carried in an UnsentFile. Tests that need failing reads or markings
 * replace the shared UPLOAD_TABLES entry first and then ask for a manager.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchFn } from '../../../../src/platform';
import { UnsentFile } from '../../../../src/pojo/customPojo/unsent_file';
import { UploadFilesCounter } from '../../../../src/utils/upload/upload_files_counter';
import { resetSharedObjects } from '../../../../src/composition_root';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';
import { DaoUploadTables } from '../../../../src/utils/upload/upload_tables';
import { collect } from '../../../../src/utils/foundation/stream';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import {
  insertRow,
  setupTestEnv,
  SIGNED_IN,
  teardownTestEnv,
  TEST_BASE,
  TEST_TOKEN,
  type TestEnv,
} from '../../../support/test_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { UPLOAD_TABLES } from '../../../../src/utils/upload/upload_manager';

/**
 * The remote id is all the tests set on the queue item; the document itself has to come from the
 * database.
 */
const item = (remoteId: string) => Object.assign(new UnsentFile(), { remoteId });
const T1 = '2024-05-01T06:00:00.000Z';
const T2 = '2024-05-01T07:00:00.000Z';

let env: TestEnv;
let posts: { url: string; headers: Record<string, string>; body: string }[];
/**
 * A factory rather than one Response, because a Response body can be read only once and some tests
 * send several times.
 */
let reply: () => Response;

beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
  posts = [];
  reply = () => new Response('{"id": 1}', { status: 200, headers: { 'content-type': 'application/json' } });
  env.platform.fetch.handler = (async (input, init) => {
    // Recorded before the answer is produced, so refused requests count too. A request without a
    // body is stored as an empty text, which keeps `body` a string for the comparisons.
    posts.push({
      url: String(input),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: String(init?.body ?? ''),
    });
    return reply();
  }) as FetchFn;
});
afterEach(teardownTestEnv);

/**
 * Inserts a finished visit that has not been sent: `end_time` is set and `status` is 0. `extra` is
 * spread last, so it overrides these defaults, as `{ end_time: null }` does to make an unfinished
 * visit. The id stays 5 however often this is called, so visits of one test differ by `remote_id`.
 */
async function visit(remoteId: string, extra: Record<string, string | number | null> = {}) {
  await insertRow(env.db, 'task_visit', {
    id: 5,
    task_number: 'TN-5',
    is_mark: 0,
    status: 0,
    start_time: T1,
    end_time: T2,
    ref_user_id: 12,
    ref_employee_id: 3,
    remote_id: remoteId,
    ref_outlet_id: 77,
    ref_visit_type_id: 2,
    ...extra,
  });
}

/**
 * Builds a visit with two steps, two result heads on the first step, one result row under head
 * h-1, and one registration with a row of its own. The records point at their parents by remote
 * id, so these texts must match exactly for the upload to find them.
 */
async function visitWithRecords() {
  await visit('v-1');
  // `ordering` also serves as the row id and shifts the step reference: s-1 gets id 1 and
  // reference 41, s-2 gets id 2 and reference 42.
  const step = (remote_id: string, ordering: number) =>
    insertRow(env.db, 'task_visit_step', {
      id: ordering,
      is_mark: 0,
      status: 1,
      start_time: T1,
      end_time: T2,
      remote_id,
      task_visit_id: 5,
      task_visit_remote_id: 'v-1',
      ref_visit_step_id: 40 + ordering,
      ordering,
      created_at: T1,
    });
  await step('s-1', 1);
  await step('s-2', 2); // no result head: not sent
  const head = (remote_id: string, stepId: string) =>
    insertRow(env.db, 'doc_head_visit_step_result', {
      doc_number: 'D-' + remote_id,
      is_mark: 0,
      status: 0,
      employee_id: 3,
      user_id: 12,
      task_visit_step_remote_id: stepId,
      remote_id,
      created_at: T1,
    });
  await head('h-1', 's-1');
  await head('h-2', 's-1'); // a second head of the same step: the step still travels once
  await insertRow(env.db, 'doc_body_visit_step_result', {
    ref_dictionary_id: 9,
    object_id: 101,
    value_text: 'да',
    value_number: 2.5,
    remote_id: 'b-1',
    doc_head_visit_step_result_remote_id: 'h-1',
    is_mark: 0,
    ref_instore_activity_id: 55,
    field_type_id: 4,
    created_at: T1,
  });
  await insertRow(env.db, 'doc_activity_registration_head', {
    remote_id: 'r-1',
    doc_number: 'R-1',
    is_mark: 0,
    is_accepted: 1,
    status: 1,
    ref_employee_id: 3,
    ref_user_id: 12,
    ref_outlet_id: 77,
    task_visit_remote_id: 'v-1',
    ref_instore_kpi_id: 8,
    title: 'Регистрация',
    created_at: T1,
  });
  await insertRow(env.db, 'doc_activity_registration_body', {
    remote_id: 'rb-1',
    doc_head_remote_id: 'r-1',
    ref_property_id: 6,
    ref_field_type_id: 4,
    value_number: 3,
    is_mark: 0,
    created_at: T1,
  });
}

/**
 * Gives undefined when no row has the remote id, so an expected 0 also proves that the row is
 * still there. The table name is put into the SQL text because a bound parameter cannot stand for
 * an identifier.
 */
const status = async (table: string, remoteId: string) =>
  (await env.db.query(`SELECT status FROM ${table} WHERE remote_id = ?`, [remoteId]))[0]?.status;

describe('visit upload', () => {
  it('posts the whole document in its wire form with the token and marks the visit', async () => {
    await visitWithRecords();
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(true);
    expect(posts).toHaveLength(1);
    expect(posts[0]?.url).toBe(TEST_BASE + '/visit-data-full');
    expect(posts[0]?.headers['x-request-token']).toBe(TEST_TOKEN);
    // The golden file ends with a line break and the posted body does not, which is why one is
    // added before comparing.
    const golden = fs.readFileSync(path.join(import.meta.dirname, 'golden', 'visit_upload.json'), 'utf8');
    // Key order and the reals' ".0" are part of the wire form, so the raw body text is compared.
    expect(posts[0]!.body + '\n').toBe(golden);
    expect(await status('task_visit', 'v-1')).toBe(1);
    // The registrations and steps are never marked.
    expect(await status('doc_activity_registration_head', 'r-1')).toBe(1);
    // Only the start of the log entry is checked, so the printed fields of the visit can change
    // without breaking this test.
    expect(
      env.logs.exchange.some((l) => l.startsWith('UPLOAD TASK_VISIT visitDataFull = {header: TaskVisit[')),
    ).toBe(true);
  });

  it('a visit without steps or registrations is sent with empty lists', async () => {
    await visit('v-2');
    expect(await new UploadManager().uploadTaskVisit(item('v-2'))).toBe(true);
    const body = JSON.parse(posts[0]!.body) as Record<string, unknown>;
    // JSON.parse keeps the order of such text keys, so comparing the key list also fixes the order
    // in which the three parts are written.
    expect(Object.keys(body)).toEqual(['header', 'details', 'visit_registration_data']);
    expect([body.details, body.visit_registration_data]).toEqual([[], []]);
  });

  it('a refusal leaves the visit unsent and logs the reply text', async () => {
    await visit('v-1');
    // The body of the refusal must reach the error log word for word, after the prefix that names
    // the failing method.
    reply = () => new Response('bad visit', { status: 400 });
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(false);
    expect(await status('task_visit', 'v-1')).toBe(0);
    expect(env.logs.errors).toEqual(['ApiException _uploadFullVisit(): bad visit']);
  });

  it('a reply without a body counts as not sent', async () => {
    await visit('v-1');
    // Status 200 alone is not enough. With nothing to parse, the visit keeps status 0 and can be
    // sent again.
    reply = () => new Response('', { status: 200 });
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(false);
    expect(await status('task_visit', 'v-1')).toBe(0);
  });

  it('an unknown remote id sends nothing', async () => {
    expect(await new UploadManager().uploadTaskVisit(item('nope'))).toBe(false);
    expect(posts).toEqual([]);
  });

  it('a step whose rows cannot be read stops the send', async () => {
    await visitWithRecords();
    // Only the result rows fail here; the other reads work as usual. The error therefore comes up
    // while the document is being gathered, and the empty `posts` shows that no partial document
    // leaves the device.
    class FailingRows extends DaoUploadTables {
      override async getDocBodies(): Promise<never> {
        throw new Error('disk I/O error');
      }
    }
    // The outer function is the factory of the shared entry and the inner one is the entry itself,
    // a function that makes the table reads. The replacement has to precede `new UploadManager()`,
    // which then hands out a manager built on it.
    sharedObjects.replace(UPLOAD_TABLES, () => () => new FailingRows());
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(false);
    expect(posts).toEqual([]);
    expect(env.logs.errors).toEqual(['ERROR _uploadFullVisit(): disk I/O error']);
    expect(await status('task_visit', 'v-1')).toBe(0);
  });

  it('a failed local marking reports the visit as not sent', async () => {
    await visit('v-1');
    // The default reply accepts the document, so the false result below can come only from the
    // local marking. A caller must not take false as proof that the server received nothing.
    class NoMark extends DaoUploadTables {
      override async refreshTaskVisitStatus(): Promise<boolean> {
        return false;
      }
    }
    sharedObjects.replace(UPLOAD_TABLES, () => () => new NoMark());
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(false);
  });

  it('a visit marked sent goes out again only as the confirmed resend; any other send posts nothing', async () => {
    await visit('v-1', { status: 1 });
    const manager = new UploadManager();
    // True here means there is nothing left to do: the stored status is already 1, so the call
    // succeeds without a request and leaves a log line instead.
    expect(await manager.uploadUnsentTaskVisit(item('v-1'))).toBe(true);
    expect(posts).toEqual([]);
    expect(env.logs.exchange).toContain('UPLOAD TASK_VISIT v-1: already sent, not posted again');
    // This method does not stop at status 1. It posts the visit again, and the header carries the
    // stored status 1 rather than 0.
    expect(await manager.uploadTaskVisit(item('v-1'))).toBe(true);
    expect(posts).toHaveLength(1);
    expect((JSON.parse(posts[0]!.body) as { header: { status: number } }).header.status).toBe(1);
  });

  it('two sends of one visit at once post it once: the second starts after the first has marked it', async () => {
    await visit('v-1');
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before anything can call it; the
    // `!` in its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (open = resolve));
    env.platform.fetch.handler = (async (input, init) => {
      posts.push({ url: String(input), headers: {}, body: String(init?.body ?? '') });
      // Holds the first request unanswered, leaving the second send every chance to post before
      // the first has marked the visit.
      await held;
      return reply();
    }) as FetchFn;
    const manager = new UploadManager();
    const both = Promise.all([
      manager.uploadUnsentTaskVisit(item('v-1')),
      manager.uploadUnsentTaskVisit(item('v-1')),
    ]);
    // The gate opens only after a request has really arrived. The first send then marks the visit,
    // and the second finds status 1 and returns true without posting, hence two true results and
    // one post.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    open();
    expect(await both).toEqual([true, true]);
    expect(posts).toHaveLength(1);
    expect(await status('task_visit', 'v-1')).toBe(1);
  });

  it('without a token nothing is posted', async () => {
    await visit('v-1');
    // The missing token is found before fetch is called, so the failure shows in the error log and
    // not as a request with an empty header.
    env.settings.userToken = undefined;
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(false);
    expect(posts).toEqual([]);
    expect(env.logs.errors).toEqual([
      'ApiException _uploadFullVisit(): Missing required param: xRequestToken',
    ]);
  });
});

describe('outlet-property change upload', () => {
  // Inserts an unsent head with no rows; a test that needs details adds them under the same remote
  // id.
  async function head(remoteId: string) {
    await insertRow(env.db, 'doc_outlet_property_registration_head', {
      remote_id: remoteId,
      doc_number: 'P-1',
      is_mark: 0,
      is_accepted: 0,
      status: 0,
      ref_employee_id: 3,
      ref_user_id: 12,
      ref_outlet_id: 77,
      created_at: T1,
    });
  }

  it('sends the head with its rows and marks it', async () => {
    await head('p-1');
    await insertRow(env.db, 'doc_outlet_property_registration_body', {
      remote_id: 'pb-1',
      doc_head_remote_id: 'p-1',
      ref_property_id: 6,
      value_text: 'новое',
      is_mark: 0,
      created_at: T1,
    });
    expect(await new UploadManager().uploadFullDoc(item('p-1'))).toBe(true);
    expect(posts[0]?.url).toBe(TEST_BASE + '/doc-outlet-property-registration-full');
    // The body is parsed first, so key order does not matter here, unlike in the golden comparison
    // for visits. An extra key would still fail the test, even one holding null.
    expect(JSON.parse(posts[0]!.body)).toEqual({
      header: {
        remote_id: 'p-1',
        doc_number: 'P-1',
        is_mark: 0,
        is_accepted: 0,
        status: 0,
        ref_employee_id: 3,
        ref_user_id: 12,
        ref_outlet_id: 77,
        created_at: T1,
      },
      details: [
        {
          remote_id: 'pb-1',
          doc_head_remote_id: 'p-1',
          ref_property_id: 6,
          value_text: 'новое',
          is_mark: 0,
          created_at: T1,
        },
      ],
    });
    expect(await status('doc_outlet_property_registration_head', 'p-1')).toBe(1);
  });

  it.each<[string, () => Response]>([
    ['a refusal', () => new Response('no', { status: 400 })],
    ['a reply without a body', () => new Response('', { status: 200 })],
  ])('%s leaves the head unsent', async (_label, answer) => {
    await head('p-1');
    reply = answer;
    expect(await new UploadManager().uploadFullDoc(item('p-1'))).toBe(false);
    expect(await status('doc_outlet_property_registration_head', 'p-1')).toBe(0);
  });

  it('an unknown head sends nothing', async () => {
    expect(await new UploadManager().uploadFullDoc(item('nope'))).toBe(false);
    expect(posts).toEqual([]);
  });
});

describe('what counts as the server accepting a document', () => {
  // Returns a factory, so the two sends in one test each get an unread Response.
  const json = (body: string) => () =>
    new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  // Apart from the redirect these all arrive with status 200, so the body must be examined. Null,
  // a list, a number and a text are valid JSON but not objects; the others do not parse as JSON at
  // all.
  const malformed: [string, () => Response][] = [
    ['null', json('null')],
    ['a list', json('[]')],
    ['a bare number', json('1')],
    ['a text', json('"ok"')],
    ['plain text', () => new Response('OK', { status: 200 })],
    ['truncated JSON', json('{"id": 1')],
    [
      'an HTML page',
      () => new Response('<html>login</html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ],
    ['a redirect', () => new Response(null, { status: 302, headers: { location: '/login' } })],
  ];

  // Visits and change documents must follow the same acceptance rule, so each answer is tried on
  // both. Each failed send logs one error, which makes two.
  it.each(malformed)('%s leaves the visit and the change document unsent', async (_label, answer) => {
    await visit('v-1');
    await insertRow(env.db, 'doc_outlet_property_registration_head', {
      remote_id: 'p-1',
      is_mark: 0,
      status: 0,
      created_at: T1,
    });
    reply = answer;
    const manager = new UploadManager();
    expect(await manager.uploadTaskVisit(item('v-1'))).toBe(false);
    expect(await manager.uploadFullDoc(item('p-1'))).toBe(false);
    expect(await status('task_visit', 'v-1')).toBe(0);
    expect(await status('doc_outlet_property_registration_head', 'p-1')).toBe(0);
    expect(env.logs.errors).toHaveLength(2);
  });

  it('any JSON object is an acceptance, an empty one or one without an id included', async () => {
    await visit('v-1');
    reply = json('{}');
    expect(await new UploadManager().uploadTaskVisit(item('v-1'))).toBe(true);
    expect(await status('task_visit', 'v-1')).toBe(1);
  });
});

describe('unsent count', () => {
  it('counts unsent visits, description files and documents, and publishes the count', async () => {
    // Collecting starts before the first count, so the initial 0 is recorded as well.
    const counts = collect(UploadFilesCounter.instance.stream);
    const manager = new UploadManager();
    expect(await manager.getNonUploadedData()).toBe(0);

    await visit('v-1');
    await visit('v-open', { end_time: null }); // unfinished: not counted
    const upload = await TivraFilePathHelper.uploadDirectory();
    await env.platform.files.writeText(upload + '/p1.xml', '<x/>');
    // Of the four entries put into the directory one adds to the total: p1.xml. The upper-case
    // extension, the text file and the directory named like an XML file do not, so the total is 1
    // visit + 1 file = 2.
    await env.platform.files.writeText(upload + '/p2.XML', '<x/>');
    await env.platform.files.writeText(upload + '/notes.txt', 'x');
    await env.platform.files.mkdirs(upload + '/folder.xml');
    expect(await manager.getNonUploadedData()).toBe(2);

    reply = () => new Response('no', { status: 500 });
    expect(await manager.uploadTaskVisit(item('v-1'))).toBe(false);
    expect(await manager.getNonUploadedData()).toBe(2);

    // A text body without explicit headers is labelled text/plain, yet the reply is accepted: the
    // content decides, not the content type. The visit drops out and the file leaves a count of 1.
    reply = () => new Response('{"id": 7}', { status: 200 });
    expect(await manager.uploadTaskVisit(item('v-1'))).toBe(true);
    expect(await manager.getNonUploadedData()).toBe(1);

    // Giving the open visit an end time makes it count: 1 file + 1 visit = 2.
    await env.db.execute("UPDATE task_visit SET end_time = ? WHERE remote_id = 'v-open'", [T2]);
    expect(await manager.getNonUploadedData()).toBe(2);
    // With this setting at status 1 unfinished visits count too, so v-3 joins v-open and the file
    // for a total of 3.
    await insertRow(env.db, 'reg_setting', { code: 'SEND_INCOMPLETE_VISITS', status: 1 });
    await visit('v-3', { end_time: null });
    expect(await manager.getNonUploadedData()).toBe(3);
    expect(await UploadFilesCounter.instance.getCountFiles()).toBe(3);
    // Six calls of getNonUploadedData give the first six values and getCountFiles the seventh.
    // Repeated values are published again, not dropped.
    expect(counts.values).toEqual([0, 2, 2, 1, 2, 3, 3]);
    counts.stop();
  });
});

describe('the shared upload manager', () => {
  it('is one object until replaced table reads or the one reset make it again', async () => {
    const first = UploadManager.instance;
    expect(UploadManager.instance).toBe(first);
    // The constructor hands back the shared object, which is why the other tests can write `new
    // UploadManager()` and still get the one manager.
    expect(new UploadManager()).toBe(first);

    const tables = new DaoUploadTables();
    sharedObjects.replace(UPLOAD_TABLES, () => () => tables);
    const replaced = UploadManager.instance;
    expect(replaced).not.toBe(first);
    expect(replaced.tables).toBe(tables);

    // Must be awaited before the manager is asked for again. The reset drops the replaced table
    // reads along with the manager, so nothing leaks into later tests.
    await resetSharedObjects();
    expect(UploadManager.instance).not.toBe(replaced);
    expect(UploadManager.instance.tables).not.toBe(tables);
  });
});
