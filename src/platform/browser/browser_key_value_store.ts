/*
 * Keeps preferences in a synchronous Storage behind promises, adding the prefix on every write and
 * stripping it when listing. The default prefix matches the one CapacitorPreferencesStore copies
 * from, so changing it here alone would leave entries behind.
 */
import type { KeyValueStore, PrefValue } from '../key_value';
import { parsePrefText, prefText } from '../shared/basic_facilities';

/** Preferences in localStorage, one JSON-encoded entry per key under a prefix of this app. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'tivra.pref.',
  ) {}

  async get(key: string): Promise<PrefValue | undefined> {
    return parsePrefText(this.storage.getItem(this.prefix + key));
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.storage.setItem(this.prefix + key, prefText(key, value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }

  async clear(): Promise<void> {
    // The key list is complete before the first removal; removing during the index walk could
    // shift entries and skip some.
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }
}
