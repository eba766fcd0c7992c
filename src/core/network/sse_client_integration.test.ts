// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from '../../../local-service/app';
import { startLocalServiceSession, type LocalServiceSession } from '@/test/local_service_session';
import { ProviderContainer } from '../di';
import { httpClientProvider } from './http_client_provider';
import { SseClient } from './sse_client';
import type { AnySseEvent } from './sse_event';

/** The event client against the running local service over real HTTP. */

let session: LocalServiceSession;
let service: LocalService;
let container: ProviderContainer;

beforeEach(async () => {
  session = await startLocalServiceSession();
  service = session.service;
  container = new ProviderContainer({ overrides: session.overrides });
});

afterEach(async () => {
  container.dispose();
  await session.stop();
});

describe('SseClient over HTTP', () => {
  it('receives a scripted reply in order while the stream stays open', async () => {
    const http = container.read(httpClientProvider);
    const created = await http.post('/threads', { agent_id: 'ag_general', new_session: true });
    const threadId = String((created.data as { data: { thread_id: string } }).data.thread_id);

    const client = new SseClient(http, threadId);
    const events: AnySseEvent[] = [];
    // Listening starts before connecting because the stream is a broadcast: a listener that joins
    // late does not receive earlier events.
    const unsubscribe = client.eventStream.listen((e) => events.push(e));
    await client.connect();
    // Waits until the service counts this stream as open before the message is posted, since the
    // service does not replay what it sent while a listener was not connected.
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(1));

    await http.post(`/threads/${threadId}/messages`, {
      type: 'message',
      role: 'user',
      content: [{ type: 'input_text', text: '你好' }],
    });

    // The first piece of the reply arrives while the service still holds the stream open.
    await vi.waitFor(() => expect(events.some((e) => e.name === 'message_delta')).toBe(true), {
      timeout: 10_000,
    });
    // A count still at 1 shows that the piece was read from an open body, not handed over after
    // the response had ended.
    expect(service.ctx.streams.count(threadId)).toBe(1);

    await vi.waitFor(() => expect(events.some((e) => e.name === 'message_complete')).toBe(true), {
      timeout: 10_000,
    });
    const names = events.map((e) => e.name);
    const firstDelta = names.indexOf('message_delta');
    // An absent name gives -1, which would slip through the comparison below, so presence is
    // checked first.
    expect(firstDelta).toBeGreaterThanOrEqual(0);
    // The last delta is compared with the first completion: delta, delta, message_complete gives 1
    // < 2.
    expect(names.lastIndexOf('message_delta')).toBeLessThan(names.indexOf('message_complete'));
    expect(events.every((e) => e.threadId === threadId)).toBe(true);

    unsubscribe();
    client.close();
    // Closing aborts the request on the client side, and the service notices that a little later,
    // so the count is polled.
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(0));
  });
});
