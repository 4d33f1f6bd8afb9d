// Node half of the reference-download benchmark: a table's download through its table-access class
// against fetch + JSON.parse + one prepared INSERT on better-sqlite3, same reply, same table schema.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import { makeRefTableDAO } from '../../src/dao/ref_tables/ref_table_registry';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createNodePlatform } from '../../src/platform/node';
import { quietConsole, useBenchProject } from './bench_session';
import {
  DOWNLOAD_TABLES,
  emptyDownloadTiming,
  rawInsertSql,
  rawRows,
  timed,
  type DownloadTiming,
} from './download_tables';

export interface NodeDownloadOptions {
  url: string;
  token: string;
  userId: number;
  /**
   * Rounds for each table, 3 when absent. With 0 nothing is downloaded, so the row-count check
   * after the loop throws.
   */
  rounds?: number;
}

/** The reply's bytes only: what neither side can beat. */
async function fetchOnly(url: string, token: string): Promise<number> {
  const [, ms] = await timed(async () => {
    const reply = await fetch(url, { headers: { 'x-request-token': token } });
    // Reading the body to its end keeps the whole transfer inside the timing; `fetch` itself
    // resolves once the headers are in.
    await reply.arrayBuffer();
  });
  return ms;
}

/** fetch + JSON.parse + one prepared INSERT in one transaction. */
async function rawDownload(
  db: Database.Database,
  table: string,
  url: string,
  token: string,
): Promise<number> {
  const [count, ms] = await timed(async () => {
    const reply = await fetch(url, { headers: { 'x-request-token': token } });
    if (!reply.ok) throw new Error(`raw fetch of ${table}: HTTP ${reply.status}`);
    const list = JSON.parse(await reply.text()) as Record<string, unknown>[];
    // The first object's keys fix the column order for the statement and for `rawRows`, which
    // binds null where a later row lacks one of them.
    const columns = Object.keys(list[0] ?? {});
    const stmt = db.prepare(rawInsertSql(table, columns));
    // One commit covers the whole list. Without the transaction SQLite would commit after every
    // row, and the baseline would measure those commits instead of the inserts.
    db.transaction(() => {
      for (const row of rawRows(list, columns)) stmt.run(row);
    })();
    return list.length;
  });
  if (count === 0) throw new Error(`raw fetch of ${table}: no rows`);
  return ms;
}

/**
 * Copies each table's schema into a raw database, times the bare reply, the raw download and the
 * app's download in every round, and keeps the lowest of each. A failed download or a wrong row
 * count throws, so no figures come back from an incomplete run.
 */
export async function runNodeDownloadBench(options: NodeDownloadOptions): Promise<DownloadTiming[]> {
  const rounds = options.rounds ?? 3;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-download-bench-'));
  const quiet = quietConsole();
  let raw: Database.Database | undefined;
  try {
    startApp(createNodePlatform({ root, assetsRoot: process.cwd() }), {
      backAction: false,
      errorReporter: false,
    });
    await resetSharedObjects();
    await useBenchProject(options.url, options.token, options.userId);
    const appDb = await ReqDataBase.database;

    raw = new Database(path.join(root, 'raw.db'));
    const results: DownloadTiming[] = [];
    for (const table of DOWNLOAD_TABLES) {
      // The same table, indexes included, in the raw file.
      const ddl = await appDb.query(
        'SELECT sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type DESC',
        [table.name],
      );
      // Descending type order puts 'table' before 'index', so an index finds its table already
      // there. Automatic indexes have no SQL text and are left out by the query.
      for (const row of ddl) raw.exec(String(row['sql']));
      const url = options.url + table.path;
      const timing = emptyDownloadTiming(table.name);
      for (let i = 0; i < rounds; i++) {
        // Both sides start each round from an emptied table (the download's own emptying then finds none).
        raw.exec(`DELETE FROM "${table.name}"`);
        await appDb.execute(`DELETE FROM "${table.name}"`);
        // Starting from Infinity, the first round always counts: 120, 95 and 110 ms leave 95. The
        // three minimums are taken separately and may come from different rounds.
        timing.fetchMs = Math.min(timing.fetchMs, await fetchOnly(url, options.token));
        timing.rawMs = Math.min(timing.rawMs, await rawDownload(raw, table.name, url, options.token));
        const dao = makeRefTableDAO(table.name);
        if (!dao) throw new Error(`no table-access class for ${table.name}`);
        // The access object is made before the clock starts, so its construction is not part of
        // `appMs`.
        const [ok, ms] = await timed(() => dao.download(options.token, { isForcibly: true }));
        if (!ok) throw new Error(`download of ${table.name} failed: ${quiet.errors.join(' | ')}`);
        timing.appMs = Math.min(timing.appMs, ms);
      }
      const counted = await appDb.query(`SELECT count(*) AS n FROM "${table.name}"`);
      const rawCount = raw.prepare(`SELECT count(*) AS n FROM "${table.name}"`).get() as { n: number };
      timing.rows = Number(counted[0]?.['n']);
      // Both tables were emptied at the start of the last round, so the counts belong to one
      // download, not to a sum of rounds. For ref_outlet both sides must hold 50000 rows.
      if (timing.rows !== rawCount.n || timing.rows !== table.rows)
        throw new Error(`${table.name}: app ${timing.rows} rows, raw ${rawCount.n}, expected ${table.rows}`);
      results.push(timing);
    }
    return results;
  } finally {
    // Still undefined when setup failed before the raw file was opened. It is closed before its
    // folder is removed.
    raw?.close();
    await resetSharedObjects();
    // The log lines are written on later turns; let them land before the console is back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    quiet.restore();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
