/*
 * Draws grey blocks in the rough layout of the profile tab, to hold its place while the data
 * loads.
 */
import Box from '@mui/material/Box';

/**
 * Without flex the box keeps its natural share; with it, boxes in a row divide the width evenly.
 */
export function SkeletonBox(props: { height: number; testId?: string; flex?: number }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ height: props.height, flex: props.flex, borderRadius: '12px', bgcolor: '#E6EAF1' }}
    />
  );
}

/**
 * Takes no props, so it can be drawn before any data exists.
 */
export function ProfileSkeleton() {
  return (
    <Box
      data-testid="profile-skeleton"
      aria-busy="true"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <SkeletonBox height={104} testId="profile-skeleton-user" />
      <SkeletonBox height={112} testId="profile-skeleton-stats" />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBox key={i} height={72} flex={1} />
        ))}
      </Box>
      <SkeletonBox height={320} testId="profile-skeleton-menu" />
    </Box>
  );
}
