import { ApiException } from '../../web_api/api_exception';
import { CLIENT_REFUSED } from '../../web_api/server_address';

/** Error codes of a socket that never got an answer (Node and the Android bridge report these). */
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
]);

/**
 * Texts of the failures `fetch` raises when the request gets no HTTP answer: "fetch failed" (Node),
 * "Failed to fetch" (Chromium), "NetworkError when attempting…" (Firefox), "Load failed" (WebKit).
 * The reply decoder's own type errors ("the reply is not a list") do not match.
 */
const FETCH_FAILURE =
  /fetch failed|failed to fetch|networkerror|network error|load failed|network request failed/i;

function hasNetCode(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && NET_CODES.has(code);
}

/**
 * Whether a failed request got no HTTP answer at all (no route, refused, reset, timed out). Every answer
 * with a status, and every reply that could not be read, is something else: the server did answer.
 */
export function isConnectionError(e: unknown): boolean {
  if (e instanceof ApiException) return false;
  if (hasNetCode(e)) return true;
  if (!(e instanceof Error)) return false;
  if (e.name === 'AbortError' || e.name === 'TimeoutError') return true;
  if (hasNetCode(e.cause)) return true;
  return e instanceof TypeError && FETCH_FAILURE.test(e.message);
}

/** The client's refusal of an operation called without a required argument: nothing was sent. */
const MISSING_PARAM = 'Missing required param: ';

/**
 * Whether a request ended without any HTTP answer: it never left the device (no server address, a
 * refused scheme, a missing argument) or the connection failed. Any status the server sent is an answer.
 */
export function requestGotNoAnswer(e: unknown): boolean {
  if (e instanceof ApiException) return e.code === CLIENT_REFUSED || e.message.startsWith(MISSING_PARAM);
  return isConnectionError(e);
}
