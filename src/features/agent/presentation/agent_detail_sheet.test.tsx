/*
 * Tests the agent detail sheet with a real provider container and a mocked HTTP server: loading,
 * optional sections, favourites and starting a conversation. A gate holds back a server answer
 * until the test opens it, which makes in-between states such as loading or starting visible.
 * Results are checked in several places: the rendered sheet, the message store, the recorded
 * requests, and the container's active thread. The message store outlives a single test, so it is
 * reset around each one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository';
import { activeConversationThreadIdProvider } from '@/features/chat/presentation/active_conversation_provider';
import { agentJson, agentService, gate, type AgentJson } from '@/test/fake_agent_service';
import { AgentDetailSheet } from './agent_detail_sheet';
import { agentListProvider } from './agent_list_notifier';

const server = setUpMswServer();

/**
 * Created anew before each test, so the catalogue, the active thread and the repositories start
 * without leftovers.
 */
let container: ProviderContainer;
beforeEach(async () => {
  container = (await signedInTestClient()).container;
  resetMessenger();
});
afterEach(() => resetMessenger());

/**
 * The base agent, which the tests patch as needed. The padded text exercises trimming, and six
 * capabilities are one more than the pills show.
 */
const video: AgentJson = agentJson('v', {
  name: '视频Tamsel',
  core_capability_description: '  规划镜头  ',
  demo_video_url: 'https://media.test/demo.mp4',
  capabilities: ['a', 'b', 'c', 'd', 'e', 'f'],
});

/**
 * Renders the sheet directly, without its drawer or overlay, and returns the spies with a way to
 * close it.
 */
function renderSheet(agentId: string) {
  const navigate = vi.fn();
  const onClose = vi.fn();
  const sheet = (open: boolean) => (
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AgentDetailSheet agentId={agentId} open={open} onClose={onClose} navigate={navigate} />
      </ThemeProvider>
    </ProviderScope>
  );
  // Closing rerenders with open false instead of unmounting, so the component stays mounted. That
  // separates the sheet's open check from its mounted check.
  const view = render(sheet(true));
  /** The sheet closing: still drawn during its exit. */
  const close = () => view.rerender(sheet(false));
  return { navigate, onClose, close };
}

/** Answers POST /threads after `hold`, counting the calls. */
function threadService(options: { fail?: boolean; hold?: Promise<void> } = {}) {
  // Returned to the caller as a live array; it grows as requests come in.
  const calls: unknown[] = [];
  server.use(
    mock.post(`${testBaseUrl}/threads`, async ({ request }) => {
      // Recorded before the hold, so a test can wait for the request to arrive while its answer is
      // still pending.
      calls.push(await request.json());
      // Without a hold this awaits undefined and the answer follows right away.
      await options.hold;
      if (options.fail) return HttpResponse.json({ code: 50001, message: 'x' }, { status: 500 });
      return HttpResponse.json({ code: 0, data: { thread_id: 'th_new', agent_id: 'v' } });
    }),
  );
  return calls;
}

describe('AgentDetailSheet', () => {
  // The catalogue has not been loaded here, so there is no copy to show first and the loading view
  // must appear.
  it('waits for an agent the catalogue lacks, then shows its detail', async () => {
    const service = agentService(server, { details: { v: video } });
    const hold = gate();
    // The key 'detail v' names the kind of request and the agent id; the same form is used in fail
    // and seen.
    service.hold.set('detail v', hold.opened);
    renderSheet('v');
    expect(screen.getByTestId('agent-detail-loading')).toBeInTheDocument();
    hold.open();
    const sheet = await screen.findByTestId('agent-detail-sheet');
    expect(within(sheet).getByRole('heading', { name: '视频Tamsel' })).toBeInTheDocument();
    // The anchored pattern fails if any other text is in the card, such as pills beside the
    // description.
    expect(within(sheet).getByTestId('agent-core-capability')).toHaveTextContent(/^规划镜头$/);
    expect(within(sheet).getByText('演示视频')).toBeInTheDocument();
    expect(within(sheet).getByTestId('agent-demo-video-aspect-ratio')).toHaveAttribute('data-ratio', '1.778');
    expect(within(sheet).getByText('视频加载中')).toBeInTheDocument();
  });

  // Each row patches the base agent and states how many pills, and which section headings, must
  // result. The last row expects no pills despite six capabilities, because the base agent's
  // description takes precedence over them.
  it.each<[string, Record<string, unknown>, { pills: number; core: boolean; video: boolean }]>([
    [
      'six capabilities and no text: five pills',
      { core_capability_description: ' ' },
      { pills: 5, core: true, video: true },
    ],
    [
      'no text and no capabilities',
      { core_capability_description: '', capabilities: [] },
      { pills: 0, core: false, video: true },
    ],
    ['a blank demo video', { demo_video_url: '   ' }, { pills: 0, core: true, video: false }],
  ])('with %s', async (_, patch, expected) => {
    agentService(server, { details: { v: { ...video, ...patch } } });
    renderSheet('v');
    await screen.findByTestId('agent-detail-sheet');
    // The query variants are needed because some rows expect nothing, and the get variants would
    // throw then.
    expect(screen.queryAllByTestId('agent-capability-pill')).toHaveLength(expected.pills);
    expect(screen.queryByText('核心能力') !== null).toBe(expected.core);
    expect(screen.queryByText('演示视频') !== null).toBe(expected.video);
  });

  // A non-blank address still gets its video section, so rejecting it is up to the player. The
  // video element remains in the document, but without a src, so the address is not handed to the
  // browser.
  it('shows a demo address that is not a web address as a failed video', async () => {
    agentService(server, { details: { v: { ...video, demo_video_url: 'javascript:alert(1)' } } });
    renderSheet('v');
    expect(await screen.findByText('视频加载失败')).toBeInTheDocument();
    expect(screen.queryByTestId('agent-demo-video-fullscreen')).not.toBeInTheDocument();
    expect(document.querySelector('video')).not.toHaveAttribute('src');
  });

  // Covers the one case where a failed read fills the sheet with an error: the catalogue has no
  // copy to fall back on.
  it('offers a retry when the detail of an agent it does not hold fails to load', async () => {
    const service = agentService(server, { details: {} });
    renderSheet('v');
    expect(await screen.findByText('Agent 详情加载失败')).toBeInTheDocument();
    expect(screen.getByText('请检查网络后重试')).toBeInTheDocument();
    // Added before the retry, so the second read succeeds where the first one failed.
    service.details['v'] = video;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('agent-detail-sheet')).toHaveTextContent('视频Tamsel');
  });

  it('keeps showing the catalogue’s copy when the detail read fails', async () => {
    const service = agentService(server, { list: [video] });
    // Puts the agent into the catalogue before the sheet opens, which is what sets this case apart
    // from the one above.
    await container.read(agentListProvider).loadFirstPage();
    service.fail.add('detail v');
    renderSheet('v');
    // The sheet starts its read from a timer, so the test waits until the server has seen the
    // request before checking that the copy is still shown.
    await vi.waitFor(() => expect(service.seen).toContain('detail v'));
    expect(screen.getByTestId('agent-detail-sheet')).toHaveTextContent('视频Tamsel');
  });

  // The labels are checked right after each click, without waiting for the server, so the toggle
  // has to show at once. The final list then confirms that both changes were also sent, in order,
  // after the one detail read.
  it('toggles the favourite from both buttons, which always agree', async () => {
    const service = agentService(server, { details: { v: video } });
    renderSheet('v');
    await screen.findByTestId('agent-detail-sheet');
    fireEvent.click(screen.getByTestId('agent-detail-favorite-top'));
    expect(screen.getByTestId('agent-detail-favorite-bottom')).toHaveTextContent('已收藏');
    expect(messengerStore.getState().current?.text).toBe('已收藏');
    fireEvent.click(screen.getByTestId('agent-detail-favorite-bottom'));
    expect(screen.getByTestId('agent-detail-favorite-top')).toHaveAttribute('aria-label', '收藏');
    expect(messengerStore.getState().current).toMatchObject({ text: '已取消收藏', durationMs: 1500 });
    await vi.waitFor(() => expect(service.seen).toEqual(['detail v', 'favorite v', 'unfavorite v']));
  });

  // The held answer keeps the sheet in its starting state long enough to check the label and the
  // disabled button. A single recorded request then proves that the second click created nothing.
  it('starts one conversation however often it is tapped, then goes home to it', async () => {
    agentService(server, { details: { v: video } });
    const hold = gate();
    const calls = threadService({ hold: hold.opened });
    const { navigate, onClose } = renderSheet('v');
    await screen.findByTestId('agent-detail-sheet');
    const start = screen.getByTestId('agent-detail-start');
    fireEvent.click(start);
    fireEvent.click(start);
    expect(start).toHaveTextContent('启动中');
    expect(start).toBeDisabled();
    // Opening the gate sets off state changes outside any event, so it is wrapped in act together
    // with the wait for navigation.
    await act(async () => {
      hold.open();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/'));
    });
    expect(calls).toEqual([{ agent_id: 'v', new_session: true }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(container.readState(activeConversationThreadIdProvider)).toBe('th_new');
  });

  // A failure must leave the sheet open and the active thread unset, and must also release the
  // lock taken by the tap.
  it('says so when the conversation cannot be created and can be tried again', async () => {
    agentService(server, { details: { v: video } });
    threadService({ fail: true });
    const { navigate } = renderSheet('v');
    await screen.findByTestId('agent-detail-sheet');
    fireEvent.click(screen.getByTestId('agent-detail-start'));
    await vi.waitFor(() => expect(messengerStore.getState().current?.text).toBe('创建对话失败'));
    // The message is shown at once; the button comes back with the sheet's next render.
    await waitFor(() => expect(screen.getByTestId('agent-detail-start')).toBeEnabled());
    expect(screen.getByTestId('agent-detail-start')).toHaveTextContent('开始对话');
    expect(navigate).not.toHaveBeenCalled();
    expect(container.readState(activeConversationThreadIdProvider)).toBeUndefined();
  });

  // Both outcomes are covered, since success and failure each have their own check of whether the
  // sheet is still open.
  it.each([
    ['is created', false],
    ['fails', true],
  ])('closed while the thread is being created: nothing follows when it %s', async (_name, fail) => {
    agentService(server, { details: { v: video } });
    const hold = gate();
    const calls = threadService({ hold: hold.opened, fail });
    // The spy leaves the real method running and records its promise, which gives the test
    // something exact to wait for after the gate opens.
    const create = vi.spyOn(container.read(chatRepositoryProvider), 'createThread');
    const { navigate, onClose, close } = renderSheet('v');
    await screen.findByTestId('agent-detail-sheet');
    fireEvent.click(screen.getByTestId('agent-detail-start'));
    // The request must be on its way before the sheet closes; otherwise the test would not cover
    // closing during creation.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    close();
    await act(async () => {
      hold.open();
      // The creation's answer, and what the sheet does with it right after.
      await create.mock.results[0]?.value.catch(() => undefined);
    });
    expect(navigate).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(container.readState(activeConversationThreadIdProvider)).toBeUndefined();
    // In the failing case this shows that even the error message is held back once the sheet is
    // closing.
    expect(messengerStore.getState().current).toBeUndefined();
  });
});
