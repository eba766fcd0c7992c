import type { Attachment } from '../../data/chat_attachment';
import {
  TextTimelineItem,
  TimelineMessageRole,
  type ChatTimelineItem,
} from '../../domain/chat_timeline_item';
import { hasPendingInteractivePrompt, type ChatMessageMap } from './chat_message_list';

export const ChatExperienceStatus = {
  idle: 'idle',
  empty: 'empty',
  loading: 'loading',
  sending: 'sending',
  agentReplying: 'agentReplying',
  taskRunning: 'taskRunning',
  taskCompleted: 'taskCompleted',
  taskFailed: 'taskFailed',
  threadBusy: 'threadBusy',
  networkError: 'networkError',
} as const;
export type ChatExperienceStatus = (typeof ChatExperienceStatus)[keyof typeof ChatExperienceStatus];

/** One conversation as the screen renders it. Replaced whole on every change. */
export interface ChatExperienceState {
  readonly status: ChatExperienceStatus;
  readonly agentName: string;
  readonly agentSubtitle: string;
  /** The typed timeline; the screen renders `chatMessages`. */
  readonly items: readonly ChatTimelineItem[];
  readonly chatMessages: readonly ChatMessageMap[];
  /** The task (or workflow run) whose progress is followed. */
  readonly activeTaskId: string | undefined;
  /** Shown once by the screen, which then clears it. */
  readonly toastMessage: string | undefined;
  readonly selectedAttachments: readonly Attachment[];
  /** The message the screen scrolls to at its next sync of the list. */
  readonly scrollTargetMessageId: string | undefined;
}

/**
 * A change of the state. Lists and texts not named keep their values; `activeTaskId` and
 * `scrollTargetMessageId` keep theirs unless the key is present (`undefined` included, which
 * clears them); `toastMessage` is cleared unless given, so a change without a toast drops a
 * pending one.
 */
export interface ChatExperienceStatePatch {
  readonly status?: ChatExperienceStatus;
  readonly agentName?: string;
  readonly agentSubtitle?: string;
  readonly items?: readonly ChatTimelineItem[];
  readonly chatMessages?: readonly ChatMessageMap[];
  readonly activeTaskId?: string | undefined;
  readonly toastMessage?: string | undefined;
  readonly selectedAttachments?: readonly Attachment[];
  readonly scrollTargetMessageId?: string | undefined;
}

export function copyChatExperienceState(
  state: ChatExperienceState,
  patch: ChatExperienceStatePatch,
): ChatExperienceState {
  return {
    status: patch.status ?? state.status,
    agentName: patch.agentName ?? state.agentName,
    agentSubtitle: patch.agentSubtitle ?? state.agentSubtitle,
    items: patch.items ?? state.items,
    chatMessages: patch.chatMessages ?? state.chatMessages,
    activeTaskId: 'activeTaskId' in patch ? patch.activeTaskId : state.activeTaskId,
    toastMessage: patch.toastMessage,
    selectedAttachments: patch.selectedAttachments ?? state.selectedAttachments,
    scrollTargetMessageId:
      'scrollTargetMessageId' in patch ? patch.scrollTargetMessageId : state.scrollTargetMessageId,
  };
}

/** The header subtitle shows "等待你的回答" while this holds. */
export function stateHasPendingInteractivePrompt(state: ChatExperienceState): boolean {
  return hasPendingInteractivePrompt(state.chatMessages);
}

const sceneCreatorPrefix = 'scene-creator';
const characterCreatorPrefix = 'character-creator';

/** Creator threads are local conversations: nothing of them is loaded from or cleared on the service. */
export function isCreatorThread(threadId: string): boolean {
  return threadId.startsWith(sceneCreatorPrefix) || threadId.startsWith(characterCreatorPrefix);
}

export const sceneCreatorWelcomeText =
  '你好，我是「场景创建专家」。告诉我你想创建的场景、空间、光线、天气和氛围，我会生成场景预览与多角度参考。';
export const characterCreatorWelcomeText =
  '你好，我是「角色创建专家」。告诉我你想创建的角色外貌、性格、身份背景和声音风格，我会生成角色预览。';

function creatorState(
  threadId: string,
  agentName: string,
  agentSubtitle: string,
  welcomeId: string,
  text: string,
): ChatExperienceState {
  return {
    status: ChatExperienceStatus.idle,
    agentName,
    agentSubtitle,
    items: [
      new TextTimelineItem({
        id: welcomeId,
        threadId,
        createdAt: new Date(),
        role: TimelineMessageRole.agent,
        text,
        streaming: false,
      }),
    ],
    chatMessages: [],
    activeTaskId: undefined,
    toastMessage: undefined,
    selectedAttachments: [],
    scrollTargetMessageId: undefined,
  };
}

export function initialChatExperienceState(threadId: string): ChatExperienceState {
  if (threadId.startsWith(sceneCreatorPrefix))
    return creatorState(
      threadId,
      '场景创建专家',
      'scene_creator · VIP 专属',
      'scene-creator-welcome',
      sceneCreatorWelcomeText,
    );
  if (threadId.startsWith(characterCreatorPrefix))
    return creatorState(
      threadId,
      '角色创建专家',
      'character_creator · VIP 专属',
      'character-creator-welcome',
      characterCreatorWelcomeText,
    );
  return {
    status: ChatExperienceStatus.empty,
    agentName: '智能体对话',
    agentSubtitle: '正在加载智能体...',
    items: [],
    chatMessages: [],
    activeTaskId: undefined,
    toastMessage: undefined,
    selectedAttachments: [],
    scrollTargetMessageId: undefined,
  };
}
