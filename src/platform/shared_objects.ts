/** Names one shared object and the type it has. */
export interface SharedKey<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly _type?: T;
}

export function sharedKey<T>(name: string): SharedKey<T> {
  return { name };
}

/** The objects behind a list of keys, in the list's order. */
export type SharedValues<K extends readonly SharedKey<unknown>[]> = {
  [I in keyof K]: K[I] extends SharedKey<infer T> ? T : never;
};

interface Entry {
  readonly needs: readonly SharedKey<unknown>[];
  readonly factory: (...values: never[]) => unknown;
}

/**
 * The one registry of the process's shared objects (settings, preferences, database, managers, and what
 * the lower layers need from above). The composition root registers, per object, the keys it needs and a
 * factory that gets those objects as its arguments; each object is built on first use and kept. A test
 * may replace an object's factory: what needs the replaced object (by the keys the root declared) is
 * forgotten with it, so the next use builds it again on the replacement. One reset forgets every built
 * object and every replacement, so the next use builds again from the root's factories.
 */
export class SharedObjects {
  private readonly entries = new Map<string, Entry>();
  private readonly replacements = new Map<string, () => unknown>();
  private readonly built = new Map<string, unknown>();

  /**
   * The root's factory for the key, given the objects behind `needs` (a second registration replaces
   * the first).
   */
  register<T, const K extends readonly SharedKey<unknown>[]>(
    key: SharedKey<T>,
    needs: K,
    factory: (...values: SharedValues<K>) => T,
  ): void {
    this.entries.set(key.name, { needs, factory: factory as Entry['factory'] });
    this.forget(key);
  }

  /**
   * A factory used instead of the root's until the next reset (undefined goes back to the root's); the
   * objects that need the old one are forgotten too.
   */
  replace<T>(key: SharedKey<T>, factory: (() => T) | undefined): void {
    if (factory) this.replacements.set(key.name, factory);
    else this.replacements.delete(key.name);
    this.forget(key);
  }

  isRegistered(key: SharedKey<unknown>): boolean {
    return this.entries.has(key.name) || this.replacements.has(key.name);
  }

  /** The object, built on first use; a key nobody registered is a wiring fault. */
  get<T>(key: SharedKey<T>): T {
    if (this.built.has(key.name)) return this.built.get(key.name) as T;
    const replacement = this.replacements.get(key.name);
    let made: unknown;
    if (replacement) made = replacement();
    else {
      const entry = this.entries.get(key.name);
      if (!entry) throw new Error(`No shared object is registered as "${key.name}"`);
      const values = entry.needs.map((need) => this.get(need)) as never[];
      made = entry.factory(...values);
    }
    this.built.set(key.name, made);
    return made as T;
  }

  /** The object if it is built, without building it. */
  peek<T>(key: SharedKey<T>): T | undefined {
    return this.built.get(key.name) as T | undefined;
  }

  /** Forgets one built object and those that need it; the next use builds them again. */
  forget(key: SharedKey<unknown>): void {
    this.forgetName(key.name, new Set());
  }

  private forgetName(name: string, seen: Set<string>): void {
    if (seen.has(name)) return;
    seen.add(name);
    this.built.delete(name);
    for (const [other, entry] of this.entries) {
      if (entry.needs.some((need) => need.name === name)) this.forgetName(other, seen);
    }
  }

  /** Forgets every built object and every replacement; the root's factories stay. */
  reset(): void {
    this.built.clear();
    this.replacements.clear();
  }
}

export const sharedObjects = new SharedObjects();
