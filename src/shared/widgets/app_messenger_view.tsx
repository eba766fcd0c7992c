import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { hideSnackbar, messengerStore, type MessengerEntry } from './app_messenger';

// How the messenger's messages look. Fetched when the first screen has painted (or with the
// first message), so the start-up code carries only the messenger itself.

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

/**
 * The height from the bottom of the window that marked elements on screen take (see
 * `keepClearOfMessages`): those of inert or hidden layers, and those of pages under an open
 * sheet (the sheet hides them from assistive technology), do not count.
 */
export function markedBottomHeight(): number {
  let px = 0;
  for (const element of document.querySelectorAll<HTMLElement>('[data-messenger-avoid]')) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    if (
      typeof element.checkVisibility === 'function' &&
      !element.checkVisibility({ visibilityProperty: true })
    )
      continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || rect.top >= window.innerHeight) continue;
    px = Math.max(px, Math.round(window.innerHeight - rect.top));
  }
  return px;
}

/** `markedBottomHeight` while a message shows, measured as it appears and when the window resizes. */
function useMarkedBottom(entryId: number): number {
  const [px, setPx] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setPx(markedBottomHeight());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [entryId]);
  return px;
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
  const clear = Math.max(avoidBottom, useMarkedBottom(entry.id));
  // Controls measured on screen already include the safe area below them.
  const bottom =
    clear > bottomOffset
      ? `${clear + 8}px`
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
export function AppMessengerView() {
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
  // Each message comes in a layer of its own at the end of the page: a sheet or dialog open
  // below it hides everything that was there before from assistive technology, not the message.
  return createPortal(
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
    </Box>,
    document.body,
    String(entry.id),
  );
}
