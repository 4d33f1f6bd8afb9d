// Old names of the table suites, kept for suites that still import them; new suites import
// tests/support/test_env.ts (a table suite: `useTestEnv({ databaseOnDisk: true, captureLogs: false })`).
import { afterEach, beforeEach } from 'vitest';
import type { NodeSqliteEngine } from '../../../src/platform/fake';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { installTestPlatform, setupTestEnv, teardownTestEnv } from '../../support/test_env';

export { errorLines, fakeFetcher, insertRow, rows } from '../../support/test_env';

export type Env = ReturnType<typeof makeEnv>;

const TABLE_SUITE = { databaseOnDisk: true, captureLogs: false, openDatabase: false } as const;

/** A fake platform whose database is a real SQLite file in a fresh temporary folder. */
export function makeEnv() {
  const { dir, dbFile, platform, sqlite } = installTestPlatform(TABLE_SUITE);
  return {
    dir: dir as string,
    dbFile: dbFile as string,
    platform,
    sqlite: sqlite as unknown as NodeSqliteEngine,
  };
}

export async function freshDatabase(): Promise<{ env: Env; db: SqliteDatabase }> {
  const { dir, dbFile, platform, sqlite, db } = await setupTestEnv({ ...TABLE_SUITE, openDatabase: true });
  const env = {
    dir: dir as string,
    dbFile: dbFile as string,
    platform,
    sqlite: sqlite as unknown as NodeSqliteEngine,
  };
  return { env, db };
}

export const closeDatabase = teardownTestEnv;

/** Each test of the file gets a fresh database, handed to `ready` first; mocks and the database go after it. */
export function useFreshDatabase(
  ready: (fresh: { env: Env; db: SqliteDatabase }) => void | Promise<void>,
): void {
  beforeEach(async () => {
    await ready(await freshDatabase());
  });
  afterEach(teardownTestEnv);
}
