/*
 * Drives the session DAOs against an SQLite database, with the server replaced by functions that
 * return prepared rows or throw. A typical test puts rows in with insertRow, calls a DAO method,
 * then reads the tables back with plain SQL, so that the stored result is checked as well as the
 * return value. Downloads depend on sys_cache stamps and on the platform clock, which tests move
 * by hand. The last group covers sign-in tokens and the wipe at sign-out, where the order of the
 * deletes and the number of log lines are part of the contract.
 */
import { RefUser } from '../../../../src/pojo/session/ref_user';
import { describe, expect, it, vi } from 'vitest';
import { errorLines, fakeFetcher, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { RegSetting } from '../../../../src/pojo/reference/reg_setting';
import { RefDictionary } from '../../../../src/pojo/reference/ref_dictionary';
import { RegUserToken } from '../../../../src/pojo/session/reg_user_token';
import { RegFileView } from '../../../../src/pojo/session/reg_file_view';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { RegSettingDAO, DEFAULT_OSM_URL_TEMPLATE } from '../../../../src/dao/session/reg_setting_dao';
import { holdBackgroundWrites } from '../../../../src/dao/core/background_writes';
import { RefDictionaryDAO } from '../../../../src/dao/session/ref_dictionary_dao';
import { RefVersionDAO } from '../../../../src/dao/session/ref_version_dao';
import { SysCacheDAO } from '../../../../src/dao/session/sys_cache_dao';
import { RegFileViewDAO } from '../../../../src/dao/visit_records/reg_file_view_dao';
import { RefUserDAO } from '../../../../src/dao/session/ref_user_dao';
import { RegUserTokenDAO } from '../../../../src/dao/session/reg_user_token_dao';
import { ApiException } from '../../../../src/web_api/api_exception';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { SharedPreferencesManager } from '../../../../src/utils/foundation/shared_preferences_manager';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

let db: SqliteDatabase;
/**
 * The callback hands over the new database, so db must be read inside a test or helper and not
 * copied while the module loads. User id 7 is the number that ends the stamp key
 * '/ref_dictionary?x-request-token=7' used below.
 */
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
  AppSettings.instance.userId = 7;
});

const md5 = (t: string) => TivraHelper.generateMd5(t);
/**
 * Ids rise from 1 while ordering falls: two codes get ids 1 and 2 with orderings 2 and 1, so
 * sorting by id and sorting by ordering give opposite results.
 */
const dictionaries = (...codes: string[]) =>
  codes.map((code, i) => RefDictionary.fromJson({ id: i + 1, code, ordering: codes.length - i }));

/**
 * An Error among the answers stands for a failed request. The fetcher is returned beside the DAO
 * because its calls list shows whether a request went out, which the result of download alone does
 * not tell.
 */
function dictionaryDao(...answers: (RefDictionary[] | Error)[]) {
  const fetch = fakeFetcher<RefDictionary>(...answers);
  return { dao: new RefDictionaryDAO({ refDictionaryGet: fetch }), fetch };
}

/**
 * Writes a stamp of a chosen age by counting back from the test clock, not from real time. A
 * negative age lands in the future: -30 gives a stamp half an hour ahead.
 */
async function stamp(code: string, minutesAgo: number, seconds = 0) {
  const at = env.platform.clock.nowMs() - minutesAgo * 60000 - seconds * 1000;
  await insertRow(db, 'sys_cache', {
    code,
    updated_at: DateTime.fromEpochMilliseconds(at, true).toIsoString(),
  });
}

describe('freshness and the download template', () => {
  // The limit is 1440 minutes and the limit itself is already stale: 1439 min 59 s is 86399 s and
  // still fresh, 86400 s is not. A missing stamp counts as stale, while a future one has a
  // negative age and so counts as fresh.
  it.each([
    ['no stamp', undefined, true],
    ['1439 min 59 s old', [1439, 59], false],
    ['exactly 1440 min old', [1440, 0], true],
    ['dated in the future', [-30, 0], false],
  ] as const)('checkUpdateData: %s', async (_name, age, stale) => {
    const { dao } = dictionaryDao([]);
    if (age) await stamp('c', age[0], age[1]);
    expect(await dao.checkUpdateData('c')).toBe(stale);
  });

  it('a non-forced run is skipped when either stamp is fresh; forced or absent runs read no stamp', async () => {
    const { dao, fetch } = dictionaryDao(dictionaries('ref_brand'));
    // One stamp of 10 minutes is placed and the other is left out. A missing stamp alone would be
    // stale, so the skip shows that a single fresh stamp is enough to hold back a non-forced run.
    await stamp(md5('/ref_dictionary?x-request-token=7'), 10);
    // A skipped run also answers true, so callers cannot tell from the result whether rows were
    // fetched; the empty calls list proves it here.
    expect(await dao.download('tok', { isForcibly: false })).toBe(true);
    expect(fetch.calls).toHaveLength(0);

    // The spy is set after the non-forced run, which does read stamps. Leaving isForcibly out
    // behaves like true, so a caller that wants the freshness check has to pass false.
    const check = vi.spyOn(dao, 'checkUpdateData');
    expect(await dao.download('tok', { isForcibly: true })).toBe(true);
    expect(await dao.download('tok')).toBe(true);
    expect(check).not.toHaveBeenCalled();
    expect(fetch.calls).toEqual([['tok'], ['tok']]);
  });

  it('a stale pair of stamps lets a non-forced run fetch, and leaves one stamp row per code', async () => {
    const { dao, fetch } = dictionaryDao(dictionaries('ref_brand', 'ref_sku'));
    // 2000 minutes is past the 1440 limit, so the first run fetches. That run renews the stamp,
    // which is why the second one must be forced to fetch again.
    await stamp(md5('/ref_dictionary?x-request-token=7'), 2000);
    expect(await dao.download('tok', { isForcibly: false })).toBe(true);
    expect(await dao.download('tok', { isForcibly: true })).toBe(true);
    expect(fetch.calls).toHaveLength(2);
    const stamps = await rows(db, 'SELECT code, description, updated_at FROM sys_cache');
    // The code column holds the MD5 of the key and the description holds the key in clear. The
    // single row shows that a new stamp replaces the one with the same code, and its time is the
    // unmoved test clock, not the 2000 minutes old value.
    expect(stamps).toEqual([
      {
        code: md5('/ref_dictionary?x-request-token=7'),
        description: '/ref_dictionary?x-request-token=7',
        updated_at: '2024-05-01T09:00:00.000Z',
      },
    ]);
  });

  it('a failing batch keeps the old rows and the old stamp', async () => {
    const { dao } = dictionaryDao(dictionaries('ref_brand'));
    await dao.download('tok');
    const oldStamp = await rows(db, 'SELECT * FROM sys_cache');
    // One minute passes so that a stamp written by the failing run would differ from the old one;
    // with the clock at rest the comparison below could not notice it.
    env.platform.clock.advance(60000);
    const errors = errorLines();
    // Two rows with the same primary key and a text in an integer key: the second insert fails.
    const bad = [RefDictionary.fromJson({ id: 5, code: 'x' }), RefDictionary.fromJson({ id: 5, code: 'y' })];
    // The DAO receives these same objects, so the replaced toJson supplies the row to be written.
    // The first row is valid and goes in before the second fails, which makes the batch undo work
    // already done.
    vi.spyOn(bad[1] as RefDictionary, 'toJson').mockReturnValue({ id: 'not a number', code: 'y' });
    const failing = new RefDictionaryDAO({ refDictionaryGet: async () => bad });
    expect(await failing.download('tok')).toBe(false);
    expect(errors[0]).toMatch(/^DatabaseException: /);
    // The first download's row is still there, so the removal of old rows and the inserts succeed
    // or fail together.
    expect(await rows(db, 'SELECT code FROM ref_dictionary')).toEqual([{ code: 'ref_brand' }]);
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual(oldStamp);
  });

  it('a server refusal is logged as ApiException and changes nothing; other failures reach the caller', async () => {
    const errors = errorLines();
    // An ApiException means the server did answer: download turns it into false and one log line.
    // The TypeError further down stands for a request without an answer, and it passes through
    // download unlogged to whoever called it.
    const { dao } = dictionaryDao(new ApiException(404, 'Not Found'));
    expect(await dao.download('tok')).toBe(false);
    expect(errors).toEqual(['ApiException: ApiException 404: Not Found']);
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
    const offline = dictionaryDao(new TypeError('fetch failed')).dao;
    await expect(offline.download('tok')).rejects.toThrow('fetch failed');
  });

  it('an empty reply empties a replacing table and still stamps', async () => {
    await dictionaryDao(dictionaries('ref_brand')).dao.download('tok');
    // No rows is a valid answer, not a failure. The second DAO is a new object, yet it works on
    // the same tables, so the row of the first download disappears and the stamp count stays at 1.
    expect(await dictionaryDao([]).dao.download('tok')).toBe(true);
    expect(await rows(db, 'SELECT * FROM ref_dictionary')).toEqual([]);
    expect(await rows(db, 'SELECT count(*) AS n FROM sys_cache')).toEqual([{ n: 1 }]);
  });
});

describe('settings', () => {
  const setting = (id: number, code: string, text: string | undefined, status: number) =>
    RegSetting.fromJson({ id, code, text, status });

  // The two replies are joined before the table is replaced: rows 1 and 2 come from different
  // requests and both remain, while row 99 goes. If each reply replaced the table by itself, the
  // second would remove the first.
  it('downloads "mobile" then "import" without a token and replaces the table', async () => {
    const get = vi.fn(async (key?: string | null) =>
      key === 'mobile' ? [setting(1, 'MAP_TYPE', 'OSM', 0)] : [setting(2, 'MOBILE_HELP_SCREEN', '1', 0)],
    );
    await insertRow(db, 'reg_setting', { id: 99, code: 'OLD', status: 1 });
    const dao = new RegSettingDAO({ regSettingGet: get });
    expect(await dao.download('tok', { isForcibly: true })).toBe(true);
    // The calls carry the key alone, so the 'tok' given to download is not sent on.
    expect(get.mock.calls).toEqual([['mobile'], ['import']]);
    expect(await rows(db, 'SELECT id FROM reg_setting ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    // Inactive rows: used by the map readers, absent for findByCode.
    expect(await dao.getMapType()).toBe('OSM');
    expect(await dao.findByCode('MOBILE_HELP_SCREEN')).toBeUndefined();
  });

  // Holding background writes delays the database write but not the request. findByCodeKept
  // answers from a remembered value, and this value has to change together with the table: neither
  // may show the new text during the hold.
  it('a download while a screen holds background writes writes once the hold ends; the kept help text follows it', async () => {
    const dao = new RegSettingDAO({
      regSettingGet: async (key?: string | null) =>
        key === 'mobile' ? [] : [setting(2, 'MOBILE_HELP_SCREEN', '1', 1)],
    });
    await insertRow(db, 'reg_setting', { id: 99, code: 'MOBILE_HELP_SCREEN', text: '0', status: 1 });
    expect((await dao.findByCodeKept('MOBILE_HELP_SCREEN'))?.text).toBe('0');
    // The promise passed to the hold stays open until shown() is called, which lets the test
    // choose the moment at which the hold ends. The exclamation mark tells TypeScript that the
    // variable gets its value inside the callback.
    let shown!: () => void;
    const hold = holdBackgroundWrites(() => new Promise<void>((r) => (shown = r)));
    // Not awaited here, because its write waits for a hold that ends further down; awaiting it at
    // this point would block the test.
    const download = dao.download('tok', { isForcibly: true });
    // Fifty turns of the timer queue give the download time to fetch and reach its write. Without
    // them the old row would still be there merely because nothing had run yet.
    for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
    expect(await rows(db, 'SELECT id FROM reg_setting')).toEqual([{ id: 99 }]);
    expect((await dao.findByCodeKept('MOBILE_HELP_SCREEN'))?.text).toBe('0');
    shown();
    await hold;
    expect(await download).toBe(true);
    expect(await rows(db, 'SELECT id FROM reg_setting')).toEqual([{ id: 2 }]);
    expect((await dao.findByCodeKept('MOBILE_HELP_SCREEN'))?.text).toBe('1');
  });

  it('a failing write keeps the old rows and writes no stamp', async () => {
    await insertRow(db, 'reg_setting', { id: 99, code: 'OLD', status: 1 });
    // The trigger must come after row 99 is inserted, since it refuses every insert into
    // reg_setting, the test's own included. It leaves deletes alone, so the old row survives
    // because the failed batch is undone.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON reg_setting BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const errors = errorLines();
    const dao = new RegSettingDAO({ regSettingGet: async () => [setting(1, 'MAP_TYPE', 'OSM', 1)] });
    expect(await dao.download('tok')).toBe(false);
    expect(errors).toEqual(['DatabaseException: refused']);
    expect(await rows(db, 'SELECT id FROM reg_setting')).toEqual([{ id: 99 }]);
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
  });

  it('readers and their defaults', async () => {
    const dao = new RegSettingDAO({ regSettingGet: async () => [] });
    // On an empty table the readers fall back to built-in values instead of undefined.
    expect(await dao.getMapType()).toBe('GOOGLE');
    expect(await dao.getUrlTemplate()).toBe(DEFAULT_OSM_URL_TEMPLATE);
    expect(await dao.getAndroidPackageName()).toBe('');
    await insertRow(db, 'reg_setting', { id: 1, code: 'ICON_URL', status: 0 });
    await insertRow(db, 'reg_setting', { id: 2, code: 'X', text: 'a', status: 1 });
    await insertRow(db, 'reg_setting', { id: 3, code: 'X', text: 'b', status: 1 });
    // Row 1 exists but has no text, and the reader still gives an empty string. Of the two active
    // rows with code X the one with the lower id is returned, and selectToList leaves out row 1
    // because its status is 0.
    expect(await dao.getIconUrl()).toBe('');
    expect((await dao.findByCode('X'))?.text).toBe('a');
    expect((await dao.selectToList()).map((s) => s.id)).toEqual([2, 3]);
  });
});

describe('versions, run time and file views', () => {
  // Compared as text, 1.9.0 would beat 1.10.0 because '9' sorts after '1'; compared by number, 10
  // is greater than 9. Version 2.0.0 is the highest but not recommended, so its row is passed
  // over.
  it('getUrlForDownload compares versions, not texts', async () => {
    await insertRow(db, 'ref_file', { id: 1, url: 'http://x/1.9' });
    await insertRow(db, 'ref_file', { id: 2, url: 'http://x/1.10' });
    await insertRow(db, 'ref_version', {
      id: 1,
      version: '1.9.0',
      ref_file_id: 1,
      is_recommended: 1,
      status: 1,
    });
    await insertRow(db, 'ref_version', {
      id: 2,
      version: '1.10.0',
      ref_file_id: 2,
      is_recommended: 1,
      status: 1,
    });
    await insertRow(db, 'ref_version', {
      id: 3,
      version: '2.0.0',
      ref_file_id: 2,
      is_recommended: 0,
      status: 1,
    });
    const dao = new RefVersionDAO({ refVersionGet: async () => [] });
    expect(await dao.getUrlForDownload('1.2.0')).toBe('http://x/1.10');
    // The installed version equals the best recommended one, and an equal version is not an
    // update.
    expect(await dao.getUrlForDownload('1.10.0')).toBeUndefined();
    const errors = errorLines();
    expect(await dao.getUrlForDownload('beta')).toBeUndefined();
    expect(errors).toEqual(['ERROR checkVersions(): Not a semantic version: beta']);
    // The array is emptied in place because later log lines are collected in this same object.
    errors.length = 0;
    await insertRow(db, 'ref_version', {
      id: 4,
      version: 'latest',
      ref_file_id: 2,
      is_recommended: 1,
      status: 1,
    });
    // A stored version that cannot be parsed is logged and passed over, so one bad row does not
    // hide the valid update to 1.10.0. An unreadable installed version, as with 'beta' above,
    // gives no update at all.
    expect(await dao.getUrlForDownload('1.2.0')).toBe('http://x/1.10');
    expect(errors).toEqual(['ERROR checkVersions(): Not a semantic version: latest']);
    // The result is true when the first version is newer. In semantic versioning a release ranks
    // above its own pre-release, so 1.0.0 is newer than 1.0.0-rc.1. A missing first version is
    // never newer.
    expect(dao.checkVersions('1.0.0', '1.0.0-rc.1')).toBe(true);
    expect(dao.checkVersions(undefined, '1.0.0')).toBe(false);
  });

  it('saveLastCall keeps one row: first time in updated_at, the latest in the description', async () => {
    const dao = new SysCacheDAO();
    const errors = errorLines();
    expect(await dao.getLastCall()).toBeUndefined();
    await dao.saveLastCall();
    // One hour separates the calls, so the two columns can be told apart: updated_at stays at
    // 09:00 and the description moves to 10:00. getLastCall therefore has to read the description,
    // and reading updated_at would return the first call.
    env.platform.clock.advance(3600_000);
    await dao.saveLastCall();
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([
      {
        code: 'getListVisits',
        updated_at: '2024-05-01T09:00:00.000Z',
        description: '2024-05-01T10:00:00.000Z',
      },
    ]);
    expect((await dao.getLastCall())?.toIsoString()).toBe('2024-05-01T10:00:00.000Z');
    expect(errors).toEqual([]);
  });

  it('file views are stored with a database id and found by file and fact', async () => {
    const dao = new RegFileViewDAO();
    // No id is given, so the database assigns it, and the first row gets 1. Both rows share file 3
    // and differ in the fact id, which shows that the file alone does not select a view.
    await dao.insert(
      RegFileView.fromJson({ ref_file_id: 3, doc_body_visit_step_result_remote_id: 'f', status: 1 }),
    );
    await dao.insert(
      RegFileView.fromJson({ ref_file_id: 3, doc_body_visit_step_result_remote_id: 'g', status: 0 }),
    );
    const list = await dao.getList(3, 'f');
    expect(list.map((v) => [v.id, v.status])).toEqual([[1, 1]]);
    expect(await dao.getList(4, 'f')).toEqual([]);
  });
});

describe('dictionaries', () => {
  it('queries by code, id list, download flag and map', async () => {
    const { dao } = dictionaryDao([]);
    // The orderings 3, 1 and 2 differ from the id order, so the expected b, c, a can only come
    // from sorting by ordering. Row 3 has no is_downloadable value, and a missing flag counts as
    // not downloadable.
    await insertRow(db, 'ref_dictionary', { id: 1, code: 'a', ordering: 3, is_downloadable: 1 });
    await insertRow(db, 'ref_dictionary', { id: 2, code: 'b', ordering: 1, is_downloadable: 0 });
    await insertRow(db, 'ref_dictionary', { id: 3, code: 'c', ordering: 2 });
    expect((await dao.findByCode('b'))?.id).toBe(2);
    expect(await dao.findByCode('z')).toBeUndefined();
    // An empty id list means no filter, not an empty result. With ids 1 and 3 the order still
    // follows ordering (2 before 3), not the order of the list.
    expect((await dao.getAllDictionariesMap([])).map((d) => d.code)).toEqual(['b', 'c', 'a']);
    expect((await dao.getAllDictionariesMap([1, 3])).map((d) => d.code)).toEqual(['c', 'a']);
    expect((await dao.getAllIsDownloadable()).map((d) => d.code)).toEqual(['a']);
    expect(await dao.getAllDictionariesCodeMap()).toEqual(
      new Map([
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ]),
    );
  });
});

describe('tokens, users and the sign-out wipe', () => {
  // Builds a fake sign-in service in which the caller decides how checkToken ends, by resolving or
  // rejecting. The remaining answers are fixed, and 'reset-token' is what a password reset uses
  // when no token is held.
  function signIn(check: (t: unknown) => Promise<unknown[]>) {
    return {
      authenticate: vi.fn(async () => [RegUserToken.fromJson({ id: 1, token: 'T' })]),
      checkToken: vi.fn(check) as never,
      resetPassword: vi.fn(async () => []),
      apiClient: { getResetToken: async () => 'reset-token' },
    };
  }

  it('checkToken: a reply is success; any refusal is failure; no answer reaches the caller', async () => {
    const errors = errorLines();
    const ok = new RegUserTokenDAO(
      signIn(async () => []),
      dictionaryDao([]).dao,
    );
    expect(await ok.checkToken('T')).toEqual({ isSuccess: true, message: 'Пользователь авторизирован' });

    // The server's reason arrives as a JSON list inside the exception text. The message shown to
    // the user joins message and description with a space, while the log line keeps the raw JSON.
    const json = new ApiException(401, '[{"message":"Токен","description":"истёк"}]');
    const refused = new RegUserTokenDAO(
      signIn(async () => Promise.reject(json)),
      dictionaryDao([]).dao,
    );
    expect(await refused.checkToken('T')).toEqual({ isSuccess: false, message: 'Токен истёк' });

    // A gateway page is not JSON, so no reason can be read from it, but the server did answer and
    // the check must end as a failure instead of throwing on the parse.
    const html = new ApiException(502, '<html>Bad gateway</html>');
    const page = new RegUserTokenDAO(
      signIn(async () => Promise.reject(html)),
      dictionaryDao([]).dao,
    );
    expect((await page.checkToken('T')).isSuccess).toBe(false);
    expect(errors[0]).toBe('ApiException: 7 - [{"message":"Токен","description":"истёк"}]');

    const offline = new RegUserTokenDAO(signIn(async () => Promise.reject(new TypeError('offline'))));
    await expect(offline.checkToken('T')).rejects.toThrow('offline');
    // Status 0 marks a request that was never sent. Although it is an ApiException like the
    // refusals above, it must reach the caller as the same object, because it says nothing about
    // whether the token is valid.
    const unsent = new ApiException(0, 'No server address: no project is chosen');
    const noProject = new RegUserTokenDAO(signIn(async () => Promise.reject(unsent)));
    await expect(noProject.checkToken('T')).rejects.toBe(unsent);
  });

  it('resetPassword hands on the users the server named, under the reset token before sign-in', async () => {
    const api = signIn(async () => []);
    const named = [RefUser.fromJson({ id: 7, username: 'demo' })];
    api.resetPassword = vi.fn(async () => named) as never;
    const dao = new RegUserTokenDAO(api, dictionaryDao([]).dao);
    // toBe compares identity: the list from the service is passed on as it is, neither copied nor
    // rebuilt.
    expect(await dao.resetPassword('demo')).toBe(named);
    expect(api.resetPassword).toHaveBeenCalledWith('reset-token', 'demo');
  });

  it('stores token records by id and looks them up by token', async () => {
    const dao = new RegUserTokenDAO(
      signIn(async () => []),
      dictionaryDao([]).dao,
    );
    await dao.updateOrInsert(RegUserToken.fromJson({ id: 1, user_id: 7, token: 'A' }));
    await dao.updateOrInsert(RegUserToken.fromJson({ id: 2, user_id: 8, token: 'B' }));
    // The second record with id 1 replaces the first, so token 'A' can no longer be found and 'A2'
    // takes its place. An unknown token gives user id 0, while getCurrentToken gives undefined for
    // one.
    await dao.updateOrInsert(RegUserToken.fromJson({ id: 1, user_id: 7, token: 'A2' }));
    expect((await dao.getRegUserToken())?.token).toBe('A2');
    expect(await dao.getUserIdByToken('B')).toBe(8);
    expect(await dao.getUserIdByToken('none')).toBe(0);
    expect(await dao.getCurrentToken('A')).toBeUndefined();
    expect(await dao.checkTokenFromDB('B')).toBe(true);
    expect(await dao.download()).toBe(true);
  });

  it('resetPassword sends the held token, or the reset token without one', async () => {
    const api = signIn(async () => []);
    const dao = new RegUserTokenDAO(api, dictionaryDao([]).dao);
    // The token is read at the moment of each call, so the same DAO sends 'reset-token' first and
    // 'HELD' after the setting changes.
    AppSettings.instance.userToken = undefined;
    await dao.resetPassword('ivan');
    AppSettings.instance.userToken = 'HELD';
    await dao.resetPassword('ivan');
    expect(api.resetPassword.mock.calls).toEqual([
      ['reset-token', 'ivan'],
      ['HELD', 'ivan'],
    ]);
  });

  // The wipe takes table names from the code column of ref_dictionary. task_visit is named there
  // but belongs to the kept tables; ref_outlet and doc_body_visit_step_result are not named and so
  // are not touched.
  it('the wipe empties named tables except the kept ones, passes over unknown codes, then the user tables', async () => {
    for (const [id, code] of [
      [1, 'ref_brand'],
      [2, 'task_visit'],
      [3, 'no_such_table; DROP TABLE ref_sku'],
      [4, 'ref_sku'],
    ] as const) {
      await insertRow(db, 'ref_dictionary', { id, code });
    }
    await insertRow(db, 'ref_brand', { id: 1 });
    await insertRow(db, 'ref_sku', { id: 1 });
    await insertRow(db, 'ref_outlet', { id: 1 });
    await insertRow(db, 'task_visit', { remote_id: 'v', status: 0, ref_user_id: 7 });
    await insertRow(db, 'doc_body_visit_step_result', { remote_id: 'b' });
    await insertRow(db, 'reg_user_token', { id: 1, token: 'T' });
    await insertRow(db, 'ref_user', { id: 7 });
    await insertRow(db, 'sys_cache', { code: 'x' });
    const dao = new RegUserTokenDAO(
      signIn(async () => []),
      new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
    );
    await dao.deleteAllTables();
    const count = async (t: string) => (await rows(db, `SELECT count(*) AS n FROM ${t}`))[0]?.n;
    expect(await count('ref_brand')).toBe(0);
    expect(await count('ref_sku')).toBe(0);
    expect(await count('ref_outlet')).toBe(1);
    expect(await count('task_visit')).toBe(1);
    expect(await count('doc_body_visit_step_result')).toBe(1);
    // The list of names itself survives with its four rows, so a later wipe can still read which
    // tables to empty.
    expect(await count('ref_dictionary')).toBe(4);
    for (const t of ['reg_user_token', 'ref_user', 'sys_cache']) expect(await count(t)).toBe(0);
  });

  it('the wipe is one batch (one commit), the token last', async () => {
    await insertRow(db, 'ref_dictionary', { id: 1, code: 'ref_brand' });
    await insertRow(db, 'ref_brand', { id: 1 });
    await insertRow(db, 'reg_user_token', { id: 1, token: 'T' });
    const batches: string[][] = [];
    // The real method is bound before the spy replaces it; calling db.batch inside the mock would
    // call the mock again without end.
    const batch = db.batch.bind(db);
    vi.spyOn(db, 'batch').mockImplementation(async (steps) => {
      batches.push(steps.map((s) => (s.kind === 'execute' ? s.sql : s.kind)));
      return batch(steps);
    });
    const execute = vi.spyOn(db, 'execute');
    const wipe = () =>
      new RegUserTokenDAO(
        signIn(async () => []),
        new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
      ).deleteAllTables();
    await wipe();
    // When the batch succeeds no delete runs singly. Single deletes are the fallback after a
    // failed batch, as the next tests show.
    expect(execute).not.toHaveBeenCalled();
    // Named dictionaries come first, then the user tables, and the token row last, so it outlives
    // the other deletes if they run one by one and are cut short.
    expect(batches).toEqual([
      [
        'DELETE FROM "ref_brand"',
        'DELETE FROM "ref_user"',
        'DELETE FROM "ref_employee"',
        'DELETE FROM "link_ref_user_ref_employee"',
        'DELETE FROM "sys_cache"',
        'DELETE FROM "reg_user_token"',
      ],
    ]);
  });

  // A failed delete of any table before the token is logged and passed over. A failed token delete
  // rejects, because the sign-in record would then still be stored.
  it.each([
    ['a user table', 'ref_employee', 'resolves'],
    ['a named dictionary', 'ref_brand', 'resolves'],
    ['the token table', 'reg_user_token', 'rejects'],
  ] as const)(
    'the wipe logs a failed delete of %s and goes on; the token goes last',
    async (_n, failing, end) => {
      await insertRow(db, 'ref_dictionary', { id: 1, code: 'ref_brand' });
      for (const t of ['ref_brand', 'ref_user', 'ref_employee']) await insertRow(db, t, { id: 1 });
      await insertRow(db, 'sys_cache', { code: 'x' });
      await insertRow(db, 'reg_user_token', { id: 1, token: 'T' });
      const order: string[] = [];
      // The one-batch wipe fails on the same table, so the deletes run again one by one.
      const batch = db.batch.bind(db);
      vi.spyOn(db, 'batch').mockImplementation(async (steps) => {
        if (steps.some((s) => s.kind === 'execute' && s.sql.includes(failing)))
          throw new Error('disk I/O error');
        return batch(steps);
      });
      const execute = db.execute.bind(db);
      vi.spyOn(db, 'execute').mockImplementation(async (sql, args) => {
        // The name is taken with or without quotes and compared whole in the next lines. A mere
        // substring test for ref_employee would also fail link_ref_user_ref_employee. A statement
        // that is not a delete would add an empty name and break the order check.
        const table = /DELETE FROM "?(\w+)"?/.exec(sql)?.[1] ?? '';
        // Recorded before the failure is thrown, so the failing table appears in the order too and
        // the later names prove that the wipe went on.
        order.push(table);
        if (table === failing) throw new Error('disk I/O error');
        return execute(sql, args);
      });
      const errors = errorLines();
      const wipe = new RegUserTokenDAO(
        signIn(async () => []),
        new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
      ).deleteAllTables();
      if (end === 'rejects') await expect(wipe).rejects.toThrow('disk I/O error');
      else await wipe;
      expect(order).toEqual([
        'ref_brand',
        'ref_user',
        'ref_employee',
        'link_ref_user_ref_employee',
        'sys_cache',
        'reg_user_token',
      ]);
      if (end === 'resolves') {
        // The batch and the delete again fail alike: one failure, one line.
        expect(errors).toEqual(['ERROR deleteAllTables(): disk I/O error']);
        const left = async (t: string) => (await rows(db, `SELECT count(*) AS n FROM ${t}`))[0]?.n;
        expect(await left('sys_cache')).toBe(0);
        expect(await left('reg_user_token')).toBe(0);
      }
    },
  );

  // In the first case the batch and each single delete fail, so the wipe rejects and logs nothing
  // itself, leaving the one line to its caller. In the second the single deletes succeed, and the
  // batch failure is the one thing to log.
  it.each([
    ['a locked database: the caller writes the one line', 'every', 'rejects', []],
    ['a batch that fails once: its failure is written once', 'batch', 'resolves', ['locked']],
  ] as const)('the wipe with %s', async (_n, failing, end, lines) => {
    await insertRow(db, 'ref_dictionary', { id: 1, code: 'ref_brand' });
    vi.spyOn(db, 'batch').mockRejectedValue(new Error('locked'));
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation(async (sql, args) => {
      // Statements other than deletes still pass, so the failure is confined to the wipe's own
      // work.
      if (failing === 'every' && sql.startsWith('DELETE')) throw new Error('locked');
      return execute(sql, args);
    });
    const errors = errorLines();
    const wipe = new RegUserTokenDAO(
      signIn(async () => []),
      new RefDictionaryDAO({ refDictionaryGet: async () => [] }),
    ).deleteAllTables();
    if (end === 'rejects') await expect(wipe).rejects.toThrow('locked');
    else await wipe;
    expect(errors).toEqual(lines.map((l) => 'ERROR deleteAllTables(): ' + l));
  });

  it('users: first row, by id, and an empty table gives none', async () => {
    const dao = new RefUserDAO({ refUserGet: async () => [] });
    expect(await dao.findByToken()).toBeUndefined();
    await insertRow(db, 'ref_user', { id: 7, first_name: 'Иван' });
    expect((await dao.findByToken())?.firstName).toBe('Иван');
    expect((await dao.getRefUserById(7))?.id).toBe(7);
    expect(await dao.getRefUserById(8)).toBeUndefined();
    // With nothing stored the cache time is 1440, the same number of minutes at which the
    // freshness cases at the top turn stale.
    expect(await SharedPreferencesManager.instance.getCacheTime()).toBe(1440);
  });
});
