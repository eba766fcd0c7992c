import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppEmptyState } from '@/widgets/app_empty_state';

/** The first load of an account page. */
export function CenteredProgress(props: { readonly size?: number; readonly testId?: string }) {
  return (
    <Box
      data-testid={props.testId ?? 'account-loading'}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: '32px' }}
    >
      <CircularProgress size={props.size ?? 32} aria-label="加载中" />
    </Box>
  );
}

/** A failed load: fixed texts (never the failure's own message) and "重试". */
export function LoadFailedView(props: { readonly title: string; readonly onRetry: () => void }) {
  return (
    <CenteredBox>
      <AppEmptyState
        icon={WifiOffOutlined}
        title={props.title}
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={props.onRetry}
        data-testid="account-load-failed"
      />
    </CenteredBox>
  );
}

/** Centres an empty or failure view in the page's remaining height. */
export function CenteredBox(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
      {props.children}
    </Box>
  );
}

/** The scrolling column of an account page's cards. */
export function ScrollColumn(props: {
  readonly children: ReactNode;
  readonly gap?: number;
  readonly testId?: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        px: '16px',
        pt: '12px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: `${props.gap ?? 10}px`,
      }}
    >
      {props.children}
    </Box>
  );
}

/** A square tinted with a colour, holding an icon in that colour. */
export function TintedIcon(props: {
  readonly color: string;
  readonly size?: number;
  readonly radius?: number;
  readonly children: ReactNode;
}) {
  const size = props.size ?? 44;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${props.radius ?? 12}px`,
        bgcolor: `${props.color}1A`,
        color: props.color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
