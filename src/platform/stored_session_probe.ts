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
 * Runs `run` once the script at `href` has arrived (at once where the browser cannot tell).
 * Self-contained like `probeStoredSession`.
 */
export function whenScriptArrived(href: string, run: () => void): void {
  const url = new URL(href, window.location.href).href;
  try {
    if (performance.getEntriesByName(url).length > 0) {
      run();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(url).length === 0) return;
      observer.disconnect();
      run();
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    run();
  }
}

/**
 * The page's inline script: announces as module preloads the code of the first screen the start
 * leads to, so the browser fetches it all at once instead of one piece after another as the app
 * reaches each. When a session is stored: `sessionRestore` (the small part that restores it and
 * asks for the home tab's thread) at once, beside the start-up script `startScript`, so those
 * requests go out as soon as that script has run; then `signedIn` (the rest of the home tab),
 * asked for once the start-up script has arrived, so that script, which everything waits for,
 * shares the line with nothing large and the rest comes while it runs. Else `signedOut` (the
 * first run's consent page, small), asked for at once.
 */
export function startModulePreloads(
  files: {
    readonly startScript: string;
    readonly sessionRestore: readonly string[];
    readonly signedIn: readonly string[];
    readonly signedOut: readonly string[];
  },
  location: StoredSessionLocation = storedSessionLocation,
): string {
  return `(function () {
  function preload(files) {
    files.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  (${probeStoredSession.toString()})(${JSON.stringify(location)}, function (found) {
    if (!found) return preload(${JSON.stringify(files.signedOut)});
    preload(${JSON.stringify(files.sessionRestore)});
    (${whenScriptArrived.toString()})(${JSON.stringify(files.startScript)}, function () {
      preload(${JSON.stringify(files.signedIn)});
    });
  });
})();`;
}
