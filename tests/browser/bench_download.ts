// Browser half of the reference-download benchmark. The page is served by the demo server itself, so
// the app talks to its own origin: the table-access download against fetch + oo1 in a worker of the raw
// baseline's own (one transaction), same replies, same schema; the raw takes the fastest of its ways.
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import { makeRefTableDAO } from '../../src/dao/ref_tables/ref_table_registry';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createBrowserPlatform } from '../../src/platform/browser';
import { makeDatabaseWorker } from '../../src/dao/core/database_worker';
import { quietConsole, signIn, useBenchProject } from '../../scripts/bench/bench_session';
import {
  DOWNLOAD_TABLES,
  emptyDownloadTiming,
  RAW_DOWNLOAD_WAYS,
  type RawDownloadWay,
  flattenTimings,
  timed,
  type DownloadTiming,
} from '../../scripts/bench/download_tables';
import { RawWorker } from './bench_exchange';
import { tableOfPath } from '../../scripts/bench/exchange_runs';

/** The app started on a fresh browser platform and signed in to the bench project: its database and token. */
async function signedInApp(base: string) {
  const platform = createBrowserPlatform({ sqliteWorker: makeDatabaseWorker });
  startApp(platform, { backAction: false, errorReporter: false });
  const { token, userId } = await signIn(base);
  await useBenchProject(base, token, userId);
  return { appDb: await ReqDataBase.database, token };
}

export async function downloadBench(rounds = 3): Promise<Record<string, number>> {
  const base = location.origin;
  const quiet = quietConsole();
  let raw: RawWorker | undefined;
  try {
    const { appDb, token } = await signedInApp(base);

    // The raw baseline runs whole in a worker of its own, as the app's download runs in its database
    // worker: the reply fetched there and its text inserted through json_each, in one commit.
    const ddl: string[] = [];
    for (const table of DOWNLOAD_TABLES)
      for (const row of await appDb.query(
        'SELECT sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type DESC',
        [table.name],
      ))
        ddl.push(String(row['sql']));
    raw = new RawWorker();
    await raw.send({ op: 'open', ddl });

    const results: DownloadTiming[] = [];
    const ways: Record<string, number> = {};
    for (const table of DOWNLOAD_TABLES) {
      const url = base + table.path;
      const headers = { 'x-request-token': token };
      const timing = emptyDownloadTiming(table.name);
      const rawWays: Partial<Record<RawDownloadWay, number>> = {};
      let rawCount = 0;
      for (let i = 0; i < rounds; i++) {
        await raw.send({ op: 'empty', tables: [table.name] });
        await appDb.execute(`DELETE FROM "${table.name}"`);
        const [, fetchMs] = await timed(async () => (await fetch(url, { headers })).arrayBuffer());
        timing.fetchMs = Math.min(timing.fetchMs, fetchMs);
        // Each way of the raw download in every round; the strongest of them is the baseline.
        for (const how of RAW_DOWNLOAD_WAYS) {
          await raw.send({ op: 'empty', tables: [table.name] });
          const worker = raw;
          const [inserted, rawMs] = await timed(() =>
            worker.send<number>({ op: 'download', url, headers, table: table.name, how }),
          );
          rawCount = inserted;
          rawWays[how] = Math.min(rawWays[how] ?? Infinity, rawMs);
          timing.rawMs = Math.min(timing.rawMs, rawMs);
        }
        const dao = makeRefTableDAO(table.name);
        if (!dao) throw new Error(`no table-access class for ${table.name}`);
        const [ok, appMs] = await timed(() => dao.download(token, { isForcibly: true }));
        if (!ok) throw new Error(`download of ${table.name} failed: ${quiet.errors.join(' | ')}`);
        timing.appMs = Math.min(timing.appMs, appMs);
      }
      timing.rows = Number((await appDb.query(`SELECT count(*) AS n FROM "${table.name}"`))[0]?.['n']);
      if (timing.rows !== rawCount || timing.rows !== table.rows)
        throw new Error(`${table.name}: app ${timing.rows} rows, raw ${rawCount}, expected ${table.rows}`);
      results.push(timing);
      for (const [how, ms] of Object.entries(rawWays)) ways[`${table.name}.raw.${how}`] = ms;
    }
    return { ...flattenTimings(results), ...ways };
  } finally {
    raw?.terminate();
    await resetSharedObjects();
    quiet.restore();
  }
}

/** One reply of the app's dictionary pack, as its page asked for it (the token left out). */
export interface PackCall {
  readonly path: string;
  readonly headers: Record<string, string>;
}

declare global {
  interface Window {
    __benchPackCalls?: PackCall[];
  }
}

/**
 * The raw baseline of the app's dictionary pack: every reply the pack asked for, in its order, fetched
 * and read whole in the raw worker, then its table emptied, its rows and its stamp in one transaction
 * before the next is asked for. Each reply takes the fastest of the raw ways (each measured once per
 * round, the best of the rounds kept), so the sum is the strongest raw a developer would write.
 */
export async function packBench(rounds = 2): Promise<Record<string, number>> {
  const base = location.origin;
  const calls = window.__benchPackCalls ?? [];
  if (calls.length === 0) throw new Error('no pack calls given');
  const quiet = quietConsole();
  let raw: RawWorker | undefined;
  try {
    const { appDb, token } = await signedInApp(base);
    const ddl = await appDb.query(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
    );
    const tableNames = new Set(
      (await appDb.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) =>
        String(r['name']),
      ),
    );
    raw = new RawWorker();
    await raw.send({ op: 'open', ddl: ddl.map((r) => String(r['sql'])) });
    const worker = raw;
    const best = calls.map(() => Infinity);
    const fastest: Record<string, number> = {};
    let rows = 0;
    for (let round = 0; round < rounds; round++) {
      rows = 0;
      for (const [i, call] of calls.entries()) {
        const table = tableOfPath(new URL(call.path, base).pathname);
        for (const how of RAW_DOWNLOAD_WAYS) {
          const [n, ms] = await timed(() =>
            worker.send<number>({
              op: 'packReply',
              url: base + call.path,
              headers: { ...call.headers, 'x-request-token': token },
              table: tableNames.has(table) ? table : undefined,
              how,
              stamp: table,
            }),
          );
          if (ms < best[i]!) {
            best[i] = ms;
            fastest[table] = RAW_DOWNLOAD_WAYS.indexOf(how);
          }
          if (how === RAW_DOWNLOAD_WAYS[0]) rows += n;
        }
      }
    }
    const ways: Record<string, number> = {};
    // Each reply's best time, by its place in the pack, to set beside the app's own per-table times.
    calls.forEach((call, i) => (ways[`pack.each.${i}`] = best[i]!));
    for (const index of Object.values(fastest)) {
      const how = RAW_DOWNLOAD_WAYS[index]!;
      ways[`pack.fastest.${how}`] = (ways[`pack.fastest.${how}`] ?? 0) + 1;
    }
    return {
      'pack.rawMs': best.reduce((a, b) => a + b, 0),
      'pack.replies': calls.length,
      'pack.rows': rows,
      ...ways,
    };
  } finally {
    raw?.terminate();
    await resetSharedObjects();
    quiet.restore();
  }
}
