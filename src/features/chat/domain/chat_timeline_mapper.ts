/*
 * Turns conversation items and generation task records into typed timeline items. A conversation
 * item is dispatched on its type, and messages are split further into hotspot, media and text. The
 * small helpers decide what counts as absent and which spelling of a key wins, so loosely shaped
 * JSON ends in plain defaults. Media items from both sources use the same id prefix, which lets
 * the reducer treat equal ids as one entry.
 */
import { asInt, isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import type { GenerationTaskRecord } from '../data/generation_task_records';
import { userSafeChatFailureMessage } from './chat_failure_message';
import {
  ErrorTimelineItem,
  HotspotContextTimelineItem,
  MediaTimelineItem,
  PendingTimelineItem,
  TextTimelineItem,
  TimelineMediaKind,
  TimelineMessageRole,
  TimelineWorkflowStatus,
  UnsupportedTimelineItem,
  WorkflowActionTimelineItem,
  WorkflowStepTimelineItem,
  type ChatTimelineItem,
} from './chat_timeline_item';
import type { ConversationItem } from './conversation_item';

/** Status texts are compared exactly. */
export function timelineWorkflowStatusFromString(text: string | undefined): TimelineWorkflowStatus {
  switch (text) {
    case 'completed':
    case 'user_confirmed':
      return TimelineWorkflowStatus.completed;
    case 'failed':
      return TimelineWorkflowStatus.failed;
    case 'cancelled':
      return TimelineWorkflowStatus.cancelled;
    case 'waiting_confirmation':
    case 'user_reviewing':
      return TimelineWorkflowStatus.waitingConfirmation;
    default:
      // Unknown, missing and differently cased texts all count as still running, for example
      // 'queued' or 'USER_REVIEWING'.
      return TimelineWorkflowStatus.running;
  }
}

/** Media kinds are lower-cased first. */
export function timelineMediaKindFromString(text: string | undefined): TimelineMediaKind {
  switch (text?.toLowerCase()) {
    case 'image':
      return TimelineMediaKind.image;
    case 'video':
      return TimelineMediaKind.video;
    case 'audio':
    case 'tts':
      return TimelineMediaKind.audio;
    case 'music':
    case 'music_generation':
      return TimelineMediaKind.music;
    case 'file':
    case 'task_result':
      return TimelineMediaKind.file;
    default:
      return TimelineMediaKind.unknown;
  }
}

/**
 * Used in both directions: task 't1' becomes the item 'media-t1', and a media result 'media-t1'
 * without a run gives back task 't1'. Changing it on one side would break the match.
 */
const mediaIdPrefix = 'media-';
const errorItemFallback = '请求暂时未能完成，请重试';
const mediaContentTypes = new Set(['image', 'video', 'audio', 'task_result']);
/**
 * The order is the priority: the first key with a value other than null or undefined wins. An
 * empty string counts as a value and ends the search.
 */
const resultUrlKeys = [
  'url',
  'media_url',
  'file_url',
  'video_url',
  'image_url',
  'audio_url',
  'music_url',
  'output_url',
];

/**
 * Only null and undefined are absent; 0, false and an empty string are kept as real values.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value under the camelCase key, else under the snake_case key. */
function either(map: JsonMap, camel: string, snake: string): unknown {
  return present(map[camel]) ? map[camel] : map[snake];
}

/**
 * `jsonText` turns an absent value into an empty string, which would defeat the `??` fallbacks.
 * Keeping it undefined lets the default title and the cover URL take over.
 */
function optTextOf(value: unknown): string | undefined {
  return present(value) ? jsonText(value) : undefined;
}

function base(item: ConversationItem) {
  return { id: item.id, threadId: item.threadId, createdAt: item.createdAt };
}

function fromMessageItem(item: ConversationItem): ChatTimelineItem {
  const contentType = (item.contentType ?? 'text').toLowerCase();
  const metadata = item.metadata;
  const context = either(metadata, 'hotspotContext', 'hotspot_context');
  // Tested before the media types, so a hotspot tag wins over the content type. The tag alone is
  // not enough: if the context is not an object, the message goes on to become an ordinary media
  // or text item.
  if (jsonText(either(metadata, 'customType', 'custom_type')) === 'hotspot_context' && isJsonMap(context)) {
    return new HotspotContextTimelineItem({
      ...base(item),
      hotspotId: jsonText(either(context, 'hotspotId', 'hotspot_id')),
      title: optTextOf(context['title']) ?? '热点',
      summary: jsonText(context['summary']),
      categoryName: jsonText(either(context, 'categoryName', 'category_name')),
      viewCount: asInt(either(context, 'viewCount', 'view_count'), 0),
      chatCount: asInt(either(context, 'chatCount', 'chat_count'), 0),
      heatScore: asInt(either(context, 'heatScore', 'heat_score'), 0),
      defaultQuestion: jsonText(either(context, 'defaultQuestion', 'default_question')),
    });
  }
  if (mediaContentTypes.has(contentType)) {
    return new MediaTimelineItem({
      ...base(item),
      mediaKind: timelineMediaKindFromString(contentType),
      taskId: item.runId,
      metadata: { ...metadata },
    });
  }
  // Anything other than an exact 'user' or 'system', including a missing role, is shown as the
  // agent.
  const role =
    item.role === 'user'
      ? TimelineMessageRole.user
      : item.role === 'system'
        ? TimelineMessageRole.system
        : TimelineMessageRole.agent;
  return new TextTimelineItem({ ...base(item), role, text: item.content ?? '', streaming: false });
}

function fromConversationItem(item: ConversationItem): ChatTimelineItem {
  switch (item.itemType) {
    case 'message':
      return fromMessageItem(item);
    case 'workflowStep':
      // The reducer matches steps by task, so there must be some task id: the run id if there is
      // one, else the item's own id.
      return new WorkflowStepTimelineItem({
        ...base(item),
        taskId: item.runId ?? item.id,
        runId: item.runId,
        status: timelineWorkflowStatusFromString(item.status),
      });
    case 'workflowAction':
      return new WorkflowActionTimelineItem(base(item));
    case 'mediaResult':
      // The run id comes first: 'media-t1' with run 'r1' gives task 'r1', without a run it gives
      // 't1', and 'x-t1' without a run gives none.
      return new MediaTimelineItem({
        ...base(item),
        mediaKind: timelineMediaKindFromString(item.mediaType),
        taskId:
          item.runId ?? (item.id.startsWith(mediaIdPrefix) ? item.id.slice(mediaIdPrefix.length) : undefined),
        metadata: { ...item.metadata },
      });
    case 'error':
      // Only the code is passed on. The item's own error message is left out, as the helper would
      // otherwise show that text to the user unchanged.
      return new ErrorTimelineItem({
        ...base(item),
        message: userSafeChatFailureMessage(item.errorCode, { fallback: errorItemFallback }),
      });
    case 'pending':
      return new PendingTimelineItem(base(item));
    case 'unknown':
      return new UnsupportedTimelineItem({
        ...base(item),
        rawContent: { content_type: item.contentType, content: item.content, metadata: item.metadata },
      });
  }
}

function fromTaskRecord(task: GenerationTaskRecord): MediaTimelineItem {
  // An unfinished task may have no result; the empty object lets the lookups below find nothing
  // instead of throwing.
  const result: JsonMap = task.result ?? {};
  const mediaType = result['media_type'];
  const urlKey = resultUrlKeys.find((k) => present(result[k]));
  // The completion time is preferred, so the media sorts to where the task ended; the current time
  // is the last resort. Likewise the result's media type goes before the task type.
  return new MediaTimelineItem({
    id: mediaIdPrefix + task.taskId,
    threadId: task.threadId,
    createdAt: task.completedAt ?? task.createdAt ?? new Date(),
    mediaKind: timelineMediaKindFromString(present(mediaType) ? jsonText(mediaType) : task.taskType),
    mediaUrl: resolvePhoneReachableMediaUrl(urlKey ? jsonText(result[urlKey]) : ''),
    thumbnailUrl: optTextOf(result['thumbnail_url']) ?? optTextOf(result['cover_url']),
    title: optTextOf(result['title']),
    taskId: task.taskId,
    metadata: { ...result },
  });
}

/** Builds timeline items from the event stream's conversation items and from task records. */
export const ChatTimelineMapper = { fromConversationItem, fromTaskRecord } as const;
