// @vitest-environment node
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService } from '../../../local-service/app';
import { conversationState } from '../../../local-service/routes/conversations';
import { ProviderContainer, overrideValue } from '../di';
import { MemoryKeyValueStore } from '../../platform/encrypted_store';
import { SecureStorage } from '../storage/secure_storage';
import { apiBaseUrlProvider, httpClientProvider, secureStorageProvider } from './http_client_provider';
import { SseClient } from './sse_client';
import type { AnySseEvent } from './sse_event';

/** The event client against the running local service over real HTTP. */

let service: ReturnType<typeof createLocalService>;
let server: ServerType;
let container: ProviderContainer;

beforeEach(async () => {
  service = createLocalService({
    smsCode: '123456',
    testControl: true,
    tokenLifetimeSeconds: 3600,
    quiet: true,
  });
  conversationState(service.ctx).pace = 0.05;
  server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  const session = service.ctx.issueSession('u_adult');
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveTokens(session.accessToken, 3600, session.refreshToken, 'u_adult');
  container = new ProviderContainer({
    overrides: [overrideValue(apiBaseUrlProvider, base), overrideValue(secureStorageProvider, storage)],
  });
});

afterEach(async () => {
  container.dispose();
  service.ctx.streams.dropAll();
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  if ('closeAllConnections' in server) server.closeAllConnections();
  await closed;
});

describe('SseClient over HTTP', () => {
  it('receives a scripted reply in order while the stream stays open', async () => {
    const http = container.read(httpClientProvider);
    const created = await http.post('/threads', { agent_id: 'ag_general', new_session: true });
    const threadId = String((created.data as { data: { thread_id: string } }).data.thread_id);

    const client = new SseClient(http, threadId);
    const events: AnySseEvent[] = [];
    const unsubscribe = client.eventStream.listen((e) => events.push(e));
    await client.connect();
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
    expect(service.ctx.streams.count(threadId)).toBe(1);

    await vi.waitFor(() => expect(events.some((e) => e.name === 'message_complete')).toBe(true), {
      timeout: 10_000,
    });
    const names = events.map((e) => e.name);
    const firstDelta = names.indexOf('message_delta');
    expect(firstDelta).toBeGreaterThanOrEqual(0);
    expect(names.lastIndexOf('message_delta')).toBeLessThan(names.indexOf('message_complete'));
    expect(events.every((e) => e.threadId === threadId)).toBe(true);

    unsubscribe();
    client.close();
    await vi.waitFor(() => expect(service.ctx.streams.count(threadId)).toBe(0));
  });
});
