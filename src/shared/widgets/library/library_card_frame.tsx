import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CardOpener } from '../card_opener';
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

/**
 * A white card of a library grid, of a fixed height, opened by a tap anywhere on it; for the
 * keyboard and screen readers by its opener named `label` (see `CardOpener`).
 */
export function LibraryCardFrame(props: {
  readonly testId: string;
  /** What the card's opener is called: the item's name. */
  readonly label: string;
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
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        position: 'relative',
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
      <CardOpener label={props.label} />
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
