import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';

/**
 * One message of the conversation as the service and the screen exchange it: "id", "type",
 * "authorId", "createdAt", "text", "source", "metadata". A map that has been put into a state is
 * never changed in place; every change builds new maps.
 */
export type ChatMessageMap = Readonly<JsonMap>;

export const pendingReplyMessageId = 'pending-agent-reply';
export const streamingAgentMessageId = 'streaming-agent';
export const workflowActionMessageIdPrefix = 'workflow-action-';
export const pendingReplyText = '智能体正在回复';

/** The first of the keys whose value is present and not null. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function metadataOf(message: ChatMessageMap): JsonMap | undefined {
  const meta = message['metadata'];
  return isJsonMap(meta) ? meta : undefined;
}

/** The custom type of a message's metadata ("customType", else "custom_type"), "" without one. */
export function customTypeOf(message: ChatMessageMap): string {
  const meta = metadataOf(message);
  return meta ? jsonText(firstPresent(meta, 'customType', 'custom_type')) : '';
}

function idOf(message: ChatMessageMap): string {
  const id = message['id'];
  return typeof id === 'string' ? id : jsonText(id);
}

export function messageText(message: ChatMessageMap): string {
  return jsonText(message['text']);
}

function workEventsOf(meta: JsonMap): unknown[] | undefined {
  const a = meta['workEvents'];
  if (Array.isArray(a)) return a as unknown[];
  const b = meta['work_events'];
  return Array.isArray(b) ? (b as unknown[]) : undefined;
}

/**
 * Hidden messages and blank texts are not shown. An agent text that so far holds only its work
 * log counts as shown, so the work panel stays in place until the reply's first words arrive.
 */
export function isDisplayableChatMessage(message: ChatMessageMap): boolean {
  const meta = metadataOf(message);
  if (meta && jsonText(meta['status']) === 'hidden') return false;
  if (jsonText(message['type']) === 'text' && messageText(message).trim() === '') {
    const events = meta ? workEventsOf(meta) : undefined;
    return jsonText(message['authorId']) === 'assistant' && events !== undefined && events.length > 0;
  }
  return true;
}

/** New maps for a whole list: the one copy each state change makes. */
export function copyMessages(list: readonly ChatMessageMap[]): ChatMessageMap[] {
  const out = new Array<ChatMessageMap>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = { ...list[i] };
  return out;
}

// The functions below come in two layers. The `...Refs` forms build new maps only for the messages
// they change and leave the others as they are; the controller chains them and copies the result
// once. The exported forms without the suffix each return a list of fresh copies.

function visibleRefs(list: readonly ChatMessageMap[]): ChatMessageMap[] {
  return list.filter(isDisplayableChatMessage);
}

function isPendingReply(message: ChatMessageMap): boolean {
  // Only a text can have the text form "pending", so plain comparisons match the text forms.
  if (message['id'] === pendingReplyMessageId) return true;
  const meta = message['metadata'];
  if (!isJsonMap(meta)) return false;
  return (meta['customType'] ?? meta['custom_type']) === 'pending';
}

/**
 * Lists known to hold no reply placeholder. Nearly every event passes through `removePendingRefs`,
 * so a list built from such a list by changing one message that is no placeholder either is
 * marked too, and a long conversation is not scanned again on every streamed delta.
 */
const placeholderFree = new WeakSet<readonly ChatMessageMap[]>();

/** The list without reply placeholders; the same list when it holds none. */
export function removePendingRefs(list: readonly ChatMessageMap[]): readonly ChatMessageMap[] {
  if (placeholderFree.has(list)) return list;
  const out = list.some(isPendingReply) ? list.filter((m) => !isPendingReply(m)) : list;
  placeholderFree.add(out);
  return out;
}

/** Marks `out` as free of placeholders when it came from such a list by a change to `changed`. */
function keepPlaceholderFree(
  from: readonly ChatMessageMap[],
  out: readonly ChatMessageMap[],
  changed: ChatMessageMap,
): void {
  if (placeholderFree.has(from) && !isPendingReply(changed)) placeholderFree.add(out);
}

/** The index of the message with `id`, searched from the end, where the messages that change are. */
function lastIndexOfId(list: readonly ChatMessageMap[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (idOf(list[i]) === id) return i;
  return -1;
}

export function pendingReplyMessage(now: number): ChatMessageMap {
  return {
    id: pendingReplyMessageId,
    type: 'custom',
    authorId: 'assistant',
    createdAt: now,
    metadata: { customType: 'pending', text: pendingReplyText },
  };
}

export function appendPendingRefs(list: readonly ChatMessageMap[], now: number): ChatMessageMap[] {
  return [...removePendingRefs(list), pendingReplyMessage(now)];
}

export function appendOrReplaceRefs(
  list: readonly ChatMessageMap[],
  message: ChatMessageMap,
): ChatMessageMap[] {
  const id = idOf(message);
  const out = list.slice();
  const at = out.findIndex((m) => idOf(m) === id);
  if (isDisplayableChatMessage(message)) {
    if (at >= 0) out[at] = message;
    else out.push(message);
  } else if (at >= 0) {
    out.splice(at, 1);
  }
  return visibleRefs(out);
}

function findRef(list: readonly ChatMessageMap[], id: string): ChatMessageMap | undefined {
  if (id.trim() === '') return undefined;
  return list.find((m) => idOf(m) === id);
}

export function appendStreamingDeltaRefs(
  list: readonly ChatMessageMap[],
  delta: string,
  messageId: string,
  now: number,
): ChatMessageMap[] {
  const id = messageId.trim() || streamingAgentMessageId;
  const out = list.slice();
  const at = lastIndexOfId(out, id);
  let changed: ChatMessageMap;
  if (at < 0) {
    changed = {
      id,
      type: 'text',
      authorId: 'assistant',
      createdAt: now,
      text: delta,
      metadata: { streaming: true },
    };
    out.push(changed);
  } else {
    const found = out[at];
    changed = { ...found, text: messageText(found) + delta, updatedAt: now };
    out[at] = changed;
  }
  keepPlaceholderFree(list, out, changed);
  return out;
}

/** Thrown for a work log that holds an entry which is not a map. */
export class MalformedWorkLogError extends Error {
  constructor(messageId: string) {
    super(`work log of message "${messageId}" holds an entry that is not a map`);
    this.name = 'MalformedWorkLogError';
  }
}

export function upsertAgentWorkEventRefs(
  list: readonly ChatMessageMap[],
  messageId: string,
  workEvent: JsonMap,
  now: number,
): ChatMessageMap[] {
  const out = list.slice();
  const at = out.findIndex((m) => idOf(m) === messageId);
  const base: ChatMessageMap =
    at >= 0 ? out[at] : { id: messageId, type: 'text', authorId: 'assistant', createdAt: now, text: '' };
  const metadata: JsonMap = { ...(metadataOf(base) ?? {}) };
  const events: JsonMap[] = (workEventsOf(metadata) ?? []).map((entry) => {
    if (!isJsonMap(entry)) throw new MalformedWorkLogError(messageId);
    return { ...entry };
  });
  const eventId = jsonText(workEvent['id']);
  const same = events.findIndex((e) => jsonText(e['id']) === eventId);
  if (same >= 0) events[same] = { ...workEvent };
  else events.push({ ...workEvent });
  metadata['workEvents'] = events;
  metadata['streaming'] = events.some((e) => jsonText(e['status']) === 'running');
  const updated: ChatMessageMap = { ...base, metadata };
  if (at >= 0) out[at] = updated;
  else out.push(updated);
  return out;
}

/** A metadata map without its streaming flag; an empty map becomes none, a non-map stays as it is. */
export function withoutStreamingFlag(metadata: unknown): unknown {
  if (!isJsonMap(metadata)) return metadata;
  const { streaming: _streaming, ...rest } = metadata;
  return Object.keys(rest).length === 0 ? undefined : rest;
}

/** The settled copy of a streamed message under `id`; a metadata that becomes none leaves the map. */
function settled(found: ChatMessageMap, id: unknown): ChatMessageMap {
  const { metadata, ...rest } = found;
  const meta = withoutStreamingFlag(metadata);
  return meta === undefined ? { ...rest, id } : { ...rest, id, metadata: meta };
}

function dropStreamingAgent(list: readonly ChatMessageMap[]): ChatMessageMap[] {
  return list.filter((m) => idOf(m) !== streamingAgentMessageId);
}

export function completeStreamingMessageRefs(
  list: readonly ChatMessageMap[],
  content: string,
  message: ChatMessageMap | undefined,
  messageId: string,
  now: number,
): ChatMessageMap[] {
  if (message === undefined) {
    if (content.trim() === '') {
      const found = findRef(list, messageId) ?? findRef(list, streamingAgentMessageId);
      if (found && messageText(found).trim() !== '') {
        const id = messageId.trim() === '' ? found['id'] : messageId;
        return appendOrReplaceRefs(dropStreamingAgent(list), settled(found, id));
      }
    }
    return appendOrReplaceRefs(dropStreamingAgent(list), {
      id: messageId,
      type: 'text',
      authorId: 'assistant',
      createdAt: now,
      text: content,
    });
  }
  if (isDisplayableChatMessage(message)) return appendOrReplaceRefs(dropStreamingAgent(list), message);
  const rawId = message['id'];
  const key = rawId === undefined || rawId === null ? messageId : jsonText(rawId);
  const found = findRef(list, key) ?? findRef(list, messageId) ?? findRef(list, streamingAgentMessageId);
  if (found && messageText(found).trim() !== '') {
    const id = key.trim() === '' ? messageId : key;
    return appendOrReplaceRefs(dropStreamingAgent(list), settled(found, id));
  }
  return visibleRefs(dropStreamingAgent(list));
}

// The forms the rest of the app uses: each returns a new list of fresh copies.

export function visibleChatMessages(list: readonly ChatMessageMap[]): ChatMessageMap[] {
  return copyMessages(visibleRefs(list));
}

export function removePendingReplyMessages(list: readonly ChatMessageMap[]): ChatMessageMap[] {
  return copyMessages(removePendingRefs(list));
}

export function appendPendingReplyMessage(
  list: readonly ChatMessageMap[],
  now: number = Date.now(),
): ChatMessageMap[] {
  return copyMessages(appendPendingRefs(list, now));
}

export function appendOrReplaceMessage(
  list: readonly ChatMessageMap[],
  message: ChatMessageMap,
): ChatMessageMap[] {
  return copyMessages(appendOrReplaceRefs(list, message));
}

export function findMessageById(list: readonly ChatMessageMap[], id: string): ChatMessageMap | undefined {
  const found = findRef(list, id);
  return found ? { ...found } : undefined;
}

export function appendStreamingDelta(
  list: readonly ChatMessageMap[],
  delta: string,
  messageId: string,
  now: number = Date.now(),
): ChatMessageMap[] {
  return copyMessages(appendStreamingDeltaRefs(list, delta, messageId, now));
}

export function upsertAgentWorkEvent(
  list: readonly ChatMessageMap[],
  messageId: string,
  workEvent: JsonMap,
  now: number = Date.now(),
): ChatMessageMap[] {
  return copyMessages(upsertAgentWorkEventRefs(list, messageId, workEvent, now));
}

export function completeStreamingMessage(
  list: readonly ChatMessageMap[],
  content: string,
  message: ChatMessageMap | undefined,
  messageId: string,
  now: number = Date.now(),
): ChatMessageMap[] {
  return copyMessages(completeStreamingMessageRefs(list, content, message, messageId, now));
}

/** What a workflow step waiting for the user's decision needs to become a card. */
export interface WorkflowWaitingFields {
  readonly threadId: string;
  readonly runId: string;
  readonly resultId: string;
  readonly stepIndex: number;
  readonly stepName: string;
  readonly content: string;
  readonly status: string;
}

export function workflowActionMessageJson(
  event: WorkflowWaitingFields,
  now: number = Date.now(),
): ChatMessageMap {
  return {
    id: workflowActionMessageIdPrefix + event.resultId,
    type: 'custom',
    authorId: 'assistant',
    createdAt: now,
    metadata: {
      customType: 'workflow_action',
      threadId: event.threadId,
      runId: event.runId,
      resultId: event.resultId,
      stepIndex: event.stepIndex,
      title: event.stepName,
      status: event.status,
      editable: true,
      editableContent: event.content,
      actions: ['confirm', 'modify', 'cancel'],
    },
  };
}

const pendingPromptCache = new WeakMap<readonly ChatMessageMap[], boolean>();

/** Some message is an interactive prompt whose status is exactly "waiting". */
export function hasPendingInteractivePrompt(messages: readonly ChatMessageMap[]): boolean {
  const cached = pendingPromptCache.get(messages);
  if (cached !== undefined) return cached;
  const result = messages.some((m) => {
    const meta = metadataOf(m);
    return (
      meta !== undefined && customTypeOf(m) === 'interactive_prompt' && jsonText(meta['status']) === 'waiting'
    );
  });
  pendingPromptCache.set(messages, result);
  return result;
}

/** The last task-query message of a task, searched from the end. */
export function findTaskQueryMessage(
  list: readonly ChatMessageMap[],
  taskId: string,
): ChatMessageMap | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    const meta = metadataOf(m);
    if (!meta || customTypeOf(m) !== 'task_query') continue;
    if (jsonText(firstPresent(meta, 'taskId', 'task_id')) === taskId) return m;
  }
  return undefined;
}
