import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { FetchFn } from '../index';
import { API_LIMITS } from '../shared/limited_fetch';

/** The native request of Capacitor's HTTP plugin; tests pass their own. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<HttpResponse>;

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => (out[name] = value));
  return out;
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Multipart fields in the form the native side writes them (files as base64). */
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else
      entries.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
  }
  return entries;
}

/** The native reply as a fetch Response; a JSON reply comes parsed and is written back as text. */
function toResponse(reply: HttpResponse): Response {
  const headers = new Headers(reply.headers);
  let text: string | null;
  if (typeof reply.data === 'string') text = reply.data;
  else if (reply.data === undefined) text = '';
  else text = JSON.stringify(reply.data);
  return new Response(NULL_BODY.has(reply.status) ? null : text, { status: reply.status, headers });
}

/**
 * The REST client's requests through Capacitor's native HTTP, outside the WebView: no CORS, so a server
 * made for native clients need not answer preflights. Only the client calls it (the global fetch stays
 * the WebView's, so file streaming, progress and cancel keep working). A redirect is followed only when
 * the request asks for it; a cancel ends the wait for the reply.
 */
export function createNativeHttpFetch(
  request: NativeHttpRequest = (options) => CapacitorHttp.request(options),
): FetchFn {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = headerRecord(init.headers);
    const options: HttpOptions = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers,
      responseType: 'text',
      connectTimeout: API_LIMITS.firstByteMs,
      readTimeout: API_LIMITS.idleMs,
      disableRedirects: init.redirect === 'manual' || init.redirect === 'error',
      shouldEncodeUrlParams: false,
    };
    const body = init.body;
    if (body instanceof FormData) {
      // The native side writes the boundary itself when the type names none.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = 'multipart/form-data';
      options.data = await formEntries(body);
      options.dataType = 'formData';
    } else if (typeof body === 'string') {
      options.data = body;
    } else if (body instanceof URLSearchParams) {
      options.data = body.toString();
    } else if (body !== undefined && body !== null) {
      throw new TypeError('This request body cannot be sent through native HTTP');
    }
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw signal.reason ?? new DOMException('Aborted', 'AbortError');
    const reply = signal
      ? await Promise.race([
          request(options),
          new Promise<never>((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError')), {
              once: true,
            }),
          ),
        ])
      : await request(options);
    return toResponse(reply);
  };
}
