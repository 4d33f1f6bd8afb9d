import { Entity, type EntitySpec } from './entity';
import { type FieldKind, isPlainMap } from './field_kinds';

export { realJsonText } from './field_kinds';

/**
 * JSON text as the server and the device's own files expect it: like JSON.stringify, except that the
 * real fields of entities keep a fraction part ("5.0", not "5"). JSON.stringify cannot be told which
 * numbers are reals, so entities are written here from their maps and their field kinds.
 */
export function jsonText(value: unknown): string {
  return write(value) ?? 'null';
}

type WrittenText = (written: unknown) => string | undefined;

const realKeysOf = new WeakMap<EntitySpec, ReadonlyMap<string, WrittenText>>();

/** The keys of an entity's map whose written values have a text form of their own (the reals). */
function specialKeys(spec: EntitySpec): ReadonlyMap<string, WrittenText> {
  let keys = realKeysOf.get(spec);
  if (!keys) {
    const found = new Map<string, WrittenText>();
    for (const f of spec.writeFields) {
      const kind = f.kind as FieldKind<unknown>;
      if (kind.jsonText) found.set(f.key, kind.jsonText);
    }
    keys = found;
    realKeysOf.set(spec, keys);
  }
  return keys;
}

function write(v: unknown): string | undefined {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined;
  if (v === null) return 'null';
  if (v instanceof Entity) return entityText(v);
  if (Array.isArray(v)) return '[' + v.map((x) => write(x) ?? 'null').join(',') + ']';
  if (v instanceof Map) return objectText(Object.fromEntries(v as Map<unknown, unknown>), undefined);
  if (isPlainMap(v)) return objectText(v, undefined);
  if (typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    return write((v as { toJSON(): unknown }).toJSON());
  }
  return JSON.stringify(v);
}

function entityText(e: Entity): string {
  const spec = (e.constructor as typeof Entity).spec;
  return objectText(e.toJson(), specialKeys(spec));
}

function objectText(
  map: Record<string, unknown>,
  special: ReadonlyMap<string, WrittenText> | undefined,
): string {
  const pieces: string[] = [];
  for (const [key, x] of Object.entries(map)) {
    const own = x === null || x === undefined ? undefined : special?.get(key)?.(x);
    const text = own ?? write(x);
    if (text !== undefined) pieces.push(JSON.stringify(key) + ':' + text);
  }
  return '{' + pieces.join(',') + '}';
}
