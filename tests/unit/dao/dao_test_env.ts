// Pinned zone for every DAO test: the device is three hours east of UTC, without summer time.
process.env.TZ = 'Europe/Moscow';

// The table suites' names for the shared test environment (tests/support/test_env.ts).
import { afterEach, beforeEach } from 'vitest';
import { resetSharedObjects } from '../../../src/composition_root';
import { ReqDataBase } from '../../../src/dao/core/req_data_base';
import type { NodeSqliteEngine } from '../../../src/platform/fake';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { installTestPlatform, teardownTestEnv } from '../../support/test_env';

export { errorLines, fakeFetcher, insertRow, rows } from '../../support/test_env';

export type Env = ReturnType<typeof makeEnv>;

/** A fake platform whose database is a real SQLite file in a fresh temporary folder. */
export function makeEnv() {
  const { dir, platform, sqlite } = installTestPlatform({ databaseOnDisk: true });
  const folder = dir as string;
  return {
    dir: folder,
    platform,
    sqlite: sqlite as unknown as NodeSqliteEngine,
    dbFile: folder + '/data/app/app_flutter/app_dataBase.db',
  };
}

export async function freshDatabase(): Promise<{ env: Env; db: SqliteDatabase }> {
  await resetSharedObjects();
  const env = makeEnv();
  const db = await ReqDataBase.db.database;
  return { env, db };
}

export async function closeDatabase(): Promise<void> {
  await teardownTestEnv();
}

/** Each test of the file gets a fresh database, handed to `ready` first; mocks and the database go after it. */
export function useFreshDatabase(
  ready: (fresh: { env: Env; db: SqliteDatabase }) => void | Promise<void>,
): void {
  beforeEach(async () => {
    await ready(await freshDatabase());
  });
  afterEach(teardownTestEnv);
}
