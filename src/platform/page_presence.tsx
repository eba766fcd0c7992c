import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * Where the page a view belongs to stands. A page is open while it is the top of its own stack
 * in the current branch; it is in front while, besides, no page of the root page stack covers
 * it. A page that is not in front takes no back presses; when it stops being open (pushed over,
 * its branch hidden, taken away) the sheets and dialogs it opened close. Under a root page they
 * stay, for that page may have been opened from them (an editor over a library sheet).
 */
export interface PagePresence {
  /** True while the page is in front. */
  readonly shown: boolean;
  /** Aborts when the page stops being open or goes away; each time it opens again brings a new one. */
  readonly gone: AbortSignal;
  /** Whether a page of its own stack lies under it to go back to. */
  readonly hasPageBelow: boolean;
}

const never = new AbortController().signal;

/** Outside any page (the shell's own gates, tests of single views): always in front. */
const outsidePages: PagePresence = { shown: true, gone: never, hasPageBelow: false };

interface Scope {
  readonly presence: PagePresence;
  /** Whether the page is open, whatever covers it. */
  readonly open: boolean;
  /** How deep the page sits among nested page stacks. */
  readonly depth: number;
}

const ScopeContext = createContext<Scope>({ presence: outsidePages, open: true, depth: 0 });

/** Pages in front with their depth: what opens from code without a view binds to the innermost. */
const frontPages: { readonly depth: number; readonly presence: PagePresence }[] = [];

/** The presence of the page the calling view sits on. */
export function usePagePresence(): PagePresence {
  return useContext(ScopeContext).presence;
}

/**
 * The signal of the page in front now (the innermost one), for layers opened from code that has
 * no view at hand; one that never aborts when no page is in front.
 */
export function frontPageGone(): AbortSignal {
  let best: (typeof frontPages)[number] | undefined;
  for (const entry of frontPages) if (!best || entry.depth >= best.depth) best = entry;
  return best?.presence.gone ?? never;
}

export interface PageScopeProps {
  /** Whether the page is the top of its stack. */
  readonly open: boolean;
  /** Whether a page of the root page stack lies over it. */
  readonly covered?: boolean;
  readonly hasPageBelow: boolean;
  /** Raised for the pages of the root page stack, which lie above every routed page. */
  readonly depthBoost?: number;
  readonly children: ReactNode;
}

/** Gives the views of one page their presence; a page inside a page that is not open is not either. */
export function PageScope({ open, covered = false, hasPageBelow, depthBoost = 0, children }: PageScopeProps) {
  const parent = useContext(ScopeContext);
  const depth = parent.depth + 1 + depthBoost;
  const isOpen = open && parent.open;
  const shown = isOpen && !covered && parent.presence.shown;
  // A fresh signal each time the page opens; it aborts when the page closes or goes away.
  const [visit, setVisit] = useState(() => ({ isOpen, controller: new AbortController() }));
  let current = visit;
  if (visit.isOpen !== isOpen) {
    current = { isOpen, controller: new AbortController() };
    setVisit(current);
  }
  const { controller } = current;
  const scope = useMemo<Scope>(
    () => ({ presence: { shown, gone: controller.signal, hasPageBelow }, open: isOpen, depth }),
    [shown, controller, hasPageBelow, isOpen, depth],
  );
  useEffect(() => {
    if (!isOpen) controller.abort();
    return () => controller.abort();
  }, [controller, isOpen]);
  useEffect(() => {
    if (!scope.presence.shown) return;
    const entry = { depth: scope.depth, presence: scope.presence };
    frontPages.push(entry);
    return () => {
      const i = frontPages.indexOf(entry);
      if (i >= 0) frontPages.splice(i, 1);
    };
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Calls `onClose` when the page under an open sheet, dialog or menu stops being open. */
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
  }, [open, gone]);
}

/**
 * For a layer with a root of its own (a sheet, a dialog): its views belong to the page that
 * opened it, so what they open in turn closes with that page too.
 */
export function OpenedFromPage({
  gone,
  children,
}: {
  readonly gone: AbortSignal;
  readonly children: ReactNode;
}) {
  const scope = useMemo<Scope>(
    () => ({ presence: { shown: true, gone, hasPageBelow: false }, open: true, depth: 0 }),
    [gone],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}
