/*
 * Tests how ChatListSync carries message lists into a ChatMessageStore and when it asks for a
 * scroll. Real timing is replaced by a hand-driven frame queue, so a test schedules lists, ends
 * frames one at a time and looks at the store or the scroll mock in between. A list lands in one
 * frame and its scroll comes in the next, which is why scroll checks need two ended frames.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/json_readers';
import { ChatMessageSyncCache } from '../chat_message_sync_cache';
import { messageFromJson } from '../widgets/chat_message_decoding';
import { ChatListSync } from './chat_list_sync';
import { ChatMessageStore } from './chat_message_store';

/** Frames that end only when the test says so. */
function manualFrames() {
  let queue: (() => void)[] = [];
  return {
    schedule: (fn: () => void) => {
      queue.push(fn);
      return () => {
        queue = queue.filter((f) => f !== fn);
      };
    },
    endFrame: () => {
      const run = queue;
      // Emptied before the callbacks run, so whatever they schedule waits for the next endFrame
      // instead of running in this one.
      queue = [];
      run.forEach((fn) => fn());
    },
  };
}

/**
 * The text defaults to the id, so two calls with the same id give equal but separate objects; a
 * second argument changes the content alone.
 */
const text = (id: string, value = id): JsonMap => ({
  id,
  type: 'text',
  authorId: 'assistant',
  createdAt: 1,
  text: value,
});

function setup() {
  const frames = manualFrames();
  const store = new ChatMessageStore();
  const scrollToIndex = vi.fn();
  store.attachScroller({ scrollToIndex });
  const sync = new ChatListSync(store, new ChatMessageSyncCache(messageFromJson), frames.schedule);
  const ids = () => store.messages.map((m) => m.id);
  return { frames, store, sync, scrollToIndex, ids };
}

describe('ChatListSync', () => {
  it('applies only the newest of the lists handed over before a frame ends, with its scroll target', () => {
    const { frames, sync, scrollToIndex, ids } = setup();
    sync.schedule([text('a')], 'a');
    sync.schedule([text('a'), text('b')], 'b');
    expect(ids()).toEqual([]);
    frames.endFrame();
    expect(ids()).toEqual(['a', 'b']);
    expect(scrollToIndex).not.toHaveBeenCalled();
    // The scroll was queued while the first frame ran; index 1 is where "b" sits in the applied
    // list.
    frames.endFrame();
    expect(scrollToIndex).toHaveBeenCalledExactlyOnceWith(1, 160);
  });

  it('inserts at the position clamped to the store, removes what went, and keeps moved messages in place', () => {
    const { frames, sync, ids } = setup();
    sync.schedule([text('a'), text('b'), text('c')], undefined);
    frames.endFrame();
    // With "b" gone the store holds a, c; x1 goes in at 1, x2 at 2, x3 at 4 and "new" at 5.
    sync.schedule([text('c'), text('x1'), text('x2'), text('a'), text('x3'), text('new')], undefined);
    frames.endFrame();
    // "b" went; "c" and "a" stay where they were; the new ones go in at their index, at most at the end.
    expect(ids()).toEqual(['a', 'x1', 'x2', 'c', 'x3', 'new']);
  });

  it('hands the store only changed messages, and an equal copy changes nothing', () => {
    const { frames, sync, store } = setup();
    sync.schedule([text('a'), text('b')], undefined);
    frames.endFrame();
    const [a, b] = store.messages;
    sync.schedule([{ ...text('a') }, text('b', 'B+')], undefined);
    frames.endFrame();
    // Identity, not equality: the store must keep the very object it had.
    expect(store.messages[0]).toBe(a);
    expect(store.messages[1]).not.toBe(b);
    expect(store.messages[1]).toMatchObject({ text: 'B+' });
  });

  it.each([
    ['a blank scroll target', '   ', 0],
    ['a target repeated with every later list', 'a', 2],
  ])('scrolls for %s %i times', (_name, target, times) => {
    const { frames, sync, scrollToIndex } = setup();
    sync.schedule([text('a')], target);
    frames.endFrame();
    frames.endFrame();
    sync.schedule([text('a'), text('b')], target);
    frames.endFrame();
    frames.endFrame();
    expect(scrollToIndex).toHaveBeenCalledTimes(times);
  });

  it('lets nothing through once closed, neither a scheduled list nor a scroll', () => {
    const { frames, sync, scrollToIndex, ids } = setup();
    sync.schedule([text('a')], 'a');
    frames.endFrame();
    // At this point the scroll to "a" and the second list are both pending, so close has to drop
    // both.
    sync.schedule([text('a'), text('b')], 'b');
    sync.close();
    frames.endFrame();
    frames.endFrame();
    expect(ids()).toEqual(['a']);
    expect(scrollToIndex).not.toHaveBeenCalled();
  });
});
