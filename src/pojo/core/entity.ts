/**
 * The entity codec: every entity class declares its fields once and this one mechanism reads,
 * writes, prints and compares them.
 *
 * Usage
 * -----
 *   import { defineEntity } from './core/entity';
 *   import { integer, text, real, dateTime, commaList } from './core/field_kinds';
 *   import { entityRegistry } from './core/registry';
 *
 *   export class RefOutlet extends defineEntity(
 *     'RefOutlet',
 *     {
 *       id: integer(),                       // key "id"
 *       refRegionId: integer(),              // key "ref_region_id" (snake case of the name)
 *       latitude: real(),
 *       createdAt: dateTime(),
 *       extId: text({ print: false }),       // read and written, left out of the printed form
 *       refProjectIdList: commaList(),
 *     },
 *     { printEnd: ']' },                     // "RefOutlet[id=1, ..., refProjectIdList=[3, 5]]"
 *   ) {}
 *   entityRegistry.register(RefOutlet);
 *
 *   const o = RefOutlet.fromJson({ id: 1 });  // typed RefOutlet; o.id: number | undefined
 *   o.toJson();                               // { id: 1 } - empty fields left out
 *   RefOutlet.listFromJson([{ id: 1 }]);      // RefOutlet[]
 *   String(o);                                // "RefOutlet[id=1, refRegionId=null, ...]"
 *
 * Field kinds (field_kinds.ts): integer, flag, real, number (integer or real), text, boolean (in-memory only), dateTime,
 * localDateTime (written as local time without zone), commaList, textList, integerList, realList,
 * map (a Map<string, unknown>), entity(Cls), entityList(Cls), value<T>() (any in-memory value) and
 * custom(kind). An empty field holds `undefined`.
 *
 * Field options: key (own key), alwaysWrite (+ emptyValue, default null), write: false (never
 * written: secrets), print: false, read: false, init (start value of a new entity, e.g. () => []).
 *
 * Entity options: printName (prints under another class name), printEnd (text after the last printed
 * field; default ", ]", e.g. "]" or " ]"), writeOrder (field names in the order toJson writes them),
 * writeAll (every key always written), nullListItemsAsEmpty, equality (true: value equality over every field; or a list
 * of field names). Entities without `equality` compare by identity.
 *
 * Reading is strict: integer and flag take only whole numbers in the safe range, real any finite
 * number, text only strings, date-time only parseable ISO text; a bad value throws EntityTypeError
 * (or DateTimeFormatError for a date-time text that does not parse) and the whole read fails.
 * Irregular behaviour goes into a small override in the subclass (e.g. `override toJson()` calling
 * `super.toJson()`), never into a copy of the mechanism. Nested entities are put into toJson's map as
 * they are; JSON.stringify turns them into their maps through toJSON().
 *
 * Registering binds the class's readers, so `rows.map(RefOutlet.fromJson)` works. Value-equal
 * entities can key a ValueKeyMap (value_key_map.ts); `Cls.spec.fields` lists names and keys in order.
 */
import { EntityTypeError, jsonKindOf } from './entity_errors';
import type { DateTime } from './date_time';
import {
  dateTimeKind,
  type FieldDef,
  type FieldKind,
  type FieldValueOf,
  isPlainMap,
  localDateTimeKind,
  type ReadContext,
} from './field_kinds';

/** The string-keyed map of an entity: the JSON object and the table row, in key order. */
export type JsonMap = Record<string, unknown>;

export type FieldMap = Record<string, FieldDef<any>>;

export interface EntityOptions<F extends FieldMap> {
  printName?: string;
  printEnd?: string;
  writeOrder?: readonly (keyof F & string)[];
  writeAll?: boolean;
  equality?: true | readonly (keyof F & string)[];
  /** listFromJson reads a null element as an empty entity instead of failing. */
  nullListItemsAsEmpty?: boolean;
}

export interface CompiledField {
  readonly name: string;
  readonly key: string;
  readonly kind: FieldKind<unknown>;
  readonly def: FieldDef<unknown>;
  /** Where a read error points; made once, not per row. */
  readonly ctx?: ReadContext;
  /** Date-time fields only: the last value read and written (see DateMemo). */
  readonly memo?: DateMemo;
}

/**
 * Reference rows of one download mostly share their stamps ("created_at", "since_date"), and reading and
 * writing a date-time text costs more than the rest of the row. DateTime is immutable, so a field keeps
 * the last text it read with its value, and the last value it wrote with its text: the next row with the
 * same text, or the same value, reuses them. Only texts with a zone are kept, because a text without one
 * is read in the device's zone, which may change between reads.
 */
export class DateMemo {
  private readText: string | undefined;
  private readValue: DateTime | undefined;
  private written: unknown;
  private writtenText: unknown;

  constructor(
    private readonly kind: FieldKind<unknown>,
    private readonly writes: boolean,
  ) {}

  read(raw: unknown, ctx: ReadContext): unknown {
    if (typeof raw !== 'string') return this.kind.read(raw, ctx);
    if (raw === this.readText) return this.readValue;
    const value = this.kind.read(raw, ctx) as DateTime;
    const last = raw.charCodeAt(raw.length - 1);
    if (last === 90 /* Z */ || last === 122 /* z */) {
      this.readText = raw;
      this.readValue = value;
    }
    return value;
  }

  write(value: unknown): unknown {
    if (!this.writes) return this.kind.write(value);
    if (value === this.written) return this.writtenText;
    const text = this.kind.write(value);
    this.written = value;
    this.writtenText = text;
    return text;
  }
}

export interface EntitySpec {
  readonly name: string;
  readonly fields: readonly CompiledField[];
  readonly writeFields: readonly CompiledField[];
  readonly printFields: readonly CompiledField[];
  readonly equalityFields: readonly CompiledField[] | undefined;
  readonly printName: string;
  readonly printEnd: string;
  readonly writeAll: boolean;
  readonly nullListItemsAsEmpty: boolean;
}

/** `refOutletId` -> "ref_outlet_id"; digits stay. */
export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

type Fields = Record<string, unknown>;

/** Set by fromJson for the one construction it fills itself. */
let readingFields = false;

export abstract class Entity {
  static readonly spec: EntitySpec;

  static get entityName(): string {
    return this.spec.name;
  }

  /** No map gives an empty entity; a map is read field by field, strictly. */
  static fromJson<T extends Entity>(this: new () => T, json?: unknown): T {
    const spec = (this as unknown as typeof Entity).spec;
    if (json === undefined || json === null) return new this();
    if (!isPlainMap(json)) throw new EntityTypeError(spec.name, '(object)', 'map', jsonKindOf(json));
    // Every field is set below, in the constructor's order (the same shape): the constructor skips its own pass.
    readingFields = true;
    let e: T;
    try {
      e = new this();
    } finally {
      readingFields = false;
    }
    const target = e as unknown as Fields;
    for (const f of spec.fields) {
      if (f.def.read === false) {
        target[f.name] = f.def.init ? f.def.init() : undefined;
        continue;
      }
      const raw = json[f.key];
      // Only an own key counts; an empty value needs no asking (rows are mostly empty cells).
      if (raw === undefined || raw === null || !Object.hasOwn(json, f.key))
        target[f.name] = f.kind.absent ? f.kind.absent() : undefined;
      else {
        const ctx = f.ctx ?? { entity: spec.name, key: f.key };
        target[f.name] = f.memo ? f.memo.read(raw, ctx) : f.kind.read(raw, ctx);
      }
    }
    return e;
  }

  /** No list gives an empty list; each element must be a map. */
  static listFromJson<T extends Entity>(this: new () => T, json?: unknown): T[] {
    const cls = this as unknown as typeof Entity;
    if (json === undefined || json === null) return [];
    if (!Array.isArray(json)) throw new EntityTypeError(cls.spec.name, '(list)', 'list', jsonKindOf(json));
    const fromJson = (cls as unknown as { fromJson(j: unknown): T }).fromJson.bind(cls);
    return json.map((item) => {
      if (item === null && cls.spec.nullListItemsAsEmpty) return fromJson(undefined);
      if (!isPlainMap(item)) throw new EntityTypeError(cls.spec.name, '(list item)', 'map', jsonKindOf(item));
      return fromJson(item);
    });
  }

  protected get entitySpec(): EntitySpec {
    return (this.constructor as typeof Entity).spec;
  }

  /** A new map in write order; empty fields left out unless always written. */
  toJson(): JsonMap {
    const spec = this.entitySpec;
    const self = this as unknown as Fields;
    const out: JsonMap = {};
    for (const f of spec.writeFields) {
      const v = self[f.name];
      if (v === undefined || v === null) {
        if (spec.writeAll || f.def.alwaysWrite) out[f.key] = f.def.emptyValue ?? null;
      } else {
        out[f.key] = f.memo ? f.memo.write(v) : f.kind.write(v);
      }
    }
    return out;
  }

  /** Lets JSON.stringify encode nested entities through their own maps. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    const spec = this.entitySpec;
    const self = this as unknown as Fields;
    const parts = spec.printFields.map((f) => {
      const v = self[f.name];
      return `${f.name}=${v === undefined || v === null ? 'null' : f.kind.print(v)}`;
    });
    return `${spec.printName}[${parts.length ? parts.join(', ') + spec.printEnd : ']'}`;
  }

  /** Value equality for classes that declare it; identity otherwise. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    const fields = this.entitySpec.equalityFields;
    if (!fields || !(other instanceof Entity) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Fields;
    const b = other as unknown as Fields;
    return fields.every((f) => {
      const x = a[f.name];
      const y = b[f.name];
      if (x === undefined || x === null || y === undefined || y === null)
        return (x === undefined || x === null) && (y === undefined || y === null);
      return f.kind.equals(x, y);
    });
  }

  /** Equal for equal entities; the identity of the object for classes without value equality. */
  hashKey(): string {
    const fields = this.entitySpec.equalityFields;
    if (!fields) return `${this.entitySpec.name}#${identityOf(this)}`;
    const self = this as unknown as Fields;
    const parts = fields.map((f) => {
      const v = self[f.name];
      return v === undefined || v === null ? '~' : f.kind.hashKey(v);
    });
    return `${this.entitySpec.name}(${parts.join('|')})`;
  }
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityOf(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

export type EntityFields<F extends FieldMap> = { -readonly [K in keyof F]: FieldValueOf<F[K]> | undefined };

/** The class made by defineEntity; extend it to name the class and add overrides. */
export interface EntityClass<F extends FieldMap> {
  new (): Entity & EntityFields<F>;
  readonly spec: EntitySpec;
  readonly entityName: string;
  fromJson<T extends Entity>(this: new () => T, json?: unknown): T;
  listFromJson<T extends Entity>(this: new () => T, json?: unknown): T[];
}

/** What the registry and the readers need of any entity class. */
export interface AnyEntityClass {
  readonly spec: EntitySpec;
  readonly entityName: string;
  fromJson(json?: unknown): Entity;
  listFromJson(json?: unknown): Entity[];
}

export function compileSpec<F extends FieldMap>(
  name: string,
  fields: F,
  options: EntityOptions<F> = {},
): EntitySpec {
  const compiled: CompiledField[] = Object.entries(fields).map(([fieldName, d]) => {
    const key = d.key ?? snakeCase(fieldName);
    const kind = d.kind as FieldKind<unknown>;
    // A kind made from a date-time kind (another way of writing) reads like it, so it shares the memo.
    const isDate = kind.read === dateTimeKind.read || kind.read === localDateTimeKind.read;
    return {
      name: fieldName,
      key,
      kind,
      def: d as FieldDef<unknown>,
      ctx: { entity: name, key },
      // The local form's text depends on the device's zone at the time of writing: never reused.
      ...(isDate ? { memo: new DateMemo(kind, kind === dateTimeKind) } : {}),
    };
  });
  const byName = new Map(compiled.map((f) => [f.name, f]));
  const pick = (names: readonly string[]): CompiledField[] =>
    names.map((n) => {
      const f = byName.get(n);
      if (!f) throw new Error(`${name}: unknown field ${n}`);
      return f;
    });
  const ordered = options.writeOrder ? pick(options.writeOrder) : compiled;
  return {
    name,
    fields: compiled,
    writeFields: ordered.filter((f) => f.def.write !== false),
    printFields: compiled.filter((f) => f.def.print !== false),
    equalityFields:
      options.equality === true ? compiled : options.equality ? pick(options.equality) : undefined,
    printName: options.printName ?? name,
    printEnd: options.printEnd ?? ', ]',
    writeAll: options.writeAll ?? false,
    nullListItemsAsEmpty: options.nullListItemsAsEmpty ?? false,
  };
}

/** Makes the base class of one entity from its field declaration. */
export function defineEntity<const F extends FieldMap>(
  name: string,
  fields: F,
  options?: EntityOptions<F>,
): EntityClass<F> {
  const spec = compileSpec(name, fields, options);
  const inits = spec.fields.filter((f) => f.def.init);
  class Defined extends Entity {
    static override readonly spec = spec;
    constructor() {
      super();
      // Only the outermost construction is fromJson's: an entity made inside it is filled as usual.
      const filledByReader = readingFields;
      readingFields = false;
      if (filledByReader) return;
      const self = this as unknown as Fields;
      for (const f of spec.fields) self[f.name] = undefined;
      for (const f of inits) self[f.name] = f.def.init?.();
    }
  }
  Object.defineProperty(Defined, 'name', { value: name });
  return Defined as unknown as EntityClass<F>;
}
