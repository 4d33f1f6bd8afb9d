import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../key_value';

/** The raw-text calls of the keystore plugin this store uses (a fake in tests). */
export interface KeystoreStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Entries sealed by the Android keystore (@aparajita/capacitor-secure-storage: one AES-GCM key per entry
 * inside the keystore, the ciphertext in the app's private preferences). Values go as raw text: the
 * plugin's `get`/`set` would parse JSON and turn ISO dates into Date objects.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: KeystoreStorage = SecureStorage) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.plugin.getItem(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }

  /**
   * One entry at a time: the plugin's own `clear` on Android drops every keystore entry of the app,
   * whatever its prefix (the native side reads the prefix under another name than the one sent).
   */
  async deleteAll(): Promise<void> {
    for (const key of await this.plugin.keys()) await this.plugin.removeItem(key);
  }
}
