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
 * held once read as text, nor the text once parsed, nor a parsed item once decoded: a large reply never
 * holds its bytes, its parsed items and all their entities at once. Gives the entity count.
 */
export function decodeListReplyEach(
  registry: EntityRegistry,
  reply: () => ApiResponse,
  entityName: string,
  each: (entity: Entity) => void,
): number {
  const typeName = `List<${entityName}>`;
  const cls = registry.get(entityName);
  if (!cls) throw new ApiException(500, 'Could not find a suitable class for deserialization');
  const parsed = parseJson(replyText(reply()));
  if (!Array.isArray(parsed)) {
    // Not a list: the failure the whole-list reading gives.
    listOf(decodeValue(registry, parsed, typeName), cls as unknown as abstract new () => Entity, typeName);
    return 0;
  }
  const entityClass = cls as unknown as abstract new () => Entity;
  return decodeListEach(registry, parsed, entityName, (item) => {
    if (!(item instanceof entityClass))
      throw new TypeError(`${typeName}: an item is not a ${entityClass.name}`);
    each(item);
  });
}
