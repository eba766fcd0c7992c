/*
 * Draws the form in which a user fills in what a template needs, building one control per entry of
 * the template's schema. It keeps no state: values, raw texts and errors come in through the state
 * object, and each edit goes out through the actions object, so a control changes only when the
 * owner passes new state. The field's type picks the control, with a plain text input for types
 * that no case or media kind matches. The owner also supplies the bottom bar, placed below the
 * scrolling part.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import type { ReactNode } from 'react';
import { jsonText } from '@/core/json/json_readers';
import type { TemplateFormField, TemplateRecord } from '../data/template_records';
import type { AttachmentSource } from '@/features/chat/data/chat_attachment';
import { marketColors } from './market_theme';
import { MediaField } from './media_field';
import { TemplateCover } from './template_card';
import {
  jsonEquals,
  mediaFieldKinds,
  multiSelectList,
  optionText,
  selectedOptionIndex,
  toggleMultiSelect,
  type InputValues,
} from './template_form_values';

/**
 * All three maps are keyed by the field's key. Two fields sharing a key would therefore share
 * value, text and error.
 */
export interface RunFormState {
  readonly values: InputValues;
  /**
   * What the text inputs display, kept apart from values so that unfinished input, such as "1." in
   * a number field, can stay exactly as typed.
   */
  readonly texts: Readonly<Record<string, string>>;
  /**
   * A missing key means the field has no error; the controls test for undefined, not for an empty
   * string.
   */
  readonly errors: Readonly<Record<string, string>>;
}

/**
 * Every change the form can ask for. The pick methods receive the whole field rather than just its
 * key, so the implementer can see its type and options.
 */
export interface RunFormActions {
  setValue(key: string, value: unknown): void;
  /**
   * Separate from setValue because the character and scene tiles look at whether the key exists.
   * Storing undefined or null under it would still show the tile as chosen.
   */
  removeValue(key: string): void;
  setText(field: TemplateFormField, text: string): void;
  pickLibraryEntity(field: TemplateFormField): void;
  pickMedia(field: TemplateFormField, source: AttachmentSource): void;
  pickMediaFromLibrary(field: TemplateFormField): void;
  removeMedia(field: TemplateFormField, index: number): void;
}

/** The header action of form mode: where the user stands in making the run. */
export function FormProgress() {
  // The two dots are fixed: this header belongs to form mode, so the first one, for preparing
  // material, is the one lit.
  return (
    <Box
      data-testid="form-progress"
      sx={{ width: 72, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', pr: '12px' }}
    >
      <Box sx={{ fontSize: 11, color: marketColors.grey }}>准备素材</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', mt: '4px' }}>
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: marketColors.primary }} />
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: '#C9CDD4' }} />
      </Box>
    </Box>
  );
}

/**
 * The middle column may shrink below its content width, so a long text wraps instead of pushing
 * the trailing element out of the row.
 */
function InfoRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly trailing: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '14px',
        borderTop: `1px solid ${marketColors.line}`,
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: marketColors.title }}>{props.title}</Box>
        <Box sx={{ fontSize: 13, color: marketColors.grey, mt: '2px' }}>{props.text}</Box>
      </Box>
      {props.trailing}
    </Box>
  );
}

/**
 * The tile for a character or scene picked from the library. Picking and clearing are sibling
 * buttons, not nested ones, so a tap on the clear icon does not also open the picker. Once
 * something is chosen, the tile says 已选择 without naming it.
 */
function LibraryTile(props: {
  readonly field: TemplateFormField;
  readonly label: string;
  readonly chosen: boolean;
  readonly error: string | undefined;
  readonly onPick: () => void;
  readonly onClear: () => void;
}) {
  // Any type other than 'character' reads as 场景. That holds as long as Field passes just these two
  // types; a third library type needs its own word here.
  const what = props.field.type === 'character' ? '角色' : '场景';
  return (
    <Box>
      <Box
        data-testid={`form-field-${props.field.key}`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 64,
          border: `1px solid ${props.error ? '#F04438' : '#E5E6EB'}`,
          borderRadius: '12px',
          bgcolor: '#FFFFFF',
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          onClick={props.onPick}
          sx={{
            flex: 1,
            minWidth: 0,
            alignSelf: 'stretch',
            justifyContent: 'flex-start',
            textAlign: 'left',
            px: '14px',
            py: '10px',
          }}
        >
          <Box>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: marketColors.title }}>{props.label}</Box>
            <Box
              sx={{ fontSize: 13, color: props.chosen ? marketColors.primary : marketColors.grey, mt: '2px' }}
            >
              {props.chosen ? '已选择' : `点击从${what}库选择`}
            </Box>
          </Box>
        </ButtonBase>
        {props.chosen ? (
          <IconButton aria-label={`清除${props.field.label}`} onClick={props.onClear} sx={{ mr: '6px' }}>
            <Close />
          </IconButton>
        ) : (
          <ChevronRight aria-hidden sx={{ color: marketColors.grey, mr: '12px' }} />
        )}
      </Box>
      {props.error && (
        <FormHelperText error sx={{ mx: '14px' }}>
          {props.error}
        </FormHelperText>
      )}
    </Box>
  );
}

/**
 * Turns one schema entry into its control. Each branch reads the stored value or text under the
 * field's key and reports edits through actions. Where a branch has a helper line, an error takes
 * the place of the help text instead of being added to it.
 */
function Field(props: {
  readonly field: TemplateFormField;
  readonly state: RunFormState;
  readonly actions: RunFormActions;
}) {
  const { field, state, actions } = props;
  // A required field labelled "标题" shows as "标题 *". The aria labels of the switch and of the clear
  // button use the bare label.
  const label = `${field.label}${field.required ? ' *' : ''}`;
  const stored = state.values[field.key];
  const error = state.errors[field.key];
  // An empty help text becomes undefined, so that the checks below leave the helper line out
  // rather than reserve an empty one.
  const help = field.helpText === '' ? undefined : field.helpText;

  switch (field.type) {
    // Only a stored true shows as on. A missing value gives false instead of undefined, which
    // keeps the Switch controlled from its first render.
    case 'switch':
      return (
        <Box
          data-testid={`form-field-${field.key}`}
          sx={{ display: 'flex', alignItems: 'center', py: '8px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15, color: marketColors.title }}>{label}</Box>
            {help && <Box sx={{ fontSize: 13, color: marketColors.grey, mt: '2px' }}>{help}</Box>}
          </Box>
          <Switch
            checked={stored === true}
            onChange={(e) => actions.setValue(field.key, e.target.checked)}
            slotProps={{ input: { 'aria-label': field.label } }}
          />
        </Box>
      );
    case 'single_select':
    case 'ratio':
    case 'size': {
      // The Select works with the option's position, not its value, because option values are
      // compared as JSON and need not be strings or numbers. Storing the value of the third option
      // gives index 2 here; a value that matches no option gives a negative index, shown as an
      // empty choice.
      const index = selectedOptionIndex(field, stored);
      const id = `form-select-${field.key}`;
      return (
        <FormControl
          variant="outlined"
          fullWidth
          error={error !== undefined}
          data-testid={`form-field-${field.key}`}
        >
          <InputLabel id={id}>{label}</InputLabel>
          <Select<number | ''>
            variant="outlined"
            labelId={id}
            label={label}
            value={index >= 0 ? index : ''}
            onChange={(e) => {
              const i = e.target.value;
              // The type check narrows away the '' that stands for no choice. The index is then
              // turned back into the option's own value, so state holds values and does not depend
              // on the order of the options.
              if (typeof i === 'number') actions.setValue(field.key, field.options[i]?.['value']);
            }}
          >
            {field.options.map((o, i) => (
              <MenuItem key={i} value={i}>
                {optionText(o)}
              </MenuItem>
            ))}
          </Select>
          {(error ?? help) !== undefined && <FormHelperText>{error ?? help}</FormHelperText>}
        </FormControl>
      );
    }
    case 'multi_select': {
      // The selected values as a list, worked out from whatever is stored, so the chips below need
      // no case for a field that has not been touched.
      const list = multiSelectList(field, stored);
      return (
        <FormControl fullWidth error={error !== undefined} data-testid={`form-field-${field.key}`}>
          <Box
            component="fieldset"
            sx={{
              m: 0,
              border: `1px solid ${error ? '#F04438' : '#C4C4C4'}`,
              borderRadius: '4px',
              px: '12px',
              pt: '4px',
              pb: '12px',
            }}
          >
            <Box
              component="legend"
              sx={{ px: '4px', fontSize: 12, color: error ? '#F04438' : marketColors.text }}
            >
              {label}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {field.options.map((o, i) => {
                // Compared by content, since a stored value may equal an option without being the
                // same object; === would then leave a chosen chip unlit.
                const on = list.some((v) => jsonEquals(v, o['value']));
                return (
                  <ToggleButton
                    key={i}
                    value={i}
                    selected={on}
                    size="small"
                    onChange={() =>
                      actions.setValue(field.key, toggleMultiSelect(field, stored, o['value'], !on))
                    }
                    sx={{
                      borderRadius: '999px !important',
                      border: `1px solid ${on ? marketColors.primaryBorder : '#E5E6EB'} !important`,
                      px: '14px',
                      textTransform: 'none',
                      '&.Mui-selected': { color: marketColors.primary, bgcolor: marketColors.primarySoft },
                    }}
                  >
                    {optionText(o)}
                  </ToggleButton>
                );
              })}
            </Box>
          </Box>
          {(error ?? help) !== undefined && <FormHelperText>{error ?? help}</FormHelperText>}
        </FormControl>
      );
    }
    // Chosen means that the key is present, whatever its value. That is why clearing calls
    // removeValue instead of setting an empty value.
    case 'character':
    case 'scene':
      return (
        <LibraryTile
          field={field}
          label={label}
          chosen={Object.hasOwn(state.values, field.key)}
          error={error}
          onPick={() => actions.pickLibraryEntity(field)}
          onClear={() => actions.removeValue(field.key)}
        />
      );
    default:
      // Media kinds come from a shared set rather than from cases here, so a kind added to that
      // set reaches MediaField without a change to this switch. Removing a file goes by its index,
      // as a field may hold several.
      if (mediaFieldKinds.has(field.type)) {
        return (
          <MediaField
            field={field}
            stored={stored}
            error={error}
            onPickLocal={(source) => actions.pickMedia(field, source)}
            onPickLibrary={() => actions.pickMediaFromLibrary(field)}
            onRemove={(index) => actions.removeMedia(field, index)}
          />
        );
      }
      // The fallback for text, textarea, number and any type not handled above, so an unfamiliar
      // field can still be filled in. The input shows the raw text, not the stored value. A number
      // field stays a text input with a decimal keypad, and a textarea is fixed at four rows and
      // scrolls inside. With a placeholder the label is kept raised, as it would otherwise cover
      // it. The 16 px font keeps iOS Safari from zooming in on focus.
      return (
        <TextField
          variant="outlined"
          fullWidth
          data-testid={`form-field-${field.key}`}
          label={label}
          placeholder={field.placeholder}
          helperText={error ?? help}
          error={error !== undefined}
          multiline={field.type === 'textarea'}
          minRows={field.type === 'textarea' ? 4 : undefined}
          maxRows={field.type === 'textarea' ? 4 : undefined}
          value={state.texts[field.key] ?? ''}
          onChange={(e) => actions.setText(field, e.target.value)}
          slotProps={{
            htmlInput: field.type === 'number' ? { inputMode: 'decimal' } : undefined,
            inputLabel: field.placeholder ? { shrink: true } : undefined,
          }}
          sx={{ '& input, & textarea': { fontSize: 16 } }}
        />
      );
  }
}

/** Form mode of the template page: what the template needs, then "开始生成". */
export function TemplateRunForm(props: {
  readonly template: TemplateRecord;
  readonly state: RunFormState;
  readonly actions: RunFormActions;
  /**
   * Rendered after the form element, not inside it: it stays in place while the fields scroll, and
   * its buttons are not part of the form's submission.
   */
  readonly bottomBar: ReactNode;
}) {
  const { template } = props;
  // Pressing Enter in an input can submit a form, which would reload the page and lose the
  // entries, so the default is prevented. noValidate switches off the browser's own messages,
  // leaving state.errors as the source of what is shown. Preset assets are listed before the
  // fields as locked rows without any action; one whose name is missing or null is titled 模板预置素材.
  return (
    <>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px 16px 24px', bgcolor: '#FFFFFF' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
            <TemplateCover url={template.coverUrl} iconSize={28} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 16, fontWeight: 700, color: marketColors.title }}>{template.name}</Box>
            <Box sx={{ fontSize: 13, color: marketColors.grey, mt: '4px' }}>上传所需素材，剩下的交给我们</Box>
          </Box>
        </Box>
        <Box sx={{ height: 24 }} />
        {template.presetAssets.map((asset, i) => (
          <Box
            key={`preset-${i}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '12px 14px',
              mb: '14px',
              bgcolor: '#F7F8FA',
              borderRadius: '12px',
            }}
          >
            <LockOutlined sx={{ color: marketColors.grey }} />
            <Box>
              <Box sx={{ fontSize: 15, fontWeight: 600, color: marketColors.title }}>
                {asset['name'] === undefined || asset['name'] === null
                  ? '模板预置素材'
                  : jsonText(asset['name'])}
              </Box>
              <Box sx={{ fontSize: 12, color: marketColors.grey, mt: '2px' }}>模板已提供，不可删除或替换</Box>
            </Box>
          </Box>
        ))}
        {template.formSchema.map((field, i) => {
          // The wrapper's key joins field key and position, so React can tell two fields with the
          // same key apart. A switch gets no bottom margin because its row already has 8 px of
          // padding above and below.
          const view = <Field field={field} state={props.state} actions={props.actions} />;
          return (
            <Box key={`${field.key}-${i}`} sx={{ mb: field.type === 'switch' ? 0 : '14px' }}>
              {view}
            </Box>
          );
        })}
        <Box sx={{ height: 8 }} />
        <InfoRow
          icon={<LightbulbOutlined sx={{ fontSize: 24, color: marketColors.primary }} />}
          title="素材建议"
          text="正面拍摄，光线充足，主体清晰，无logo水印"
          trailing={<KeyboardArrowDown sx={{ fontSize: 22, color: marketColors.grey }} />}
        />
        <InfoRow
          icon={<MonetizationOnOutlined sx={{ fontSize: 24, color: marketColors.primary }} />}
          title="预计消耗"
          text="生成后按实际使用计费"
          trailing={<ChevronRight sx={{ fontSize: 22, color: marketColors.grey }} />}
        />
      </Box>
      {props.bottomBar}
    </>
  );
}
