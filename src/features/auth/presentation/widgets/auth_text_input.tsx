/*
 * Provides a single-line field that works with the caller's text or with its own. An edit runs
 * through the formatters, is dropped if nothing changed, and is then stored and reported through
 * `onChange`.
 */
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { AuthFieldFrame, AuthInputElement, fieldLook } from './auth_field_frame';

/** Rewrites the text of an edit; applied in order. */
export type InputFormatter = (text: string) => string;

export const digitsOnly: InputFormatter = (text) => text.replace(/\D/g, '');
export function maxLength(n: number): InputFormatter {
  return (text) => text.slice(0, n);
}

export interface AuthTextInputProps {
  /** Given: the caller owns the text. Absent: the field keeps its own. */
  value?: string;
  hint: string;
  icon: ReactNode;
  trailing?: ReactNode;
  keyboardType?: HTMLAttributes<HTMLInputElement>['inputMode'];
  keyboardAction?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /**
   * Order matters: for "1 2 3", `digitsOnly` before `maxLength(3)` gives "123", the reverse gives
   * "12".
   */
  formatters?: readonly InputFormatter[];
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  testId?: string;
  autoComplete?: string;
}

/** A plain sign-in style field with an icon and an optional trailing button; no error state. */
export function AuthTextInput(props: AuthTextInputProps) {
  const [focused, setFocused] = useState(false);
  const [ownText, setOwnText] = useState('');
  // An empty string still counts as a given value; only an absent one selects the field's own
  // text.
  const text = props.value ?? ownText;
  return (
    <AuthFieldFrame look={fieldLook(false, focused)} icon={props.icon} trailing={props.trailing}>
      <AuthInputElement
        data-testid={props.testId}
        type="text"
        inputMode={props.keyboardType ?? 'text'}
        enterKeyHint={props.keyboardAction}
        autoComplete={props.autoComplete ?? 'off'}
        placeholder={props.hint}
        aria-label={props.hint}
        value={text}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = (props.formatters ?? []).reduce((t, f) => f(t), e.target.value);
          // Typing a letter into a digits-only field ends here: the text is unchanged, so the
          // caller hears nothing.
          if (next === text) return;
          if (props.value === undefined) setOwnText(next);
          props.onChange?.(next);
        }}
        onKeyDown={(e) => {
          // Submits the formatted text currently shown, even when it is empty.
          if (e.key === 'Enter' && props.onSubmit) props.onSubmit(text);
        }}
      />
    </AuthFieldFrame>
  );
}
