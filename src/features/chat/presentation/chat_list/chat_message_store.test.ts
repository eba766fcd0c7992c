/*
 * Exercises the message store on plain text messages, with no view mounted. List contents are read
 * straight after each operation, because the store publishes at once, while listener calls are
 * checked after awaiting a resolved promise, because notification waits for a microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from './chat_message';
import { ChatMessageStore } from './chat_message_store';

const text = (id: string, value = id): ChatMessage => ({ kind: 'text', id, authorId: 'user', text: value });
const ids = (store: ChatMessageStore) => store.messages.map((m) => m.id);

describe('ChatMessageStore', () => {
  it('replaces, inserts (clamping the index), updates and removes by id', () => {
    const store = new ChatMessageStore();
    store.setMessages([text('a'), text('b')]);
    // Starting from a, b: index 99 is clamped to 2 and appends c, -3 is clamped to 0 and puts z
    // first, and 2 then places m between a and b.
    store.insertMessage(text('c'), 99);
    store.insertMessage(text('z'), -3);
    store.insertMessage(text('m'), 2);
    expect(ids(store)).toEqual(['z', 'a', 'm', 'b', 'c']);
    const b = store.messages[3];
    store.updateMessage(b, text('b', 'new'));
    expect(store.messages[3]).toMatchObject({ id: 'b', text: 'new' });
    store.removeMessage('a');
    store.removeMessage('unknown');
    expect(ids(store)).toEqual(['z', 'm', 'b', 'c']);
  });

  it('ignores an update to an equal message and keeps its object', () => {
    const store = new ChatMessageStore();
    const original = text('a', 'same');
    store.setMessages([original]);
    const snapshot = store.getSnapshot();
    store.updateMessage(original, text('a', 'same'));
    // Each published change makes a new array, so the same snapshot object proves that nothing was
    // published.
    expect(store.getSnapshot()).toBe(snapshot);
    expect(store.messages[0]).toBe(original);
  });

  it('tells listeners once per run of operations, and nothing after dispose', async () => {
    const store = new ChatMessageStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.insertMessage(text('a'), 0);
    store.insertMessage(text('b'), 1);
    store.removeMessage('a');
    // The store queued its microtask before this await, so the listener has run by the time the
    // test continues.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    store.dispose();
    store.insertMessage(text('c'), 0);
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.messages).toEqual([]);
  });

  it('scrolls the attached view to the index of a known id only', () => {
    const store = new ChatMessageStore();
    const scrollToIndex = vi.fn();
    store.setMessages([text('a'), text('b')]);
    // The id is known, but no scroller is attached yet, so the request is reported as not carried
    // out.
    expect(store.scrollToMessage('b', 160)).toBe(false);
    store.attachScroller({ scrollToIndex });
    expect(store.scrollToMessage('b', 160)).toBe(true);
    expect(store.scrollToMessage('nope', 160)).toBe(false);
    expect(scrollToIndex).toHaveBeenCalledExactlyOnceWith(1, 160);
  });
});
