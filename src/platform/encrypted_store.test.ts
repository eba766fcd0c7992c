/*
 * Exercises the encrypted store through its public methods and, with idb-keyval, through the
 * IndexedDB entries beneath it. The direct access shows what is really stored and lets a test
 * damage a value. Every test takes a new database name, and instances given the same name are
 * expected to share both values and key.
 */
import { createStore, entries, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoKeyValueStore } from './encrypted_store';

/**
 * The counter keeps databases apart, so no test finds values or a key written by another.
 */
let dbCount = 0;
const freshDb = () => `secure-test-${++dbCount}`;

describe('WebCryptoKeyValueStore', () => {
  it('reads back what it wrote and forgets deleted keys', async () => {
    const store = new WebCryptoKeyValueStore(freshDb());
    await store.write('access_token', 'tok-1');
    await store.write('user_id', '用户-7');
    expect(await store.read('access_token')).toBe('tok-1');
    expect(await store.read('user_id')).toBe('用户-7');
    expect(await store.read('missing')).toBeUndefined();
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeUndefined();
    await store.deleteAll();
    expect(await store.storedKeys()).toEqual([]);
    // Clearing everything must leave the same instance usable for new writes and reads.
    await store.write('refresh_token', 'r');
    expect(await store.read('refresh_token')).toBe('r');
  });

  it('keeps values sealed in IndexedDB, each with its own nonce, under a non-extractable key', async () => {
    const db = freshDb();
    const store = new WebCryptoKeyValueStore(db);
    const secret = 'secret-bearer-token-123';
    await store.write('a', secret);
    // The same text is stored twice on purpose: only then do differing nonces show that each write
    // gets its own.
    await store.write('b', secret);
    const raw = await entries<string, { iv: Uint8Array; data: ArrayBuffer }>(createStore(db, 'values'));
    expect(raw.map(([k]) => k).sort()).toEqual(['a', 'b']);
    for (const [, sealed] of raw) {
      // TextDecoder replaces invalid bytes by default instead of throwing, so ciphertext can be
      // searched as text.
      const bytes = new TextDecoder().decode(sealed.data);
      expect(bytes).not.toContain(secret);
      expect(JSON.stringify(sealed)).not.toContain(secret);
    }
    expect(raw[0][1].iv).not.toEqual(raw[1][1].iv);
    // The key sits in a database of its own, named after the values' database with "-key" added.
    const key = await get<CryptoKey>('__key__', createStore(`${db}-key`, 'key'));
    expect(key?.extractable).toBe(false);
  });

  it('reads values written by another instance over the same database', async () => {
    const db = freshDb();
    await new WebCryptoKeyValueStore(db).write('user_id', 'u1');
    expect(await new WebCryptoKeyValueStore(db).read('user_id')).toBe('u1');
  });

  it('ends up with one key when two instances start at once', async () => {
    const db = freshDb();
    const a = new WebCryptoKeyValueStore(db);
    const b = new WebCryptoKeyValueStore(db);
    // Both instances find no key yet. Had each kept its own, the later instance could read at most
    // one of the two values.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const later = new WebCryptoKeyValueStore(db);
    expect([await later.read('x'), await later.read('y')]).toEqual(['1', '2']);
  });

  it('fails a read of a value it cannot decrypt and leaves it in place', async () => {
    const db = freshDb();
    const store = new WebCryptoKeyValueStore(db);
    await store.write('access_token', 'tok');
    const values = createStore(db, 'values');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('access_token', values);
    const tampered = new Uint8Array(sealed!.data.slice(0));
    // XOR with 0xff flips every bit of the first byte, so it is sure to change, while the nonce
    // stays as written.
    tampered[0] = tampered[0] ^ 0xff;
    await set('access_token', { iv: sealed!.iv, data: tampered.buffer }, values);
    await expect(store.read('access_token')).rejects.toThrow();
    // The failed read must not remove the entry.
    expect(await store.storedKeys()).toEqual(['access_token']);
  });
});
