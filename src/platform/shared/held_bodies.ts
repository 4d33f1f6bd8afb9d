import type { HeldBody, RemoteReply, RemoteRequest } from '../sqlite';
import type { BodyBytes } from './body_chunks';
import { type AddressFetch, limitedFetchChunks } from './limited_fetch';
import { StageStore } from './row_decoders';

/**
 * Reply bodies an engine fetched and keeps for a `stageRows` that names them. A body whose stage never
 * comes (the run was cancelled meanwhile) is dropped once a few newer ones are held.
 */
export class HeldBodies {
  private readonly bodies = new StageStore<BodyBytes>(4);

  hold(chunks: Uint8Array[]): HeldBody {
    const byteLength = chunks.reduce((n, c) => n + c.byteLength, 0);
    return { held: this.bodies.put(chunks), byteLength };
  }

  take(body: HeldBody): BodyBytes {
    return this.bodies.take(body.held);
  }

  /** Drops every body: with no database open, no stage can come for them (a project change). */
  clear(): void {
    this.bodies.clear();
  }
}

/**
 * The request as the caller's client sends it (no cookies, its headers, its limits, redirects refused),
 * with the fetch of the thread it runs in; an accepted body is held, any other given back.
 */
export async function fetchRemote(
  fetchFn: AddressFetch,
  request: RemoteRequest,
  bodies: HeldBodies,
): Promise<RemoteReply> {
  const { reply, chunks } = await limitedFetchChunks(
    fetchFn,
    request.url,
    { credentials: 'omit', method: request.method, headers: { ...request.headers } },
    { limits: request.limits, followRedirects: false },
  );
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: reply.status,
    headers,
    body: reply.status < request.keepBelow ? bodies.hold(chunks) : chunks,
  };
}
