/** Reading an accepted reply of the API without a client, so the database worker can run it too. */
import type { Entity } from '../pojo/core/entity';
import type { EntityRegistry } from '../pojo/core/registry';
import { ApiException, FormatException } from './api_exception';
import { type ApiResponse, decodeBodyBytes } from './api_helper';
import { type Decoded, decodeListEach, decodeValue, parseJson } from './reply_decoder';

const HTML_START = /^\s*<(!doctype\s+html|html[\s>])/i;

/** Whether a reply is a web page: by its content type or by how its text begins. */
export function isHtmlPage(contentType: string | undefined, text: string): boolean {
  return (contentType !== undefined && /\btext\/html\b/i.test(contentType)) || HTML_START.test(text);
}

/** The decoded list, each item required to be of the class (a type error otherwise). */
export function listOf<T>(decoded: Decoded, cls: abstract new () => T, typeName: string): T[] {
  if (!Array.isArray(decoded)) throw new TypeError(`${typeName}: the reply is not a list`);
  return decoded.map((item) => {
    if (!(item instanceof cls)) throw new TypeError(`${typeName}: an item is not a ${cls.name}`);
    return item;
  });
}

/** The text of an accepted reply; a web page is never an answer of the API. */
export function replyText(reply: ApiResponse): string {
  const text = decodeBodyBytes(reply);
  // A login page of a captive portal (or a web server's page) is never the answer of the API.
  if (isHtmlPage(reply.headers['content-type'], text)) {
    throw new FormatException('Reply is an HTML page, not an answer of the server API');
  }
  return text;
}

/**
 * An accepted list reply read as entities of the named class with the entity codec, as `callResource`
 * and `listOf` read it; it needs no client, so the database worker runs it on the reply's bytes.
 */
export function decodeListReply(registry: EntityRegistry, reply: ApiResponse, entityName: string): Entity[] {
  const typeName = `List<${entityName}>`;
  const cls = registry.get(entityName);
  if (!cls) throw new ApiException(500, 'Could not find a suitable class for deserialization');
  const decoded = decodeValue(registry, parseJson(replyText(reply)), typeName);
  return listOf(decoded, cls as unknown as abstract new () => Entity, typeName);
}

/**
 * The same reading as `decodeListReply`, each entity handed to `each` as soon as it is decoded (the list
 * is still read whole before the caller writes anything). `reply` is asked once and its bytes are not
 * held once read, nor a parsed item once decoded: a large reply never holds its bytes, its parsed items
 * and all their entities at once. A large JSON list is read a slice of items at a time, so neither its
 * whole text nor its whole parsed list is ever made; a reply it cannot read that way is read whole, for
 * the failure the whole reading gives. Gives the entity count.
 */
export function decodeListReplyEach(
  registry: EntityRegistry,
  reply: () => ApiResponse,
  entityName: string,
  each: (entity: Entity) => void,
  sliceBytes = LIST_SLICE_BYTES,
): number {
  const typeName = `List<${entityName}>`;
  const cls = registry.get(entityName);
  if (!cls) throw new ApiException(500, 'Could not find a suitable class for deserialization');
  const entityClass = cls as unknown as abstract new () => Entity;
  const eachEntity = (item: Decoded) => {
    if (!(item instanceof entityClass))
      throw new TypeError(`${typeName}: an item is not a ${entityClass.name}`);
    each(item);
  };
  let response: ApiResponse | undefined = reply();
  const whole = (sink: (item: Decoded) => void): number => {
    const text = replyText(response!);
    response = undefined;
    const parsed = parseJson(text);
    if (!Array.isArray(parsed)) {
      // Not a list: the failure the whole-list reading gives.
      listOf(decodeValue(registry, parsed, typeName), entityClass, typeName);
      return 0;
    }
    return decodeListEach(registry, parsed, entityName, sink);
  };
  const contentType = response.headers['content-type'];
  const sliced =
    response.bodyBytes.byteLength > sliceBytes &&
    contentType !== undefined &&
    contentType.includes('application/json');
  if (!sliced) return whole(eachEntity);
  let count = 0;
  let slices = 0;
  try {
    const read = eachListSlice(response.bodyBytes, sliceBytes, (items) => {
      slices++;
      count += decodeListEach(registry, items, entityName, eachEntity);
    });
    if (read) {
      response = undefined;
      return count;
    }
  } catch (error) {
    // The whole reading names the failure as it always has (the first one in the text); the entities
    // handed on so far go with the failed reply.
    if (!(error instanceof ApiException || error instanceof FormatException || error instanceof TypeError))
      throw error;
    whole(() => undefined);
    throw error;
  }
  // Not a plain list of items (a byte-order mark first, say): read whole, as it always was.
  if (slices === 0) return whole(eachEntity);
  // A list that broke off after some slices: the whole reading names what is wrong with it.
  whole(() => undefined);
  throw new FormatException(`Reply is not valid JSON (${count} items read)`);
}

/** How many bytes of a list reply are read into items at a time (about a thousand rows). */
export const LIST_SLICE_BYTES = 1024 * 1024;

const utf8Slices = new TextDecoder('utf-8', { fatal: true });

/**
 * A JSON list's items a slice at a time: the bytes are cut between top-level items (at a comma outside
 * every string and nested value, past `sliceBytes`), each slice read as text and parsed on its own.
 * False when the bytes are not a plain list this way (a leading byte-order mark, no list, an empty item,
 * something after the list): the caller reads them whole instead. Slices are cut only at ASCII bytes,
 * so each is whole UTF-8.
 */
export function eachListSlice(
  bytes: Uint8Array,
  sliceBytes: number,
  slice: (items: unknown[]) => void,
): boolean {
  const n = bytes.length;
  const space = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
  let i = 0;
  while (i < n && space(bytes[i]!)) i++;
  if (bytes[i] !== 0x5b) return false;
  let from = ++i;
  let depth = 1;
  let inString = false;
  let slices = 0;
  const emit = (to: number): boolean => {
    let text: string;
    try {
      text = utf8Slices.decode(bytes.subarray(from, to));
    } catch {
      throw new FormatException('Reply body is not valid UTF-8');
    }
    let items: unknown;
    try {
      items = JSON.parse('[' + text + ']');
    } catch {
      return false;
    }
    slices++;
    if (!Array.isArray(items) || items.length === 0) return false;
    slice(items);
    return true;
  };
  for (; i < n; i++) {
    const b = bytes[i]!;
    if (inString) {
      if (b === 0x5c) i++;
      else if (b === 0x22) inString = false;
    } else if (b === 0x22) inString = true;
    else if (b === 0x7b || b === 0x5b) depth++;
    else if (b === 0x7d || b === 0x5d) {
      if (--depth === 0) break;
    } else if (b === 0x2c && depth === 1 && i - from >= sliceBytes) {
      if (!emit(i)) return false;
      from = i + 1;
    }
  }
  if (i >= n || bytes[i] !== 0x5d) return false;
  for (let k = i + 1; k < n; k++) if (!space(bytes[k]!)) return false;
  // The last slice; an empty one is the whole list only when nothing came before it ("[]").
  let j = from;
  while (j < i && space(bytes[j]!)) j++;
  if (j === i) return slices === 0;
  return emit(i);
}
