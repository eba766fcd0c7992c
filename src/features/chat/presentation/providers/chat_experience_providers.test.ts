/*
 * Runs the per-thread chat providers against a service faked with msw, from the identity of what a
 * family returns to sign-out and the revival of streams. Each test gets a fresh container, auth
 * store and Streams from beforeEach. Streams holds the service's end of the event streams, so a
 * test pushes an event with send and polls the controller's messages through textOf until it has
 * been applied. The request order kept in streams.opened shows whether a connection was shared,
 * kept or opened anew. Connecting and delivery are asynchronous, so a test waits for them before
 * it asserts.
 */
import { http as mock, HttpResponse } from 'msw';
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ProviderContainer, ProviderScope, overrideValue } from '@/core/di';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import type { User } from '@/features/auth/domain/user';
import type { AuthNotifier } from '@/features/auth/presentation/providers/auth_notifier';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import {
  AuthAuthorized,
  AuthUnauthorized,
  type AuthState,
} from '@/features/auth/presentation/providers/auth_state';
import { testBaseUrl } from '@/test/fake_http_service';
import {
  attachChatEventStream,
  chatExperienceProvider,
  sseClientProvider,
  sseEventsProvider,
} from './chat_experience_providers';
import { useChatEventStream } from './use_chat_event_stream';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

/** The service's end of every stream request, by thread. */
class Streams {
  /**
   * Thread ids in the order their requests arrived, duplicates included: a thread that connects
   * twice shows up as ['a', 'a'].
   */
  readonly opened: string[] = [];
  /**
   * The newest connection of each thread. A reconnect overwrites the entry under the same id, so
   * send writes to the latest stream only.
   */
  private readonly writers = new Map<string, ReadableStreamDefaultController<Uint8Array>>();

  /**
   * The stream route is listed before the catch-all because msw takes the first handler that
   * matches; the other requests under the base URL get the 404 body.
   */
  constructor() {
    server.use(
      mock.get(`${testBaseUrl}/threads/:threadId/stream`, ({ params }) => {
        const threadId = String(params['threadId']);
        this.opened.push(threadId);
        const body = new ReadableStream<Uint8Array>({
          // start runs while the ReadableStream is being constructed, so the writer is registered
          // before the response goes out.
          start: (c) => void this.writers.set(threadId, c),
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
      }),
      mock.all(`${testBaseUrl}/*`, () =>
        HttpResponse.json({ code: 40401, message: 'none' }, { status: 404 }),
      ),
    );
  }

  /** Waits until the thread's stream has reached the service (a loaded machine may take a while). */
  async connected(threadId: string): Promise<void> {
    // Entries are not removed when a client closes, so for a thread that has connected before this
    // passes at its first check. A test that awaits a second connection has to count opened
    // instead.
    await vi.waitFor(() => expect(this.writers.has(threadId)).toBe(true));
  }

  /**
   * Writes one event in the SSE wire form: an event line, a data line and the blank line that ends
   * the event. JSON.stringify escapes line breaks, so the payload stays on its single data line.
   */
  async send(threadId: string, event: string, data: unknown): Promise<void> {
    await this.connected(threadId);
    this.writers
      .get(threadId)!
      .enqueue(new TextEncoder().encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`));
  }
}

/**
 * Only the id varies, since the conversation session tells one user from another by id alone.
 */
const user = (id: string): User => ({
  id,
  phone: '13800138000',
  role: 'user',
  hasPassword: true,
  realNameStatus: 'none',
  ageBand: 'adult',
});

let auth: StoreApi<AuthState>;
let container: ProviderContainer;
let streams: Streams;

beforeEach(async () => {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveTokens('token', 3600, 'refresh', 'u1');
  auth = createStore<AuthState>()(() => AuthAuthorized(user('u1')));
  // The auth override is a bare object that carries just the store, hence the cast. A test
  // switches the user by setting that store directly.
  container = new ProviderContainer({
    overrides: [
      overrideValue(apiBaseUrlProvider, testBaseUrl),
      overrideValue(secureStorageProvider, storage),
      overrideValue(authServiceProvider, { store: auth } as unknown as AuthNotifier),
    ],
  });
  // The routes have to be registered before a test body can trigger its first stream request.
  streams = new Streams();
});

// Disposal also removes the window and document listeners of the attachments, so a signal sent by
// a later test does not reach this container. One test disposes the container itself, so dispose
// has to bear a second call.
afterEach(() => container.dispose());

/** Waits for a state that comes with requests, body reads and deliveries. */
const until = (check: () => void) => vi.waitFor(check);

/**
 * Event name and payload as a tuple, which is spread into the last two parameters of send.
 */
const delta = (id: string, text: string) => ['message_delta', { message_id: id, delta: text }] as const;

/**
 * Gives undefined until the message is in the list. The read builds the thread's controller if
 * there is none yet, but does not touch the event providers.
 */
function textOf(threadId: string, messageId: string): unknown {
  return container
    .read(chatExperienceProvider(threadId))
    .state.chatMessages.find((m) => m['id'] === messageId)?.['text'];
}

describe('families', () => {
  it('every reader of a thread gets the same controller and stream; another thread gets its own', () => {
    expect(container.read(chatExperienceProvider('a'))).toBe(container.read(chatExperienceProvider('a')));
    expect(container.read(chatExperienceProvider('a'))).not.toBe(container.read(chatExperienceProvider('b')));
    expect(container.read(sseClientProvider('a'))).toBe(container.read(sseClientProvider('a')));
    expect(container.read(sseClientProvider('a')).threadId).toBe('a');
    expect(container.read(sseClientProvider('b')).threadId).toBe('b');
  });

  it('the first read of the events connects the thread’s stream once', async () => {
    // The connection is made while the events provider is being created, so the second read,
    // served from the cache, does not connect again.
    container.read(sseEventsProvider('a'));
    container.read(sseEventsProvider('a'));
    await streams.connected('a');
    // Another thread's stream, asked for later, comes after any second one of the first thread.
    container.read(sseEventsProvider('b'));
    await streams.connected('b');
    expect(streams.opened).toEqual(['a', 'b']);
  });
});

describe('attaching a screen', () => {
  it('applies the thread’s events once, however many screens show it, and only while shown', async () => {
    const first = attachChatEventStream(container, 'a');
    // Finds the entry made by the first attach and raises its count to 2 without listening to the
    // events a second time.
    const second = attachChatEventStream(container, 'a');
    await streams.connected('a');
    // Every screen's copy of an event would be applied in the same delivery.
    await streams.send('a', ...delta('m1', '一'));
    // Waits for some text rather than the right one: if the event were applied twice, '一一' would
    // fail the next line at once instead of running into a timeout.
    await until(() => expect(textOf('a', 'm1')).toBeDefined());
    expect(textOf('a', 'm1')).toBe('一');
    // The count drops from 2 to 1, so the subscription stays and the next delta still arrives.
    second();
    await streams.send('a', ...delta('m1', '二'));
    await until(() => expect(textOf('a', 'm1')).not.toBe('一'));
    expect(textOf('a', 'm1')).toBe('一二');
    // Read before the last screen leaves, because a read after the invalidation would build a new
    // client that is still open.
    const client = container.read(sseClientProvider('a'));
    first();
    // The last detach stops the subscription at once but leaves closing the client to a microtask,
    // so the closing has to be awaited.
    await until(() => expect(client.isClosed).toBe(true));
    expect(streams.opened).toEqual(['a']);
  });

  it('a thread left and opened again keeps its controller and connects a fresh stream', async () => {
    // Detaching invalidates the event client, not the controller, so this instance has to survive
    // the gap between the two screens.
    const controller = container.read(chatExperienceProvider('a'));
    const leave = attachChatEventStream(container, 'a');
    await streams.connected('a');
    const left = container.read(sseClientProvider('a'));
    leave();
    await until(() => expect(left.isClosed).toBe(true));
    const detach = attachChatEventStream(container, 'a');
    // The writer of the first connection is still registered, so the second request is recognised
    // by the length of opened.
    await until(() => expect(streams.opened).toHaveLength(2));
    expect(streams.opened).toEqual(['a', 'a']);
    expect(container.read(chatExperienceProvider('a'))).toBe(controller);
    await streams.send('a', ...delta('m1', '新'));
    await until(() => expect(textOf('a', 'm1')).toBeDefined());
    expect(textOf('a', 'm1')).toBe('新');
    detach();
  });

  it('a screen re-mounted at once keeps the connection', async () => {
    // Attaches and detaches in one statement. The next attach runs before the queued microtask,
    // which then finds the thread attached and leaves the client open.
    attachChatEventStream(container, 'a')();
    const detach = attachChatEventStream(container, 'a');
    await streams.connected('a');
    // Another thread's stream, asked for later, comes after any second one of the first thread.
    const other = attachChatEventStream(container, 'b');
    await streams.connected('b');
    other();
    expect(streams.opened).toEqual(['a', 'b']);
    expect(container.read(sseClientProvider('a')).isClosed).toBe(false);
    detach();
  });

  it('threads are attached independently', async () => {
    const a = attachChatEventStream(container, 'a');
    const b = attachChatEventStream(container, 'b');
    await streams.connected('a');
    await streams.connected('b');
    a();
    // Both threads use the message id m1, so an event fed to the wrong controller would show up as
    // a text in thread a.
    await streams.send('b', ...delta('m1', 'b'));
    await until(() => expect(textOf('b', 'm1')).toBeDefined());
    expect(textOf('b', 'm1')).toBe('b');
    expect(textOf('a', 'm1')).toBeUndefined();
    b();
  });
});

describe('useChatEventStream', () => {
  it('keeps the shown thread’s stream connected and follows a change of thread', async () => {
    // Gives the hook the same container that the assertions read from.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ProviderScope, { container, children });
    const { rerender, unmount } = renderHook(({ id }: { id: string }) => useChatEventStream(id), {
      initialProps: { id: 'a' },
      wrapper,
    });
    await streams.connected('a');
    const a = container.read(sseClientProvider('a'));
    rerender({ id: 'b' });
    await streams.connected('b');
    // No wait is needed: the microtask that closes the old client has run by the time the request
    // of thread b has reached the service.
    expect(a.isClosed).toBe(true);
    expect(streams.opened).toEqual(['a', 'b']);
    await streams.send('b', ...delta('m1', '乙'));
    await until(() => expect(textOf('b', 'm1')).toBeDefined());
    expect(textOf('b', 'm1')).toBe('乙');
    const b = container.read(sseClientProvider('b'));
    unmount();
    await until(() => expect(b.isClosed).toBe(true));
  });
});

describe('sign-out', () => {
  // The two cases end the session by different branches: the first by its kind alone, the second
  // because u2 differs from the remembered owner u1.
  it.each<[string, AuthState]>([
    ['signing out or an expired session', AuthUnauthorized],
    ['another user signing in', AuthAuthorized(user('u2'))],
  ])('%s drops every conversation and stream', async (_name, next) => {
    const detach = attachChatEventStream(container, 'a');
    await streams.send('a', ...delta('m1', '上一个用户的消息'));
    await until(() => expect(textOf('a', 'm1')).toBe('上一个用户的消息'));
    const oldController = container.read(chatExperienceProvider('a'));
    const oldClient = container.read(sseClientProvider('a'));
    // The session ends with the change of the user, at once.
    auth.setState(next, true);
    // The auth listener invalidates the session synchronously, and the client goes with it because
    // its provider reads the session provider.
    expect(oldClient.isClosed).toBe(true);
    const fresh = container.read(chatExperienceProvider('a'));
    expect(fresh).not.toBe(oldController);
    expect(fresh.state.chatMessages).toEqual([]);
    // The old screen's clean-up must not touch the new session's stream.
    const reattached = attachChatEventStream(container, 'a');
    // This function belongs to the disposed attachments object and returns early on its flag, so
    // it neither lowers the count of the new entry nor invalidates the new client.
    detach();
    await until(() => expect(streams.opened).toHaveLength(2));
    expect(container.read(sseClientProvider('a')).isClosed).toBe(false);
    reattached();
  });

  it('refreshing the same user keeps the conversations', async () => {
    const controller = container.read(chatExperienceProvider('a'));
    // A change of the user ends the session at once (see above), so there is nothing to wait for.
    auth.setState(AuthAuthorized({ ...user('u1'), nickname: '新名字' }), true);
    // The user object is new but its id is still u1, so the session listener does not end the
    // session.
    expect(container.read(chatExperienceProvider('a'))).toBe(controller);
  });
});

describe('reviving streams that gave up', () => {
  it.each([
    ['the browser is online again', () => window.dispatchEvent(new Event('online'))],
    ['the page is visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('when %s, every attached thread is asked to start again', async (_, signal) => {
    const detachA = attachChatEventStream(container, 'a');
    const detachB = attachChatEventStream(container, 'b');
    await streams.connected('a');
    await streams.connected('b');
    // The spy sits on the cached client instance, the same one the revive handler reads from the
    // container.
    const a = vi.spyOn(container.read(sseClientProvider('a')), 'restartIfGivenUp');
    const bClient = container.read(sseClientProvider('b'));
    const b = vi.spyOn(bClient, 'restartIfGivenUp');
    // Reviving walks the attached threads only, so b has to be detached, and its client closed,
    // before the signal is sent.
    detachB();
    await until(() => expect(bClient.isClosed).toBe(true));
    signal();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    detachA();
  });

  it('asks nothing once the session’s conversations are gone', async () => {
    // The detach function is not used: disposing the container has to end the attachment without
    // help from the screen.
    attachChatEventStream(container, 'a');
    await streams.connected('a');
    const a = vi.spyOn(container.read(sseClientProvider('a')), 'restartIfGivenUp');
    container.dispose();
    window.dispatchEvent(new Event('online'));
    expect(a).not.toHaveBeenCalled();
  });
});
