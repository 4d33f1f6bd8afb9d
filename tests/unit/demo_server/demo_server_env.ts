import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  startDemoServer,
  type DemoServerOptions,
  type RunningDemoServer,
} from '../../../demo-server/server.mjs';
import { ExchangeManager } from '../../../src/utils/exchange/exchange_manager';
import { setupTestEnv, type TestEnv } from '../../support/test_env';

/**
 * One demo server for the file (or the describe block) on a free port, in a fresh data folder named from
 * `prefix`, serving no app; `ready` gets it once it listens. Closed and its folder removed afterwards.
 */
export function useDemoServer(
  prefix: string,
  options: Omit<DemoServerOptions, 'port' | 'dataDir' | 'staticDir'>,
  ready: (server: RunningDemoServer, dataDir: string) => void | Promise<void>,
): void {
  let server: RunningDemoServer | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    server = await startDemoServer({ port: 0, dataDir, staticDir: null, ...options });
    await ready(server, dataDir);
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/** Signs a seeded user (the demo one by default) in on the demo server at `base`; gives the token record it answers with. */
export async function demoSignIn(
  base: string,
  deviceId = 'device-1',
  login = 'demo',
  password = 'demo123',
): Promise<{ token: string; user_id: number }> {
  const reply = await fetch(`${base}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': deviceId,
      'x-login': login,
      'x-password': createHash('md5').update(password).digest('hex'),
    },
  });
  return ((await reply.json()) as { token: string; user_id: number }[])[0]!;
}

/**
 * A signed-in test environment on the demo server at `base` with every dictionary downloaded as the app
 * downloads it (visit and document tables left out); the test environment captures the logs.
 */
export async function signedInWithDemoData(
  base: string,
  deviceId: string,
  login = 'demo',
  password = 'demo123',
): Promise<{ env: TestEnv; token: string; userId: number }> {
  const { token, user_id: userId } = await demoSignIn(base, deviceId, login, password);
  const env = await setupTestEnv({ signedIn: { userId, token }, project: base });
  const reply = await fetch(`${base}/ref-dictionary`, { headers: { 'x-request-token': token } });
  const codes = ((await reply.json()) as { code: string }[]).map((d) => d.code);
  for (const code of codes.filter((c) => !c.startsWith('task_') && !c.startsWith('doc_')))
    expect(await ExchangeManager.instance.downloadDictionary(code), code).toBe(true);
  return { env, token, userId };
}
