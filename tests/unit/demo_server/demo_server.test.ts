/*
 * Exercises the demo server over real HTTP, from sign-in and list resources through uploads,
 * restart, fixture data, argument parsing and static files. Most tests share one server and data
 * folder, handed over by useDemoServer, and a clock variable that the server reads through a
 * callback, so a test moves time by changing it. The usual path is to sign in for a token, send it
 * with a request, then check the status, the raw text or the files left in the data folder. Tests
 * that need other options start their own server on a temporary folder and close it in a finally
 * block.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LIST_RESOURCES } from '../../../demo-server/resources.mjs';
import { parseArgs, startDemoServer, type RunningDemoServer } from '../../../demo-server/server.mjs';
import { SHAPES } from '../../../demo-server/shapes.mjs';
import { demoSignIn, useDemoServer } from './demo_server_env';

/**
 * The sign-in header carries this hex digest, not the password itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * One hour in milliseconds. The server gets it as the token lifetime, and the expiry tests add it
 * to the clock.
 */
const TTL_MS = 60 * 60 * 1000;

/**
 * Filled in by the useDemoServer callback further down. The helpers read it when they are called,
 * so they may be defined earlier but must not run while the describe blocks are still being
 * collected.
 */
let server: RunningDemoServer;
let dataDir: string;
/**
 * The server reads this through the `() => now` closure, so an assignment takes effect on its next
 * clock reading. It starts on the same day as the `today` option.
 */
let now = Date.parse('2025-03-10T09:00:00.000Z');

/**
 * Returns the response unchecked, so that the refusal tests can look at a 401. Everything travels
 * in headers of a plain GET; there is no body.
 */
async function signIn(login: string, password: string, deviceId = 'device-1') {
  return fetch(`${server.url}/sign-in/auth`, {
    headers: {
      'x-request-token': 'blank_sigil',
      'x-device-id': deviceId,
      'x-login': login,
      'x-password': md5(password),
    },
  });
}

/**
 * Signs in and insists on success, so a broken sign-in fails here with a clear status and not
 * later as an odd 401.
 */
async function tokenOf(login = 'demo', password = 'demo123') {
  const res = await signIn(login, password);
  expect(res.status).toBe(200);
  // The server answers with an array even for a single record, hence the destructuring. The `!`
  // below only quiets the type checker.
  const [record] = (await res.json()) as { token: string; user_id: number; expire_at: number }[];
  return record!;
}

/**
 * With no token the header is left out altogether, which is a different case from sending a bad
 * one. Any query in `p` must already be percent-encoded.
 */
const get = (p: string, token?: string) =>
  fetch(`${server.url}${p}`, { headers: token === undefined ? {} : { 'x-request-token': token } });

/**
 * The token is required here; the test for a refused upload passes a bad string instead of leaving
 * it out.
 */
const post = (p: string, token: string, body: unknown) =>
  fetch(`${server.url}${p}`, {
    method: 'POST',
    headers: { 'x-request-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Size and colour counts of an 8-bit RGB PNG without filters, as the demo server writes them. */
function pngPixels(bytes: Buffer) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // its data from offset 16. That puts width at 16, height at 20, bit depth at 24 and colour type
  // at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Depth 8 with colour type 2 means plain RGB, three bytes a pixel. All the offsets below depend
  // on that.
  expect([bytes[24], bytes[25]]).toEqual([8, 2]);
  const data: Buffer[] = [];
  // Walks the chunks from just after the signature to the end of the file.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    // The image data may be split over several IDAT chunks. They form one zlib stream, so they are
    // collected in order and inflated together.
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    // The length field counts the data alone; 12 covers the length, type and checksum fields. IHDR
    // has 13 data bytes, so the walk goes from 8 to 33.
    at += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(data));
  const colours = new Map<number, number>();
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte. Zero means the bytes are the colours themselves; with
    // another filter they would be differences and the counts below would mean nothing.
    expect(rows[y * (1 + width * 3)]).toBe(0);
    for (let x = 0; x < width; x++) {
      // A row takes 1 + width * 3 bytes, and the extra 1 steps over its filter byte. For width
      // 200, the pixel x = 2, y = 1 starts at 601 + 1 + 6 = 608.
      const at = y * (1 + width * 3) + 1 + x * 3;
      // Packs red, green and blue into one number to serve as the map key: bytes ff 80 00 become
      // 0xff8000.
      const colour = rows.readUIntBE(at, 3);
      colours.set(colour, (colours.get(colour) ?? 0) + 1);
    }
  }
  // The counts add up to width * height, so a caller can compare the largest one with the whole
  // area.
  return { width, height, colours };
}

/**
 * An error body is an array whose first element carries both texts. The `?.` lets an empty array
 * fail as an ordinary expectation and not as a TypeError.
 */
function expectErrorShape(body: unknown) {
  expect(Array.isArray(body)).toBe(true);
  const [error] = body as Record<string, unknown>[];
  expect(typeof error?.message).toBe('string');
  expect(typeof error?.description).toBe('string');
}

/**
 * Builds a visit with one step, one result head and one fact, nested in that order. Each child
 * repeats its parent's remote id: for `v`, the step is `v-s1`, the head `v-h1` and the fact
 * `v-b1`. The refusal tests break these links one at a time, so a new level needs its own link
 * too. Each call gives a fresh object that a test may change freely.
 */
function visitDocument(remoteId: string, factValue: number) {
  const stepId = `${remoteId}-s1`;
  const headId = `${remoteId}-h1`;
  const at = '2025-03-10T08:30:00.000Z';
  return {
    header: {
      id: 3,
      task_number: 'TN-00003',
      is_mark: 0,
      status: 0,
      start_time: at,
      end_time: '2025-03-10T08:55:00.000Z',
      ref_user_id: 1,
      ref_employee_id: 1,
      created_at: at,
      updated_at: at,
      remote_id: remoteId,
      ref_outlet_id: 5,
      target_time: at,
      ref_route_point_template_id: 3,
      ref_visit_type_id: 1,
    },
    details: [
      {
        header: {
          id: 0,
          is_mark: 0,
          status: 0,
          remote_id: stepId,
          task_visit_remote_id: remoteId,
          ref_visit_step_id: 3,
        },
        details: [
          {
            header: { id: 0, is_mark: 0, status: 0, task_visit_step_remote_id: stepId, remote_id: headId },
            details: [
              {
                id: 0,
                value_number: factValue,
                photos: null,
                count_photo: null,
                remote_id: `${remoteId}-b1`,
                doc_head_visit_step_result_remote_id: headId,
                ref_instore_activity_id: 7,
              },
            ],
          },
        ],
      },
    ],
    visit_registration_data: [],
  };
}

// The clock is passed as a function, not a value, so that later changes to `now` reach the running
// server. The callback copies the server and its folder into the variables the helpers close over.
useDemoServer('demo-server-', { today: '2025-03-10', tokenTtlMs: TTL_MS, clock: () => now }, (s, d) => {
  [server, dataDir] = [s, d];
});

describe('sign-in', () => {
  it('gives a token record for the right password digest', async () => {
    const record = await tokenOf();
    expect(record.user_id).toBe(1);
    // 48 hex digits stand for 24 bytes.
    expect(record.token).toMatch(/^[0-9a-f]{48}$/);
    // The record counts in whole seconds while the clock counts in milliseconds. With the starting
    // clock, (1741597200000 + 3600000) / 1000 gives 1741600800.
    expect(record.expire_at).toBe(Math.floor((now + TTL_MS) / 1000));
  });

  // A wrong password and an unknown login must get the same status and the same error form.
  it.each([
    ['demo', 'wrong'],
    ['nobody', 'demo123'],
  ])('refuses login %s with password %s', async (login, password) => {
    const res = await signIn(login, password);
    expect(res.status).toBe(401);
    expectErrorShape(await res.json());
  });

  it('refuses a sign-in without the device header', async () => {
    // Built by hand because signIn sends a device id in every case. The password is right here, so
    // the 400 is about the missing header and not the account.
    const res = await fetch(`${server.url}/sign-in/auth`, {
      headers: { 'x-request-token': 'blank_sigil', 'x-login': 'demo', 'x-password': md5('demo123') },
    });
    expect(res.status).toBe(400);
  });

  it('accepts a fresh token and refuses it once expired', async () => {
    const { token } = await tokenOf();
    const fresh = await get('/sign-in/check', token);
    expect(fresh.status).toBe(200);
    expect(((await fresh.json()) as { username: string }[])[0]?.username).toBe('demo');

    // One millisecond past the lifetime is enough. Tokens issued after this count from the moved
    // clock, since sign-in reads the same variable.
    now += TTL_MS + 1;
    const expired = await get('/sign-in/check', token);
    expect(expired.status).toBe(401);
    const body = await expired.json();
    expectErrorShape(body);
    // The client reads the object after removing every bracket.
    const text = JSON.stringify(body).replace(/[[\]]/g, '');
    // Stripping the brackets turns `[{...}]` into a bare object. The message texts must therefore
    // contain no square brackets of their own, or they would arrive changed.
    expect(JSON.parse(text).description).toBe('Срок действия токена истёк');
    // Expiry has to hold for the data paths as well, not just for the check call.
    expect((await get('/ref-outlet', token)).status).toBe(401);
  });
});

describe('list resources', () => {
  it('answers 401 with the error array without a valid token', async () => {
    // The first case sends no token header, the second a token the server never issued.
    for (const token of [undefined, 'not-a-token']) {
      const res = await get('/ref-outlet', token);
      expect(res.status).toBe(401);
      expectErrorShape(await res.json());
    }
  });

  it("lists the user's outlets near the fixed point, reals written with a fraction", async () => {
    const { token } = await tokenOf();
    const res = await get('/ref-outlet', token);
    expect(res.status).toBe(200);
    // Kept as text because JSON.parse would hide what the last check looks for: 55 and 55.0 parse
    // to the same number.
    const text = await res.text();
    const outlets = JSON.parse(text) as { id: number; latitude: number; longitude: number }[];
    expect(outlets).toHaveLength(40);
    for (const o of outlets) {
      // The longitude bound is twice the latitude bound because a degree of longitude is shorter
      // this far north, a little over half a degree of latitude. The two limits are roughly equal
      // distances on the ground.
      expect(Math.abs(o.latitude - 55.7558)).toBeLessThan(0.05);
      expect(Math.abs(o.longitude - 37.6173)).toBeLessThan(0.1);
    }
    // Matches a number that runs straight into a comma or brace. `"latitude":55,` is caught, while
    // `"latitude":55.7,` is not, because a dot follows the digits.
    expect(text).not.toMatch(/"latitude":-?\d+[,}]/);

    const second = await tokenOf('auditor', 'audit456');
    const theirs = (await (await get('/ref-outlet', second.token)).json()) as { id: number }[];
    // The second account sees only outlets with odd ids, which shows that the list depends on who
    // is asking.
    expect(theirs.every((o) => o.id % 2 === 1)).toBe(true);
  });

  it('answers every list resource with rows of its entity in the strict wire kinds', async () => {
    const { token } = await tokenOf();
    // Driven by the server's own table, so a resource added there is covered at once, provided its
    // entity has an entry in SHAPES and the fixture gives it at least one row.
    for (const [p, { entity }] of LIST_RESOURCES) {
      const res = await get(p, token);
      expect(res.status, p).toBe(200);
      const text = await res.text();
      const rows = JSON.parse(text) as Record<string, unknown>[];
      expect(rows.length, p).toBeGreaterThan(0);
      // Maps a field's key to its one-letter kind, which the checks below branch on.
      const kinds = new Map(SHAPES[entity]!.fields.map((f) => [f.key, f.kind]));
      for (const row of rows) {
        for (const [key, value] of Object.entries(row)) {
          const kind = kinds.get(key);
          // A key the shape does not know is an error. The extra argument names the path and key,
          // since one test covers all the resources.
          expect(kind, `${p} ${key}`).toBeDefined();
          // Null is accepted for any kind, so the type checks apply to real values only.
          if (value === null) continue;
          // Kinds `i` and `f` must be whole numbers, which also rejects JSON true and false; `f`
          // is further limited to 0 and 1. Kinds `s` and `d` are strings, and a `d` must also
          // parse as a date.
          if (kind === 'i' || kind === 'f') expect(Number.isInteger(value), `${p} ${key}`).toBe(true);
          if (kind === 'f') expect([0, 1], `${p} ${key}`).toContain(value);
          if (kind === 's' || kind === 'd') expect(typeof value, `${p} ${key}`).toBe('string');
          if (kind === 'd') expect(Number.isNaN(Date.parse(value as string)), `${p} ${key}`).toBe(false);
        }
      }
      // A real must not look like an integer on the wire.
      for (const { key, kind } of SHAPES[entity]!.fields) {
        // Needs the raw text, as parsing drops the fraction of 2.0. A whole real written as
        // `"target":2,` would fail here, `"target":2.0,` passes.
        if (kind === 'r') expect(text, `${p} ${key}`).not.toMatch(new RegExp(`"${key}":-?\\d+[,}]`));
      }
    }
  });

  it('never sends the secrets of an account', async () => {
    const { token } = await tokenOf();
    for (const p of ['/ref-user', '/sign-in/check']) {
      const text = await (await get(p, token)).text();
      // Searching the raw text finds these names at any depth, in keys and values alike.
      expect(text).not.toMatch(/password_hash|auth_key|access_token/);
    }
  });

  it('narrows by ref_outlet_id and refuses a malformed one', async () => {
    const { token } = await tokenOf();
    const links = (await (
      await get('/link-ref-instore-activity-ref-outlet?ref_outlet_id=4', token)
    ).json()) as {
      ref_outlet_id: number;
    }[];
    expect(links.length).toBeGreaterThan(0);
    // Paired with the length check above it, because `every` is true for an empty list.
    expect(links.every((l) => l.ref_outlet_id === 4)).toBe(true);
    // A lenient parse would read `4x` as 4, so the 400 shows that the whole value is checked.
    expect((await get('/reg-outlet-property?ref_outlet_id=4x', token)).status).toBe(400);
  });

  it('serves settings without a token, by category', async () => {
    const mobile = (await (await get('/reg-setting?category_key=mobile')).json()) as { code: string }[];
    const imported = (await (await get('/reg-setting?category_key=import')).json()) as { code: string }[];
    // The mobile category may hold other codes as well, while the import category must hold
    // exactly the one below.
    expect(mobile.map((s) => s.code)).toContain('MAP_OSM_LAYER');
    expect(imported.map((s) => s.code)).toEqual(['IMPORT_SOURCE']);
  });
});

describe('uploads', () => {
  it('keeps one copy of a visit sent twice and lists it as accepted', async () => {
    const { token } = await tokenOf();
    // The client picks this id, and it is what lets the server recognise a repeat. The two uploads
    // share it and differ only in the fact value, 1.5 and then 2.5.
    const remoteId = 'a1b2c3d4-0000-1000-8000-000000000001';
    const first = await post('/visit-data-full', token, visitDocument(remoteId, 1.5));
    expect(first.status).toBe(200);
    const retry = await post('/visit-data-full', token, visitDocument(remoteId, 2.5));
    expect(retry.status).toBe(200);
    const [a, b] = [(await first.json()) as { id: number }, (await retry.json()) as { id: number }];
    // The retry must get the first upload's server id back, not a new one.
    expect(b.id).toBe(a.id);

    // Filtering by prefix would also bring up a second copy saved with some suffix after the id.
    const saved = fs.readdirSync(path.join(dataDir, 'visits')).filter((n) => n.startsWith(remoteId));
    expect(saved).toEqual([`${remoteId}.json`]);
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'visits', saved[0]!), 'utf8'));
    // The later upload replaces the earlier one. The path goes down through step, result head and
    // fact.
    expect(stored.document.details[0].details[0].details[0].value_number).toBe(2.5);

    const visits = (await (await get('/task-visit', token)).json()) as {
      remote_id?: string;
      status: number;
    }[];
    const mine = visits.filter((v) => v.remote_id === remoteId);
    expect(mine).toHaveLength(1);
    // The document was sent with status 0; the server lists it as 1 once it has taken it.
    expect(mine[0]?.status).toBe(1);
    const steps = (await (
      await get(`/task-visit-step?task_visit_remote_id=${remoteId}`, token)
    ).json()) as unknown[];
    expect(steps).toHaveLength(1);
    const facts = await (
      await get(`/doc-body-visit-step-result?task_visit_remote_id=${remoteId}`, token)
    ).text();
    expect(facts).toContain('"value_number":2.5');

    // A whole number sent for a real comes back with a fraction part, as the client reads reals.
    await post('/visit-data-full', token, visitDocument(remoteId, 2));
    // JSON.stringify writes the number 2 without a fraction, so the `.0` expected below has to be
    // added by the server.
    const rows = `/doc-body-visit-step-result?task_visit_remote_id=${remoteId}`;
    expect(await (await get(rows, token)).text()).toContain('"value_number":2.0');
  });

  // Each case damages one field of an otherwise well-formed document, so the 400 can be put down
  // to that field. The edits work in place and their return values are ignored.
  it.each([
    ['a flag sent as a boolean', (d: any) => (d.header.is_mark = true)],
    ['a step of another visit', (d: any) => (d.details[0].header.task_visit_remote_id = 'other')],
    [
      'a result of another step',
      (d: any) => (d.details[0].details[0].header.task_visit_step_remote_id = 'other'),
    ],
    [
      'a fact of another result',
      (d: any) => (d.details[0].details[0].details[0].doc_head_visit_step_result_remote_id = 'other'),
    ],
    ['no remote id', (d: any) => delete d.header.remote_id],
  ])('refuses a visit document with %s', async (_name, spoil) => {
    const { token } = await tokenOf();
    const doc = visitDocument('b1b2c3d4-0000-1000-8000-000000000002', 1);
    spoil(doc);
    const res = await post('/visit-data-full', token, doc);
    expect(res.status).toBe(400);
    expectErrorShape(await res.json());
  });

  it('refuses an upload without a valid token', async () => {
    const res = await post('/visit-data-full', 'bad', visitDocument('c1', 1));
    expect(res.status).toBe(401);
  });

  it('stores an outlet-property change and lists it for its outlet', async () => {
    const { token } = await tokenOf();
    const head = {
      remote_id: 'doc-1',
      doc_number: 'N1',
      is_mark: 0,
      is_accepted: 0,
      status: 0,
      ref_outlet_id: 3,
    };
    // The row is tied to its head by `doc_head_remote_id`, which must equal the head's
    // `remote_id`.
    const row = {
      remote_id: 'row-1',
      doc_head_remote_id: 'doc-1',
      ref_property_id: 7,
      value_text: '+7 495 1234567',
    };
    const res = await post('/doc-outlet-property-registration-full', token, { header: head, details: [row] });
    expect(res.status).toBe(200);
    const heads = (await (
      await get('/doc-outlet-property-registration-head?ref_outlet_id=3', token)
    ).json()) as { remote_id: string; status: number }[];
    // Comparing the whole array also shows that outlet 3 has this one head and no other. Its
    // status has gone from 0 to 1, as with visits.
    expect(heads).toEqual([expect.objectContaining({ remote_id: 'doc-1', status: 1 })]);
    expect(fs.existsSync(path.join(dataDir, 'outlet-property-docs', 'doc-1.json'))).toBe(true);
  });

  // Sends two parts named `file`, first a plain text and last the blob, so the server has to tell
  // them apart. An empty path leaves the `filePath` field out, which the refusal test below uses.
  // No content type is set, because fetch must write the multipart boundary itself.
  const upload = (filePath: string, data: Blob, name: string, token?: string) => {
    const form = new FormData();
    form.append('file', 'file');
    if (filePath) form.append('filePath', filePath);
    form.append('overwrite', 'true');
    form.append('file', data, name);
    return fetch(`${server.url}/files/upload`, {
      method: 'POST',
      body: form,
      headers: token === undefined ? {} : { 'x-request-token': token },
    });
  };

  it('stores a multipart file under its path and serves it back', async () => {
    const { token } = await tokenOf();
    const photo = new Blob([Buffer.from('jpeg bytes')], { type: 'image/jpg' });
    const res = await upload('/doc_body_visit_step_result/5/202503/p1.jpg', photo, 'p1.jpg', token);
    expect(res.status).toBe(200);
    // The leading slash of the upload path means the root of `files` inside the data folder, not
    // the root of the disk.
    const stored = path.join(dataDir, 'files', 'doc_body_visit_step_result', '5', '202503', 'p1.jpg');
    expect(fs.readFileSync(stored, 'utf8')).toBe('jpeg bytes');
    const back = await get('/files/download?file=/doc_body_visit_step_result/5/202503/p1.jpg', token);
    // The app proves an upload by this answer: a file type and the stored length.
    expect(back.headers.get('content-type')).not.toMatch(/html/);
    // Comparing string length with a byte count works because the text is plain ASCII: ten
    // characters, ten bytes.
    expect(back.headers.get('content-length')).toBe(String('jpeg bytes'.length));
    expect(await back.text()).toBe('jpeg bytes');
    expect((await get('/files/download?file=/missing.jpg', token)).status).toBe(404);
  });

  it('takes and serves files only with a valid token', async () => {
    const { token } = await tokenOf();
    // The path has Cyrillic letters and slashes, so it is encoded as one query value.
    const PLANOGRAM = '/files/download?file=' + encodeURIComponent('/Документы/Планограмма.png');
    const page = new Blob(['<script>opener.postMessage(1, "*")</script>'], { type: 'text/html' });
    // Both directions are tried without a token and with an unknown one.
    for (const refused of [undefined, 'bad']) {
      const res = await upload('/doc_body_visit_step_result/5/202503/x.html', page, 'x.html', refused);
      expect(res.status).toBe(401);
      expectErrorShape(await res.json());
      expect((await get(PLANOGRAM, refused)).status).toBe(401);
    }
    expect((await get(PLANOGRAM, token)).status).toBe(200);
    // A refusal must come before anything is written, so the disk is checked as well as the
    // status.
    expect(
      fs.existsSync(path.join(dataDir, 'files', 'doc_body_visit_step_result', '5', '202503', 'x.html')),
    ).toBe(false);
    // Moves the shared clock past the token's lifetime. The finally block puts it back even when
    // the check fails, so later tests do not inherit the shift.
    now += TTL_MS + 1;
    try {
      expect((await get(PLANOGRAM, token)).status).toBe(401);
    } finally {
      now -= TTL_MS + 1;
    }
  });

  // The body is the same SVG markup for each name and the blob has no type of its own, so the
  // expected type follows from the file's extension.
  it.each([
    ['x.html', 'text/html; charset=utf-8'],
    ['x.svg', 'image/svg+xml'],
    ['Фото 1.jpg', 'image/jpeg'],
  ])('serves a stored %s as a download that can never run as a page of this origin', async (name, type) => {
    const { token } = await tokenOf();
    const filePath = '/doc_body_visit_step_result/5/202503/' + name;
    const body = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>']);
    expect((await upload(filePath, body, name, token)).status).toBe(200);
    const back = await get('/files/download?file=' + encodeURIComponent(filePath), token);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe(type);
    // The plain name replaces characters outside printable ASCII with underscores, and the starred
    // one keeps the real name percent-encoded in UTF-8. `Фото 1.jpg` gives `____ 1.jpg` and
    // `%D0%A4%D0%BE%D1%82%D0%BE%201.jpg`.
    expect(back.headers.get('content-disposition')).toBe(
      `attachment; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    // Stops the browser from guessing another type from the content.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    // A bare `sandbox` gives the document an opaque origin and blocks its scripts if it is
    // displayed after all.
    expect(back.headers.get('content-security-policy')).toBe('sandbox');
  });

  // In turn: climbing out at once, climbing out from an accepted folder, a folder that is not
  // accepted, and no path at all.
  it.each(['/../../escape.txt', '/doc_body_visit_step_result/../../escape.txt', '/elsewhere/escape.txt', ''])(
    'refuses the upload path %j',
    async (filePath) => {
      const { token } = await tokenOf();
      const res = await upload(filePath, new Blob(['x']), 'escape.txt', token);
      expect(res.status).toBe(400);
      // This is where `/../../escape.txt` would land if it were joined to the `files` folder as it
      // stands. The next check covers the place it would reach with the dots dropped.
      expect(fs.existsSync(path.join(dataDir, '..', 'escape.txt'))).toBe(false);
      expect(fs.existsSync(path.join(dataDir, 'files', 'escape.txt'))).toBe(false);
    },
  );
});

describe('restart', () => {
  it('keeps tokens and uploads in the data folder', async () => {
    // A folder of its own, because it has to outlive the first server and be opened by the second.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
    // Both runs take the same options. Port 0 lets the system choose a free port, so the second
    // run may have another address and requests must use the current `url`.
    const options = { port: 0, dataDir: folder, staticDir: null, today: '2025-03-10' };
    const remoteId = 'd1b2c3d4-0000-1000-8000-000000000004';
    let first = await startDemoServer(options);
    // Declared outside the try block because the second run uses it again without a new sign-in.
    let token: string | undefined;
    try {
      ({ token } = await demoSignIn(first.url, 'd'));
      const sent = await fetch(`${first.url}/visit-data-full`, {
        method: 'POST',
        headers: { 'x-request-token': token, 'content-type': 'application/json' },
        body: JSON.stringify(visitDocument(remoteId, 4.5)),
      });
      expect(sent.status).toBe(200);
    } finally {
      // Must finish before the second start, so that two servers never work on one folder.
      await first.close();
    }
    // Tokens survive the restart, yet the token itself must not appear in the saved file.
    expect(fs.readFileSync(path.join(folder, 'tokens.json'), 'utf8')).not.toContain(token!);

    first = await startDemoServer(options);
    try {
      // The token from the first run is accepted by the second, which can know it only from the
      // data folder.
      const visits = await fetch(`${first.url}/task-visit`, { headers: { 'x-request-token': token } });
      expect(visits.status).toBe(200);
      const list = (await visits.json()) as { remote_id?: string }[];
      expect(list.filter((v) => v.remote_id === remoteId)).toHaveLength(1);
    } finally {
      await first.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('fixture', () => {
  const codesOf = async (p: string, token: string) =>
    ((await (await get(p, token)).json()) as { code: string }[]).map((r) => r.code);

  it('holds every field type, step, setting and property code the app reads', async () => {
    const { token } = await tokenOf();
    // Checks for a superset: order does not matter and extra codes are allowed, but removing or
    // renaming one of these fails.
    expect(await codesOf('/ref-field-type', token)).toEqual(
      expect.arrayContaining([
        'field_string',
        'field_int',
        'field_float',
        'field_percent',
        'field_average',
        'field_bool',
        'field_image',
        'field_file',
        'field_deep_link',
        'field_map',
        'field_dropdown',
        'field_reference',
        'REG_OBJECT_LIST_ENTITY',
        'field_date',
        'NO_VALUE',
      ]),
    );
    expect(await codesOf('/ref-visit-step', token)).toEqual(
      expect.arrayContaining(['VISIT_START', 'GPS_CONTROL', 'VISIT_END']),
    );
    expect(await codesOf('/reg-setting', token)).toEqual(
      expect.arrayContaining([
        'SEND_INCOMPLETE_VISITS',
        'MAP_TYPE',
        'MAP_OSM_LAYER',
        'ANDROID_PACKAGE_NAME',
        'ICON_URL',
        'MOBILE_HELP_SCREEN',
        'SETTING_DENY_OUT_PLAN_VISIT',
        'EDIT_OTHER_USERS_VISITS',
        'EXPANDABLE_ADDITIONAL_INFO',
      ]),
    );
    // Each property code has at least one value row on some register (or an activity extra).
    const properties = (await (await get('/ref-property', token)).json()) as { id: number; code: string }[];
    // Collects the ids of properties that some row refers to; whatever is left over at the end
    // fails the test.
    const used = new Set<number>();
    for (const p of [
      '/reg-outlet-property',
      '/reg-sku-property',
      '/reg-employee-property',
      '/reg-instore-kpi-property',
      '/reg-visit-type-property',
      '/reg-visit-step-property',
      '/reg-link-ref-visit-step-ref-instore-kpi-property',
      '/reg-link-ref-visit-type-ref-visit-step-property',
      '/ref-instore-activity-extra',
      '/doc-activity-registration-body',
      '/doc-outlet-property-registration-body',
    ]) {
      for (const row of (await (await get(p, token)).json()) as { ref_property_id: number }[])
        used.add(row.ref_property_id);
    }
    // The registration masters' step lists name their properties in object-list rows.
    const masterLists = new Set(
      (
        (await (await get('/reg-instore-kpi-property', token)).json()) as {
          ref_property_id: number;
          number_value?: number;
        }[]
      )
        .filter((r) =>
          ['MASTER_ACTIVITY_PROPS', 'MASTER_ACTIVITY_SPLITTER'].includes(
            properties.find((p) => p.id === r.ref_property_id)?.code ?? '',
          ),
        )
        .map((r) => r.number_value),
    );
    // `number_value` means two things here. In the KPI property rows of the two master codes it is
    // a list id, and in the rows of such a list it is a property id. So a master row with 5 leads
    // to the rows of list 5, and their numbers count as used.
    for (const row of (await (await get('/reg-object-list', token)).json()) as {
      ref_object_list_id: number;
      number_value: number;
    }[])
      if (masterLists.has(row.ref_object_list_id)) used.add(row.number_value);
    // Reduced to codes so that a failure prints the names of the unused properties, not just a
    // count.
    expect(properties.filter((p) => !used.has(p.id)).map((p) => p.code)).toEqual([]);
  });

  it('plans a demo visit today at outlet 1 whose steps hold one fact of every field type', async () => {
    const { token } = await tokenOf();
    // The type parameter is only a cast; nothing checks the answer against it.
    const json = async <T>(p: string) => (await (await get(p, token)).json()) as T;
    const types = await json<{ id: number; code: string }[]>('/ref-visit-type');
    const demo = types.find((t) => t.code === 'DEMO');
    const plans =
      await json<{ ref_visit_type_id: number; ref_outlet_id: number; target_time: string }[]>('/task-visit');
    // Equality on the filtered array means exactly one planned visit of this type, at outlet 1, at
    // 15:00 UTC on the server's `today`.
    expect(plans.filter((v) => v.ref_visit_type_id === demo?.id)).toEqual([
      expect.objectContaining({ ref_outlet_id: 1, target_time: '2025-03-10T15:00:00.000Z' }),
    ]);
    const typeSteps = await json<
      { ref_visit_type_id: number; ref_visit_step_id: number; ordering: number }[]
    >('/link-ref-visit-type-ref-visit-step');
    const steps = new Map(
      (await json<{ id: number; code: string }[]>('/ref-visit-step')).map((s) => [s.id, s.code]),
    );
    // Sorted by `ordering`, so the order of the rows on the wire does not matter. The filter makes
    // a new array, which leaves `typeSteps` untouched for its second use below.
    const demoSteps = typeSteps
      .filter((l) => l.ref_visit_type_id === demo?.id)
      .sort((a, b) => a.ordering - b.ordering)
      .map((l) => steps.get(l.ref_visit_step_id));
    expect(demoSteps).toEqual([
      'GPS_CONTROL',
      'VISIT_START',
      'DEMO_ENTRY',
      'DEMO_CHOICE',
      'DEMO_MEDIA',
      'VISIT_END',
    ]);
    // The activities of outlet 1 on the demo steps: one per field type.
    const fieldTypes = new Map(
      (await json<{ id: number; code: string }[]>('/ref-field-type')).map((f) => [f.id, f.code]),
    );
    // Joins two lists to lead from a KPI id straight to the code of its field type.
    const kpis = new Map(
      (await json<{ id: number; ref_field_type_id: number }[]>('/ref-instore-kpi')).map((k) => [
        k.id,
        fieldTypes.get(k.ref_field_type_id),
      ]),
    );
    const stepKpis = await json<{ ref_visit_step_id: number; ref_instore_kpi_id: number }[]>(
      '/link-ref-visit-step-ref-instore-kpi',
    );
    // Goes from visit type to steps and then from steps to KPIs; the activities have no step of
    // their own here and are matched through their KPI.
    const demoStepIds = new Set(
      typeSteps.filter((l) => l.ref_visit_type_id === demo?.id).map((l) => l.ref_visit_step_id),
    );
    const demoKpis = new Set(
      stepKpis.filter((l) => demoStepIds.has(l.ref_visit_step_id)).map((l) => l.ref_instore_kpi_id),
    );
    const activities = await json<{ ref_instore_kpi_id: number; is_service: number }[]>(
      '/ref-instore-activity?ref_outlet_id=1',
    );
    const onDemo = activities.filter((a) => demoKpis.has(a.ref_instore_kpi_id) && a.is_service === 0);
    const typesOnDemo = onDemo.map((a) => kpis.get(a.ref_instore_kpi_id));
    // The set comparison shows that no field type is missing, and the length check that none comes
    // twice. A second activity of one type would leave the set equal but make the list longer.
    expect(new Set(typesOnDemo)).toEqual(new Set(fieldTypes.values()));
    expect(typesOnDemo).toHaveLength(fieldTypes.size);
  });

  it('keeps percent and share targets as fractions and lets help open the knowledge base', async () => {
    const { token } = await tokenOf();
    const json = async <T>(p: string) => (await (await get(p, token)).json()) as T;
    const fieldTypes = new Map(
      (await json<{ id: number; code: string }[]>('/ref-field-type')).map((f) => [f.id, f.code]),
    );
    const kpiType = new Map(
      (await json<{ id: number; ref_field_type_id: number }[]>('/ref-instore-kpi')).map((k) => [
        k.id,
        fieldTypes.get(k.ref_field_type_id),
      ]),
    );
    // Only activities whose KPI is a percent or an average are kept. A KPI that cannot be found
    // gives an empty string and drops out.
    const targets = (
      await json<{ code: string; ref_instore_kpi_id: number; target?: number }[]>('/ref-instore-activity')
    ).filter((a) => ['field_percent', 'field_average'].includes(kpiType.get(a.ref_instore_kpi_id) ?? ''));
    expect(targets.length).toBeGreaterThan(0);
    // Collects the offenders, including activities with no target at all. A target is above 0 and
    // at most 1, so 40 percent is stored as 0.4; a stored 40 would be listed here.
    expect(targets.filter((a) => !(typeof a.target === 'number' && a.target > 0 && a.target <= 1))).toEqual(
      [],
    );
    expect(targets.find((a) => a.code === 'DEMO_PERCENT')?.target).toBe(0.4);
    expect(targets.find((a) => a.code === 'DEMO_AVERAGE')?.target).toBe(0.5);
    const settings = await json<{ code: string; text: string }[]>('/reg-setting?category_key=mobile');
    expect(settings.find((r) => r.code === 'MOBILE_HELP_SCREEN')?.text).toBe('1');
  });

  it.each([
    ['demo', 'demo123'],
    ['auditor', 'audit456'],
  ])("%s: each day's route calls at an outlet once", async (login, password) => {
    const { token } = await tokenOf(login, password);
    const json = async <T>(p: string) => (await (await get(p, token)).json()) as T;
    const routes = await json<{ id: number }[]>('/ref-route-template');
    const points =
      await json<{ ref_route_template_id: number; ref_outlet_id: number; ref_visit_type_id: number }[]>(
        '/ref-route-point-template',
      );
    expect(routes).toHaveLength(8);
    for (const route of routes) {
      // The demo visit type's point is a second visit of its own kind.
      const outlets = points
        .filter((p) => p.ref_route_template_id === route.id && p.ref_visit_type_id !== 3)
        .map((p) => p.ref_outlet_id);
      expect(outlets).toHaveLength(8);
      // A set drops repeats, so equal sizes mean that no outlet comes twice on this route.
      expect(new Set(outlets).size).toBe(outlets.length);
    }
  });

  it('offers its reference files under addresses that follow their folders, pictures drawn in full', async () => {
    const { token } = await tokenOf();
    const files = (await (await get('/ref-file', token)).json()) as {
      id: number;
      title: string;
      url?: string;
      file_name?: string;
      is_folder: number;
      parent_id?: number;
    }[];
    // Folders and files sit in one list, so this index serves for climbing to the parents as well
    // as for the category check at the end.
    const byId = new Map(files.map((f) => [f.id, f]));
    for (const file of files.filter((f) => !f.is_folder)) {
      // The visit step's file tree is drawn from the address: its folders are the records' folders.
      const folders: string[] = [];
      // Climbs from the file to the root, putting each title in front so that the outermost folder
      // ends up first. A missing parent becomes -1, which is meant to match no record and ends the
      // loop. The parent links must hold no cycle, or the climb would not stop.
      for (let up = byId.get(file.parent_id ?? -1); up; up = byId.get(up.parent_id ?? -1))
        folders.unshift(up.title);
      // A file `c.png` in folder B inside A must have the address `A/B/c.png`. A leading slash
      // would add an empty first part and fail.
      expect(file.url?.split('/')).toEqual([...folders, file.file_name]);
      expect(file.url).not.toMatch(/ref_file/);
      const reply = await fetch(`${server.url}/files/download?file=${encodeURIComponent(file.url ?? '')}`, {
        headers: { 'x-request-token': token },
      });
      expect(reply.status).toBe(200);
      // The other kinds of file only have to be downloadable; the pixel count works on PNG alone.
      if (!file.url?.endsWith('.png')) continue;
      const picture = pngPixels(Buffer.from(await reply.arrayBuffer()));
      expect(Math.min(picture.width, picture.height)).toBeGreaterThanOrEqual(200);
      // A drawing, not a blank: many colours, none of them covering nearly everything.
      expect(picture.colours.size).toBeGreaterThan(8);
      // No single colour may reach 80 percent of the area. For a 200 by 200 picture that means
      // fewer than 32000 of its 40000 pixels.
      expect(Math.max(...picture.colours.values())).toBeLessThan(0.8 * picture.width * picture.height);
    }
    const categories = (await (await get('/ref-category', token)).json()) as {
      ref_file_id?: number;
      image_url?: string;
    }[];
    const pictured = categories.filter((c) => c.ref_file_id);
    expect(pictured.length).toBeGreaterThan(0);
    // The category repeats the address of its file, so the two have to change together.
    for (const c of pictured) expect(c.image_url).toBe(byId.get(c.ref_file_id ?? -1)?.url);
  });

  it('serves its own map tiles and points the map layer setting at them', async () => {
    // Sent without a token: tiles, like the settings, are served without a sign-in.
    const tile = await get('/tiles/13/4953/2561.png');
    expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png']);
    // After its first byte, a PNG signature spells the letters PNG in ASCII.
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // Column 1 and row 1 exist at this zoom, so the 404 is about the zoom level itself.
    expect((await get('/tiles/23/1/1.png')).status).toBe(404);
    expect((await get('/tiles/../etc/passwd')).status).toBe(404);
    const settings = (await (await get('/reg-setting?category_key=mobile')).json()) as {
      code: string;
      text: string;
    }[];
    const layer = settings.find((s) => s.code === 'MAP_OSM_LAYER');
    // Only the server address is filled in. `{z}`, `{x}` and `{y}` have no dollar sign and stay as
    // literal placeholders for the map to replace.
    expect(layer?.text).toBe(`${server.url}/tiles/{z}/{x}/{y}.png`);
  });

  it('has the sizes of the heavy profile: one outlet, every activity, eight steps, 20 objects a list', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
    const heavy = await startDemoServer({ port: 0, dataDir: folder, staticDir: null, profile: 'heavy' });
    try {
      const { token } = await demoSignIn(heavy.url, 'd');
      // The shared `get` is bound to the common server, so this test needs a reader for its own.
      const list = async (p: string) =>
        (await (await fetch(`${heavy.url}${p}`, { headers: { 'x-request-token': token } })).json()) as Record<
          string,
          number
        >[];
      expect((await list('/ref-outlet')).length).toBe(1);
      expect((await list('/ref-instore-activity')).length).toBe(2000);
      expect((await list('/link-ref-instore-activity-ref-outlet')).length).toBe(1994);
      const steps = (await list('/link-ref-visit-type-ref-visit-step')).filter(
        (l) => l.ref_visit_type_id === 1,
      );
      expect(steps.length).toBe(8);
      // Counts rows by list id. The expected value then fixes both numbers at once: four lists,
      // and 20 rows in each.
      const perList = new Map<number, number>();
      for (const row of await list('/reg-object-list'))
        perList.set(row.ref_object_list_id!, (perList.get(row.ref_object_list_id!) ?? 0) + 1);
      expect([...perList.values()]).toEqual([20, 20, 20, 20]);
    } finally {
      await heavy.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('has the sizes of the large profile, streamed row by row', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
    const large = await startDemoServer({ port: 0, dataDir: folder, staticDir: null, profile: 'large' });
    try {
      const { token } = await demoSignIn(large.url, 'd');
      const sizes: Record<string, number> = {};
      for (const p of ['/ref-outlet', '/link-ref-instore-activity-ref-outlet', '/reg-outlet-property']) {
        const rows = (await (
          await fetch(`${large.url}${p}`, { headers: { 'x-request-token': token } })
        ).json()) as {
          id: number;
        }[];
        // Counts distinct ids and not rows, so a row sent twice while streaming could not make up
        // for a lost one.
        sizes[p] = new Set(rows.map((r) => r.id)).size;
      }
      expect(sizes).toEqual({
        '/ref-outlet': 50000,
        '/link-ref-instore-activity-ref-outlet': 200000,
        '/reg-outlet-property': 100000,
      });
    } finally {
      await large.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is the same for the same seed and day', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
    // A second server on an empty folder with the same day. It gets no clock, so the lists
    // compared below must not depend on the time of day.
    const twin = await startDemoServer({ port: 0, dataDir: other, staticDir: null, today: '2025-03-10' });
    try {
      const { token } = await tokenOf();
      const twinToken = await demoSignIn(twin.url, 'd');
      for (const p of ['/ref-outlet', '/ref-route-point-template', '/reg-outlet-property']) {
        const mine = await (await get(p, token)).text();
        const theirs = await (
          await fetch(`${twin.url}${p}`, { headers: { 'x-request-token': twinToken.token } })
        ).text();
        // Compares the raw text, so row order, key order and the way numbers are written must all
        // agree, not just the values.
        expect(theirs).toBe(mine);
      }
    } finally {
      await twin.close();
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it('defaults to the fixed loopback address and the demo profile', () => {
    expect(parseArgs(['--data', 'd'])).toMatchObject({
      dataDir: 'd',
      port: 8787,
      host: '127.0.0.1',
      profile: 'demo',
    });
    // Covers both spellings, `--data=d` and `--profile large`. Port 0 is a real choice, so it must
    // not be taken for a missing value and replaced by 8787.
    expect(parseArgs(['--data=d', '--profile', 'large', '--port', '0'])).toMatchObject({
      profile: 'large',
      port: 0,
    });
  });

  // In turn: no data folder, a port that is not a number, an unknown profile, a date without
  // leading zeros, and an unknown option.
  it.each([
    [[]],
    [['--data', 'd', '--port', 'abc']],
    [['--data', 'd', '--profile', 'huge']],
    [['--data', 'd', '--today', '2025-1-1']],
    [['--data', 'd', '--colour', 'red']],
  ])('refuses %j', (argv) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('the built app', () => {
  it('keeps content-hashed files for good; any other is checked by its tag and answered 304 when held', async () => {
    // One temporary folder serves as both the data folder and the static folder.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-static-'));
    fs.mkdirSync(path.join(folder, 'assets', 'sql'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(folder, 'assets', 'index-mcxfxwy-.js'), 'console.log(1)');
    fs.writeFileSync(path.join(folder, 'assets', 'sql', 'create_schema.sql'), 'CREATE TABLE t (a);');
    const app = await startDemoServer({ port: 0, dataDir: folder, staticDir: folder });
    try {
      const hashed = await fetch(`${app.url}/assets/index-mcxfxwy-.js`);
      // 31536000 seconds are 365 days. That suits a name carrying a content hash, since changed
      // content comes under a new name.
      expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      for (const p of ['/assets/sql/create_schema.sql', '/', '/index.html']) {
        const first = await fetch(`${app.url}${p}`);
        // `no-cache` lets the browser keep a copy but makes it ask again before each use, which is
        // what the tag is for.
        expect([first.status, first.headers.get('cache-control')]).toEqual([200, 'no-cache']);
        const tag = first.headers.get('etag') ?? '';
        // A strong tag in quotes, without the `W/` prefix.
        expect(tag).toMatch(/^"[\w-]+"$/);
        // The header holds a list with a foreign weak tag first, so the server has to look through
        // all the entries and not compare the header as a whole.
        const again = await fetch(`${app.url}${p}`, { headers: { 'if-none-match': `W/"other", ${tag}` } });
        expect([again.status, await again.text()]).toEqual([304, '']);
        // A tag that does not match means the client's copy is out of date, so the full file is
        // sent again.
        const changed = await fetch(`${app.url}${p}`, { headers: { 'if-none-match': '"other"' } });
        expect(changed.status).toBe(200);
      }
      // The page's own address and index.html are one file, under one tag.
      expect((await fetch(`${app.url}/`)).headers.get('etag')).toBe(
        (await fetch(`${app.url}/index.html`)).headers.get('etag'),
      );
    } finally {
      await app.close();
    }
  });
});
