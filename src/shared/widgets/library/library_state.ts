import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnackbar } from '../app_messenger';
import { useMounted } from '../use_mounted';

/** One page of either list, as the repositories answer it. */
export interface LibraryPage<R> {
  readonly list: readonly R[];
  readonly page: number;
  readonly totalPages: number;
}

/** Where a library gets its items. */
export interface LibrarySource<R, P> {
  listOwn(page: number): Promise<LibraryPage<R>>;
  listPublic(page: number): Promise<LibraryPage<R>>;
  fetchTags(): Promise<string[]>;
  toProfile(record: R, isPublic: boolean): P;
}

export interface LibraryListsState<P> {
  readonly own: readonly P[];
  readonly publicItems: readonly P[];
  readonly tags: readonly string[];
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly loadingMore: boolean;
  readonly ownPage: number;
  readonly ownTotalPages: number;
  readonly publicPage: number;
  readonly publicTotalPages: number;
}

const initialLists: LibraryListsState<never> = {
  own: [],
  publicItems: [],
  tags: [],
  loading: false,
  loadFailed: false,
  loadingMore: false,
  ownPage: 1,
  ownTotalPages: 1,
  publicPage: 1,
  publicTotalPages: 1,
};

export interface LibraryListsOptions {
  /** Whether a running full load holds back next-page requests. */
  readonly moreWaitsForFullLoad: boolean;
}

/**
 * The two lists of a library, their paging and the tag vocabulary, kept by the screen that shows
 * them. A full load has no guard against another: the last to finish wins. Next pages go one at
 * a time. Nothing is written once the screen has gone.
 */
export function useLibraryLists<R, P extends { readonly id: string }>(
  source: LibrarySource<R, P>,
  options: LibraryListsOptions,
) {
  const [state, setState] = useState<LibraryListsState<P>>(initialLists);
  const mounted = useMounted();
  // Synchronous mirrors of the flags, so that two scroll events in one frame ask for one page.
  const fullLoadsRunning = useRef(0);
  const loadingMoreRef = useRef(false);
  const stateRef = useRef(state);
  stateRef.current = state;
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const loadAll = useCallback(async () => {
    const src = sourceRef.current;
    fullLoadsRunning.current += 1;
    setState((s) => ({ ...s, loading: true, loadFailed: false }));
    try {
      const [own, pub, tags] = await Promise.all([src.listOwn(1), src.listPublic(1), src.fetchTags()]);
      fullLoadsRunning.current -= 1;
      if (!mounted.current) return;
      setState((s) => ({
        ...s,
        own: own.list.map((r) => src.toProfile(r, false)),
        publicItems: pub.list.map((r) => src.toProfile(r, true)),
        tags,
        ownPage: own.page,
        ownTotalPages: own.totalPages,
        publicPage: pub.page,
        publicTotalPages: pub.totalPages,
        loading: false,
      }));
    } catch {
      fullLoadsRunning.current -= 1;
      if (!mounted.current) return;
      setState((s) => ({ ...s, own: [], publicItems: [], tags: [], loading: false, loadFailed: true }));
    }
  }, [mounted]);

  /** Asks for the page after the loaded ones of `tab` (0 own, 1 public) when there is one. */
  const loadMore = useCallback(
    async (tab: number) => {
      if (loadingMoreRef.current) return;
      if (options.moreWaitsForFullLoad && fullLoadsRunning.current > 0) return;
      const s = stateRef.current;
      const page = tab === 0 ? s.ownPage : s.publicPage;
      const total = tab === 0 ? s.ownTotalPages : s.publicTotalPages;
      if (page >= total) return;
      const src = sourceRef.current;
      loadingMoreRef.current = true;
      setState((cur) => ({ ...cur, loadingMore: true }));
      try {
        const result = await (tab === 0 ? src.listOwn(page + 1) : src.listPublic(page + 1));
        if (!mounted.current) return;
        const items = result.list.map((r) => src.toProfile(r, tab === 1));
        setState((cur) =>
          tab === 0
            ? {
                ...cur,
                own: [...cur.own, ...items],
                ownPage: result.page,
                ownTotalPages: result.totalPages,
                loadingMore: false,
              }
            : {
                ...cur,
                publicItems: [...cur.publicItems, ...items],
                publicPage: result.page,
                publicTotalPages: result.totalPages,
                loadingMore: false,
              },
        );
      } catch {
        // A failed next page stays silent; scrolling again retries it.
        if (mounted.current) setState((cur) => ({ ...cur, loadingMore: false }));
      } finally {
        loadingMoreRef.current = false;
      }
    },
    [mounted, options.moreWaitsForFullLoad],
  );

  const putOwnFirst = useCallback((item: P) => setState((s) => ({ ...s, own: [item, ...s.own] })), []);
  const removeOwn = useCallback(
    (id: string) => setState((s) => ({ ...s, own: s.own.filter((p) => p.id !== id) })),
    [],
  );

  return { state, loadAll, loadMore, putOwnFirst, removeOwn };
}

/** Search debounce of the libraries. */
export const librarySearchDebounceMs = 300;

/**
 * The search field's text and the query in effect: a non-empty text applies, trimmed, 300 ms after
 * the last edit; an empty text applies at once; clearing cancels what is pending.
 */
export function useLibrarySearch() {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);

  const onChanged = useCallback((next: string) => {
    setText(next);
    cancel();
    if (next === '') {
      setQuery('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setQuery(next.trim());
    }, librarySearchDebounceMs);
  }, []);

  const clear = useCallback(() => {
    cancel();
    setText('');
    setQuery('');
  }, []);

  return { text, query, onChanged, clear };
}

/** The libraries' messages: the one showing goes, the new one stays 1.5 s. */
export function showLibraryToast(text: string): void {
  showSnackbar(text, { durationMs: 1500, replace: true });
}
