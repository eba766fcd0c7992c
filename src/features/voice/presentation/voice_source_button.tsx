/*
 * Draws an outlined toggle-style button that keeps no state and takes its look and availability
 * from the caller.
 */
import Button from '@mui/material/Button';
import { type ReactNode } from 'react';
import { voiceColors } from './voice_card';

/** One of the two source choices of the sheet. */
export function SourceButton(props: {
  icon: ReactNode;
  label: string;
  /**
   * Drives the colours and aria-pressed together, so assistive technology reports the same choice
   * the colours show.
   */
  selected: boolean;
  /**
   * Leaving this out disables the button; there is no separate disabled prop.
   */
  onTap?: () => void;
  testId: string;
}) {
  const { selected } = props;
  return (
    <Button
      variant="outlined"
      data-testid={props.testId}
      aria-pressed={selected}
      disabled={!props.onTap}
      onClick={props.onTap}
      startIcon={props.icon}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: '12px',
        fontSize: 14,
        fontWeight: 600,
        color: selected ? voiceColors.accent : '#666666',
        borderColor: selected ? voiceColors.accent : '#E0E0E0',
        bgcolor: selected ? 'rgba(0, 109, 255, 0.06)' : '#FFFFFF',
        '&:hover': {
          borderColor: selected ? voiceColors.accent : '#D0D0D0',
          bgcolor: selected ? 'rgba(0, 109, 255, 0.1)' : '#FAFAFA',
        },
      }}
    >
      {props.label}
    </Button>
  );
}
