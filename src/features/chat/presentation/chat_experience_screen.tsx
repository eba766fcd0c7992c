import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer, useRead } from '@/core/di';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { apiExceptionOf } from '@/core/network/http_failure';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useBackOrGo } from '@/shared/widgets/app_page_bar';
import { AttachmentValidationException, type AttachmentSource } from '../data/chat_attachment';
import { chatAttachmentServiceProvider } from '../data/chat_attachment_service';
import { afterNextFrame, ChatListSync } from './chat_list/chat_list_sync';
import { ChatListView, loadChatListCode } from './chat_list/chat_list_view';
import type { ChatMessage } from './chat_list/chat_message';
import { ChatMessageStore } from './chat_list/chat_message_store';
import { ChatMessageSyncCache } from './chat_message_sync_cache';
import type { ChatExperienceController } from './providers/chat_experience_controller';
import { chatExperienceProvider } from './providers/chat_experience_providers';
import {
  stateHasPendingInteractivePrompt,
  type ChatExperienceState,
  type ChatExperienceStatus,
} from './providers/chat_experience_state';
import type { ChatMessageMap } from './providers/chat_message_list';
import { useChatEventStream } from './providers/use_chat_event_stream';
import { ChatInitialLoadingOverlay } from './widgets/chat_initial_loading_overlay';
import type { ChatMessageBuilders, ChatMessageHandlers } from './widgets/chat_message_builders';
import { messageFromJson, resolveChatUser } from './widgets/chat_message_decoding';
import { conversationChatTheme, conversationColors } from './widgets/conversation_chat_theme';
import { ConversationComposer } from './widgets/conversation_composer';
import { ChatHeaderBar } from './widgets/conversation_header_bar';
import { CreatorWelcomeBanner, creatorWelcomeText } from './widgets/creator_welcome_banner';
import { preloadConversationSwitcher, useConversationSwitcher } from './widgets/history_drawer_host';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { onDemandView } from '@/shared/widgets/on_demand_view';
import { whenIdle } from '@/platform/idle';
import { preloadTooltip } from '@/shared/widgets/deferred_tooltip';
import { onDemand } from '@/core/on_demand';
import { PageLoadFailedView } from '@/app/lazy_page';

// Shown after a tap only: their code (with the zoom library) comes then, or when idle.
const AttachmentSourceSheet = onDemandView(
  () => import('./widgets/attachment_source_sheet').then((m) => m.AttachmentSourceSheet),
  (props) => props.open,
);
// Drawn once a file has been chosen (after its upload), so its code comes then or when idle.
const SelectedAttachmentStrip = onDemandView(() =>
  import('./widgets/selected_attachment_strip').then((m) => m.SelectedAttachmentStrip),
);
const ChatImagePreviewOverlay = onDemandView(() =>
  import('./widgets/chat_image_preview_overlay').then((m) => m.ChatImagePreviewOverlay),
);

/**
 * The messages' look: Markdown, the cards of every kind and the list that holds them. Its code
 * is not on the way to the composer: it is fetched when the conversation first has messages to
 * show (or when idle), and they show once it is there, all at once and in their final look, rather than as plain text that
 * would change under the reader's eyes.
 */
const messageViewsCode = onDemand(() =>
  Promise.all([
    import('./widgets/chat_message_builders'),
    import('./chat_experience_actions'),
    loadChatListCode(),
  ]).then(([views, actions]) => ({ ...views, ...actions })),
);
type MessageViews = typeof import('./widgets/chat_message_builders') &
  typeof import('./chat_experience_actions');

/** Draws nothing: the list has no message to draw before the messages' look is there. */
const noMessageView = () => null;

/**
 * Fetches what the conversation draws after its first frame: the messages' look, and what it
 * opens on a tap (previews, sheets, the history drawer, tooltips).
 */
export function loadConversationExtras(): Promise<unknown> {
  return Promise.all([
    messageViewsCode.load().then((views) => views.preloadConversationActions()),
    AttachmentSourceSheet.preload(),
    preloadConversationSwitcher(),
    ChatImagePreviewOverlay.preload(),
    SelectedAttachmentStrip.preload(),
    preloadTooltip(),
  ]);
}

/** `loadConversationExtras` once the browser is idle, so the first tap does not wait for it. */
function preloadConversationExtras(): () => void {
  return whenIdle(() => {
    loadConversationExtras().catch(() => {
      // Fetched again when the user opens one (the messages' look with the next message).
    });
  });
}

export interface ChatExperienceScreenProps {
  readonly threadId: string;
  /** True on the thread's own route; false where the home tab embeds the screen. */
  readonly showBackButton?: boolean;
}

const snackbarMs = 4000;
const attachmentUploadFailedText = '附件上传失败，请重试';

const inputDisabledStatuses = new Set<ChatExperienceStatus>(['sending', 'agentReplying', 'taskRunning']);
const awaitingStatuses = new Set<ChatExperienceStatus>(['sending', 'agentReplying']);

function useControllerState<R>(
  controller: ChatExperienceController,
  select: (s: ChatExperienceState) => R,
): R {
  return useStore(controller.store, select);
}

/**
 * The conversation's composer. It watches only its own flags and the chosen attachments, so a
 * streamed reply does not redraw it. Input stays enabled after a network error: the controller
 * takes a send in that state.
 */
function ScreenComposer({ controller }: { controller: ChatExperienceController }) {
  const isInputDisabled = useControllerState(controller, (s) => inputDisabledStatuses.has(s.status));
  const isAwaiting = useControllerState(controller, (s) => awaitingStatuses.has(s.status));
  const attachments = useControllerState(controller, (s) => s.selectedAttachments);
  const remove = useCallback((id: string) => controller.removeAttachment(id), [controller]);
  return (
    <ConversationComposer
      isInputDisabled={isInputDisabled}
      isAwaitingAgentResponse={isAwaiting}
      hintText="请输入内容"
      topView={
        attachments.length > 0 ? (
          <SelectedAttachmentStrip attachments={attachments} onRemove={remove} />
        ) : undefined
      }
    />
  );
}

function ScreenHeader(props: {
  controller: ChatExperienceController;
  showBackButton: boolean;
  onBack: () => void;
  onAnnouncements: () => void;
  onHistory: () => void;
  onNewConversation: () => void;
}) {
  const { controller, ...actions } = props;
  const title = useControllerState(controller, (s) => s.agentName);
  const subtitle = useControllerState(controller, (s) =>
    stateHasPendingInteractivePrompt(s) ? '等待你的回答' : s.agentSubtitle,
  );
  const status = useControllerState(controller, (s) => s.status);
  return <ChatHeaderBar title={title} subtitle={subtitle} status={status} {...actions} />;
}

/** Why an upload failed, in the words the user is shown. */
export function attachmentFailureText(error: unknown): string {
  if (error instanceof AttachmentValidationException) return error.message;
  return apiExceptionOf(error)?.message ?? attachmentUploadFailedText;
}

/**
 * One conversation with an agent. The screen owns no conversation data: it mirrors the thread
 * controller's messages into its chat list, feeds the thread's events to the controller while
 * it is shown, and shows the controller's toasts. Another thread id gives a fresh screen state
 * (store, cache, pending syncs), so nothing of the previous thread reaches the new list.
 */
export function ChatExperienceScreen({ threadId, showBackButton = false }: ChatExperienceScreenProps) {
  return <ChatExperienceScreenBody key={threadId} threadId={threadId} showBackButton={showBackButton} />;
}

function ChatExperienceScreenBody({
  threadId,
  showBackButton,
}: {
  threadId: string;
  showBackButton: boolean;
}) {
  const container = useContainer();
  const controller = useRead(chatExperienceProvider(threadId));
  const navigate = useNavigate();
  const [store] = useState(() => new ChatMessageStore());
  const [cache] = useState(() => new ChatMessageSyncCache<ChatMessage>(messageFromJson));
  const [previewImageUrl, setPreviewImageUrl] = useState<string>();
  const [attachmentSheetOpen, setAttachmentSheetOpen] = useState(false);
  const [timelineAsked, setTimelineAsked] = useState(false);
  const shown = useRef(true);

  useChatEventStream(threadId);

  const [sync] = useState(() => new ChatListSync(store, cache));
  const [messageViews, setMessageViews] = useState<MessageViews | undefined>(() => messageViewsCode.value);
  const [messageViewsFailed, setMessageViewsFailed] = useState(false);
  // True once the list is drawn with the messages' look; until then messages wait here.
  const viewsDrawn = useRef(messageViews !== undefined);
  const heldSync = useRef<{ list: readonly ChatMessageMap[]; target: string | undefined }>(undefined);
  const loadMessageViews = useCallback(() => {
    messageViewsCode.load().then(
      (views) => {
        if (shown.current) setMessageViews(views);
      },
      () => {
        if (shown.current) setMessageViewsFailed(true);
      },
    );
  }, []);
  const scheduleSync = useCallback(
    (list: readonly ChatMessageMap[], target: string | undefined) => {
      if (viewsDrawn.current || (list.length === 0 && heldSync.current === undefined)) {
        sync.schedule(list, target);
        return;
      }
      heldSync.current = { list, target: target ?? heldSync.current?.target };
      loadMessageViews();
    },
    [sync, loadMessageViews],
  );
  useEffect(() => {
    if (!messageViews || viewsDrawn.current) return;
    viewsDrawn.current = true;
    const held = heldSync.current;
    heldSync.current = undefined;
    if (held) sync.schedule(held.list, held.target);
  }, [messageViews, sync]);

  useEffect(() => {
    shown.current = true;
    sync.open();
    let previous = controller.state;
    const unsubscribe = controller.store.subscribe((next) => {
      const before = previous;
      previous = next;
      if (next.toastMessage !== undefined && next.toastMessage !== before.toastMessage) {
        showSnackbar(next.toastMessage, { durationMs: snackbarMs });
        controller.clearToast();
      }
      if (next.chatMessages !== before.chatMessages)
        scheduleSync(next.chatMessages, next.scrollTargetMessageId);
    });
    // A thread opened before shows its last messages at once; the load then brings it up to date.
    const cancelFirst = afterNextFrame(() => {
      if (!shown.current) return;
      scheduleSync(controller.state.chatMessages, undefined);
      void controller.loadInitialTimeline();
      setTimelineAsked(true);
      void controller.recoverActiveTask();
      void controller.recoverWorkflowRun();
    });
    return () => {
      shown.current = false;
      unsubscribe();
      cancelFirst();
      sync.close();
    };
  }, [controller, sync, scheduleSync]);

  useEffect(() => {
    store.open();
    return () => store.dispose();
  }, [store]);

  const openImagePreview = useCallback((url: string) => {
    const resolved = usableMediaUrl(resolvePhoneReachableMediaUrl(url));
    if (resolved !== '') setPreviewImageUrl(resolved);
  }, []);

  // What the message cards do; it comes with their look.
  const handlers = useMemo<ChatMessageHandlers | undefined>(
    () =>
      messageViews?.createChatExperienceActions({
        threadId,
        container,
        openImagePreview,
        isShown: () => shown.current,
        resync: scheduleSync,
      }),
    [messageViews, threadId, container, openImagePreview, scheduleSync],
  );
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const builders = useMemo<ChatMessageBuilders | undefined>(
    () =>
      messageViews?.createChatMessageBuilders(() => {
        // Set whenever the builders are: both come with the messages' look.
        if (!handlersRef.current) throw new Error('message actions used before their code came');
        return handlersRef.current;
      }),
    [messageViews],
  );

  const send = useCallback((text: string) => controller.sendMessage(text), [controller]);

  const pickAttachment = useCallback(
    (source: AttachmentSource) => {
      setAttachmentSheetOpen(false);
      // Started inside the tap, so the browser lets the picker open.
      const upload = container.read(chatAttachmentServiceProvider).pickAndUpload(source);
      upload.then(
        (attachment) => {
          if (!attachment) return;
          controller.addAttachment(attachment);
          if (shown.current)
            showSnackbar(`已添加附件：${attachment.name}`, { durationMs: snackbarMs, replace: true });
        },
        (error: unknown) => {
          if (shown.current) showSnackbar(attachmentFailureText(error), { durationMs: snackbarMs });
        },
      );
    },
    [container, controller],
  );

  const back = useBackOrGo('/');
  const openAnnouncements = useCallback(() => void navigate('/announcements'), [navigate]);
  const switcher = useConversationSwitcher(threadId);

  const composer = useCallback(() => <ScreenComposer controller={controller} />, [controller]);
  const openAttachments = useCallback(() => setAttachmentSheetOpen(true), []);
  const firstLoad = useControllerState(
    controller,
    (s) => s.status === 'loading' && s.chatMessages.length === 0,
  );
  // Once the conversation is there, not while its first page is on its way.
  useEffect(
    () => (timelineAsked && !firstLoad ? preloadConversationExtras() : undefined),
    [timelineAsked, firstLoad],
  );
  const welcome = creatorWelcomeText(threadId);
  const theme = useMemo(() => conversationChatTheme(), []);

  return (
    <Box
      data-testid="chat-experience-screen"
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: conversationColors.surface,
        overflow: 'hidden',
      }}
    >
      <ScreenHeader
        controller={controller}
        showBackButton={showBackButton}
        onBack={back}
        onAnnouncements={openAnnouncements}
        onHistory={switcher.openHistory}
        onNewConversation={switcher.openNewConversation}
      />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {welcome && <CreatorWelcomeBanner text={welcome} />}
        <ChatListView
          testId="chat-experience-message-list"
          store={store}
          currentUserId="user"
          resolveUser={resolveChatUser}
          textMessageBuilder={builders?.text ?? noMessageView}
          imageMessageBuilder={builders?.image ?? noMessageView}
          customMessageBuilder={builders?.custom ?? noMessageView}
          composerBuilder={composer}
          theme={theme}
          onMessageSend={send}
          onAttachmentTap={openAttachments}
          backgroundColor={conversationColors.surface}
        />
        {previewImageUrl !== undefined && (
          <ChatImagePreviewOverlay url={previewImageUrl} onClose={() => setPreviewImageUrl(undefined)} />
        )}
        <ChatInitialLoadingOverlay visible={firstLoad} />
        {messageViewsFailed && (
          <Box sx={{ position: 'absolute', inset: 0, zIndex: 30 }}>
            <PageLoadFailedView
              onRetry={() => {
                setMessageViewsFailed(false);
                loadMessageViews();
              }}
            />
          </Box>
        )}
      </Box>
      {switcher.views}
      <AttachmentSourceSheet
        open={attachmentSheetOpen}
        onClose={() => setAttachmentSheetOpen(false)}
        onPick={pickAttachment}
      />
    </Box>
  );
}
