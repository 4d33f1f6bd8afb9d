import { type Entity } from '../pojo/core/entity';
import { isPlainMap } from '../pojo/core/field_kinds';
import { type EntityRegistry } from '../pojo/core/registry';
import { ApiException, FormatException } from './api_exception';

export const LIST_TYPE_PATTERN = /^List<(.*)>$/;
export const MAP_TYPE_PATTERN = /^Map<String,(.*)>$/;

/** A null where a list reply's row belongs: the reply cannot be read (no stack, the same text everywhere). */
class NullRowException extends ApiException {
  constructor(item: string) {
    super(500, `${item}: expects a map, got null`);
  }
}

/** A decoded reply: a plain value, an entity, or a list / map of them. */
export type Decoded = string | number | boolean | Entity | Decoded[] | Map<string, Decoded>;

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;
const HEX_INT = /^\s*([+-]?)0[xX]([0-9a-fA-F]+)\s*$/;
const REAL = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|Infinity|NaN)\s*$/;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value);
  if (DECIMAL_INT.test(text)) return Number.parseInt(text, 10);
  const hex = HEX_INT.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2] as string, 16);
  throw new FormatException('Value cannot be read as an integer');
}

function readDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textForm(value);
  if (!REAL.test(text)) throw new FormatException('Value cannot be read as a real number');
  return Number(text);
}

/**
 * Decodes a parsed JSON value under a type name (blanks already removed). An exception inside is
 * wrapped once per level as ApiException 500 "Exception during deserialization."; a type error (a value
 * of the wrong kind) passes unchanged. A null item of a list of entities is an ApiException 500 of its
 * own, while a null under an entity's own name still gives the entity with every field empty.
 */
export function decodeValue(registry: EntityRegistry, value: unknown, typeName: string): Decoded {
  try {
    switch (typeName) {
      case 'String':
        return textForm(value);
      case 'int':
        return readInt(value);
      case 'bool':
        return typeof value === 'boolean' ? value : textForm(value).toLowerCase() === 'true';
      case 'double':
        return readDouble(value);
    }
    // Only the server's model classes; a local shape is "not a suitable class".
    if (registry.isModel(typeName)) {
      const cls = registry.get(typeName);
      if (cls) {
        if (value !== null && !isPlainMap(value)) {
          throw new TypeError(
            `${typeName}: expects a map, got ${Array.isArray(value) ? 'list' : typeof value}`,
          );
        }
        return cls.fromJson(value ?? undefined);
      }
    }
    if (Array.isArray(value)) {
      const list = LIST_TYPE_PATTERN.exec(typeName);
      if (list) {
        const item = list[1] as string;
        // A null where a row belongs is not a row with every field empty: the reply cannot be read,
        // and the download it answers fails with its own error line.
        const model = registry.isModel(item);
        return value.map((v) => decodeItem(registry, v, item, model));
      }
    }
    if (isPlainMap(value)) {
      const map = MAP_TYPE_PATTERN.exec(typeName);
      if (map) {
        const item = map[1] as string;
        return new Map(Object.entries(value).map(([k, v]) => [k, decodeValue(registry, v, item)]));
      }
    }
  } catch (error) {
    throw wrapped(error);
  }
  throw new ApiException(500, 'Could not find a suitable class for deserialization');
}

/** A failure inside one level of a decode, as that level raises it. */
function wrapped(error: unknown): unknown {
  if (error instanceof TypeError || error instanceof NullRowException) return error;
  return new ApiException(
    500,
    'Exception during deserialization.',
    error,
    error instanceof Error ? error.stack : undefined,
  );
}

/** One item of a list under its item type; a null where a model's row belongs cannot be read. */
function decodeItem(registry: EntityRegistry, v: unknown, item: string, model: boolean): Decoded {
  if (v === null && model) throw new NullRowException(item);
  return decodeValue(registry, v, item);
}

/**
 * A parsed list decoded as `decodeValue` decodes it under `List<item>`, the same values and failures,
 * each decoded item handed to `each` at once and its parsed item let go: a large list never holds its
 * parsed items and every decoded one together. The list is emptied as it goes. Gives the item count.
 */
export function decodeListEach(
  registry: EntityRegistry,
  value: unknown[],
  item: string,
  each: (decoded: Decoded) => void,
): number {
  const model = registry.isModel(item);
  const n = value.length;
  for (let i = 0; i < n; i++) {
    let decoded: Decoded;
    try {
      decoded = decodeItem(registry, value[i], item, model);
    } catch (error) {
      throw wrapped(error);
    }
    value[i] = undefined;
    each(decoded);
  }
  value.length = 0;
  return n;
}

/** Reads a reply text as JSON; the error never quotes the text (it may hold a token). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException(
      text.length === 0 ? 'Reply is empty, not JSON' : `Reply is not valid JSON (${text.length} characters)`,
    );
  }
}
