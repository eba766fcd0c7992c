import { createStore as createIdbStore, del, get, keys, set, clear, update, type UseStore } from 'idb-keyval';
import { storedSessionLocation } from './stored_session_probe';

/** A key-value store of texts whose values are encrypted at rest. */
export interface EncryptedKeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const keyName = '__key__';

/**
 * AES-GCM over IndexedDB. The key is generated on first use as a non-extractable CryptoKey and
 * kept in its own object store, so its bytes never leave the browser. A value that cannot be
 * decrypted makes the read fail; nothing is wiped behind the caller's back.
 */
export class WebCryptoKeyValueStore implements EncryptedKeyValueStore {
  private readonly values: UseStore;
  private readonly keyStore: UseStore;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(dbName: string = storedSessionLocation.database) {
    this.values = createIdbStore(dbName, storedSessionLocation.store);
    this.keyStore = createIdbStore(`${dbName}-key`, 'key');
  }

  async read(key: string): Promise<string | undefined> {
    // The value and the key are read side by side (the key's store is a database of its own).
    const [sealed, cryptoKey] = await Promise.all([get<Sealed>(key, this.values), this.cryptoKey()]);
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies Sealed, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }

  async deleteAll(): Promise<void> {
    await clear(this.values);
  }

  async storedKeys(): Promise<string[]> {
    return (await keys(this.values)).map(String);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((err: unknown) => {
      // A passing failure (IndexedDB busy or blocked) must not spoil every later read.
      this.keyPromise = undefined;
      throw err;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(keyName, this.keyStore);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs starting at once may both get here: the first key stored wins, in one transaction,
    // so no value is ever sealed with a key that is then overwritten.
    await update<CryptoKey>(keyName, (stored) => stored ?? fresh, this.keyStore);
    const kept = await get<CryptoKey>(keyName, this.keyStore);
    if (!kept) throw new Error('encryption key was not stored');
    return kept;
  }
}

/** For tests and for browsers without IndexedDB: values kept in memory for the run. */
export class MemoryKeyValueStore implements EncryptedKeyValueStore {
  readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key);
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
  async deleteAll() {
    this.map.clear();
  }
}

export function createEncryptedStore(): EncryptedKeyValueStore {
  const usable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return usable ? new WebCryptoKeyValueStore() : new MemoryKeyValueStore();
}
