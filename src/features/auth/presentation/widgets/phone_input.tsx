/*
 * Draws a controlled phone field that regroups its text on every edit. A change runs through
 * formatPhoneEdit with the current prop as the previous text, and the caller hears of it only if
 * the result differs. An edit counter then triggers the layout effect that places the caret. The
 * end of the field shows a clear button while there is focused, enabled text, and the caller's own
 * trailing element otherwise.
 */
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AuthRepository } from '../../data/auth_repository';
import { authColors } from './auth_colors';
import { AuthFieldFrame, AuthInputElement, fieldLook } from './auth_field_frame';

/** 11 digits and the two group spaces. */
const maxPhoneLength = 13;

/**
 * What the phone field shows after an edit: only the digits, grouped 3-4-4. A digit beyond the
 * eleventh is refused when the field is already full, and cut off when a paste overflows it.
 */
export function formatPhoneEdit(previous: string, next: string): string {
  // Spaces are stripped along with other non-digits, so the grouping is rebuilt from scratch and
  // an already grouped text goes through unharmed.
  const formatted = AuthRepository.formatPhone(next.replace(/\D/g, ''));
  if (formatted.length <= maxPhoneLength) return formatted;
  // With '138 0013 8000' shown, a twelfth digit returns that text unchanged, even when typed in
  // the middle. From an empty field, thirteen pasted digits are cut to 13 characters, which is
  // eleven digits and two spaces.
  return previous.length >= maxPhoneLength ? previous : formatted.slice(0, maxPhoneLength);
}

export interface PhoneInputProps {
  value: string;
  onChange: (text: string) => void;
  errorText?: string;
  enabled?: boolean;
  hint: string;
  trailing?: ReactNode;
  testId?: string;
}

export function PhoneInput(props: PhoneInputProps) {
  const { value, onChange, enabled = true } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Counts edits instead of watching the value, because a refused digit leaves the value equal and
  // the caret must still be moved. Zero means no edit yet, so mounting leaves the caret alone.
  const [edits, setEdits] = useState(0);

  // The grouping rewrites the whole text, so the caret always goes to the end of it.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (edits > 0 && input && document.activeElement === input)
      input.setSelectionRange(input.value.length, input.value.length);
  }, [edits]);

  const showClear = focused && value.length > 0 && enabled;
  const trailing = showClear ? (
    <Box
      component="button"
      type="button"
      aria-label="清除"
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onChange('')}
      sx={{
        border: 'none',
        background: 'none',
        p: '4px',
        display: 'flex',
        cursor: 'pointer',
        color: authColors.grey,
      }}
    >
      <CloseIcon sx={{ fontSize: 16 }} />
    </Box>
  ) : (
    props.trailing
  );

  return (
    <AuthFieldFrame
      look={fieldLook(!!props.errorText, focused)}
      icon={<PersonOutlineIcon />}
      trailing={trailing}
      errorText={props.errorText ?? null}
      disabled={!enabled}
    >
      <AuthInputElement
        ref={inputRef}
        data-testid={props.testId}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder={props.hint}
        aria-label={props.hint}
        aria-invalid={!!props.errorText}
        disabled={!enabled}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = formatPhoneEdit(value, e.target.value);
          setEdits((n) => n + 1);
          // When the edit changes nothing, React puts the controlled value back into the input and
          // the caller is not told.
          if (next !== value) onChange(next);
        }}
      />
    </AuthFieldFrame>
  );
}
