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
 * the lower layers need from above). The composition root registers a factory per object; each object
 * is built on first use and kept. A test may replace an object's factory; one reset forgets every built
 * object and every replacement, so the next use builds again from the root's factories.
 */
export class SharedObjects {
  private readonly factories = new Map<string, () => unknown>();
  private readonly replacements = new Map<string, () => unknown>();
  private readonly built = new Map<string, unknown>();

  /** The root's factory for the key (a second registration replaces the first). */
  register<T>(key: SharedKey<T>, factory: () => T): void {
    this.factories.set(key.name, factory);
    this.built.delete(key.name);
  }

  /** A factory used instead of the root's until the next reset; nothing restores the root's. */
  replace<T>(key: SharedKey<T>, factory: (() => T) | undefined): void {
    if (factory) this.replacements.set(key.name, factory);
    else this.replacements.delete(key.name);
    this.built.delete(key.name);
  }

  isRegistered(key: SharedKey<unknown>): boolean {
    return this.factories.has(key.name) || this.replacements.has(key.name);
  }

  /** The object, built on first use; a key nobody registered is a wiring fault. */
  get<T>(key: SharedKey<T>): T {
    if (this.built.has(key.name)) return this.built.get(key.name) as T;
    const factory = this.replacements.get(key.name) ?? this.factories.get(key.name);
    if (!factory) throw new Error(`No shared object is registered as "${key.name}"`);
    const made = factory() as T;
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

  /** Forgets one built object; the next use builds it again. */
  forget(key: SharedKey<unknown>): void {
    this.built.delete(key.name);
  }

  /** Forgets every built object and every replacement; the root's factories stay. */
  reset(): void {
    this.built.clear();
    this.replacements.clear();
  }
}

export const sharedObjects = new SharedObjects();
