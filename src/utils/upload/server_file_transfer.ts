import type { FileSystem } from '../../platform/files';
import { BlockGatherer, joinChunks } from '../../platform/shared/body_chunks';
import {
  announcedBodySize,
  checkAnnouncedLength,
  limitedFetch,
  type LimitedFetchOptions,
  type RequestLimits,
  TRANSFER_LIMITS,
} from '../../platform/shared/limited_fetch';

/** The fetch a transfer uses (the platform's, or a worker's own). */
export type TransferFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Why a transfer gave no file; the callers turn it into their own log line or state. */
export class FileTransferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileTransferError';
  }
}

/** One name of a folder or file: no separator, no control character, not "." or "..". */
function isBareSegment(segment: string): boolean {
  // eslint-disable-next-line no-control-regex
  return segment !== '' && segment !== '.' && segment !== '..' && !/[\\\u0000-\u001f\u007f]/.test(segment);
}

/**
 * The server path ("/" + name) of a file named by the server, checked so that the local copy built
 * from it stays inside its folder: relative, "/"-separated bare names, no "..".
 */
export function serverFilePath(name: string): string {
  const parts = name.split('/');
  if (name.startsWith('/') || !parts.every(isBareSegment)) {
    throw new FileTransferError('Недопустимое имя файла: ' + JSON.stringify(name));
  }
  return '/' + name;
}

/** A single file name (no folder part) that stays inside its folder. */
export function checkBareFileName(name: string): string {
  if (!isBareSegment(name) || name.includes('/')) {
    throw new FileTransferError('Недопустимое имя файла: ' + JSON.stringify(name));
  }
  return name;
}

/** The address of a server file; the "file" value is URL-encoded. */
export function fileDownloadUrl(base: string, path: string): string {
  return base + '/files/download?file=' + encodeURIComponent(path);
}

/** The header of the user's token; a file request sends it so that the server can check access. */
export const TOKEN_HEADER = 'x-request-token';

export function tokenHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { [TOKEN_HEADER]: token } : {};
}

/**
 * How a request of the server's file store goes: a server may hand its files out from another storage,
 * so a redirect is followed, but the token stays with the project's server (the request is made again
 * without it first).
 */
export function fileRequestOptions(limits: RequestLimits): LimitedFetchOptions {
  return { limits, followRedirects: true, homeOnlyHeaders: [TOKEN_HEADER] };
}

/** A temporary name next to the target, so only a finished download ever carries the target's name. */
export function temporaryPath(target: string): string {
  return target + '.part-' + Math.random().toString(36).slice(2, 10);
}

export interface FetchToFileOptions {
  readonly fetch: TransferFetch;
  readonly files: FileSystem;
  readonly url: string;
  readonly target: string;
  readonly headers: Record<string, string>;
  readonly signal?: AbortSignal;
  /** Called once the reply's head has come with status 200. */
  readonly onStart?: () => void;
  /** Called with the received and the announced byte counts after each chunk (see `progressPercent`). */
  readonly onChunk?: (received: number, length: number | undefined) => void;
  /** Called once the body has arrived whole, before it is written. */
  readonly onSaving?: () => void;
  /** Time limits (default: those of file transfers). */
  readonly limits?: RequestLimits;
}

/** Whole percent of a transfer for progress: 0 without a length, never past 100 (a compressed reply). */
export function progressPercent(received: number, length: number | undefined): number {
  return length ? Math.min(100, Math.trunc((received * 100) / length)) : 0;
}

/**
 * GETs a server file into `target`: only a 200 reply with a non-empty body is written, first into a
 * temporary file that is renamed into place, so a failed, cancelled or empty transfer leaves nothing.
 */
export async function fetchToFile(options: FetchToFileOptions): Promise<void> {
  const { files, target } = options;
  const limits = options.limits ?? TRANSFER_LIMITS;
  const reply = await limitedFetch(
    options.fetch,
    options.url,
    {
      method: 'GET',
      headers: options.headers,
      credentials: 'omit',
      ...(options.signal ? { signal: options.signal } : {}),
    },
    fileRequestOptions(limits),
  );
  if (reply.status !== 200) {
    await reply.body?.cancel().catch(() => undefined);
    throw new FileTransferError('Сервер ответил статусом ' + reply.status);
  }
  try {
    // The body is held whole before it is written: one past the limit is not started.
    checkAnnouncedLength(reply, limits);
  } catch (e) {
    await reply.body?.cancel().catch(() => undefined);
    throw e;
  }
  const lengthHeader = reply.headers.get('content-length');
  const length = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
  // A compressed reply announces its compressed length while the body arrives decoded.
  const bodySize = announcedBodySize(reply);
  options.onStart?.();
  const blocks = await receiveBody(reply, options, length, bodySize);
  options.onSaving?.();
  const bytes = joinChunks(blocks);
  const temp = temporaryPath(target);
  try {
    await files.writeBytes(temp, bytes);
    await files.rename(temp, target);
  } finally {
    await files.delete(temp).catch(() => undefined);
  }
}

/** The body in its chunks: refused when cancelled, empty, or shorter or longer than announced. */
async function receiveBody(
  reply: Response,
  options: FetchToFileOptions,
  length: number | undefined,
  bodySize: number | undefined,
): Promise<Uint8Array[]> {
  // With its size announced the body fills one buffer, which is written as it is (no second copy).
  const blocks = new BlockGatherer(bodySize);
  let received = 0;
  if (reply.body) {
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (options.signal?.aborted) {
        await reader.cancel().catch(() => undefined);
        throw new FileTransferError('Загрузка отменена');
      }
      blocks.add(value);
      received += value.length;
      options.onChunk?.(received, length);
    }
  }
  if (options.signal?.aborted) throw new FileTransferError('Загрузка отменена');
  if (received === 0) throw new FileTransferError('Пустой ответ сервера');
  if (bodySize !== undefined && received !== bodySize) {
    throw new FileTransferError('Файл получен не полностью');
  }
  return blocks.finish();
}
