/** What a key of a ValueKeyMap offers: a text equal for equal values. */
export interface ValueKeyed {
  hashKey(): string;
}

/**
 * A Map whose keys compare by value (through hashKey) instead of identity, for entities with value
 * equality. Iterates in insertion order like Map; the first key object stored for a value is kept.
 */
export class ValueKeyMap<K extends ValueKeyed, V> {
  private readonly entries_ = new Map<string, [K, V]>();

  get size(): number {
    return this.entries_.size;
  }

  get(key: K): V | undefined {
    return this.entries_.get(key.hashKey())?.[1];
  }

  has(key: K): boolean {
    return this.entries_.has(key.hashKey());
  }

  set(key: K, value: V): this {
    const h = key.hashKey();
    const known = this.entries_.get(h);
    this.entries_.set(h, [known ? known[0] : key, value]);
    return this;
  }

  delete(key: K): boolean {
    return this.entries_.delete(key.hashKey());
  }

  clear(): void {
    this.entries_.clear();
  }

  keys(): K[] {
    return [...this.entries_.values()].map(([k]) => k);
  }

  values(): V[] {
    return [...this.entries_.values()].map(([, v]) => v);
  }

  entries(): [K, V][] {
    return [...this.entries_.values()].map(([k, v]) => [k, v]);
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries()[Symbol.iterator]();
  }
}
