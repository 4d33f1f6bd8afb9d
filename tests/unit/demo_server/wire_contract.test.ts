/*
 * Checks both directions of the traffic between the app's web client and the demo server. Replies
 * go through the client's own decoder, and documents and a file go out through the app's API
 * classes. The tests share one server and one data folder, so whatever an upload leaves on disk
 * stays there for the rest of the file. The bare import of all_entities is there for its side
 * effects alone, as no name is taken from it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import '../../../src/pojo/all_entities';
import { LIST_RESOURCES } from '../../../demo-server/resources.mjs';
import { DocOutletPropertyRegistrationFull } from '../../../src/pojo/visit_records/doc_outlet_property_registration_full';
import { VisitDataFull } from '../../../src/pojo/visit_records/visit_data_full';
import { DocOutletPropertyRegistrationFullApi } from '../../../src/web_api/api/doc_outlet_property_registration_full_api';
import { FilesApi } from '../../../src/web_api/api/files_api';
import { VisitDataFullApi } from '../../../src/web_api/api/visit_data_full_api';
import { MultipartFile } from '../../../src/web_api/multipart';
import type { RunningDemoServer } from '../../../demo-server/server.mjs';
import { testClient } from '../web_api/loopback_server';
import { demoSignIn, useDemoServer } from './demo_server_env';

// The app's strict reply decoder must accept every reply of the demo server.
let server: RunningDemoServer;
let dataDir: string;

useDemoServer('demo-wire-', {}, (s, d) => {
  // The folder is kept beside the server so that the upload tests can look at what was written to
  // disk.
  [server, dataDir] = [s, d];
});

it('decodes the sign-in reply and every list with the entity classes', async () => {
  const { client } = testClient(server.url);
  const digest = createHash('md5').update('demo123').digest('hex');
  // Sent by hand rather than through demoSignIn, which returns an already parsed record, while the
  // decoder needs the raw text.
  const sign = await fetch(`${server.url}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': 'd',
      'x-login': 'demo',
      'x-password': digest,
    },
  });
  // A response body can be read only once, so the text is kept and used twice: for the strict
  // decoder and for the plain parse that yields the token.
  const signText = await sign.text();
  expect(client.deserialize(signText, 'List<RegUserToken>')).toHaveLength(1);
  const token = (JSON.parse(signText) as { token: string }[])[0]!.token;

  // Each path is paired with the entity class its rows decode to. The decoded count is compared
  // with that of a plain JSON parse, so a dropped row fails the test, while an empty list passes
  // as 0 against 0. The path labels the failure.
  for (const [p, { entity }] of LIST_RESOURCES) {
    const text = await (await fetch(`${server.url}${p}`, { headers: { 'x-request-token': token } })).text();
    const decoded = client.deserialize(text, `List<${entity}>`) as unknown[];
    expect(decoded.length, p).toBe((JSON.parse(text) as unknown[]).length);
  }
});

it('accepts the upload documents as the app writes them, once per remote id', async () => {
  const { client } = testClient(server.url);
  const { token } = await demoSignIn(server.url, 'd');
  const at = '2025-03-10T08:30:00.000Z';
  // Children point to their parent by remote id: step 's-1' names visit 'v-1', result head 'h-1'
  // names 's-1', and value 'b-1' names 'h-1'. Registration 'r-1' hangs directly on the visit.
  // Changing one id means changing every reference to it.
  const visit = VisitDataFull.fromJson({
    header: {
      id: 1,
      is_mark: 0,
      status: 0,
      start_time: at,
      end_time: at,
      ref_user_id: 1,
      remote_id: 'v-1',
      ref_outlet_id: 2,
    },
    details: [
      {
        header: {
          id: 0,
          is_mark: 0,
          status: 0,
          remote_id: 's-1',
          task_visit_remote_id: 'v-1',
          ref_visit_step_id: 3,
        },
        details: [
          {
            header: { id: 0, remote_id: 'h-1', task_visit_step_remote_id: 's-1', created_at: at },
            details: [
              { id: 0, remote_id: 'b-1', doc_head_visit_step_result_remote_id: 'h-1', value_number: 3.5 },
            ],
          },
        ],
      },
    ],
    visit_registration_data: [
      {
        header: { remote_id: 'r-1', is_mark: 0, is_accepted: 0, status: 0, task_visit_remote_id: 'v-1' },
        details: [{ remote_id: 'rb-1', doc_head_remote_id: 'r-1', value_text: 'x' }],
      },
    ],
  });
  const api = new VisitDataFullApi(client);
  const first = await api.visitDataFullPost(token, visit);
  // The same document goes out a second time, as a repeated upload would; it must get the first id
  // back and leave a single file, named after the visit's remote id.
  const again = await api.visitDataFullPost(token, visit);
  expect(first.id).toBeGreaterThan(0);
  expect(again.id).toBe(first.id);
  // Lists the whole folder, so another visit uploaded earlier in this file would break the check.
  expect(fs.readdirSync(path.join(dataDir, 'visits'))).toEqual(['v-1.json']);

  const doc = DocOutletPropertyRegistrationFull.fromJson({
    header: { remote_id: 'p-1', is_mark: 0, is_accepted: 0, status: 0, ref_outlet_id: 2, created_at: at },
    details: [{ remote_id: 'pb-1', doc_head_remote_id: 'p-1', ref_property_id: 7, value_text: '1' }],
  });
  const sent = await new DocOutletPropertyRegistrationFullApi(client).docOutletPropertyRegistrationFullPost(
    token,
    doc,
  );
  expect(sent.id).toBeGreaterThan(0);
});

it('stores a file sent by the app under its server path', async () => {
  const { client } = testClient(server.url);
  const { token } = await demoSignIn(server.url, 'd');
  const bytes = new TextEncoder().encode('log line\n');
  // The part's own name differs from the last piece of the server path ('..._local.txt'), which
  // shows that the path decides where the file lands.
  const part = new MultipartFile('file', bytes, 'log_1_20250310.txt', 'text/plain; charset=utf-8');
  await new FilesApi(client).filesUploadPost(part, '/metrics/mobile_log/1/log_1_20250310_local.txt', token);
  // The server path is laid out below 'files' in the data folder, despite its leading slash.
  const stored = path.join(dataDir, 'files', 'metrics', 'mobile_log', '1', 'log_1_20250310_local.txt');
  expect(fs.readFileSync(stored, 'utf8')).toBe('log line\n');
});
