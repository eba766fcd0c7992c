import { chatMessagesEqual, type ChatMessage } from './chat_message';

/** What the list view registers so the store can move it. */
export interface ChatListScroller {
  scrollToIndex(index: number, durationMs: number): void;
}

/**
 * The chat list's in-memory messages: an ordered list changed one operation at a time. Every
 * operation publishes a new list, so views can tell a change by identity; listeners hear of a
 * run of operations once, at the end of the current task.
 */
export class ChatMessageStore {
  private list: readonly ChatMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private scroller: ChatListScroller | undefined;
  private notifyScheduled = false;
  private disposed = false;

  get messages(): readonly ChatMessage[] {
    return this.list;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setMessages(messages: readonly ChatMessage[]): void {
    this.publish(messages.slice());
  }

  insertMessage(message: ChatMessage, index: number): void {
    const at = Math.max(0, Math.min(index, this.list.length));
    const next = this.list.slice();
    next.splice(at, 0, message);
    this.publish(next);
  }

  /** Replaces `oldMessage` (found by its id) with `newMessage`; nothing happens when they are equal. */
  updateMessage(oldMessage: ChatMessage, newMessage: ChatMessage): void {
    if (oldMessage === newMessage || chatMessagesEqual(oldMessage, newMessage)) return;
    let index = this.list.indexOf(oldMessage);
    if (index < 0) index = this.list.findIndex((m) => m.id === oldMessage.id);
    if (index < 0) return;
    const next = this.list.slice();
    next[index] = newMessage;
    this.publish(next);
  }

  removeMessage(id: string): void {
    const index = this.list.findIndex((m) => m.id === id);
    if (index < 0) return;
    const next = this.list.slice();
    next.splice(index, 1);
    this.publish(next);
  }

  /** Moves the list to the message, animated over about `durationMs`; an unknown id does nothing. */
  scrollToMessage(id: string, durationMs = 0): boolean {
    const index = this.list.findIndex((m) => m.id === id);
    if (index < 0 || !this.scroller) return false;
    this.scroller.scrollToIndex(index, durationMs);
    return true;
  }

  attachScroller(scroller: ChatListScroller | undefined): void {
    this.scroller = scroller;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ChatMessage[] => this.list;

  /** Takes operations again after `dispose` (a view mounted anew over the same store). */
  open(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.scroller = undefined;
    this.list = [];
  }

  private publish(next: readonly ChatMessage[]): void {
    if (this.disposed) return;
    this.list = next;
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }
}
