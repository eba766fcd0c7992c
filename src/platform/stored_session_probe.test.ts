import { afterEach, describe, expect, it } from 'vitest';
import { startModulePreloads, storedSessionFound, type StoredSessionLocation } from './stored_session_probe';
import { WebCryptoKeyValueStore } from './encrypted_store';

let next = 0;
/** A database of its own for each case, so no case sees another's session. */
function freshLocation(): StoredSessionLocation {
  next += 1;
  return { database: `probe-test-${next}`, store: 'values', key: 'access_token' };
}

async function databaseNames(): Promise<(string | undefined)[]> {
  return (await indexedDB.databases()).map((d) => d.name);
}

afterEach(() => {
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
});

describe('storedSessionFound', () => {
  it('finds a session the encrypted store holds, and no longer once it is cleared', async () => {
    const location = freshLocation();
    const store = new WebCryptoKeyValueStore(location.database);
    await store.write('user_id', 'u1');
    expect(await storedSessionFound(location)).toBe(false);
    await store.write(location.key, 'token');
    expect(await storedSessionFound(location)).toBe(true);
    await store.deleteAll();
    expect(await storedSessionFound(location)).toBe(false);
  });

  it('answers "no" on a first visit without creating the database', async () => {
    const location = freshLocation();
    expect(await storedSessionFound(location)).toBe(false);
    expect(await databaseNames()).not.toContain(location.database);
    // The app's own store still opens it as usual afterwards.
    await new WebCryptoKeyValueStore(location.database).write(location.key, 'token');
    expect(await storedSessionFound(location)).toBe(true);
  });
});

describe('startModulePreloads', () => {
  const files = {
    signedIn: ['/assets/home-1.js', '/assets/shell-2.js'],
    signedOut: ['/assets/consent-3.js'],
  };

  /** Runs the page's script as the browser would, and waits for the links it adds. */
  async function runScript(location: StoredSessionLocation): Promise<string[]> {
    // The page's inline script, run as the page runs it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function(startModulePreloads(files, location))();
    const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    await expect.poll(() => links().length).toBeGreaterThan(0);
    // As the module scripts are fetched, so the preloaded responses are the ones they use.
    for (const link of links()) expect(link.getAttribute('crossorigin')).toBe('');
    return links().map((link) => new URL(link.href).pathname);
  }

  it('announces the home tab when a session is stored, else the consent page', async () => {
    const signedIn = freshLocation();
    await new WebCryptoKeyValueStore(signedIn.database).write(signedIn.key, 'token');
    expect(await runScript(signedIn)).toEqual(files.signedIn);
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    expect(await runScript(freshLocation())).toEqual(files.signedOut);
  });
});
