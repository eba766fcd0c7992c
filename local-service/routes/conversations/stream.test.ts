// @vitest-environment node
import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PING_INTERVAL_MS } from './stream.ts';
import { testService, type Json } from './testing.ts';

/**
 * Both variables are replaced before each test. The tests use the service object to set state or
 * count streams directly, and the real HTTP server to see how the bytes travel.
 */
let svc: ReturnType<typeof testService>;
let server: ServerType | undefined;
let base = '';

beforeEach(async () => {
  svc = testService();
  server = serve({ fetch: svc.app.fetch, port: 0, hostname: '127.0.0.1' });
  // With port 0 the system picks a free port. It is known only once the server listens, so reading
  // address() before this event would give no port.
  await new Promise<void>((resolve) => server!.once('listening', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterEach(async () => {
  // Streams and sockets have to end before close(), because its callback fires only once the
  // remaining connections are gone.
  svc.ctx.streams.dropAll();
  // Idle keep-alive sockets of fetch would hold close() for seconds.
  (server as Server | undefined)?.closeAllConnections();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

interface Frame {
  event: string;
  data: Json;
  at: number;
}

/** Reads an SSE body frame by frame as the bytes arrive, recording when each event came. */
async function* frames(body: ReadableStream<Uint8Array>): AsyncGenerator<Frame | { comment: string }> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    // The stream option holds back a character whose bytes are split between two chunks. A Chinese
    // character takes three bytes in UTF-8, and without the option a split one would decode to
    // replacement characters.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // Chunks do not follow frame borders: one read may bring several frames or only part of one.
    // Each block ended by a blank line is taken out, and an unfinished rest stays in the buffer
    // for the next read.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      if (block.startsWith(': ')) {
        yield { comment: block.slice(2) };
        continue;
      }
      const lines = block.split('\n');
      // A frame is exactly one event line and one data line. JSON.stringify escapes line breaks
      // inside strings, so the data never spreads over more lines; the slices below cut off
      // "event: " (7 characters) and "data: " (6).
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^event: \w+$/);
      expect(lines[1]).toMatch(/^data: \{.*\}$/);
      yield { event: lines[0].slice(7), data: JSON.parse(lines[1].slice(6)), at: Date.now() };
    }
  }
}

async function openStream(threadId: string, token?: string, signal?: AbortSignal) {
  return fetch(`${base}/threads/${threadId}/stream`, {
    signal,
    headers: {
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
}

describe('event stream over HTTP', () => {
  it('delivers a scripted reply event by event while the stream stays open', async () => {
    svc.state().pace = 0.5;
    const token = svc.tokenOf('u_adult');
    const res = await openStream('th_travel', token);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('Cache-Control')).toBe('no-cache');

    const it = frames(res.body!);
    // The route registers its writer before it writes this comment, so once it has been read, no
    // event of the reply sent below can be missed.
    expect(await it.next()).toEqual({ done: false, value: { comment: 'connected' } });
    const sentAt = Date.now();
    const sent = await fetch(`${base}/threads/th_travel/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        type: 'message',
        role: 'user',
        content: [{ type: 'input_text', text: '杭州有什么好吃的' }],
      }),
    });
    expect(sent.status).toBe(201);

    const got: Frame[] = [];
    for await (const frame of it) {
      // Comment frames such as pings have no event member and do not count as part of the reply.
      if (!('event' in frame)) continue;
      got.push(frame);
      if (frame.event === 'message_complete') break;
    }
    const names = got.map((f) => f.event);
    expect(names[0]).toBe('agent_work_event');
    expect(names.filter((n) => n === 'message_delta').length).toBeGreaterThan(5);
    expect(names[names.length - 1]).toBe('message_complete');
    expect(got.every((f) => f.data.thread_id === 'th_travel')).toBe(true);
    // Nothing waits for the end: the first event came long before the last, and after the send.
    expect(got[0].at - sentAt).toBeGreaterThanOrEqual(100);
    expect(got[got.length - 1].at - got[0].at).toBeGreaterThan(400);
    // Frames without a delta add an empty string, so the joined text matches the final content
    // only if no piece was lost, repeated or reordered.
    expect(got.map((f): Json => f.data.delta ?? '').join('')).toBe(got[got.length - 1].data.content);

    await fetch(`${base}/__local/threads/th_travel/drop`, { method: 'POST' });
    expect((await it.next()).done).toBe(true);
  });

  it('carries events pushed through test control, with media URLs of the called origin', async () => {
    const client = new AbortController();
    const res = await openStream('th_sunrise', svc.tokenOf('u_adult'), client.signal);
    const it = frames(res.body!);
    await it.next();
    const pushed = await fetch(`${base}/__local/threads/th_sunrise/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        event: 'message_updated',
        data: { message: { id: 'x', source: '/api/media/seed/poster.png' } },
      }),
    });
    // The count is the number of streams that got the event: just the one opened above.
    expect(await pushed.json()).toEqual({ delivered: 1 });
    const frame = (await it.next()).value as Frame;
    expect(frame.event).toBe('message_updated');
    // The base already ends in /api, so the expected URL is the server's origin followed by the
    // pushed path /api/media/seed/poster.png.
    expect(frame.data.message.source).toBe(`${base}/media/seed/poster.png`);
    client.abort();
  });

  // These checks run before the route starts streaming, so a refusal is still an ordinary JSON
  // answer with its own status. A foreign thread and an unknown one give the same 404.
  it.each([
    ['no token', 'th_sunrise', undefined, 401, 40101],
    ["another user's thread", 'th_sunrise', 'u_other', 404, 40401],
    ['an unknown thread', 'th_nope', 'u_adult', 404, 40401],
  ])('refuses a stream with %s as JSON', async (_what, thread, user, status, code) => {
    const res = await openStream(thread, user ? svc.tokenOf(user) : undefined);
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });

  it('forgets a stream the client closed', async () => {
    const client = new AbortController();
    const res = await openStream('th_sunrise', svc.tokenOf('u_adult'), client.signal);
    const it = frames(res.body!);
    await it.next();
    expect(svc.ctx.streams.count('th_sunrise')).toBe(1);
    client.abort();
    // The abort reaches the server over the socket some time later, so the count is polled instead
    // of read once.
    await vi.waitFor(() => expect(svc.ctx.streams.count('th_sunrise')).toBe(0));
  });
});

describe('keep-alive', () => {
  it(`writes ": ping" every ${PING_INTERVAL_MS / 1000} s`, async () => {
    // Only the interval functions are faked, so promises and the stream itself go on running. This
    // has to come before the request, because the route starts its ping interval when the stream
    // opens.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const res = await svc.app.request('http://localhost/api/threads/th_sunrise/stream', {
        headers: { Authorization: `Bearer ${svc.tokenOf('u_adult')}` },
      });
      const it = frames(res.body!);
      expect((await it.next()).value).toEqual({ comment: 'connected' });
      // One millisecond short of the interval no ping may have been written. Writes leave in
      // order, so an early ping would be read ahead of the marker; the last millisecond then
      // brings the ping.
      vi.advanceTimersByTime(PING_INTERVAL_MS - 1);
      svc.ctx.streams.emit('th_sunrise', 'marker', {});
      expect(((await it.next()).value as Frame).event).toBe('marker');
      vi.advanceTimersByTime(1);
      expect((await it.next()).value).toEqual({ comment: 'ping' });
      svc.ctx.streams.drop('th_sunrise');
      expect((await it.next()).done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
