import Box from '@mui/material/Box';

/** The unread mark: an 8-point red dot. */
export function AppRedDot() {
  return (
    <Box
      data-testid="app-red-dot"
      aria-hidden
      sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#FF3B30', flexShrink: 0 }}
    />
  );
}
