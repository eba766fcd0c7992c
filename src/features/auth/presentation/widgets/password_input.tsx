/*
 * Draws a controlled password field: the text lives with the caller and comes in as a prop, while
 * focus and visibility are local state. Each keystroke goes out through onChange and shows once
 * the caller passes the new value back. Focus and the error text together choose the look of the
 * surrounding frame. The eye button flips visibility without touching the text, and cancels
 * mouse-down so that pressing it does not take focus from the input.
 */
import Box from '@mui/material/Box';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useState } from 'react';
import { authColors } from './auth_colors';
import { AuthFieldFrame, AuthInputElement, fieldLook } from './auth_field_frame';

export interface PasswordInputProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Tested for truth when the look and aria-invalid are set, so an empty string looks like no
   * error. Undefined reaches the frame as null.
   */
  errorText?: string;
  enabled?: boolean;
  hint: string;
  testId?: string;
  /**
   * Tells password managers which kind of password this is; 'current-password' applies when it is
   * left out.
   */
  autoComplete?: 'current-password' | 'new-password';
}

// CJK fonts draw the mask dot full width; a Latin face keeps hidden text compact.
const maskedSx = {
  fontFamily:
    '-apple-system, BlinkMacSystemFont, Roboto, "Segoe UI", "Helvetica Neue", Arial, "DejaVu Sans", sans-serif',
  letterSpacing: '1px',
  '&::placeholder': { letterSpacing: 'normal' },
} as const;

/** A password field that starts hidden; the eye shows and hides the text. */
export function PasswordInput(props: PasswordInputProps) {
  const { enabled = true } = props;
  const [focused, setFocused] = useState(false);
  // One flag drives the input type, the mask font, the icon and the button's label, so they cannot
  // disagree.
  const [hidden, setHidden] = useState(true);
  return (
    <AuthFieldFrame
      look={fieldLook(!!props.errorText, focused)}
      icon={<LockOutlinedIcon />}
      errorText={props.errorText ?? null}
      disabled={!enabled}
      trailing={
        <Box
          component="button"
          type="button"
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          aria-pressed={!hidden}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setHidden((h) => !h)}
          sx={{
            border: 'none',
            background: 'none',
            p: '2px',
            display: 'flex',
            cursor: 'pointer',
            color: authColors.grey,
          }}
        >
          {hidden ? <VisibilityOffIcon sx={{ fontSize: 20 }} /> : <VisibilityIcon sx={{ fontSize: 20 }} />}
        </Box>
      }
    >
      <AuthInputElement
        data-testid={props.testId}
        type={hidden ? 'password' : 'text'}
        autoComplete={props.autoComplete ?? 'current-password'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={props.hint}
        aria-label={props.hint}
        aria-invalid={!!props.errorText}
        disabled={!enabled}
        value={props.value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => props.onChange(e.target.value)}
        sx={hidden ? maskedSx : undefined}
      />
    </AuthFieldFrame>
  );
}
