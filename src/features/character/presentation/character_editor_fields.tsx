/*
 * Supplies the avatar tile, the gender dropdown and the voice choice of the character form. None
 * of them keeps state of its own: values come in through props, and taps go out through callbacks
 * to the page, which updates the props. The first wraps the shared cover picker, the second a
 * Material UI select, and the third combines two radio rows with the names of the chosen voices.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId } from 'react';
import { FieldLabel } from '@/shared/widgets/editor/editor_fields';
import { EditorCoverPicker } from '@/shared/widgets/editor/editor_cover_picker';
import { editorColors, editorFieldBoxSx } from '@/shared/widgets/editor/editor_style';
import { RadioRow } from '@/shared/widgets/editor/radio_row';
import { CharacterVoiceType } from './character_models';
import { genderChoices } from './character_editor_logic';

/** The "头像 *" tile: square and empty until an avatar is set, then round. */
export function AvatarPicker(props: {
  hasAvatar: boolean;
  avatarUrl: string;
  hasError: boolean;
  uploading: boolean;
  onPick: () => void;
}) {
  // The frame is 80 by 80, so the 50% radius used with an avatar gives a full circle, while the
  // empty tile has 12 px corners.
  return (
    <EditorCoverPicker
      label="头像 *"
      testId="character-avatar-picker"
      ariaLabel="上传头像"
      imageTestId="character-avatar-preview"
      hasCover={props.hasAvatar}
      url={props.avatarUrl}
      hasError={props.hasError}
      uploading={props.uploading}
      onPick={props.onPick}
      frameSx={{ width: 80, height: 80 }}
      radius={props.hasAvatar ? '50%' : '12px'}
      iconSize={32}
      progressSize={22}
      setIcon={PersonOutlined}
      emptyIcon={CameraAltOutlined}
    />
  );
}

/**
 * The "性别" choice. A loaded gender outside the four choices is shown as one more item, so it
 * is neither hidden nor changed unless the user picks another.
 */
export function DropdownField(props: { value: string; onChange: (value: string) => void }) {
  // A copy, because the push below would otherwise add the loaded value to the shared list of
  // choices for good.
  const items: string[] = [...genderChoices];
  // A stored 保密, for example, becomes a fifth item. Without it the select would hold a value that
  // matches no item and show nothing. A value already listed is not added twice, which also keeps
  // the item keys unique.
  if (!items.includes(props.value)) items.push(props.value);
  // Ties the label to the select for screen readers, with an id that stays unique if the field is
  // rendered more than once.
  const labelId = useId();
  // The first choice is drawn in the muted colour, so it reads like a hint and not like an answer;
  // any other value gets the dark text colour.
  return (
    <Box>
      <FieldLabel text="性别" id={labelId} />
      <Box sx={{ ...editorFieldBoxSx, height: 48, display: 'flex', alignItems: 'center' }}>
        <Select
          labelId={labelId}
          fullWidth
          variant="standard"
          disableUnderline
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          data-testid="character-gender-field"
          sx={{
            px: 1.5,
            fontSize: 16,
            '& .MuiSelect-select': { py: 0 },
            color: props.value === genderChoices[0] ? editorColors.muted : '#333333',
          }}
        >
          {items.map((item) => (
            <MenuItem key={item} value={item} data-testid={`character-gender-option-${item}`}>
              {item}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}

/** "音色": the own sample or a preset voice. */
export function VoiceSection(props: {
  voiceType: CharacterVoiceType;
  sampleName: string | undefined;
  presetName: string | undefined;
  /**
   * Called for the preset row alone. The own-voice row and the sample box call onPickSample, which
   * has to switch the type itself.
   */
  onType: (type: CharacterVoiceType) => void;
  onPickSample: () => void;
  onPickPreset: () => void;
}) {
  // There are just two states here: any type other than clone selects the preset row.
  const clone = props.voiceType === CharacterVoiceType.clone;
  // Tapping a row that is already selected opens its sheet again, which is how a preset is
  // exchanged for another. The sample box is there only for the own voice, while a preset name
  // stays visible whichever row is selected.
  return (
    <Box>
      <FieldLabel text="音色" />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <RadioRow label="我的声音" selected={clone} onTap={props.onPickSample} testId="character-voice-own" />
        {clone && (
          <ButtonBase
            data-testid="character-voice-sample-box"
            onClick={props.onPickSample}
            sx={{
              ...editorFieldBoxSx,
              width: '100%',
              minHeight: 52,
              px: 1.75,
              py: 1.25,
              my: 0.5,
              justifyContent: 'flex-start',
              gap: 1.25,
              textAlign: 'left',
            }}
          >
            <GraphicEqOutlined sx={{ color: editorColors.accent, fontSize: 22 }} />
            {props.sampleName ? (
              <Box sx={{ fontSize: 15, color: '#333333', fontWeight: 600 }}>{props.sampleName}</Box>
            ) : (
              <Box sx={{ fontSize: 13, color: editorColors.muted, lineHeight: 1.5 }}>
                选择或上传声音样本(MP3/WAV, 5-30秒){' '}
                <Box component="span" sx={{ color: editorColors.accent, fontWeight: 700 }}>
                  点击选择
                </Box>
              </Box>
            )}
          </ButtonBase>
        )}
        <RadioRow
          label="预设音色"
          selected={!clone}
          onTap={() => {
            // The type is reported first because the page's preset handler opens the sheet without
            // setting it. The preset row is therefore selected even if the sheet is dismissed
            // without a pick.
            props.onType(CharacterVoiceType.preset);
            props.onPickPreset();
          }}
          testId="character-voice-preset"
        />
        {props.presetName && (
          <Box
            data-testid="character-voice-preset-name"
            sx={{ pl: 4, fontSize: 14, color: editorColors.accent }}
          >
            已选：{props.presetName}
          </Box>
        )}
      </Box>
    </Box>
  );
}
