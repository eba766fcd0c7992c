/*
 * Replays one prepared list of delta events through `applySseEvent` on a freshly seeded controller
 * per iteration, and separately runs `loadInitialTimeline` against an in-memory repository. The
 * streaming runs go through `timed`, which gathers durations in the module-level `timings` map;
 * `afterAll` reads that map once the benches are over and turns whole-reply times into per-event
 * figures. Both kinds of run check the final message count and throw on a mismatch, so a
 * controller that ignored its input could not post a fast time.
 */
import { afterAll, bench, describe } from 'vitest';
import { SseMessageDelta } from '../src/core/network/sse_event';
import type { ChatRepository } from '../src/features/chat/data/chat_repository';
import { ChatExperienceController } from '../src/features/chat/presentation/providers/chat_experience_controller';
import { initialChatExperienceState } from '../src/features/chat/presentation/providers/chat_experience_state';
import type { ChatMessageMap } from '../src/features/chat/presentation/providers/chat_message_list';

/**
 * What one streamed reply costs the conversation state: 2,000 "message_delta" events applied to
 * conversations of 100 and of 1,000 messages, and what a load of 50 messages costs. A delta copies
 * only the message it grows and the list around it, so the two sizes should cost about the same,
 * far below a 16 ms frame.
 */

const deltasPerReply = 2_000;

/**
 * Even indexes belong to the user and odd ones to the assistant, one second apart; the assistant's
 * messages also carry `workEvents` metadata.
 */
function history(count: number): ChatMessageMap[] {
  const out: ChatMessageMap[] = [];
  for (let i = 0; i < count; i++) {
    const mine = i % 2 === 0;
    out.push({
      id: `m${i}`,
      type: 'text',
      authorId: mine ? 'user' : 'assistant',
      createdAt: 1_760_000_000_000 + i * 1000,
      text: mine
        ? `第 ${i} 条消息：帮我拍一段海边日出的视频`
        : `好的，这是第 ${i} 条回复，我先为你规划镜头。`,
      ...(mine
        ? {}
        : { metadata: { workEvents: [{ id: `w${i}`, title: '理解需求', status: 'completed' }] } }),
    });
  }
  return out;
}

/**
 * Built once and shared by the runs, which keeps event construction out of the measured time. The
 * deltas all name the same `messageId`, so they grow a single message; indexes 9, 19, 29 and so on
 * end a line, 200 line breaks in all.
 */
const deltas = Array.from(
  { length: deltasPerReply },
  (_, i) => new SseMessageDelta({ threadId: 'th1', messageId: 'reply', delta: i % 10 === 9 ? '。\n' : '字' }),
);

/** A controller whose conversation already holds `messages`. */
function controllerWith(messages: readonly ChatMessageMap[]): ChatExperienceController {
  const c = new ChatExperienceController({ threadId: 'th1' });
  // Spreading the initial state first gives the fields not set here their starting values.
  c.store.setState({ ...initialChatExperienceState('th1'), status: 'idle', chatMessages: messages }, true);
  return c;
}

const timings = new Map<string, number[]>();

function timed(name: string, run: () => void): () => void {
  return () => {
    const start = performance.now();
    run();
    const list = timings.get(name) ?? [];
    list.push(performance.now() - start);
    timings.set(name, list);
  };
}

/**
 * The history is built before the returned function runs, so it is not timed. Iterations share
 * that array, which relies on the controller leaving it unchanged.
 */
function streamReply(size: number): () => void {
  const seed = history(size);
  return () => {
    const c = controllerWith(seed);
    // The screen's own subscription, so the store notifies a listener as in the app.
    const stop = c.store.subscribe(() => {});
    for (const event of deltas) c.applySseEvent(event);
    stop();
    // The whole reply must add exactly one message: 100 become 101.
    if (c.state.chatMessages.length !== size + 1) throw new Error('reply not applied');
  };
}

const page: ChatMessageMap[] = history(50);
const repository = {
  getThread: () => Promise.resolve({ threadId: 'th1', agentId: '', displayTitle: '' }),
  listMessages: () => Promise.resolve({ messages: page }),
} as unknown as ChatRepository;

describe('streamed reply of 2,000 deltas', () => {
  for (const size of [100, 1_000]) {
    const name = `${size} messages`;
    bench(name, timed(name, streamReply(size)), { time: 2_000, warmupIterations: 3 });
  }
});

describe('load of 50 messages', () => {
  bench(
    'loadInitialTimeline',
    async () => {
      const c = new ChatExperienceController({ threadId: 'th1', chatRepository: repository });
      await c.loadInitialTimeline();
      if (c.state.chatMessages.length !== 50) throw new Error('not loaded');
    },
    { time: 1_000 },
  );
});

afterAll(() => {
  const lines: string[] = [];
  for (const [name, runs] of timings) {
    if (runs.length === 0) continue;
    const mean = runs.reduce((a, b) => a + b, 0) / runs.length;
    const worst = Math.max(...runs);
    // A mean of 20 ms per reply gives 20 / 2,000 = 0.01 ms per event, printed as 100,000 events/s
    // and 10.0 µs.
    const perEvent = mean / deltasPerReply;
    lines.push(
      `${name}: ${Math.round(1000 / perEvent).toLocaleString('en-US')} events/s, ` +
        `${(perEvent * 1000).toFixed(1)} µs per event on average, ` +
        `${((worst / deltasPerReply) * 1000).toFixed(1)} µs in the slowest reply (${runs.length} replies)`,
    );
  }
  console.log(`\nmessage_delta cost:\n  ${lines.join('\n  ')}\n`);
});
