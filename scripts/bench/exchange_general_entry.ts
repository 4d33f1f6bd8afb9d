// The general download run against the demo server's large profile: the app's run (table classes, one
// batch per table, stamps) vs the same replies read with JSON.parse and written by one prepared insert.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { startDemoServer as StartDemoServer } from '../../demo-server/server.mjs';
import { ReqDataBase } from '../../src/dao/req_data_base';
import { FakeAssetReader, installFakePlatform, NodeSqliteEngine } from '../../src/platform/fake';
import '../../src/pojo/all_entities';
import { Project } from '../../src/pojo/customPojo/project';
import { AppSettings } from '../../src/utils/app_settings';
import { ExchangeManager } from '../../src/utils/exchange_manager';
import { TivraHelper } from '../../src/utils/tivra_helper';

/** Best of several rounds: the tables are small, so single runs are noisy. */
const ROUNDS = 7;

/**
 * Replies the baseline fetches, one after another in this order. Each path must map through
 * `tableOf` to a table of the copied schema: for an unknown table the column lookup comes back
 * empty and the insert cannot be prepared.
 */
const PATHS = [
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
];

/**
 * Drops the leading slash and turns hyphens into underscores: '/link-ref-user-ref-employee' gives
 * 'link_ref_user_ref_employee'.
 */
function tableOf(p: string): string {
  return p.slice(1).replace(/-/g, '_');
}

async function baseline(
  url: string,
  token: string,
  dir: string,
  schema: readonly string[],
): Promise<{ ms: number; rows: number }> {
  // `dir` must not hold a baseline.db yet, because the schema's plain CREATE TABLE statements fail
  // on tables that exist. Creating them comes before the clock starts.
  const db = new Database(path.join(dir, 'baseline.db'));
  for (const statement of schema) db.exec(statement);
  const started = performance.now();
  let total = 0;
  for (const p of PATHS) {
    const reply = await fetch(url + p, { headers: { 'x-request-token': token } });
    const rows = JSON.parse(await reply.text()) as Record<string, unknown>[];
    const table = tableOf(p);
    // Columns come from the table, not from the reply, so a reply key without a column is ignored.
    // This lookup is inside the measured time.
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    const stmt = db.prepare(
      `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    // Each table is committed once, and an insert that throws rolls back that table's rows.
    db.transaction(() => {
      for (const row of rows) {
        stmt.run(
          ...columns.map((c) => {
            // better-sqlite3 binds neither undefined nor booleans, so a missing key becomes null,
            // true becomes 1 and false 0. Other values pass unchanged.
            const v = row[c];
            return v === undefined
              ? null
              : typeof v === 'boolean'
                ? v
                  ? 1
                  : 0
                : (v as string | number | null);
          }),
        );
      }
    })();
    // Counts rows received, not rows stored: two rows with the same key count twice although the
    // second replaces the first.
    total += rows.length;
  }
  // Taken before closing, so the time ends with the last table's commit.
  const ms = performance.now() - started;
  db.close();
  return { ms, rows: total };
}

/**
 * Times the app's general run first, then the baseline on the schema that run left behind, and
 * gives the best time of each. The server runs in this same process, so its work falls into both
 * measurements.
 */
export async function runExchangeGeneralBench(): Promise<{ appMs: number; baseMs: number; rows: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exchange-bench-'));
  // Loaded at run time from its own folder, so it finds its files there.
  const serverModule = pathToFileURL(path.join(process.cwd(), 'demo-server', 'server.mjs')).href;
  const { startDemoServer } = (await import(serverModule)) as { startDemoServer: typeof StartDemoServer };
  // Port 0 lets the system pick a free port; the address is then read from `server.url`.
  const server = await startDemoServer({
    port: 0,
    dataDir: path.join(dir, 'server'),
    staticDir: null,
    profile: 'large',
  });
  const log = console.info;
  try {
    const auth = await fetch(`${server.url}/sign-in/auth`, {
      headers: {
        'x-request-token': 'blank_sigil',
        'x-device-id': 'bench',
        'x-login': 'demo',
        'x-password': TivraHelper.generateMd5('demo123'),
      },
    });
    const token = ((await auth.json()) as { token: string }[])[0]!.token;

    // The app's database files land under the temporary folder, so the removal at the end takes
    // them along.
    const sqlite = new NodeSqliteEngine({ resolve: (p) => path.join(dir, 'app', p) });
    installFakePlatform({ sqlite, assets: new FakeAssetReader(process.cwd()) });
    AppSettings.resetForTests();
    AppSettings.instance.userToken = token;
    await AppSettings.instance.setProject(
      Project.fromJson({ title: 'Demo', connection: server.url, code: 'demo' }),
    );
    // Silenced for the app's rounds so that printing is not measured. The original function is put
    // back after them, and again in the finally block in case a round throws.
    console.info = () => undefined;
    const appDb = await ReqDataBase.db.database;
    let appMs = Infinity;
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      if (!(await ExchangeManager.instance.downloadGeneralData(true, null)))
        throw new Error('the run failed');
      appMs = Math.min(appMs, performance.now() - started);
    }
    console.info = log;
    // The baseline writes into the same tables, as the app's schema and migrations left them.
    const schema = (
      await appDb.query(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
      )
    ).map((r) => String(r.sql));
    let base = { ms: Infinity, rows: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      // A new folder per round gives `baseline` a file that does not exist yet, so every round
      // inserts into empty tables.
      const round = await baseline(server.url, token, fs.mkdtempSync(path.join(dir, 'base-')), schema);
      // The whole round is kept, so the time and the row count belong together. Rounds of 40, 35
      // and 38 ms leave the second.
      if (round.ms < base.ms) base = round;
    }
    return { appMs, baseMs: base.ms, rows: base.rows };
  } finally {
    console.info = log;
    // The app's database and the server both keep files under `dir`, so both are shut down before
    // it is deleted.
    await ReqDataBase.resetForTests();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
