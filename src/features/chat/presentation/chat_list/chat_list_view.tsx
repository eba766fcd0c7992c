import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import Box from '@mui/material/Box';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { onDemand } from '@/core/on_demand';
import { useAvoidForMessages } from '@/shared/widgets/app_messenger';
import type { ConversationChatTheme } from '../widgets/conversation_chat_theme';
import { ChatComposerActionsContext, type ChatComposerActions } from './chat_composer_actions';
import type {
  AudioChatMessage,
  ChatMessage,
  CustomChatMessage,
  FileChatMessage,
  ImageChatMessage,
  TextChatMessage,
  VideoChatMessage,
} from './chat_message';
import type { ChatMessageStore } from './chat_message_store';
import { ScrollFollow } from './scroll_follow';

/**
 * The virtualised list's code. A list without rows draws without it, so a conversation's first
 * frame (the composer under an empty list) does not wait for it: it is fetched when the list
 * first has rows, or before by `loadChatListCode`, and the rows show once it is there.
 */
const listCode = onDemand(() => import('./virtual_list').then((m) => m.Virtuoso));

/** Fetches the list's code ahead of its first rows; settles when it is there or the fetch failed. */
export function loadChatListCode(): Promise<unknown> {
  return listCode.load();
}

/** Who a message is shown as. */
export interface ChatUser {
  readonly id: string;
  readonly name: string;
}

export interface ChatMessageBuilderContext {
  readonly isSentByMe: boolean;
}

export type ChatMessageBuilder<M extends ChatMessage> = (
  message: M,
  context: ChatMessageBuilderContext,
) => ReactNode;

export interface ChatListViewProps {
  readonly store: ChatMessageStore;
  readonly currentUserId: string;
  readonly resolveUser: (authorId: string) => ChatUser;
  readonly textMessageBuilder: ChatMessageBuilder<TextChatMessage>;
  readonly imageMessageBuilder: ChatMessageBuilder<ImageChatMessage>;
  readonly customMessageBuilder: ChatMessageBuilder<CustomChatMessage>;
  readonly composerBuilder: () => ReactNode;
  /** What an empty list shows; nothing when absent. */
  readonly emptyStateBuilder?: () => ReactNode;
  readonly theme: ConversationChatTheme;
  readonly onMessageSend: ChatComposerActions['onSend'];
  readonly onAttachmentTap?: () => void;
  readonly backgroundColor: string;
  readonly testId?: string;
}

interface RowProps {
  readonly message: ChatMessage;
  readonly isSentByMe: boolean;
  readonly authorLabel: string | undefined;
  readonly first: boolean;
  readonly last: boolean;
  readonly theme: ConversationChatTheme;
  readonly textMessageBuilder: ChatMessageBuilder<TextChatMessage>;
  readonly imageMessageBuilder: ChatMessageBuilder<ImageChatMessage>;
  readonly customMessageBuilder: ChatMessageBuilder<CustomChatMessage>;
}

function MediaFileRow(props: {
  icon: ReactNode;
  label: string;
  href: string;
  theme: ConversationChatTheme;
  own: boolean;
}) {
  return (
    <Box
      component="a"
      href={/^https?:/i.test(props.href) ? props.href : undefined}
      target="_blank"
      rel="noopener noreferrer"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        maxWidth: 280,
        px: '14px',
        py: '12px',
        borderRadius: `${props.theme.shape.bubbleRadius}px`,
        textDecoration: 'none',
        bgcolor: props.own ? props.theme.colors.primary : props.theme.colors.surfaceContainerHigh,
        color: props.own ? props.theme.colors.onPrimary : props.theme.colors.onSurface,
        border: props.own ? 'none' : '1px solid #E8EDF4',
      }}
    >
      {props.icon}
      <Box
        component="span"
        sx={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {props.label}
      </Box>
    </Box>
  );
}

/** The list's own views of the kinds the screen does not draw. */
function DefaultMessage({
  message,
  isSentByMe,
  theme,
}: {
  message: ChatMessage;
  isSentByMe: boolean;
  theme: ConversationChatTheme;
}) {
  switch (message.kind) {
    case 'system':
      return (
        <Box sx={{ width: '100%', textAlign: 'center', fontSize: 12, color: '#6B7280', py: '4px' }}>
          {message.text}
        </Box>
      );
    case 'textStream':
      return <Box sx={{ fontSize: 14, color: '#6B7280', px: '14px', py: '10px' }}>…</Box>;
    case 'file': {
      const m: FileChatMessage = message;
      return (
        <MediaFileRow
          own={isSentByMe}
          theme={theme}
          href={m.source}
          label={m.name}
          icon={<InsertDriveFileOutlinedIcon />}
        />
      );
    }
    case 'video': {
      const m: VideoChatMessage = message;
      return (
        <MediaFileRow
          own={isSentByMe}
          theme={theme}
          href={m.source}
          label={m.name ?? m.text ?? '视频'}
          icon={<MovieOutlinedIcon />}
        />
      );
    }
    case 'audio': {
      const m: AudioChatMessage = message;
      const seconds = Math.round(m.duration / 1000);
      return (
        <MediaFileRow
          own={isSentByMe}
          theme={theme}
          href={m.source}
          label={m.text ?? `${seconds}″`}
          icon={<AudiotrackIcon />}
        />
      );
    }
    default:
      return null;
  }
}

const ChatRow = memo(function ChatRow(props: RowProps) {
  const { message, isSentByMe } = props;
  let content: ReactNode;
  switch (message.kind) {
    case 'text':
      content = props.textMessageBuilder(message, { isSentByMe });
      break;
    case 'image':
      content = props.imageMessageBuilder(message, { isSentByMe });
      break;
    case 'custom':
      content = props.customMessageBuilder(message, { isSentByMe });
      break;
    default:
      content = <DefaultMessage message={message} isSentByMe={isSentByMe} theme={props.theme} />;
  }
  return (
    <Box
      data-testid={`chat-message-${message.id}`}
      data-message-kind={message.kind}
      data-author={isSentByMe ? 'me' : 'other'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isSentByMe ? 'flex-end' : 'flex-start',
        px: '16px',
        pt: props.first ? '16px' : props.authorLabel ? '14px' : '6px',
        pb: props.last ? '16px' : '6px',
      }}
    >
      {props.authorLabel && (
        <Box
          data-testid="chat-message-author"
          sx={{ fontSize: 12, color: '#6B7280', mb: '4px', px: '2px', lineHeight: 1.3 }}
        >
          {props.authorLabel}
        </Box>
      )}
      {content}
    </Box>
  );
});

/**
 * A virtualised chat list over a message store, with the composer under it. Rows are memoised
 * on their message object: the store keeps an unchanged message's object, so only changed
 * messages render again.
 */
export function ChatListView(props: ChatListViewProps) {
  const { store, currentUserId, resolveUser, theme } = props;
  const messages = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const follow = useRef(new ScrollFollow());
  const scroller = useRef<HTMLElement | undefined>(undefined);
  const [composerBox, setComposerBox] = useState<HTMLDivElement | null>(null);
  // Snackbars (an attachment added, a failure) sit above the composer and leave its taps alone.
  useAvoidForMessages(composerBox);

  /**
   * Keeps the end in view while the list follows. The position is read first, so a move of the
   * reader that the scroll event has not reported yet stops the list here already.
   */
  const pinToEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const f = follow.current;
    f.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
    if (!f.following) return;
    const end = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= end - 0.5) return;
    const list = virtuoso.current;
    if (list && end - el.scrollTop > el.clientHeight) {
      // A long way (a conversation's first messages): the list goes there itself, through rows
      // it has not measured yet, and holds the position while they settle.
      list.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
      return;
    }
    el.scrollTop = end;
    f.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
  }, []);

  const scrollerCleanup = useRef<(() => void) | undefined>(undefined);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      scrollerCleanup.current?.();
      scrollerCleanup.current = undefined;
      scroller.current = undefined;
      if (!(el instanceof HTMLElement)) return;
      scroller.current = el;
      const onScroll = () => follow.current.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
      // A tap on a control in a message (confirm a proposal, answer a question) asks for what
      // follows it, as a send does.
      const onTap = (event: Event) => {
        if (event.target instanceof Element && event.target.closest('button')) follow.current.tap();
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      el.addEventListener('click', onTap);
      // Whatever grows (a reply's text, a new row, a picture that loaded) is followed while the
      // list follows: the list's content is watched, not the kind of change.
      const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => pinToEnd()) : undefined;
      const watch = () => {
        if (!resizes) return;
        resizes.disconnect();
        for (const child of Array.from(el.querySelectorAll(':scope > * > *')))
          resizes.observe(child, { box: 'border-box' });
      };
      watch();
      // The list's own elements are made once the list has its first items.
      const children = typeof MutationObserver === 'function' ? new MutationObserver(watch) : undefined;
      children?.observe(el, { childList: true });
      for (const child of Array.from(el.children)) children?.observe(child, { childList: true });
      scrollerCleanup.current = () => {
        el.removeEventListener('scroll', onScroll);
        el.removeEventListener('click', onTap);
        resizes?.disconnect();
        children?.disconnect();
      };
    },
    [pinToEnd],
  );
  useEffect(() => () => scrollerCleanup.current?.(), []);
  // An emptied list is another conversation starting: it opens at its end.
  const empty = messages.length === 0;
  useEffect(() => {
    if (empty) follow.current.resume();
  }, [empty]);
  // A changed list is new content: followed at once while the list follows.
  useLayoutEffect(() => {
    pinToEnd();
  }, [messages, pinToEnd]);

  useEffect(() => {
    store.attachScroller({
      scrollToIndex: (index, durationMs) => {
        const list = virtuoso.current;
        if (!list) return;
        const target = store.messages[index];
        const last = index === store.messages.length - 1;
        const move = follow.current.onScrollTarget(target?.id ?? '', last);
        if (move === 'end') pinToEnd();
        else if (move === 'target')
          list.scrollToIndex({ index, align: 'end', behavior: durationMs > 0 ? 'smooth' : 'auto' });
      },
    });
    return () => store.attachScroller(undefined);
  }, [store, pinToEnd]);

  const onMessageSend = props.onMessageSend;
  const composerActions = useMemo<ChatComposerActions>(
    () => ({
      onSend: onMessageSend
        ? (text: string) => {
            // The reader wants to see the question and its answer.
            follow.current.resume();
            const el = scroller.current;
            if (el) {
              el.scrollTop = el.scrollHeight;
              follow.current.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
            }
            return onMessageSend(text);
          }
        : undefined,
      onAttachmentTap: props.onAttachmentTap,
    }),
    [onMessageSend, props.onAttachmentTap],
  );

  const authorLabel = useCallback(
    (index: number): string | undefined => {
      const m = messages[index];
      if (!m || m.authorId === currentUserId) return undefined;
      const previous = messages[index - 1];
      if (previous && previous.authorId === m.authorId) return undefined;
      return resolveUser(m.authorId).name;
    },
    [messages, currentUserId, resolveUser],
  );

  const itemContent = (index: number, message: ChatMessage) => (
    <ChatRow
      message={message}
      isSentByMe={message.authorId === currentUserId}
      authorLabel={authorLabel(index)}
      first={index === 0}
      last={index === messages.length - 1}
      theme={theme}
      textMessageBuilder={props.textMessageBuilder}
      imageMessageBuilder={props.imageMessageBuilder}
      customMessageBuilder={props.customMessageBuilder}
    />
  );

  // Fetched once there are rows to draw; every change of the rows while it has not come (a fetch
  // that failed) asks again.
  const Virtuoso = listCode.value;
  const [, setListCodeCame] = useState(false);
  useEffect(() => {
    if (Virtuoso || empty) return;
    let live = true;
    listCode.load().then(
      () => live && setListCodeCame(true),
      () => {
        // Asked again with the next change of the rows.
      },
    );
    return () => {
      live = false;
    };
  }, [Virtuoso, empty, messages]);

  const emptyState = props.emptyStateBuilder;
  return (
    <Box
      data-testid={props.testId}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: props.backgroundColor,
        fontFamily: theme.fontFamily,
        color: theme.colors.onSurface,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {empty && emptyState
          ? emptyState()
          : Virtuoso && (
              <Virtuoso
                ref={virtuoso}
                data={messages}
                style={{ height: '100%' }}
                computeItemKey={(_, m) => m.id}
                itemContent={itemContent}
                alignToBottom
                scrollerRef={scrollerRef}
                // Rows well above the window are drawn and measured before the reader scrolls up to
                // them, so the list need not correct its position under the reader when they arrive.
                increaseViewportBy={{ top: 1600, bottom: 400 }}
              />
            )}
      </Box>
      <Box ref={setComposerBox} sx={{ flexShrink: 0 }}>
        <ChatComposerActionsContext.Provider value={composerActions}>
          {props.composerBuilder()}
        </ChatComposerActionsContext.Provider>
      </Box>
    </Box>
  );
}
