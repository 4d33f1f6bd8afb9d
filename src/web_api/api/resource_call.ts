import { ApiException, FormatException, missingParam } from '../api_exception';
import { type ApiClient } from '../api_client';
import { type ApiResponse, decodeBodyBytes, type QueryParam, type ReplySender } from '../api_helper';
import { type Decoded, parseJson } from '../reply_decoder';
import { replyText } from '../list_reply';

export { decodeListReply, isHtmlPage, listOf } from '../list_reply';
import { isPlainMap } from '../../pojo/core/field_kinds';

/** Headers whose values are credentials: they are masked wherever a reply text would repeat them. */
const SECRET_HEADERS = ['x-request-token', 'x-password'];
/** Shorter values are left alone: masking them would mangle ordinary text. */
const MIN_MASKED_LENGTH = 6;

/** Fails with "Missing required param: <name>" (400) for the first argument without a value. */
export function requireParams(params: readonly (readonly [string, unknown])[]): void {
  for (const [name, value] of params) {
    if (value === null || value === undefined) throw missingParam(name);
  }
}

export interface ResourceRequest {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly queryParams?: QueryParam[];
  readonly body?: unknown;
  readonly headerParams?: Record<string, string>;
  /** Default "application/json". */
  readonly contentType?: string;
  /** The reply must be a JSON object (`null`, a list or a bare value is a failure, not an empty object). */
  readonly objectReply?: boolean;
}

function maskSecrets(text: string, headers: Record<string, string>): string {
  let out = text;
  for (const name of SECRET_HEADERS) {
    const value = headers[name];
    if (value !== undefined && value.length >= MIN_MASKED_LENGTH) out = out.split(value).join('***');
  }
  return out;
}

/**
 * One request in the common shape: sent through the client, a status of 400 or more raised as
 * ApiException(status, body text), any other reply's text decoded under the type name.
 */
export async function callResource(
  client: ApiClient,
  request: ResourceRequest,
  typeName: string,
): Promise<Decoded> {
  const reply = await sendResource(client, request);
  if (request.objectReply) {
    const value = parseJson(replyText(reply));
    if (!isPlainMap(value)) throw new FormatException('Reply is not a JSON object');
    return client._deserialize(value, typeName);
  }
  return decodeAccepted(client, reply, typeName);
}

/** An accepted reply's text decoded under the type name by the client. */
export function decodeAccepted(client: ApiClient, reply: ApiResponse, typeName: string): Decoded {
  return client.deserialize(replyText(reply), typeName);
}

/**
 * Sends the request; a status of 400 or more is raised as ApiException(status, body text). `via`: see
 * `ApiClient.invokeAPI`.
 */
export async function sendResource(
  client: ApiClient,
  request: ResourceRequest,
  via?: ReplySender,
): Promise<ApiResponse> {
  const headers = { ...request.headerParams };
  const reply = await client.invokeAPI(
    request.path.replaceAll('{format}', 'json'),
    request.method,
    request.queryParams ?? [],
    request.body,
    { ...headers },
    {},
    request.contentType ?? 'application/json',
    [],
    via,
  );
  if (reply.statusCode >= 400) {
    throw new ApiException(reply.statusCode, maskSecrets(decodeBodyBytes(reply), headers));
  }
  return reply;
}

/** The decoded object, required to be of the class (a type error otherwise). */
export function objectOf<T>(decoded: Decoded, cls: abstract new () => T, typeName: string): T {
  if (!(decoded instanceof cls)) throw new TypeError(`${typeName}: the reply is not a ${cls.name}`);
  return decoded;
}
