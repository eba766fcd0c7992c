/*
 * Runs SecureStorage against an in-memory store and a clock the tests move by hand, so expiry can
 * be checked to the millisecond without waiting. It covers the validity margin, the stored text
 * format, single reads and writes, clearing, and expiry texts that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import { SecureStorage } from './secure_storage';

/**
 * The start is built from local time parts, so the expected expiry text does not depend on the
 * machine's time zone.
 */
function setup(start = new Date(2026, 4, 1, 9, 30, 0, 250)) {
  let now = start;
  const store = new MemoryKeyValueStore();
  const storage = new SecureStorage(store, () => now);
  return {
    store,
    storage,
    // Replaces the date instead of changing it; the storage sees the new time because its clock
    // function reads the variable on each call.
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
    now: () => now,
  };
}

describe('SecureStorage', () => {
  // 30 s is the boundary: the expiry must lie beyond the margin, so a lifetime equal to it is
  // already invalid.
  it.each([
    [7200, true],
    [31, true],
    [30, false],
    [0, false],
    [-10, false],
  ])('a token saved with a lifetime of %i s is valid: %s', async (lifetime, valid) => {
    const { storage } = setup();
    await storage.saveTokens('a', lifetime, 'r', 'u');
    expect(await storage.isAccessTokenValid()).toBe(valid);
  });

  it('saves all four values with the expiry as local time text without a zone', async () => {
    const { storage, store, now } = setup();
    await storage.saveTokens('access', 90, 'refresh', 'user-1');
    expect(Object.fromEntries(store.map)).toEqual({
      access_token: 'access',
      refresh_token: 'refresh',
      user_id: 'user-1',
      access_token_expires_at: '2026-05-01T09:31:30.250',
    });
    // Reading the text back gives the same instant, milliseconds included: 09:30:00.250 plus 90 s
    // is 09:31:30.250.
    expect((await storage.readExpiresAt())?.getTime()).toBe(now().getTime() + 90_000);
  });

  it('counts the margin from the current time, not from the save', async () => {
    const { storage, advance } = setup();
    await storage.saveTokens('a', 60, 'r', 'u');
    // Leaves 30,001 ms, just above the margin; one more millisecond leaves exactly 30,000 and the
    // token stops being valid.
    advance(29_999);
    expect(await storage.isAccessTokenValid()).toBe(true);
    advance(1);
    expect(await storage.isAccessTokenValid()).toBe(false);
  });

  it('writes and reads single values', async () => {
    const { storage } = setup();
    await storage.saveAccessToken('a2');
    await storage.saveRefreshToken('r2');
    await storage.saveUserId('u2');
    await storage.saveExpiresAt(new Date(2030, 0, 2, 3, 4, 5, 6));
    expect([
      await storage.readAccessToken(),
      await storage.readRefreshToken(),
      await storage.readUserId(),
      await storage.readExpiresAt(),
    ]).toEqual(['a2', 'r2', 'u2', new Date(2030, 0, 2, 3, 4, 5, 6)]);
  });

  it('forgets everything on clearAll', async () => {
    const { storage, store } = setup();
    await storage.saveTokens('a', 3600, 'r', 'u');
    await storage.clearAll();
    expect(store.map.size).toBe(0);
    expect(await storage.readAccessToken()).toBeUndefined();
    expect(await storage.readExpiresAt()).toBeUndefined();
    expect(await storage.isAccessTokenValid()).toBe(false);
  });

  it.each(['tomorrow', '', '1767225600', '2026-02-30T10:00:00', '2026-05-01 9:31'])(
    'reads a hand-edited expiry %j as none, so the token counts as expired',
    async (text) => {
      const { storage, store } = setup();
      await storage.saveTokens('a', 3600, 'r', 'u');
      // Writes to the map directly, since saveExpiresAt could not produce these texts.
      store.map.set('access_token_expires_at', text);
      expect(await storage.readExpiresAt()).toBeUndefined();
      expect(await storage.isAccessTokenValid()).toBe(false);
    },
  );
});
