import type { AnyEntityClass, Entity } from './entity';
import { EntityTypeError, jsonKindOf } from './entity_errors';
import { isPlainMap } from './field_kinds';

const LIST_TYPE = /^List<\s*([A-Za-z0-9_]+)\s*>$/;
const MAP_TYPE = /^Map<\s*String\s*,\s*([A-Za-z0-9_]+)\s*>$/;

/**
 * Every entity class by its name, so that a reply can be read by a type name such as "RefOutlet"
 * or "List<RefOutlet>". Each class file registers its class; import `../all_entities` to have
 * them all.
 */
export class EntityRegistry {
  private readonly classes = new Map<string, AnyEntityClass>();
  private readonly localOnly = new Set<string>();

  /**
   * `local`: a shape the app makes from its own rows (a joined list row, a screen's item); a reply is
   * never decoded into it.
   */
  register(cls: AnyEntityClass, kind: 'model' | 'local' = 'model'): void {
    const known = this.classes.get(cls.entityName);
    if (known && known !== cls) throw new Error(`Entity class registered twice: ${cls.entityName}`);
    this.classes.set(cls.entityName, cls);
    if (kind === 'local') this.localOnly.add(cls.entityName);
    bindReaders(cls);
  }

  /** The server's model classes: every registered class that is not a local shape. */
  modelNames(): string[] {
    return this.names().filter((name) => !this.localOnly.has(name));
  }

  isModel(name: string): boolean {
    return this.classes.has(name) && !this.localOnly.has(name);
  }

  get(name: string): AnyEntityClass | undefined {
    return this.classes.get(name);
  }

  has(name: string): boolean {
    return this.classes.has(name);
  }

  names(): string[] {
    return [...this.classes.keys()];
  }

  /**
   * Reads a decoded JSON value as the named type: "X" through X.fromJson, "List<X>" through
   * X.listFromJson, "Map<String,X>" as a Map of X.fromJson per value (null for no map).
   * Throws for a name that no class carries; decoding errors propagate.
   */
  read(typeName: string, json: unknown): Entity | Entity[] | Map<string, Entity> | null {
    const t = typeName.trim();
    const list = LIST_TYPE.exec(t);
    const map = list ? null : MAP_TYPE.exec(t);
    const name = list ? (list[1] as string) : map ? (map[1] as string) : t;
    const cls = this.classes.get(name);
    if (!cls) throw new Error(`Unknown entity type: ${typeName}`);
    if (list) return cls.listFromJson(json);
    if (!map) return cls.fromJson(json);
    if (json === undefined || json === null) return null;
    if (!isPlainMap(json)) throw new EntityTypeError(name, '(map)', 'map', jsonKindOf(json));
    return new Map(Object.entries(json).map(([k, v]) => [k, cls.fromJson(v)]));
  }
}

/**
 * Lets `rows.map(RefOutlet.fromJson)` work: an unbound call reads as the registered class, while a
 * call on a subclass still builds the subclass.
 */
function bindReaders(cls: AnyEntityClass): void {
  for (const name of ['fromJson', 'listFromJson'] as const) {
    const read = cls[name] as (this: unknown, json?: unknown) => unknown;
    Object.defineProperty(cls, name, {
      configurable: true,
      writable: true,
      value: function (this: unknown, json?: unknown) {
        return read.call(typeof this === 'function' ? this : cls, json);
      },
    });
  }
}

export const entityRegistry = new EntityRegistry();
