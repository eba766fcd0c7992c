/*
 * Runs the history drawer and the new-conversation sheet against a faked chat service, mostly
 * through a small host page inside a router. A test gives a table of answers per route, opens a
 * panel by its button and acts as a user would. It then checks three places: the panel's content,
 * the log of requests, and the shared state, meaning the active thread and the current messenger
 * text. Request order matters in many of the tests, since a reload shows up only as a repeated
 * list request.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { userFromJson } from '@/features/auth/domain/user';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthAuthorized } from '@/features/auth/presentation/providers/auth_state';
import { signedInTestClient } from '@/test/fake_http_service';
import { activeConversationThreadIdProvider } from '../active_conversation_provider';
import { homeThreadProvider } from '../conversation_navigation';
import { authScopeOf } from '@/features/auth/presentation/providers/auth_state';
import { chatExperienceProvider } from '../providers/chat_experience_providers';
import { fakeChatService, failure, requestLines, type RouteAnswer } from '@/test/fake_chat_service';
import { ThreadHistoryDrawer } from './history_drawer';
import { useConversationSwitcher } from './history_drawer_host';
import { agentInitial } from './new_conversation_sheet';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The messenger store is shared by the module, so a message left by one test would break a later
// check that none is shown.
afterEach(() => {
  resetMessenger();
});

/**
 * Three kinds of thread: a preview equal to the title, a preview with outer spaces, and one with
 * neither title nor preview.
 */
const threads = {
  list: [
    { thread_id: 'th1', agent_id: 'ag1', title: '海边日出', last_message_preview: '海边日出' },
    { thread_id: 'th2', agent_id: 'ag1', title: '城市夜景', last_message_preview: ' 好的，我来规划 ' },
    { thread_id: 'th3', agent_id: 'ag2' },
  ],
};
/**
 * Three kinds of agent: one with both descriptions, one with a blank name and a plain description
 * only, and one whose name begins with an emoji.
 */
const agents = {
  list: [
    { agent_id: 'ag1', name: '创作助手', description: '通用', core_capability_description: '写文案' },
    { agent_id: 'ag2', name: '   ', description: '只有描述' },
    { agent_id: 'ag3', name: '🎬 视频', description: '' },
  ],
};

/**
 * Stands in for the home page. The conversation page has no such element, so finding it is enough
 * to show that the app left /chat/th1.
 */
function Where() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

/**
 * Smallest possible host for the switcher hook. The hook returns the openers and the views apart,
 * and the panels appear only because the views are rendered here.
 */
function Conversation({ threadId }: { threadId: string }) {
  const switcher = useConversationSwitcher(threadId);
  return (
    <div>
      <button onClick={switcher.openHistory}>历史</button>
      <button onClick={switcher.openNewConversation}>新对话</button>
      {switcher.views}
    </div>
  );
}

/**
 * Mounts the host on /chat/th1 with a signed-in user, and returns the request log, the answer
 * table and the provider container for the tests to inspect.
 */
async function renderConversation(routes: Record<string, RouteAnswer>) {
  // A copy, so that tests can replace an answer without touching the object they passed in. The
  // fake service gets this same copy, which is how a later `table[...] = ...` changes the next
  // answer.
  const table = { ...routes };
  const seen = fakeChatService(server, table);
  const { container } = await signedInTestClient();
  // Puts the signed-in state into the store directly, with no login request that would appear in
  // the log. The final `true` replaces the state whole instead of merging into it.
  container
    .read(authServiceProvider)
    .store.setState(
      AuthAuthorized(userFromJson({ id: 'u1', phone: '13800138000', age_band: 'adult' })),
      true,
    );
  // The router starts on its second entry, so there is a '/' entry behind the conversation.
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={['/', '/chat/th1']} initialIndex={1}>
        <Routes>
          <Route path="/chat/th1" element={<Conversation threadId="th1" />} />
          <Route path="/" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ProviderScope>,
  );
  return { seen, table, container };
}

/**
 * Resolves when the drawer itself is in the document. Its rows may still be loading, so tests wait
 * for the first row separately.
 */
async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: '历史' }));
  return screen.findByTestId('chat-history-drawer');
}

describe('the history drawer', () => {
  it('lists the threads with the current one marked and their subtitles', async () => {
    const { seen } = await renderConversation({ 'GET /threads': threads });
    const drawer = await openDrawer();
    // Waiting for one row is enough: the rows come from one answer, so the others can then be read
    // at once.
    const current = await within(drawer).findByTestId('chat-history-thread-th1');
    expect(current).toHaveAttribute('aria-current', 'true');
    expect(within(drawer).getByTestId('chat-history-thread-th2')).not.toHaveAttribute('aria-current');
    // The expected strings are title and subtitle joined without a gap. For th2 this also checks
    // that the preview's leading space was removed, since it would otherwise remain between the
    // two. th3 shows the default title and the default subtitle.
    expect(current).toHaveTextContent('海边日出暂无更多消息');
    expect(within(drawer).getByTestId('chat-history-thread-th2')).toHaveTextContent('城市夜景好的，我来规划');
    expect(within(drawer).getByTestId('chat-history-thread-th3')).toHaveTextContent('智能体对话暂无消息');
    // Opening the drawer costs exactly one request, for the first page of 50.
    expect(requestLines(seen)).toEqual(['GET /threads?page=1&size=50']);
  });

  it('a chosen thread becomes the active one and the app goes home; a second tap does nothing', async () => {
    const { container } = await renderConversation({ 'GET /threads': threads });
    const drawer = await openDrawer();
    fireEvent.click(await within(drawer).findByTestId('chat-history-thread-th2'));
    // Read straight after the click, while the switch is still under way.
    expect(within(drawer).getByTestId('chat-history-switching')).toHaveTextContent('正在切换对话');
    // A tap on another thread during the switch. If it were accepted, th3 could end up as the
    // active thread instead of th2.
    fireEvent.click(within(drawer).getByTestId('chat-history-thread-th3'));
    expect(await screen.findByTestId('location')).toHaveTextContent('/');
    expect(container.readState(activeConversationThreadIdProvider)).toBe('th2');
  });

  it('deletes a thread after confirmation and reloads the list', async () => {
    const { seen, table } = await renderConversation({
      'GET /threads': threads,
      'DELETE /threads/th2/messages': { deleted_thread_id: 'th2', deleted_count: 3 },
    });
    const drawer = await openDrawer();
    fireEvent.click(await within(drawer).findByTestId('chat-history-delete-th2'));
    const dialog = await screen.findByTestId('chat-history-delete-dialog');
    expect(dialog).toHaveTextContent('删除历史记录');
    expect(dialog).toHaveTextContent('确定删除这条历史对话吗？');
    // Changed after the first load and before the confirmation, so th2 can vanish only if the list
    // is fetched again.
    table['GET /threads'] = { list: [threads.list[0], threads.list[2]] };
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(within(drawer).queryByTestId('chat-history-thread-th2')).toBeNull());
    // The exact sequence matters: the second list request has to come after the delete.
    expect(requestLines(seen)).toEqual([
      'GET /threads?page=1&size=50',
      'DELETE /threads/th2/messages',
      'GET /threads?page=1&size=50',
    ]);
  });

  it('deleting the open conversation leaves it: the home tab resolves its conversation again', async () => {
    const { table, container } = await renderConversation({
      'GET /threads': threads,
      'DELETE /threads/th1/messages': { deleted_thread_id: 'th1', deleted_count: 2 },
    });
    // Marks th1 as active first, so the undefined checked below is a real change and not the
    // initial value.
    container.setState(activeConversationThreadIdProvider, 'th1');
    const drawer = await openDrawer();
    fireEvent.click(await within(drawer).findByTestId('chat-history-delete-th1'));
    // With th1 gone, th2 leads the list, and it is the thread the home tab is expected to resolve
    // to.
    table['GET /threads'] = { list: [threads.list[1], threads.list[2]] };
    fireEvent.click(
      within(await screen.findByTestId('chat-history-delete-dialog')).getByRole('button', { name: '删除' }),
    );
    expect(await screen.findByTestId('location')).toHaveTextContent('/');
    expect(container.readState(activeConversationThreadIdProvider)).toBeUndefined();
    // The home thread is looked up per signed-in scope, so the key is derived from the same auth
    // state the app uses.
    const scope = authScopeOf(container.readState(authServiceProvider));
    expect(await container.readFuture(homeThreadProvider(scope))).toBe('th2');
  });

  // Each row gives a name, the dialog button to press, the service's answer to a delete and the
  // requests expected. In the cancelled row the answer is never used, because no DELETE may be
  // sent.
  it.each([
    ['cancelled', '取消', () => HttpResponse.json({ code: 0, data: {} }), ['GET /threads?page=1&size=50']],
    [
      'refused by the service',
      '删除',
      () => failure(500, 50001, '服务异常'),
      ['GET /threads?page=1&size=50', 'DELETE /threads/th2/messages'],
    ],
  ] as const)(
    'a delete %s leaves the list as it was, without a message',
    async (_name, button, answer, lines) => {
      const { seen } = await renderConversation({
        'GET /threads': threads,
        'DELETE /threads/th2/messages': answer,
      });
      const drawer = await openDrawer();
      fireEvent.click(await within(drawer).findByTestId('chat-history-delete-th2'));
      fireEvent.click(
        within(await screen.findByTestId('chat-history-delete-dialog')).getByRole('button', { name: button }),
      );
      // The first dialog must be gone before the next is opened, or the query would find the old
      // one.
      await waitFor(() => expect(screen.queryByTestId('chat-history-delete-dialog')).toBeNull());
      // The question comes again only once the first delete has ended, its answer handled.
      fireEvent.click(within(drawer).getByTestId('chat-history-delete-th2'));
      fireEvent.click(
        within(await screen.findByTestId('chat-history-delete-dialog')).getByRole('button', { name: '取消' }),
      );
      await waitFor(() => expect(screen.queryByTestId('chat-history-delete-dialog')).toBeNull());
      // Neither row has a second list request: a reload follows only a delete that succeeded.
      expect(requestLines(seen)).toEqual(lines);
      expect(within(drawer).getByTestId('chat-history-thread-th2')).toBeVisible();
      // A refused delete is silent, so the messenger must hold nothing.
      expect(messengerStore.getState().current).toBeUndefined();
    },
  );

  it('clears the current conversation after confirmation and reloads the list', async () => {
    const { seen, container } = await renderConversation({
      'GET /threads': threads,
      'DELETE /threads/th1/messages/clear': { deleted_thread_id: 'th1', deleted_count: 2 },
    });
    const drawer = await openDrawer();
    // Lets the first list arrive before clearing, which keeps the request order below fixed.
    await within(drawer).findByTestId('chat-history-thread-th1');
    fireEvent.click(within(drawer).getByTestId('chat-history-clear-current'));
    const dialog = await screen.findByTestId('chat-history-clear-dialog');
    expect(dialog).toHaveTextContent('确定清空当前对话的消息吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '清空' }));
    // The reloaded rows look the same as before, so there is no change on screen to wait for; the
    // request log is polled instead.
    await waitFor(() =>
      expect(requestLines(seen)).toEqual([
        'GET /threads?page=1&size=50',
        'DELETE /threads/th1/messages/clear',
        'GET /threads?page=1&size=50',
      ]),
    );
    // Clearing also reaches the conversation's own state, which the page behind the drawer would
    // show.
    expect(container.read(chatExperienceProvider('th1')).state.status).toBe('empty');
  });

  // The cast gives both rows one tuple type, since a function and a plain object are both accepted
  // as an answer.
  it.each([
    ['a failed list offers "重新加载"', () => failure(500, 50001, '服务异常'), '重新加载'],
    ['an empty list says so', { list: [] }, '暂无历史对话'],
  ] as [string, RouteAnswer, string][])('%s', async (_name, answer, text) => {
    const { table } = await renderConversation({ 'GET /threads': answer });
    const drawer = await openDrawer();
    expect(await within(drawer).findByText(text)).toBeVisible();
    // Only the failed row goes on. The answer is replaced before the retry, so the button's reload
    // can succeed.
    if (text === '重新加载') {
      table['GET /threads'] = threads;
      fireEvent.click(within(drawer).getByRole('button', { name: '重新加载' }));
      expect(await within(drawer).findByTestId('chat-history-thread-th1')).toBeVisible();
    }
  });

  it('a failed switch clears the mark, says so and leaves the drawer usable', async () => {
    // The drawer is mounted alone here, without router or switcher hook, so that onSelect can be a
    // function that rejects.
    fakeChatService(server, { 'GET /threads': threads });
    const { container } = await signedInTestClient();
    let attempts = 0;
    // Counts its calls before rejecting, which lets the end of the test tell a second attempt from
    // an ignored tap.
    const select = () => {
      attempts += 1;
      return Promise.reject(new Error('no way'));
    };
    render(
      <ProviderScope container={container}>
        <ThreadHistoryDrawer open currentThreadId="th1" onSelect={select} onClose={() => {}} />
      </ProviderScope>,
    );
    fireEvent.click(await screen.findByTestId('chat-history-thread-th2'));
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('切换对话失败，请重试'));
    expect(screen.queryByTestId('chat-history-switching')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-history-thread-th3'));
    // A count of 2 shows that the failed switch released the drawer; were it still switching, the
    // tap on th3 would be ignored.
    await waitFor(() => expect(attempts).toBe(2));
  });
});

describe('the new-conversation sheet', () => {
  // Leading spaces are skipped and a blank name gives 'AI'. The family emoji is several code
  // points joined into one visible character, so taking the first code unit or code point would
  // cut it apart.
  it.each([
    ['创作助手', '创'],
    ['  视频 ', '视'],
    ['   ', 'AI'],
    ['', 'AI'],
    ['👩‍👩‍👧 家庭', '👩‍👩‍👧'],
    ['é clair', 'é'],
  ])('the avatar of %j shows %j', (name, initial) => {
    expect(agentInitial(name)).toBe(initial);
  });

  it('lists 50 agents with their initial and capability line, and starts a conversation with the chosen one', async () => {
    // Collects the request bodies, as the request log holds only method and path.
    const posted: unknown[] = [];
    const { seen, container } = await renderConversation({
      'GET /agents': agents,
      'POST /threads': async (request) => {
        posted.push(await request.json());
        // A handler that builds its own response also writes the envelope, with code 0 and the
        // payload under data.
        return HttpResponse.json({ code: 0, data: { thread_id: 'th_new', agent_id: 'ag2' } });
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '新对话' }));
    const sheet = await screen.findByTestId('new-chat-agent-sheet');
    expect(sheet).toHaveTextContent('选择智能体选择后会开启一条新的对话');
    // Initial, name and capability line run together: '创', '创作助手', '写文案'. The capability text is
    // shown although this agent has a description too.
    expect(within(sheet).getByTestId('new-chat-agent-ag1')).toHaveTextContent('创创作助手写文案');
    // The blank name stays in the row, and the matcher collapses its three spaces to the single
    // one expected here. With no capability text, the description is shown.
    expect(within(sheet).getByTestId('new-chat-agent-ag2')).toHaveTextContent('AI 只有描述');
    expect(within(sheet).getByTestId('new-chat-agent-ag3')).toHaveTextContent('🎬🎬 视频');

    fireEvent.click(within(sheet).getByTestId('new-chat-agent-ag2'));
    expect(await screen.findByTestId('location')).toHaveTextContent('/');
    expect(container.readState(activeConversationThreadIdProvider)).toBe('th_new');
    // The body must ask for a new session explicitly, along with the chosen agent.
    expect(posted).toEqual([{ agent_id: 'ag2', new_session: true }]);
    // Starting a conversation needs no thread list, so just these two requests are allowed.
    expect(requestLines(seen)).toEqual(['GET /agents?page=1&size=50', 'POST /threads']);
  });

  it.each([
    [
      'a failed agent list',
      { 'GET /agents': () => failure(500, 50001, 'x') },
      '智能体列表加载失败，请稍后重试',
    ],
    ['no agents', { 'GET /agents': { list: [] } }, '暂无可用智能体'],
  ] as [string, Record<string, RouteAnswer>, string][])(
    'shows %s inside the sheet',
    async (_name, routes, text) => {
      await renderConversation(routes);
      fireEvent.click(screen.getByRole('button', { name: '新对话' }));
      const sheet = await screen.findByTestId('new-chat-agent-sheet');
      expect(await within(sheet).findByText(text)).toBeVisible();
      // With no agents to choose there must be nothing to press, a retry button included.
      expect(within(sheet).queryAllByRole('button')).toEqual([]);
    },
  );

  // The second row is a successful answer that lacks thread_id. It has to be treated like a
  // refusal, since there is no thread to switch to.
  it.each([
    ['refused', () => failure(500, 50001, '服务异常')],
    ['answered without an id', { agent_id: 'ag1' }],
  ] as [string, RouteAnswer][])(
    'a thread the service %s is reported, and nothing switches',
    async (_name, answer) => {
      const { container } = await renderConversation({ 'GET /agents': agents, 'POST /threads': answer });
      fireEvent.click(screen.getByRole('button', { name: '新对话' }));
      fireEvent.click(await screen.findByTestId('new-chat-agent-ag1'));
      // Unlike a refused delete, this failure is told to the user, for 4000 ms.
      await waitFor(() =>
        expect(messengerStore.getState().current).toMatchObject({
          text: '新建对话失败，请稍后重试',
          durationMs: 4000,
        }),
      );
      // Nothing set an active thread earlier in this test, so undefined means that none was
      // chosen; the check below adds that the page did not change.
      expect(container.readState(activeConversationThreadIdProvider)).toBeUndefined();
      expect(screen.queryByTestId('location')).toBeNull();
    },
  );
});
