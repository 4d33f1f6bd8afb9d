/*
 * Keeps string entries encrypted in an IndexedDB database with two object stores, one for the
 * AES-GCM key and one for the sealed entries. Reading a stored entry and writing both need the
 * key, which is found or made on first use and then shared through a cached promise; the database
 * connection is cached the same way. Database access goes through one helper that opens the
 * database, runs a single request in its own transaction and waits for the commit. Deleting
 * entries leaves the key in place, so later writes go on with it.
 */
import type { SecureStore } from '../key_value';

const DB_NAME = 'tivra-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function requestValue<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Entries sealed with AES-GCM under a key that never leaves WebCrypto (non-extractable, kept in
 * IndexedDB as a CryptoKey); only ciphertext and its IV are stored.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly dbName = DB_NAME,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = (await this.store(ENTRIES, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return undefined;
    // GCM checks integrity too: altered data or a different key makes this reject, while undefined
    // is kept for a missing entry.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one, even for an
    // existing entry.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // Encryption is finished before the transaction opens, because an IndexedDB transaction
    // commits by itself once it has no pending request.
    await this.store(ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.store(ENTRIES, 'readwrite', (s) => s.delete(key));
  }

  async deleteAll(): Promise<void> {
    await this.store(ENTRIES, 'readwrite', (s) => s.clear());
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        // Neither store has a key path, so put and add must pass the key explicitly.
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async store<T>(
    name: string,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(name, mode);
    const result = await requestValue(body(tx.objectStore(name)));
    // A successful request can still be lost when the commit fails, so the result is held back
    // until the transaction completes.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is cached, not the key, so concurrent first calls share one lookup and one
    // generation.
    this.key ??= (async () => {
      const found = (await this.store(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored its key first: add() refuses to overwrite, then read the winner.
      try {
        await this.store(KEYS, 'readwrite', (s) => s.add(made, KEY_ID));
        return made;
      } catch {
        return (await this.store(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey;
      }
    })();
    // A failure clears the cache so that the next call tries again; the current callers still get
    // the rejection.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
