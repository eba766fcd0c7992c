import { useEffect, useRef } from 'react';
import { useClosesWithPage, usePagePresence } from './page_presence';

/**
 * The phone's back action for layers that must not simply disappear on "back": dialogs that
 * cannot be dismissed, pages that ignore back or ask before leaving.
 *
 * While at least one handler is active, a sentinel history entry (same URL, same router state,
 * plus a marker) sits on top. A back press lands on the real entry below it; that pop is
 * swallowed before the router sees it, the innermost active handler runs instead, and the
 * sentinel is put back if a handler is still active. A sentinel left over after every handler
 * went away is skipped by the next back press, which then goes back for real.
 */

const marker = '__norvaneBackSentinel';

interface HandlerEntry {
  readonly id: number;
  readonly run: () => void;
}

const handlers: HandlerEntry[] = [];
let nextId = 1;
let installed = false;
let onSentinel = false;
/** Set by leaveBack until its pop arrives: that pop belongs to the router. */
let leaving = false;
/** The router key of the entry the sentinel copies: a pop landing there is a single back. */
let baseKey: unknown = undefined;
/** A replacement of the entry under the sentinel, made once the step back onto it has arrived. */
let pendingReplace: { data: unknown; unused: string; url?: string | URL | null } | undefined;
let replaceEntry: (data: unknown, unused: string, url?: string | URL | null) => void = () => {};

type HistoryState = Record<string, unknown> | null;

function stateOf(value: unknown): HistoryState {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function isSentinel(state: unknown): boolean {
  return stateOf(state)?.[marker] === true;
}

function pushSentinel(): void {
  const state = stateOf(window.history.state);
  baseKey = state?.['key'];
  window.history.pushState({ ...(state ?? {}), [marker]: true }, '', window.location.href);
}

function onPopState(event: PopStateEvent): void {
  if (pendingReplace) {
    // The step back from the sentinel: the entry under it takes the replacement, unseen.
    const r = pendingReplace;
    pendingReplace = undefined;
    event.stopImmediatePropagation();
    replaceEntry(r.data, r.unused, r.url);
    onSentinel = false;
    if (handlers.length > 0) pushSentinel();
    return;
  }
  const wasOnSentinel = onSentinel;
  onSentinel = isSentinel(window.history.state);
  if (leaving) {
    leaving = false;
    return;
  }
  if (!wasOnSentinel || onSentinel) return;
  // A jump past the real entry (history menu, go(-n)) is an ordinary navigation.
  if (stateOf(window.history.state)?.['key'] !== baseKey) return;
  event.stopImmediatePropagation();
  const top = handlers[handlers.length - 1];
  if (!top) {
    // A leftover sentinel: this press goes back for real.
    window.history.back();
    return;
  }
  top.run();
  if (!leaving && handlers.length > 0 && !onSentinel) pushSentinel();
}

/**
 * Starts watching the back action. Runs before the router listens (capture phase, installed
 * first), so swallowed pops never reach it. Safe to call more than once.
 */
export function installBackHandling(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  onSentinel = isSentinel(window.history.state);
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  // Any entry written by someone else (the router) is not a sentinel.
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push(data, unused, url);
    onSentinel = isSentinel(data);
  };
  replaceEntry = replace;
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    if ((onSentinel || pendingReplace) && !isSentinel(data)) {
      // The page is replaced (signing in replaces the login page): the sentinel over it is not
      // the page, so the entry under it is replaced, and no copy of the old page stays behind
      // for a later back to land on.
      const first = pendingReplace === undefined;
      pendingReplace = { data, unused, url };
      if (first) history.back();
      return;
    }
    replace(data, unused, url);
    onSentinel = isSentinel(data);
  };
  window.addEventListener('popstate', onPopState, true);
}

function register(run: () => void): number {
  installBackHandling();
  const id = nextId++;
  handlers.push({ id, run });
  if (!onSentinel) pushSentinel();
  return id;
}

function unregister(id: number): void {
  const i = handlers.findIndex((h) => h.id === id);
  if (i >= 0) handlers.splice(i, 1);
}

/**
 * While `active`, the back action runs `handler` instead of navigating. The innermost (latest
 * activated) handler wins. A handler that wants the back to happen after all calls `leaveBack()`.
 * The handler rests while its page is not in front (hidden, or covered by another page).
 */
export function useBackHandler(handler: () => void, active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  const { shown } = usePagePresence();
  const live = active && shown;
  useEffect(() => {
    if (!live) return;
    const id = register(() => latest.current());
    return () => unregister(id);
  }, [live]);
}

/** Goes back for real, past the sentinel if one is on top. */
export function leaveBack(): void {
  leaving = true;
  if (onSentinel) window.history.go(-2);
  else window.history.back();
}

/** The number of active handlers (for tests and diagnostics). */
export function activeBackHandlerCount(): number {
  return handlers.length;
}

/**
 * For a sheet, dialog or menu of a page, while `open`: the back action closes it (and only it),
 * and so does its page going away.
 */
export function useLayerClose(onClose: () => void, open: boolean): void {
  useBackHandler(onClose, open);
  useClosesWithPage(onClose, open);
}
