import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import type { DownloadArgs } from '../../../../src/dao/core/tivra_dao';
import type { BatchStep, SqliteDatabase } from '../../../../src/platform/sqlite';
import { DateTime } from '../../../../src/pojo/core/date_time';
import { TaskVisit } from '../../../../src/pojo/visit_records/task_visit';
import { ExchangeManager } from '../../../../src/utils/exchange/exchange_manager';
import type { DownloadableTable } from '../../../../src/utils/exchange/exchange_run_tables';
import { createExchangeTables } from '../../../../src/utils/exchange/exchange_tables';
import { collect, StreamController } from '../../../../src/utils/foundation/stream';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import {
  insertRow,
  setupTestEnv,
  SIGNED_IN,
  teardownTestEnv,
  TEST_TOKEN,
  type TestEnv,
} from '../../../support/test_env';
import { demoSignIn, useDemoServer } from '../../demo_server/demo_server_env';
import { sharedObjects } from '../../../../src/platform/shared_objects';
import { EXCHANGE_TABLES } from '../../../../src/utils/exchange/exchange_manager';
import { SysCacheDAO } from '../../../../src/dao/session/sys_cache_dao';

/** Called by every stand-in download, when set. */
let duringDownload: (() => Promise<void>) | undefined;

/** A table-access stand-in that records its downloads and answers as told. */
class StubTable implements DownloadableTable {
  constructor(
    readonly code: string,
    private readonly log: { code: string; token: unknown; args: DownloadArgs | undefined }[],
    private readonly failing: Set<string>,
  ) {}
  /**
   * The order matters: the hook runs first, then the call is logged, then failure is decided. A
   * failing table therefore still shows up in the log, but it returns before its stamp is written.
   */
  async download(token: string | null | undefined, args?: DownloadArgs): Promise<boolean> {
    await duringDownload?.();
    this.log.push({ code: this.code, token, args });
    if (this.failing.has(this.code)) return false;
    // As a real table does: the stamp asked for commits with the rows.
    if (args?.requestStamp !== undefined) await new SysCacheDAO().stampRequest(args.requestStamp);
    return true;
  }
}

/**
 * Order counts here: the first ten codes are the general run's tables in download order, and a
 * test compares them through slice(0, 10). The eighteen after them, ref_visit_step to
 * doc_outlet_property_registration_body, match the outlet run's eighteen texts, and ref_brand
 * serves the dictionary tests.
 */
const ALL_CODES = [
  'ref_dictionary',
  'ref_user',
  'ref_employee',
  'link_ref_user_ref_employee',
  'ref_project',
  'ref_field_type',
  'reg_setting',
  'ref_file',
  'ref_property',
  'ref_version',
  'ref_visit_step',
  'link_ref_visit_type_ref_visit_step',
  'ref_instore_activity',
  'ref_instore_activity_extra',
  'link_ref_instore_activity_ref_outlet',
  'ref_object_list',
  'reg_object_list',
  'reg_instore_kpi_property',
  'reg_link_ref_visit_step_ref_instore_kpi_property',
  'reg_link_ref_visit_type_ref_visit_step_property',
  'reg_visit_step_property',
  'reg_visit_type_property',
  'reg_outlet_property',
  'task_visit_step',
  'doc_head_visit_step_result',
  'doc_body_visit_step_result',
  'doc_outlet_property_registration_head',
  'doc_outlet_property_registration_body',
  'ref_brand',
];

describe('download runs with stand-in tables', () => {
  let env: TestEnv;
  let calls: { code: string; token: unknown; args: DownloadArgs | undefined }[];
  let failing: Set<string>;
  let visits: Map<string, TaskVisit>;

  beforeEach(async () => {
    env = await setupTestEnv(SIGNED_IN);
    calls = [];
    failing = new Set();
    visits = new Map();
    const tables = new Map(ALL_CODES.map((c) => [c, new StubTable(c, calls, failing)] as const));
    // The shared object is itself a function that returns the table set, hence the two arrows. Its
    // closures read `visits` at call time, so a visit added later by a nested setup or a test is
    // still found.
    sharedObjects.replace(EXCHANGE_TABLES, () => () => ({
      tables,
      // A visit id that is not in the map gives null, which is how the unknown-visit test gets its
      // case.
      getTaskVisit: async (id) => visits.get(id) ?? null,
      getLastCall: async () => null,
      saveLastCall: async () => undefined,
    }));
  });
  afterEach(async () => {
    // The hook lives at module level, so without this reset it would run inside the next test's
    // downloads too.
    duringDownload = undefined;
    await teardownTestEnv();
  });

  it("a run's log lines reach the file at the end of each table, not while a table downloads", async () => {
    // The environment mocks these writers. Restoring them sends the lines through the real log
    // manager into files, which this test reads back instead of `env.logs`.
    for (const m of ['writeLog', 'writeErrorLog', 'writeExchangeLog', 'writeSpeedLog'] as const)
      vi.mocked(LogManager[m]).mockRestore();
    const appends = vi.spyOn(env.platform.files, 'appendText');
    // The second argument of appendText is the text, so this joins everything appended since the
    // spy was last cleared.
    const appended = () => appends.mock.calls.map((c) => c[1]).join('');
    let tables = 0;
    // Runs inside each table's download and writes one numbered line. Numbers go from 0 to 9 at
    // most, so 'TABLE 1' can't match by accident as the start of a longer number.
    duringDownload = async () => {
      const n = tables++;
      void LogManager.writeSpeedLog('TABLE ' + n, 1);
      // Every table before this one is in the file, should the process die now; this one's line waits.
      if (n > 0) await vi.waitFor(() => expect(appended()).toContain('TABLE ' + (n - 1)));
      // A timer turn gives a line written too early the chance to reach the file, so the check
      // below would catch it.
      await new Promise((resolve) => setTimeout(resolve, 1));
      expect(appended()).not.toContain('TABLE ' + n);
    };
    // The first pass completes all ten tables, the second fails at the third. Both must write
    // their lines out, so a failed run may not lose the log of the tables it did reach.
    for (const fails of [false, true]) {
      if (fails) failing.add('ref_employee');
      tables = 0;
      // Numbering starts again at 0 in the second pass. Without clearing the spy, the first pass's
      // 'TABLE 0' would still be in the joined text and break the negative check.
      appends.mockClear();
      expect(await ExchangeManager.instance.downloadGeneralData(true, null)).toBe(!fails);
      await LogManager.flush();
      // A few appends per table (its lines come in one), not one per line.
      expect(appends.mock.calls.length).toBeLessThanOrEqual(2 * tables + 2);
    }
    const exchange = await env.platform.files.readText(await LogManager.getExchangeLogFile());
    expect(exchange.match(/DOWNLOAD GENERAL DATA: .*isForcibly = true/g)).toHaveLength(2);
    const speed = await env.platform.files.readText(await LogManager.getSpeedLogFile());
    expect(speed.match(/TABLE \d+/g)).toHaveLength(10 + 3);
  });

  // The failure text takes the next number in the count: three tables are announced as 1 to 3, so
  // the third table's failure is shown as 4 of 11.
  it('a general run whose third table fails shows four texts and requests nothing after it', async () => {
    failing.add('ref_employee');
    const progress = new StreamController<string>();
    const seen = collect(progress);
    expect(await ExchangeManager.instance.downloadGeneralData(true, progress)).toBe(false);
    expect(seen.values).toEqual([
      'ЗАГРУЗКА СПРАВОЧНИКОВ (1 из 11)',
      'Загрузка пользователей (2 из 11)',
      'Загрузка рабочих мест (3 из 11)',
      'Ошибка при загрузке рабочих мест (4 из 11)',
    ]);
    expect(calls.map((c) => c.code)).toEqual(['ref_dictionary', 'ref_user', 'ref_employee']);
  });

  // Eleven texts are ten table announcements plus the closing success text. The force flag is
  // false here, so the check proves that the caller's value is handed on and not a fixed true.
  it('a complete general run ends with the success text 11 of 11 and passes token and force flag', async () => {
    const progress = new StreamController<string>();
    const seen = collect(progress);
    expect(await ExchangeManager.instance.downloadGeneralData(false, progress)).toBe(true);
    expect(seen.values).toHaveLength(11);
    expect(seen.values[9]).toBe('Загрузка версий (10 из 11)');
    expect(seen.values[10]).toBe('Таблицы загружены успешно! (11 из 11)');
    expect(calls.map((c) => c.code)).toEqual(ALL_CODES.slice(0, 10));
    expect(calls.every((c) => c.token === TEST_TOKEN && c.args?.isForcibly === false)).toBe(true);
    expect(env.logs.exchange[0]).toMatch(
      /^DOWNLOAD GENERAL DATA: startTime = 2024-05-01 12:00:00\.000000, isForcibly = false$/,
    );
  });

  it('a run without a progress stream downloads the same tables', async () => {
    expect(await ExchangeManager.instance.downloadGeneralData(true, null)).toBe(true);
    expect(calls).toHaveLength(10);
  });

  // The visit is looked up before anything else is visible: no progress text, no table call and no
  // exchange log line may come from an id that has no visit.
  it('the per-outlet run of an unknown visit sends nothing', async () => {
    const progress = new StreamController<string>();
    const seen = collect(progress);
    expect(await ExchangeManager.instance.downloadDataForOutlet(progress, 'no-such-visit')).toBe(false);
    expect(seen.values).toEqual([]);
    expect(calls).toEqual([]);
    expect(env.logs.exchange).toEqual([]);
  });

  describe('with a visit', () => {
    const start = DateTime.parse('2024-04-30T07:00:00Z');
    // Runs after the outer setup, which has just made a new `visits` map, so the visit lands in
    // the map that the replaced factory reads.
    beforeEach(() => {
      const visit = TaskVisit.fromJson({ remote_id: 'v-1', ref_outlet_id: 77 });
      visit.startTime = start;
      visits.set('v-1', visit);
    });

    const stamp = async () =>
      env.db.query('SELECT * FROM sys_cache WHERE code = ?', [TivraHelper.generateMd5('v-1')]);

    // Only the run's last table is asked to write the visit's stamp, so a stop at table 5 must
    // leave none; otherwise a partly loaded visit would count as requested.
    it('a failure at table 5 shows five announcements and the failure 6 of 18, and no stamp', async () => {
      failing.add('link_ref_instore_activity_ref_outlet');
      const progress = new StreamController<string>();
      const seen = collect(progress);
      expect(await ExchangeManager.instance.downloadDataForOutlet(progress, 'v-1')).toBe(false);
      expect(seen.values).toEqual([
        'Загрузка шагов визита (1 из 18)',
        'Загрузка связей типов визитов и шагов (2 из 18)',
        'Загрузка активностей (3 из 18)',
        'Загрузка экстра активностей (4 из 18)',
        'Загрузка связей активностей и ТТ (5 из 18)',
        'Ошибка при загрузке связей активностей и ТТ (6 из 18)',
      ]);
      expect(calls).toHaveLength(5);
      expect(await stamp()).toEqual([]);
    });

    // Unlike the general run, this one has no closing success text: the eighteenth text is the
    // announcement of the eighteenth table.
    it('a complete run passes each table its arguments and stamps the visit', async () => {
      const progress = new StreamController<string>();
      const seen = collect(progress);
      expect(await ExchangeManager.instance.downloadDataForOutlet(progress, 'v-1')).toBe(true);
      expect(seen.values).toHaveLength(18);
      expect(seen.values[17]).toBe('Загрузка содержимого документов изменения свойств ТТ (18 из 18)');
      expect(env.logs.exchange).toContain('DOWNLOAD DATA FOR OUTLET refOutletId: 77');
      // Keyed by code, so a table called twice would keep only its last arguments; the map relies
      // on one call per table.
      const byCode = new Map(calls.map((c) => [c.code, c.args]));
      expect(byCode.get('ref_visit_step')).toEqual({ isForcibly: true });
      expect(byCode.get('reg_outlet_property')).toEqual({ isForcibly: true, outletId: 77 });
      expect(byCode.get('task_visit_step')).toEqual({
        isForcibly: true,
        outletId: 77,
        taskVisitRemoteId: 'v-1',
        dateTime: start,
      });
      // The last table commits the visit's stamp with its rows; no other table is asked for it.
      expect(calls.filter((c) => c.args?.requestStamp !== undefined).map((c) => c.code)).toEqual([
        'doc_outlet_property_registration_body',
      ]);
      expect(byCode.get('doc_outlet_property_registration_body')?.requestStamp).toBe('v-1');
      const rows = await stamp();
      expect(rows).toHaveLength(1);
      expect(rows[0]?.description).toBe('Запрос по v-1 прошел успешно');
    });
  });

  it('the dictionary download refuses codes outside its list and always fetches the others', async () => {
    expect(await ExchangeManager.instance.downloadDictionary('ref_version')).toBe(false);
    expect(await ExchangeManager.instance.downloadDictionary('sys_cache')).toBe(false);
    expect(calls).toEqual([]);
    expect(await ExchangeManager.instance.downloadDictionary('ref_brand')).toBe(true);
    expect(calls).toEqual([{ code: 'ref_brand', token: TEST_TOKEN, args: { requestStamp: 'ref_brand' } }]);
  });

  it('a failed dictionary download writes its error line and no stamp', async () => {
    failing.add('ref_brand');
    expect(await ExchangeManager.instance.downloadDictionary('ref_brand')).toBe(false);
    expect(env.logs.errors).toEqual(['Ошибка при загрузке справочника: ref_brand']);
    // The whole table is read, not just the ref_brand row, so a stamp under any other code would
    // fail the test as well.
    expect(await env.db.query('SELECT * FROM sys_cache')).toEqual([]);
  });
});

describe('the general run against the demo server', () => {
  let server: RunningDemoServer;
  let token: string;

  useDemoServer('tivra-exchange-', { today: '2024-05-01' }, async (s) => {
    server = s;
    ({ token } = await demoSignIn(server.url));
  });

  let env: TestEnv;
  beforeEach(async () => {
    // The project address is the demo server's and the token comes from a sign-in there, so
    // requests are answered by that server while the database belongs to this test.
    env = await setupTestEnv({ signedIn: { userId: 12, token }, project: server.url });
    // The real tables; each run gets fresh objects.
    sharedObjects.replace(EXCHANGE_TABLES, () => () => createExchangeTables());
  });
  afterEach(teardownTestEnv);

  // Paths without their query strings, in request order and with repeats kept.
  const paths = () => env.platform.fetch.calls.map((c) => new URL(c.url).pathname);

  it('fills the ten tables in order and shows eleven texts', async () => {
    const progress = new StreamController<string>();
    const seen = collect(progress);
    expect(await ExchangeManager.instance.downloadGeneralData(true, progress)).toBe(true);
    expect(seen.values.at(-1)).toBe('Таблицы загружены успешно! (11 из 11)');
    // Keeps the first occurrence of each path, so a table that sends several requests still counts
    // once and only the order of the tables is compared.
    expect(paths().filter((p, i, all) => all.indexOf(p) === i)).toEqual([
      '/ref-dictionary',
      '/ref-user',
      '/ref-employee',
      '/link-ref-user-ref-employee',
      '/ref-project',
      '/ref-field-type',
      '/reg-setting',
      '/ref-file',
      '/ref-property',
      '/ref-version',
    ]);
    const [{ n }] = (await env.db.query('SELECT COUNT(*) AS n FROM ref_dictionary')) as [{ n: number }];
    expect(n).toBeGreaterThan(0);
  });

  it("runs the eighteen tables of a visit's outlet and stamps the visit", async () => {
    // The real tables look the visit up in the database, so it has to exist as a row before the
    // run starts.
    await insertRow(env.db, 'task_visit', {
      remote_id: 'v-demo',
      ref_outlet_id: 1,
      status: 0,
      ref_user_id: 1,
      start_time: '2024-05-01T06:00:00.000Z',
    });
    const progress = new StreamController<string>();
    const seen = collect(progress);
    const ok = await ExchangeManager.instance.downloadDataForOutlet(progress, 'v-demo');
    // Checked before the result, so a failing run reports its error lines rather than a bare
    // false.
    expect(env.logs.errors).toEqual([]);
    expect(ok).toBe(true);
    expect(seen.values).toHaveLength(18);
    expect(paths()).toContain('/doc-outlet-property-registration-body');
    const stamp = await env.db.query('SELECT * FROM sys_cache WHERE code = ?', [
      TivraHelper.generateMd5('v-demo'),
    ]);
    expect(stamp).toHaveLength(1);
    expect(stamp[0]?.description).toBe('Запрос по v-demo прошел успешно');
  });

  it('a dictionary download stamps its table code in the same batch as its rows', async () => {
    const batches: string[][] = [];
    // Turns each step of a batch into one text, with its arguments or rows, so that a stamp and
    // the rows can be searched for in the same batch.
    const record = (steps: readonly BatchStep[]) =>
      batches.push(
        steps.map((s) =>
          s.kind === 'execute'
            ? `${s.sql} ${JSON.stringify(s.args ?? [])}`
            : s.kind === 'staged'
              ? `STAGED ${s.stage}`
              : `INSERT ${s.table} ${JSON.stringify(s.rows)}`,
        ),
      );
    // The original is bound before the spy replaces it; calling `env.db.batch` inside the mock
    // would call the mock again.
    const batch = env.db.batch.bind(env.db);
    vi.spyOn(env.db, 'batch').mockImplementation((steps) => {
      record(steps);
      return batch(steps);
    });
    // A reply the database decodes goes with its batch in one request.
    const stage = env.db.stageRows?.bind(env.db);
    // stageRows is optional on a database, so it is spied on only where it exists. The steps in
    // its last argument are recorded like a batch of their own, and a call without them has
    // nothing to record.
    if (stage)
      vi.spyOn(env.db as Required<SqliteDatabase>, 'stageRows').mockImplementation((d, p, i, then) => {
        if (then) record(then);
        return stage(d, p, i, then);
      });
    expect(await ExchangeManager.instance.downloadDictionary('ref_brand')).toBe(true);
    const code = TivraHelper.generateMd5('ref_brand');
    const withStamp = batches.filter((b) => b.some((sql) => sql.includes('sys_cache') && sql.includes(code)));
    // Exactly one batch may carry the stamp. A second one would mean it was also written apart
    // from the rows, and a failure between the two would leave them out of step.
    expect(withStamp).toHaveLength(1);
    // The rows go as a plain insert or as the reply the database decoded.
    expect(
      withStamp[0]!.some((step) => step.startsWith('INSERT ref_brand ') || step.startsWith('STAGED ')),
    ).toBe(true);
    expect((await env.db.query('SELECT COUNT(*) AS n FROM ref_brand'))[0]?.n).toBeGreaterThan(0);
    const rows = await env.db.query('SELECT * FROM sys_cache WHERE code = ?', [code]);
    expect(rows[0]?.description).toBe('Запрос по ref_brand прошел успешно');
  });

  it('a pack turn: the reply is fetched before the turn is asked; refused, the old rows and stamp stay', async () => {
    // The later counts treat this id as the old row and every other id as the reply's, so it must
    // be one the demo server doesn't send.
    await insertRow(env.db, 'ref_brand', { id: 999_001, title: 'Старый' });
    const code = TivraHelper.generateMd5('ref_brand');
    await insertRow(env.db, 'sys_cache', { code, updated_at: '2024-01-01T00:00:00.000Z' });
    const before = await env.db.query('SELECT * FROM sys_cache ORDER BY code');
    const asked: string[][] = [];
    // Copies the requests made so far at the moment the turn is asked. One '/ref-brand' in the
    // copy shows that the request had already gone out.
    const refuse = async () => {
      asked.push(paths());
      return false;
    };
    expect(await ExchangeManager.instance.downloadDictionary('ref_brand', refuse)).toBe(false);
    expect(asked).toEqual([['/ref-brand']]);
    expect(await env.db.query('SELECT id, title FROM ref_brand')).toEqual([{ id: 999_001, title: 'Старый' }]);
    expect(await env.db.query('SELECT * FROM sys_cache ORDER BY code')).toEqual(before);
    // A refused turn is a cancelled pack, not a failed table.
    expect(env.logs.errors).toEqual([]);

    // The promise executor runs at once, so `give` is the real resolver before the download
    // starts. The -1 below can't be a row count, so it would reveal a turn that was never asked.
    let give: (write: boolean) => void = () => undefined;
    const turn = new Promise<boolean>((resolve) => (give = resolve));
    let offered = -1;
    const download = ExchangeManager.instance.downloadDictionary('ref_brand', (rows) => {
      offered = rows;
      return turn;
    });
    // Two requests in total: one from the refused download above and one from this one.
    await vi.waitFor(() => expect(paths()).toHaveLength(2));
    // The turn is still open, so the single row is the old one: nothing of the reply may be
    // written yet.
    expect((await env.db.query('SELECT COUNT(*) AS n FROM ref_brand'))[0]?.n).toBe(1);
    give(true);
    expect(await download).toBe(true);
    expect(
      (await env.db.query('SELECT COUNT(*) AS n FROM ref_brand WHERE id <> 999001'))[0]?.n,
    ).toBeGreaterThan(0);
    // The seeded stamp had no description, so this text can only come from the new download.
    const [stamp] = await env.db.query('SELECT * FROM sys_cache WHERE code = ?', [code]);
    expect(stamp?.description).toBe('Запрос по ref_brand прошел успешно');
    // The turn is asked with the reply's row count: every row but the old one is the reply's.
    expect(offered).toBe(
      Number((await env.db.query('SELECT COUNT(*) AS n FROM ref_brand WHERE id <> 999001'))[0]?.n),
    );
  });

  // Each case gives the table, its path, the entity named in the error, the key its stamp is
  // hashed from, and the end of the failure text. ref_file is the eighth table, so its failure is
  // number 9 of 11.
  it.each([
    [
      'ref_employee',
      '/ref-employee',
      'RefEmployee',
      '/ref_employee?x-request-token=12',
      'рабочих мест (4 из 11)',
    ],
    ['ref_file', '/ref-file', 'RefFile', '/ref_file=12', 'файлов (9 из 11)'],
  ])(
    'a null where a row of %s belongs fails that table with its own line; its old rows and stamp stay',
    async (table, path, entity, key, failure) => {
      await insertRow(env.db, table, { id: 999_001 });
      const code = TivraHelper.generateMd5(key);
      await insertRow(env.db, 'sys_cache', { code, updated_at: '2024-01-01T00:00:00.000Z' });
      const real = env.platform.fetch.handler;
      // Only the chosen path gets the bad reply, with status 200 and a good first row. Writing
      // rows as they are read would store id 1 and lose the old row, which the checks at the end
      // rule out.
      env.platform.fetch.handler = (input, init) =>
        new URL(String(input)).pathname === path
          ? Promise.resolve(new Response('[{"id": 1}, null]', { status: 200 }))
          : real(input, init);
      const progress = new StreamController<string>();
      const seen = collect(progress);
      expect(await ExchangeManager.instance.downloadGeneralData(true, progress)).toBe(false);
      expect(seen.values.at(-1)).toBe('Ошибка при загрузке ' + failure);
      // The 500 is not the HTTP status, which was 200 here; a reply that can't be turned into rows
      // is reported with that number.
      expect(env.logs.errors).toEqual([`ApiException: ApiException 500: ${entity}: expects a map, got null`]);
      expect(paths().at(-1)).toBe(path);
      expect(await env.db.query(`SELECT id FROM ${table}`)).toEqual([{ id: 999_001 }]);
      expect(await env.db.query('SELECT updated_at FROM sys_cache WHERE code = ?', [code])).toEqual([
        { updated_at: '2024-01-01T00:00:00.000Z' },
      ]);
    },
  );

  it('stops at a refused table without asking for the later ones', async () => {
    const real = env.platform.fetch.handler;
    // The leading slash matters: '/link-ref-user-ref-employee' doesn't contain '/ref-employee', so
    // only the employee table is refused.
    env.platform.fetch.handler = (input, init) =>
      String(input).includes('/ref-employee')
        ? Promise.resolve(new Response('[{"message":"down"}]', { status: 500 }))
        : real(input, init);
    const progress = new StreamController<string>();
    const seen = collect(progress);
    expect(await ExchangeManager.instance.downloadGeneralData(true, progress)).toBe(false);
    expect(seen.values.at(-1)).toBe('Ошибка при загрузке рабочих мест (4 из 11)');
    // The refused request is the last one sent, so the seven tables after it were not asked for.
    expect(paths().at(-1)).toBe('/ref-employee');
    expect(paths()).not.toContain('/ref-project');
  });
});
