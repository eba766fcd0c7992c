/*
 * Renders the home tab against a mocked HTTP service and checks which conversation it lands on and
 * when the app-update check runs. One helper prepares each test: it installs the route table,
 * signs a user in, renders the screen and returns the container, the request log and the
 * still-changeable table. The conversation screen is stubbed to print its props, so the chosen
 * thread id is read as plain text. The update check remembers across tabs that it has run, so that
 * memory is reset before each test, while a second render within a test counts as a later tab of
 * the same app run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, ProviderScope, type ProviderContainer } from '@/core/di';
import {
  appUpdateServiceProvider,
  installedBuildNumberProvider,
} from '@/features/app_update/data/app_update_service';
import { userFromJson } from '@/features/auth/domain/user';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthAuthorized, AuthUnauthorized } from '@/features/auth/presentation/providers/auth_state';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { signedInTestClient } from '@/test/fake_http_service';
import { activeConversationThreadIdProvider } from './active_conversation_provider';
import { afterFrameDrawn } from './conversation_navigation';
import { HomeScreen, resetHomeUpdateCheck } from './home_screen';
import {
  fakeChatService,
  failure,
  heldAnswer,
  requestLines,
  type RouteAnswer,
} from '@/test/fake_chat_service';

// The conversation itself has its own tests; here only which one the tab shows matters.
vi.mock('./chat_experience_screen', () => ({
  ChatExperienceScreen: (props: { threadId: string; showBackButton: boolean }) => (
    <div data-testid="conversation">{`${props.threadId} back:${String(props.showBackButton)}`}</div>
  ),
}));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The flag lives in the module and outlasts a container, so without this reset the first test to
// render the tab would use up the check for those after it.
beforeEach(() => resetHomeUpdateCheck());
afterEach(() => {
  act(() => unmountAllOverlays());
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * Each call builds a new object, so two calls with 'u1' stand for the same user read twice; the
 * re-read test depends on that.
 */
const user = (id: string) =>
  userFromJson({ id, phone: '13800138000', age_band: 'adult', has_password: true });
const noUpdate = { download_url: '', version_name: '', build_number: 0 };

/**
 * Routes given by a test override the default update answer. The merged `table` is handed back
 * because replacing an entry later changes what the service answers next, as the retry test does.
 * `setUpContainer` runs after the sign-in and before the first render, early enough to sign the
 * user out again or to spy on a service before the tab's effect uses it.
 */
async function setUp(routes: Record<string, RouteAnswer>, setUpContainer?: (c: ProviderContainer) => void) {
  const table: Record<string, RouteAnswer> = { 'GET /public/app-update-config': noUpdate, ...routes };
  const seen = fakeChatService(server, table);
  const { container } = await signedInTestClient([overrideValue(installedBuildNumberProvider, () => '100')]);
  container.read(authServiceProvider).store.setState(AuthAuthorized(user('u1')), true);
  setUpContainer?.(container);
  // A function rather than one element: rendering it again over the same container gives a new
  // home tab that still shares the query cache and services.
  const ui = () => (
    <ProviderScope container={container}>
      <MemoryRouter>
        <HomeScreen />
      </MemoryRouter>
    </ProviderScope>
  );
  const view = render(ui());
  // The update request starts after the first frame, at no fixed place among the thread requests,
  // so it is taken out before exact lists are compared.
  const homeLines = () => requestLines(seen).filter((l) => !l.includes('app-update-config'));
  return { container, seen, table, view, ui, homeLines };
}

const threads = {
  list: [
    { thread_id: 'th_latest', agent_id: 'ag1' },
    { thread_id: 'th_old', agent_id: 'ag1' },
  ],
};
const agents = { list: [{ agent_id: 'ag1', name: '创作助手' }] };

describe('HomeScreen', () => {
  it('shows the latest thread without a back button and creates none', async () => {
    const { homeLines } = await setUp({ 'GET /threads': threads });
    expect(screen.getByTestId('home-loading')).toBeVisible();
    expect(await screen.findByTestId('conversation')).toHaveTextContent('th_latest back:false');
    // One thread per page is enough, since just the latest is shown; the exact list also proves
    // that no POST was sent.
    expect(homeLines()).toEqual(['GET /threads?page=1&size=1']);
  });

  it('without threads creates one with the first agent, and a later home tab finds it', async () => {
    const created: unknown[] = [];
    // Both handlers share this array: the POST adds the new thread, so the second tab's GET finds
    // it.
    const list: { thread_id: string }[] = [];
    const { container, homeLines, view, ui } = await setUp({
      'GET /threads': () => HttpResponse.json({ code: 0, data: { list } }),
      'GET /agents': agents,
      'POST /threads': async (request) => {
        created.push(await request.json());
        list.push({ thread_id: 'th_new' });
        return HttpResponse.json({ code: 0, data: { thread_id: 'th_new', agent_id: 'ag1' } });
      },
    });
    expect(await screen.findByTestId('conversation')).toHaveTextContent('th_new back:false');
    expect(created).toEqual([{ agent_id: 'ag1', new_session: true }]);
    expect(homeLines()).toEqual(['GET /threads?page=1&size=1', 'GET /agents?page=1&size=1', 'POST /threads']);

    view.unmount();
    // The tab's answer leaves the cache once no tab watches it.
    await waitFor(() =>
      expect(container.queryClient.getQueryCache().findAll({ queryKey: ['chat', 'home-thread'] })).toEqual(
        [],
      ),
    );
    render(ui());
    expect(await screen.findByTestId('conversation')).toHaveTextContent('th_new');
    // The first tab made three requests; the single one left shows that the second tab found the
    // thread by listing and created nothing.
    expect(homeLines().slice(3)).toEqual(['GET /threads?page=1&size=1']);
  });

  // Having no agent is a valid answer with its own page. A thread without an id, whether listed or
  // just created, counts as a failure and not as an empty list.
  it.each([
    ['no agent', { 'GET /threads': { list: [] }, 'GET /agents': { list: [] } }, '暂无可用 Agent'],
    ['a failed thread list', { 'GET /threads': () => failure(500, 50001, '服务异常') }, '首页对话加载失败'],
    [
      'a failed agent list',
      { 'GET /threads': { list: [] }, 'GET /agents': () => failure(503, -1, 'x') },
      '首页对话加载失败',
    ],
    [
      'a created thread without an id',
      { 'GET /threads': { list: [] }, 'GET /agents': agents, 'POST /threads': { agent_id: 'ag1' } },
      '首页对话加载失败',
    ],
    [
      'a listed thread without an id',
      { 'GET /threads': { list: [{ agent_id: 'ag1' }] } },
      '首页对话加载失败',
    ],
  ] as [string, Record<string, RouteAnswer>, string][])(
    'shows the page for %s',
    async (_name, routes, title) => {
      await setUp(routes);
      expect(await screen.findByText(title)).toBeVisible();
      expect(screen.queryByTestId('conversation')).toBeNull();
    },
  );

  it('a signed-out state resolves to no thread without a request', async () => {
    // The callback replaces the signed-in state before the first render, so no lookup for 'u1' can
    // have started.
    const { homeLines } = await setUp({}, (c) =>
      c.read(authServiceProvider).store.setState(AuthUnauthorized, true),
    );
    expect(await screen.findByText('暂无可用 Agent')).toBeVisible();
    expect(homeLines()).toEqual([]);
  });

  it('"重试" resolves again and keeps the failure page until the answer is in', async () => {
    const { table, homeLines } = await setUp({ 'GET /threads': () => failure(500, 50001, '服务异常') });
    await screen.findByText('首页对话加载失败');
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: threads }));
    table['GET /threads'] = held.route;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Two lines are the failed request and the retry. Checking the page between the retry's
    // arrival and its release proves that the failure page is not swapped for the loading page.
    await waitFor(() => expect(homeLines()).toHaveLength(2));
    expect(screen.getByText('首页对话加载失败')).toBeVisible();
    held.release();
    expect(await screen.findByTestId('conversation')).toHaveTextContent('th_latest');
  });

  it('switches to a thread chosen elsewhere, and back to the default when it is cleared', async () => {
    const { container } = await setUp({ 'GET /threads': threads });
    await screen.findByText('th_latest back:false');
    act(() => container.setState(activeConversationThreadIdProvider, 'th_old'));
    expect(screen.getByTestId('conversation')).toHaveTextContent('th_old back:false');
    act(() => container.setState(activeConversationThreadIdProvider, undefined));
    // Read at once, without waiting: the default thread stays watched while a chosen one shows, so
    // clearing the choice needs no loading page.
    expect(screen.getByTestId('conversation')).toHaveTextContent('th_latest');
  });

  it('another sign-in shows the loading page and resolves afresh; a re-read of the same user does not', async () => {
    const byUser: Record<string, string> = { u1: 'th_u1', u2: 'th_u2' };
    let current = 'u1';
    const { container, homeLines } = await setUp({
      'GET /threads': () => HttpResponse.json({ code: 0, data: { list: [{ thread_id: byUser[current] }] } }),
    });
    await screen.findByText('th_u1 back:false');
    // The object is new but the id is the same, so the auth scope does not change and the lookup
    // keeps its answer.
    act(() => container.read(authServiceProvider).store.setState(AuthAuthorized(user('u1')), true));
    expect(screen.getByTestId('conversation')).toHaveTextContent('th_u1');
    expect(homeLines()).toHaveLength(1);

    current = 'u2';
    act(() => container.read(authServiceProvider).store.setState(AuthAuthorized(user('u2')), true));
    // The lookup is keyed by the user's scope, so 'u2' starts with no data; the thread of 'u1'
    // must not show in the meantime.
    expect(screen.getByTestId('home-loading')).toBeVisible();
    expect(await screen.findByTestId('conversation')).toHaveTextContent('th_u2');
  });
});

describe('the update check', () => {
  const offer = {
    download_url: 'https://dl.test/a.apk',
    version_name: '2.0.0',
    build_number: 200,
    force_update: true,
  };

  it('runs once per app run and shows the dialog for an offer', async () => {
    const { container, view, ui, seen } = await setUp({
      'GET /threads': threads,
      'GET /public/app-update-config': offer,
    });
    expect(await screen.findByText('发现新版本')).toBeVisible();
    expect(screen.getByText('最新版本：v2.0.0')).toBeVisible();

    act(() => unmountAllOverlays());
    view.unmount();
    // Spied on only after the first tab has done its check, so a call recorded here can come only
    // from the second tab.
    const check = vi.spyOn(container.read(appUpdateServiceProvider), 'checkForUpdate');
    render(ui());
    await screen.findByTestId('conversation');
    // A tab starts its check once its first frame is drawn.
    await act(() => afterFrameDrawn());
    expect(check).not.toHaveBeenCalled();
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(requestLines(seen).filter((l) => l.includes('app-update-config'))).toHaveLength(1);
  });

  it('a failed check shows nothing and is not repeated by a later home tab', async () => {
    const { container, view, ui, seen } = await setUp({
      'GET /threads': threads,
      'GET /public/app-update-config': () => failure(500, 50001, '服务异常'),
    });
    await screen.findByTestId('conversation');
    // The check starts after the first frame. Unmounting before its request went out could skip it
    // and leave the flag unset, and the second tab would then rightly run it.
    await waitFor(() => expect(requestLines(seen).filter((l) => l.includes('app-update'))).toHaveLength(1));
    view.unmount();
    const check = vi.spyOn(container.read(appUpdateServiceProvider), 'checkForUpdate');
    render(ui());
    await screen.findByTestId('conversation');
    // A tab starts its check once its first frame is drawn.
    await act(() => afterFrameDrawn());
    expect(check).not.toHaveBeenCalled();
    expect(requestLines(seen).filter((l) => l.includes('app-update'))).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no dialog when the home tab went away during the check', async () => {
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: offer }));
    let answer: Promise<unknown> | undefined;
    const { view, seen } = await setUp(
      { 'GET /threads': threads, 'GET /public/app-update-config': held.route },
      (c) => {
        const service = c.read(appUpdateServiceProvider);
        // Bound before the spy is installed; looked up afterwards, it would be the mock, which
        // would then call itself.
        const check = service.checkForUpdate.bind(service);
        vi.spyOn(service, 'checkForUpdate').mockImplementation(() => (answer = check()));
      },
    );
    // The request must be out before the tab goes away. Otherwise the check would be skipped
    // altogether, and the missing dialog would prove nothing about an answer that comes late.
    await waitFor(() => expect(requestLines(seen).some((l) => l.includes('app-update'))).toBe(true));
    view.unmount();
    held.release();
    // The dialog would show once the answer is in and the dialog's code has come.
    await act(async () => {
      await answer;
      await import('@/features/app_update/presentation/app_update_dialog');
    });
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});
