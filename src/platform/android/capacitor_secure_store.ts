import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from '../key_value';

/**
 * What the Android side must offer: values kept encrypted by the Android Keystore (e.g. an AES key in the
 * keystore sealing SharedPreferences entries). No such plugin is installed; the native part is still to be
 * written under the name "TivraSecureStorage".
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  constructor(
    private readonly plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>('TivraSecureStorage'),
  ) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.plugin.get({ key })).value ?? undefined;
  }
  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
  deleteAll(): Promise<void> {
    return this.plugin.clear();
  }
}
