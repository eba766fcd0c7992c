import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useCallback, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { usePagePresence } from '@/platform/page_presence';

export interface AppPageBarProps {
  readonly title: ReactNode;
  /** What the back button does; without it, a page pushed over another goes back as the phone's back does. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
}

/** The phone's back action, as a tap: a page of a stack goes, a sheet or root page closes. */
function systemBack() {
  window.history.back();
}

/** The white 56-point page bar with a centred title. */
export function AppPageBar({ title, onBack: given, actions }: AppPageBarProps) {
  const { hasPageBelow } = usePagePresence();
  const onBack = given ?? (hasPageBelow ? systemBack : undefined);
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        bgcolor: '#FFFFFF',
        color: '#333333',
        px: 0.5,
      }}
    >
      <Box sx={{ width: 48, display: 'flex', zIndex: 1 }}>
        {onBack && (
          <IconButton aria-label="返回" title="返回" onClick={onBack} sx={{ color: '#333333' }}>
            <ArrowBackIosNew sx={{ fontSize: '20px !important' }} />
          </IconButton>
        )}
      </Box>
      <Box
        component="h1"
        sx={{
          position: 'absolute',
          left: 56,
          right: 56,
          m: 0,
          textAlign: 'center',
          fontSize: 15,
          fontWeight: 600,
          color: '#333333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', zIndex: 1 }}>{actions}</Box>
    </Box>
  );
}

/**
 * A page's content under its bar: the page's main landmark (the bar is its header), a column
 * that fills the rest of the page, so content that scrolls or a bottom bar inside lays out as it
 * would directly in the page.
 */
export function AppPageMain(props: { readonly children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {props.children}
    </Box>
  );
}

/**
 * Whether the browser's entry below the current one is a page of this app to return to. The
 * router numbers its entries from 0 for the first one of the app's session. An entry that a
 * redirect led to has below it the location that redirected (a start-up page, an unknown path):
 * going back there would only redirect again.
 */
export function hasInAppPageBelow(state: unknown): boolean {
  if (state === null || typeof state !== 'object') return false;
  const { idx, usr } = state as { idx?: unknown; usr?: unknown };
  const redirected =
    usr !== null && typeof usr === 'object' && (usr as { _isRedirect?: unknown })._isRedirect === true;
  return typeof idx === 'number' && idx > 0 && !redirected;
}

/**
 * Goes back when this app has a page to go back to, else to `fallback` (the page's parent) in
 * place of the current entry, so a page opened cold or after a reload is never a dead end.
 */
export function useBackOrGo(fallback: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (hasInAppPageBelow(window.history.state)) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [navigate, fallback]);
}
