/*
 * Checks the chat repository against a mocked HTTP service: what each call sends, how answers of
 * different shapes are read, and how failures reach the caller. Every test starts with a fresh
 * signed-in client and registers its answer before calling the repository, because the handler
 * must be in place when the request goes out. One table pins method, path, query and body; the
 * later groups vary the answer, and the last test drives the time-outs with a fake clock.
 */
import { delay, http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import { apiExceptionOf } from '@/core/network/http_failure';
import { chatRepositoryProvider, type ChatRepository } from './chat_repository';
import { FormatException } from './chat_resource_option';
import { answerAll, signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The time-out test replaces the timers. Restoring them here works even if that test fails
// halfway, so a later request is not left waiting on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

let container: ProviderContainer;
let repo: ChatRepository;

beforeEach(async () => {
  ({ container } = await signedInTestClient());
  repo = container.read(chatRepositoryProvider);
});

/**
 * The smallest useful thread. Its `thread_id` matters in the request table, where `createThread`
 * would otherwise reject the shared answer.
 */
const thread = { thread_id: 'th1', agent_id: 'ag1' };

describe('requests', () => {
  // The columns are the call, then the method, path, query and body expected. Ids are encoded as
  // one path segment: "m/1" becomes "m%2F1" and "../x" becomes "..%2Fx", so an id cannot change
  // which route is called. The query is a list of pairs, which pins its order and shows that an
  // absent source or query is left out, not sent empty.
  it.each<[string, (r: ChatRepository) => Promise<unknown>, string, string, [string, string][], unknown]>([
    [
      'answerInteractivePrompt',
      (r) =>
        r.answerInteractivePrompt(
          'm/1',
          { prompt_id: 'p1', field_key: 'style', selected_option_ids: ['o2'] },
          'th1',
        ),
      'POST',
      '/threads/th1/messages/m%2F1/interactive-answer',
      [],
      { prompt_id: 'p1', field_key: 'style', selected_option_ids: ['o2'] },
    ],
    ['clearMessages', (r) => r.clearMessages('th1'), 'DELETE', '/threads/th1/messages/clear', [], undefined],
    [
      'createThread',
      (r) => r.createThread('ag1'),
      'POST',
      '/threads',
      [],
      { agent_id: 'ag1', new_session: true },
    ],
    [
      'deleteConversation',
      (r) => r.deleteConversation('th 1'),
      'DELETE',
      '/threads/th%201/messages',
      [],
      undefined,
    ],
    ['getThread', (r) => r.getThread('../x'), 'GET', '/threads/..%2Fx', [], undefined],
    [
      'listMessages',
      (r) => r.listMessages('th1', 50),
      'GET',
      '/threads/th1/messages',
      [
        ['page', '1'],
        ['size', '50'],
      ],
      undefined,
    ],
    [
      'listResourceOptions with everything',
      (r) =>
        r.listResourceOptions({
          threadId: 'th1',
          messageId: 'm1',
          source: 'preset',
          query: '猫',
          page: 2,
          size: 20,
        }),
      'GET',
      '/threads/th1/messages/m1/resource-options',
      [
        ['source', 'preset'],
        ['query', '猫'],
        ['page', '2'],
        ['size', '20'],
      ],
      undefined,
    ],
    [
      'listResourceOptions without query and source',
      (r) => r.listResourceOptions({ threadId: 'th1', messageId: 'm1', page: 1, size: 20 }),
      'GET',
      '/threads/th1/messages/m1/resource-options',
      [
        ['page', '1'],
        ['size', '20'],
      ],
      undefined,
    ],
    [
      'listThreads',
      (r) => r.listThreads(1),
      'GET',
      '/threads',
      [
        ['page', '1'],
        ['size', '1'],
      ],
      undefined,
    ],
    [
      'queryTaskMessage',
      (r) => r.queryTaskMessage('m1', 'th1'),
      'POST',
      '/threads/th1/messages/m1/query-task',
      [],
      undefined,
    ],
    [
      'sendMessage',
      (r) =>
        r.sendMessage(
          { type: 'message', role: 'user', content: [{ type: 'input_text', text: 'hi' }] },
          'th1',
        ),
      'POST',
      '/threads/th1/messages',
      [],
      { type: 'message', role: 'user', content: [{ type: 'input_text', text: 'hi' }] },
    ],
  ])('%s', async (_, call, method, path, query, body) => {
    // One thread answer serves every row, list calls included, since the rows are judged by what
    // was sent and not by what came back.
    const seen = answerAll(server, { code: 0, data: thread });
    await call(repo);
    // One repository call has to make exactly one request, so a hidden retry or a follow-up fetch
    // would fail here.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, query, body, auth: 'Bearer test-access-token' });
  });
});

describe('answers', () => {
  // The payload is "data" when that is an object, else the whole body. The null and array rows put
  // the thread's fields at the top level to show that fallback.
  it.each<[string, unknown]>([
    ['inside data', { code: 0, data: { ...thread, title: 'T' } }],
    ['at the top level', { ...thread, title: 'T' }],
    ['with data null', { code: 0, data: null, ...thread, title: 'T' }],
    ['with data an array', { code: 0, data: [1], ...thread, title: 'T' }],
  ])('reads a thread %s', async (_, body) => {
    answerAll(server, body as never);
    expect(await repo.getThread('th1')).toEqual({
      threadId: 'th1',
      agentId: 'ag1',
      title: 'T',
      displayTitle: 'T',
    });
  });

  it('reads every thread member, leniently', async () => {
    answerAll(server, {
      data: {
        thread_id: 5,
        agent_id: null,
        title: '  ',
        last_message_preview: ' 你好 ',
        created_at: '2026-03-01T10:00:00Z',
        updated_at: 'soon',
      },
    });
    // The number 5 is read as "5", a null agent id as an empty text and the unreadable date "soon"
    // as undefined. The blank title is kept as sent, but the display title skips it for the
    // trimmed preview. Months in `Date.UTC` count from 0, so 2 is March.
    expect(await repo.getThread('th1')).toEqual({
      threadId: '5',
      agentId: '',
      title: '  ',
      lastMessagePreview: ' 你好 ',
      createdAt: new Date(Date.UTC(2026, 2, 1, 10)),
      updatedAt: undefined,
      displayTitle: '你好',
    });
  });

  it('gives a thread with neither title nor preview the fixed title', async () => {
    answerAll(server, { data: thread });
    expect((await repo.getThread('th1')).displayTitle).toBe('智能体对话');
  });

  it('keeps only the objects of a thread list, in order', async () => {
    // Of the five entries the two objects stay; a stray number, text or null is dropped without
    // failing the whole list.
    answerAll(server, { data: { list: [3, 'x', { thread_id: 'a' }, null, { thread_id: 'b' }], total: 2 } });
    expect((await repo.listThreads(50)).threads.map((t) => t.threadId)).toEqual(['a', 'b']);
  });

  it('gives an empty list when "list" is not an array', async () => {
    // The same answer serves both calls below, so threads and messages are shown to treat a wrong
    // "list" alike.
    answerAll(server, { data: { list: { thread_id: 'a' } } });
    expect((await repo.listThreads(50)).threads).toEqual([]);
    expect((await repo.listMessages('th1', 50)).messages).toEqual([]);
  });

  it('hands messages over as the service sent them', async () => {
    const message = {
      id: 'u1',
      type: 'text',
      authorId: 'user',
      createdAt: 1,
      text: 'hi',
      metadata: { a: 1 },
    };
    // The 7 is dropped as in a thread list. The message keeps its own key names, its nested
    // metadata and its numeric `createdAt`, with nothing converted to a record.
    answerAll(server, { data: { list: [message, 7], page: 1 } });
    expect((await repo.listMessages('th1', 50)).messages).toEqual([message]);
  });

  // These calls return the content of "data" as a plain map, without the surrounding "code".
  it.each<[string, (r: ChatRepository) => Promise<unknown>]>([
    ['answerInteractivePrompt', (r) => r.answerInteractivePrompt('m1', {}, 'th1')],
    ['queryTaskMessage', (r) => r.queryTaskMessage('m1', 'th1')],
    ['sendMessage', (r) => r.sendMessage({}, 'th1')],
  ])('%s gives the payload map', async (_, call) => {
    answerAll(server, { code: 0, data: { id: 'x', metadata: { status: 'answered' } } });
    expect(await call(repo)).toEqual({ id: 'x', metadata: { status: 'answered' } });
  });

  it('reads a clear answer leniently', async () => {
    // The count arrives as the text "4" and is expected as the number 4.
    answerAll(server, { data: { deleted_thread_id: 'th1', deleted_count: '4' } });
    expect(await repo.clearMessages('th1')).toEqual({ deletedThreadId: 'th1', deletedCount: 4 });
  });

  it('reads a body that is not JSON as an empty object', async () => {
    // The plain text is treated as an object without fields, so `getThread` gives a thread with
    // empty ids and does not fail. `createThread` is stricter, as the next table shows.
    answerAll(server, () => new HttpResponse('ok', { headers: { 'Content-Type': 'text/plain' } }));
    expect(await repo.getThread('th1')).toMatchObject({ threadId: '', agentId: '' });
  });

  // A new thread is of no use without an id, because later calls put it in their paths. A blank id
  // counts as missing, and the text body is read as an empty object, so it ends in the same error.
  it.each<[string, unknown]>([
    ['no thread id', { code: 0, data: { agent_id: 'ag1' } }],
    ['a blank thread id', { code: 0, data: { thread_id: ' ' } }],
    ['a body that is not an object', 'created'],
  ])('refuses a created thread with %s', async (_, body) => {
    answerAll(server, body as never);
    const err = await repo.createThread('ag1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code: -1, message: '新建对话失败，请稍后重试' });
  });

  it('creates a thread', async () => {
    answerAll(server, { code: 0, data: { thread_id: 'th9', agent_id: 'ag1' } });
    expect(await repo.createThread('ag1')).toMatchObject({ threadId: 'th9', agentId: 'ag1' });
  });

  it('reads a page of resource options, and fails on one bad option', async () => {
    const option = {
      id: 'o1',
      label: '温柔女声',
      value: { resource_type: 'voice', source: 'preset', resource_id: 'v1' },
    };
    answerAll(server, { data: { items: [option], page: 1, size: 20, total: 1 } });
    const page = await repo.listResourceOptions({ threadId: 'th1', messageId: 'm1', page: 1, size: 20 });
    // The wire names `resource_type` and `resource_id` become `type` and `resourceId`.
    expect(page.items.map((o) => o.value)).toEqual([{ type: 'voice', source: 'preset', resourceId: 'v1' }]);
    // Removes the first answer so that the page with the bad option is the one served. That option
    // has no "value" and fails the whole page, unlike the stray entries that a thread list skips.
    server.resetHandlers();
    answerAll(server, { data: { items: [option, { id: 'o2', label: 'x' }] } });
    await expect(repo.listResourceOptions({ threadId: 'th1', messageId: 'm1', page: 1 })).rejects.toThrow(
      FormatException,
    );
  });
});

describe('failures', () => {
  it('passes the service error through, with its ApiException', async () => {
    answerAll(server, () => HttpResponse.json({ code: 40005, message: '参数错误' }, { status: 400 }));
    const err = await repo.sendMessage({}, 'th1').catch((e: unknown) => e);
    // The service's own code and text have to survive, in contrast to the -1 and fixed text that
    // the repository uses for a thread without an id.
    expect(apiExceptionOf(err)).toMatchObject({ code: 40005, message: '参数错误' });
  });

  it('waits up to 100 s for a prompt answer, while other calls time out sooner', async () => {
    // Faked before the client is made and the requests start, so that the time-outs and the mocked
    // delays run on the same clock.
    vi.useFakeTimers();
    // jsdom's XHR keeps real time; the fetch transport lets the fake clock drive the time-outs.
    const { container: fetching, client } = await signedInTestClient();
    client.defaults.adapter = 'fetch';
    // Hides the outer `repo` on purpose: this one sends through the fetch client set up just
    // above.
    const repo = fetching.read(chatRepositoryProvider);
    // An answer after 60 s falls within the 100 s allowed for a prompt answer but comes too late
    // for the message list.
    server.use(
      mock.all(`${testBaseUrl}/*`, async () => {
        await delay(60_000);
        return HttpResponse.json({ data: { id: 'p1' } });
      }),
    );
    const answer = repo.answerInteractivePrompt('p1', {}, 'th1');
    // The catch is attached at once because this call fails while the clock is being advanced,
    // well before it is awaited; without it the rejection would count as unhandled.
    const other = repo.listMessages('th1', 50).catch((e: unknown) => e);
    // One second past the 60 s delay, enough for the prompt answer to arrive.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await answer).toEqual({ id: 'p1' });
    // The newest handler is tried first, so this one takes over from the 60 s answer. Its 120 s
    // delay lies beyond the prompt limit.
    server.use(
      mock.all(`${testBaseUrl}/*`, async () => {
        await delay(120_000);
        return HttpResponse.json({ data: { id: 'p1' } });
      }),
    );
    const tooLate = repo.answerInteractivePrompt('p1', {}, 'th1').catch((e: unknown) => e);
    // 116 s is past the 100 s limit but short of the 120 s delay, so the call can have ended by
    // time-out alone and not by a late answer.
    await vi.advanceTimersByTimeAsync(116_000);
    expect(apiExceptionOf(await tooLate)?.code).toBe(-2);
    // Code -2 marks a time-out. Had the list call waited the full 60 s, it would have resolved
    // with an answer and no exception would be found here.
    expect(apiExceptionOf(await other)?.code).toBe(-2);
  });
});
