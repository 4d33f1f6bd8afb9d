/**
 * The one test environment of the unit suites: a fake platform (memory files and stores, a fixed clock
 * three hours east of UTC), a real SQLite database opened by the app's own holder on the shipped schema
 * and migrations, optionally a signed-in user with a chosen project, and captured log lines.
 *
 *   const env = useTestEnv({ signedIn: { userId: 12, token: TEST_TOKEN }, project: TEST_BASE });
 *   it('…', async () => { await insertRow(env.db, 'ref_outlet', { id: 1 }); expect(env.logs.errors).toEqual([]); });
 *
 * Every set-up starts from one reset of the shared objects (the database is closed, every built object
 * and every test replacement forgotten), so no suite sees another's state.
 */
// The process zone matches the fake clock's offset: three hours east of UTC, without summer time.
process.env.TZ = 'Europe/Moscow';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetSharedObjects } from '../../src/composition_root';
import { ReqDataBase } from '../../src/dao/core/req_data_base';
import { MIGRATION_ASSETS } from '../../src/utils/service/database_migration_service';
import {
  type FakePlatform,
  installFakePlatform,
  MemorySqliteEngine,
  NodeSqliteEngine,
} from '../../src/platform/fake';
import type { SqlRow, SqlValue, SqliteDatabase } from '../../src/platform/sqlite';
import '../../src/pojo/all_entities';
import { Project } from '../../src/pojo/customPojo/project';
import { sharedObjects } from '../../src/platform/shared_objects';
import { APP_SETTINGS, AppSettings, SIGNED_IN_TABLES } from '../../src/utils/foundation/app_settings';
import { type LogLineParts, LogManager } from '../../src/utils/foundation/log_manager';
import { FakeSignedInTables } from './fake_signed_in_tables';

export { FakeSignedInTables };

export const TEST_TOKEN = 'tok-secret-1';
export const TEST_BASE = 'http://127.0.0.1:9';
/** 2024-05-01 09:00 UTC, 12:00 on the device. */
export const TEST_NOW = Date.UTC(2024, 4, 1, 9, 0, 0);
export const TEST_OFFSET_MINUTES = 180;

export interface TestEnvOptions {
  /** Keeps the database in a file of a fresh temporary folder instead of memory. */
  databaseOnDisk?: boolean;
  /** Signs this user in: its id and token in the settings, its token in fake user tables. */
  signedIn?: { userId: number; token: string };
  /** Stores a chosen project with this server address. */
  project?: string;
  /** Captures the four log kinds instead of writing them (default true). */
  captureLogs?: boolean;
  /** Opens the database before the test (default true). */
  openDatabase?: boolean;
  /** The fake clock's start and offset, for a suite whose dates need another day (default TEST_NOW, +180). */
  clock?: { nowMs?: number; offsetMinutes?: number };
}

/** User 12 signed in with TEST_TOKEN, on a chosen project at TEST_BASE: the state an exchange or upload needs. */
export const SIGNED_IN: TestEnvOptions = { signedIn: { userId: 12, token: TEST_TOKEN }, project: TEST_BASE };

export interface CapturedLogs {
  /** The general log's lines, as their parts. */
  general: LogLineParts[];
  errors: string[];
  exchange: string[];
  speed: { name: string; milliseconds: number }[];
}

/**
 * Captures the four log kinds from now on instead of writing them (until the mocks are restored, as
 * every test's tear-down does); gives the lines.
 */
export function captureLogs(): CapturedLogs {
  const logs: CapturedLogs = { general: [], errors: [], exchange: [], speed: [] };
  vi.spyOn(LogManager, 'writeLog').mockImplementation(async (parts: LogLineParts = {}) => {
    logs.general.push(parts);
  });
  vi.spyOn(LogManager, 'writeLogLines').mockImplementation(async (messages: readonly string[]) => {
    for (const message of messages) logs.general.push({ message });
  });
  vi.spyOn(LogManager, 'writeErrorLog').mockImplementation(async (text: string) => {
    logs.errors.push(text);
  });
  vi.spyOn(LogManager, 'writeExchangeLog').mockImplementation(async (text: string) => {
    logs.exchange.push(text);
  });
  vi.spyOn(LogManager, 'writeSpeedLog').mockImplementation(async (name: string, milliseconds: number) => {
    logs.speed.push({ name, milliseconds });
  });
  return logs;
}

/** The platform part, synchronous: a fake platform, the clock pinned, the settings forgotten. */
export function installTestPlatform(options: Pick<TestEnvOptions, 'databaseOnDisk' | 'clock'> = {}) {
  const dir = options.databaseOnDisk ? fs.mkdtempSync(path.join(os.tmpdir(), 'tivra-test-')) : undefined;
  // On disk the engine is replaced; in memory the platform's own engine stays (its files reach it too).
  const platform: FakePlatform = dir
    ? (installFakePlatform({ sqlite: new NodeSqliteEngine({ resolve: (p) => path.join(dir, p) }) }) as never)
    : installFakePlatform();
  const sqlite: MemorySqliteEngine | NodeSqliteEngine = platform.sqlite;
  platform.clock.set(options.clock?.nowMs ?? TEST_NOW);
  platform.clock.setOffset(options.clock?.offsetMinutes ?? TEST_OFFSET_MINUTES);
  sharedObjects.forget(APP_SETTINGS);
  sharedObjects.replace(SIGNED_IN_TABLES, undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Where the app's database file lands on disk (only with `databaseOnDisk`).
  const dbFile = dir ? path.join(dir, 'data/app/app_flutter/app_dataBase.db') : undefined;
  return { dir, dbFile, platform, sqlite };
}

export type TestPlatform = ReturnType<typeof installTestPlatform>;

export interface TestEnv extends TestPlatform {
  db: SqliteDatabase;
  settings: AppSettings;
  signedInTables: FakeSignedInTables;
  logs: CapturedLogs;
}

export async function setupTestEnv(options: TestEnvOptions = {}): Promise<TestEnv> {
  await resetSharedObjects();
  const base = installTestPlatform(options);
  const settings = AppSettings.instance;
  const signedInTables = new FakeSignedInTables();
  if (options.signedIn) {
    signedInTables.tokens.push({ token: options.signedIn.token, userId: options.signedIn.userId });
    sharedObjects.replace(SIGNED_IN_TABLES, () => () => signedInTables);
    settings.userToken = options.signedIn.token;
    settings.userId = options.signedIn.userId;
  }
  if (options.project !== undefined) {
    await settings.setProject(Project.fromJson({ title: 'Demo', connection: options.project, code: 'demo' }));
  }
  const logs: CapturedLogs =
    options.captureLogs === false ? { general: [], errors: [], exchange: [], speed: [] } : captureLogs();
  const db =
    options.openDatabase === false ? (undefined as unknown as SqliteDatabase) : await ReqDataBase.db.database;
  return { ...base, db, settings, signedInTables, logs };
}

export async function teardownTestEnv(): Promise<void> {
  vi.restoreAllMocks();
  await LogManager.flush();
  await resetSharedObjects();
}

/**
 * A fresh environment for each test of the file. The returned object is filled before each test; `ready`
 * runs right after the set-up, before the file's own before-hooks.
 */
export function useTestEnv(
  options: TestEnvOptions = {},
  ready?: (env: TestEnv) => void | Promise<void>,
): TestEnv {
  const env = {} as TestEnv;
  beforeEach(async () => {
    Object.assign(env, await setupTestEnv(options));
    await ready?.(env);
  });
  afterEach(teardownTestEnv);
  return env;
}

// ---- rows ----

export function insertRow(db: SqliteDatabase, table: string, row: Record<string, SqlValue>): Promise<number> {
  const keys = Object.keys(row);
  return db.rawInsert(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => row[k] ?? null),
  );
}

export type Row = Record<string, SqlValue | boolean | undefined>;

/** Inserts rows; keys are column names, booleans become 0/1, undefined values are left out. */
export async function put(db: SqliteDatabase, table: string, ...rows: Row[]): Promise<void> {
  for (const row of rows) {
    const keys = Object.keys(row).filter((k) => row[k] !== undefined);
    const values = keys.map((k) => {
      const v = row[k];
      return typeof v === 'boolean' ? (v ? 1 : 0) : (v as SqlValue);
    });
    await db.execute(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      values,
    );
  }
}

export function rows(db: SqliteDatabase, sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
  return db.query(sql, args);
}

// ---- a bare database on the shipped schema (no platform, no holder) ----

const ROOT = path.resolve(__dirname, '../..');
let bareCounter = 0;

/** The shipped schema script and its migrations, in the order the app applies them. */
function shippedSchema(): string[] {
  const schema = fs.readFileSync(path.join(ROOT, 'assets/sql/create_schema.sql'), 'utf8');
  const migrations = MIGRATION_ASSETS.map((name) =>
    fs.readFileSync(path.join(ROOT, 'assets/sql/migration', name), 'utf8'),
  );
  return [...schema.split('\n').filter((l) => l.trim() !== ''), ...migrations];
}

/** An in-memory database with the tables the app ships, for query tests that need nothing else. */
export async function openShippedSchemaDb(): Promise<SqliteDatabase> {
  const engine = new MemorySqliteEngine();
  const statements = shippedSchema();
  return engine.open(`shipped_schema_${++bareCounter}.db`, {
    version: 1,
    onCreate: async (db) => {
      for (const sql of statements) await db.execute(sql);
    },
  });
}

// ---- stand-ins ----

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

/** Spies on the error log; gives the lines written. */
export function errorLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(LogManager, 'writeErrorLog').mockImplementation(async (t: string) => {
    lines.push(t);
  });
  return lines;
}

/** All file paths under a folder of the fake platform (recursively). */
export async function filesUnder(platform: TestPlatform['platform'], folder: string): Promise<string[]> {
  const files = platform.files;
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const name of await files.list(dir)) {
      const p = dir + '/' + name;
      const stat = await files.stat(p);
      if (stat?.isDirectory) await walk(p);
      else out.push(p);
    }
  };
  await walk(folder);
  return out;
}
