/**
 * Where a stored session shows without being read: the encrypted store's database and object
 * store, and the key its access token is sealed under (there while a session is stored).
 */
export const storedSessionLocation = {
  database: 'norvane-secure',
  store: 'values',
  key: 'access_token',
} as const;

export interface StoredSessionLocation {
  readonly database: string;
  readonly store: string;
  readonly key: string;
}

/**
 * Tells `done` whether a session is stored, quickly and without decrypting anything; where the
 * database does not exist yet it is not created. Every failure answers "no".
 *
 * Self-contained (no imports, no helpers): the build also writes it into the page, to run before
 * the app's script has arrived.
 */
export function probeStoredSession(location: StoredSessionLocation, done: (found: boolean) => void): void {
  let answered = false;
  const answer = (found: boolean) => {
    if (answered) return;
    answered = true;
    done(found);
  };
  let request: IDBOpenDBRequest;
  try {
    request = indexedDB.open(location.database);
  } catch {
    answer(false);
    return;
  }
  // No database yet, so no session: leave it to the app to create it.
  request.onupgradeneeded = () => request.transaction?.abort();
  request.onerror = () => answer(false);
  request.onblocked = () => answer(false);
  request.onsuccess = () => {
    const db = request.result;
    try {
      const count = db
        .transaction(location.store, 'readonly')
        .objectStore(location.store)
        .count(location.key);
      count.onsuccess = () => answer(count.result > 0);
      count.onerror = () => answer(false);
    } catch {
      answer(false);
    } finally {
      db.close();
    }
  };
}

/** `probeStoredSession` as a promise, for the app's own start. */
export function storedSessionFound(
  location: StoredSessionLocation = storedSessionLocation,
): Promise<boolean> {
  return new Promise((resolve) => probeStoredSession(location, resolve));
}

/**
 * The page's inline script: announces as module preloads the code of the first screen the start
 * leads to, so the browser fetches it all at once alongside the start-up script instead of one
 * piece after another as the app reaches each: `signedIn` (the home tab) when a session is
 * stored, else `signedOut` (the first run's consent page).
 */
export function startModulePreloads(
  files: { readonly signedIn: readonly string[]; readonly signedOut: readonly string[] },
  location: StoredSessionLocation = storedSessionLocation,
): string {
  return `(${probeStoredSession.toString()})(${JSON.stringify(location)}, function (found) {
  (found ? ${JSON.stringify(files.signedIn)} : ${JSON.stringify(files.signedOut)}).forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
});`;
}
