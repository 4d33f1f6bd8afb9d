import type { HeldBody, RemoteReply, RemoteRequest } from '../platform/sqlite';
import { DateTime } from '../pojo/core/date_time';
import { FormatException } from './api_exception';

/** One query parameter of a request. */
export class QueryParam {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}
}

/** One reply as the client received it: status, headers (names in lower case) and body bytes. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The same body as the chunks it came in, where the client kept them (joined only when read). */
  readonly bodyChunks?: readonly Uint8Array[];
  /** Where the database engine sent the request: the body it keeps (`bodyBytes` cannot be read here). */
  readonly bodyHeld?: HeldBody;
}

/** Something that sends a request in another thread and keeps an accepted body there (the database worker). */
export interface ReplySender {
  fetchReply(request: RemoteRequest): Promise<RemoteReply>;
}

/** The text form of a value in a query or a form field. */
export function parameterToString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof DateTime) return value.toIsoString();
  if (value instanceof Date) return DateTime.fromDate(value).toIsoString();
  return String(value);
}

/** The query parameters of one argument; the collection format plays no part (no list is ever passed). */
export function convertParametersForCollectionFormat(
  _collectionFormat: string,
  name: string,
  value: unknown,
): QueryParam[] {
  if (!name || value === null || value === undefined) return [];
  return [new QueryParam(name, parameterToString(value))];
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** A form-encoded value: letters, digits and "-._~" kept, blank as "+", every other UTF-8 byte as %XX. */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const byte of utf8Bytes(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const encoder = new TextEncoder();

function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** "?" and the pieces "name=value" of the parameters, or "" when there are none. */
export function queryString(params: readonly QueryParam[]): string {
  const pieces = params
    .filter((p) => p.value !== null && p.value !== undefined)
    .map((p) => `${p.name}=${encodeQueryValue(p.value)}`);
  return pieces.length ? `?${pieces.join('&')}` : '';
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

// Names as the charset parameter may carry them (compared in lower case).
const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  'iso_8859-1': 'latin1',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'ansi_x3.4-1986': 'ascii',
  'iso_646.irv:1991': 'ascii',
  iso646_us: 'ascii',
  'iso646-us': 'ascii',
  'us-ascii': 'ascii',
  us: 'ascii',
  ibm367: 'ascii',
  cp367: 'ascii',
  csascii: 'ascii',
  ascii: 'ascii',
};

/** The charset parameter of a content type, if any ("text/plain; charset=UTF-8" gives "utf-8"). */
function charsetOf(contentType: string): string | undefined {
  for (const piece of contentType.split(';').slice(1)) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return piece
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

/**
 * The reply's body as text: strict UTF-8 when the content type mentions "application/json" (whatever
 * charset it names); otherwise by its charset, Latin-1 when it names none or one we do not know.
 */
export function decodeBodyBytes(response: ApiResponse): string {
  const contentType = response.headers['content-type'];
  if (contentType !== undefined && contentType.includes('application/json')) {
    return decodeStrict(response.bodyBytes, 'utf-8');
  }
  const named = contentType === undefined ? undefined : charsetOf(contentType);
  const charset = (named !== undefined ? CHARSET_NAMES[named] : undefined) ?? 'latin1';
  return decodeStrict(response.bodyBytes, charset);
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new FormatException('Reply body is not valid UTF-8');
    }
  }
  // TextDecoder's "latin1" is really windows-1252, so both single-byte forms are read by hand.
  const limit = charset === 'ascii' ? 0x7f : 0xff;
  let out = '';
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const slice = bytes.subarray(start, start + CHUNK);
    for (let i = 0; i < slice.length; i++) {
      if ((slice[i] as number) > limit) {
        throw new FormatException(`Reply body is not valid ${charset === 'ascii' ? 'ASCII' : 'Latin-1'}`);
      }
    }
    out += String.fromCharCode(...slice);
  }
  return out;
}
