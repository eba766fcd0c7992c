import type { JsonMap } from '@/core/json/json_readers';
import type { ChatMessageSyncBatch, ChatMessageSyncCache } from '../chat_message_sync_cache';
import type { ChatMessage } from './chat_message';
import type { ChatMessageStore } from './chat_message_store';

/** Runs a callback once the next frame has been drawn; the result cancels it. */
export type FrameScheduler = (fn: () => void) => () => void;

export const afterNextFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 16);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
};

/**
 * Mirrors a conversation's message list into the chat list's store. Lists wait for the end of
 * a frame, and however many arrive before then, the newest one is applied once with the newest
 * scroll target; only messages that changed reach the store.
 */
export class ChatListSync {
  private pending: { list: readonly Readonly<JsonMap>[]; target: string | undefined } | undefined;
  private cancelScheduled: (() => void) | undefined;
  private cancelScroll: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly store: ChatMessageStore,
    private readonly cache: ChatMessageSyncCache<ChatMessage>,
    private readonly frames: FrameScheduler = afterNextFrame,
    private readonly scrollAnimationMs = 160,
  ) {}

  schedule(list: readonly Readonly<JsonMap>[], scrollTargetMessageId: string | undefined): void {
    if (this.closed) return;
    this.pending = { list, target: scrollTargetMessageId };
    if (this.cancelScheduled) return;
    this.cancelScheduled = this.frames(() => {
      this.cancelScheduled = undefined;
      const next = this.pending;
      this.pending = undefined;
      if (next) this.apply(next.list, next.target);
    });
  }

  /** Stops every scheduled sync and scroll; nothing reaches the store afterwards. */
  close(): void {
    this.closed = true;
    this.cancelScheduled?.();
    this.cancelScroll?.();
    this.cancelScheduled = undefined;
    this.cancelScroll = undefined;
    this.pending = undefined;
    this.cache.clear();
  }

  /** Takes lists again after `close` (a view mounted anew over the same sync). */
  open(): void {
    this.closed = false;
  }

  private apply(list: readonly Readonly<JsonMap>[], target: string | undefined): void {
    if (this.closed) return;
    const store = this.store;
    const batch = this.cache.decode(list);
    if (store.messages.length === 0) {
      // Inserting each message of a first list at its index is the same as taking the list whole.
      store.setMessages(batch.messages);
    } else {
      this.applyChanges(batch);
    }
    const trimmed = target?.trim() ?? '';
    if (trimmed === '') return;
    this.cancelScroll?.();
    this.cancelScroll = this.frames(() => {
      this.cancelScroll = undefined;
      if (!this.closed) store.scrollToMessage(trimmed, this.scrollAnimationMs);
    });
  }

  private applyChanges(batch: ChatMessageSyncBatch<ChatMessage>): void {
    const store = this.store;
    const held = new Map(store.messages.map((m) => [m.id, m]));
    for (const id of batch.removedIds) if (held.has(id)) store.removeMessage(id);
    batch.messages.forEach((message, i) => {
      const old = held.get(message.id);
      if (old) {
        if (batch.changedIds.has(message.id)) store.updateMessage(old, message);
      } else {
        // A message only moves into the list by insertion; one that moves within the
        // conversation's list keeps its place here.
        store.insertMessage(message, Math.min(i, store.messages.length));
      }
    });
  }
}
