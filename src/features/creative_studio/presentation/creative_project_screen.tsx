/*
 * Draws one creative project as a chat page with a header, a message list, a composer and the
 * sheets and dialogs of its hooks. The project controller's state is the source: an effect maps
 * its messages to chat messages, syncs them into the page's ChatMessageStore and decides when to
 * scroll. Cards get a memoized set of handlers from the input and saving hooks, which act through
 * the controller and the repositories. The shown ref is shared with those hooks and turns false on
 * cleanup, so late results leave the page alone.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer, type ProviderContainer } from '@/core/di';
import { jsonText } from '@/core/json/json_readers';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { afterNextFrame } from '@/features/chat/presentation/chat_list/chat_list_sync';
import {
  ChatListView,
  loadChatListCode,
  type ChatUser,
} from '@/features/chat/presentation/chat_list/chat_list_view';
import type { CustomChatMessage, TextChatMessage } from '@/features/chat/presentation/chat_list/chat_message';
import { ChatMessageStore } from '@/features/chat/presentation/chat_list/chat_message_store';
import { ChatBubbleSurface } from '@/features/chat/presentation/widgets/chat_bubble_surface';
import { conversationChatTheme } from '@/features/chat/presentation/widgets/conversation_chat_theme';
import { ConversationComposer } from '@/features/chat/presentation/widgets/conversation_composer';
import { ConversationHeaderBar } from '@/features/chat/presentation/widgets/conversation_header_bar';
import { ConversationTextBubble } from '@/features/chat/presentation/widgets/conversation_text_bubble';
import {
  creativeProjectProvider,
  isOptimisticCreativeMessage,
  retainCreativeProject,
  type CreativeProjectController,
} from './creative_project_controller';
import { inputDisabled, inputHint, workflowBusy, type CreativeProjectState } from './creative_project_state';
import { useCreativeProjectHistory } from './creative_project_history';
import { useCreativeInputs } from './creative_project_inputs';
import { useCreativeSaving } from './creative_project_saving';
import { CreativeStageCard, type CreativeCardHandlers } from './creative_stage_card';
import {
  creativeCardDisabled,
  creativeChatMessages,
  creativeUserId,
  syncCreativeChatMessages,
} from './creative_project_messages';
import { creativeColors } from './creative_studio_colors';
import { creativeStudioTheme } from './creative_studio_theme';
import { creativeStageLabel } from './creative_stage_label';

/**
 * Back pops when the app has a page below this one; a page reached by a redirect (a reload lands
 * on the start page first, which sends the user on) has only that start page below it, which
 * would send the user straight back here, so it goes to the studio instead.
 */
function useProjectBack(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    // React Router keeps the entry's position as idx and the navigation's own state as usr in the
    // browser's history state. That state can be null or of another shape, so each part is tested
    // before use.
    const state: unknown = window.history.state;
    const entry =
      state !== null && typeof state === 'object' ? (state as { idx?: unknown; usr?: unknown }) : {};
    const usr = entry.usr;
    const redirected =
      usr !== null && typeof usr === 'object' && (usr as { _isRedirect?: unknown })._isRedirect === true;
    // At idx 2 without a redirect this goes back one entry. At idx 0, or at idx 1 after a
    // redirect, it opens the studio, replacing this entry so that a later back does not return
    // here.
    if (typeof entry.idx === 'number' && entry.idx > 0 && !redirected) void navigate(-1);
    else void navigate('/creative-studio', { replace: true });
  }, [navigate]);
}

/**
 * Every author id other than the user's is shown as the assistant, in line with
 * creativeChatMessages, which gives out only these two ids.
 */
function resolveCreativeUser(authorId: string): ChatUser {
  return { id: authorId, name: authorId === creativeUserId ? '我' : '创作助手' };
}

/**
 * Redraws the calling component only when the selected value changes by Object.is. A selector
 * should therefore return a primitive or an object held in the state; one built on each call would
 * count as changed every time.
 */
function useProjectState<R>(
  controller: CreativeProjectController,
  select: (s: CreativeProjectState) => R,
): R {
  return useStore(controller.store, select);
}

/** The composer watches only its own three values, so a poll does not redraw it. */
function ProjectComposer({ controller }: { controller: CreativeProjectController }) {
  const disabled = useProjectState(controller, inputDisabled);
  const busy = useProjectState(controller, workflowBusy);
  const hint = useProjectState(controller, inputHint);
  return <ConversationComposer isInputDisabled={disabled} isAwaitingAgentResponse={busy} hintText={hint} />;
}

function ProjectHeader(props: {
  controller: CreativeProjectController;
  onBack: () => void;
  onHistory: () => void;
  onNew: () => void;
}) {
  // The general title shows only while there is no project; a loaded project's name is used as it
  // is, even when empty.
  const title = useProjectState(props.controller, (s) => (s.project ? s.project.name : '智能口播创作'));
  const subtitle = useProjectState(props.controller, (s) =>
    creativeStageLabel(s.project?.currentNodeKey ?? ''),
  );
  return (
    <ConversationHeaderBar
      title={title}
      subtitle={subtitle}
      showBackButton
      onBack={props.onBack}
      onHistory={props.onHistory}
      onNewConversation={props.onNew}
      historyLabel="创作项目历史"
      newConversationLabel="新创作"
    />
  );
}

/**
 * Types whose bubble may be filled. The two progress types are listed, but customBuilder excludes
 * names ending in "progress": artifact_review gets true, while creative_task_progress and a type
 * not listed get false.
 */
const cardTypes = new Set([
  'creative_progress',
  'creative_task_progress',
  'topic_candidates',
  'storyboard_plan',
  'video_global_settings',
  'image_replacement_video_input',
  'image_replacement_image_strategy',
  'image_replacement_continuation',
  'image_replacement_audio_strategy',
  'image_replacement_script',
  'image_replacement_voice_selection',
  'storyboard_image_strategy',
  'storyboard_audio_strategy',
  'artifact_review',
  'creative_task_failed',
  'platform_selection',
  'platform_copy',
  'deliverables',
]);

/** Preset voices and the user's active samples, read together for the voice picker. */
async function listVoices(container: ProviderContainer) {
  // Imported on demand, so the voice code is loaded when the picker is first asked for and not
  // with this page.
  const { voiceRepositoryProvider } = await import('@/features/voice/data/voice_repository');
  const { presetVoiceSubtitle, voiceSampleSubtitle } = await import('@/features/voice/data/voice_records');
  const repository = container.read(voiceRepositoryProvider);
  // The two reads run side by side, and if either fails the whole call rejects. showVoicePicker
  // then shows its load error instead of a picker with half the voices.
  const [presets, samples] = await Promise.all([
    repository.listPresetVoices(),
    repository.listVoiceSamples({ status: 'active' }),
  ]);
  // Both kinds are brought to the same id, name and subtitle shape for the picker. The presets
  // come wrapped in an object with a list, the samples as a plain array.
  return {
    presets: presets.list.map((p) => ({
      id: p.voiceId,
      name: p.displayName,
      subtitle: presetVoiceSubtitle(p),
    })),
    samples: samples.map((v) => ({
      id: v.voiceSampleId,
      name: v.displayName,
      subtitle: voiceSampleSubtitle(v),
    })),
  };
}

async function openVoiceLibraryPage(): Promise<void> {
  const { openVoiceLibrary } = await import('@/features/voice/presentation/open_voice_library');
  await openVoiceLibrary();
}

export interface CreativeProjectScreenProps {
  readonly projectId: string;
}

/**
 * One creative project as a conversation: the timeline's texts as bubbles and its stage messages
 * as cards. The page owns the chat list and its store; the controller owns the project. The
 * route gives a fresh page (store and controller) for every project id.
 */
export function CreativeProjectScreen({ projectId }: CreativeProjectScreenProps) {
  const container = useContainer();
  const navigate = useNavigate();
  // The initializer retains the project before the controller is read below, and not again on each
  // redraw. The release function it returns is called in the cleanup of the store effect.
  const [release] = useState(() => retainCreativeProject(container, projectId));
  const controller = container.read(creativeProjectProvider(projectId));
  const [store] = useState(() => new ChatMessageStore());
  // A ref and not state, because callbacks that finish late must read the present value and not
  // the one from the render that started them.
  const shown = useRef(true);
  const history = useCreativeProjectHistory();
  const back = useProjectBack();
  // Memoized because showVoicePicker depends on this object; a new one on each render would
  // rebuild the handlers and with them every card.
  const voices = useMemo(
    () => ({ list: () => listVoices(container), openLibrary: openVoiceLibraryPage }),
    [container],
  );
  const inputs = useCreativeInputs({ container, controller, shown, voices });
  const saving = useCreativeSaving(container, projectId, shown);
  const uploading = inputs.uploading;
  // The hook returns a new object on each render, but its callbacks are memoized. Taking them out
  // lets the handlers below depend on the callbacks alone.
  const {
    uploadForStrategy,
    showImageLibrary,
    showAudioLibrary,
    showComposeImageSheet,
    showVoicePicker,
    handleAttachmentTap,
  } = inputs;
  const { saveArtifact, saveAllDeliverables } = saving;
  const handlers = useMemo<CreativeCardHandlers>(
    () => ({
      controller,
      inputs: {
        uploadForStrategy,
        showImageLibrary,
        showAudioLibrary,
        showComposeImageSheet,
        showVoicePicker,
        handleAttachmentTap,
      },
      saving: { saveArtifact, saveAllDeliverables },
    }),
    [
      controller,
      uploadForStrategy,
      showImageLibrary,
      showAudioLibrary,
      showComposeImageSheet,
      showVoicePicker,
      handleAttachmentTap,
      saveArtifact,
      saveAllDeliverables,
    ],
  );

  // The project's messages come with its first answer: the list that shows them is fetched alongside.
  useEffect(() => {
    loadChatListCode().catch(() => {
      // The list asks again once it has rows.
    });
  }, []);

  useEffect(() => {
    // Set again here because the cleanup turns it false, and the effect can run anew on the same
    // page. In the same way store.open pairs with store.dispose.
    shown.current = true;
    store.open();
    let cancelScroll: (() => void) | undefined;
    // Brings the store in line first, so that the row to scroll to is in it, then decides whether
    // the list should move.
    const sync = (previous: CreativeProjectState | undefined, next: CreativeProjectState) => {
      const messages = creativeChatMessages(next.messages);
      syncCreativeChatMessages(store, messages);
      const last = next.messages[next.messages.length - 1];
      // The list moves on the first sync, when messages first arrive, when the newest one is the
      // user's own not yet confirmed message, and when a submission has just ended. Other updates,
      // such as a poll adding a message, leave the reader's position alone.
      const scroll =
        previous === undefined ||
        previous.messages.length === 0 ||
        isOptimisticCreativeMessage(last) ||
        (previous.submitting && !next.submitting);
      // Taken from the mapped list, because the last record may be a finished task that
      // creativeChatMessages drops and that has no row. An empty list has no target and does not
      // scroll.
      const target = messages[messages.length - 1];
      if (!scroll || !target) return;
      // Two syncs within one frame leave a single pending scroll, the one to the newer target.
      cancelScroll?.();
      cancelScroll = afterNextFrame(() => {
        cancelScroll = undefined;
        if (shown.current) store.scrollToMessage(target.id, 180);
      });
    };
    // Subscribing reports only later changes, so the state already held, perhaps with messages, is
    // synced once by hand.
    sync(undefined, controller.state);
    const unsubscribe = controller.store.subscribe((next, previous) => {
      // Compared by reference, so an update that keeps the same array does no list work. The test
      // for an ended submission thus counts only when that update also brings a new array.
      if (next.messages !== previous.messages) sync(previous, next);
      // The same text is not shown twice in a row unless the error was cleared to undefined in
      // between.
      if (next.errorMessage !== undefined && next.errorMessage !== previous.errorMessage)
        showSnackbar(next.errorMessage);
    });
    // The flag goes down first, so nothing still under way acts on the page. The subscription and
    // the pending scroll end before the store is disposed, and the project is released last.
    return () => {
      shown.current = false;
      unsubscribe();
      cancelScroll?.();
      store.dispose();
      release();
    };
  }, [controller, store, release]);

  const loading = useProjectState(controller, (s) => s.loading);
  const submitting = useProjectState(controller, (s) => s.submitting);

  const textBuilder = useCallback(
    (message: TextChatMessage, ctx: { isSentByMe: boolean }) => (
      <ConversationTextBubble text={message.text} isSentByMe={ctx.isSentByMe} />
    ),
    [],
  );

  // Rebuilt when the disabled inputs change, so every card reads the current flag.
  const customBuilder = useCallback(
    (message: CustomChatMessage) => {
      const metadata = message.metadata ?? {};
      // Submitting comes from the controller and uploading from this page's input hook; either one
      // disables all cards at once.
      const disabled = creativeCardDisabled(metadata, submitting, uploading);
      const type = jsonText(metadata['message_type']);
      return (
        <ChatBubbleSurface
          isSentByMe={false}
          padding={14}
          maxWidth={340}
          fill={cardTypes.has(type) && !type.endsWith('progress')}
          testId="creative-stage-message"
        >
          <Box data-disabled={disabled ? 'true' : 'false'} data-message-type={type}>
            <CreativeStageCard metadata={metadata} disabled={disabled} handlers={handlers} />
          </Box>
        </ChatBubbleSurface>
      );
    },
    [submitting, uploading, handlers],
  );

  // The function keeps its identity across renders because the composer reads its changing values
  // from the controller's store by itself.
  const composer = useCallback(() => <ProjectComposer controller={controller} />, [controller]);
  const send = useCallback((text: string) => controller.send(text), [controller]);
  const openNew = useCallback(() => void navigate('/creative-studio'), [navigate]);
  const chatTheme = useMemo(() => conversationChatTheme(), []);
  // creativeChatMessages makes only text and custom messages, so there is no image message to draw
  // here.
  const imageBuilder = useCallback(() => null, []);

  // The loading view lies over the list and does not replace it, so the list stays mounted and the
  // header remains in reach. The three views at the end must stay rendered, since the hooks wait
  // for answers from the sheets and dialogs in them.
  return (
    <ThemeProvider theme={creativeStudioTheme}>
      <Box
        data-testid="creative-project-screen"
        sx={{
          height: '100%',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: creativeColors.page,
          overflow: 'hidden',
        }}
      >
        <ProjectHeader
          controller={controller}
          onBack={back}
          onHistory={history.showCreativeProjectHistory}
          onNew={openNew}
        />
        <Box
          component="main"
          sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <ChatListView
            testId="creative-project-message-list"
            store={store}
            currentUserId={creativeUserId}
            resolveUser={resolveCreativeUser}
            textMessageBuilder={textBuilder}
            imageMessageBuilder={imageBuilder}
            customMessageBuilder={customBuilder}
            composerBuilder={composer}
            theme={chatTheme}
            onMessageSend={send}
            onAttachmentTap={handleAttachmentTap}
            backgroundColor={creativeColors.page}
          />
          {submitting && (
            <LinearProgress
              data-testid="creative-project-progress"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
            />
          )}
          {loading && (
            <Box
              data-testid="creative-project-loading"
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: creativeColors.page,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                zIndex: 2,
              }}
            >
              <CircularProgress aria-label="正在加载" />
            </Box>
          )}
        </Box>
        {history.views}
        {inputs.views}
        {saving.views}
      </Box>
    </ThemeProvider>
  );
}
