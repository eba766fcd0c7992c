/*
 * Checks that the probe and the encrypted store agree on whether a session exists, and that the
 * generated inline script announces the right code for each answer. Sessions are written through
 * the real store class and then looked up by key in the same IndexedDB database. The script cases
 * run the generated text as a function, then read the preload links it left in the document head.
 * Script arrival is simulated, so the test decides when the second batch of links may appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startModulePreloads, storedSessionFound, type StoredSessionLocation } from './stored_session_probe';
import { WebCryptoKeyValueStore } from './encrypted_store';

/**
 * Raised before use, so the first location is `probe-test-1`, the second `probe-test-2`.
 */
let next = 0;
/** A database of its own for each case, so no case sees another's session. */
function freshLocation(): StoredSessionLocation {
  next += 1;
  return { database: `probe-test-${next}`, store: 'values', key: 'access_token' };
}

async function databaseNames(): Promise<(string | undefined)[]> {
  return (await indexedDB.databases()).map((d) => d.name);
}

// The head outlives a case: links left by the signed-in case would turn up in the consent page's
// list and break its exact comparison.
afterEach(() => {
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
});

describe('storedSessionFound', () => {
  it('finds a session the encrypted store holds, and no longer once it is cleared', async () => {
    const location = freshLocation();
    const store = new WebCryptoKeyValueStore(location.database);
    await store.write('user_id', 'u1');
    // The database now exists but holds another key, so the count for `access_token` is 0: the
    // answer rests on the key, not on the database.
    expect(await storedSessionFound(location)).toBe(false);
    await store.write(location.key, 'token');
    expect(await storedSessionFound(location)).toBe(true);
    await store.deleteAll();
    expect(await storedSessionFound(location)).toBe(false);
  });

  it('answers "no" on a first visit without creating the database', async () => {
    const location = freshLocation();
    expect(await storedSessionFound(location)).toBe(false);
    // Opening a missing database starts an upgrade, which the probe aborts; that fails the
    // request, answers false and leaves no database behind.
    expect(await databaseNames()).not.toContain(location.database);
    // The app's own store still opens it as usual afterwards.
    await new WebCryptoKeyValueStore(location.database).write(location.key, 'token');
    expect(await storedSessionFound(location)).toBe(true);
  });
});

describe('startModulePreloads', () => {
  const files = {
    startScript: '/assets/index-0.js',
    sessionRestore: ['/assets/session-4.js'],
    signedIn: ['/assets/home-1.js', '/assets/shell-2.js'],
    signedOut: ['/assets/consent-3.js'],
  };
  const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
  // `link.href` reads back as an absolute address; its path is comparable with the entries in
  // `files`.
  const announced = () => links().map((link) => new URL(link.href).pathname);

  /** Resource timing as the page sees it: `arrive` reports the scripts that have come. */
  function watchResources() {
    const observers: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = [];
    const arrived: string[] = [];
    // Reads `arrived` at call time. It is empty when the script first looks, so
    // `whenScriptArrived` goes on to create an observer instead of running at once.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(
      (name) => arrived.filter((url) => url === name) as unknown as PerformanceEntryList,
    );
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: (typeof observers)[number]) {
          observers.push(callback);
        }
        observe() {}
        /**
         * Disconnecting does nothing here, and `arrive` reports everything that has come so far.
         * Any arrival after the start-up script would therefore announce the home tab again, so
         * report that script last.
         */
        disconnect() {}
      },
    );
    return {
      observers,
      arrive(path: string) {
        // Made absolute because `whenScriptArrived` looks up the resolved address, not the path.
        arrived.push(new URL(path, window.location.href).href);
        const list = { getEntriesByName: (name: string) => arrived.filter((url) => url === name) };
        observers.forEach((observer) => observer(list));
      },
    };
  }

  /** Runs the page's inline script as the page runs it. */
  function runScript(location: StoredSessionLocation): void {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function(startModulePreloads(files, location))();
  }

  afterEach(() => vi.unstubAllGlobals());

  it('with a stored session, announces its restore at once and the home tab once the start-up script has arrived', async () => {
    const resources = watchResources();
    const location = freshLocation();
    await new WebCryptoKeyValueStore(location.database).write(location.key, 'token');
    runScript(location);
    // The database answers asynchronously. The observer is created after the restore links in the
    // same callback, so once it exists those links are in place.
    await expect.poll(() => resources.observers.length).toBe(1);
    expect(announced()).toEqual(files.sessionRestore);
    // An unrelated script wakes the observer, which finds no entry for the start-up script and
    // keeps waiting.
    resources.arrive('/assets/other-9.js');
    expect(announced()).toEqual(files.sessionRestore);
    resources.arrive(files.startScript);
    expect(announced()).toEqual([...files.sessionRestore, ...files.signedIn]);
    // As the module scripts are fetched, so the preloaded responses are the ones they use.
    for (const link of links()) expect(link.getAttribute('crossorigin')).toBe('');
  });

  it('without one, announces the consent page at once', async () => {
    watchResources();
    runScript(freshLocation());
    await expect.poll(announced).toEqual(files.signedOut);
  });
});
