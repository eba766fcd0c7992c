/*
 * Renders the two hotspot screens in a small in-memory router with a signed-in container and
 * mocked HTTP routes, then works them as a user would. Routes are installed before the step that
 * triggers their request, and results are awaited because loading and navigation are asynchronous.
 * The tests look at three places: the rendered page, the router's location, and state held outside
 * the page, such as the active conversation and the messenger. List tests use the shared hotspot
 * service; detail tests use the local `detailService`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { activeConversationThreadIdProvider } from '@/features/chat/presentation/active_conversation_provider';
import { gate } from '@/test/fake_agent_service';
import { hotspotJson, hotspotService } from '../testing/hotspot_test_service';
import { HotspotDetailScreen } from './hotspot_detail_screen';
import { HotspotListScreen } from './hotspot_list_screen';
import { hotspotListProvider } from './hotspot_providers';

const server = setUpMswServer();

let container: ProviderContainer;
// The container is new for each test, but the messenger store is imported as one shared object, so
// a message left by one test would still be there in the next without the reset.
beforeEach(async () => {
  container = (await signedInTestClient()).container;
  resetMessenger();
});
afterEach(() => resetMessenger());

/**
 * Mounts the screens at `path`, with a bare element standing for the home page. The history starts
 * with that single entry, so there is no earlier page to go back to. The router is returned so
 * that tests can read where a tap led, and the outer `container` is used so that they can prepare
 * or read provider state.
 */
function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <div data-testid="home" /> },
      { path: '/hotspots', element: <HotspotListScreen /> },
      { path: '/hotspots/:id', element: <DetailRoute /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return router;
}

/**
 * The screen takes its id as a prop, so this passes on the `:id` part of the route: /hotspots/h1
 * gives "h1".
 */
function DetailRoute() {
  return <HotspotDetailScreen hotspotId={useParams()['id'] ?? ''} />;
}

/** GET /hotspots/{id} answers `detail`; POST start-chat counts its calls. */
function detailService(
  detail: Record<string, unknown> | null,
  start: { fail?: boolean; hold?: Promise<void> } = {},
) {
  // Returned while still empty and filled as calls arrive, so a test can look at it after its
  // taps.
  const starts: unknown[] = [];
  server.use(
    mock.get(`${testBaseUrl}/hotspots/:id`, ({ params }) =>
      detail
        ? HttpResponse.json({ code: 0, data: { hotspot_id: params['id'], ...detail } })
        : HttpResponse.json({ code: 50001, message: '服务开小差了' }, { status: 500 }),
    ),
    mock.post(`${testBaseUrl}/hotspots/:id/start-chat`, async ({ request }) => {
      // Recorded before the hold and the failure, so a call that is still waiting or is going to
      // fail counts too.
      starts.push(await request.json());
      // Without a hold this awaits undefined and goes straight on.
      await start.hold;
      if (start.fail) return HttpResponse.json({ code: 50001, message: 'x' }, { status: 500 });
      return HttpResponse.json({ code: 0, data: { thread_id: 'th_hot' } });
    }),
  );
  return starts;
}

/**
 * The counts come in awkward forms on purpose of the reader checks: 12.7 shows as 12 and the text
 * "15" as 15. The content mixes a normal link, raw HTML and a `javascript:` link, none of which
 * may become a live element. The agent has no description or icon, which read as "".
 */
const withAgent = {
  title: '露营热',
  summary: '大家都在露营',
  content: '## 为什么\n\n看[指南](https://example.com) <b>粗体</b>\n\n[坏链接](javascript:alert(1))',
  view_count: 12.7,
  chat_count: '15',
  recommended_agent: { agent_id: 'ag', name: '创作助手' },
};

describe('HotspotListScreen', () => {
  it('shows the cards, searches on submit only, and chooses a category', async () => {
    const service = hotspotService(server, {
      pages: {
        1: { items: [hotspotJson('a', { view_count: 3 }), hotspotJson('b')], page: 1, total_pages: 1 },
      },
      categories: [{ category_id: 'c1', name: '科技' }],
    });
    const router = renderAt('/hotspots');
    const card = await screen.findByTestId('hotspot-card-a');
    // Text content runs together without separators: title, summary, category, then 3 views from
    // the override and 2 conversations from the default of `hotspotJson`.
    expect(card).toHaveTextContent('热点 a摘要 a科技3 浏览2 次对话');
    const field = screen.getByTestId('hotspot-search-input');
    fireEvent.change(field, { target: { value: ' 露营 ' } });
    // Typing alone sends nothing; the one query so far is the first load.
    expect(service.queries).toHaveLength(1);
    fireEvent.keyDown(field, { key: 'Enter' });
    await vi.waitFor(() =>
      expect(service.queries.at(-1)).toEqual({ keyword: '露营', page: '1', size: '20' }),
    );
    fireEvent.click(await screen.findByTestId('hotspot-category-chip-c1'));
    await vi.waitFor(() =>
      expect(screen.getByTestId('hotspot-category-chip-c1')).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(screen.getByTestId('hotspot-category-chip-all')).toHaveAttribute('aria-pressed', 'false');
    // The chosen category is added to the keyword searched for earlier, which shows that the two
    // filters combine.
    await vi.waitFor(() =>
      expect(service.queries.at(-1)).toEqual({ category_id: 'c1', keyword: '露营', page: '1', size: '20' }),
    );
    // Installed before the tap, since opening the card requests the detail straight away.
    detailService(withAgent);
    fireEvent.click(await screen.findByTestId('hotspot-card-b'));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/hotspots/b'));
    expect(await screen.findByRole('heading', { name: '露营热' })).toBeInTheDocument();
  });

  it('asks for the next page when the end of a short list shows, and stops at the last page', async () => {
    const service = hotspotService(server, {
      pages: {
        1: { items: [hotspotJson('a')], page: 1, total_pages: 2 },
        2: { items: [hotspotJson('b')], page: 2, total_pages: 2 },
      },
    });
    renderAt('/hotspots');
    // No scrolling is simulated: page 1 holds a single card, and card b can come only from page 2.
    // With page 2 of 2 loaded, no third query follows.
    expect(await screen.findByTestId('hotspot-card-b')).toBeInTheDocument();
    expect(service.queries.map((q) => q['page'])).toEqual(['1', '2']);
  });

  it('starts its search field with the keyword the list holds', async () => {
    hotspotService(server);
    // The provider keeps one notifier per container, so a search made before rendering is what the
    // screen finds when it mounts.
    await container.read(hotspotListProvider).search('旅行');
    renderAt('/hotspots');
    expect(screen.getByTestId('hotspot-search-input')).toHaveValue('旅行');
  });

  it('offers a reload after a failure and says when nothing matches', async () => {
    const service = hotspotService(server);
    // Set before rendering, because the first read of the list provider already starts the load.
    // The count is used up by that request, so the reload succeeds with the default empty page and
    // shows the empty text.
    service.failNext = 1;
    renderAt('/hotspots');
    expect(await screen.findByText('热点加载失败')).toBeInTheDocument();
    expect(screen.getByText('请稍后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('暂无热点')).toBeInTheDocument();
    expect(screen.getByText('换个分类或关键词试试')).toBeInTheDocument();
  });
});

describe('HotspotDetailScreen', () => {
  it('shows the hotspot; its Markdown opens no link and renders no HTML', async () => {
    detailService(withAgent);
    renderAt('/hotspots/h1');
    const page = await screen.findByTestId('hotspot-detail-screen');
    expect(within(page).getByRole('heading', { name: '露营热' })).toBeInTheDocument();
    expect(page).toHaveTextContent('12 浏览');
    expect(page).toHaveTextContent('15 次对话');
    const content = screen.getByTestId('hotspot-detail-content');
    // Neither link becomes an anchor, and the `<b>` tag becomes no element, yet the link's words
    // stay readable.
    expect(content.querySelectorAll('a')).toHaveLength(0);
    expect(content.querySelector('b')).toBeNull();
    expect(content).toHaveTextContent('指南');
    expect(screen.getByTestId('hotspot-detail-bottom-bar')).toHaveTextContent('当前智能体创作助手');
  });

  it.each([
    ['no recommended agent', {}],
    ['a recommended agent that is not an object', { recommended_agent: '创作助手' }],
  ])('offers no conversation with %s', async (_, patch) => {
    // JSON leaves out keys that are undefined, so the first case sends no agent at all; in the
    // second, `patch` puts plain text in its place.
    detailService({ ...withAgent, recommended_agent: undefined, ...patch });
    renderAt('/hotspots/h1');
    await screen.findByTestId('hotspot-detail-screen');
    expect(screen.queryByTestId('hotspot-detail-bottom-bar')).not.toBeInTheDocument();
  });

  it('starts one conversation however often it is tapped, then shows it on the home tab', async () => {
    // Keeps the POST unanswered so that the busy button can be examined before the page navigates
    // away.
    const hold = gate();
    const starts = detailService(withAgent, { hold: hold.opened });
    const router = renderAt('/hotspots/h1');
    const button = await screen.findByTestId('hotspot-start-chat');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveTextContent('创建中');
    expect(button).toBeDisabled();
    // Opening the gate leads to state updates and a navigation, so it runs inside `act` until the
    // home path is reached.
    await act(async () => {
      hold.open();
      await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'));
    });
    // One entry means the second tap sent no request; `{}` is the body of the first.
    expect(starts).toEqual([{}]);
    // The thread id from the answer has reached the container the page was rendered with.
    expect(container.readState(activeConversationThreadIdProvider)).toBe('th_hot');
  });

  it('says so when the conversation cannot be created and lets the user try again', async () => {
    detailService(withAgent, { fail: true });
    renderAt('/hotspots/h1');
    fireEvent.click(await screen.findByTestId('hotspot-start-chat'));
    await vi.waitFor(() =>
      expect(messengerStore.getState().current).toMatchObject({
        text: '创建对话失败，请稍后重试',
        durationMs: 4000,
      }),
    );
    // The message is shown at once; the button comes back with the page's next render.
    await waitFor(() => expect(screen.getByTestId('hotspot-start-chat')).toBeEnabled());
    expect(screen.getByTestId('hotspot-start-chat')).toHaveTextContent('和智能体对话');
  });

  it('shows a failed load with its own text, reloads on request, and goes back to the list', async () => {
    detailService(null);
    const router = renderAt('/hotspots/h1');
    expect(await screen.findByText('热点详情加载失败')).toBeInTheDocument();
    // The second text is the message sent by the server, unlike on the list screen, which shows a
    // fixed hint for a failed load.
    expect(screen.getByText('服务开小差了')).toBeInTheDocument();
    // Handlers added later are tried first, so the same detail route now succeeds.
    detailService(withAgent);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '露营热' })).toBeInTheDocument();
    // Opened directly, with no page under it: back goes to the list.
    hotspotService(server);
    // The list routes were added after the detail ones, so /hotspots/categories meets its own
    // handler before `/hotspots/:id`, whose pattern matches it as well.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/hotspots'));
  });
});
