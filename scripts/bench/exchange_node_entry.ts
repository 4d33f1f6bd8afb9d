// Node half of the exchange-run benchmark: the general run and one visit's per-outlet run through the
// exchange manager and the real tables, against the same replies fetched (with a time limit and no
// redirect followed, as every API call must be), parsed with JSON.parse and inserted with one prepared
// statement per table into columns known beforehand, each table with its stamp in one transaction, on
// better-sqlite3 with the app's durable settings.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import type { FetchFn } from '../../src/platform';
import { resetSharedObjects, startApp } from '../../src/composition_root';
import { createNodePlatform } from '../../src/platform/node';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { ExchangeManager } from '../../src/utils/exchange/exchange_manager';
import { createExchangeTables } from '../../src/utils/exchange/exchange_tables';
import { LogManager } from '../../src/utils/foundation/log_manager';
import { API_LIMITS } from '../../src/platform/shared/limited_fetch';
import { quietConsole, useBenchProject } from './bench_session';
import { measured } from './heap_meter';
import {
  medianRunTiming,
  rawPlan,
  tableOfPath,
  type RecordedCall,
  type RoundSample,
  type RunTiming,
} from './exchange_runs';

export interface NodeExchangeOptions {
  url: string;
  token: string;
  userId: number;
  rounds?: number;
}

/**
 * `perTable` (the baseline): as a run goes, each reply fetched and then its rows with a one-row stamp
 * written in one transaction of their own, before the next reply is asked for; otherwise every reply
 * fetched first and all written in one transaction (for reference).
 */
async function rawRun(
  db: Database.Database,
  calls: readonly RecordedCall[],
  perTable: boolean,
  columns: ReadonlyMap<string, readonly string[]>,
): Promise<number> {
  // A hand-written download knows its tables' columns; it does not ask the schema for them.
  const known = (table: string) => columns.get(table) ?? [];
  let rows = 0;
  const stamp = db.prepare('INSERT OR REPLACE INTO bench_stamp (code, at) VALUES (?, ?)');
  const write = (table: string, list: Record<string, unknown>[]) => {
    const plan = rawPlan(table, list, known(table));
    if (!plan) return;
    const stmt = db.prepare(plan.sql);
    for (const row of plan.rows) stmt.run(row);
    rows += plan.rows.length;
  };
  const fetchList = async (call: RecordedCall) => {
    const reply = await fetch(call.url, {
      headers: call.headers,
      redirect: 'manual',
      signal: AbortSignal.timeout(API_LIMITS.totalMs),
    });
    if (!reply.ok) throw new Error(`raw fetch ${call.url}: HTTP ${reply.status}`);
    return JSON.parse(await reply.text()) as Record<string, unknown>[];
  };
  if (perTable) {
    for (const call of calls) {
      const list = await fetchList(call);
      db.transaction(() => {
        write(call.table, list);
        stamp.run(call.table, Date.now());
      })();
    }
    return rows;
  }
  const replies: { table: string; list: Record<string, unknown>[] }[] = [];
  for (const call of calls) replies.push({ table: call.table, list: await fetchList(call) });
  db.transaction(() => {
    for (const { table, list } of replies) write(table, list);
  })();
  return rows;
}

async function emptyApp(app: SqliteDatabase, tables: Iterable<string>) {
  for (const t of tables) await app.execute(`DELETE FROM "${t}"`);
}

function emptyRaw(raw: Database.Database, tables: readonly string[]) {
  raw.exec(tables.map((t) => `DELETE FROM "${t}";`).join(''));
}

export async function runNodeExchangeBench(options: NodeExchangeOptions): Promise<RunTiming[]> {
  // Medians of the rounds after a discarded warm-up; TIVRA_BENCH_ROUNDS asks for more on a busy machine.
  const rounds = options.rounds ?? Number(process.env.TIVRA_BENCH_ROUNDS ?? 15);
  const warmUp = 2;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-exchange-bench-'));
  const quiet = quietConsole();
  let raw: Database.Database | undefined;
  try {
    const calls: RecordedCall[] = [];
    const platform = createNodePlatform({ root, assetsRoot: process.cwd() });
    const recording: FetchFn = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      calls.push({ url, headers: { ...(init?.headers as Record<string, string>) }, table: '' });
      return platform.fetch(input, init);
    };
    startApp({ ...platform, fetch: recording }, { backAction: false, errorReporter: false });
    await resetSharedObjects();
    await useBenchProject(options.url, options.token, options.userId);
    const appDb = await ReqDataBase.database;
    raw = new Database(path.join(root, 'raw.db'));
    // The app's durability: the write-ahead log with exclusive locking and full sync.
    raw.pragma('locking_mode = EXCLUSIVE');
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    for (const row of await appDb.query(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
    ))
      raw.exec(String(row['sql']));
    raw.exec('CREATE TABLE bench_stamp (code TEXT PRIMARY KEY, at INTEGER)');

    // A visit of the signed-in user, as the work list would have it.
    const tables = createExchangeTables();
    if (!(await tables.tables.get('task_visit')?.download(options.token, { isForcibly: true })))
      throw new Error(`visit download failed: ${quiet.errors.join(' | ')}`);
    const visit = (
      await appDb.query('SELECT remote_id FROM task_visit WHERE ref_outlet_id IS NOT NULL LIMIT 1')
    )[0]?.['remote_id'];
    if (typeof visit !== 'string') throw new Error('the server gave no visit');

    const runs: { name: string; run: () => Promise<boolean> }[] = [
      { name: 'general run', run: () => ExchangeManager.instance.downloadGeneralData(true, null) },
      { name: 'per-outlet run', run: () => ExchangeManager.instance.downloadDataForOutlet(null, visit) },
    ];
    const results: RunTiming[] = [];
    for (const r of runs) {
      let replay: RecordedCall[] = [];
      let written = new Set<string>();
      const appRound = async () => {
        await emptyApp(appDb, written);
        calls.length = 0;
        // With its last log lines written: the run's lines are part of its work.
        const app = await measured(async () => {
          const ok = await r.run();
          await LogManager.flush();
          return ok;
        });
        if (!app.value) throw new Error(`${r.name} failed: ${quiet.errors.join(' | ')}`);
        replay = calls.map((c) => ({ ...c, table: tableOfPath(new URL(c.url).pathname) }));
        written = new Set(replay.map((c) => c.table));
        return app;
      };
      const rawRounds = async () => {
        const known = [...written].filter((t) => hasTable(raw!, t));
        const columns = new Map(known.map((t) => [t, columnsOf(raw!, t)] as const));
        emptyRaw(raw!, known);
        const perTable = await measured(() => rawRun(raw!, replay, true, columns));
        emptyRaw(raw!, known);
        const oneTransaction = await measured(() => rawRun(raw!, replay, false, columns));
        return { perTable, oneTransaction };
      };
      // Warm-up (discarded): the first runs pay for compiling and the caches; it also records the calls.
      for (let i = 0; i < warmUp; i++) {
        await appRound();
        await rawRounds();
      }
      // Then app and raw alternate which goes first, so neither side always follows the other.
      const samples: RoundSample[] = [];
      for (let i = 0; i < rounds; i++) {
        let app: Awaited<ReturnType<typeof appRound>>;
        let base: Awaited<ReturnType<typeof rawRounds>>;
        if (i % 2 === 0) {
          app = await appRound();
          base = await rawRounds();
        } else {
          base = await rawRounds();
          app = await appRound();
        }
        samples.push({ app, raw: base.perTable, rawOneTransaction: base.oneTransaction });
      }
      results.push(medianRunTiming(r.name, replay.length, samples));
    }
    return results;
  } finally {
    raw?.close();
    await resetSharedObjects();
    await new Promise((resolve) => setTimeout(resolve, 300));
    quiet.restore();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name);
}

function hasTable(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}
