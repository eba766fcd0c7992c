import { isJsonMap, jsonText } from '@/core/json/json_readers';
import {
  customTypeOf,
  messageText,
  pendingReplyMessageId,
  streamingAgentMessageId,
  workflowActionMessageIdPrefix,
  type ChatMessageMap,
} from './chat_message_list';

function idOf(message: ChatMessageMap): string {
  return jsonText(message['id']);
}

function isPlaceholder(message: ChatMessageMap): boolean {
  return idOf(message) === pendingReplyMessageId || customTypeOf(message) === 'pending';
}

/**
 * Still being built from the stream. The phone marks such a message with a "streaming" flag
 * (false too, once its work log has no running entry but its text has not completed) and drops
 * the flag on completion; a finished message from the service carries none.
 */
function isStreaming(message: ChatMessageMap): boolean {
  if (idOf(message) === streamingAgentMessageId) return true;
  const meta = message['metadata'];
  return isJsonMap(meta) && Object.prototype.hasOwnProperty.call(meta, 'streaming');
}

/** Made on the phone from events or for the wait; the service's list never holds them. */
function isLocalOnly(message: ChatMessageMap): boolean {
  return (
    isPlaceholder(message) || isStreaming(message) || idOf(message).startsWith(workflowActionMessageIdPrefix)
  );
}

const isAgent = (message: ChatMessageMap) => jsonText(message['authorId']) === 'assistant';
const isUser = (message: ChatMessageMap) => jsonText(message['authorId']) === 'user';

/**
 * An agent message that ends a reply: not the placeholder, not still streaming, and not a text
 * that so far holds only its work log.
 */
export function isFinishedAgentMessage(message: ChatMessageMap): boolean {
  if (!isAgent(message) || isPlaceholder(message) || isStreaming(message)) return false;
  return jsonText(message['type']) !== 'text' || messageText(message).trim() !== '';
}

export interface MergedMessages {
  readonly messages: readonly ChatMessageMap[];
  /** The list read holds a reply the phone had not seen finish: the wait for it is over. */
  readonly replySettled: boolean;
}

/**
 * Brings the conversation in line with a fresh read of its newest messages after events may
 * have been missed. The read is the truth for the part of the conversation it covers; the
 * phone's messages older than that part stay before it, messages that arrived after the read
 * was answered stay after it, and so do the phone's own messages (the placeholder, text still
 * streaming, cards built from events) that the read does not hold. Messages inside the covered
 * part that the read lacks were removed on the service and go. The placeholder goes too once
 * the read holds a finished agent message after the user's last message that the phone had not
 * seen finish.
 */
export function mergeReadMessages(
  current: readonly ChatMessageMap[],
  read: readonly ChatMessageMap[],
): MergedMessages {
  const readIds = new Set(read.map(idOf));
  const currentById = new Map<string, ChatMessageMap>();
  for (const m of current) currentById.set(idOf(m), m);

  let first = -1;
  let last = -1;
  current.forEach((m, i) => {
    if (!readIds.has(idOf(m))) return;
    if (first < 0) first = i;
    last = i;
  });

  const before: ChatMessageMap[] = [];
  const after: ChatMessageMap[] = [];
  current.forEach((m, i) => {
    if (readIds.has(idOf(m))) return;
    if (first >= 0 && i < first && !isLocalOnly(m)) before.push(m);
    else if ((first >= 0 && i > last) || isLocalOnly(m)) after.push(m);
  });

  let lastUser = -1;
  read.forEach((m, i) => {
    if (isUser(m)) lastUser = i;
  });
  const replySettled = read.some((m, i) => {
    if (i <= lastUser || !isFinishedAgentMessage(m)) return false;
    const seen = currentById.get(idOf(m));
    return seen === undefined || !isFinishedAgentMessage(seen);
  });

  const tail = after.filter((m) => {
    if (isPlaceholder(m)) return !replySettled;
    // Text that streamed without an id is the reply the read now holds in full.
    return !(replySettled && idOf(m) === streamingAgentMessageId);
  });
  // The placeholder always waits at the very end.
  const placeholders = tail.filter(isPlaceholder);
  const others = tail.filter((m) => !isPlaceholder(m));
  return { messages: [...before, ...read, ...others, ...placeholders], replySettled };
}

/**
 * Where the message a send posted goes: right after the message that ended the list when the
 * send began (`anchorId`, none for an empty list), so what arrived while the post was under way
 * stays below the question. A message already in the list is replaced where it is.
 */
export function placePostedMessage(
  list: readonly ChatMessageMap[],
  posted: ChatMessageMap,
  anchorId: string | undefined,
): ChatMessageMap[] {
  const id = idOf(posted);
  const out = list.slice();
  const at = out.findIndex((m) => idOf(m) === id);
  if (at >= 0) {
    out[at] = posted;
    return out;
  }
  const anchor = anchorId === undefined ? -1 : out.findIndex((m) => idOf(m) === anchorId);
  // An anchor that has gone meanwhile (a clear, a re-read) leaves nothing to keep below.
  const index = anchorId !== undefined && anchor < 0 ? out.length : anchor + 1;
  out.splice(index, 0, posted);
  return out;
}

/** The id of the last message that is not the reply placeholder; none for a list without one. */
export function lastSettledMessageId(list: readonly ChatMessageMap[]): string | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (!isPlaceholder(list[i])) return idOf(list[i]);
  return undefined;
}

/** What follows the posted message: a finished reply, a reply still under way, or nothing yet. */
export function replyAfter(
  list: readonly ChatMessageMap[],
  postedId: string,
): 'finished' | 'streaming' | 'none' {
  const at = list.findIndex((m) => idOf(m) === postedId);
  if (at < 0) return 'none';
  let streaming = false;
  for (let i = at + 1; i < list.length; i++) {
    const m = list[i];
    if (isFinishedAgentMessage(m)) return 'finished';
    // Text under way, or an entry of the work log so far: the reply has begun.
    if (isAgent(m) && !isPlaceholder(m)) streaming = true;
  }
  return streaming ? 'streaming' : 'none';
}
