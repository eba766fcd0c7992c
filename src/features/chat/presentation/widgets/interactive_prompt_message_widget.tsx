/*
 * Draws the chat card on which a user answers one prompt, and sends that answer off. Each render
 * parses the metadata into a view and combines it with local state, so what the service stored and
 * what the user has not yet sent stay apart. Handlers change the state through one helper that
 * keeps a ref and the React state in step. The asynchronous ones note the prompt id before waiting
 * and drop their result if the card has since moved to another prompt.
 */
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { type JsonMap } from '@/core/json/json_readers';
import type { Attachment, AttachmentType } from '../../data/chat_attachment';
import type { ChatResourceOption } from '../../data/chat_resource_option';
import type { InteractivePromptAnswer } from '../providers/interactive_prompt_answer';
import { useMounted } from '@/shared/widgets/use_mounted';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { cardTextInputSx, cardTitleSx } from './chat_card_styles';
import { conversationColors } from './conversation_chat_theme';
import {
  answeredDisplayText,
  answeredSelectedIds,
  answerValueOf,
  canSubmit,
  customValueOf,
  readPrompt,
  submittedDisplayText,
  type PromptChoice,
  type PromptView,
} from './interactive_prompt_model';
import type { ResourcePageLoader } from './resource_picker_sheet';
import { ResourceSelectSection } from './resource_select_section';
import { onDemand } from '@/core/on_demand';
import { accent, PromptChoiceTile, AssetOptionCard } from './interactive_prompt_options';
import { UploadPicker } from './interactive_prompt_upload_picker';
import { AnsweredPromptSummary } from './answered_prompt_summary';

// Opened by a tap only, so its code comes then, not with the conversation.
const resourcePickerCode = onDemand(() => import('./resource_picker_sheet'));

export interface InteractivePromptMessageWidgetProps {
  readonly messageId: string;
  /**
   * Parsed anew on every render; the prompt id inside it decides whether the local state is kept
   * or started over.
   */
  readonly metadata: JsonMap;
  /** True when the service accepted the answer; the controller reports refusals itself. */
  readonly onAnswer: (answer: InteractivePromptAnswer) => Promise<boolean>;
  /** Takes or chooses a file and uploads it; nothing when cancelled or refused (the screen says why). */
  readonly onPickAttachment: (type: AttachmentType) => Promise<Attachment | undefined>;
  readonly onPreviewResource: (option: ChatResourceOption) => void;
  readonly loadResourceOptions: ResourcePageLoader;
}

/**
 * The user's choice plus the card's own progress flags. None of it is written back to the
 * metadata.
 */
interface CardState extends PromptChoice {
  /**
   * The prompt this state belongs to. It is compared with the id in the metadata to detect a
   * switch, and by late results to see whether they still apply.
   */
  readonly promptId?: string;
  readonly submitting: boolean;
  /**
   * Set once the answer is accepted; it locks and folds the card before the metadata itself says
   * answered.
   */
  readonly submitted: boolean;
  readonly uploading: boolean;
  readonly expanded: boolean;
  /**
   * Resources chosen in the picker sheet, kept so that they can be listed beside the prompt's own
   * options.
   */
  readonly pickedResources: readonly ChatResourceOption[];
}

/**
 * Leaves out attachment and selectedResource, so a restart also drops an upload or a resource
 * chosen for the previous prompt.
 */
function freshState(promptId: string | undefined): CardState {
  return {
    promptId,
    customText: '',
    selectedIds: [],
    submitting: false,
    submitted: false,
    uploading: false,
    expanded: false,
    pickedResources: [],
  };
}

/**
 * An agent's question for one field: choices, text, an upload or a resource. The card keeps the
 * user's input until the answer is accepted, then folds into a one-line summary.
 */
export function InteractivePromptMessageWidget({
  messageId,
  metadata,
  onAnswer,
  onPickAttachment,
  onPreviewResource,
  loadResourceOptions,
}: InteractivePromptMessageWidgetProps) {
  const view: PromptView = readPrompt(metadata);
  const theme = useTheme();
  const [state, setState] = useState<CardState>(() => freshState(view.promptId));
  const live = useRef(state);
  const mounted = useMounted();

  // A different prompt in the same message starts the card over; the same prompt keeps it.
  let current = state;
  // Setting state during render makes React render again at once with the new state. The local
  // `current` lets the rest of this pass work with the fresh state too, and the id comparison is
  // false next time, which ends the cycle.
  if (state.promptId !== view.promptId) {
    current = freshState(view.promptId);
    setState(current);
  }
  // Handlers read the newest state: what they set themselves, or what was drawn last.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a tap on the new drawing cannot meet the
    // old ref. After a prompt switch it also gives the ref the new id, which is what makes
    // stillFor turn away results of the old prompt.
    live.current = state;
  }, [state]);

  // Writes the ref before the state, so two calls in one event build on each other and a handler
  // can read its own change without waiting for a render.
  const update = (patch: Partial<CardState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  };
  /** Applies a late result only while the card shows the prompt it was started for. */
  const stillFor = (promptId: string | undefined) => mounted.current && live.current.promptId === promptId;

  // Only a waiting prompt takes input, and readPrompt supplies that status when none is given.
  // After acceptance `submitted` keeps the card locked even while the metadata still says waiting.
  const disabled = current.submitting || current.submitted || view.status !== 'waiting';
  // Local picks win; the stored ids fill in only for an answered prompt without any. With no local
  // pick and a stored answer of ['a'], the expanded card marks option a.
  const shownSelection =
    current.selectedIds.length > 0 ? current.selectedIds : view.answered ? answeredSelectedIds(view) : [];
  const shownSet = new Set(shownSelection);
  const inlineIds = new Set(view.resourceOptions.map((o) => o.id));
  // A picked resource that the prompt already offers is not listed twice: options 1 and 2 with
  // picks 2 and 5 give 1, 2, 5.
  const resourceList = [
    ...view.resourceOptions,
    ...current.pickedResources.filter((o) => !inlineIds.has(o.id)),
  ];
  // An open prompt shows in full, while a submitted or answered one stays folded until `expanded`
  // is set.
  const showFull = (!view.answered && !current.submitted) || current.expanded;

  // With several allowed, a tap adds or removes: ['a'] and a tap on b give ['a', 'b']. Otherwise
  // it replaces the pick, or clears it when the same option is tapped again. Adding a pick empties
  // the typed text, because submittedDisplayText prefers text to labels and would otherwise show
  // words that were not sent.
  const toggleOption = (id: string) => {
    const ids = live.current.selectedIds;
    if (view.multiple) {
      if (ids.includes(id)) update({ selectedIds: ids.filter((x) => x !== id) });
      else update({ selectedIds: [...ids, id], customText: '' });
    } else if (ids.length === 1 && ids[0] === id) {
      update({ selectedIds: [] });
    } else {
      update({ selectedIds: [id], customText: '' });
    }
  };

  // Text and picks exclude each other, but only real text clears a pick: with ['a'] selected,
  // typing a space keeps a, and typing x drops it.
  const onCustomText = (text: string) => {
    update(
      text.trim() !== '' && live.current.selectedIds.length > 0
        ? { customText: text, selectedIds: [] }
        : { customText: text },
    );
  };

  const openPicker = async () => {
    if (view.allowedSources.length === 0) return;
    const promptId = live.current.promptId;
    // A type-only import, erased at compile time, so it does not pull the sheet's code in early.
    let picker: typeof import('./resource_picker_sheet');
    try {
      picker = await resourcePickerCode.load();
    } catch {
      // Nothing opens; the next tap fetches it again.
      return;
    }
    const option = await picker.showResourcePickerSheet({
      loader: loadResourceOptions,
      onPreview: onPreviewResource,
      sources: view.allowedSources,
      theme,
    });
    // Both awaits above can outlast the prompt, so the id is checked again before anything is
    // stored.
    if (!option || !stillFor(promptId)) return;
    // Removing the same id before appending keeps one entry per resource, the latest. The whole
    // option is stored as well as its id, since answerValueOf builds the answer from
    // selectedResource.
    update({
      pickedResources: [...live.current.pickedResources.filter((o) => o.id !== option.id), option],
      selectedResource: option,
      selectedIds: [option.id],
    });
  };

  const pickUpload = async (type: AttachmentType) => {
    const promptId = live.current.promptId;
    update({ uploading: true });
    try {
      const attachment = await onPickAttachment(type);
      if (attachment && stillFor(promptId)) update({ attachment });
    } finally {
      // Runs on failure too, so the button does not stay busy. After a prompt switch it is
      // skipped, because the fresh state already has the flag off.
      if (stillFor(promptId)) update({ uploading: false });
    }
  };

  const submit = async () => {
    // One snapshot supplies the picks, the custom value and the answer value, so they agree with
    // each other.
    const s = live.current;
    // A tap that arrives before the disabled button is drawn must not answer twice.
    if (s.submitting || s.submitted) return;
    // An answer needs both ids; without them nothing is sent and the state is left as it was.
    if (view.promptId === undefined || view.fieldKey === undefined) return;
    const promptId = s.promptId;
    update({ submitting: true });
    try {
      const accepted = await onAnswer({
        messageId,
        promptId: view.promptId,
        fieldKey: view.fieldKey,
        selectedOptionIds: [...s.selectedIds],
        customValue: customValueOf(s),
        answerValue: answerValueOf(view, s),
      });
      // Set before `submitting` is cleared below, so there is no moment when both are false and a
      // second submit could pass. A refusal leaves the choices in place for another try.
      if (accepted && stillFor(promptId)) update({ submitted: true });
    } finally {
      if (stillFor(promptId)) update({ submitting: false });
    }
  };

  if (!showFull) {
    // Until the metadata says answered, the summary comes from the local choice; after that, from
    // the stored answer.
    const summary =
      current.submitted && !view.answered ? submittedDisplayText(view, current) : answeredDisplayText(view);
    return (
      <AnsweredPromptSummary
        question={view.question}
        summary={summary}
        onExpand={() => update({ expanded: true })}
      />
    );
  }

  let body: ReactNode = null;
  // Tested first because a resource_select prompt may carry options that would also match the
  // branches below. A voice_select prompt with options is not in resource mode and gets the plain
  // tiles.
  if (view.resourceMode) {
    body = (
      <ResourceSelectSection
        options={resourceList}
        selectedIds={shownSet}
        disabled={disabled}
        onSelected={(option) => update({ selectedResource: option, selectedIds: [option.id] })}
        onPreview={onPreviewResource}
        onShowAll={() => void openPicker()}
      />
    );
  } else if (view.options.length > 0 && view.assetMode) {
    // A tap here sets the single pick and does not toggle, so tapping the chosen card again keeps
    // it.
    body = (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }}>
        {view.options.map((option) => (
          <AssetOptionCard
            key={option.id}
            option={option}
            selected={shownSet.has(option.id)}
            disabled={disabled}
            onTap={() => update({ selectedIds: [option.id] })}
          />
        ))}
      </Box>
    );
  } else if (view.options.length > 0) {
    body = (
      <Box
        role={view.multiple ? 'group' : 'radiogroup'}
        aria-label={view.question}
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {view.options.map((option) => (
          <PromptChoiceTile
            key={option.id}
            option={option}
            selected={shownSet.has(option.id)}
            multiple={view.multiple}
            disabled={disabled}
            onTap={() => toggleOption(option.id)}
          />
        ))}
      </Box>
    );
  }

  let input: ReactNode = null;
  const uploadType = view.uploadType;
  // Comes before the text field because an upload prompt without options also has customShown set.
  if (uploadType !== undefined) {
    input = (
      <UploadPicker
        type={uploadType}
        attachment={current.attachment}
        uploading={current.uploading}
        disabled={disabled}
        onPick={() => void pickUpload(uploadType).catch(() => undefined)}
        onRemove={() => update({ attachment: undefined })}
      />
    );
  } else if (view.customShown) {
    const isText = view.inputType === 'text';
    input = (
      <InputBase
        multiline
        minRows={isText ? 4 : 2}
        maxRows={isText ? 10 : 4}
        value={current.customText}
        disabled={disabled}
        onChange={(e) => onCustomText(e.target.value)}
        placeholder={view.options.length > 0 ? '输入自定义内容' : '请输入内容'}
        inputProps={{ 'data-testid': 'prompt-custom-input', 'aria-label': view.question }}
        sx={cardTextInputSx(accent)}
      />
    );
  }

  const caption = view.answered ? '已回答' : '需要你确认';
  // An upload prompt needs an attachment with a URL; others need a pick or, where the text field
  // is offered, text that is not blank.
  const submitEnabled = !disabled && canSubmit(view, current);
  return (
    <ChatBubbleSurface isSentByMe={false} padding={16} testId="interactive-prompt-card" fill>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '12px' }}>
        <Box sx={cardTitleSx(accent)}>{view.question}</Box>
        <Box
          data-testid="prompt-caption"
          sx={{
            flex: 'none',
            fontSize: 12,
            lineHeight: '22px',
            color: view.answered ? conversationColors.successGreen : conversationColors.textGrey,
          }}
        >
          {caption}
        </Box>
        {view.answered && (
          <IconButton
            size="small"
            aria-label="收起"
            onClick={() => update({ expanded: false })}
            sx={{ mt: '-4px', mr: '-6px' }}
          >
            <KeyboardArrowUpIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {body}
        {input}
        {!view.answered && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              disableElevation
              data-testid="prompt-submit"
              disabled={!submitEnabled}
              onClick={() => void submit().catch(() => undefined)}
              sx={{
                minWidth: 88,
                minHeight: 38,
                borderRadius: '999px',
                textTransform: 'none',
                fontWeight: 700,
              }}
            >
              {current.submitting ? (
                <CircularProgress size={18} color="inherit" aria-label="提交中" />
              ) : (
                '提交'
              )}
            </Button>
          </Box>
        )}
      </Box>
    </ChatBubbleSurface>
  );
}
