/*
 * Turns the chat service's JSON objects into typed records for threads, message pages and the
 * answer to a clear. Fields go through the shared readers, and a thread list is the thread reader
 * mapped over the objects in "list". The display title is worked out once, while a thread is read,
 * and the raw title and preview stay beside it untrimmed. Messages are not given a type here and
 * remain plain maps.
 */
import {
  readDate,
  readInt,
  readObjectList,
  readOptText,
  readText,
  type JsonMap,
} from '@/core/json/json_readers';

/** One conversation thread with one agent. */
export interface ThreadRecord {
  readonly threadId: string;
  readonly agentId: string;
  readonly title?: string;
  readonly lastMessagePreview?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  /** The trimmed title, else the trimmed preview, else "智能体对话". */
  readonly displayTitle: string;
}

export const defaultThreadTitle = '智能体对话';

/**
 * Blank counts as missing: a title of two spaces with the preview " 你好 " gives "你好". The fixed
 * title at the end means the result is never empty.
 */
export function threadDisplayTitle(title: string | undefined, preview: string | undefined): string {
  const t = title?.trim() ?? '';
  if (t !== '') return t;
  const p = preview?.trim() ?? '';
  return p !== '' ? p : defaultThreadTitle;
}

export function threadRecordFromJson(json: JsonMap): ThreadRecord {
  const title = readOptText(json, 'title');
  const lastMessagePreview = readOptText(json, 'last_message_preview');
  return {
    threadId: readText(json, 'thread_id'),
    agentId: readText(json, 'agent_id'),
    title,
    lastMessagePreview,
    createdAt: readDate(json, 'created_at'),
    updatedAt: readDate(json, 'updated_at'),
    displayTitle: threadDisplayTitle(title, lastMessagePreview),
  };
}

export interface ThreadListResult {
  readonly threads: readonly ThreadRecord[];
}

/** The signed-out case: no threads. */
export const emptyThreadListResult: ThreadListResult = Object.freeze({ threads: Object.freeze([]) });

export function threadListResultFromJson(json: JsonMap): ThreadListResult {
  return { threads: readObjectList(json, 'list').map(threadRecordFromJson) };
}

/** A page of chat-message maps, each a copy of the service's object. */
export interface MessageListResult {
  readonly messages: readonly JsonMap[];
}

export function messageListResultFromJson(json: JsonMap): MessageListResult {
  // The copy is shallow: setting a top-level key on it leaves the service's object alone, but
  // nested objects are still shared.
  return { messages: readObjectList(json, 'list').map((m) => ({ ...m })) };
}

/** Callers only use the fact that the call succeeded. */
export interface ClearMessagesResult {
  readonly deletedThreadId: string;
  readonly deletedCount: number;
}

export function clearMessagesResultFromJson(json: JsonMap): ClearMessagesResult {
  return {
    deletedThreadId: readText(json, 'deleted_thread_id'),
    deletedCount: readInt(json, 'deleted_count', 0),
  };
}
