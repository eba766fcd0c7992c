import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppEmptyState } from '@/widgets/app_empty_state';

/** A title cut to one line with an ellipsis. */
export const singleLineSx = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * A spinner in the middle of the space a list would take; by default it fills the rest of a
 * column, or stands `height` pixels tall.
 */
export function ListLoadingSpinner(props: { height?: number }) {
  const size = props.height === undefined ? { flex: 1 } : { height: props.height };
  return (
    <Box sx={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="加载中" />
    </Box>
  );
}

/** The page of a list that failed to load, with a button that loads it again. */
export function ListLoadFailedView(props: { testId: string; title: string; onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
      <AppEmptyState
        data-testid={props.testId}
        icon={WifiOff}
        title={props.title}
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={props.onRetry}
      />
    </Box>
  );
}
