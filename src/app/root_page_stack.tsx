import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useBackHandler } from '@/platform/back_handler';
import { PageScope } from '@/platform/page_presence';

/** What a page on the root stack gets to end itself with. */
export interface RootPageControls<T> {
  /** Closes the page; the opener's promise completes with `result`. */
  close(result?: T): void;
}

interface RootPageEntry {
  readonly id: number;
  readonly render: (controls: RootPageControls<unknown>) => ReactNode;
  readonly finish: (result: unknown) => void;
}

interface RootPageStackState {
  readonly pages: readonly RootPageEntry[];
}

const rootPageStore = createStore<RootPageStackState>()(() => ({ pages: [] }));
let nextPageId = 1;

/**
 * Opens a full-screen page above the shell that has no location of its own (an editor, a picker,
 * a detail the opener waits on) and completes with what the page closes with. The browser's back
 * closes the top page, as does any change of location or the shell going away; those complete
 * with `undefined`. A reload shows the location underneath, never the page.
 */
export function pushRootPage<T = void>(
  render: (controls: RootPageControls<T>) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextPageId++;
    let done = false;
    const finish = (result: unknown) => {
      if (done) return;
      done = true;
      rootPageStore.setState((s) => ({ pages: s.pages.filter((p) => p.id !== id) }), true);
      resolve(result as T | undefined);
    };
    const entry: RootPageEntry = {
      id,
      render: render as (controls: RootPageControls<unknown>) => ReactNode,
      finish,
    };
    rootPageStore.setState((s) => ({ pages: [...s.pages, entry] }), true);
  });
}

/** Closes every page on the root stack, the top one first. */
export function closeAllRootPages(): void {
  for (const page of [...rootPageStore.getState().pages].reverse()) page.finish(undefined);
}

/** Whether any page is open on the root stack (the shell hides its tab bar's messages offset then). */
export function useHasRootPages(): boolean {
  return useStore(rootPageStore, (s) => s.pages.length > 0);
}

/** Shows the root stack's pages above the router's pages; they close when the host goes away. */
export function RootPageStackHost() {
  const pages = useStore(rootPageStore, (s) => s.pages);
  const location = useLocation();
  const shownAt = useRef(location.key);

  useEffect(() => {
    if (shownAt.current === location.key) return;
    shownAt.current = location.key;
    // The pages belong to the location they were opened over.
    closeAllRootPages();
  }, [location.key]);

  useEffect(() => () => closeAllRootPages(), []);

  return (
    <>
      {pages.map((page, i) => (
        <RootPageLayer key={page.id} entry={page} active={i === pages.length - 1} />
      ))}
    </>
  );
}

/** Root pages lie above every routed page, however deeply nested. */
const rootPageDepth = 100;

function RootPageLayer({ entry, active }: { readonly entry: RootPageEntry; readonly active: boolean }) {
  const controls = useMemo<RootPageControls<unknown>>(
    () => ({ close: (result) => entry.finish(result) }),
    [entry],
  );
  useBackHandler(() => entry.finish(undefined));
  return (
    <Box
      data-testid="root-page"
      data-active={active ? 'true' : 'false'}
      aria-hidden={active ? undefined : true}
      inert={!active}
      sx={{
        position: 'absolute',
        inset: 0,
        // Above the router's pages (the shell and its tab bar too); sheets and dialogs open in
        // portals above this.
        zIndex: 2,
        overflowX: 'hidden',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        bgcolor: 'background.default',
        pb: 'env(safe-area-inset-bottom, 0px)',
        ...(active ? {} : { visibility: 'hidden', pointerEvents: 'none' }),
      }}
    >
      // A root page under another stays open: what it opened may have opened the one above.
      <PageScope open covered={!active} hasPageBelow depthBoost={rootPageDepth}>
        {entry.render(controls)}
      </PageScope>
    </Box>
  );
}
