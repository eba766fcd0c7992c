/*
 * Draws the two kinds of selectable option on a prompt card: a full-width row with a radio or
 * checkbox mark, and a grid card with a media icon. Both are controlled by their props: they hold
 * no state, report a tap through onTap and change their look only when the parent passes a new
 * `selected`. What a tap means, such as toggling or replacing, is decided by the parent.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode } from 'react';
import { isJsonMap, jsonText } from '@/core/json/json_readers';
import { conversationColors } from './conversation_chat_theme';
import { type PromptOption } from './interactive_prompt_model';

/**
 * Shared with the card's title and text field, so the selected options match them in colour.
 */
export const accent = conversationColors.primary;

/**
 * Reads media_type from the option's raw JSON, so { media_type: 'audio' } gives the note icon. A
 * value that is not an object, or has another type, falls back to the image icon.
 */
function assetIcon(value: unknown): ReactNode {
  const mediaType = isJsonMap(value) ? jsonText(value['media_type']) : '';
  if (mediaType === 'video') return <VideocamOutlinedIcon />;
  if (mediaType === 'audio') return <MusicNoteOutlinedIcon />;
  return <ImageOutlinedIcon />;
}

/**
 * One row of a plain choice list. `multiple` changes the mark and the ARIA role only, and must
 * agree with the parent's container role: checkboxes belong in a group, radios in a radiogroup.
 */
export function PromptChoiceTile(props: {
  option: PromptOption;
  selected: boolean;
  multiple: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const { option, selected, multiple, disabled, onTap } = props;
  const mark = multiple ? (
    selected ? (
      <CheckBoxIcon />
    ) : (
      <CheckBoxOutlineBlankIcon />
    )
  ) : selected ? (
    <RadioButtonCheckedIcon />
  ) : (
    <RadioButtonUncheckedIcon />
  );
  // When disabled, the chosen row keeps full opacity while the others drop to 0.7, so the answer
  // still stands out on a locked card. The text colour is set again there to override the grey
  // that a disabled style might bring.
  return (
    <ButtonBase
      data-testid={`prompt-option-${option.id}`}
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '10px',
        p: '10px 12px',
        borderRadius: '12px',
        border: `1px solid ${selected ? accent : conversationColors.lineGrey}`,
        bgcolor: selected ? conversationColors.lightBlue : conversationColors.surfaceContainer,
        textAlign: 'left',
        fontSize: 14,
        color: conversationColors.onSurface,
        '& svg': { fontSize: 20, color: selected ? accent : conversationColors.hintGrey, flex: 'none' },
        '&.Mui-disabled': { color: conversationColors.onSurface, opacity: selected ? 1 : 0.7 },
      }}
    >
      {mark}
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{option.label}</Box>
    </ButtonBase>
  );
}

/**
 * Exposes its selection as a pressed button through aria-pressed, unlike the rows, which act as
 * radios or checkboxes.
 */
export function AssetOptionCard(props: {
  option: PromptOption;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const { option, selected, disabled, onTap } = props;
  // Relative positioning anchors the check mark, which sits in the corner without moving the
  // content. The label is cut after two lines, so a long name does not stretch its grid row.
  return (
    <ButtonBase
      data-testid={`asset-option-${option.id}`}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        position: 'relative',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '8px',
        p: '12px',
        minHeight: 88,
        borderRadius: '12px',
        border: `1.5px solid ${selected ? accent : conversationColors.lineGrey}`,
        bgcolor: selected ? conversationColors.lightBlue : conversationColors.lightGrey,
        textAlign: 'left',
        '&.Mui-disabled': { opacity: selected ? 1 : 0.7 },
      }}
    >
      <Box sx={{ color: conversationColors.actionBlue, '& svg': { fontSize: 24 } }}>
        {assetIcon(option.value)}
      </Box>
      <Box
        sx={{
          fontSize: 13,
          color: conversationColors.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {option.label}
      </Box>
      {selected && (
        <CheckCircleIcon sx={{ position: 'absolute', top: 8, right: 8, fontSize: 18, color: accent }} />
      )}
    </ButtonBase>
  );
}
