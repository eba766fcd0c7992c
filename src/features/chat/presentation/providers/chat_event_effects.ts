/*
 * Computes the next chat state from the current one and a single stream event. The exported switch
 * picks the case by event name and hands task, workflow and conversation-item events to helpers,
 * which callers can partly use directly too. The state holds two parallel views, the message maps
 * and the timeline items, and an event may change one, both or neither. Results are built through
 * the state's copy function: a field left out keeps its value, except that a pending toast goes
 * unless the event sets a new one. The time is passed in as `now` and not read from a clock here.
 */
import { jsonText } from '@/core/json/json_readers';
import type {
  AnySseEvent,
  SseConversationItem,
  SseWorkflowProgress,
  SseWorkflowWaitingConfirmation,
} from '@/core/network/sse_event';
import { userSafeChatFailureMessage } from '../../domain/chat_failure_message';
import {
  agentStreamItemId,
  ErrorTimelineItem,
  MediaTimelineItem,
  PendingTimelineItem,
  TextTimelineItem,
  TimelineMessageRole,
  WorkflowActionTimelineItem,
  WorkflowStepTimelineItem,
  type ChatTimelineItem,
} from '../../domain/chat_timeline_item';
import { ChatTimelineMapper, timelineWorkflowStatusFromString } from '../../domain/chat_timeline_mapper';
import {
  AppendStreamingDelta,
  AppendTimelineItem,
  ChatTimelineReducer,
  CompleteStreamingMessage,
  removePendingItems,
  ReplaceTaskProgressWithTerminalItem,
  UpsertWorkflowProgress,
} from '../../domain/chat_timeline_reducer';
import {
  appendOrReplaceRefs,
  appendStreamingDeltaRefs,
  completeStreamingMessageRefs,
  removePendingRefs,
  streamingAgentMessageId,
  upsertAgentWorkEventRefs,
  workflowActionMessageIdPrefix,
  workflowActionMessageJson,
} from './chat_message_list';
import {
  ChatExperienceStatus,
  copyChatExperienceState,
  type ChatExperienceState,
} from './chat_experience_state';

/**
 * Taken off its class, so it is called without `this`; the reducer must not come to rely on it.
 */
const reduce = ChatTimelineReducer.reduce;

/**
 * The failed-step case passes this code and the fallback text instead of the event's own error
 * message, so the raw message does not reach the user.
 */
export const workflowStepFailedCode = 'WORKFLOW_STEP_FAILED';
export const workflowStepFailedFallback = '智能体暂时未能完成当前步骤，请重试';

/**
 * The followed id can be a task id or a run id, because a waiting confirmation stores the run id
 * as the active task. Both fields are compared for that reason.
 */
function isStepOf(item: ChatTimelineItem, id: string): boolean {
  return item instanceof WorkflowStepTimelineItem && (item.taskId === id || item.runId === id);
}

/** Progress of a task: one step item per task, and the progress of a task no longer followed goes. */
export function withTaskProgress(
  state: ChatExperienceState,
  threadId: string,
  taskId: string,
  statusText: string,
  now: number,
): ChatExperienceState {
  // Read before the copy overwrites it; it decides below whether the items of an earlier task must
  // go.
  const previous = state.activeTaskId;
  const item = new WorkflowStepTimelineItem({
    id: `progress-${taskId}`,
    threadId,
    createdAt: new Date(now),
    taskId,
    status: timelineWorkflowStatusFromString(statusText),
  });
  let items = state.items.filter((i) => !(i instanceof PendingTimelineItem));
  // Example: while 'tA' is followed, an event for 'tB' drops 'progress-tA' and leaves
  // 'progress-tB'. With an unchanged id nothing is dropped here, and the upsert updates the
  // existing step.
  if (previous !== undefined && previous !== taskId) items = items.filter((i) => !isStepOf(i, previous));
  return copyChatExperienceState(state, {
    items: reduce(items, new UpsertWorkflowProgress(item)),
    status: ChatExperienceStatus.taskRunning,
    activeTaskId: taskId,
  });
}

/**
 * Differs from the task version in two ways: it filters out neither pending items nor those of the
 * previous task itself, and its step carries the run id, by which a later confirmation finds and
 * removes it.
 */
function withWorkflowProgress(
  state: ChatExperienceState,
  event: SseWorkflowProgress,
  now: number,
): ChatExperienceState {
  const item = new WorkflowStepTimelineItem({
    id: `progress-${event.taskId}`,
    threadId: event.threadId,
    createdAt: new Date(now),
    taskId: event.taskId,
    runId: event.runId,
    status: timelineWorkflowStatusFromString(event.stepStatus),
  });
  return copyChatExperienceState(state, {
    items: reduce(state.items, new UpsertWorkflowProgress(item)),
    status: ChatExperienceStatus.taskRunning,
    activeTaskId: event.taskId,
  });
}

function withWaitingConfirmation(
  state: ChatExperienceState,
  threadId: string,
  event: SseWorkflowWaitingConfirmation,
  now: number,
): ChatExperienceState {
  const card = workflowActionMessageJson(event, now);
  // The run's progress goes before the card is added, otherwise the timeline would show the same
  // run both as running and as waiting.
  const items = state.items.filter((i) => !isStepOf(i, event.runId));
  // The id is built from the result, so when the same result is announced again its card is
  // replaced and not doubled.
  const action = new WorkflowActionTimelineItem({
    id: workflowActionMessageIdPrefix + event.resultId,
    threadId,
    createdAt: new Date(now),
  });
  // `taskCompleted` lets the user send again while the card waits. The run id stays as the active
  // task, so progress of another task later clears what is left of this run.
  return copyChatExperienceState(state, {
    chatMessages: appendOrReplaceRefs(removePendingRefs(state.chatMessages), card),
    items: reduce(reduce(items, removePendingItems), new AppendTimelineItem(action)),
    status: ChatExperienceStatus.taskCompleted,
    activeTaskId: event.runId,
  });
}

/** The task a media result or an error item closes, when it names one. */
export function taskIdForTerminalItem(item: ChatTimelineItem): string | undefined {
  if (item instanceof MediaTimelineItem) return item.taskId;
  // Both prefixes are six characters long, so one slice serves both: 'media-t1' and 'error-t1'
  // each give 't1'. An id such as 'workflow-error-r1-2' starts with neither and names no task.
  if (item.id.startsWith('media-') || item.id.startsWith('error-')) return item.id.slice(6);
  return undefined;
}

function withConversationItem(state: ChatExperienceState, event: SseConversationItem): ChatExperienceState {
  const item = ChatTimelineMapper.fromConversationItem(event.item);
  const isMedia = item instanceof MediaTimelineItem;
  const terminal = isMedia || item instanceof ErrorTimelineItem;
  const taskId = terminal ? taskIdForTerminalItem(item) : undefined;
  // A closing item takes the place of its task's progress. An error whose id names no task is
  // appended like any other item, and existing progress items stay.
  const items =
    terminal && taskId !== undefined
      ? reduce(state.items, new ReplaceTaskProgressWithTerminalItem(taskId, item))
      : reduce(state.items, new AppendTimelineItem(item));
  // The active task is left out here, so it stays followed: an unrelated item does not end a
  // running task, although the status becomes idle.
  if (!terminal) return copyChatExperienceState(state, { items, status: ChatExperienceStatus.idle });
  // Here `activeTaskId` is written out as undefined, which clears it; leaving the key out would
  // keep the old task.
  return copyChatExperienceState(state, {
    items,
    status: isMedia ? ChatExperienceStatus.taskCompleted : ChatExperienceStatus.taskFailed,
    activeTaskId: undefined,
  });
}

/**
 * The state after one event of the thread's stream, or none when the event changes nothing.
 * `threadId` is the controller's own thread. Throws for a malformed work log.
 */
export function stateAfterSseEvent(
  state: ChatExperienceState,
  event: AnySseEvent,
  threadId: string,
  now: number,
): ChatExperienceState | undefined {
  switch (event.name) {
    case 'error':
      return copyChatExperienceState(state, {
        status: ChatExperienceStatus.networkError,
        toastMessage: event.message,
      });
    case 'workflow_step_failed': {
      // The id combines run and step, for example 'workflow-error-r1-2', so failures of different
      // steps stay apart. The active task is not cleared by this event.
      const error = new ErrorTimelineItem({
        id: `workflow-error-${event.runId}-${event.stepIndex}`,
        threadId,
        createdAt: new Date(now),
        message: userSafeChatFailureMessage(workflowStepFailedCode, {
          fallback: workflowStepFailedFallback,
        }),
      });
      return copyChatExperienceState(state, {
        items: reduce(state.items, new AppendTimelineItem(error)),
        status: ChatExperienceStatus.taskFailed,
      });
    }
    case 'workflow_waiting_confirmation':
      return withWaitingConfirmation(state, threadId, event, now);
    case 'workflow_step_result':
      // The mapper turns 'user_reviewing' into a step waiting for confirmation, yet the chat
      // status stays `taskRunning`.
      return withTaskProgress(state, threadId, event.taskId, 'user_reviewing', now);
    case 'workflow_progress':
      return withWorkflowProgress(state, event, now);
    case 'task_failed': {
      const error = new ErrorTimelineItem({
        id: `error-${event.taskId}`,
        threadId,
        createdAt: new Date(now),
        message: userSafeChatFailureMessage(event.errorCode, { errorMessage: event.errorMessage }),
      });
      // Only the timeline changes. The message list keeps its reference, and with it a reply
      // placeholder that may still be there.
      return copyChatExperienceState(state, {
        items: reduce(state.items, new ReplaceTaskProgressWithTerminalItem(event.taskId, error)),
        status: ChatExperienceStatus.taskFailed,
        activeTaskId: undefined,
      });
    }
    case 'task_complete':
      // Completion alone does not close the task: it stays active with the status `taskRunning`,
      // and a media item or a failure for it clears it later.
      return withTaskProgress(state, threadId, event.taskId, 'completed', now);
    case 'task_progress':
      return withTaskProgress(state, threadId, event.taskId, event.status, now);
    case 'task_created':
      return withTaskProgress(state, threadId, event.taskId, 'running', now);
    case 'conversation_item':
      return withConversationItem(state, event);
    case 'message_updated': {
      const id = event.message['id'];
      return copyChatExperienceState(state, {
        chatMessages: appendOrReplaceRefs(removePendingRefs(state.chatMessages), event.message),
        status: ChatExperienceStatus.idle,
        scrollTargetMessageId: id === undefined || id === null ? undefined : jsonText(id),
      });
    }
    case 'message_complete': {
      // The final message's own id wins as scroll target over the event's id: with event id 'e'
      // and message id 'm' the list scrolls to 'm'; without a message it is 'e'.
      const mapId = event.message?.['id'];
      const finalItem = new TextTimelineItem({
        id: event.messageId,
        threadId,
        createdAt: new Date(now),
        role: TimelineMessageRole.agent,
        text: event.content,
        streaming: false,
      });
      return copyChatExperienceState(state, {
        chatMessages: completeStreamingMessageRefs(
          removePendingRefs(state.chatMessages),
          event.content,
          event.message,
          event.messageId,
          now,
        ),
        scrollTargetMessageId: mapId === undefined || mapId === null ? event.messageId : jsonText(mapId),
        items: reduce(
          reduce(state.items, removePendingItems),
          new CompleteStreamingMessage(agentStreamItemId, finalItem),
        ),
        status: ChatExperienceStatus.idle,
      });
    }
    case 'agent_work_event':
      // Work events touch just the message list. The target is the id as given, so an event
      // without an id sets an empty target, unlike a text delta, which falls back to the streaming
      // id.
      return copyChatExperienceState(state, {
        chatMessages: upsertAgentWorkEventRefs(
          removePendingRefs(state.chatMessages),
          event.messageId,
          event.workEvent,
          now,
        ),
        status: ChatExperienceStatus.agentReplying,
        scrollTargetMessageId: event.messageId,
      });
    case 'reasoning_delta':
      // Returning nothing, not a copy, also keeps a pending toast, which a copy would clear.
      return undefined;
    case 'message_delta': {
      // The message grows under the trimmed id, so the scroll target names the same message.
      const id = event.messageId.trim() || streamingAgentMessageId;
      // The message list grows under the message's own id, while the timeline collects the
      // streamed text under one fixed item id, which the completion event later replaces with the
      // final item.
      return copyChatExperienceState(state, {
        chatMessages: appendStreamingDeltaRefs(
          removePendingRefs(state.chatMessages),
          event.delta,
          event.messageId,
          now,
        ),
        scrollTargetMessageId: id,
        items: reduce(
          state.items,
          new AppendStreamingDelta({
            threadId,
            messageId: agentStreamItemId,
            delta: event.delta,
            createdAt: new Date(now),
          }),
        ),
        status: ChatExperienceStatus.agentReplying,
      });
    }
  }
}
