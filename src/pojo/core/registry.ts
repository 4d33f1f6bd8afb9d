import type { AnyEntityClass, Entity } from './entity';

const LIST_TYPE = /^List<\s*([A-Za-z0-9_]+)\s*>$/;

/**
 * Every entity class by its name, so that a reply can be read by a type name such as "RefOutlet"
 * or "List<RefOutlet>". Each class file registers its class; import `../all_entities` to have
 * them all.
 */
export class EntityRegistry {
  private readonly classes = new Map<string, AnyEntityClass>();

  register(cls: AnyEntityClass): void {
    const known = this.classes.get(cls.entityName);
    if (known && known !== cls) throw new Error(`Entity class registered twice: ${cls.entityName}`);
    this.classes.set(cls.entityName, cls);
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
   * X.listFromJson. Throws for a name that no class carries; decoding errors propagate.
   */
  read(typeName: string, json: unknown): Entity | Entity[] {
    const list = LIST_TYPE.exec(typeName.trim());
    const name = list ? (list[1] as string) : typeName.trim();
    const cls = this.classes.get(name);
    if (!cls) throw new Error(`Unknown entity type: ${typeName}`);
    return list ? cls.listFromJson(json) : cls.fromJson(json);
  }
}

export const entityRegistry = new EntityRegistry();
