import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { authColors } from './auth_colors';

/** Colours of the sign-in fields and pages. */
export type FieldLook = 'error' | 'focused' | 'normal';

export function fieldLook(error: boolean, focused: boolean): FieldLook {
  if (error) return 'error';
  return focused ? 'focused' : 'normal';
}

const borders: Record<FieldLook, string> = {
  error: `2px solid ${authColors.error}`,
  focused: `2px solid ${authColors.primary}`,
  normal: `1px solid ${authColors.border}`,
};

/**
 * The box every sign-in field shares: leading icon, the input, an optional trailing element, and
 * for fields that take an error text a fixed slot below so the layout does not jump.
 */
export function AuthFieldFrame(props: {
  look: FieldLook;
  icon: ReactNode;
  trailing?: ReactNode;
  /** Only fields that take an error text reserve the slot; `null` reserves it empty. */
  errorText?: string | null;
  disabled?: boolean;
  children: ReactNode;
}) {
  const hasSlot = props.errorText !== undefined;
  return (
    <Box>
      <Box
        data-look={props.look}
        sx={{
          height: 44,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#FFFFFF',
          borderRadius: '8px',
          border: borders[props.look],
          // Keep the text from shifting when the border grows from 1 to 2.
          px: props.look === 'normal' ? '13px' : '12px',
          gap: '10px',
          opacity: props.disabled ? 0.6 : 1,
          transition: 'border-color 150ms',
          '& > svg': { fontSize: 20, color: authColors.grey, flexShrink: 0 },
        }}
      >
        {props.icon}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{props.children}</Box>
        {props.trailing !== undefined && props.trailing !== null && (
          <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}>{props.trailing}</Box>
        )}
      </Box>
      {hasSlot && (
        <Box
          role={props.errorText ? 'alert' : undefined}
          sx={{ height: 20, pt: '3px', pl: '4px', fontSize: 12, lineHeight: '16px', color: authColors.error }}
        >
          {props.errorText ?? ''}
        </Box>
      )}
    </Box>
  );
}

/** The bare input inside the frame. 16 px text keeps mobile browsers from zooming on focus. */
export const AuthInputElement = styled('input')({
  flex: 1,
  minWidth: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 16,
  color: authColors.text,
  fontFamily: 'inherit',
  '&::placeholder': { color: authColors.hint, opacity: 1 },
  '&:disabled': { color: authColors.text, WebkitTextFillColor: authColors.text },
});
