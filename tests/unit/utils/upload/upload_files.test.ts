/*
 * Exercises photo, single-file, database and log uploads against a fake fetch that behaves like a
 * small file server. A POST is taken apart, recorded and stored under its filePath, and a GET is
 * recorded as a check and answered from that store. Tests steer the fake by reassigning status,
 * uploadReply or download, then look at the returned outcome, the recorded posts, the files left
 * on the device and the error log. The state is rebuilt before each test, and the fake reads it at
 * call time, so behaviour can change between two uploads in one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FetchFn } from '../../../../src/platform';
import { DATABASE_FILE_NAME, ReqDataBase } from '../../../../src/dao/core/req_data_base';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { descriptionXml, TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import { UploadManager } from '../../../../src/utils/upload/upload_manager';
import {
  filesUnder,
  insertRow,
  setupTestEnv,
  SIGNED_IN,
  teardownTestEnv,
  TEST_BASE,
  TEST_TOKEN,
  type TestEnv,
} from '../../../support/test_env';

/**
 * One recorded POST. The text fields are kept as ordered pairs because the tests rely on their
 * positions: fields[1] is the filePath entry. The file stays undefined if the form carried none.
 */
interface Post {
  url: string;
  token: string | undefined;
  fields: [string, string][];
  file: { name: string; type: string; bytes: Uint8Array } | undefined;
}

let env: TestEnv;
let posts: Post[];
/**
 * Chooses the HTTP status for a recorded post. From 400 up the fake refuses the upload and stores
 * nothing.
 */
let status: (post: Post) => number;
/** The server's file store: the bytes of each path it holds, and what a download of one answers. */
let stored: Map<string, Uint8Array>;
/**
 * Builds the answer to an accepted post. It runs after the bytes are stored, so a test can empty
 * the store here or reject to imitate a broken connection.
 */
let uploadReply: () => Response | Promise<Response>;
let download: (path: string) => Response;
/**
 * The paths asked for by GET, in order, which shows whether and for what the uploader asked the
 * server for confirmation.
 */
let checks: string[];
let upload: string;
let photos: string;

beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
  posts = [];
  status = () => 200;
  stored = new Map();
  checks = [];
  uploadReply = () => new Response('ok', { status: 200 });
  // Answers with the stored bytes and their true length, or with 404 if the path is not held.
  // Tests replace it to imitate a server whose check answer proves nothing.
  download = (path) => {
    const held = stored.get(path);
    return held
      ? new Response(new Uint8Array(held), {
          status: 200,
          headers: { 'content-type': 'image/jpeg', 'content-length': String(held.length) },
        })
      : new Response('no such file', { status: 404 });
  };
  env.platform.fetch.handler = (async (input, init) => {
    // A request without a method counts as GET, as it does in fetch itself; everything else is
    // treated as an upload.
    if ((init?.method ?? 'GET') === 'GET') {
      const path = new URL(String(input)).searchParams.get('file') ?? '';
      checks.push(path);
      return download(path);
    }
    const form = init?.body as FormData;
    const post: Post = {
      url: String(input),
      token: (init?.headers as Record<string, string>)['x-request-token'],
      fields: [],
      file: undefined,
    };
    for (const [key, value] of form.entries()) {
      // Text goes into the ordered field list; any other form value is a file, whose bytes are
      // read out so that they can be compared later.
      if (typeof value === 'string') post.fields.push([key, value]);
      else
        post.file = { name: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) };
    }
    // Recorded before the status is decided, so refused uploads count in posts too.
    posts.push(post);
    const code = status(post);
    if (code >= 400) return new Response('refused', { status: code });
    const filePath = post.fields.find(([k]) => k === 'filePath')?.[1];
    // Keys get a leading slash if they lack one, so "a/p.jpg" and "/a/p.jpg" name the same stored
    // file and a later check finds it under the slashed form.
    if (filePath && post.file)
      stored.set(filePath.startsWith('/') ? filePath : '/' + filePath, post.file.bytes);
    return uploadReply();
  }) as FetchFn;
  upload = await TivraFilePathHelper.uploadDirectory();
  photos = await TivraFilePathHelper.photoDirectory();
});
afterEach(teardownTestEnv);

/**
 * Every call makes a new manager, so anything that has to hold between two uploads cannot depend
 * on the fields of one instance.
 */
const manager = () => new UploadManager();
const exists = (p: string) => env.platform.files.exists(p);

describe('photo by description file', () => {
  const imagePath = '/doc_body_visit_step_result/77/202405';
  // Writes a description file to the upload folder and, unless told otherwise, the photo it names.
  // With the defaults that is "p1.xml" in the upload folder and "p1.jpg" below the photo folder,
  // under imagePath. Passing false for withPhoto leaves a description that points at nothing.
  async function described(name = 'p1.jpg', withPhoto = true) {
    const xml = upload + '/' + name.replace(/\.[^.]*$/, '') + '.xml';
    await env.platform.files.writeText(xml, descriptionXml(imagePath, name));
    // Three bytes: the length matters to the later test in which the server offers a copy of two.
    if (withPhoto)
      await env.platform.files.writeBytes(photos + imagePath + '/' + name, new Uint8Array([1, 2, 3]));
    return xml;
  }

  it('posts the multipart fields with the token and deletes the description', async () => {
    const xml = await described();
    expect(await manager().uploadXMLFile(xml)).toBe(true);
    // Comparing the whole list fixes the order of the form fields as well as their values, and
    // shows that one post was made.
    expect(posts).toEqual([
      {
        url: TEST_BASE + '/files/upload',
        token: TEST_TOKEN,
        fields: [
          ['file', 'file'],
          ['filePath', imagePath + '/p1.jpg'],
          ['overwrite', 'true'],
        ],
        file: { name: 'p1.jpg', type: 'image/jpg', bytes: new Uint8Array([1, 2, 3]) },
      },
    ]);
    // The description marks a photo as still to be sent, so it goes after success, while the photo
    // itself stays on the device.
    expect(await exists(xml)).toBe(false);
    expect(await exists(photos + imagePath + '/p1.jpg')).toBe(true);
    expect(env.logs.exchange).toContain('UPLOAD PHOTO BY PATH: ' + imagePath + '/p1.jpg');
  });

  it('a refused photo keeps its description for the next try', async () => {
    const xml = await described();
    status = () => 500;
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(await exists(xml)).toBe(true);
    expect(env.logs.errors[0]).toMatch(/^ERROR _uploadPhotoByPath\(\): ApiException 500: refused/);
    // The same description, untouched by the refusal, is enough for the second try to succeed.
    status = () => 200;
    expect(await manager().uploadXMLFile(xml)).toBe(true);
  });

  // With the photo missing, a retry could not succeed, so the description is removed even though
  // the result is false. This differs from a refusal, where false goes with a description that
  // stays.
  it('a description whose photo is gone is deleted but reported as not sent', async () => {
    const xml = await described('gone.jpg', false);
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(await exists(xml)).toBe(false);
    expect(posts).toEqual([]);
    expect(env.logs.errors).toEqual(['ERROR _uploadPhotoByPath(): ' + xml + ' Не существует']);
  });

  // Neither file is written here. A missing ".xml" counts as done and gives true, whereas "P.XML"
  // gives undefined, so the two cases are told apart by the extension and the match is
  // case-sensitive.
  it.each([
    ['a capital extension', 'P.XML', undefined],
    ['a missing description', 'none.xml', true],
  ])('%s', async (_label, name, expected) => {
    expect(await manager().uploadXMLFile(upload + '/' + name)).toBe(expected);
    expect(posts).toEqual([]);
  });

  // The folder and name in a description become part of a local path, so values that would lead
  // out of the photo folder are turned down before anything is posted. Unlike a description with a
  // missing photo, these stay in place.
  it.each([
    ['a folder leaving the photo folder', '/../../secret', 'p.jpg'],
    ['a file name with a folder', imagePath, '../p.jpg'],
    ['an absolute file name', imagePath, '/etc/p.jpg'],
  ])('%s is not sent and the description stays', async (_label, folder, name) => {
    const xml = upload + '/bad.xml';
    await env.platform.files.writeText(xml, descriptionXml(folder, name));
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(posts).toEqual([]);
    expect(await exists(xml)).toBe(true);
  });

  it('the description goes only once the server confirms it holds the photo', async () => {
    const xml = await described();
    expect(await manager().uploadXMLFile(xml)).toBe(true);
    // One upload leads to one check, for the same path that was posted.
    expect(checks).toEqual([imagePath + '/p1.jpg']);
  });

  const html = '<!DOCTYPE html><html><body>Wi-Fi login</body></html>';
  // Replies that could pass for success if the reply alone were trusted; all but the redirect have
  // status 200. As the store is emptied before replying, the default download answers 404 and the
  // description has to stay.
  it.each<[string, () => Response]>([
    ['{}', () => new Response('{}', { status: 200 })],
    ['null', () => new Response('null', { status: 200 })],
    ['[]', () => new Response('[]', { status: 200 })],
    ['an empty reply', () => new Response('', { status: 200 })],
    ['truncated JSON', () => new Response('{"ok":', { status: 200 })],
    ['an HTML page', () => new Response(html, { status: 200, headers: { 'content-type': 'text/html' } })],
    [
      'a redirect to a login page',
      () => new Response(null, { status: 302, headers: { location: '/login' } }),
    ],
  ])('a reply of %s that stored nothing keeps the description', async (_label, reply) => {
    const xml = await described();
    uploadReply = () => {
      stored.clear(); // the reply came from something that is not the file store
      return reply();
    };
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(await exists(xml)).toBe(true);
    expect(env.logs.errors).toHaveLength(1);
  });

  it('a download that answers 200 with a web page does not confirm the photo', async () => {
    const xml = await described();
    // Here the post did store the photo, but the check returns a page with status 200, so the
    // status of the check is not enough to confirm it.
    download = () => new Response(html, { status: 200, headers: { 'content-type': 'text/html' } });
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(await exists(xml)).toBe(true);
    expect(env.logs.errors).toEqual([
      'ERROR _uploadPhotoByPath(): the server does not confirm that it holds ' + imagePath + '/p1.jpg',
    ]);
  });

  // Answers to the check that have status 200 but are not the photo. The last one even has an
  // image type, yet holds two bytes where three were sent, so the type does not settle it either.
  // The JSON "null" states its own correct length of 4, which also differs from the photo's 3.
  it.each<[string, () => Response]>([
    ['with 200 "null"', () => new Response('null', { status: 200 })],
    [
      'with 200 "null" as JSON with its length',
      () =>
        new Response('null', {
          status: 200,
          headers: { 'content-type': 'application/json', 'content-length': '4' },
        }),
    ],
    ['with a web page without a type', () => new Response(html, { status: 200 })],
    [
      'with a shorter copy',
      () => new Response(new Uint8Array([1, 2]), { status: 200, headers: { 'content-type': 'image/jpeg' } }),
    ],
  ])(
    'a middlebox that answers the post with 200 "null" and the check %s keeps the description',
    async (_label, reply) => {
      const xml = await described();
      // Nothing remains stored, so the outcome rests on whether the replaced check answer is seen
      // through.
      uploadReply = () => {
        stored.clear();
        return new Response('null', { status: 200 });
      };
      download = reply;
      expect(await manager().uploadXMLFile(xml)).toBe(false);
      expect(await exists(xml)).toBe(true);
      expect(env.logs.errors).toEqual([
        'ERROR _uploadPhotoByPath(): the server does not confirm that it holds ' + imagePath + '/p1.jpg',
      ]);
    },
  );

  it('a description with two names cannot be used', async () => {
    const xml = upload + '/two.xml';
    await env.platform.files.writeText(
      xml,
      '<ImageInfo><ImagePath>/a</ImagePath><ImageName>x.jpg</ImageName><ImageName>y.jpg</ImageName></ImageInfo>',
    );
    // The error is logged under uploadXMLFile and not under _uploadPhotoByPath, so the description
    // is rejected while it is being read, before a photo is looked for.
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(env.logs.errors[0]).toMatch(/^ERROR uploadXMLFile\(\): /);
  });
});

describe('single file', () => {
  it('posts under the given server path; a missing file counts as done', async () => {
    const file = photos + '/doc_body_visit_step_result/77/202405/s.jpg';
    await env.platform.files.writeBytes(file, new Uint8Array([9]));
    expect(await manager().uploadFile(file, '/doc_body_visit_step_result/77/202405/s.jpg')).toBe(true);
    expect(posts[0]?.fields[1]).toEqual(['filePath', '/doc_body_visit_step_result/77/202405/s.jpg']);
    // A missing local file gives true here, while a missing photo named by a description gives
    // false. No post is made for it, so the count below stays at 1.
    expect(await manager().uploadFile(photos + '/none.jpg', '/doc_body_visit_step_result/1/1/none.jpg')).toBe(
      true,
    );
    expect(posts).toHaveLength(1);
    status = () => 400;
    expect(await manager().uploadFile(file, '/doc_body_visit_step_result/77/202405/s.jpg')).toBe(false);
  });
});

describe('database copy', () => {
  // Fills the tables the scrubbing works on. Each employee property points to its kind by
  // ref_property_id: 1 is IR_LOGIN, 2 is IR_PASSWORD and 3 is PHONE. In a scrubbed copy, of the
  // three values only "+7000" should remain.
  async function seed() {
    await insertRow(env.db, 'ref_user', { id: 12, username: 'demo' });
    await insertRow(env.db, 'reg_user_token', { id: 1, user_id: 12, token: TEST_TOKEN });
    await insertRow(env.db, 'ref_property', { id: 1, code: 'IR_LOGIN' });
    await insertRow(env.db, 'ref_property', { id: 2, code: 'IR_PASSWORD' });
    await insertRow(env.db, 'ref_property', { id: 3, code: 'PHONE' });
    for (const [id, prop, text] of [
      [1, 1, 'ir-user'],
      [2, 2, 'ir-pass'],
      [3, 3, '+7000'],
    ] as const) {
      await insertRow(env.db, 'reg_employee_property', {
        id,
        ref_employee_id: 3,
        ref_property_id: prop,
        text_value: text,
      });
    }
  }

  it('sends a snapshot without secrets under the time-stamped server path', async () => {
    await seed();
    // The clock is set before the upload because the server path is built from the time, together
    // with the user id 12 from ref_user.
    env.platform.clock.set(Date.UTC(2024, 2, 7, 6, 5, 3)); // 9:05:03 local
    const result = await manager().uploadDb();
    expect([result.message, result.isSuccess]).toEqual(['Успешная отправка файла на сервер', true]);
    const post = posts[0]!;
    expect(post.token).toBe(TEST_TOKEN);
    expect(post.fields[1]).toEqual([
      'filePath',
      '/backup/localDB/12/20243/2024-03-07-9-5-53/app_dataBase.db',
    ]);
    expect(post.file?.name).toBe(DATABASE_FILE_NAME);
    // After success the upload folder is empty: neither the description nor a working copy stays
    // behind.
    expect(await filesUnder(env.platform, upload)).toEqual([]);

    // The bytes posted are a database without the token and the image-recognition credentials.
    const copyPath = '/tmp-check/copy.db';
    env.platform.sqlite.putImage(copyPath, post.file!.bytes);
    const copy = await env.platform.sqlite.open(copyPath, { version: 1 });
    expect(await copy.query('SELECT token FROM reg_user_token')).toEqual([{ token: null }]);
    expect(await copy.query('SELECT text_value FROM reg_employee_property')).toEqual([
      { text_value: '+7000' },
    ]);
    expect(await copy.query('SELECT username FROM ref_user')).toEqual([{ username: 'demo' }]);
    await copy.close();
    // The device's own database keeps its rows.
    expect(await env.db.query('SELECT token FROM reg_user_token')).toEqual([{ token: TEST_TOKEN }]);
    // A search through the whole file goes further than the queries above, since text of changed
    // or deleted rows can remain in a SQLite file without belonging to any row.
    expect(new TextDecoder().decode(post.file!.bytes)).not.toContain(TEST_TOKEN);
  });

  it('a refusal keeps the description file; without a stored user the upload fails cleanly', async () => {
    await seed();
    status = () => 503;
    const refused = await manager().uploadDb();
    expect([refused.message, refused.isSuccess]).toEqual([
      'Ошибка при отправке файла. (Серверная ошибка)',
      false,
    ]);
    // After the refusal the description is the one file in the upload folder.
    expect(await filesUnder(env.platform, upload)).toEqual([upload + '/app_dataBase.xml']);

    await env.db.execute('DELETE FROM ref_user');
    const noUser = await manager().uploadDb();
    expect(noUser.isSuccess).toBe(false);
  });

  // The description left behind names the database file, which is not in the photo folder. Sent as
  // a photo it therefore takes the path for a missing photo: deleted, reported as false and not
  // posted. The single post counted is the refused one from uploadDb.
  it('a database description left by a refusal, sent as a photo, is dropped as an orphan', async () => {
    await seed();
    status = () => 503;
    await manager().uploadDb();
    const xml = upload + '/app_dataBase.xml';
    expect(await manager().uploadXMLFile(xml)).toBe(false);
    expect(await exists(xml)).toBe(false);
    expect(posts).toHaveLength(1);
  });

  it('a missing database file is reported', async () => {
    // The shared connection is closed before its file is taken away. The file is then removed both
    // at the fixed path and in the folder that dbDirectory returns, so the upload finds it in
    // neither.
    await ReqDataBase.closeShared();
    await env.platform.sqlite.remove('/data/app/app_flutter/' + DATABASE_FILE_NAME);
    const dir = await TivraFilePathHelper.dbDirectory();
    await env.platform.sqlite.remove(dir + '/' + DATABASE_FILE_NAME);
    const result = await manager().uploadDb();
    expect([result.message, result.isSuccess]).toEqual(['Файл базы данных не существует', false]);
  });
});

/** Failures of a support upload's post that are no refusal by the server. */
const supportFaults: [string, () => Response | Promise<Response>][] = [
  [
    'a web page answering 200',
    () =>
      new Response('<!DOCTYPE html><html><body>Wi-Fi login</body></html>', {
        status: 200,
        headers: { 'content-type': 'text/html' },
      }),
  ],
  ['a dropped connection', () => Promise.reject(new TypeError('fetch failed'))],
  ['a time-out', () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))],
];

// The faults are put in through uploadReply, after the fake has accepted the post. So they test
// what happens when the answer is unusable or does not arrive: the upload must resolve with a
// failed result and not reject.
describe('support uploads settle with a failed outcome', () => {
  it.each(supportFaults)('the database copy, on %s, keeps its description', async (_label, fault) => {
    await insertRow(env.db, 'ref_user', { id: 12, username: 'demo' });
    uploadReply = fault;
    const result = await manager().uploadDb();
    expect([result.message, result.isSuccess]).toEqual([
      'Ошибка при отправке файла. (Серверная ошибка)',
      false,
    ]);
    expect(await filesUnder(env.platform, upload)).toEqual([upload + '/app_dataBase.xml']);
    // Matching the whole list shows that the fault is logged once, under the name of the step that
    // failed.
    expect(env.logs.errors).toEqual([expect.stringMatching(/^ERROR _uploadFileDB\(\): /)]);
  });

  // The general log fails first, so the error log written beside it is not posted and the count is
  // 1. The separate uploadErrorLog afterwards still runs, which shows that a failed run does not
  // block later ones. Together they log two errors, one for each call.
  it.each(supportFaults)('the logs, on %s, stop at the first kind', async (_label, fault) => {
    await insertRow(env.db, 'ref_user', { id: 12 });
    await env.platform.files.writeText(await LogManager.getLogFile(), 'g');
    await env.platform.files.writeText(await LogManager.getErrorLogFile(), 'e');
    uploadReply = fault;
    const all = await manager().uploadAllLogs();
    expect([all.message, all.isSuccess]).toEqual(['Ошибка при отправке лога. (Серверная ошибка)', false]);
    expect(posts).toHaveLength(1);
    const error = await manager().uploadErrorLog();
    expect([error.message, error.isSuccess]).toEqual(['Ошибка при отправке лога. (Серверная ошибка)', false]);
    expect(env.logs.errors.filter((l) => l.startsWith('ERROR _uploadFileLog(): '))).toHaveLength(2);
  });
});

describe('log uploads', () => {
  // Writes all four log files and returns their paths. A kind that is not given is written as an
  // empty file, so it exists but has nothing to send.
  async function writeLogs(texts: { general?: string; error?: string; speed?: string; exchange?: string }) {
    const files = env.platform.files;
    const paths = {
      general: await LogManager.getLogFile(),
      error: await LogManager.getErrorLogFile(),
      speed: await LogManager.getSpeedLogFile(),
      exchange: await LogManager.getExchangeLogFile(),
    };
    for (const [kind, path] of Object.entries(paths)) {
      await files.writeText(path, texts[kind as keyof typeof texts] ?? '');
    }
    return paths;
  }

  it('sends the four kinds in order, each to its folder, and cleans up after itself', async () => {
    await insertRow(env.db, 'ref_user', { id: 12 });
    const paths = await writeLogs({ general: 'g', error: 'e', speed: 's', exchange: 'x' });
    const result = await manager().uploadAllLogs();
    expect([result.message, result.isSuccess]).toEqual(['Файлы с логами выгужены успешно!', true]);
    const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    expect(posts.map((p) => p.fields[1]?.[1])).toEqual([
      '/metrics/mobile_log/12/' + name(paths.general),
      '/metrics/mobile_log_error/12/' + name(paths.error),
      '/metrics/mobile_log_speed/12/' + name(paths.speed),
      '/metrics/mobile_log_exchange/12/' + name(paths.exchange),
    ]);
    // The contents are one letter per kind, so this list proves both the order and that no file
    // went to another kind's folder.
    expect(posts.map((p) => new TextDecoder().decode(p.file?.bytes))).toEqual(['g', 'e', 's', 'x']);
    expect(posts[0]?.file?.name).toBe(await LogManager.getLogName());
    expect(posts[0]?.file?.type).toBe('text/plain; charset=utf-8');
    const folder = await LogManager.getDirectoryLogFile();
    // The folder holds exactly the four original logs again: temporary files are gone, and the
    // logs themselves are not deleted by sending them. Both lists are sorted because the listing
    // order does not matter.
    expect((await filesUnder(env.platform, folder)).sort()).toEqual(Object.values(paths).sort());
  });

  // General and exchange are empty here. The general log is skipped without a post, the error log
  // is sent and the speed log is refused with 500, which ends the run with a failure. No ref_user
  // row is seeded, so the user part of the path becomes the text "null".
  it('an empty log is skipped; a refused one stops the run; no user gives the folder "null"', async () => {
    await writeLogs({ error: 'e', speed: 's' });
    status = (post) => (post.fields[1]?.[1].startsWith('/metrics/mobile_log_speed/') ? 500 : 200);
    const result = await manager().uploadAllLogs();
    expect([result.message, result.isSuccess]).toEqual([
      'Ошибка при отправке лога. (Серверная ошибка)',
      false,
    ]);
    // Splitting a path that starts with a slash gives an empty first part, so four parts keep the
    // kind and the user folder and drop the file name.
    expect(posts.map((p) => p.fields[1]?.[1].split('/').slice(0, 4).join('/'))).toEqual([
      '/metrics/mobile_log_error/null',
      '/metrics/mobile_log_speed/null',
    ]);
  });

  it('an error-log upload during a full run waits its turn and sends its own file', async () => {
    await insertRow(env.db, 'ref_user', { id: 12 });
    await writeLogs({ general: 'g', error: 'e', speed: 's', exchange: 'x' });
    // Neither call is awaited before the other starts, and each has its own manager. The waiting
    // therefore has to work across instances. Had the uploads mixed, the second "e" would not come
    // after "x" in the list below.
    const all = manager().uploadAllLogs();
    const error = manager().uploadErrorLog();
    const [a, b] = await Promise.all([all, error]);
    expect([a.isSuccess, b.isSuccess]).toEqual([true, true]);
    expect(posts.map((p) => new TextDecoder().decode(p.file?.bytes))).toEqual(['g', 'e', 's', 'x', 'e']);
  });
});
