/*
 * Signs in through the real SignInRepo against a running demo server, with the database on disk,
 * so that the HTTP replies, the token check and the SQL tables are tested together. useDemoServer
 * hands over the server through its callback, and each test then gets a new environment whose
 * project points at that server's address. The tests look at the outcome in two places, the rows
 * of the shared db handle and the token held by AppSettings.instance.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDemoServer } from '../../../../demo-server/server.mjs';
import { useDemoServer } from '../../demo_server/demo_server_env';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { SignInRepo, signInRepoNeeds } from '../../../../src/widgets/auth_screen/sign_in_repo';
import { appRoot } from '../../../../src/composition_root';
import { errorLines, rows, setupTestEnv, teardownTestEnv, type TestEnv } from '../../../support/test_env';

let server: RunningDemoServer;
let env: TestEnv;
let db: SqliteDatabase;

useDemoServer('tivra-sign-in-', { log: () => {} }, (s) => {
  server = s;
});

beforeEach(async () => {
  env = await setupTestEnv({ databaseOnDisk: true, captureLogs: false });
  db = env.db;
  // Real clock: the token check measures its ten seconds with it.
  env.platform.clock.nowMs = () => Date.now();
  // The project carries the address requests go to, so it has to be set before a repository is
  // used; server.url is readable here because the callback above has already assigned server.
  await AppSettings.instance.setProject(
    Project.fromJson({ title: 'Demo', connection: server.url, code: 'DEMO' }),
  );
});
afterEach(async () => {
  await teardownTestEnv();
  // The folder goes last, after the environment that used it is torn down; force keeps a folder
  // that is already gone from failing the hook.
  fs.rmSync(env.dir as string, { recursive: true, force: true });
});

describe('sign-in against the demo server, on the real tables', () => {
  it('signs in, stores the token and the user; a later wrong password does not reopen that session', async () => {
    const log = errorLines();
    const repo = new SignInRepo(signInRepoNeeds(appRoot));
    const ok = await repo.authenticate('demo', 'demo123');
    expect(ok.isSuccess).toBe(true);
    const token = AppSettings.instance.userToken;
    expect(token).toBeTruthy();
    expect((await rows(db, 'SELECT token FROM reg_user_token')).map((r) => r.token)).toEqual([token]);
    expect((await repo.getCurrentUser())?.username).toBe('demo');

    // Only the held token is dropped. Its row stays in reg_user_token, so the wrong password below
    // has a valid stored session it could fall back on.
    AppSettings.instance.userToken = undefined;
    const refused = await new SignInRepo(signInRepoNeeds(appRoot)).authenticate('demo', 'wrong-pass');
    expect(refused).toMatchObject({
      isSuccess: false,
      message: 'Ошибка авторизации Неверный логин или пароль',
    });
    expect(AppSettings.instance.userToken).toBeUndefined();
    expect(log.join('\n')).not.toContain(TivraHelper.generateMd5('wrong-pass'));

    // The start-up check accepts the stored token; after the wipe the tables are empty.
    expect((await repo.checkUserToken(token as string)).isSuccess).toBe(true);
    await repo.exitUser();
    expect(await rows(db, 'SELECT * FROM reg_user_token')).toEqual([]);
    expect(await repo.getCurrentUser()).toBeUndefined();
  });

  it('a token the server refuses fails the start-up check, even when it is stored', async () => {
    errorLines();
    // Puts the token in the local table by hand, so a check that trusted the table over the
    // server's answer would pass here.
    await db.rawInsert('INSERT INTO reg_user_token (id, token) VALUES (?, ?)', [1, 'forged-token-123456']);
    const result = await new SignInRepo(signInRepoNeeds(appRoot)).checkUserToken('forged-token-123456');
    expect(result.isSuccess).toBe(false);
  });
});
