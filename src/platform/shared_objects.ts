/** Names one shared object and the type it has. */
export interface SharedKey<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly _type?: T;
}

export function sharedKey<T>(name: string): SharedKey<T> {
  return { name };
}

/**
 * The one registry of the process's shared objects (settings, preferences, database, managers, and what
 * the lower layers need from above). The composition root registers a factory per object, which takes
 * the object's dependencies from here and passes them as constructor arguments; each object is built on
 * first use and kept. A test may replace an object's factory: what was built from the replaced object
 * is forgotten with it, so the next use builds it again on the replacement. One reset forgets every
 * built object and every replacement, so the next use builds again from the root's factories.
 */
export class SharedObjects {
  private readonly factories = new Map<string, () => unknown>();
  private readonly replacements = new Map<string, () => unknown>();
  private readonly built = new Map<string, unknown>();
  /** For each key, the keys whose factories read it while building. */
  private readonly dependents = new Map<string, Set<string>>();
  private readonly building: string[] = [];

  /** The root's factory for the key (a second registration replaces the first). */
  register<T>(key: SharedKey<T>, factory: () => T): void {
    this.factories.set(key.name, factory);
    this.forget(key);
  }

  /**
   * A factory used instead of the root's until the next reset (undefined goes back to the root's); the
   * objects built from the old one are forgotten too.
   */
  replace<T>(key: SharedKey<T>, factory: (() => T) | undefined): void {
    if (factory) this.replacements.set(key.name, factory);
    else this.replacements.delete(key.name);
    this.forget(key);
  }

  /** Whether the key's factory is running now (a constructor that is its own factory's product asks). */
  isBuilding(key: SharedKey<unknown>): boolean {
    return this.building.includes(key.name);
  }

  isRegistered(key: SharedKey<unknown>): boolean {
    return this.factories.has(key.name) || this.replacements.has(key.name);
  }

  /** The object, built on first use; a key nobody registered is a wiring fault. */
  get<T>(key: SharedKey<T>): T {
    const parent = this.building.at(-1);
    if (parent !== undefined) {
      const set = this.dependents.get(key.name) ?? new Set<string>();
      set.add(parent);
      this.dependents.set(key.name, set);
    }
    if (this.built.has(key.name)) return this.built.get(key.name) as T;
    const factory = this.replacements.get(key.name) ?? this.factories.get(key.name);
    if (!factory) throw new Error(`No shared object is registered as "${key.name}"`);
    this.building.push(key.name);
    let made: T;
    try {
      made = factory() as T;
    } finally {
      this.building.pop();
    }
    // A constructor may have stored itself already (`new X()` gives the shared one).
    if (!this.built.has(key.name)) this.built.set(key.name, made);
    return this.built.get(key.name) as T;
  }

  /** The object if it is built, without building it. */
  peek<T>(key: SharedKey<T>): T | undefined {
    return this.built.get(key.name) as T | undefined;
  }

  /** Keeps an object made elsewhere as the shared one. */
  keep<T>(key: SharedKey<T>, value: T): void {
    this.built.set(key.name, value);
  }

  /** Forgets one built object and those built from it; the next use builds them again. */
  forget(key: SharedKey<unknown>): void {
    this.forgetName(key.name);
  }

  private forgetName(name: string): void {
    this.built.delete(name);
    const dependents = this.dependents.get(name);
    this.dependents.delete(name);
    for (const dependent of dependents ?? []) this.forgetName(dependent);
  }

  /** Forgets every built object and every replacement; the root's factories stay. */
  reset(): void {
    this.built.clear();
    this.replacements.clear();
    this.dependents.clear();
  }
}

export const sharedObjects = new SharedObjects();
