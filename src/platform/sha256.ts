function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * SHA-256 of the UTF-8 bytes of `text`, as 64 lowercase hex digits. `crypto.subtle` exists only in
 * secure contexts, so a page served over plain HTTP (a phone on the LAN) hashes in JavaScript.
 */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
    } catch {
      // Some embedded browsers expose the object but refuse the call; fall through.
    }
  }
  return sha256HexInScript(text);
}

/** The same digest without Web Crypto; its code is fetched only where it is needed. */
export async function sha256HexInScript(text: string): Promise<string> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  return bytesToHex(sha256(new TextEncoder().encode(text)));
}
