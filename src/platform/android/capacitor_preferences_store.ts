import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, PrefValue } from '../key_value';
import { parsePrefText, prefText } from '../shared/basic_facilities';

/** The calls of the Capacitor preferences plugin this store uses (a fake in tests). */
export interface PreferencesPort {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** The prefix and the JSON text of the WebView's store, so that an entry carries over as it is. */
const PREFIX = 'tivra.pref.';
/** Set once the WebView's entries have been copied; outside the prefix, so no caller sees it. */
const CARRIED_OVER = 'tivra.carriedOver';

/**
 * Preferences in Android's shared preferences through @capacitor/preferences: the system may clear a
 * WebView's localStorage, and "DB_VERSION" lost would run the migrations again. On the first start every
 * entry the WebView's store held is copied over before anything is read or written.
 */
export class CapacitorPreferencesStore implements KeyValueStore {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly plugin: PreferencesPort = Preferences,
    private readonly webViewStore: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  async get(key: string): Promise<PrefValue | undefined> {
    await this.carriedOver();
    return parsePrefText((await this.plugin.get({ key: PREFIX + key })).value);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    const text = prefText(key, value);
    await this.carriedOver();
    await this.plugin.set({ key: PREFIX + key, value: text });
  }

  async remove(key: string): Promise<void> {
    await this.carriedOver();
    await this.plugin.remove({ key: PREFIX + key });
  }

  async keys(): Promise<string[]> {
    await this.carriedOver();
    const { keys } = await this.plugin.keys();
    return keys.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }

  async clear(): Promise<void> {
    for (const key of await this.keys()) await this.plugin.remove({ key: PREFIX + key });
  }

  /**
   * The mark is written only after every entry: a start that dies half-way copies them all again. The
   * WebView's entries stay where they were; the mark keeps them from coming back over newer values.
   */
  private carriedOver(): Promise<void> {
    this.ready ??= (async () => {
      if ((await this.plugin.get({ key: CARRIED_OVER })).value !== null) return;
      const old = this.webViewStore();
      if (old) {
        for (let i = 0; i < old.length; i++) {
          const key = old.key(i);
          const value = key?.startsWith(PREFIX) ? old.getItem(key) : null;
          if (key && value !== null) await this.plugin.set({ key, value });
        }
      }
      await this.plugin.set({ key: CARRIED_OVER, value: new Date().toISOString() });
    })();
    // A failed copy is tried again by the next call rather than remembered.
    this.ready.catch(() => (this.ready = undefined));
    return this.ready;
  }
}
