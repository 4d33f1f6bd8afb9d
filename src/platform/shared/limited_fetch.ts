import { BlockGatherer } from './body_chunks';

/** Any fetch that takes a string address (the platform's, a worker's own, a native bridge). */
export type AddressFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** How long one request may take; past any limit it fails with a RequestTimeoutError. */
export interface RequestLimits {
  /** From sending until the reply's head has come (connect and first byte). */
  readonly firstByteMs: number;
  /** Between two chunks of the body. */
  readonly idleMs: number;
  /** The whole request, body included. */
  readonly totalMs: number;
}

/** The JSON API calls and the uploads. */
export const API_LIMITS: RequestLimits = { firstByteMs: 30_000, idleMs: 30_000, totalMs: 120_000 };
/** File downloads: a large file on a slow network may take long, as long as bytes keep coming. */
export const TRANSFER_LIMITS: RequestLimits = { firstByteMs: 30_000, idleMs: 30_000, totalMs: 30 * 60_000 };

/**
 * A request that got no answer in time. Named "TimeoutError" like the platform's own timeout, so every
 * caller that tells connection failures from answers counts it as a connection failure.
 */
export class RequestTimeoutError extends Error {
  constructor(what: string) {
    super('No answer from the server in time (' + what + ')');
    this.name = 'TimeoutError';
  }
}

/** A redirect where none may be followed; the request is not repeated elsewhere. */
export class RedirectRefusedError extends Error {
  constructor(status: number) {
    super(
      'The server answered with a redirect' + (status ? ' (' + status + ')' : '') + ', which is not followed',
    );
    this.name = 'RedirectRefusedError';
  }
}

export interface LimitedFetchOptions {
  readonly limits: RequestLimits;
  /** false: a 3xx reply fails with RedirectRefusedError instead of being followed. */
  readonly followRedirects: boolean;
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
  let fail: (e: unknown) => void = () => undefined;
  const failed = new Promise<never>((_resolve, reject) => (fail = reject));
  failed.catch(() => undefined);
  let stepTimer: ReturnType<typeof setTimeout> | undefined;
  const expire = (what: string) => {
    const error = new RequestTimeoutError(what);
    controller.abort(error);
    fail(error);
  };
  const arm = (ms: number, what: string) => {
    clearTimeout(stepTimer);
    stepTimer = setTimeout(() => expire(what), ms);
  };
  const totalTimer = setTimeout(() => expire('total ' + limits.totalMs + ' ms'), limits.totalMs);
  const outer = init.signal ?? undefined;
  const onOuterAbort = () => {
    controller.abort(outer?.reason);
    fail(outer?.reason ?? new DOMException('Aborted', 'AbortError'));
  };
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const finish = () => {
    clearTimeout(stepTimer);
    clearTimeout(totalTimer);
    outer?.removeEventListener('abort', onOuterAbort);
  };

  arm(limits.firstByteMs, 'first byte ' + limits.firstByteMs + ' ms');
  let reply: Response;
  try {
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
  arm(limits.idleMs, idle);
  return {
    reply,
    body: {
      reader,
      async next() {
        const chunk = await Promise.race([reader.read(), failed]);
        if (chunk.done) finish();
        else arm(limits.idleMs, idle);
        return chunk;
      },
      finish,
    },
  };
}

/** `fetch` with time limits on the head and on every body chunk (see `limitedHead`). */
export async function limitedFetch(
  fetchFn: AddressFetch,
  url: string,
  init: RequestInit,
  options: LimitedFetchOptions,
): Promise<Response> {
  const { reply, body: watched } = await limitedHead(fetchFn, url, init, options);
  if (!watched) return reply;
  const body = new ReadableStream<Uint8Array>({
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
  });
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
}

/**
 * The same request with its whole body read under the same limits, without a second stream around it
 * (the API client reads every reply whole), gathered into a few blocks as it arrives, never joined here.
 */
export async function limitedFetchChunks(
  fetchFn: AddressFetch,
  url: string,
  init: RequestInit,
  options: LimitedFetchOptions,
): Promise<{ reply: Response; chunks: Uint8Array[] }> {
  const { reply, body } = await limitedHead(fetchFn, url, init, options);
  if (!body) return { reply, chunks: [new Uint8Array(await reply.arrayBuffer())] };
  const blocks = new BlockGatherer();
  try {
    for (;;) {
      const { done, value } = await body.next();
      if (done) break;
      blocks.add(value);
    }
  } catch (e) {
    body.finish();
    void body.reader.cancel().catch(() => undefined);
    throw e;
  }
  return { reply, chunks: blocks.finish() };
}
