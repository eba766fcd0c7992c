import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { libraryCardShadow, libraryColors as c } from './library_colors';

/** `#RRGGBB` at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A click handler for a button inside a card: the card itself does not see the tap. */
export function stopThen(run: () => void) {
  return (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    run();
  };
}

/** A white card of a library grid, tapped or opened with Enter, of a fixed height. */
export function LibraryCardFrame(props: {
  readonly testId: string;
  readonly height: number;
  readonly padding: string;
  readonly gap: string;
  readonly radius: string;
  /** Whether the card's direct children keep their height (the card lays them out itself). */
  readonly rigidChildren?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap();
      }}
      sx={{
        height: props.height,
        boxSizing: 'border-box',
        p: props.padding,
        display: 'flex',
        flexDirection: 'column',
        gap: props.gap,
        ...(props.rigidChildren ? { '& > *': { flexShrink: 0 } } : {}),
        bgcolor: '#FFFFFF',
        border: `1px solid ${c.cardBorder}`,
        borderRadius: props.radius,
        boxShadow: libraryCardShadow,
        cursor: 'pointer',
        overflow: 'hidden',
        '&:active': { transform: 'scale(0.985)' },
        transition: 'transform 120ms',
      }}
    >
      {props.children}
    </Box>
  );
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The card's name on one line. */
export function LibraryCardTitle({ text }: { readonly text: string }) {
  return (
    <Box sx={{ mt: '2px', fontSize: 15, lineHeight: 1.4, fontWeight: 700, color: c.nearBlack, ...oneLine }}>
      {text}
    </Box>
  );
}

/** The card's tags on one line, violet on a VIP item. */
export function LibraryCardTagLine({ text, vip }: { readonly text: string; readonly vip: boolean }) {
  return (
    <Box sx={{ minHeight: 17, fontSize: 12, color: vip ? c.vipText : c.secondaryText, ...oneLine }}>
      {text}
    </Box>
  );
}
