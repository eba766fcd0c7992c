/*
 * Draws one voice as a card row and holds the colours that the voice widgets share. The icon tile
 * and the actions keep their size, while the text column between them takes the remaining width
 * and shrinks first.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export const voiceColors = {
  accent: '#006DFF',
  tile: '#E6F0FF',
  border: '#EEF0F3',
  title: '#1A1A1A',
  subtitle: '#999999',
} as const;

/**
 * Cuts long text with an ellipsis. Inside the flex row this depends on the text column's
 * `minWidth: 0`; without it the column would not shrink below its content and the text would push
 * the actions out.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One voice in the library: icon tile, title over subtitle, optional actions at the end. */
export function VoiceCard(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * When left out, no trailing box is rendered and the text runs to the card's padding.
   */
  actions?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        bgcolor: '#FFFFFF',
        border: `1px solid ${voiceColors.border}`,
        borderRadius: '14px',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.04)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: voiceColors.tile,
          color: voiceColors.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: voiceColors.title, ...oneLine }}>{props.title}</Box>
        <Box sx={{ mt: 0.25, fontSize: 12, color: voiceColors.subtitle, ...oneLine }}>{props.subtitle}</Box>
      </Box>
      {props.actions && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{props.actions}</Box>
      )}
    </Box>
  );
}
