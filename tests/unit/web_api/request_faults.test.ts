/*
 * Drives the API clients and limitedFetch against a loopback HTTP server that hangs, stalls,
 * trickles, redirects or answers with a web page. The prefix given to client() picks the fault and
 * the API class adds the rest of the path, so '/stall' with a brand request lands on
 * '/stall/ref-brand'. The server has to be listening before a test runs, because its port is what
 * fills base. It also records the URL of each request in seen, which lets a test show that a
 * request was not made.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../../src/pojo/all_entities';
import { limitedFetch, RedirectRefusedError } from '../../../src/platform/shared/limited_fetch';
import { FormatException } from '../../../src/web_api/api_exception';
import { FilesApi } from '../../../src/web_api/api/files_api';
import { RefBrandApi } from '../../../src/web_api/api/lists/ref_brand_api';
import { VisitDataFullApi } from '../../../src/web_api/api/visit_data_full_api';
import { MultipartFile } from '../../../src/web_api/multipart';
import { isConnectionError } from '../../../src/widgets/auth_screen/connection_error';
import { VisitDataFull } from '../../../src/pojo/visit_records/visit_data_full';
import { testClient } from './loopback_server';

/**
 * totalMs lies far above the other two limits, so a failure after a few hundred milliseconds
 * cannot come from the total limit.
 */
const SHORT = { firstByteMs: 150, idleMs: 150, totalMs: 2000 };

/** A server whose every path misbehaves in its own way. */
const seen: string[] = [];
let base = '';
const server = http.createServer((req, res) => {
  seen.push(req.url ?? '');
  // The query string is cut off before matching, so parameters on a call do not push it into the
  // 404 branch.
  const path = (req.url ?? '').split('?')[0];
  // Discards the request body, so an upload is drained although no branch reads it.
  req.resume();
  switch (path) {
    case '/silent':
    case '/silent/ref-brand':
    case '/silent/visit-data-full':
      return; // accepts, never answers
    case '/stall/ref-brand':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[{"id":1}');
      return; // the rest never comes
    case '/slow/ref-brand': {
      // Three pieces, each within the idle limit, together longer than it; one splits a letter.
      res.writeHead(200, { 'content-type': 'application/json' });
      const bytes = Buffer.from('[{"id":1,"title":"Бренд"},{"id":2}]');
      // Б takes two bytes in UTF-8 and starts at byte 18, so cut is 19 and the first piece ends
      // halfway through the letter. The pieces leave at about 0, 90 and 180 ms and the end at 270
      // ms: each gap is under the 150 ms idle limit, the whole is over it.
      const cut = bytes.indexOf(Buffer.from('Б')) + 1;
      const pieces = [bytes.subarray(0, cut), bytes.subarray(cut, cut + 6), bytes.subarray(cut + 6)];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(next, 90);
      };
      return next();
    }
    case '/moved/ref-brand':
    case '/moved/files/upload':
      res.writeHead(302, { location: base + '/portal' });
      return res.end();
    case '/portal':
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<html><body>Log in to the Wi-Fi</body></html>');
    case '/page/ref-brand':
    case '/page/files/upload':
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('<!DOCTYPE html><html><title>Portal</title></html>');
    default:
      res.writeHead(404);
      return res.end();
  }
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The silent and stalled requests still hold their sockets open, and close() would wait for
  // them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A function rather than a constant, because base is still empty while the file loads.
 */
const client = (prefix: string) => testClient(base + prefix, globalThis.fetch, { limits: SHORT }).client;
const photo = () => new MultipartFile('file', new Uint8Array([1, 2, 3]), 'a.jpg', 'image/jpg');

describe('time limits', () => {
  it('a server that accepts and never answers fails in time, as a connection failure', async () => {
    const started = Date.now();
    // Both calls wait side by side, and catch turns each rejection into a value. A call that
    // wrongly succeeded would put its result in the array and fail the name check below.
    const errors = await Promise.all([
      new RefBrandApi(client('/silent')).refBrandGet('t').catch((e: unknown) => e),
      new VisitDataFullApi(client('/silent'))
        .visitDataFullPost('t', new VisitDataFull())
        .catch((e: unknown) => e),
    ]);
    // 1500 is below totalMs, so passing means that a shorter limit ended the calls.
    expect(Date.now() - started).toBeLessThan(1500);
    for (const e of errors) {
      expect(e).toMatchObject({ name: 'TimeoutError' });
      expect(isConnectionError(e)).toBe(true);
    }
  });

  it('a body that stops coming fails after the idle limit', async () => {
    const error = await new RefBrandApi(client('/stall')).refBrandGet('t').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TimeoutError', message: expect.stringContaining('idle') });
  });

  it('a body that keeps coming in pieces is read whole, the idle limit counted per piece', async () => {
    const list = await new RefBrandApi(client('/slow')).refBrandGet('t');
    expect(list.map((b) => [b.id, b.title])).toEqual([
      [1, 'Бренд'],
      [2, undefined],
    ]);
  });

  it('holds even for a transport that ignores the abort signal', async () => {
    // This promise never settles and the signal is not looked at, so limitedFetch has to reject by
    // itself instead of waiting for the transport to react.
    const never: typeof fetch = () => new Promise<Response>(() => undefined);
    const error = await limitedFetch(never, 'http://x', {}, { limits: SHORT, followRedirects: true }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'TimeoutError' });
  });

  it('a caller cancel still ends the request', async () => {
    const controller = new AbortController();
    const pending = limitedFetch(
      globalThis.fetch,
      base + '/silent',
      { signal: controller.signal },
      {
        limits: { ...SHORT, firstByteMs: 10_000 },
        followRedirects: true,
      },
    ).catch((e: unknown) => e);
    controller.abort();
    expect(await pending).toMatchObject({ name: 'AbortError' });
  });
});

describe('redirects and web pages', () => {
  it('a JSON call and an upload never follow a redirect', async () => {
    // Emptied in place, since the server's handler keeps pushing to this same array.
    seen.length = 0;
    await expect(new RefBrandApi(client('/moved')).refBrandGet('t')).rejects.toBeInstanceOf(
      RedirectRefusedError,
    );
    await expect(
      new FilesApi(client('/moved')).filesUploadPost(photo(), '/doc_body_visit_step_result/1/a.jpg', 't'),
    ).rejects.toBeInstanceOf(RedirectRefusedError);
    // The rejection alone would not show that the redirect target was left alone; the server's own
    // record does.
    expect(seen.some((u) => u.startsWith('/portal'))).toBe(false);
  });

  it('a reply that is an HTML page fails, whatever its content type says', async () => {
    // The page is served as text/plain, so it can be recognised only by its body.
    await expect(new RefBrandApi(client('/page')).refBrandGet('t')).rejects.toBeInstanceOf(FormatException);
    await expect(
      new FilesApi(client('/page')).filesUploadPost(photo(), '/doc_body_visit_step_result/1/a.jpg', 't'),
    ).rejects.toThrow('HTML page');
  });
});
