/*
 * Placeholders for asset content that is still loading: a spinner row for further entries, a tile
 * grid for folders and a row list for files. The grid and the list are built from the same plain
 * grey box and carry the progressbar role and label themselves, since the boxes have none.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function LoadMoreRow() {
  return (
    <Box data-testid="asset-load-more" sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <CircularProgress size={22} aria-label="加载更多" />
    </Box>
  );
}

/**
 * The radius is turned into a pixel string because `sx` multiplies a bare number by the theme's
 * corner radius.
 */
export function SkeletonBox(props: {
  readonly width: number | string;
  readonly height: number | string;
  readonly radius: number;
}) {
  return (
    <Box
      sx={{
        width: props.width,
        height: props.height,
        borderRadius: `${props.radius}px`,
        bgcolor: '#EDEFF3',
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Seven tiles in two columns fill three rows and leave one alone in the fourth.
 */
export function FolderSkeletonGrid() {
  return (
    <Box
      data-testid="asset-folder-skeleton"
      role="progressbar"
      aria-label="加载中"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', px: '20px', py: '12px' }}
    >
      {Array.from({ length: 7 }, (_, i) => (
        <Box key={i} sx={{ aspectRatio: '1' }}>
          <SkeletonBox width="100%" height="100%" radius={18} />
        </Box>
      ))}
    </Box>
  );
}

export function FileSkeletonList() {
  return (
    <Box
      data-testid="asset-file-skeleton"
      role="progressbar"
      aria-label="加载中"
      sx={{ px: '20px', py: '12px' }}
    >
      <SkeletonBox width="100%" height={40} radius={20} />
      <Box sx={{ height: 16 }} />
      {Array.from({ length: 5 }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '18px' }}>
          <SkeletonBox width={48} height={48} radius={8} />
          <Box>
            <SkeletonBox width={180} height={14} radius={7} />
            <Box sx={{ height: 8 }} />
            <SkeletonBox width={88} height={12} radius={6} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
