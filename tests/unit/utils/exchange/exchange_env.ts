import { vi } from 'vitest';
import { ReqDataBase } from '../../../../src/dao/core/req_data_base';
import { installFakePlatform } from '../../../../src/platform/fake';
import type { SqlValue, SqliteDatabase } from '../../../../src/platform/sqlite';
import '../../../../src/pojo/all_entities';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../../src/utils/foundation/log_manager';
import { FakeSignedInTables } from '../foundation/fake_signed_in_tables';

export const BASE = 'http://127.0.0.1:9';
export const TOKEN = 'tok-secret-1';

export type Env = Awaited<ReturnType<typeof setupEnv>>;

/** A fake platform with a real SQLite database, a signed-in user 12 and a chosen project. */
export async function setupEnv(options: { base?: string; token?: string } = {}) {
  await ReqDataBase.resetForTests();
  const platform = installFakePlatform();
  platform.clock.set(Date.UTC(2024, 4, 1, 9, 0, 0));
  platform.clock.setOffset(180);
  AppSettings.resetForTests();
  const signedIn = new FakeSignedInTables();
  const token = options.token ?? TOKEN;
  signedIn.tokens.push({ token, userId: 12 });
  AppSettings.useTables(() => signedIn);
  const settings = AppSettings.instance;
  settings.userToken = token;
  settings.userId = 12;
  await settings.setProject(
    Project.fromJson({ title: 'Demo', connection: options.base ?? BASE, code: 'demo' }),
  );
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const errors: string[] = [];
  const exchange: string[] = [];
  vi.spyOn(LogManager, 'writeErrorLog').mockImplementation(async (t: string) => {
    errors.push(t);
  });
  vi.spyOn(LogManager, 'writeExchangeLog').mockImplementation(async (t: string) => {
    exchange.push(t);
  });
  const db = await ReqDataBase.db.database;
  return { platform, db, errors, exchange, settings };
}

export async function teardownEnv(): Promise<void> {
  vi.restoreAllMocks();
  await ReqDataBase.resetForTests();
  AppSettings.resetForTests();
}

export function insertRow(db: SqliteDatabase, table: string, row: Record<string, SqlValue>): Promise<number> {
  const keys = Object.keys(row);
  return db.rawInsert(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => row[k] ?? null),
  );
}

/** All file paths under a folder (recursively). */
export async function filesUnder(env: Env, folder: string): Promise<string[]> {
  const files = env.platform.files;
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const name of await files.list(dir)) {
      const path = dir + '/' + name;
      const stat = await files.stat(path);
      if (stat?.isDirectory) await walk(path);
      else out.push(path);
    }
  };
  await walk(folder);
  return out;
}
