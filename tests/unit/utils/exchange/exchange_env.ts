// The exchange suites' old names, kept for suites that still import them; new suites import tests/support/test_env.ts (`SIGNED_IN`).
import {
  setupTestEnv,
  TEST_BASE,
  TEST_TOKEN,
  teardownTestEnv,
  filesUnder as filesUnderPlatform,
} from '../../../support/test_env';

export { insertRow } from '../../../support/test_env';

export const BASE = TEST_BASE;
export const TOKEN = TEST_TOKEN;

export type Env = Awaited<ReturnType<typeof setupEnv>>;

/** A fake platform with a real SQLite database, a signed-in user 12 and a chosen project. */
export async function setupEnv(options: { base?: string; token?: string } = {}) {
  const env = await setupTestEnv({
    signedIn: { userId: 12, token: options.token ?? TOKEN },
    project: options.base ?? BASE,
  });
  return {
    platform: env.platform,
    db: env.db,
    errors: env.logs.errors,
    exchange: env.logs.exchange,
    settings: env.settings,
  };
}

export async function teardownEnv(): Promise<void> {
  await teardownTestEnv();
}

/** All file paths under a folder (recursively). */
export function filesUnder(env: Env, folder: string): Promise<string[]> {
  return filesUnderPlatform(env.platform, folder);
}
