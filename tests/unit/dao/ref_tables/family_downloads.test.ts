/*
 * Runs the download of each declared reference table against an on-disk database and checks what
 * is left behind: table rows, the request stamp in sys_cache, log lines and the answer given to
 * the caller. makeDao builds the table's class around a scripted fetchList, so a case picks the
 * server's answer and can read the arguments that were sent. The database handle, the clean-up
 * record and the user settings are shared by the cases and set again for each fresh environment.
 * Log capture is off by default, so a case that checks lines starts it before it calls download.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs, errorLines, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { REF_TABLE_FAMILY } from '../../../../src/dao/ref_tables/ref_table_family';
import { REF_TABLE_DAO_CLASSES, type RefTableName } from '../../../../src/dao/ref_tables/ref_table_registry';
import { RefProductRelationDAO } from '../../../../src/dao/ref_tables/ref_product_relation_dao';
import { cleanUpAfterDownload, type RefCleanUp } from '../../../../src/utils/exchange/download_clean_up';
import { ApiException } from '../../../../src/web_api/api_exception';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';

const USER = 7;
const OUTLET = 55;

/**
 * One case per family row, read from the row itself, so a new table is tested without a line here:
 * column 2 the key literal, column 3 when it is emptied (always / without outlet / never), column 4
 * outlet-bound, column 5 the token sent is the settings token, column 6 a non-forced call may be skipped
 * as fresh. The cases check that the download does what its row declares.
 */
const EXPECTED: [string, string, 'always' | 'noOutlet' | 'never', boolean, boolean, boolean][] = [
  ...REF_TABLE_FAMILY.values(),
].map((d) => [
  d.table,
  d.keyLiteral,
  d.emptying === 'inWrite' ? 'always' : d.emptying,
  d.identity === 'outlet',
  d.token === 'settings',
  d.runs.length > 0,
]);

/** The keys that take no identity at all. */
const LITERAL_ONLY = new Set(
  [...REF_TABLE_FAMILY.values()].filter((d) => d.identity === 'none').map((d) => d.table),
);

let db: SqliteDatabase;
const cleanUps: string[] = [];
/**
 * Writes a call down as text, for example "extras 55 0" for outlet 55 with an empty list, so order
 * and arguments can be compared at once.
 */
const fakeCleanUp: RefCleanUp = {
  removeRefInsotreActivityExtra: async (outletId, list) => {
    cleanUps.push(`extras ${String(outletId)} ${list.length}`);
    return true;
  },
  removeOutlets: async (list) => {
    cleanUps.push(`outlets ${list.length}`);
    return true;
  },
};

/**
 * User id 7 set here ends up in the keys of calls made without an outlet. cleanUps is emptied in
 * place because fakeCleanUp writes to that same array.
 */
const env = useTestEnv({ databaseOnDisk: true, captureLogs: false }, (fresh) => {
  db = fresh.db;
  AppSettings.instance.userId = USER;
  AppSettings.instance.userToken = 'settings-token';
  cleanUps.length = 0;
});

/**
 * An Error given as the answer is thrown by fetchList; anything else is returned as the list. The
 * arguments are stored before the throw, so a refused request is counted too.
 */
async function makeDao(table: string, answer: unknown[] | Error = []) {
  const calls: unknown[][] = [];
  const api = {
    fetchList: async (...args: unknown[]) => {
      calls.push(args);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const Cls = REF_TABLE_DAO_CLASSES[table as RefTableName] as unknown as new (api: unknown) => {
    download(token: string, args?: object): Promise<boolean>;
  };
  const dao = new Cls(api);
  // The save of this class fails until initDB has run, as the case on the missing handle below
  // shows.
  if (dao instanceof RefProductRelationDAO) await dao.initDB();
  return { dao, calls };
}

/**
 * The row is looked up by the MD5 of the key while description holds the key as plain text, so a
 * match confirms both.
 */
const stampOf = async (key: string) =>
  rows(db, 'SELECT description FROM sys_cache WHERE code = ?', [TivraHelper.generateMd5(key)]);

describe('the family declaration', () => {
  it('gives each family row its table class, and no class without a row', () => {
    expect(Object.keys(REF_TABLE_DAO_CLASSES).sort()).toEqual(EXPECTED.map((e) => e[0]).sort());
  });

  it.each(EXPECTED)('%s: key %s', async (table, literal, emptied, outletBound, settingsToken) => {
    // The scripted answer is an empty list, so the download brings no rows and the survival of 999
    // tells whether the table was emptied.
    await insertRow(db, table, { id: 999 });
    const { dao, calls } = await makeDao(table);

    // A per-outlet call: the key carries the outlet for outlet-bound tables.
    expect(await dao.download('arg-token', { outletId: OUTLET })).toBe(true);
    // An outlet-bound table gets its literal followed by 55, another table its literal followed by
    // user id 7, and a table without identity the bare literal.
    const outletKey = LITERAL_ONLY.has(table) ? literal : literal + (outletBound ? OUTLET : USER);
    expect(await stampOf(outletKey)).toEqual([{ description: outletKey }]);
    expect(calls[0]).toEqual([
      settingsToken ? 'settings-token' : 'arg-token',
      outletBound ? { refOutletId: OUTLET } : {},
    ]);
    const keptWithOutlet = (await rows(db, `SELECT id FROM ${table} WHERE id = 999`)).length === 1;
    // With an outlet given, both noOutlet and never keep the row.
    expect(keptWithOutlet).toBe(emptied !== 'always');

    // A per-dictionary call: no outlet, so the user's id.
    await insertRow(db, table, { id: 998 });
    expect(await dao.download('arg-token')).toBe(true);
    const userKey = LITERAL_ONLY.has(table) ? literal : literal + USER;
    // For a table that is not outlet-bound this is the key of the first call again. One row is
    // still expected, so a second download must replace the stamp, not add another.
    expect(await stampOf(userKey)).toEqual([{ description: userKey }]);
    const keptWithout = (await rows(db, `SELECT id FROM ${table} WHERE id = 998`)).length === 1;
    // Without an outlet noOutlet empties as well, which leaves never as the one mode that keeps
    // the row.
    expect(keptWithout).toBe(emptied === 'never');
  });

  it.each(EXPECTED)(
    '%s: a fresh request stamp skips a non-forced call only where the table reads it',
    async (table, literal, _e, _o, _t, fresh) => {
      const key = LITERAL_ONLY.has(table) ? literal : literal + USER;
      // The stamp is dated ten minutes before the environment's own clock, not the system time.
      await insertRow(db, 'sys_cache', {
        code: TivraHelper.generateMd5(key),
        updated_at: DateTime.fromEpochMilliseconds(
          env.platform.clock.nowMs() - 10 * 60000,
          true,
        ).toIsoString(),
      });
      const { dao, calls } = await makeDao(table);
      expect(await dao.download('t', { isForcibly: false })).toBe(true);
      // A skipped call answers true as well, so the result does not tell a caller whether the
      // server was asked.
      expect(calls.length).toBe(fresh ? 0 : 1);
      expect(await dao.download('t', { isForcibly: true })).toBe(true);
      // Forcing adds one request either way: 0 becomes 1 where the stamp is read, 1 becomes 2
      // where it is not.
      expect(calls.length).toBe(fresh ? 1 : 2);
    },
  );
});

describe('download outcomes', () => {
  it('runs the extras clean-up with the outlet; the emptied link table is not read back for a report', async () => {
    // The exchange picks the pass from the family row and hands it to the download.
    const download = async (table: string, outletId?: number) =>
      (await makeDao(table, [])).dao.download('t', {
        outletId,
        afterWrite: cleanUpAfterDownload(table, outletId, fakeCleanUp),
      });
    await download('ref_instore_activity_extra', OUTLET);
    await download('ref_instore_activity_extra');
    await download('link_ref_outlet_ref_employee');
    expect(cleanUpAfterDownload('ref_brand', OUTLET, fakeCleanUp)).toBeUndefined();
    // Three downloads leave two entries: the extras pass runs with and without an outlet, while
    // the link table's download calls neither recorded function.
    expect(cleanUps).toEqual([`extras ${OUTLET} 0`, 'extras undefined 0']);
  });

  it('keeps the old rows and stamp when the server refuses, and logs the refusal', async () => {
    // Taken before the download, because the array fills as lines are logged.
    const lines = errorLines();
    await insertRow(db, 'ref_file', { id: 1 });
    const { dao } = await makeDao('ref_file', new ApiException(400, 'Missing required param: xRequestToken'));
    expect(await dao.download('')).toBe(false);
    expect(lines).toEqual(['ApiException: ApiException 400: Missing required param: xRequestToken']);
    expect(await rows(db, 'SELECT id FROM ref_file')).toEqual([{ id: 1 }]);
    // Without a stamp the refused request cannot pass for a fresh one on the next non-forced call.
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
  });

  it.each([
    ['link_ref_outlet_ref_employee', 'DELETE LINKS link_ref_outlet_ref_employee'],
    ['ref_route_template', 'DELETE ref_route_template'],
  ])('times the emptying of %s as %s, before the rows and with its own time', async (table, label) => {
    const logs = captureLogs();
    const speed = () => logs.speed.map((s) => `${s.name} ${s.milliseconds}`);
    // The engine reports 30 ms for the emptying statement; the whole commit takes 50 ms of the clock,
    // whether the batch goes alone or inside the transaction a clean-up holds.
    const timed =
      (batch: SqliteDatabase['batch']): SqliteDatabase['batch'] =>
      async (steps) => {
        const times = (await batch(steps)) ?? [];
        env.platform.clock.advance(50);
        // The first statement of the batch is the emptying. It takes 30 of the 50 ms, so the
        // INSERT line must show the remaining 20.
        return times.map((_t, i) => (i === 0 ? 30 : 0));
      };
    // Bound before the spy is installed; a wrapper that called db.batch itself would end up
    // calling the spy again without end.
    const batch = timed(db.batch.bind(db));
    vi.spyOn(db, 'batch').mockImplementation(batch);
    const exclusive = db.exclusive.bind(db);
    // Batches inside a transaction go through run.batch, not db.batch, so the handle passed to
    // work needs the same wrapping.
    vi.spyOn(db, 'exclusive').mockImplementation((work) =>
      exclusive((run) => work({ ...run, batch: timed(run.batch) })),
    );
    const { dao } = await makeDao(table, [{ toJson: () => ({ id: 1 }) }]);
    await dao.download('t', { afterWrite: cleanUpAfterDownload(table, undefined, fakeCleanUp) });
    // DOWNLOAD shows 0 because the scripted fetch does not move the clock.
    expect(speed()).toEqual([
      `DOWNLOAD ${table} 0`,
      `${label} 30`,
      `INSERT ${table} 20`,
      ...(table.startsWith('link') ? [`CLEANER ${table} 0`] : []),
    ]);
    logs.speed.length = 0;
    // Called by itself, the emptying keeps its label but shows neither the 30 ms nor the 50 ms of
    // the mocked batch.
    await (dao as unknown as { _delete(): Promise<void> })._delete();
    expect(speed()).toEqual([`${label} 0`]);
  });

  describe.each(['ref_product_relation', 'reg_product_relation'])('%s', (table) => {
    /** The general lines (operation, status, params) and every speed and error line of one download. */
    function captured() {
      // Capture starts here, while general and speed are functions so that they read the lines at
      // the moment of the check.
      const logs = captureLogs();
      return {
        general: () => logs.general.map((p) => [p.operation, p.status, p.params].join(' ')),
        speed: () => logs.speed.map((s) => s.name),
        errors: logs.errors,
      };
    }

    it('reports its steps as general log lines only, without the user token', async () => {
      const { general, speed, errors } = captured();
      const { dao } = await makeDao(table, [{ toJson: () => ({ id: 1 }) }]);
      expect(await dao.download('secret-token')).toBe(true);
      // The token in these lines is user id 7, not the text passed to download. Missing params
      // join as empty text, hence the space after SAVE BEGIN and SAVE OK.
      expect(general()).toEqual(['GET BEGIN token = 7', 'GET OK token=7', 'SAVE BEGIN ', 'SAVE OK ']);
      expect(speed()).toEqual(['/', 'insert or update ' + table]);
      expect(errors).toEqual([]);
      expect(await stampOf(`/${table}?token=7`)).toHaveLength(1);
    });

    it('answers a refusal with its general error line and no error-log line', async () => {
      const { general, speed, errors } = captured();
      const { dao } = await makeDao(table, new ApiException(500, 'down'));
      expect(await dao.download('t')).toBe(false);
      // No SAVE line follows, so a refused request never reaches the save.
      expect(general()).toEqual(['GET BEGIN token = 7', 'GET ERROR ']);
      expect(speed()).toEqual([]);
      expect(errors).toEqual([]);
      expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
    });
  });

  it('fails the product-relation download before its database handle is set, as a failed save', async () => {
    const logs = captureLogs();
    // Built directly, because makeDao would run initDB for this class.
    const dao = new RefProductRelationDAO({ fetchList: async () => [] } as never);
    expect(await dao.download('t')).toBe(false);
    // slice(2) drops the two GET lines: the fetch goes through and the missing handle is noticed
    // at the save.
    expect(logs.general.map((p) => [p.operation, p.status, p.message].join(' ')).slice(2)).toEqual([
      'SAVE BEGIN ',
      'SAVE ERROR Error: RefProductRelationDAO: initDB has not run',
    ]);
    expect(logs.errors).toEqual([]);
  });

  it('lets a network failure reach the caller without a stamp', async () => {
    const { dao } = await makeDao('ref_brand', new TypeError('fetch failed'));
    // A TypeError is not turned into false as an ApiException is, so callers have to handle both a
    // false answer and a rejection.
    await expect(dao.download('t')).rejects.toThrow('fetch failed');
    expect(await rows(db, 'SELECT * FROM sys_cache')).toEqual([]);
  });
});
