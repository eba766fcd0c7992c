/*
 * Tests the agent list screen as a user meets it, mounted with theme, router and provider
 * container over a mocked agent service. renderScreen does the mounting; tests then click in the
 * DOM or call the notifier, which they read from the same container as the screen. Results are
 * checked in the DOM, in the messenger store and in the requests the service saw. Messages and
 * overlays can outlast a test, so hooks clear them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuth, overrideAuth, signedInUser } from '@/test/fake_auth';
import { AppTheme } from '@/app/theme';
import { AuthAuthorized } from '@/features/auth/presentation/providers/auth_state';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient } from '@/test/fake_http_service';
import { agentJson, agentService } from '@/test/fake_agent_service';
import { agentListProvider } from './agent_list_notifier';
import { AgentListScreen } from './agent_list_screen';

const server = setUpMswServer();

let container: ProviderContainer;
beforeEach(async () => {
  // The signed-in user is needed because agentListProvider loads nothing for a signed-out state. A
  // new container per test also means a new catalogue.
  container = (await signedInTestClient([overrideAuth(fakeAuth(AuthAuthorized(signedInUser)))])).container;
  resetMessenger();
});
afterEach(() => {
  unmountAllOverlays();
  resetMessenger();
});

/**
 * Returns the router so that a test can navigate or read the location. '/vip' is a stub that only
 * marks arrival.
 */
function renderScreen() {
  const router = createMemoryRouter(
    [
      { path: '/agents', element: <AgentListScreen /> },
      { path: '/vip', element: <div data-testid="vip-page" /> },
    ],
    { initialEntries: ['/agents'] },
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
 * The ids of the rendered rows in document order, without their test id prefix.
 */
const rows = () =>
  screen.queryAllByTestId(/^agent-row-/).map((r) => r.getAttribute('data-testid')?.replace('agent-row-', ''));

/**
 * 'plan' and 'douyin' are the agents that the list folds into one planning entry, while 'video'
 * keeps its own row. The blank description of 'douyin' goes with the chooser showing its
 * capabilities instead.
 */
const builtIn = [
  agentJson('video', { name: '视频Tamsel', category: '视频生成' }),
  agentJson('plan', { name: '内容策划Tamsel' }),
  agentJson('douyin', { name: '抖音策略Tamsel', description: '  ', capabilities: ['爆款', '标签'] }),
];

describe('AgentListScreen', () => {
  it('tells a failed load once, shows the empty list and loads again when pulled', async () => {
    const service = agentService(server, { list: [agentJson('a')] });
    service.fail.add('list');
    renderScreen();
    expect(await screen.findByText('暂无匹配的 Agent')).toBeInTheDocument();
    expect(messengerStore.getState().current).toMatchObject({ text: '网络不可用', durationMs: 2000 });
    // The flag is already cleared once the message is out, so the same failure is not told again.
    expect(container.readState(agentListProvider).hasNetworkError).toBe(false);
    // The four initial categories stand in for the service's empty list.
    expect(screen.getByTestId('category-chip-分镜解析')).toHaveTextContent('分镜解析(0)');
    service.fail.delete('list');
    // Stands in for the pull gesture by calling the method behind it.
    await container.read(agentListProvider).refresh();
    expect(await screen.findByTestId('agent-row-a')).toBeInTheDocument();
  });

  it('does not tell on its first visit a detail read that failed before, but tells the next failure', async () => {
    agentService(server, { list: [agentJson('a')] });
    // Reading the provider before the screen exists starts the load, and the screen later receives
    // this same notifier with its error flag still set.
    const notifier = container.read(agentListProvider);
    await vi.waitFor(() => expect(notifier.state.allAgents).toHaveLength(1));
    expect(await notifier.loadAgentDetail('missing')).toBe(false);
    renderScreen();
    // Waiting for the row first makes sure the screen has rendered, so that the missing message
    // below means something.
    expect(await screen.findByTestId('agent-row-a')).toBeInTheDocument();
    expect(messengerStore.getState().current).toBeUndefined();
    // act flushes the rendering and effects caused by the failure before the message is checked.
    await act(() => notifier.loadAgentDetail('missing'));
    expect(messengerStore.getState().current).toMatchObject({ text: '网络不可用' });
  });

  it('steps through a list shorter than the screen without any scrolling', async () => {
    agentService(server, { list: Array.from({ length: 9 }, (_, i) => agentJson(`a${i}`)) });
    renderScreen();
    // The first six rows must be caught during the 250 ms pause; the step then raises the count to
    // 10, which covers all nine agents. No scroll event is fired in between.
    await vi.waitFor(() => expect(rows()).toHaveLength(6));
    await vi.waitFor(() => expect(rows()).toHaveLength(9));
    expect(screen.queryByTestId('agent-load-more')).not.toBeInTheDocument();
  });

  it('toggles a row’s favourite with its star and keeps "我的常用" in step', async () => {
    const service = agentService(server, { list: [agentJson('a'), agentJson('b', { is_favorited: true })] });
    renderScreen();
    const section = await screen.findByTestId('agent-favorite-section');
    expect(within(section).getByTestId('agent-favorite-count')).toHaveTextContent('1');
    // 'a' has no favourite card yet, so this id finds the star in its row. After the click the
    // card's star carries 'favorite-a', and the row's star is looked up as 'favorite-row-a'.
    fireEvent.click(screen.getByTestId('favorite-a'));
    expect(messengerStore.getState().current).toMatchObject({ text: '已收藏', durationMs: 1500 });
    // Checked without waiting, because the flag flips before the request is answered; the request
    // itself is awaited last.
    expect(within(section).getByTestId('favorite-card-a')).toBeInTheDocument();
    expect(screen.getByTestId('favorite-row-a')).toHaveAttribute('aria-label', '取消收藏');
    await vi.waitFor(() => expect(service.seen).toContain('favorite a'));
  });

  it('opens the planning chooser from the planning entry, and the chosen agent’s sheet', async () => {
    agentService(server, { list: builtIn, details: { douyin: builtIn[2] } });
    renderScreen();
    // Three agents give two rows: the planning entry takes the place of 'plan' and 'douyin'.
    await vi.waitFor(() => expect(rows()).toEqual(['video', '__planning_tamsel__']));
    const planning = screen.getByTestId('agent-row-__planning_tamsel__');
    // The entry stands for several agents, so there is no single favourite to toggle. The pattern
    // matches both the 收藏 and 取消收藏 labels.
    expect(within(planning).queryByRole('button', { name: /收藏/ })).not.toBeInTheDocument();
    fireEvent.click(within(planning).getByText('策划Tamsel'));
    const chooser = await screen.findByTestId('planning-agent-sheet');
    expect(within(chooser).getByTestId('planning-agent-douyin')).toHaveTextContent('爆款 · 标签');
    // The prefix would also match 'planning-agent-sheet', but within searches only the descendants
    // of the chooser and so leaves the sheet itself out.
    expect(
      within(chooser)
        .queryAllByTestId(/^planning-agent-/)
        .map((e) => e.dataset['testid']),
    ).toEqual(['planning-agent-plan', 'planning-agent-douyin']);
    fireEvent.click(within(chooser).getByTestId('planning-agent-douyin'));
    expect(await screen.findByTestId('agent-detail-sheet')).toHaveTextContent('抖音策略Tamsel');
  });

  it('closes an open sheet when the location changes', async () => {
    agentService(server, { list: [agentJson('a')], details: { a: agentJson('a') } });
    const router = renderScreen();
    fireEvent.click(await screen.findByText('Agent a'));
    expect(await screen.findByTestId('agent-detail-sheet')).toBeInTheDocument();
    await act(() => router.navigate('/vip'));
    // This helper throws if the element is already gone when it starts, so the sheet must be seen
    // open first and must still be closing after the navigation.
    await waitForElementToBeRemoved(() => screen.queryByTestId('agent-detail-sheet'));
  });

  it('goes to the membership page from the banner', async () => {
    agentService(server, { list: [agentJson('a')] });
    const router = renderScreen();
    fireEvent.click(await screen.findByTestId('agent-vip-open-button'));
    expect(await screen.findByTestId('vip-page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/vip');
  });
});
