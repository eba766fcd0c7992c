/*
 * Shows a fixed set of tags as wrapping toggle chips. The selection lives with the caller: a tap
 * only reports the tag through `onToggle`, and the chip changes its look once a new `selected`
 * list comes back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { FieldLabel } from './editor_fields';
import { editorColors } from './editor_style';

/** Fixed tag chips; a selected tag that is not among them has no chip. */
export function TagSelector(props: {
  label: string;
  /**
   * Each tag doubles as its chip's React key, so the list must not repeat one.
   */
  tags: readonly string[];
  selected: readonly string[];
  onToggle: (tag: string) => void;
  testIdPrefix: string;
}) {
  return (
    <Box>
      <FieldLabel text={props.label} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {props.tags.map((tag) => {
          // An exact string match: "Cat" in `selected` does not light a chip "cat".
          const on = props.selected.includes(tag);
          return (
            <ButtonBase
              key={tag}
              data-testid={`${props.testIdPrefix}${tag}`}
              aria-pressed={on}
              onClick={() => props.onToggle(tag)}
              sx={{
                px: 1.75,
                height: 32,
                borderRadius: '16px',
                fontSize: 13,
                fontWeight: on ? 600 : 400,
                bgcolor: on ? editorColors.accent : editorColors.chipFill,
                color: on ? '#FFFFFF' : editorColors.chipText,
                transition: 'background-color 120ms',
              }}
            >
              {tag}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
