import { createElement, useEffect, useState, type ComponentType } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { onDemand } from '@/core/on_demand';
import { whenIdle } from '@/platform/idle';

/** The three looks of a toast. */
export const AppToastType = { success: 'success', error: 'error', info: 'info' } as const;
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

export const snackbarDefaultDurationMs = 4000;
export const toastDurationMs = 2000;
export const errorToastDurationMs = 3000;

export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface SnackbarOptions {
  /** How long it stays once it shows; 4 s when not given. */
  readonly durationMs?: number;
  /** Hide the message that is showing (if any) and show this one at once instead of queueing. */
  readonly replace?: boolean;
  readonly action?: SnackbarAction;
}

export interface MessengerEntry {
  readonly id: number;
  /** When it was asked for (`Date.now()`). */
  readonly createdAt: number;
  readonly kind: 'snackbar' | 'toast';
  readonly text: string;
  readonly toastType?: AppToastType;
  readonly durationMs: number;
  readonly action?: SnackbarAction;
}

export interface MessengerState {
  /** The message on screen, if any. */
  readonly current?: MessengerEntry;
  /** Messages waiting for the current one to go, in order. */
  readonly queue: readonly MessengerEntry[];
  /** Extra space to keep free at the bottom (the shell's tab bar while it shows). */
  readonly bottomOffset: number;
  /**
   * Height from the bottom of the window that controls on screen take (a composer, a player):
   * a snackbar sits above it, never over them.
   */
  readonly avoidBottom: number;
}

const initialState: MessengerState = { current: undefined, queue: [], bottomOffset: 0, avoidBottom: 0 };

/**
 * The one app-wide messenger: one message on screen at a time, the others queued behind it, each
 * taken off after its own duration. It lives outside any view so controllers' callers, dialogs and
 * listeners can all reach it.
 */
export const messengerStore = createStore<MessengerState>()(() => initialState);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

function set(next: MessengerState): void {
  messengerStore.setState(next, true);
}

function stopTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Makes `entry` the message on screen and arms its dismissal. */
function present(entry: MessengerEntry | undefined, queue: readonly MessengerEntry[]): void {
  stopTimer();
  set({ ...messengerStore.getState(), current: entry, queue });
  if (entry) {
    const id = entry.id;
    timer = setTimeout(() => {
      timer = undefined;
      // Only the message that armed this timer may be taken off by it.
      if (messengerStore.getState().current?.id === id) hideSnackbar();
    }, entry.durationMs);
  }
}

function enqueue(entry: MessengerEntry, replace: boolean): void {
  const state = messengerStore.getState();
  if (replace || !state.current) present(entry, state.queue);
  else set({ ...state, queue: [...state.queue, entry] });
}

/** Shows a plain snackbar; it waits for the current message unless `replace` is set. */
export function showSnackbar(text: string, options: SnackbarOptions = {}): void {
  enqueue(
    {
      id: nextId++,
      createdAt: Date.now(),
      kind: 'snackbar',
      text,
      durationMs: options.durationMs ?? snackbarDefaultDurationMs,
      action: options.action,
    },
    options.replace ?? false,
  );
}

/** Shows a toast in place of whatever is showing: 2 s, 3 s for errors. */
export function showToast(kind: AppToastType, text: string): void {
  enqueue(
    {
      id: nextId++,
      createdAt: Date.now(),
      kind: 'toast',
      text,
      toastType: kind,
      durationMs: kind === 'error' ? errorToastDurationMs : toastDurationMs,
    },
    true,
  );
}

/** Takes the current message off; the next queued one (if any) shows. */
export function hideSnackbar(): void {
  const [next, ...rest] = messengerStore.getState().queue;
  present(next, rest);
}

/** Takes the current message off and drops everything queued. */
export function clearSnackbars(): void {
  present(undefined, []);
}

/**
 * How long before a change of page a message may have been asked for and still show on the next
 * page: the result of the action that moved on ("saved", then back to the list), not a message of
 * the page the user left.
 */
export const pageChangeGraceMs = 800;

/**
 * The page changed: messages of the page the user left go (the one showing and those waiting),
 * those asked for by the move itself stay.
 */
export function dropMessagesOfLeftPage(now = Date.now()): void {
  const state = messengerStore.getState();
  const keep = (entry: MessengerEntry) => now - entry.createdAt <= pageChangeGraceMs;
  const queue = state.queue.filter(keep);
  if (state.current && !keep(state.current)) {
    const [next, ...rest] = queue;
    present(next, rest);
  } else if (queue.length !== state.queue.length) {
    set({ ...state, queue });
  }
}

/**
 * Spread on an element that snackbars must not cover while it is on screen (a page's or a sheet's
 * bottom buttons): they sit above it. Elements of covered pages and hidden branches do not count.
 */
export const keepClearOfMessages = { 'data-messenger-avoid': '' } as const;

export function setMessengerBottomOffset(px: number): void {
  const state = messengerStore.getState();
  if (state.bottomOffset !== px) set({ ...state, bottomOffset: px });
}

const avoided = new Map<number, number>();
let nextAvoidId = 1;

function publishAvoidance(): void {
  const px = Math.max(0, ...avoided.values());
  const state = messengerStore.getState();
  if (state.avoidBottom !== px) set({ ...state, avoidBottom: px });
}

/**
 * Keeps snackbars above `element` while it is on screen: its top edge, measured from the
 * bottom of the window, is the space they leave free. A hidden element (a tab kept mounted in
 * the background) takes none. Returns the function that ends it.
 */
export function avoidElementForMessages(element: HTMLElement): () => void {
  const id = nextAvoidId++;
  const measure = () => {
    const rect = element.getBoundingClientRect();
    const visible = rect.width > 0 && rect.height > 0;
    avoided.set(id, visible ? Math.max(0, Math.round(window.innerHeight - rect.top)) : 0);
    publishAvoidance();
  };
  measure();
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
  observer?.observe(element);
  observer?.observe(document.documentElement);
  window.addEventListener('resize', measure);
  // Sheets slide in: measure again once they have arrived.
  const settle = setTimeout(measure, 400);
  return () => {
    clearTimeout(settle);
    observer?.disconnect();
    window.removeEventListener('resize', measure);
    avoided.delete(id);
    publishAvoidance();
  };
}

/**
 * While mounted, snackbars keep clear of `element`. Take it from a callback ref kept in state:
 * content of a sheet or a portal is attached after its parent's effects have run.
 */
export function useAvoidForMessages(element: HTMLElement | null, active = true): void {
  useEffect(() => {
    if (!active || !element) return;
    return avoidElementForMessages(element);
  }, [element, active]);
}

/** Back to nothing shown and nothing queued (tests, sign-out). */
export function resetMessenger(): void {
  stopTimer();
  avoided.clear();
  set(initialState);
}

const messengerView = onDemand<ComponentType>(() =>
  import('./app_messenger_view').then((module) => module.AppMessengerView),
);

/** Fetches the messages' look once; a failed fetch is tried again with the next message. */
export function loadMessengerView(): Promise<ComponentType> {
  return messengerView.load();
}

/** Renders the messenger's current message above everything else, dialogs included. */
export function AppMessengerHost() {
  const hasMessage = useStore(messengerStore, (s) => s.current !== undefined);
  const [view, setView] = useState<ComponentType | undefined>(() => messengerView.value);
  useEffect(() => {
    if (view) return;
    let live = true;
    const load = () =>
      loadMessengerView().then(
        (loaded) => live && setView(() => loaded),
        () => {
          // Tried again with the next message.
        },
      );
    if (hasMessage) void load();
    const cancel = hasMessage ? undefined : whenIdle(() => void load());
    return () => {
      live = false;
      cancel?.();
    };
  }, [hasMessage, view]);
  return view ? createElement(view) : null;
}
