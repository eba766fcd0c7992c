/*
 * Lets the user choose a topic, rework the plan of spoken segments and pick a video ratio, then
 * hands the result to a callback. The cards send nothing themselves: choices and edits are local
 * state until a confirm button passes them to the parent. Topics are read from the metadata on
 * each render, whereas the plan is copied into state once and edited there. Segment edits go
 * through a dialog that returns a changed copy, or nothing when cancelled, and ids and order
 * numbers are settled only when the plan is confirmed.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import { creativeMap, creativeMaps } from '../../data/creative_studio_records';
import { creativeColors } from '../creative_studio_colors';
import { CardActions, CardButton, CardHeading, CardText } from './card_kit';

/**
 * The payload is a whole map, either the chosen topic or the complete plan, not just the changed
 * keys. The step id comes from the card's metadata, in text form.
 */
export type ConfirmAction = (stepId: string, payload: JsonMap) => void;

/**
 * Only `undefined` and `null` count as missing. An empty string, `0` or `false` is a given value,
 * so an empty topic title, for example, is not replaced by a numbered one.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The service's proposed topics; one is chosen and confirmed. */
export function TopicCandidatesCard(props: {
  metadata: JsonMap;
  disabled: boolean;
  onConfirm: ConfirmAction;
}) {
  const { metadata, disabled } = props;
  const data = creativeMap(metadata['data']);
  const topics = creativeMaps(data['topics']);
  // Holds a position in `topics`, not the topic itself, because the list is read anew from the
  // metadata on each render.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // A choice outside a rebuilt list counts as none.
  const current = chosen !== undefined && chosen < topics.length ? chosen : undefined;
  const summary = data['research_summary'];
  return (
    <Box data-testid="topic-candidates-card">
      <CardHeading>候选选题</CardHeading>
      {present(summary) && <CardText>{jsonText(summary)}</CardText>}
      <Box role="radiogroup" sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {topics.map((topic, i) => {
          const title = present(topic['title']) ? jsonText(topic['title']) : `选题 ${i + 1}`;
          // The reason wins over the angle when both are there. If the text comes out empty, the
          // line under the title is left out.
          const subtitle = present(topic['reason']) ? jsonText(topic['reason']) : jsonText(topic['angle']);
          const selected = current === i;
          return (
            <Box
              key={i}
              component="label"
              data-testid={`topic-candidate-${i}`}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: '4px',
                p: '8px 10px 8px 2px',
                borderRadius: '12px',
                border: `1px solid ${selected ? creativeColors.primary : creativeColors.line}`,
                bgcolor: selected ? creativeColors.primaryLight : '#FFFFFF',
                cursor: disabled ? 'default' : 'pointer',
              }}
            >
              <Radio
                checked={selected}
                disabled={disabled}
                onChange={() => setChosen(i)}
                size="small"
                slotProps={{ input: { 'aria-label': title } }}
                sx={{ p: '4px 6px' }}
              />
              <Box sx={{ minWidth: 0, pt: '3px' }}>
                <Box sx={{ fontSize: 15, fontWeight: 600, color: creativeColors.title, lineHeight: 1.4 }}>
                  {title}
                </Box>
                {subtitle !== '' && (
                  <Box sx={{ mt: '2px', fontSize: 13, color: creativeColors.grey, lineHeight: 1.4 }}>
                    {subtitle}
                  </Box>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
      <CardActions>
        <CardButton
          variant="contained"
          disabled={disabled || current === undefined}
          onClick={() => {
            // The button is already disabled without a choice; checking again here lets TypeScript
            // accept `current` as an index. The topic is sent as a shallow copy with all its keys.
            if (current !== undefined) props.onConfirm(jsonText(metadata['step_id']), { ...topics[current] });
          }}
        >
          确认选题并继续
        </CardButton>
      </CardActions>
    </Box>
  );
}

/** The plan's segments in their order, each with its id in text form and its position. */
export function planConfirmPayload(plan: JsonMap, segments: readonly JsonMap[]): JsonMap {
  // The spreads come first so that the new `segments`, `id` and `order` win over older values.
  // Positions are those at confirming: `[{ spoken_text: 'x' }, { id: 7 }]` gets the ids
  // `segment-1` and `7` and the orders 1 and 2. A plan that came with storyboards keeps them
  // beside the new segments.
  return {
    ...plan,
    segments: segments.map((segment, i) => ({
      ...segment,
      id: present(segment['id']) ? jsonText(segment['id']) : `segment-${i + 1}`,
      order: i + 1,
    })),
  };
}

/** Segments of a plan: its "segments", or its "storyboards" when there are none. */
export function planSegments(plan: JsonMap): JsonMap[] {
  // The fallback depends on presence, not length: an empty `segments` list is present, so the
  // storyboards are not used and the plan has no segments.
  return creativeMaps(present(plan['segments']) ? plan['segments'] : plan['storyboards']);
}

/** Shown while a segment is edited; a new editor (and field) for every opening. */
function SegmentEditor(props: { segment: JsonMap; onClose: (result?: JsonMap) => void }) {
  const { segment, onClose } = props;
  // The parent renders this component only while a segment is being edited, so it is open for its
  // whole life and closing means being removed.
  const open = true;
  // The initializer runs only when the editor mounts, so a different segment needs a new mount,
  // which the parent forces through `key`.
  const [text, setText] = useState(() => jsonText(segment['spoken_text']));
  // Closing the layer this way passes no result, just like 取消, so the typed text is dropped.
  useLayerClose(() => onClose(), open);
  const save = () => {
    const trimmed = text.trim();
    // Returning without `onClose` keeps the dialog open with the text as typed, so the user can
    // correct it.
    if (trimmed === '') {
      showSnackbar('口播文案不能为空', { durationMs: 4000 });
      return;
    }
    // Returns a copy that keeps the segment's other keys, such as its id. The original is never
    // changed, so cancelling has nothing to undo.
    onClose({ ...segment, spoken_text: trimmed });
  };
  return (
    <Dialog open={open} onClose={() => onClose()} fullWidth maxWidth="xs" data-testid="segment-editor">
      <DialogTitle sx={{ fontWeight: 700 }}>编辑分段</DialogTitle>
      <DialogContent>
        <TextField
          label="口播文案（必填）"
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '6px' }}
          slotProps={{ htmlInput: { 'data-testid': 'segment-editor-text', style: { fontSize: 16 } } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={() => onClose()} sx={{ minHeight: 0 }}>
          取消
        </Button>
        <Button variant="text" onClick={save} sx={{ minHeight: 0 }}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Microseconds since the epoch, for the id of a new segment. */
function nowMicros(): number {
  // 1,700,000,000,000 ms becomes 1,700,000,000,000,000, which is still below the largest integer a
  // JavaScript number holds exactly, so the id shows all its digits correctly.
  return Date.now() * 1000;
}

/**
 * The proposed plan of spoken segments. The plan is taken from the message once, when the card
 * is created; edits stay on the card until "确认并锁定分段" sends them.
 */
export function StoryboardPlanCard(props: {
  metadata: JsonMap;
  disabled: boolean;
  onConfirm: ConfirmAction;
}) {
  const { metadata, disabled } = props;
  const mounted = useMounted();
  // There is no setter: title, strategy and the plan's other keys stay as first received. Only the
  // step id is taken from the current metadata, at the moment of confirming.
  const [plan] = useState(() => creativeMap(metadata['data']));
  const [segments, setSegments] = useState<JsonMap[]>(() => planSegments(plan));
  // An `undefined` index marks a new segment, which joins the list only when saved, so a cancelled
  // addition leaves no trace. `seq` becomes the editor's key.
  const [editing, setEditing] = useState<
    { segment: JsonMap; index: number | undefined; seq: number } | undefined
  >();
  const [editSeq, setEditSeq] = useState(0);
  // The number rises with each opening, 1 for the first and 2 for the next, so opening the same
  // segment again still gives the editor a new key and a field filled from the current text.
  const edit = (segment: JsonMap, index: number | undefined) => {
    setEditSeq((n) => n + 1);
    setEditing({ segment, index, seq: editSeq + 1 });
  };
  // Swaps two neighbours: `move(2, 1)` turns a, b, c, d into a, c, b, d. The range is not checked
  // here; the up button is disabled on the first row and the down button on the last, and a new
  // caller must keep to that too.
  const move = (from: number, to: number) =>
    setSegments((list) => {
      // The swap is done on a copy because React skips the update when a setter returns the same
      // array.
      const next = list.slice();
      [next[from], next[to]] = [next[to], next[from]];
      return next;
    });
  const closeEditor = (result?: JsonMap) => {
    const target = editing;
    setEditing(undefined);
    // No result means the edit was cancelled. The mounted check keeps a late close from changing
    // the list of a card that is already gone.
    if (!result || !target || !mounted.current) return;
    // A new segment goes to the end; an edited one replaces the entry at the position it was
    // opened from, since segments may lack an id to find them by.
    setSegments((list) =>
      target.index === undefined ? [...list, result] : list.map((s, i) => (i === target.index ? result : s)),
    );
  };
  return (
    <Box data-testid="storyboard-plan-card">
      <CardHeading>{present(plan['title']) ? jsonText(plan['title']) : '口播策划方案'}</CardHeading>
      {jsonText(plan['strategy']) !== '' && <CardText>{jsonText(plan['strategy'])}</CardText>}
      <Box sx={{ mt: '10px', fontSize: 14, fontWeight: 700, color: creativeColors.title }}>
        共 {segments.length} 个分段
      </Box>
      <Box sx={{ mt: '8px' }}>
        {segments.map((segment, i) => (
          <Accordion
            key={`${jsonText(segment['id'])}-${i}`}
            disableGutters
            elevation={0}
            data-testid={`storyboard-segment-${i}`}
            sx={{
              border: `1px solid ${creativeColors.line}`,
              borderRadius: '12px !important',
              mb: '8px',
              '&::before': { display: 'none' },
            }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 52, px: '12px' }}>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: 14, fontWeight: 700, color: creativeColors.title }}>分段 {i + 1}</Box>
                <Box
                  data-testid="storyboard-segment-text"
                  sx={{
                    mt: '2px',
                    fontSize: 13,
                    lineHeight: 1.45,
                    color: creativeColors.grey,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {jsonText(segment['spoken_text'])}
                </Box>
              </Box>
            </AccordionSummary>
            <AccordionDetails
              sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pt: 0, pb: '8px' }}
            >
              <Tooltip title="上移" disableInteractive>
                <span>
                  <IconButton aria-label="上移" disabled={disabled || i === 0} onClick={() => move(i, i - 1)}>
                    <ArrowUpwardIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="下移" disableInteractive>
                <span>
                  <IconButton
                    aria-label="下移"
                    disabled={disabled || i === segments.length - 1}
                    onClick={() => move(i, i + 1)}
                  >
                    <ArrowDownwardIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
              <Button
                variant="text"
                disabled={disabled}
                startIcon={<EditOutlinedIcon />}
                onClick={() => edit(segment, i)}
              >
                编辑
              </Button>
              <Box sx={{ flex: 1 }} />
              <Tooltip title="删除" disableInteractive>
                <span>
                  <IconButton
                    aria-label="删除"
                    disabled={disabled || segments.length <= 1}
                    onClick={() => setSegments((list) => list.filter((_, k) => k !== i))}
                  >
                    <DeleteOutlineOutlinedIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
      <Button
        variant="text"
        disabled={disabled}
        startIcon={<AddIcon />}
        onClick={() => edit({ id: `segment-${nowMicros()}`, spoken_text: '' }, undefined)}
      >
        新增分段
      </Button>
      <CardActions>
        <CardButton
          variant="contained"
          disabled={disabled}
          onClick={() => props.onConfirm(jsonText(metadata['step_id']), planConfirmPayload(plan, segments))}
        >
          确认并锁定分段
        </CardButton>
      </CardActions>
      {editing && <SegmentEditor key={editing.seq} segment={editing.segment} onClose={closeEditor} />}
    </Box>
  );
}

/** One ratio for every video of the project. */
export function VideoSettingsCard(props: { disabled: boolean; onSubmit: (ratio: string) => void }) {
  // Starts with a valid ratio, so the card can be confirmed without touching the toggle. The
  // strings must match the values of the two toggle buttons, as they are submitted unchanged.
  const [ratio, setRatio] = useState('9:16');
  return (
    <Box data-testid="video-settings-card">
      <CardHeading>统一视频规格</CardHeading>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={ratio}
        disabled={props.disabled}
        onChange={(_, value: string | null) => {
          // An exclusive toggle group reports `null` when the selected button is clicked again.
          // Ignoring it keeps one ratio selected at all times.
          if (value) setRatio(value);
        }}
        sx={{ mt: '12px', '& .MuiToggleButton-root': { fontSize: 15, fontWeight: 600, py: '10px' } }}
      >
        <ToggleButton value="9:16">竖屏 9:16</ToggleButton>
        <ToggleButton value="16:9">横屏 16:9</ToggleButton>
      </ToggleButtonGroup>
      <CardActions>
        <CardButton variant="contained" disabled={props.disabled} onClick={() => props.onSubmit(ratio)}>
          确认规格并开始生产
        </CardButton>
      </CardActions>
    </Box>
  );
}
