import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { creativeColors } from '../creative_studio_colors';

/** A card's heading: 16, extra bold. */
export function CardHeading({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ fontSize: 16, fontWeight: 800, lineHeight: 1.4, color: creativeColors.title }}
    >
      {children}
    </Box>
  );
}

/** Plain text under a heading. */
export function CardText({ children, lineHeight = 1.45 }: { children: ReactNode; lineHeight?: number }) {
  return (
    <Box sx={{ mt: '8px', fontSize: 14, lineHeight, color: creativeColors.body, whiteSpace: 'pre-wrap' }}>
      {children}
    </Box>
  );
}

/** A full-width card button in one of the page's three looks. */
export function CardButton(props: {
  variant: 'contained' | 'outlined' | 'text';
  disabled: boolean;
  onClick: () => void;
  icon?: ReactNode;
  children: ReactNode;
  testId?: string;
  fullWidth?: boolean;
}) {
  return (
    <Button
      variant={props.variant}
      disabled={props.disabled}
      onClick={props.onClick}
      startIcon={props.icon}
      fullWidth={props.fullWidth ?? true}
      data-testid={props.testId}
    >
      {props.children}
    </Button>
  );
}

/** The buttons of a card, stacked 10 px apart under its content. */
export function CardActions({ children }: { children: ReactNode }) {
  return <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>;
}
