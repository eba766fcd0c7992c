import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * Whether the page a view belongs to is the one in front: the top page of the current stack,
 * not covered by another page. A page that is hidden (pushed over, in a hidden branch) or
 * covered takes no back presses, and the sheets and dialogs it opened close.
 */
export interface PagePresence {
  /** True while the page is in front. */
  readonly shown: boolean;
  /** Aborts when the page stops being in front or goes away; a new one comes each time it is shown. */
  readonly gone: AbortSignal;
  /** Whether the page has a page of its own stack under it to go back to. */
  readonly hasPageBelow: boolean;
}

const never = new AbortController().signal;

/** Outside any page (the shell's own gates, tests of single views): always in front. */
const outsidePages: PagePresence = { shown: true, gone: never, hasPageBelow: false };

const PagePresenceContext = createContext<PagePresence>(outsidePages);

/** Front pages, innermost last: what opens from code without a view (a preview sheet) binds to it. */
const frontPages: { readonly depth: number; readonly presence: PagePresence }[] = [];
const DepthContext = createContext(0);

/** The presence of the page the calling view sits on. */
export function usePagePresence(): PagePresence {
  return useContext(PagePresenceContext);
}

/**
 * The signal of the page in front now (the innermost shown one), for layers opened from code
 * that has no view at hand; one that never aborts when no page is shown.
 */
export function frontPageGone(): AbortSignal {
  let best: (typeof frontPages)[number] | undefined;
  for (const entry of frontPages) if (!best || entry.depth >= best.depth) best = entry;
  return best?.presence.gone ?? never;
}

export interface PageScopeProps {
  /** Whether the page is the top of its stack and visible. */
  readonly shown: boolean;
  readonly hasPageBelow: boolean;
  /** Raised for the pages of the root page stack, which lie above every routed page. */
  readonly depthBoost?: number;
  readonly children: ReactNode;
}

/** Gives the views of one page their presence; a page inside a hidden page is hidden too. */
export function PageScope({ shown, hasPageBelow, depthBoost = 0, children }: PageScopeProps) {
  const parent = useContext(PagePresenceContext);
  const depth = useContext(DepthContext) + 1 + depthBoost;
  const inFront = shown && parent.shown;
  // A fresh signal each time the page comes to the front; it aborts when the page leaves it.
  const [visit, setVisit] = useState(() => ({ inFront, controller: new AbortController() }));
  let current = visit;
  if (visit.inFront !== inFront) {
    current = { inFront, controller: new AbortController() };
    setVisit(current);
  }
  const { controller } = current;
  const presence = useMemo<PagePresence>(
    () => ({ shown: inFront, gone: controller.signal, hasPageBelow }),
    [inFront, controller, hasPageBelow],
  );
  useEffect(() => {
    if (!inFront) controller.abort();
    return () => controller.abort();
  }, [controller, inFront]);
  useEffect(() => {
    if (!inFront) return;
    const entry = { depth, presence };
    frontPages.push(entry);
    return () => {
      const i = frontPages.indexOf(entry);
      if (i >= 0) frontPages.splice(i, 1);
    };
  }, [inFront, depth, presence]);
  return (
    <DepthContext.Provider value={depth}>
      <PagePresenceContext.Provider value={presence}>{children}</PagePresenceContext.Provider>
    </DepthContext.Provider>
  );
}

/** Calls `onClose` when the page under an open sheet or dialog stops being in front. */
export function useClosesWithPage(onClose: () => void, open: boolean): void {
  const { gone } = usePagePresence();
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const close = () => latest.current();
    if (gone.aborted) {
      close();
      return;
    }
    gone.addEventListener('abort', close);
    return () => gone.removeEventListener('abort', close);
  }, [open, gone, latest]);
}
