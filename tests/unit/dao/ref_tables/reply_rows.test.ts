/*
 * Downloads reference tables along two paths and requires the same result from both: a list
 * decoded on the page, and reply bytes decoded by the database. The page path is forced by hiding
 * all but fetchList from the DAO; the worker boundary is imitated by a wrapper that clones what
 * passes through and counts staged replies. The first block compares the tables of the family on
 * the demo server's data, the second feeds crafted replies from a loopback server. Both share db,
 * and the patched database getter must be restored between runs or one path would leak into the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLogs, errorLines, insertRow, rows, useTestEnv } from '../../../support/test_env';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { demoSignIn, useDemoServer } from '../../demo_server/demo_server_env';
import { LoopbackServer, testClient } from '../../web_api/loopback_server';
import { RowDecodeError, type SqliteDatabase } from '../../../../src/platform/sqlite';
import { rowDecoder } from '../../../../src/platform/shared/row_decoders';
import { DatabaseException } from '../../../../src/dao/core/database_exception';
import { REF_TABLE_FAMILY } from '../../../../src/dao/ref_tables/ref_table_family';
import { REF_TABLE_DAO_CLASSES, type RefTableName } from '../../../../src/dao/ref_tables/ref_table_registry';
import { RefProductRelationDAO } from '../../../../src/dao/ref_tables/ref_product_relation_dao';
import { listResourceClass, type ListResource } from '../../../../src/web_api/api/list_resources';
import type { ApiClient } from '../../../../src/web_api/api_client';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { TivraDAO } from '../../../../src/dao/core/tivra_dao';

/**
 * A download hands the reply's bytes to the database, which decodes them with the entity codec and keeps
 * the rows for the table's write (the worker in the browser). Its rows, failures and log lines are those of the list decoded on
 * the page.
 */

type Dao = { download(token: string, args?: object): Promise<boolean> };

let db: SqliteDatabase;

// The user id set here is the 7 in the sys_cache key built further down, so the two have to change
// together.
useTestEnv({ captureLogs: false }, (env) => {
  db = env.db;
  AppSettings.instance.userId = 7;
  AppSettings.instance.userToken = 'settings-token';
});

/**
 * RefProductRelationDAO is the one class that needs initDB awaited before it can download; other
 * DAOs are ready once constructed.
 */
async function daoOf(table: string, api: unknown): Promise<Dao> {
  const Cls = REF_TABLE_DAO_CLASSES[table as RefTableName] as unknown as new (api: unknown) => Dao;
  const dao = new Cls(api);
  if (dao instanceof RefProductRelationDAO) await dao.initDB();
  return dao;
}

/**
 * The table must be a key of REF_TABLE_FAMILY; an unknown name fails here with a TypeError rather
 * than in the download.
 */
function resourceOf(table: string, client: ApiClient): ListResource<unknown> {
  const Resource = listResourceClass(REF_TABLE_FAMILY.get(table)!.resource);
  return new Resource(client) as unknown as ListResource<unknown>;
}

/** The list decoded on the page: a resource object that cannot give the reply's bytes. */
function pageOnly(resource: ListResource<unknown>) {
  // The bind keeps fetchList working on the original resource, since called on this bare object it
  // would otherwise see the wrong `this`.
  return { fetchList: resource.fetchList.bind(resource) };
}

/**
 * The database as the page sees the worker: the payload and the input arrive as copies, and a decoder's
 * failure comes back only as its plain description.
 */
function acrossThreads(inner: SqliteDatabase): SqliteDatabase & { staged: number } {
  // The wrapper inherits from the inner database, so members not replaced below still resolve to
  // it.
  const outer = Object.create(inner) as SqliteDatabase & { staged: number };
  outer.staged = 0;
  outer.stageRows = async (decoder, payload, input, then) => {
    // Counted before the attempt, so a reply that the decoder refuses is counted as well.
    outer.staged++;
    try {
      // structuredClone throws on functions and other values that cannot be posted to a worker, so
      // passing such a value fails here too. The `then` argument is optional and is cloned only
      // when given.
      return await inner.stageRows!(
        decoder,
        structuredClone(payload),
        structuredClone(input),
        then && structuredClone(then),
      );
    } catch (error) {
      // The original error object is dropped. Only its message and the decoder's cloned
      // description survive, so code that relies on the class or identity of the thrown error
      // would behave differently here than in process.
      const message = error instanceof Error ? error.message : String(error);
      throw new RowDecodeError(message, structuredClone(rowDecoder(decoder).describe(error)));
    }
  };
  // These three run with the inner database as `this` instead of the wrapper.
  outer.batch = (steps) => inner.batch(steps);
  outer.query = (sql, args) => inner.query(sql, args);
  outer.execute = (sql, args) => inner.execute(sql, args);
  return outer;
}

/**
 * A fixed order is needed because snapshots from two separate writes are compared row by row.
 */
const tableRows = (table: string) => rows(db, `SELECT * FROM "${table}" ORDER BY rowid`);

/** The tables download through this database from now on (until the mocks are restored). */
function downloadingThrough(through: SqliteDatabase): void {
  // Patching the prototype reaches DAOs whether they were created before or after this call, as
  // the method is looked up when it is called.
  vi.spyOn(TivraDAO.prototype, 'database').mockResolvedValue(through);
}

describe('on the demo data', () => {
  let server: RunningDemoServer;
  let token = '';
  useDemoServer('tivra-reply-rows-', { log: () => {} }, async (s) => {
    server = s;
    token = (await demoSignIn(s.url)).token;
  });

  it('every reference table gets the same rows from the bytes as from the list decoded on the page', async () => {
    // Replaces the placeholder token from the environment setup with the one the demo server
    // issued at sign-in.
    AppSettings.instance.userToken = token;
    const client = testClient(server.url).client;
    const counts: Record<string, number> = {};
    const via = acrossThreads(db);
    for (const table of REF_TABLE_FAMILY.keys()) {
      const resource = resourceOf(table, client);
      expect(await (await daoOf(table, pageOnly(resource))).download(token), table).toBe(true);
      const onPage = await tableRows(table);
      // Without emptying the table, the comparison below would pass on leftovers even if the
      // second download wrote nothing.
      await db.execute(`DELETE FROM "${table}"`);
      downloadingThrough(via);
      expect(await (await daoOf(table, resource)).download(token), table).toBe(true);
      // Ends the redirection, so the next table's page pass runs on the DAO's own database again.
      vi.restoreAllMocks();
      expect(await tableRows(table), table).toEqual(onPage);
      counts[table] = onPage.length;
    }
    // The demo data fills most tables, the big ones with many rows; each of those went through the bytes.
    expect(Object.values(counts).filter((n) => n > 0).length).toBeGreaterThan(30);
    expect(counts['ref_outlet']).toBeGreaterThan(10);
    // Tables with a general log or the 'extras' clean-up are not staged even when the resource can
    // give bytes. Each remaining table must be staged exactly once, so a table silently falling
    // back to the page path breaks the count below.
    const onPageOnly = [...REF_TABLE_FAMILY.values()].filter((d) => d.generalLog || d.cleanUp === 'extras');
    expect(via.staged).toBe(REF_TABLE_FAMILY.size - onPageOnly.length);
  });
});

describe('a reply the codec refuses', () => {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  // Given as raw bytes because a string would be encoded into valid UTF-8 on sending. The byte
  // 0xff cannot occur in valid UTF-8, so a strict decoder refuses the body.
  const INVALID_UTF8 = Buffer.from([0x5b, 0x7b, 0x22, 0x69, 0x64, 0x22, 0x3a, 0x31, 0xff, 0x7d, 0x5d]);
  // prettier-ignore
  const CASES: [string, string | Buffer, string?][] = [
    ['not JSON', '[{"id": 1,'],
    ['an HTML page', '<!doctype html><html><body>portal</body></html>', 'text/html'],
    ['invalid UTF-8', INVALID_UTF8],
    ['an object, not a list', '{"id": 1}'],
    ['an item of the wrong kind', '[{"id": 2, "title": "ok"}, 5]'],
    ['a field of the wrong kind', '[{"id": "two", "title": "x"}]'],
    ['a null where a row belongs', '[{"id": 2, "title": "ok"}, null]'],
    ['an empty body', ''],
  ];

  it.each(CASES)(
    '%s: the same outcome and log lines on both paths, the old rows and stamp kept',
    async (_n, body, type) => {
      server.reply = {
        status: 200,
        body,
        headers: { 'content-type': type ?? 'application/json; charset=utf-8' },
      };
      const client = testClient(server.base).client;
      const key = TivraHelper.generateMd5('/ref_brand=7');
      // Resets the brand row and the cache stamp before each run, so the three outcomes start from
      // the same state and can be compared whole. A thrown error is reduced to its text, which
      // lets a failure that throws and one that returns false be told apart.
      const outcome = async (dao: Dao, through?: SqliteDatabase) => {
        await db.execute('DELETE FROM ref_brand');
        await db.execute('DELETE FROM sys_cache');
        await insertRow(db, 'ref_brand', { id: 1, title: 'old' });
        await insertRow(db, 'sys_cache', { code: key, updated_at: '2024-04-01T00:00:00.000Z' });
        const lines = errorLines();
        let result: unknown;
        try {
          if (through) downloadingThrough(through);
          result = await dao.download('tok');
        } catch (error) {
          result = `threw ${String(error)}`;
        }
        vi.restoreAllMocks();
        const kept = [await tableRows('ref_brand'), await rows(db, 'SELECT code, updated_at FROM sys_cache')];
        return { result, lines, kept };
      };
      const resource = resourceOf('ref_brand', client);
      // Three runs of the same reply: decoded on the page, decoded by the database in process, and
      // decoded behind the cloning wrapper.
      const onPage = await outcome(await daoOf('ref_brand', pageOnly(resource)));
      const inProcess = await outcome(await daoOf('ref_brand', resource));
      const via = acrossThreads(db);
      const crossed = await outcome(await daoOf('ref_brand', resource), via);
      expect(via.staged).toBe(1);
      // Whether the refusal shows as false or as an exception is left open; the next two checks
      // only demand that all paths agree.
      expect(onPage.result).not.toBe(true);
      expect(inProcess).toEqual(onPage);
      expect(crossed).toEqual(onPage);
      // Checking the page run is enough, since the other two outcomes were just found equal to it.
      const [brands, stamps] = onPage.kept;
      expect(brands).toEqual([expect.objectContaining({ id: 1, title: 'old' })]);
      expect(stamps).toEqual([{ code: key, updated_at: '2024-04-01T00:00:00.000Z' }]);
    },
  );

  it('a write the database refuses still has its DOWNLOAD and LENGTH lines, on both paths', async () => {
    server.reply = {
      status: 200,
      body: '[{"id": 3, "title": "a"}, {"id": 4, "title": "b"}]',
      headers: { 'content-type': 'application/json' },
    };
    await insertRow(db, 'ref_brand', { id: 1, title: 'old' });
    // The reply itself decodes well and only the insert aborts, which separates a write failure
    // from a decoding failure. The old row has to go in before the trigger exists, or it would be
    // refused too.
    await db.execute(
      "CREATE TRIGGER no_brand BEFORE INSERT ON ref_brand BEGIN SELECT RAISE(ABORT, 'brand refused'); END",
    );
    const resource = resourceOf('ref_brand', testClient(server.base).client);
    for (const api of [pageOnly(resource), resource]) {
      // Logs are captured afresh for each path, so each must produce its own single DOWNLOAD line
      // and a LENGTH of 2, the number of items in the reply.
      const logs = captureLogs();
      expect(await (await daoOf('ref_brand', api)).download('tok')).toBe(false);
      expect(logs.speed.map((l) => l.name)).toEqual(['DOWNLOAD ref_brand']);
      expect(logs.exchange).toEqual(['LENGTH ref_brand: 2']);
      expect(logs.errors).toEqual([expect.stringMatching(/^DatabaseException: .*brand refused/)]);
      vi.restoreAllMocks();
    }
    // After two failed downloads the old row is still there and neither 3 nor 4 got in.
    expect((await tableRows('ref_brand')).map((r) => r['id'])).toEqual([1]);
  });

  it('an accepted reply is written as the codec maps it (its keys, its date texts, unknown keys left out)', async () => {
    // The first item carries a key with no column and a date with a space instead of the ISO form;
    // the second has a null title and leaves out fields the first one has.
    const body = JSON.stringify([
      { id: 3, title: 'Бренд', created_at: '2024-05-01 12:00:00', no_such_column: 1, ordering: 7 },
      { id: 4, title: null, status: 1 },
    ]);
    server.reply = { status: 200, body, headers: { 'content-type': 'application/json; charset=utf-8' } };
    const resource = resourceOf('ref_brand', testClient(server.base).client);
    expect(await (await daoOf('ref_brand', pageOnly(resource))).download('tok')).toBe(true);
    const onPage = await tableRows('ref_brand');
    await db.execute('DELETE FROM ref_brand');
    const via = acrossThreads(db);
    downloadingThrough(via);
    expect(await (await daoOf('ref_brand', resource)).download('tok')).toBe(true);
    expect(via.staged).toBe(1);
    expect(await tableRows('ref_brand')).toEqual(onPage);
    expect(onPage.map((r) => r['id'])).toEqual([3, 4]);
  });

  it("with a clean-up after the write (the write then holds the database), plain or guarded, the reply still goes to the database's decoder", async () => {
    server.reply = {
      status: 200,
      body: '[{"id": 5, "title": "В прогоне"}]',
      headers: { 'content-type': 'application/json' },
    };
    const resource = resourceOf('ref_brand', testClient(server.base).client);
    // Both spies have to live through the two passes, so mocks are not restored inside the loop;
    // only the database getter is pointed at a new holder each time.
    const decode = vi.spyOn(rowDecoder('listReplyRows'), 'decode');
    const exclusive = vi.spyOn(db, 'exclusive');
    let cleaned = 0;
    for (const holder of [db, DatabaseException.guarded(db)]) {
      await db.execute('DELETE FROM ref_brand');
      vi.spyOn(TivraDAO.prototype, 'database').mockResolvedValue(holder);
      const ok = await (
        await daoOf('ref_brand', resource)
      ).download('tok', {
        afterWrite: async (_list: unknown, run: SqliteDatabase) => {
          // The clean-up sees the rows of the write it follows.
          cleaned += (await run.query('SELECT id FROM ref_brand')).length;
        },
      });
      expect(ok).toBe(true);
      expect((await tableRows('ref_brand')).map((r) => r['title'])).toEqual(['В прогоне']);
    }
    // One decode and one exclusive section per holder. The guarded database therefore still
    // reaches db.exclusive underneath, and the clean-up counted one row in each pass, 1 + 1 = 2.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(exclusive).toHaveBeenCalledTimes(2);
    expect(cleaned).toBe(2);
  });
});
