import Box from '@mui/material/Box';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer, useRead } from '../../../core/di';
import { resolvePhoneReachableMediaUrl } from '../../../core/media/media_url_resolver';
import { apiExceptionOf } from '../../../core/network/http_failure';
import { showSnackbar } from '../../../shared/widgets/app_messenger';
import { useBackOrGo } from '../../../shared/widgets/app_page_bar';
import { AttachmentValidationException, type AttachmentSource } from '../data/chat_attachment';
import { chatAttachmentServiceProvider } from '../data/chat_attachment_service';
import { afterNextFrame, ChatListSync } from './chat_list/chat_list_sync';
import { ChatListView } from './chat_list/chat_list_view';
import { createChatExperienceActions } from './chat_experience_actions';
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
import { AttachmentSourceSheet } from './widgets/attachment_source_sheet';
import { ChatImagePreviewOverlay } from './widgets/chat_image_preview_overlay';
import { ChatInitialLoadingOverlay } from './widgets/chat_initial_loading_overlay';
import { createChatMessageBuilders, type ChatMessageHandlers } from './widgets/chat_message_builders';
import { messageFromJson, resolveChatUser } from './widgets/chat_message_decoding';
import { conversationChatTheme, conversationColors } from './widgets/conversation_chat_theme';
import { ConversationComposer } from './widgets/conversation_composer';
import { ChatHeaderBar } from './widgets/conversation_header_bar';
import { CreatorWelcomeBanner, creatorWelcomeText } from './widgets/creator_welcome_banner';
import { useConversationSwitcher } from './widgets/history_drawer_host';
import { SelectedAttachmentStrip } from './widgets/selected_attachment_strip';
import { usableMediaUrl } from '../../../core/media/media_url_check';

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
  const shown = useRef(true);

  useChatEventStream(threadId);

  const [sync] = useState(() => new ChatListSync(store, cache));
  const scheduleSync = useCallback(
    (list: readonly ChatMessageMap[], target: string | undefined) => sync.schedule(list, target),
    [sync],
  );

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

  const handlers = useMemo<ChatMessageHandlers>(
    () =>
      createChatExperienceActions({
        threadId,
        container,
        openImagePreview,
        isShown: () => shown.current,
        resync: scheduleSync,
      }),
    [threadId, container, openImagePreview, scheduleSync],
  );
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const builders = useMemo(() => createChatMessageBuilders(() => handlersRef.current), []);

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
          textMessageBuilder={builders.text}
          imageMessageBuilder={builders.image}
          customMessageBuilder={builders.custom}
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
