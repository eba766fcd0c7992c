import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

// 0.3 → 1.0 in 1,500 ms and back again, for as long as the box is shown.
const pulse = keyframes`
  from { opacity: 0.3; }
  to { opacity: 1; }
`;

export interface AppSkeletonProps {
  readonly width: number | string;
  readonly height: number | string;
  readonly borderRadius?: number;
}

/** A pulsing grey placeholder box. */
export function AppSkeleton({ width, height, borderRadius = 0 }: AppSkeletonProps) {
  return (
    <Box
      data-testid="app-skeleton"
      aria-hidden
      sx={{
        width,
        height,
        borderRadius: `${borderRadius}px`,
        bgcolor: '#F0F0F0',
        flexShrink: 0,
        animation: `${pulse} 1500ms ease-in-out infinite alternate`,
      }}
    />
  );
}

/** The placeholder of one list row: a square, a title line and two text lines. */
export function AppSkeletonListItem() {
  return (
    <Box data-testid="app-skeleton-list-item" sx={{ display: 'flex', px: '16px', py: '12px' }}>
      <AppSkeleton width={48} height={48} borderRadius={12} />
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <AppSkeleton width={120} height={14} borderRadius={4} />
        <Box sx={{ height: 8 }} />
        <AppSkeleton width="100%" height={12} borderRadius={4} />
        <Box sx={{ height: 4 }} />
        <AppSkeleton width={80} height={12} borderRadius={4} />
      </Box>
    </Box>
  );
}

/** A loading list of `count` placeholder rows. */
export function AppSkeletonList({ count = 5 }: { readonly count?: number }) {
  return (
    <Box
      data-testid="app-skeleton-list"
      role="progressbar"
      aria-label="加载中"
      sx={{ display: 'flex', flexDirection: 'column', gap: '4px', py: '8px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <AppSkeletonListItem key={i} />
      ))}
    </Box>
  );
}
