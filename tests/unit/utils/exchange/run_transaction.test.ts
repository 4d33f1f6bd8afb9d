// A download run is one transaction of the app's database: a kill part-way leaves every table as it was,
// a failed table keeps its old rows and stamp while the tables before it commit, and a write from elsewhere
// waits for the run instead of joining it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { ExchangeManager } from '../../../../src/utils/exchange/exchange_manager';
import { createExchangeTables } from '../../../../src/utils/exchange/exchange_tables';
import { setupTestEnv, teardownTestEnv, type TestEnv } from '../../../support/test_env';
import { demoSignIn, useDemoServer } from '../../demo_server/demo_server_env';

const TABLES = ['ref_dictionary', 'ref_user', 'ref_employee', 'ref_project', 'sys_cache'] as const;

/** What a process killed now leaves on disk: the database file and its log, opened afresh elsewhere. */
function stateAfterKill(dbFile: string): Record<string, unknown[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-killed-'));
  try {
    const copy = path.join(dir, 'copy.db');
    fs.copyFileSync(dbFile, copy);
    if (fs.existsSync(dbFile + '-wal')) fs.copyFileSync(dbFile + '-wal', copy + '-wal');
    const db = new Database(copy);
    try {
      return tableRows((sql) => db.prepare(sql).all());
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function tableRows(all: (sql: string) => unknown[]): Record<string, unknown[]> {
  return Object.fromEntries(TABLES.map((t) => [t, all(`SELECT * FROM ${t} ORDER BY rowid`)]));
}

async function liveRows(env: TestEnv): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await env.db.query(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

describe('a general run as one transaction', () => {
  let server: RunningDemoServer;
  let token: string;
  useDemoServer('tivra-run-tx-', { today: '2024-05-01' }, async (s) => {
    server = s;
    ({ token } = await demoSignIn(server.url));
  });

  let env: TestEnv;
  beforeEach(async () => {
    env = await setupTestEnv({ signedIn: { userId: 12, token }, project: server.url, databaseOnDisk: true });
    ExchangeManager.useTables(() => createExchangeTables());
    // Old rows and an old stamp of a table the run will fail on.
    await env.db.execute("INSERT INTO ref_project (id, title) VALUES (900, 'old project')");
    await env.db.execute(
      "INSERT INTO sys_cache (code, updated_at, description) VALUES ('old', '2024-01-01T00:00:00.000Z', 'old stamp')",
    );
  });
  afterEach(async () => {
    await teardownTestEnv();
    if (env.dir) fs.rmSync(env.dir, { recursive: true, force: true });
  });

  it('a kill part-way leaves every table as before; a failed table keeps its rows and stamp; outside writes wait', async () => {
    const before = await liveRows(env);
    const real = env.platform.fetch.handler;
    let reachedProject!: () => void;
    const atProject = new Promise<void>((r) => (reachedProject = r));
    let answerProject!: () => void;
    const projectAnswered = new Promise<void>((r) => (answerProject = r));
    env.platform.fetch.handler = async (input, init) => {
      if (!String(input).includes('/ref-project')) return real(input, init);
      reachedProject();
      await projectAnswered;
      return new Response('[{"message":"down"}]', { status: 500 });
    };

    const run = ExchangeManager.instance.downloadGeneralData(true);
    await atProject;
    // Four tables are written by now, inside the run's transaction.
    expect((await env.db.query('SELECT COUNT(*) AS n FROM ref_employee'))[0]?.n).not.toBe(0);
    const outside = env.db.execute(
      "INSERT INTO sys_cache (code, updated_at, description) VALUES ('outside', '2024-05-01T00:00:00.000Z', 'x')",
    );
    expect(stateAfterKill(env.dbFile!)).toEqual(before);

    answerProject();
    expect(await run).toBe(false);
    await outside;
    const after = await liveRows(env);
    expect(after.ref_project).toEqual(before.ref_project);
    expect(after.ref_dictionary!.length).toBeGreaterThan(0);
    expect(after.ref_employee!.length).toBeGreaterThan(0);
    const codes = (after.sys_cache as { code: string }[]).map((r) => r.code);
    // Four table stamps, the old one, and the outside write committed after the run.
    expect(codes).toContain('old');
    expect(codes.at(-1)).toBe('outside');
    expect(codes).toHaveLength(6);
    // What a kill now would leave is what committed.
    expect(stateAfterKill(env.dbFile!)).toEqual(after);
  });
});
