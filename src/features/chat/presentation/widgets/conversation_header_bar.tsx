/*
 * Draws a conversation's top bar: one leading button, a title over a subtitle, then the trailing
 * actions. ConversationHeaderBar is purely presentational and takes ready texts and callbacks.
 * ChatHeaderBar wraps it for the agent conversation, turning the chat status into a subtitle when
 * none is given and fixing the two button labels. No state is kept here, so what is shown follows
 * from the props alone.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { ChatExperienceStatus } from '../providers/chat_experience_state';
import { conversationColors } from './conversation_chat_theme';
import { DeferredTooltip } from '@/shared/widgets/deferred_tooltip';

/**
 * The callbacks are required except for the announcements one, whose absence removes its button.
 */
export interface ConversationHeaderBarProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Selects the layout. When true, the back button leads and a clock for the history is added at
   * the end; when false, the history button leads and there is no clock.
   */
  readonly showBackButton: boolean;
  /**
   * Required in both layouts, though it is called only when showBackButton is true.
   */
  readonly onBack: () => void;
  /**
   * The bell is drawn only when this is given, so leaving it out is the way to hide it.
   */
  readonly onAnnouncements?: () => void;
  readonly onHistory: () => void;
  readonly onNewConversation: () => void;
  /**
   * Tooltip and accessible name of whichever history button the layout shows.
   */
  readonly historyLabel: string;
  readonly newConversationLabel: string;
}

/**
 * Shared look of the bar's buttons. The tooltip text doubles as aria-label, because an icon alone
 * gives a screen reader no name.
 */
function HeaderIconButton(props: {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <DeferredTooltip title={props.tooltip} disableInteractive>
      <IconButton
        aria-label={props.tooltip}
        data-testid={props.testId}
        onClick={props.onClick}
        sx={{ color: conversationColors.onSurface, width: 44, height: 44, '& svg': { fontSize: 23 } }}
      >
        {props.children}
      </IconButton>
    </DeferredTooltip>
  );
}

/**
 * A conversation's app bar. Without a back button the history is reached from the leading
 * button; with one, from a trailing clock.
 */
export function ConversationHeaderBar(props: ConversationHeaderBarProps) {
  // The text column takes the free width, and its minWidth of 0 lets it shrink below the length of
  // its text. A long title therefore ends in an ellipsis instead of pushing the trailing buttons
  // out. flexShrink 0 keeps the bar 56 px high inside a column layout. The trailing order is bell,
  // clock, new conversation, with the last one present in both layouts.
  return (
    <Box
      component="header"
      data-testid="chat-experience-header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '4px',
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${conversationColors.bubbleBorder}`,
      }}
    >
      {props.showBackButton ? (
        <HeaderIconButton tooltip="返回" onClick={props.onBack} testId="chat-header-back">
          <ArrowBackIosNewIcon />
        </HeaderIconButton>
      ) : (
        <HeaderIconButton tooltip={props.historyLabel} onClick={props.onHistory} testId="chat-header-history">
          <ForumOutlinedIcon />
        </HeaderIconButton>
      )}
      <Box sx={{ flex: 1, minWidth: 0, pl: '4px', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="h1"
          data-testid="chat-header-title"
          sx={{
            m: 0,
            fontSize: 17,
            fontWeight: 700,
            lineHeight: 1.3,
            color: conversationColors.onSurface,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </Box>
        <Box
          data-testid="chat-header-subtitle"
          sx={{
            fontSize: 12,
            lineHeight: 1.4,
            color: conversationColors.textGrey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.subtitle}
        </Box>
      </Box>
      {props.onAnnouncements && (
        <HeaderIconButton tooltip="公告" onClick={props.onAnnouncements} testId="chat-header-announcements">
          <NotificationsNoneIcon />
        </HeaderIconButton>
      )}
      {props.showBackButton && (
        <HeaderIconButton
          tooltip={props.historyLabel}
          onClick={props.onHistory}
          testId="chat-header-history-clock"
        >
          <AccessTimeIcon />
        </HeaderIconButton>
      )}
      <HeaderIconButton
        tooltip={props.newConversationLabel}
        onClick={props.onNewConversation}
        testId="chat-header-new-conversation"
      >
        <RateReviewOutlinedIcon />
      </HeaderIconButton>
    </Box>
  );
}

/**
 * Differs from the bar's own props in two ways: a status is added, and the two labels are left out
 * because ChatHeaderBar sets them.
 */
export interface ChatHeaderBarProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Has an effect only while subtitle is the empty string.
   */
  readonly status: ChatExperienceStatus;
  readonly showBackButton: boolean;
  readonly onBack: () => void;
  readonly onAnnouncements?: () => void;
  readonly onHistory: () => void;
  readonly onNewConversation: () => void;
}

/** The text shown under the title when the conversation has no subtitle. */
export function headerStatusText(status: ChatExperienceStatus): string {
  // The first four cases name a state the user should know about. The remaining ones, 'idle' and
  // 'loading' among them, fall to the default, so a status added to the type later would show the
  // loading text without a type error.
  switch (status) {
    case 'agentReplying':
      return '回复中';
    case 'taskRunning':
      return '任务进行中';
    case 'networkError':
      return '网络异常';
    case 'empty':
      return '暂无消息';
    default:
      return '正在加载智能体...';
  }
}

/** The agent conversation's header: falls back to a status text when there is no subtitle. */
export function ChatHeaderBar({ subtitle, status, ...rest }: ChatHeaderBarProps) {
  // status is taken out of rest, so it is not passed on to the bar. Only an exactly empty subtitle
  // is replaced: '' with 'taskRunning' shows '任务进行中', while a subtitle of spaces is shown as
  // given. The labels follow the spread and so would win over equal names in it.
  return (
    <ConversationHeaderBar
      {...rest}
      subtitle={subtitle === '' ? headerStatusText(status) : subtitle}
      historyLabel="历史"
      newConversationLabel="新对话"
    />
  );
}
