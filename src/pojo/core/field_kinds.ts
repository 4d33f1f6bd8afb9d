import { DateTime } from './date_time';
import { EntityTypeError, jsonKindOf } from './entity_errors';

/** Where a value is being read, for error messages. */
export interface ReadContext {
  readonly entity: string;
  readonly key: string;
}

/**
 * How one kind of field is read from a JSON value / row cell, written back, printed and compared.
 * `read` gets only present values (never null or undefined) and throws on a wrong kind.
 */
export interface FieldKind<T> {
  readonly label: string;
  read(value: unknown, ctx: ReadContext): T;
  write(value: T): unknown;
  print(value: T): string;
  equals(a: T, b: T): boolean;
  /** A text that is equal for equal values; used for value-keyed maps. */
  hashKey(value: T): string;
  /** The value of the field when its key is absent or null in a given map (default: empty). */
  absent?(): T | undefined;
  /** The JSON text of a written value when JSON.stringify's would be wrong (reals keep ".0"). */
  jsonText?(written: unknown): string | undefined;
}

/** Per-field deviations from the family rule. */
export interface FieldOptions<T> {
  /** Key in JSON and in the table row; defaults to the snake-case form of the field name. */
  key?: string;
  /** Write the key even when the field is empty (with `emptyValue`, default null). */
  alwaysWrite?: boolean;
  /** What an always-written empty field is written as (default null). */
  emptyValue?: unknown;
  /** false: the field is read but never written by toJson (secrets). */
  write?: boolean;
  /** false: the field is left out of the printed form. */
  print?: boolean;
  /** false: fromJson does not read the field (in-memory only). */
  read?: boolean;
  /** Value a new entity starts with (default empty). */
  init?: () => T;
}

export interface FieldDef<T> extends FieldOptions<T> {
  readonly kind: FieldKind<T>;
}

export type FieldValueOf<D> = D extends FieldDef<infer T> ? T : never;

function typeError(ctx: ReadContext, expected: string, value: unknown): EntityTypeError {
  return new EntityTypeError(ctx.entity, ctx.key, expected, jsonKindOf(value));
}

function def<T>(kind: FieldKind<T>, options?: FieldOptions<T>): FieldDef<T> {
  return { ...options, kind };
}

const sameValue = <T>(a: T, b: T): boolean => Object.is(a, b);

/** A real on the wire: ".0" on whole values (JSON.stringify would drop it); not finite is null. */
export function realJsonText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** Reals print in their shortest form with a fraction digit for whole values ("5.0"). */
export function printReal(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  return String(n);
}

function readWhole(value: unknown, ctx: ReadContext, label: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw typeError(ctx, label, value);
  return value;
}

export const integerKind: FieldKind<number> = {
  label: 'integer',
  read: (v, ctx) => readWhole(v, ctx, 'integer'),
  write: (v) => v,
  print: (v) => String(v),
  equals: sameValue,
  hashKey: (v) => String(v),
};

export const flagKind: FieldKind<number> = {
  ...integerKind,
  label: 'flag',
  read: (v, ctx) => readWhole(v, ctx, 'flag'),
};

export const realKind: FieldKind<number> = {
  label: 'real',
  read: (v, ctx) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(ctx, 'real', v);
    return v;
  },
  write: (v) => v,
  print: printReal,
  equals: sameValue,
  hashKey: (v) => String(v),
  jsonText: (w) => (typeof w === 'number' ? realJsonText(w) : undefined),
};

/** An integer or a real, whichever came; whole values print without a fraction. */
export const numberKind: FieldKind<number> = {
  label: 'number',
  read: (v, ctx) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(ctx, 'number', v);
    return v;
  },
  write: (v) => v,
  print: (v) => String(v),
  equals: sameValue,
  hashKey: (v) => String(v),
};

export const textKind: FieldKind<string> = {
  label: 'text',
  read: (v, ctx) => {
    if (typeof v !== 'string') throw typeError(ctx, 'text', v);
    return v;
  },
  write: (v) => v,
  print: (v) => v,
  equals: sameValue,
  hashKey: (v) => JSON.stringify(v),
};

/** In memory only (true/false); written as is. */
export const booleanKind: FieldKind<boolean> = {
  label: 'boolean',
  read: (v, ctx) => {
    if (typeof v !== 'boolean') throw typeError(ctx, 'boolean', v);
    return v;
  },
  write: (v) => v,
  print: (v) => String(v),
  equals: sameValue,
  hashKey: (v) => String(v),
};

function makeDateTimeKind(writeLocal: boolean): FieldKind<DateTime> {
  return {
    label: 'date-time',
    read: (v, ctx) => {
      if (typeof v !== 'string') throw typeError(ctx, 'date-time text', v);
      return DateTime.parse(v);
    },
    write: (v) => (writeLocal ? v.toLocalIsoStringWithoutZone() : v.toIsoString()),
    print: (v) => v.toString(),
    equals: (a, b) => a.equals(b),
    hashKey: (v) => `${v.millisecondsSinceEpoch}.${v.microsecondPart}${v.isUtc ? 'Z' : 'L'}`,
  };
}

export const dateTimeKind = makeDateTimeKind(false);
/** Written as local wall-clock time without zone, for the keys the server reads as local time. */
export const localDateTimeKind = makeDateTimeKind(true);

/** Entries may be empty (a piece that did not parse as an integer). */
export type CommaList = (number | undefined)[];

const DECIMAL = /^[+-]?\d+$/;

export const commaListKind: FieldKind<CommaList> = {
  label: 'comma list',
  read: (v, ctx) => {
    let text: string;
    if (typeof v === 'string') text = v;
    else if (typeof v === 'number' && Number.isFinite(v)) text = String(v);
    else throw typeError(ctx, 'comma text', v);
    return text.split(',').map((piece) => {
      const t = piece.trim();
      if (!DECIMAL.test(t)) return undefined;
      const n = Number(t);
      return Number.isSafeInteger(n) ? n : undefined;
    });
  },
  write: (v) => v.map((n) => (n === undefined || n === null ? 'null' : String(n))).join(','),
  print: (v) => `[${v.map((n) => (n === undefined || n === null ? 'null' : String(n))).join(', ')}]`,
  equals: (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
  hashKey: (v) => JSON.stringify(v.map((n) => n ?? null)),
  absent: () => [],
};

/** A JSON array of plain values (texts, integers, reals). Null entries are a type error. */
function makePlainListKind<T>(item: FieldKind<T>): FieldKind<T[]> {
  return {
    label: `list of ${item.label}`,
    read: (v, ctx) => {
      if (!Array.isArray(v)) throw typeError(ctx, `list of ${item.label}`, v);
      return v.map((x) => {
        if (x === null || x === undefined) throw typeError(ctx, item.label, x);
        return item.read(x, ctx);
      });
    },
    write: (v) => v.map((x) => item.write(x)),
    print: (v) => `[${v.map((x) => item.print(x)).join(', ')}]`,
    equals: (a, b) => a.length === b.length && a.every((x, i) => item.equals(x, b[i] as T)),
    hashKey: (v) => `[${v.map((x) => item.hashKey(x)).join(',')}]`,
    ...(item.jsonText ? { jsonText: listJsonText(item.jsonText) } : {}),
  };
}

function listJsonText(itemText: (w: unknown) => string | undefined): (w: unknown) => string | undefined {
  return (w) => {
    if (!Array.isArray(w)) return undefined;
    const items = w.map((x) => (x === null || x === undefined ? 'null' : itemText(x)));
    return items.every((x) => x !== undefined) ? '[' + items.join(',') + ']' : undefined;
  };
}

export const textListKind = makePlainListKind(textKind);
export const integerListKind = makePlainListKind(integerKind);
export const realListKind = makePlainListKind(realKind);

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function printAny(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : printReal(v);
  if (Array.isArray(v)) return `[${v.map(printAny).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${String(k)}: ${printAny(x)}`).join(', ')}}`;
  if (isPlainMap(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${printAny(x)}`)
      .join(', ')}}`;
  return String(v);
}

/** A JSON object of text keys, held as a Map so that integer-like keys keep their order. */
export const mapKind: FieldKind<Map<string, unknown>> = {
  label: 'map',
  read: (v, ctx) => {
    if (!isPlainMap(v)) throw typeError(ctx, 'map', v);
    return new Map(Object.entries(v));
  },
  write: (v) => Object.fromEntries(v),
  print: printAny,
  equals: (a, b) => a === b,
  hashKey: (v) => JSON.stringify([...v]),
};

/** Any in-memory value, read and written as it is (records built by code, never from a server). */
export function anyKind<T>(): FieldKind<T> {
  return {
    label: 'value',
    read: (v) => v as T,
    write: (v) => v,
    print: printAny,
    equals: (a, b) => a === b || (isEquatable(a) && a.equals(b)),
    hashKey: (v) => (isHashable(v) ? v.hashKey() : printAny(v)),
  };
}

interface Equatable {
  equals(other: unknown): boolean;
}
interface Hashable {
  hashKey(): string;
}

function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).equals === 'function';
}
function isHashable(v: unknown): v is Hashable {
  return typeof v === 'object' && v !== null && typeof (v as Hashable).hashKey === 'function';
}

/** What the nested kinds need of an entity class (kept structural to avoid an import cycle). */
export interface NestedEntityClass<E> {
  readonly entityName: string;
  fromJson(json?: unknown): E;
  listFromJson(json?: unknown): E[];
}

interface NestedEntity {
  toString(): string;
  equals(other: unknown): boolean;
  hashKey(): string;
}

export function entityKind<E extends NestedEntity>(cls: NestedEntityClass<E>): FieldKind<E> {
  return {
    label: cls.entityName,
    read: (v, ctx) => {
      if (!isPlainMap(v)) throw typeError(ctx, `map of ${cls.entityName}`, v);
      return cls.fromJson(v);
    },
    // Put in as the entity itself; JSON encoding turns it into its map (toJSON).
    write: (v) => v,
    print: (v) => v.toString(),
    equals: (a, b) => a.equals(b),
    hashKey: (v) => v.hashKey(),
  };
}

export function entityListKind<E extends NestedEntity>(cls: NestedEntityClass<E>): FieldKind<E[]> {
  return {
    label: `list of ${cls.entityName}`,
    read: (v, ctx) => {
      if (!Array.isArray(v)) throw typeError(ctx, `list of ${cls.entityName}`, v);
      return cls.listFromJson(v);
    },
    write: (v) => v,
    print: (v) => `[${v.map((e) => e.toString()).join(', ')}]`,
    equals: (a, b) => a.length === b.length && a.every((x, i) => x.equals(b[i])),
    hashKey: (v) => `[${v.map((e) => e.hashKey()).join(',')}]`,
  };
}

// Field declarations: one call per field, options for the deviations.
export const integer = (o?: FieldOptions<number>): FieldDef<number> => def(integerKind, o);
export const flag = (o?: FieldOptions<number>): FieldDef<number> => def(flagKind, o);
export const real = (o?: FieldOptions<number>): FieldDef<number> => def(realKind, o);
export const number = (o?: FieldOptions<number>): FieldDef<number> => def(numberKind, o);
export const text = (o?: FieldOptions<string>): FieldDef<string> => def(textKind, o);
export const boolean = (o?: FieldOptions<boolean>): FieldDef<boolean> => def(booleanKind, o);
export const dateTime = (o?: FieldOptions<DateTime>): FieldDef<DateTime> => def(dateTimeKind, o);
export const localDateTime = (o?: FieldOptions<DateTime>): FieldDef<DateTime> => def(localDateTimeKind, o);
export const commaList = (o?: FieldOptions<CommaList>): FieldDef<CommaList> => def(commaListKind, o);
export const textList = (o?: FieldOptions<string[]>): FieldDef<string[]> => def(textListKind, o);
export const integerList = (o?: FieldOptions<number[]>): FieldDef<number[]> => def(integerListKind, o);
export const realList = (o?: FieldOptions<number[]>): FieldDef<number[]> => def(realListKind, o);
export const map = (o?: FieldOptions<Map<string, unknown>>): FieldDef<Map<string, unknown>> =>
  def(mapKind, o);
export const value = <T>(o?: FieldOptions<T>): FieldDef<T> => def(anyKind<T>(), o);
export const entity = <E extends NestedEntity>(cls: NestedEntityClass<E>, o?: FieldOptions<E>): FieldDef<E> =>
  def(entityKind(cls), o);
export const entityList = <E extends NestedEntity>(
  cls: NestedEntityClass<E>,
  o?: FieldOptions<E[]>,
): FieldDef<E[]> => def(entityListKind(cls), o);
/** A field of a kind of your own. */
export const custom = <T>(kind: FieldKind<T>, o?: FieldOptions<T>): FieldDef<T> => def(kind, o);
