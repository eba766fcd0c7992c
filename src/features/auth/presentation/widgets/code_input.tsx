import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import { useEffect, useRef, useState } from 'react';
import { AuthFieldFrame, AuthInputElement, fieldLook } from './auth_field_frame';

export const codeLength = 6;

export interface CodeInputProps {
  errorText?: string;
  /** Changes with every new failure, so a repeated error text still asks for a fresh code. */
  errorKey?: number;
  /** The six digits, once the text has just become complete. */
  onCompleted: (code: string) => void;
  /** Every edit by the user, with the new text. */
  onChanged?: (text: string) => void;
  enabled?: boolean;
  testId?: string;
}

/** The six-digit SMS code field; it owns its text, which a new error text empties. */
export function CodeInput(props: CodeInputProps) {
  const { errorText, errorKey, enabled = true } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const shownError = useRef({ errorText, errorKey });

  useEffect(() => {
    const previous = shownError.current;
    shownError.current = { errorText, errorKey };
    if (!errorText || (errorText === previous.errorText && errorKey === previous.errorKey)) return;
    // A new error asks for a new code: start over with an empty, focused field.
    setText('');
    inputRef.current?.focus();
  }, [errorText, errorKey]);

  return (
    <AuthFieldFrame
      look={fieldLook(!!errorText, focused)}
      icon={<PinOutlinedIcon />}
      errorText={errorText ?? null}
      disabled={!enabled}
    >
      <AuthInputElement
        ref={inputRef}
        data-testid={props.testId}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="验证码"
        aria-label="验证码"
        aria-invalid={!!errorText}
        maxLength={codeLength}
        disabled={!enabled}
        value={text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = e.target.value.replace(/\D/g, '').slice(0, codeLength);
          if (next === text) return;
          setText(next);
          props.onChanged?.(next);
          if (next.length === codeLength) {
            inputRef.current?.blur();
            props.onCompleted(next);
          }
        }}
        sx={{ letterSpacing: '4px', '&::placeholder': { letterSpacing: 'normal' } }}
      />
    </AuthFieldFrame>
  );
}
