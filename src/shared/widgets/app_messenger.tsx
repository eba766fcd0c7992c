import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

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

const toastIcons = {
  success: CheckCircleOutlineOutlined,
  error: ErrorOutlineOutlined,
  info: InfoOutlined,
} as const;

// The layer spans the app's column, not the whole window, so messages line up with the content.
const layerSx = {
  position: 'fixed',
  left: '50%',
  transform: 'translateX(-50%)',
  width: 'min(100%, 480px)',
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  zIndex: (theme: { zIndex: { snackbar: number } }) => theme.zIndex.snackbar + 10,
} as const;

function ToastView({ entry }: { entry: MessengerEntry }) {
  const Icon = toastIcons[entry.toastType ?? 'info'];
  return (
    <Box
      data-testid="app-toast"
      data-toast-type={entry.toastType}
      role={entry.toastType === 'error' ? 'alert' : 'status'}
      sx={{
        position: 'absolute',
        left: '15%',
        right: '15%',
        bottom: '40vh',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '8px',
          maxWidth: '100%',
          px: '16px',
          py: '12px',
          borderRadius: '8px',
          bgcolor: 'rgba(0, 0, 0, 0.8)',
          color: '#FFFFFF',
          boxShadow: '0 6px 24px rgba(15, 23, 42, 0.18)',
        }}
      >
        <Icon sx={{ fontSize: 20, flexShrink: 0 }} />
        <Box
          component="span"
          sx={{
            fontSize: 14,
            fontWeight: 400,
            lineHeight: 1.45,
            wordBreak: 'break-word',
            whiteSpace: 'pre-line',
          }}
        >
          {entry.text}
        </Box>
      </Box>
    </Box>
  );
}

function SnackbarView({
  entry,
  bottomOffset,
  avoidBottom,
}: {
  entry: MessengerEntry;
  bottomOffset: number;
  avoidBottom: number;
}) {
  // Controls measured on screen already include the safe area below them.
  const bottom =
    avoidBottom > bottomOffset
      ? `${avoidBottom + 8}px`
      : `calc(${16 + bottomOffset}px + env(safe-area-inset-bottom, 0px))`;
  return (
    <Box
      data-testid="app-snackbar"
      role="status"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        px: 2,
        py: 1.25,
        borderRadius: '8px',
        bgcolor: 'rgba(51, 51, 51, 0.8)',
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: 1.45,
        boxShadow: '0 6px 24px rgba(15, 23, 42, 0.16)',
        // A message is read, not tapped: taps pass to what is under it, except on its action.
        pointerEvents: 'none',
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word', whiteSpace: 'pre-line' }}>
        {entry.text}
      </Box>
      {entry.action && (
        <ButtonBase
          onClick={() => {
            const action = entry.action;
            hideSnackbar();
            action?.onAction();
          }}
          sx={{
            color: '#7FB6FF',
            fontSize: 14,
            fontWeight: 600,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            pointerEvents: 'auto',
          }}
        >
          {entry.action.label}
        </ButtonBase>
      )}
    </Box>
  );
}

/** Renders the messenger's current message above everything else, dialogs included. */
export function AppMessengerHost() {
  const current = useStore(messengerStore, (s) => s.current);
  const bottomOffset = useStore(messengerStore, (s) => s.bottomOffset);
  const avoidBottom = useStore(messengerStore, (s) => s.avoidBottom);
  // The last message stays rendered while it fades out.
  const [shown, setShown] = useState<MessengerEntry | undefined>(current);
  useEffect(() => {
    if (current) setShown(current);
  }, [current]);
  const entry = current ?? shown;
  if (!entry) return null;
  return (
    <Box sx={layerSx} aria-live="polite">
      <Fade
        key={entry.id}
        in={current?.id === entry.id}
        appear
        timeout={{ enter: 150, exit: 150 }}
        onExited={() => setShown((s) => (s?.id === entry.id ? undefined : s))}
      >
        <div>
          {entry.kind === 'toast' ? (
            <ToastView entry={entry} />
          ) : (
            <SnackbarView entry={entry} bottomOffset={bottomOffset} avoidBottom={avoidBottom} />
          )}
        </div>
      </Fade>
    </Box>
  );
}
