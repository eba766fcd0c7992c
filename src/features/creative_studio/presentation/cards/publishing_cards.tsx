/*
 * Takes a project through publishing: the user picks platforms, checks and edits the copy, and
 * finally saves the results. The copy card owns the current copy as state, and its editor dialog
 * works on separate field values, so nothing changes on the card until a valid save hands a new
 * map back through `onClose`. Selling points are a list in the data but one text in the editor,
 * which is why the joining and splitting must agree on the separator.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import { creativeMap, creativeMaps } from '../../data/creative_studio_records';
import { creativeColors } from '../creative_studio_colors';
import type { ConfirmAction } from './planning_cards';
import { CardActions, CardButton, CardHeading, CardText } from './card_kit';

/**
 * Tests for null and undefined only. Unlike a truthiness test it accepts an empty string, so a
 * platform label or title that is present but empty is shown as such and does not trigger the
 * fallback.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The selection lives in this card until submit and starts empty, whatever the metadata holds. The
 * submit button stays off until at least one platform is chosen, so `onSubmit` does not receive an
 * empty list.
 */
export function PlatformSelectionCard(props: {
  metadata: JsonMap;
  disabled: boolean;
  onSubmit: (platformIds: string[]) => void;
}) {
  const { metadata, disabled } = props;
  const platforms = creativeMaps(metadata['platforms']);
  const [chosen, setChosen] = useState<string[]>([]);
  // The updater form works from the latest list, so quick successive taps do not overwrite each
  // other. Ids keep the order of tapping: with ['a', 'b'], toggling 'a' gives ['b'], and toggling
  // it again gives ['b', 'a'].
  const toggle = (id: string) =>
    setChosen((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  return (
    <Box data-testid="platform-selection-card">
      <CardHeading>选择发布平台</CardHeading>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {platforms.map((p, i) => {
          // Selection goes by id, so two entries with the same id light up and clear together. The
          // index in the chip's key keeps React keys distinct in that case.
          const id = jsonText(p['id']);
          const selected = chosen.includes(id);
          return (
            <Chip
              key={`${id}-${i}`}
              label={present(p['label']) ? jsonText(p['label']) : id}
              clickable
              disabled={disabled}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => toggle(id)}
              sx={{ fontSize: 14, height: 34, borderRadius: '17px' }}
            />
          );
        })}
      </Box>
      <CardActions>
        <CardButton
          variant="contained"
          disabled={disabled || chosen.length === 0}
          onClick={() => props.onSubmit([...chosen])}
        >
          生成所选平台文案
        </CardButton>
      </CardActions>
    </Box>
  );
}

/** Selling points as the editor's field takes them: split at "、", "," and "，", trimmed, blanks dropped. */
export function splitSellingPoints(text: string): string[] {
  // For example, '防水、轻便, ，耐用' splits into four pieces, the third being a single space; trimming
  // empties it and the filter drops it, leaving three points. Order and repeated points are kept.
  return text
    .split(/[、,，]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The copy's selling points: a list's texts; a text split like the editor's field; else none. */
export function sellingPointsOf(data: JsonMap): string[] {
  const v = data['selling_points'];
  // A list is taken entry by entry with no splitting and no dropping of blanks here; that happens
  // once the copy is saved through the editor.
  if (Array.isArray(v)) return v.map(jsonText);
  if (typeof v === 'string') return splitSellingPoints(v);
  return [];
}

/** The edited copy, or a refusal text when a required field is blank. */
export function savedCopy(
  data: JsonMap,
  fields: { title: string; copy: string; sellingPoints: string; posterDescription: string },
): JsonMap | string {
  const title = fields.title.trim();
  const copy = fields.copy.trim();
  const poster = fields.posterDescription.trim();
  // Selling points are not part of this check: a blank field is allowed and saves as an empty
  // list. The refusal is returned as a string, so callers tell it from a saved copy with `typeof`.
  if (title === '' || copy === '' || poster === '') return '标题、发布文案和海报描述不能为空';
  // The spread comes first so that the four edited fields win over the old values while all other
  // keys of the copy survive. The result is a new object, and the map passed in stays unchanged.
  return {
    ...data,
    title,
    copy,
    poster_description: poster,
    selling_points: splitSellingPoints(fields.sellingPoints),
  };
}

/**
 * Calling `onClose` without an argument means cancel; calling it with a map means save. The fields
 * are filled from `data` at mount only, so later changes to that prop do not reach an open editor.
 */
function CopyEditor(props: { data: JsonMap; onClose: (result?: JsonMap) => void }) {
  const { data, onClose } = props;
  const [title, setTitle] = useState(() => jsonText(data['title']));
  const [copy, setCopy] = useState(() => jsonText(data['copy']));
  const [sellingPoints, setSellingPoints] = useState(() => sellingPointsOf(data).join('、'));
  const [posterDescription, setPosterDescription] = useState(() => jsonText(data['poster_description']));
  useLayerClose(() => onClose(), true);
  const save = () => {
    const result = savedCopy(data, { title, copy, sellingPoints, posterDescription });
    // A refusal leaves the dialog open with the typed texts intact, so the user can fill the blank
    // field and save again.
    if (typeof result === 'string') showSnackbar(result, { durationMs: 4000 });
    else onClose(result);
  };
  // This is called as a plain function, not used as a component. A component defined inside the
  // render would be a new type each time, and its input would be remounted and lose focus on every
  // keystroke. `rows` holds the minimum and maximum line count: [4, 8] starts at four lines and
  // scrolls past eight, and leaving it out gives a single-line field.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    testId: string,
    rows?: [number, number],
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      fullWidth
      multiline={rows !== undefined}
      minRows={rows?.[0]}
      maxRows={rows?.[1]}
      slotProps={{ htmlInput: { 'data-testid': testId, style: { fontSize: 16 } } }}
    />
  );
  // MUI passes the event to `onClose`. The wrapper drops it, because a forwarded event would look
  // like a saved result and replace the card's copy.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" data-testid="platform-copy-editor">
      <DialogTitle sx={{ fontWeight: 700 }}>编辑平台发布方案</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px !important' }}>
        {field('发布标题', title, setTitle, 'copy-editor-title')}
        {field('完整发布文案', copy, setCopy, 'copy-editor-copy', [4, 8])}
        {field('卖点（顿号分隔）', sellingPoints, setSellingPoints, 'copy-editor-selling-points')}
        {field('海报视觉描述', posterDescription, setPosterDescription, 'copy-editor-poster', [3, 6])}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={() => onClose()} sx={{ minHeight: 0 }}>
          取消
        </Button>
        <Button onClick={save} sx={{ minHeight: 0 }}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The publishing copy of one platform. Its data is taken from the message once; edits replace
 * it on the card and go to the service only with the confirmation.
 */
export function PlatformCopyCard(props: { metadata: JsonMap; disabled: boolean; onConfirm: ConfirmAction }) {
  const { metadata, disabled } = props;
  const mounted = useMounted();
  const [data, setData] = useState(() => creativeMap(metadata['data']));
  // The sign tells whether the editor is open and the size counts openings: 0 at first, 1 when
  // opened, -1 when closed, 2 when opened again. The positive number is also the editor's key, so
  // each opening mounts a fresh editor with fields filled from the current copy.
  const [editing, setEditing] = useState(0);
  const points = sellingPointsOf(data);
  return (
    <Box data-testid="platform-copy-card">
      <CardHeading>{present(data['title']) ? jsonText(data['title']) : '平台发布方案'}</CardHeading>
      <CardText lineHeight={1.5}>{jsonText(data['copy'])}</CardText>
      <CardText>海报方向：{jsonText(data['poster_description'])}</CardText>
      {points.length > 0 && <CardText>卖点：{points.join('、')}</CardText>}
      <CardActions>
        <CardButton
          variant="outlined"
          disabled={disabled}
          icon={<EditOutlinedIcon />}
          onClick={() => setEditing((n) => Math.abs(n) + 1)}
        >
          确认前编辑文案与海报方向
        </CardButton>
        <CardButton
          variant="contained"
          disabled={disabled}
          onClick={() => props.onConfirm(jsonText(metadata['step_id']), data)}
        >
          确认文案并生成海报
        </CardButton>
      </CardActions>
      {editing > 0 && (
        <CopyEditor
          key={editing}
          data={data}
          onClose={(result) => {
            setEditing((n) => -n);
            // Cancelling brings no result and keeps the current copy. The mounted flag is read at
            // the moment of closing, so a save that arrives after the card is gone is ignored.
            if (result && mounted.current) setData(result);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Holds no list of what will be saved; `onSaveAll` takes no argument, so collecting the videos and
 * posters is up to the caller.
 */
export function DeliverablesCard(props: { disabled: boolean; onSaveAll: () => void }) {
  return (
    <Box data-testid="deliverables-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CheckCircleIcon sx={{ color: '#16A34A' }} />
        <Box sx={{ fontSize: 17, fontWeight: 800, color: creativeColors.title }}>创作已完成</Box>
      </Box>
      <CardText>点击一次即可将全部最终分段视频和平台海报逐项保存到手机媒体库。</CardText>
      <CardActions>
        <CardButton
          variant="contained"
          disabled={props.disabled}
          icon={<DownloadDoneIcon />}
          onClick={props.onSaveAll}
        >
          一键保存全部
        </CardButton>
      </CardActions>
    </Box>
  );
}
