/*
 * Draws one option of a single-choice group; the caller owns the choice and gets `onTap` on every
 * tap, even on the option already selected.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ButtonBase from '@mui/material/ButtonBase';
import { editorColors } from './editor_style';

/** One choice of a group: a radio mark and its label, all one tap target. */
export function RadioRow(props: { label: string; selected: boolean; onTap: () => void; testId?: string }) {
  // The icon's shape and colour carry the state for the eye, and `aria-checked` carries the same
  // flag for screen readers.
  const Icon = props.selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1,
        py: 1,
        pr: 1,
        borderRadius: '8px',
        fontSize: 15,
        color: '#333333',
      }}
    >
      <Icon sx={{ fontSize: 22, color: props.selected ? editorColors.accent : editorColors.muted }} />
      {props.label}
    </ButtonBase>
  );
}
