import type { JsonMap } from '@/core/json/json_readers';
import type { ChatMessage } from '@/features/chat/presentation/chat_list/chat_message';
import type { ChatMessageStore } from '@/features/chat/presentation/chat_list/chat_message_store';
import type { CreativeMessageRecord } from '../data/creative_studio_records';

export const creativeUserId = 'user';
export const creativeAssistantId = 'assistant';

/** A finished generation task's progress card leaves the conversation. */
function isFinishedTask(record: CreativeMessageRecord): boolean {
  return (
    record.messageType === 'creative_task_progress' &&
    (record.status === 'completed' || record.metadata['action_completed'] === true)
  );
}

/** One chat message per record, in the timeline's order; the first of two equal ids wins. */
export function creativeChatMessages(records: readonly CreativeMessageRecord[]): ChatMessage[] {
  const seen = new Set<string>();
  const out: ChatMessage[] = [];
  for (const record of records) {
    if (isFinishedTask(record) || seen.has(record.id)) continue;
    seen.add(record.id);
    const authorId = record.role === 'user' ? creativeUserId : creativeAssistantId;
    const createdAt = record.createdAt?.getTime();
    if (record.messageType === 'text' || record.messageType === 'multimodal') {
      out.push({ kind: 'text', id: record.id, authorId, createdAt, text: record.content });
    } else {
      const metadata: JsonMap = {
        ...record.metadata,
        message_type: record.messageType,
        content: record.content,
        record_status: record.status,
      };
      out.push({ kind: 'custom', id: record.id, authorId, createdAt, metadata });
    }
  }
  return out;
}

/**
 * Whether a card takes input: not once acted on, not once its record is finished (a deliverables
 * card stays usable to save again), and never while an action or an upload is under way.
 */
export function creativeCardDisabled(metadata: JsonMap, submitting: boolean, uploading: boolean): boolean {
  if (submitting || uploading) return true;
  if (metadata['action_completed'] === true) return true;
  return metadata['record_status'] === 'completed' && metadata['message_type'] !== 'deliverables';
}

/**
 * Brings the store in line with `next` one change at a time: messages gone are removed, changed
 * ones replaced, new ones inserted at their place. Unchanged messages keep their objects, so
 * their rows do not draw again.
 */
export function syncCreativeChatMessages(store: ChatMessageStore, next: readonly ChatMessage[]): void {
  const ids = new Set(next.map((m) => m.id));
  const held = store.messages;
  for (let i = held.length - 1; i >= 0; i--) if (!ids.has(held[i].id)) store.removeMessage(held[i].id);
  const byId = new Map(store.messages.map((m) => [m.id, m]));
  next.forEach((message, k) => {
    const old = byId.get(message.id);
    if (old) store.updateMessage(old, message);
    else store.insertMessage(message, Math.min(k, store.messages.length));
  });
}
