/*
 * Renders the chat card for a workflow step that waits for the user's decision. The metadata is
 * turned into content, which supplies the icon, title, body, actions and copy text. A tapped
 * action either opens the revision editor or goes straight to one shared submit path, which calls
 * the parent's handler and settles the card by its boolean result. A ref blocks a second decision
 * while the first is running, and matching state redraws the buttons. Separately, a long press or
 * context menu opens a sheet that copies the card's text.
 */
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LyricsOutlinedIcon from '@mui/icons-material/LyricsOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MicNoneIcon from '@mui/icons-material/MicNone';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { JsonMap } from '@/core/json/json_readers';
import { copyText } from '@/platform/clipboard';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import {
  videoPlanStoryboardText,
  videoPlanTexts,
  workflowConfirmationContent,
  type WorkflowTitleIcon,
} from '../../domain/workflow_confirmation_content';
import { onDemandView } from '@/shared/widgets/on_demand_view';

// Opened by a long press only, so its code comes then.
const CopySheet = onDemandView(
  () => import('./workflow_copy_sheet').then((m) => m.WorkflowCopySheet),
  (props) => props.open,
);
import { ChatActionButton } from './chat_action_button';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { cardTextInputSx, cardTitleSx } from './chat_card_styles';
import { conversationColors } from './conversation_chat_theme';
import { accent, ChipRow, Disclosure } from './workflow_confirmation_views';
import { ActionButtons } from './workflow_action_buttons';

export interface WorkflowActionMessageWidgetProps {
  /**
   * Compared by identity, both for the memoized content and for clearing the draft, so a new
   * object with equal values still counts as an update.
   */
  readonly metadata: JsonMap;
  /**
   * Carries out an action ("confirm", "modify" with the revision as comment, "cancel", ...); true
   * when it was done. The handler reports refusals itself.
   */
  readonly onAction: (actionId: string, comment: string | undefined) => Promise<boolean>;
}

/**
 * Serves as placeholder and as accessible name of the revision input, so the field stays labelled
 * once typed text hides the placeholder.
 */
export const revisionHint = '告诉智能体需要修改什么；未提到的内容会保留';
const longPressMs = 500;

/**
 * Typing this as a Record over the icon union makes the compiler reject an icon name that has no
 * entry here.
 */
const titleIcons: Record<WorkflowTitleIcon, ReactNode> = {
  video: <VideocamOutlinedIcon />,
  image: <ImageOutlinedIcon />,
  music: <MusicNoteOutlinedIcon />,
  voice: <MicNoneIcon />,
  sparkle: <AutoAwesomeOutlinedIcon />,
};

/** Opens `onLongPress` after a held touch or a context-menu gesture (a phone's long press, a right click). */
function useLongPress(onLongPress: () => void) {
  // The gesture lives in refs because it must survive redraws in the middle of a hold and never
  // needs a redraw itself.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  // Forgetting the start point along with the timer makes later moves of the same press do
  // nothing.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // Unmounting during a hold clears the timer, so the callback can't run for a card that is gone.
  // The first render's `cancel` is enough, since it touches only refs.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      // A mouse never starts the timer; its right click comes in through `onContextMenu`.
      if (e.pointerType === 'mouse') return;
      // Drops a timer left from an earlier press, such as a first finger still down, so at most
      // one is pending.
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      // Tolerates the jitter of a resting finger. The distance is measured from the start point: a
      // shift of 6 and 8 gives exactly 10 and keeps the hold, 8 and 8 gives about 11.3 and ends
      // it.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A touch long press fires both; the timer has opened the sheet already.
      if (fired.current) {
        fired.current = false;
        return;
      }
      // When the context menu comes before the timer runs out, the pending timer must go, or it
      // would call `onLongPress` a second time.
      cancel();
      onLongPress();
    },
  };
}

/**
 * A workflow step waiting for the user: what it will do, the audit's warning, and its actions.
 * "modify" opens an editor for the revision request; every decision goes to `onAction`, and the
 * card settles by its result.
 */
export function WorkflowActionMessageWidget({ metadata, onAction }: WorkflowActionMessageWidgetProps) {
  const content = useMemo(() => workflowConfirmationContent(metadata), [metadata]);
  const [editText, setEditText] = useState('');
  const [editing, setEditing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Hides the actions once a decision was accepted, without waiting for new metadata.
  const [actionsDone, setActionsDone] = useState(false);
  const [copyOpen, setCopyOpen] = useState(false);
  const [shownMetadata, setShownMetadata] = useState(metadata);
  // Read synchronously by the handlers. The `submitting` state changes only with the next render,
  // too late for two quick taps.
  const busy = useRef(false);
  const mounted = useMounted();

  // The service's update of the message clears a revision the user is no longer writing.
  if (shownMetadata !== metadata) {
    // Setting state during render makes React repeat the render before it paints. Recording the
    // new metadata ends the repetition, because the next pass finds both values equal.
    setShownMetadata(metadata);
    // An open editor keeps its text across updates. A draft left by cancelling the edit also
    // stays, until the next metadata object arrives.
    if (!editing) setEditText('');
  }

  // Runs one decision from tap to settled card. A false result or a rejection leaves the editor,
  // its text and the buttons in place for another try; the rejection travels on to the callers,
  // which swallow it.
  const submit = async (id: string, comment: string | undefined) => {
    // Taps that arrive before the inert buttons are drawn must not decide twice.
    if (busy.current) return;
    // Set before the first await, so a second call in the same tick already finds it.
    busy.current = true;
    setSubmitting(true);
    try {
      // A revision of only spaces is trimmed to '' by the editor's button and reaches the handler
      // as undefined, that is, without a comment.
      const done = await onAction(id, comment === '' ? undefined : comment);
      if (done && mounted.current) {
        // Revising a video plan keeps the buttons: 'modify' with a plan gives false here.
        // 'confirm' with a plan, or 'modify' without one, gives true and removes them.
        setActionsDone(!(id === 'modify' && content.plan !== undefined));
        setEditing(false);
      }
    } finally {
      // Released in `finally`, so a handler that rejects can't leave the card locked.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const handleAction = (id: string) => {
    if (busy.current) return;
    // Nothing is sent for 'modify' yet; the request goes out from the editor's submit button.
    if (id === 'modify') setEditing(true);
    else void submit(id, undefined).catch(() => undefined);
  };

  const openCopySheet = () => {
    // Text of only whitespace counts as nothing to copy and keeps the sheet shut. `copy` itself
    // passes on the untrimmed text.
    if (content.copyText.trim() !== '') setCopyOpen(true);
  };
  const longPress = useLongPress(openCopySheet);

  const copy = () => {
    setCopyOpen(false);
    copyText(content.copyText).then(
      () => showSnackbar('已复制', { durationMs: 4000 }),
      () => showSnackbar('复制失败', { durationMs: 4000 }),
    );
  };

  const actions = actionsDone ? [] : content.actions;
  const plan = content.plan;
  // Stays undefined for a step that is no generation and has no display content; the card then
  // shows just its title and buttons.
  let body: ReactNode;
  if (content.isGeneration) {
    const notice =
      content.blockingNotice !== '' ? (
        <Box
          data-testid="workflow-blocking-notice"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            p: '10px 12px',
            borderRadius: '10px',
            bgcolor: '#FEF2F2',
            color: '#991B1B',
            fontSize: 13,
            lineHeight: 1.5,
          }}
        >
          {content.blockingNotice}
        </Box>
      ) : null;
    if (plan) {
      const texts = videoPlanTexts(plan, content.prompt);
      body = (
        <>
          {texts.summary !== '' && (
            <Box
              sx={{
                fontSize: 14,
                lineHeight: 1.6,
                color: conversationColors.onSurface,
                whiteSpace: 'pre-wrap',
              }}
            >
              {texts.summary}
            </Box>
          )}
          <ChipRow texts={texts.chips} />
          <Disclosure title="分镜脚本" icon={<MenuBookOutlinedIcon />} text={videoPlanStoryboardText(plan)} />
          <Disclosure title="声音方案" icon={<GraphicEqIcon />} text={texts.audioPlan} />
          <Disclosure title="完整提示词" icon={<DescriptionOutlinedIcon />} text={texts.prompt} />
          {notice}
        </>
      );
    } else {
      // Each non-blank line becomes one chip: 'a', an empty line and ' b ' give the chips 'a' and
      // 'b'.
      const lines = content.parameterText
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '');
      body = (
        <>
          <ChipRow texts={lines} />
          <Disclosure title="查看完整提示词" icon={<DescriptionOutlinedIcon />} text={content.prompt} />
          <Disclosure title="查看歌词" icon={<LyricsOutlinedIcon />} text={content.lyrics} />
          {notice}
        </>
      );
    }
  } else if (content.displayContent !== '') {
    body = (
      <Box
        data-testid="workflow-content"
        sx={{
          fontSize: 14,
          lineHeight: 1.6,
          color: conversationColors.onSurface,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {content.displayContent}
      </Box>
    );
  }

  // The press handlers sit on the outer box, so a hold anywhere on the card counts.
  // `WebkitTouchCallout` keeps iOS from showing its own callout during the hold.
  return (
    <Box {...longPress} sx={{ width: '100%', display: 'flex', WebkitTouchCallout: 'none' }}>
      <ChatBubbleSurface isSentByMe={false} padding={14} testId="workflow-action-card" fill>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
          <Box
            sx={{
              flex: 'none',
              width: 30,
              height: 30,
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: conversationColors.lightBlue,
              color: accent,
              '& svg': { fontSize: 18 },
            }}
          >
            {titleIcons[content.icon]}
          </Box>
          <Box data-testid="workflow-title" sx={cardTitleSx(conversationColors.onSurface)}>
            {content.title}
          </Box>
        </Box>
        {editing ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <InputBase
              multiline
              minRows={4}
              autoFocus
              value={editText}
              onChange={(e) => setEditText(e.target.value)}
              placeholder={revisionHint}
              inputProps={{ 'data-testid': 'workflow-revision-input', 'aria-label': revisionHint }}
              sx={cardTextInputSx(accent)}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <ChatActionButton
                label="提交修改"
                testId="workflow-revision-submit"
                onClick={
                  submitting ? undefined : () => void submit('modify', editText.trim()).catch(() => undefined)
                }
              />
              <ChatActionButton
                label="取消修改"
                testId="workflow-revision-cancel"
                onClick={submitting ? undefined : () => setEditing(false)}
              />
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {body}
            <ActionButtons
              actions={actions}
              generation={content.isGeneration}
              submitting={submitting}
              onTap={handleAction}
            />
          </Box>
        )}
      </ChatBubbleSurface>
      <CopySheet open={copyOpen} onClose={() => setCopyOpen(false)} onCopy={copy} />
    </Box>
  );
}
