// Pinned zone for every DAO test: the device is three hours east of UTC, without summer time.
process.env.TZ = 'Europe/Moscow';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { ReqDataBase } from '../../../src/dao/core/req_data_base';
import type { SqlRow, SqlValue, SqliteDatabase } from '../../../src/platform/sqlite';
import { installFakePlatform, NodeSqliteEngine } from '../../../src/platform/fake';
import { AppSettings } from '../../../src/utils/foundation/app_settings';
import { LogManager } from '../../../src/utils/foundation/log_manager';
import '../../../src/pojo/all_entities';

export type Env = ReturnType<typeof makeEnv>;

/** A fake platform whose database is a real SQLite file in a fresh temporary folder. */
export function makeEnv() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-dao-'));
  const sqlite = new NodeSqliteEngine({ resolve: (p) => path.join(dir, p) });
  const platform = installFakePlatform({ sqlite });
  platform.clock.set(Date.UTC(2024, 4, 1, 9, 0, 0));
  platform.clock.setOffset(180);
  AppSettings.resetForTests();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  return { dir, platform, sqlite, dbFile: path.join(dir, '/data/app/app_flutter/app_dataBase.db') };
}

export async function freshDatabase(): Promise<{ env: Env; db: SqliteDatabase }> {
  await ReqDataBase.resetForTests();
  const env = makeEnv();
  const db = await ReqDataBase.db.database;
  return { env, db };
}

export async function closeDatabase(): Promise<void> {
  await LogManager.flush();
  await ReqDataBase.resetForTests();
}

/** Each test of the file gets a fresh database, handed to `ready` first; mocks and the database go after it. */
export function useFreshDatabase(
  ready: (fresh: { env: Env; db: SqliteDatabase }) => void | Promise<void>,
): void {
  beforeEach(async () => {
    await ready(await freshDatabase());
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await closeDatabase();
  });
}

/** Spies on the error log; gives the lines written. */
export function errorLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(LogManager, 'writeErrorLog').mockImplementation(async (t: string) => {
    lines.push(t);
  });
  return lines;
}

export function insertRow(db: SqliteDatabase, table: string, row: Record<string, SqlValue>): Promise<number> {
  const keys = Object.keys(row);
  return db.rawInsert(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => row[k] ?? null),
  );
}

export function rows(db: SqliteDatabase, sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
  return db.query(sql, args);
}

/** A resource stand-in: records each call and answers from the queue (a value, or an error to throw). */
export function fakeFetcher<T>(...answers: (T[] | Error)[]) {
  const calls: unknown[][] = [];
  const fn = async (...args: unknown[]): Promise<T[]> => {
    calls.push(args);
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next ?? [];
  };
  return Object.assign(fn, { calls });
}
