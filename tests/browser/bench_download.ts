// Browser half of the reference-download benchmark. The page is served by the demo server itself, so
// the app talks to its own origin: the table-access download against fetch + JSON.parse + oo1 in the
// worker (one prepared INSERT, one transaction), same replies, same table schema.
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import { makeRefTableDAO } from '../../src/dao/ref_tables/ref_table_registry';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createBrowserPlatform } from '../../src/platform/browser';
import { makeDatabaseWorker } from '../../src/dao/core/database_worker';
import { quietConsole, signIn, useBenchProject } from '../../scripts/bench/bench_session';
import {
  DOWNLOAD_TABLES,
  emptyDownloadTiming,
  flattenTimings,
  rawInsertSql,
  rawRows,
  timed,
  type DownloadTiming,
} from '../../scripts/bench/download_tables';

export async function downloadBench(rounds = 3): Promise<Record<string, number>> {
  const base = location.origin;
  const quiet = quietConsole();
  try {
    const platform = createBrowserPlatform({ sqliteWorker: makeDatabaseWorker });
    startApp(platform, { backAction: false, errorReporter: false });
    const { token, userId } = await signIn(base);
    await useBenchProject(base, token, userId);
    const appDb = await ReqDataBase.database;

    const results: DownloadTiming[] = [];
    for (const table of DOWNLOAD_TABLES) {
      const ddl = await appDb.query(
        'SELECT sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type DESC',
        [table.name],
      );
      const rawPath = `/bench/raw_${table.name}.db`;
      await platform.sqlite.remove(rawPath);
      const raw = await platform.sqlite.open(rawPath, {
        version: 1,
        onCreate: async (d) => {
          for (const row of ddl) await d.execute(String(row['sql']));
        },
      });
      const url = base + table.path;
      const headers = { 'x-request-token': token };
      const timing = emptyDownloadTiming(table.name);
      for (let i = 0; i < rounds; i++) {
        await raw.execute(`DELETE FROM "${table.name}"`);
        await appDb.execute(`DELETE FROM "${table.name}"`);
        const [, fetchMs] = await timed(async () => (await fetch(url, { headers })).arrayBuffer());
        timing.fetchMs = Math.min(timing.fetchMs, fetchMs);
        const [, rawMs] = await timed(async () => {
          const list = JSON.parse(await (await fetch(url, { headers })).text()) as Record<string, unknown>[];
          const columns = Object.keys(list[0] ?? {});
          await raw.benchRaw(rawInsertSql(table.name, columns), rawRows(list, columns));
        });
        timing.rawMs = Math.min(timing.rawMs, rawMs);
        const dao = makeRefTableDAO(table.name);
        if (!dao) throw new Error(`no table-access class for ${table.name}`);
        const [ok, appMs] = await timed(() => dao.download(token, { isForcibly: true }));
        if (!ok) throw new Error(`download of ${table.name} failed: ${quiet.errors.join(' | ')}`);
        timing.appMs = Math.min(timing.appMs, appMs);
      }
      const count = async (db: { query: typeof appDb.query }) =>
        Number((await db.query(`SELECT count(*) AS n FROM "${table.name}"`))[0]?.['n']);
      timing.rows = await count(appDb);
      const rawCount = await count(raw);
      await raw.close();
      await platform.sqlite.remove(rawPath);
      if (timing.rows !== rawCount || timing.rows !== table.rows)
        throw new Error(`${table.name}: app ${timing.rows} rows, raw ${rawCount}, expected ${table.rows}`);
      results.push(timing);
    }
    return flattenTimings(results);
  } finally {
    await resetSharedObjects();
    quiet.restore();
  }
}
