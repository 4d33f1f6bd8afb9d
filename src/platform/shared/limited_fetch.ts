import { BlockGatherer, ReadSlices } from './body_chunks';

/** Any fetch that takes a string address (the platform's, a worker's own, a native bridge). */
export type AddressFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The runtime's own fetch. A request a page sends with it goes the same way when a worker of the page
 * sends it with the worker's own (same origin, network and policy), so such a request may be sent there.
 */
export const runtimeFetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> =>
  globalThis.fetch(input, init);

/**
 * How long one request may take (past a time limit it fails with a RequestTimeoutError) and how large
 * its reply may be (past that it fails with a ReplyTooLargeError).
 */
export interface RequestLimits {
  /** From sending until the reply's head has come (connect and first byte). */
  readonly firstByteMs: number;
  /** Between two chunks of the body. */
  readonly idleMs: number;
  /** The whole request, body included. */
  readonly totalMs: number;
  /** The most body bytes a reply may have (default `MAX_REPLY_BYTES`). */
  readonly maxBodyBytes?: number;
}

/**
 * The largest reply read: far above the largest table a project sends (tens of MiB), and below the
 * longest text the JavaScript engine can make (2^29 - 24 characters), so a reply past it fails by name
 * before memory runs out, and one within it can still be read as text.
 */
export const MAX_REPLY_BYTES = 500 * 1024 * 1024;

/** The JSON API calls and the uploads. */
export const API_LIMITS: RequestLimits = {
  firstByteMs: 30_000,
  idleMs: 30_000,
  totalMs: 120_000,
  maxBodyBytes: MAX_REPLY_BYTES,
};
/** File downloads: a large file on a slow network may take long, as long as bytes keep coming. */
export const TRANSFER_LIMITS: RequestLimits = {
  firstByteMs: 30_000,
  idleMs: 30_000,
  totalMs: 30 * 60_000,
  maxBodyBytes: MAX_REPLY_BYTES,
};

/**
 * A request that got no answer in time. Named "TimeoutError" like the platform's own timeout, so every
 * caller that tells connection failures from answers counts it as a connection failure.
 */
export class RequestTimeoutError extends Error {
  constructor(readonly what: string) {
    super('No answer from the server in time (' + what + ')');
    this.name = 'TimeoutError';
  }
}

/** A redirect where none may be followed; the request is not repeated elsewhere. */
export class RedirectRefusedError extends Error {
  constructor(readonly status: number) {
    super(
      'The server answered with a redirect' + (status ? ' (' + status + ')' : '') + ', which is not followed',
    );
    this.name = 'RedirectRefusedError';
  }
}

/** A reply larger than the request's limit; its body was not read past the limit. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(
      'The server reply is larger than the limit of ' +
        mebibytes(limitBytes) +
        ' MiB (' +
        limitBytes +
        ' bytes) and was not read',
    );
    this.name = 'ReplyTooLargeError';
  }
}

function mebibytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 100) / 100);
}

/** The reply's size limit. */
export function maxBodyBytes(limits: RequestLimits): number {
  return limits.maxBodyBytes ?? MAX_REPLY_BYTES;
}

/** The Content-Length of a reply, if it gives a valid one. */
function contentLength(reply: Response): number | undefined {
  const header = reply.headers.get('content-length')?.trim();
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
}

/** The body's size as announced; none for a compressed reply, whose length is of the compressed bytes. */
export function announcedBodySize(reply: Response): number | undefined {
  const encoding = reply.headers.get('content-encoding')?.trim().toLowerCase();
  const plain = encoding === undefined || encoding === '' || encoding === 'identity';
  return plain ? contentLength(reply) : undefined;
}

/** Fails at once when the reply announces a body past the limit (nothing of it is read). */
export function checkAnnouncedLength(reply: Response, limits: RequestLimits): void {
  const length = contentLength(reply);
  // A compressed body only grows when decoded.
  if (length !== undefined && length > maxBodyBytes(limits))
    throw new ReplyTooLargeError(maxBodyBytes(limits));
}

export interface LimitedFetchOptions {
  readonly limits: RequestLimits;
  /** false: a 3xx reply fails with RedirectRefusedError instead of being followed. */
  readonly followRedirects: boolean;
  /**
   * Headers (the user's token) that go to the address asked and nowhere else. With `followRedirects`,
   * a redirect is first seen without being followed; the request is then made again without these
   * headers, and that one follows it, within the same limits.
   */
  readonly homeOnlyHeaders?: readonly string[];
}

/** Statuses whose reply has no body and cannot be rebuilt with one. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/** A reply whose head came in time, with the limits still running for its body. */
interface LimitedHead {
  readonly reply: Response;
  /** The body's reader and the watch on it; absent for a reply without a body. */
  readonly body?: {
    readonly reader: ReadableStreamDefaultReader<Uint8Array>;
    /** The next chunk, within the idle limit (and the total one). */
    next(): Promise<ReadableStreamReadResult<Uint8Array>>;
    /** Stops the watch (the body is read or given up). */
    finish(): void;
  };
}

/**
 * The request up to its head, within the limits. The limits race the transport's own promises, so they
 * hold even for a transport that ignores the abort signal; the transport is still told to stop. A
 * caller's signal keeps working.
 */
async function limitedHead(
  fetchFn: AddressFetch,
  url: string,
  init: RequestInit,
  options: LimitedFetchOptions,
): Promise<LimitedHead> {
  const { limits } = options;
  const controller = new AbortController();
  // The first failure (a limit passed, the caller's abort) wins over whatever is awaited then.
  let failure: { error: unknown } | undefined;
  let failHead: (e: unknown) => void = () => undefined;
  let failRead: ((e: unknown) => void) | undefined;
  const fail = (error: unknown) => {
    if (failure) return;
    failure = { error };
    failHead(error);
    failRead?.(error);
  };
  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  const expire = (what: string) => {
    const error = new RequestTimeoutError(what);
    controller.abort(error);
    fail(error);
  };
  const totalTimer = setTimeout(() => expire('total ' + limits.totalMs + ' ms'), limits.totalMs);
  const outer = init.signal ?? undefined;
  const onOuterAbort = () => {
    controller.abort(outer?.reason);
    fail(outer?.reason ?? new DOMException('Aborted', 'AbortError'));
  };
  const finish = () => {
    clearTimeout(stepTimer);
    clearTimeout(totalTimer);
    outer?.removeEventListener('abort', onOuterAbort);
  };

  let reply: Response;
  try {
    const failed = new Promise<never>((_resolve, reject) => (failHead = reject));
    failed.catch(() => undefined);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    const firstByte = 'first byte ' + limits.firstByteMs + ' ms';
    stepTimer = setTimeout(() => expire(firstByte), limits.firstByteMs);
    reply = await Promise.race([
      fetchFn(url, {
        ...init,
        redirect: options.followRedirects ? 'follow' : 'manual',
        signal: controller.signal,
      }),
      failed,
    ]);
  } catch (e) {
    finish();
    throw e;
  }
  const isRedirect = reply.type === 'opaqueredirect' || (reply.status >= 300 && reply.status < 400);
  if (!options.followRedirects && isRedirect) {
    finish();
    await reply.body?.cancel().catch(() => undefined);
    throw new RedirectRefusedError(reply.status);
  }
  if (!reply.body || NULL_BODY.has(reply.status)) {
    finish();
    return { reply };
  }

  const reader = reply.body.getReader();
  const idle = 'idle ' + limits.idleMs + ' ms';
  const most = maxBodyBytes(limits);
  let received = 0;
  // A chunk only notes its time; the idle timer, when it fires, waits on for what is left of the
  // limit since the last chunk (no timer set and cleared per chunk).
  let lastChunkAt = performance.now();
  const idleCheck = () => {
    const left = limits.idleMs - (performance.now() - lastChunkAt);
    if (left > 0) stepTimer = setTimeout(idleCheck, left);
    else expire(idle);
  };
  clearTimeout(stepTimer);
  stepTimer = setTimeout(idleCheck, limits.idleMs);
  return {
    reply,
    body: {
      reader,
      next() {
        if (failure) return Promise.reject(failure.error);
        return new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          failRead = reject;
          reader.read().then(
            (chunk) => {
              failRead = undefined;
              if (failure) return reject(failure.error);
              if (chunk.done) {
                finish();
                return resolve(chunk);
              }
              received += chunk.value.byteLength;
              // The chunk past the limit is dropped, so a reply never holds more than the limit.
              if (received > most) return reject(new ReplyTooLargeError(most));
              lastChunkAt = performance.now();
              resolve(chunk);
            },
            (e: unknown) => {
              failRead = undefined;
              reject(e);
            },
          );
        });
      },
      finish,
    },
  };
}

/** The request's headers as a record without the named ones; undefined when it carries none of them. */
function withoutHeaders(
  headers: RequestInit['headers'],
  names: readonly string[],
): Record<string, string> | undefined {
  const all = new Headers(headers);
  const drop = names.map((n) => n.toLowerCase()).filter((n) => all.has(n));
  if (drop.length === 0) return undefined;
  const kept: Record<string, string> = {};
  all.forEach((value, name) => {
    if (!drop.includes(name)) kept[name] = value;
  });
  return kept;
}

/**
 * `limitedHead`, keeping the home-only headers at the address asked: a redirect of the request that
 * carries them is not followed but asked again without them (see `LimitedFetchOptions.homeOnlyHeaders`).
 */
async function headKeepingCredentials(
  fetchFn: AddressFetch,
  url: string,
  init: RequestInit,
  options: LimitedFetchOptions,
): Promise<LimitedHead> {
  const bare = options.followRedirects
    ? withoutHeaders(init.headers, options.homeOnlyHeaders ?? [])
    : undefined;
  if (!bare) return limitedHead(fetchFn, url, init, options);
  const started = Date.now();
  try {
    return await limitedHead(fetchFn, url, init, { ...options, followRedirects: false });
  } catch (e) {
    if (!(e instanceof RedirectRefusedError)) throw e;
  }
  // Both requests together keep to the total limit.
  const totalMs = Math.max(1, options.limits.totalMs - (Date.now() - started));
  return limitedHead(
    fetchFn,
    url,
    { ...init, headers: bare },
    { ...options, limits: { ...options.limits, totalMs } },
  );
}

/** `fetch` with time limits on the head and on every body chunk, and a size limit (see `limitedHead`). */
export async function limitedFetch(
  fetchFn: AddressFetch,
  url: string,
  init: RequestInit,
  options: LimitedFetchOptions,
): Promise<Response> {
  const { reply, body: watched } = await headKeepingCredentials(fetchFn, url, init, options);
  if (!watched) return reply;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(stream) {
        try {
          const { done, value } = await watched.next();
          if (done) {
            stream.close();
            return;
          }
          stream.enqueue(value);
        } catch (e) {
          watched.finish();
          void watched.reader.cancel().catch(() => undefined);
          stream.error(e);
        }
      },
      cancel(reason) {
        watched.finish();
        return watched.reader.cancel(reason).catch(() => undefined);
      },
    },
    // Nothing is read ahead of the caller: one that stops (an announced size past its limit) took nothing.
    { highWaterMark: 0 },
  );
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
}

/**
 * The same request with its whole body read under the same limits, without a second stream around it
 * (the API client reads every reply whole), gathered into a few blocks as it arrives, never joined here.
 * A reply that announces a body past the size limit fails before any of it is read; one that sends more
 * than the limit fails at the chunk that passes it.
 */
export async function limitedFetchChunks(
  fetchFn: AddressFetch,
  url: string,
  init: RequestInit,
  options: LimitedFetchOptions,
): Promise<{ reply: Response; chunks: Uint8Array[] }> {
  const { reply, body } = await headKeepingCredentials(fetchFn, url, init, options);
  if (!body) return { reply, chunks: [new Uint8Array(await reply.arrayBuffer())] };
  let blocks: BlockGatherer;
  try {
    checkAnnouncedLength(reply, options.limits);
    blocks = new BlockGatherer(announcedBodySize(reply));
    const slices = new ReadSlices();
    for (;;) {
      const { done, value } = await body.next();
      if (done) break;
      blocks.add(value);
      const pause = slices.pause();
      if (pause) await pause;
    }
  } catch (e) {
    body.finish();
    void body.reader.cancel().catch(() => undefined);
    throw e;
  }
  return { reply, chunks: blocks.finish() };
}

/** A failure of a request as plain data, to cross into another thread and be raised there as it was. */
export type FetchFailure =
  | { kind: 'timeout'; what: string }
  | { kind: 'redirect'; status: number }
  | { kind: 'tooLarge'; limitBytes: number }
  | { kind: 'type'; message: string }
  | { kind: 'dom'; name: string; message: string }
  | { kind: 'other'; name: string; message: string };

export function describeFetchFailure(error: unknown): FetchFailure {
  if (error instanceof RequestTimeoutError) return { kind: 'timeout', what: error.what };
  if (error instanceof RedirectRefusedError) return { kind: 'redirect', status: error.status };
  if (error instanceof ReplyTooLargeError) return { kind: 'tooLarge', limitBytes: error.limitBytes };
  if (error instanceof TypeError) return { kind: 'type', message: error.message };
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return { kind: 'dom', name: error.name, message: error.message };
  const e = error instanceof Error ? error : new Error(String(error));
  return { kind: 'other', name: e.name, message: e.message };
}

export function fetchFailure(failure: FetchFailure): Error {
  switch (failure.kind) {
    case 'timeout':
      return new RequestTimeoutError(failure.what);
    case 'redirect':
      return new RedirectRefusedError(failure.status);
    case 'tooLarge':
      return new ReplyTooLargeError(failure.limitBytes);
    case 'type':
      return new TypeError(failure.message);
    case 'dom':
      return new DOMException(failure.message, failure.name);
    case 'other':
      return Object.assign(new Error(failure.message), { name: failure.name });
  }
}
