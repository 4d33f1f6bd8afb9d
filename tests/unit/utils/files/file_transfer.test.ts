/*
 * Covers the transfer of files from the server into local folders and the check that the server
 * holds an uploaded file. Most tests answer requests through serve, which swaps the platform's
 * fetch handler; redirects, compression and stalled bodies use real HTTP servers on the loopback
 * address, reached by replacing TEST_BASE in the request. One rule returns throughout: a transfer
 * that fails, is refused or is cancelled delivers no file and leaves nothing in the target folder.
 * Progress, saving and failure travel through a separate stream from the finished file.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FetchFn } from '../../../../src/platform';
import {
  FailureState,
  type OperationWithFileState,
  ProcessFileState,
  SavingFileState,
} from '../../../../src/pojo/customPojo/operation_with_file_state';
import { ReplyTooLargeError, TRANSFER_LIMITS } from '../../../../src/platform/shared/limited_fetch';
import { DownloadManager, replyHoldsFile } from '../../../../src/utils/files/file_download_manager';
import { downloadInJob } from '../../../../src/utils/files/files_downloader_job';
import { fetchToFile, progressPercent } from '../../../../src/utils/upload/server_file_transfer';
import { collect, StreamController } from '../../../../src/utils/foundation/stream';
import { TivraFilePathHelper } from '../../../../src/utils/foundation/tivra_file_path_helper';
import {
  filesUnder,
  setupTestEnv,
  SIGNED_IN,
  teardownTestEnv,
  TEST_BASE,
  TEST_TOKEN,
  type TestEnv,
} from '../../../support/test_env';

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** A reply whose body arrives in the given chunks; `gate` holds back each chunk until released. */
function chunked(chunks: Uint8Array[], length?: number, gate?: () => Promise<void>): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    // A stream does not call pull again until the returned promise settles, so waiting on the gate
    // holds back this chunk and those after it.
    async pull(controller) {
      if (gate) await gate();
      // Past the last chunk the index gives undefined, and that closes the body.
      const chunk = chunks[i++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
  // The announced length is independent of the chunks, so a test can promise 100 bytes and send
  // 10.
  const headers = length === undefined ? undefined : { 'content-length': String(length) };
  return new Response(body, { status: 200, headers });
}

let env: TestEnv;
let filesFolder: string;
beforeEach(async () => {
  env = await setupTestEnv(SIGNED_IN);
  filesFolder = await TivraFilePathHelper.fileDirectory();
});
afterEach(teardownTestEnv);

/**
 * Reads env when called, because each test gets a new one.
 */
const serve = (handler: FetchFn) => {
  env.platform.fetch.handler = handler;
};

describe('plain download', () => {
  it('asks for the encoded server path with the token and writes the file in place', async () => {
    // An older file already stands at the target, so the download has to replace its content.
    await env.platform.files.writeText(filesFolder + '/docs/a b.pdf', 'old');
    serve(async () => new Response(bytes(5), { status: 200 }));
    const file = await DownloadManager.instance.downloadFile('docs/a b.pdf', filesFolder);
    expect(file).toBe(filesFolder + '/docs/a b.pdf');
    expect(await env.platform.files.readBytes(file!)).toEqual(bytes(5));
    const call = env.platform.fetch.calls[0]!;
    // The path gets a leading slash and is encoded as a single query value: slashes become %2F and
    // the space %20.
    expect(call.url).toBe(TEST_BASE + '/files/download?file=%2Fdocs%2Fa%20b.pdf');
    expect((call.init?.headers as Record<string, string>)['x-request-token']).toBe(TEST_TOKEN);
    // A single entry shows that no temporary file remains beside the finished one.
    expect(await filesUnder(env.platform, filesFolder)).toEqual([filesFolder + '/docs/a b.pdf']);
  });

  // The cases arrange their fault through functions, since env does not exist yet when this table
  // is built. The last one announces 100 bytes and ends after 10, which must count as a failure
  // and not as a short file.
  it.each<[string, () => void, string]>([
    [
      'offline',
      () => env.platform.connectivity.setOnline(false),
      'ERROR downloadFile(): Отсутствует подключение к сети',
    ],
    ['404', () => serve(async () => new Response('missing', { status: 404 })), 'ERROR downloadFile(): '],
    [
      'an HTML error page',
      () =>
        serve(
          async () =>
            new Response('<html>oops</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
        ),
      'ERROR downloadFile(): ',
    ],
    [
      'an empty reply',
      () => serve(async () => new Response(new Uint8Array(0), { status: 200 })),
      'ERROR downloadFile(): ',
    ],
    [
      'a network failure',
      () => serve(async () => Promise.reject(new TypeError('fetch failed'))),
      'ERROR downloadFile(): ',
    ],
    ['a body cut short', () => serve(async () => chunked([bytes(10)], 100)), 'ERROR downloadFile(): '],
  ])('%s gives null and leaves no file', async (_label, arrange, line) => {
    arrange();
    expect(await DownloadManager.instance.downloadFile('a.pdf', filesFolder)).toBeNull();
    expect(await filesUnder(env.platform, filesFolder)).toEqual([]);
    // Only the start of the line is compared, so cases with the bare prefix accept whatever reason
    // follows it.
    expect(env.logs.errors[0]?.startsWith(line)).toBe(true);
  });

  it.each(['../outside.pdf', 'docs/../../x', '/etc/passwd', 'a\\..\\b'])(
    'refuses the name %s without a request',
    async (name) => {
      serve(async () => new Response(bytes(3), { status: 200 }));
      expect(await DownloadManager.instance.downloadFile(name, filesFolder)).toBeNull();
      expect(env.platform.fetch.calls).toEqual([]);
      // Lists all of /sdcard and not just filesFolder, because a file written outside that folder
      // would not show in its own listing.
      expect(await filesUnder(env.platform, '/sdcard')).toEqual([]);
    },
  );
});

describe('download with progress', () => {
  it('reports whole percentages, then saving, then delivers the file once', async () => {
    // The running totals 300, 600 and 1000 of 1000 bytes give 30, 60 and 100, after an opening 0.
    serve(async () => chunked([bytes(300), bytes(300), bytes(400)], 1000));
    const progress = new StreamController<OperationWithFileState>();
    const states = collect(progress);
    const result = DownloadManager.instance.downloadFileWithProgress('a.pdf', progress);
    const file = await new Promise<string>((resolve) => result.subscribe(resolve));
    expect(file).toBe(filesFolder + '/a.pdf');
    // A closed result stream can deliver nothing more, which makes the one file the only one.
    expect(result.isClosed).toBe(true);
    const percents = states.values.filter((s) => s instanceof ProcessFileState).map((s) => s.percent);
    expect(percents).toEqual([0, 30, 60, 100]);
    expect((states.values[0] as ProcessFileState).message).toBe('a.pdf');
    // The saving state comes after the last percentage, so a listener sees 100 before the file is
    // in place.
    expect(states.values.at(-1)).toEqual(new SavingFileState('Сохранение файла'));
    expect((await env.platform.files.readBytes(file)).length).toBe(1000);
  });

  it('a share of a third is reported as 33', async () => {
    // 1 of 3 bytes is 33.3 percent and is reported as 33; all 3 give 100.
    serve(async () => chunked([bytes(1), bytes(2)], 3));
    const progress = new StreamController<OperationWithFileState>();
    const states = collect(progress);
    const result = DownloadManager.instance.downloadFileWithProgress('a.pdf', progress);
    await new Promise<string>((resolve) => result.subscribe(resolve));
    expect(states.values.filter((s) => s instanceof ProcessFileState).map((s) => s.percent)).toEqual([
      0, 33, 100,
    ]);
  });

  it('a cancel mid-way stops the transfer, delivers nothing and leaves no file', async () => {
    let release!: () => void;
    let pulls = 0;
    // The first pull passes at once and later ones wait. The waiting promise hands its resolver to
    // release, so the test decides when the body may go on.
    const gate = () => {
      pulls++;
      return pulls === 1 ? Promise.resolve() : new Promise<void>((r) => (release = r));
    };
    let signal: AbortSignal | undefined;
    serve(async (_input, init) => {
      // Keeps the signal given to fetch, to see later that the cancel reached the request itself.
      signal = init?.signal ?? undefined;
      return chunked([bytes(300), bytes(300), bytes(400)], 1000, gate);
    });
    const progress = new StreamController<OperationWithFileState>();
    const states = collect(progress);
    const delivered: string[] = [];
    DownloadManager.instance.downloadFileWithProgress('a.pdf', progress).subscribe((f) => delivered.push(f));
    // The two states are the opening 0 and the 30 after the first chunk. The second chunk is held
    // by the gate, so the transfer is certainly part-way when the cancel comes.
    await expect.poll(() => states.values.length).toBe(2);
    (states.values[1] as ProcessFileState).onCancel?.();
    progress.close();
    // Lets the held chunk through after the cancel; a transfer that ignored the cancel could now
    // continue and would be noticed below.
    release();
    await expect.poll(() => signal?.aborted).toBe(true);
    // One turn of the timer queue gives pending promise callbacks time to run before the test
    // claims that nothing was delivered.
    await new Promise((r) => setTimeout(r, 0));
    expect(delivered).toEqual([]);
    expect(await filesUnder(env.platform, filesFolder)).toEqual([]);
    // A cancel is the user's choice and must not be logged as an error.
    expect(env.logs.errors).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['offline', () => env.platform.connectivity.setOnline(false), 'Отсутствует подключение к сети'],
    [
      '404',
      () => serve(async () => new Response('no', { status: 404 })),
      'Произошла ошибка при загрузке файла',
    ],
    ['a name with "../"', () => undefined, 'Произошла ошибка при загрузке файла'],
  ])('%s reports a failure and leaves no file', async (label, arrange, message) => {
    arrange();
    const progress = new StreamController<OperationWithFileState>();
    const states = collect(progress);
    const delivered: string[] = [];
    // The last case needs no arranging because its fault lies in the name, which is picked here
    // from the label.
    const name = label.includes('../') ? '../a.pdf' : 'a.pdf';
    DownloadManager.instance.downloadFileWithProgress(name, progress).subscribe((f) => delivered.push(f));
    // The failure arrives on the progress stream; the result stream just stays without a file.
    await expect.poll(() => states.values.some((s) => s instanceof FailureState)).toBe(true);
    expect(states.values.at(-1)).toEqual(new FailureState(message));
    expect(delivered).toEqual([]);
    expect(await filesUnder(env.platform, filesFolder)).toEqual([]);
  });
});

describe('compressed replies and stalled transfers', () => {
  let server: http.Server;
  let local = '';
  const plain = bytes(5000, 3);
  beforeAll(async () => {
    // 5000 equal bytes compress to far fewer, so the announced length is much smaller than the
    // decoded file.
    const gz = zlib.gzipSync(plain);
    server = http.createServer((req, res) => {
      // Sends 10 of the 100 announced bytes and returns without ending the reply, so the
      // connection stays open and silent.
      if (req.url?.startsWith('/stall')) {
        res.writeHead(200, { 'content-length': '100' });
        res.write(bytes(10));
        return;
      }
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(gz.length) });
      res.end(gz);
    });
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    local = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections, and the stalled reply may still hold one, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('a compressed reply is complete at its decoded size, and progress stops at 100', async () => {
    // The real fetch unpacks gzip by itself but leaves the content-length header at the compressed
    // size. Comparing the bytes received with that header would take a complete file for a wrong
    // one.
    serve((input, init) => globalThis.fetch(String(input).replace(TEST_BASE, local), init));
    expect(await DownloadManager.instance.downloadFile('a.bin', filesFolder)).toBe(filesFolder + '/a.bin');
    expect(await env.platform.files.readBytes(filesFolder + '/a.bin')).toEqual(plain);
    const progress = new StreamController<OperationWithFileState>();
    const states = collect(progress);
    const result = DownloadManager.instance.downloadFileWithProgress('b.bin', progress);
    await new Promise<string>((resolve) => result.subscribe(resolve));
    const percents = states.values.filter((s) => s instanceof ProcessFileState).map((s) => s.percent);
    expect(percents.at(-1)).toBe(100);
    // The decoded bytes outnumber the announced ones, so an uncapped share would rise well above
    // 100.
    expect(Math.max(...percents.map((p) => p ?? 0))).toBe(100);
  });

  it('a transfer whose body stops coming fails after the idle limit and leaves no file', async () => {
    // After the first 10 bytes nothing more comes, so the 150 ms idle limit ends the transfer long
    // before the total of 5000 ms.
    const limits = { firstByteMs: 200, idleMs: 150, totalMs: 5000 };
    const target = filesFolder + '/s.bin';
    // Turns the rejection into a value to inspect; a transfer that succeeded would yield something
    // without the expected error name and fail the check.
    const error = await fetchToFile({
      fetch: (url, init) => globalThis.fetch(url, init),
      files: env.platform.files,
      url: local + '/stall',
      target,
      headers: {},
      limits,
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(await filesUnder(env.platform, filesFolder)).toEqual([]);
  });

  it('progress is capped at 100', () => {
    // 50 of 100 gives 50, 300 of 100 is cut to 100, and an unknown total gives 0 because no share
    // can be worked out.
    expect([progressPercent(50, 100), progressPercent(300, 100), progressPercent(5, undefined)]).toEqual([
      50, 100, 0,
    ]);
  });
});

describe('the token stays with the project server', () => {
  /** Who asked what, and with which token. */
  const seen: { server: 'home' | 'storage'; url: string; token: string | undefined }[] = [];
  let home: http.Server;
  let storage: http.Server;
  let homeBase = '';
  let storageBase = '';
  const file = bytes(3, 9);
  // Starts a server on a free loopback port and answers its base address, which is known only once
  // it listens.
  const listen = async (server: http.Server) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  beforeAll(async () => {
    // The project's server hands its files out from another storage.
    home = http.createServer((req, res) => {
      // The cast covers the missing header: a request without a token is recorded as undefined,
      // which the test then expects.
      seen.push({ server: 'home', url: req.url ?? '', token: req.headers['x-request-token'] as string });
      // storageBase is read when a request comes, by which time beforeAll has filled it in.
      // Encoding the whole request address keeps it within one path segment.
      res.writeHead(302, { location: storageBase + '/blob/' + encodeURIComponent(req.url ?? '') });
      res.end();
    });
    storage = http.createServer((req, res) => {
      seen.push({ server: 'storage', url: req.url ?? '', token: req.headers['x-request-token'] as string });
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(file.length) });
      res.end(file);
    });
    homeBase = await listen(home);
    storageBase = await listen(storage);
  });
  afterAll(async () => {
    for (const server of [home, storage]) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
  beforeEach(() => {
    // Emptied in place, because both servers keep pushing into this same array.
    seen.length = 0;
    // Only addresses under TEST_BASE are rewritten to the home server; any other address goes out
    // as it is.
    serve((input, init) => globalThis.fetch(String(input).replace(TEST_BASE, homeBase), init));
  });

  // A name with several folders, so the cases also show that the nested path is kept under the
  // target folder.
  const photo = 'doc_body_visit_step_result/1/202405/p.jpg';
  it.each<[string, () => Promise<unknown>, () => unknown]>([
    [
      'the plain download',
      () => DownloadManager.instance.downloadFile(photo, filesFolder),
      () => filesFolder + '/' + photo,
    ],
    [
      'the download with progress',
      () =>
        new Promise((resolve) =>
          DownloadManager.instance.downloadFileWithProgress(photo, null).subscribe(resolve),
        ),
      () => filesFolder + '/' + photo,
    ],
    ['the presence check', () => DownloadManager.instance.confirmsUpload(photo, file.length), () => true],
    [
      'the background fetch',
      () =>
        downloadInJob(
          { name: photo, folder: '/photos', basePath: TEST_BASE, token: TEST_TOKEN },
          { fetch: env.platform.fetch, files: env.platform.files },
        ),
      () => '/photos/' + photo,
    ],
  ])(
    '%s: a redirect is asked again without the token, which never leaves home',
    async (_label, run, result) => {
      // The expected value is a function because filesFolder is set only before each test.
      expect(await run()).toEqual(result());
      // When fetch follows a redirect to another host it carries a custom header such as
      // x-request-token along. So the request with the token stops at the redirect, home is asked
      // a second time without it, and only that second request goes on to the storage.
      expect(seen.map((r) => [r.server, r.token])).toEqual([
        ['home', TEST_TOKEN],
        ['home', undefined],
        ['storage', undefined],
      ]);
    },
  );
});

describe('size limit', () => {
  // Lowers the body limit to 1000 bytes and keeps the other limits, so that a few chunks are
  // enough to pass it.
  const limits = { ...TRANSFER_LIMITS, maxBodyBytes: 1000 };
  /** A body of endless 300-byte chunks, counting what was taken from it. */
  const endless = (length?: number) => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Counts what the stream has produced, including a chunk that no one has read yet.
        pulled += 300;
        controller.enqueue(bytes(300));
      },
    });
    const headers = length === undefined ? undefined : { 'content-length': String(length) };
    return { reply: new Response(body, { status: 200, headers }), pulled: () => pulled };
  };

  // An announced 5000 is already over 1000, so nothing needs to be read. Without a length the
  // total grows 300, 600, 900, 1200, and the fourth chunk is the first to pass the limit.
  it.each([
    ['announcing a length past the limit fails before reading', 5000, 0],
    ['without a length fails at the chunk past the limit', undefined, 1200],
  ])('a file %s, and leaves no file', async (_label, length, taken) => {
    const { reply, pulled } = endless(length);
    const error = await fetchToFile({
      fetch: async () => reply,
      files: env.platform.files,
      url: TEST_BASE + '/files/download?file=%2Fbig.bin',
      target: filesFolder + '/big.bin',
      headers: {},
      limits,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyTooLargeError);
    // 1000 bytes are far less than one MiB and round to 0, so the message gives the exact count as
    // well.
    expect((error as Error).message).toBe(
      'The server reply is larger than the limit of 0 MiB (1000 bytes) and was not read',
    );
    // The stream may have one chunk queued ahead of the reader.
    expect(pulled()).toBeLessThanOrEqual(taken + 300);
    expect(await filesUnder(env.platform, filesFolder)).toEqual([]);
  });
});

describe('presence check and local places', () => {
  const page = '<!DOCTYPE html><html><body>Wi-Fi login</body></html>';
  const jpeg = { 'content-type': 'image/jpeg' };
  // The local photo has 3 bytes.
  const answers: [string, () => Response, boolean][] = [
    ['the file with its length', () => new Response(bytes(3), { status: 200, headers: jpeg }), true],
    ['the file without a length', () => chunked([bytes(2), bytes(1)]), true],
    ['a 200 "null" of a middlebox', () => new Response('null', { status: 200 }), false],
    [
      'a web page by its type',
      () => new Response(page, { status: 200, headers: { 'content-type': 'text/html' } }),
      false,
    ],
    ['a web page by its start, without a type', () => chunked([new TextEncoder().encode(page)]), false],
    [
      'a web page by its start, of the right length',
      () => chunked([new TextEncoder().encode('<html>x')], 3),
      false,
    ],
    ['a shorter length', () => chunked([bytes(2)], 2), false],
    ['a longer body without a length', () => chunked([bytes(2), bytes(2)]), false],
    ['an empty 200', () => new Response('', { status: 200 }), false],
    ['a 404', () => new Response(bytes(3), { status: 404 }), false],
    [
      'a compressed copy, its body counted',
      () =>
        new Response(bytes(3), {
          status: 200,
          headers: { 'content-encoding': 'gzip', 'content-length': '20' },
        }),
      true,
    ],
  ];

  // The replies are made by functions because a body can be read only once and the table serves
  // two tests.
  it.each(answers)('%s proves the upload: %s', async (_label, answer, holds) => {
    // An announced length must equal 3; without one the body is counted. A web page is turned down
    // even when its announced length fits. For the compressed copy the announced 20 describes the
    // packed size, so its 3 body bytes decide.
    expect(await replyHoldsFile(answer(), 3)).toBe(holds);
  });

  it.each(answers)('the photo screen shows %s as held: %s', async (_label, answer, holds) => {
    serve(async () => answer());
    const check = await DownloadManager.instance.checkFileUpload(
      'doc_body_visit_step_result/1/202405/p.jpg',
      3,
    );
    // The same verdicts as above, now through the full check, which puts them into the message for
    // the screen.
    expect([check.isSuccess, check.message]).toEqual([
      holds,
      holds ? 'Файл выгружен на сервер' : 'Файл не выгружен',
    ]);
  });

  it('offline and failing checks answer without an error', async () => {
    env.platform.connectivity.setOnline(false);
    const offline = await DownloadManager.instance.checkFileUpload('p.jpg', 3);
    // Being offline has a message of its own, while a request that breaks off is reported as
    // having no data; both come back as unsuccessful results and neither throws.
    expect([offline.isSuccess, offline.message]).toEqual([false, 'Отсутствует подключение к сети']);
    env.platform.connectivity.setOnline(true);
    serve(async () => Promise.reject(new TypeError('fetch failed')));
    const failed = await DownloadManager.instance.checkFileUpload('p.jpg', 3);
    expect([failed.isSuccess, failed.message]).toEqual([false, 'Нет данных']);
  });

  it('local places stay inside their folders', async () => {
    // The leading slash does not make the path absolute; it is placed under filesFolder.
    expect(await DownloadManager.instance.getLocalFile('/a/b.pdf')).toBe(filesFolder + '/a/b.pdf');
    // Here a name that leaves the folder rejects, unlike downloadFile, which answers null for such
    // a name.
    await expect(DownloadManager.instance.getLocalFile('/../b.pdf')).rejects.toThrow();
  });
});
