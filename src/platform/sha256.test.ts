/*
 * Holds both digest functions to the same fixed text and digest pairs, then takes Web Crypto away
 * to see `sha256Hex` still answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex, sha256HexInScript } from './sha256';

/**
 * The Chinese text takes several bytes per character in UTF-8, so a digest over character codes
 * would not match.
 */
const vectors: [string, string][] = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['本应用重视您的隐私。\n', '2581b2238baac7e8f36bce45b31bd77544d0f494f78c109f40564c6b22474f1d'],
];

describe('sha256Hex', () => {
  it.each(vectors)(
    'digests the UTF-8 bytes of %j with Web Crypto and in script alike',
    async (text, digest) => {
      expect(await sha256Hex(text)).toBe(digest);
      expect(await sha256HexInScript(text)).toBe(digest);
    },
  );

  it('falls back to the script digest where crypto.subtle is missing', async () => {
    // `crypto` stays defined and lacks only `subtle`; the `finally` restores it even when the
    // expectation fails.
    vi.stubGlobal('crypto', { getRandomValues: () => undefined });
    try {
      expect(await sha256Hex('abc')).toBe(vectors[1][1]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
