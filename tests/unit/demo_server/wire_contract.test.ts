import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import '../../../src/pojo/all_entities';
import { LIST_RESOURCES } from '../../../demo-server/resources.mjs';
import { startDemoServer, type RunningDemoServer } from '../../../demo-server/server.mjs';
import { testClient } from '../web_api/loopback_server';

// The app's strict reply decoder must accept every reply of the demo server.
let server: RunningDemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-wire-'));
  server = await startDemoServer({ port: 0, dataDir, staticDir: null });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('decodes the sign-in reply and every list with the entity classes', async () => {
  const { client } = testClient(server.url);
  const digest = createHash('md5').update('demo123').digest('hex');
  const sign = await fetch(`${server.url}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': 'd',
      'x-login': 'demo',
      'x-password': digest,
    },
  });
  const signText = await sign.text();
  expect(client.deserialize(signText, 'List<RegUserToken>')).toHaveLength(1);
  const token = (JSON.parse(signText) as { token: string }[])[0]!.token;

  for (const [p, { entity }] of LIST_RESOURCES) {
    const text = await (await fetch(`${server.url}${p}`, { headers: { 'x-request-token': token } })).text();
    const decoded = client.deserialize(text, `List<${entity}>`) as unknown[];
    expect(decoded.length, p).toBe((JSON.parse(text) as unknown[]).length);
  }
});
