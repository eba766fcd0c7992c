/*
 * Checks how ChatExperienceController brings its messages and status back in line when events were
 * missed or answers arrive out of order. A fake chat service answers from the shared routes table,
 * whose entries a test swaps between calls. Events are handed straight to applySseEvent, so each
 * test decides when they arrive relative to the requests. heldAnswer keeps a response back until
 * release, which fixes the order of two answers.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@/core/di';
import { parseSseEvent, type AnySseEvent } from '@/core/network/sse_event';
import { signedInTestClient } from '@/test/fake_http_service';
import { ChatExperienceController } from './chat_experience_controller';
import {
  failure,
  fakeChatService,
  heldAnswer,
  repositoriesOf,
  type RouteAnswer,
} from '@/test/fake_chat_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
afterEach(() => {
  vi.useRealTimers();
});

const question = { id: 'u1', type: 'text', authorId: 'user', createdAt: 1, text: '写一段开场白' };
/**
 * Shares the id a1 with the streamed deltas, so it has to replace them rather than stand beside
 * them. Its text is the two deltas '完整' and '的回答' joined.
 */
const finished = { id: 'a1', type: 'text', authorId: 'assistant', createdAt: 2, text: '完整的回答' };

let container: ProviderContainer;
/**
 * The table is passed to the fake service once and changed in place afterwards; a test assigns to
 * an entry to change the next answer.
 */
let routes: Record<string, RouteAnswer>;

beforeEach(async () => {
  ({ container } = await signedInTestClient());
  routes = {
    'GET /threads/th1': { thread_id: 'th1', agent_id: 'ag1' },
    'GET /agents/ag1': { agent_id: 'ag1', name: '创作助手' },
    'GET /threads/th1/messages': { list: [] },
    'POST /threads/th1/messages': question,
  };
  fakeChatService(server, routes);
});

/**
 * Goes through the real parser, so the tests apply events of the same shape as received ones.
 * Throwing when nothing was parsed keeps a misspelt event from passing as one that had no effect.
 */
function ev(name: string, data: Record<string, unknown>): AnySseEvent {
  const event = parseSseEvent(name, JSON.stringify(data), 'th1');
  if (!event) throw new Error(`no event for ${name}`);
  return event;
}

const ids = (c: ChatExperienceController) => c.state.chatMessages.map((m) => m['id']);

/**
 * Brings a controller to the middle of a reply: empty timeline loaded, question sent, first delta
 * of a1 applied. The status check secures the starting point, since a later 'idle' proves
 * something only if the controller was waiting before.
 */
async function replying(): Promise<ChatExperienceController> {
  const c = new ChatExperienceController({ threadId: 'th1', ...repositoriesOf(container) });
  await c.loadInitialTimeline();
  await c.sendMessage('写一段开场白');
  c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: '完整' }));
  expect(c.state.status).toBe('agentReplying');
  return c;
}

describe('reading the messages again after the stream was lost', () => {
  it('a reply that finished meanwhile replaces its streamed part and ends the wait', async () => {
    const c = await replying();
    routes['GET /threads/th1/messages'] = { list: [question, finished] };
    await c.resyncMessages();
    expect(ids(c)).toEqual(['u1', 'a1']);
    // The equality covers the whole message, so a streaming flag left over in metadata would fail
    // here.
    expect(c.state.chatMessages[1]).toEqual(finished);
    expect(c.state.status).toBe('idle');
  });

  it('a reply still under way keeps streaming into the same message', async () => {
    const c = await replying();
    // The service does not list a1 yet. The streamed part has to survive the read, or the next
    // delta would continue a message that has lost its first half.
    routes['GET /threads/th1/messages'] = { list: [question] };
    await c.resyncMessages();
    expect(ids(c)).toEqual(['u1', 'a1']);
    expect(c.state.status).toBe('agentReplying');
    c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: '的回答' }));
    expect(c.state.chatMessages[1]['text']).toBe('完整的回答');
  });

  it.each<[string, RouteAnswer]>([
    ['the read fails', () => failure(500, 50001, '服务异常')],
    ['the network is down', () => HttpResponse.error()],
  ])('changes nothing and shows nothing when %s', async (_, answer) => {
    const c = await replying();
    // The state is replaced whole on every change, so this reference keeps the old list for the
    // comparison below.
    const before = c.state;
    routes['GET /threads/th1/messages'] = answer;
    await c.resyncMessages();
    // Compares identity, not content: after a failed read even an equal copy of the list would be
    // a change.
    expect(c.state.chatMessages).toBe(before.chatMessages);
    expect(c.state.status).toBe('agentReplying');
    expect(c.state.toastMessage).toBeUndefined();
  });

  it('an older read that answers after a newer one is dropped', async () => {
    const c = await replying();
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: { list: [question] } }));
    routes['GET /threads/th1/messages'] = held.route;
    const older = c.resyncMessages();
    routes['GET /threads/th1/messages'] = { list: [question, finished] };
    await c.resyncMessages();
    // Released only after the newer read has finished, so the outdated list without a1 is the last
    // to arrive.
    held.release();
    await older;
    expect(ids(c)).toEqual(['u1', 'a1']);
    expect(c.state.status).toBe('idle');
  });
});

describe('a send whose post answers after the reply', () => {
  it('puts the question above the reply and shows no placeholder once the reply is complete', async () => {
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: question }));
    routes['POST /threads/th1/messages'] = held.route;
    const c = new ChatExperienceController({ threadId: 'th1', ...repositoriesOf(container) });
    await c.loadInitialTimeline();
    // Not awaited, so the post is still open while the reply's events are applied.
    const sending = c.sendMessage('写一段开场白');
    c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: '完整' }));
    c.applySseEvent(ev('message_complete', { message_id: 'a1', message: finished }));
    held.release();
    expect(await sending).toBe(true);
    expect(ids(c)).toEqual(['u1', 'a1']);
    expect(c.state.status).toBe('idle');
  });

  it('keeps waiting, without a placeholder, for a reply still streaming', async () => {
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: question }));
    routes['POST /threads/th1/messages'] = held.route;
    const c = new ChatExperienceController({ threadId: 'th1', ...repositoriesOf(container) });
    await c.loadInitialTimeline();
    const sending = c.sendMessage('写一段开场白');
    c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: '完整' }));
    // No message_complete has been applied, so the reply counts as unfinished when the post
    // answers.
    held.release();
    await sending;
    // A placeholder for the pending reply would appear here as a third id.
    expect(ids(c)).toEqual(['u1', 'a1']);
    expect(c.state.status).toBe('agentReplying');
  });
});
