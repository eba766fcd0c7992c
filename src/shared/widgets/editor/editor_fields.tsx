import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useId, type Ref } from 'react';
import { editorColors, editorInputSx } from './editor_style';

/** The caption above a field. */
export function FieldLabel(props: { text: string; htmlFor?: string; id?: string }) {
  return (
    <Box
      component="label"
      id={props.id}
      htmlFor={props.htmlFor}
      sx={{ display: 'block', mb: 1, fontSize: 14, fontWeight: 600, color: editorColors.label }}
    >
      {props.text}
    </Box>
  );
}

/** The red line under a required field in error. */
export function ErrorText(props: { text: string }) {
  return (
    <Box role="alert" sx={{ mt: 0.75, fontSize: 12, color: editorColors.error }}>
      {props.text}
    </Box>
  );
}

/** The message of every required field left empty. */
export const requiredFieldText = '此项为必填';

interface TextFieldBase {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
  readonly onChange: (value: string) => void;
  /** The user placed the cursor or selected text: the form counts as touched. */
  readonly onTouched?: () => void;
  readonly testId?: string;
}

function counterText(value: string, max: number | undefined): string | undefined {
  return max === undefined ? undefined : `${value.length}/${max}`;
}

/** A one-line field that must be filled: a counter, and the required message while in error. */
export function RequiredTextField(
  props: TextFieldBase & { maxLength: number; hasError: boolean; fieldRef?: Ref<HTMLDivElement> },
) {
  const id = useId();
  return (
    <Box ref={props.fieldRef}>
      <FieldLabel text={props.label} htmlFor={id} />
      <TextField
        id={id}
        variant="outlined"
        fullWidth
        size="small"
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={props.onTouched}
        onSelect={props.onTouched}
        helperText={counterText(props.value, props.maxLength)}
        slotProps={{
          htmlInput: {
            maxLength: props.maxLength,
            'data-testid': props.testId,
            'aria-invalid': props.hasError,
          },
        }}
        sx={editorInputSx(props.hasError)}
      />
      {props.hasError && <ErrorText text={requiredFieldText} />}
    </Box>
  );
}

/** A labelled one-line field without limit or error state. */
export function PlainTextField(props: TextFieldBase & { inputMode?: 'numeric' | 'text' }) {
  const id = useId();
  return (
    <Box>
      <FieldLabel text={props.label} htmlFor={id} />
      <TextField
        id={id}
        variant="outlined"
        fullWidth
        size="small"
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={props.onTouched}
        onSelect={props.onTouched}
        slotProps={{ htmlInput: { inputMode: props.inputMode, 'data-testid': props.testId } }}
        sx={editorInputSx()}
      />
    </Box>
  );
}

/** 3 to 5 lines; with a maximum it stops there and shows the counter, without one it has neither. */
export function MultilineField(props: TextFieldBase & { maxLength?: number }) {
  const id = useId();
  return (
    <Box>
      <FieldLabel text={props.label} htmlFor={id} />
      <TextField
        id={id}
        variant="outlined"
        fullWidth
        multiline
        minRows={3}
        maxRows={5}
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={props.onTouched}
        onSelect={props.onTouched}
        helperText={counterText(props.value, props.maxLength)}
        slotProps={{ htmlInput: { maxLength: props.maxLength, 'data-testid': props.testId } }}
        sx={editorInputSx()}
      />
    </Box>
  );
}
