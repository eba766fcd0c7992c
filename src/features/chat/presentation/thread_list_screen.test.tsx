/*
 * Tests the texts of a thread row and the behaviour of the thread list screen against a faked chat
 * service. The screen is mounted under a signed-in container, and the route table stays in the
 * test's hands, so the answer to GET /threads can be swapped between requests. Held answers keep a
 * request pending while the view in between is checked. A probe on the home route shows when the
 * screen has navigated away.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope, type ProviderContainer } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthUnauthorized } from '@/features/auth/presentation/providers/auth_state';
import { threadRecordFromJson } from '../data/chat_records';
import { signedInTestClient } from '@/test/fake_http_service';
import { activeConversationThreadIdProvider } from './active_conversation_provider';
import { afterFrameDrawn, threadDateText, threadSubtitle } from './conversation_navigation';
import {
  fakeChatService,
  failure,
  heldAnswer,
  requestLines,
  type RouteAnswer,
} from '@/test/fake_chat_service';
import { ThreadListScreen } from './thread_list_screen';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The messenger store is shared by the whole module, so a message left by one test would still be
// there in the next.
afterEach(() => {
  resetMessenger();
});

describe('thread row texts', () => {
  // Each case gives the thread's JSON, the title and the subtitle. Blanks around a preview do not
  // count: ' 海边日出 ' is the same text as the title 海边日出, so the row says there are no further
  // messages instead of repeating it.
  it.each([
    ['no title, no preview', {}, '智能体对话', '暂无消息'],
    [
      'preview equal to the title',
      { title: '海边日出', last_message_preview: ' 海边日出 ' },
      '海边日出',
      '暂无更多消息',
    ],
    ['preview only: it becomes the title', { last_message_preview: '你好' }, '你好', '暂无更多消息'],
    [
      'title and another preview',
      { title: '海边日出', last_message_preview: ' 好的，我来规划 ' },
      '海边日出',
      '好的，我来规划',
    ],
  ])('%s', (_name, json, title, subtitle) => {
    const thread = threadRecordFromJson({ thread_id: 't', ...json });
    expect([thread.displayTitle, threadSubtitle(thread)]).toEqual([title, subtitle]);
  });

  // The times carry no zone and are expected back with the same clock reading. Seconds are cut
  // off, not rounded: 21:30:59 shows as 21:30.
  it.each([
    [
      'update time',
      { updated_at: '2026-03-05T07:08:00', created_at: '2025-01-01T00:00:00' },
      '2026-03-05 07:08',
    ],
    [
      'the creation time when there is no update time',
      { created_at: '2025-11-20T21:30:59' },
      '2025-11-20 21:30',
    ],
    ['nothing without times', {}, ''],
  ])('the date shows %s', (_name, json, text) => {
    expect(threadDateText(threadRecordFromJson({ thread_id: 't', ...json }))).toBe(text);
  });
});

/**
 * The second thread has neither preview nor times, so only the first row can show a date.
 */
const threads = [
  {
    thread_id: 'th1',
    agent_id: 'ag1',
    title: '海边日出',
    last_message_preview: '好的',
    updated_at: '2026-03-05T07:08:00',
  },
  { thread_id: 'th2', agent_id: 'ag1', title: '城市夜景' },
];

/**
 * Mounted on the "/" route alone, so finding it proves that the list page was left.
 */
function LocationProbe() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

/**
 * The optional setUp runs after sign-in and before the first render, so it can change state that
 * the screen reads while mounting.
 */
async function renderScreen(answer: RouteAnswer, setUp?: (container: ProviderContainer) => void) {
  // The same object goes to the fake service and back to the test; tests replace its entry to
  // change the answers that follow, so it must not be copied on the way.
  const routes: Record<string, RouteAnswer> = { 'GET /threads': answer };
  const seen = fakeChatService(server, routes);
  const { container } = await signedInTestClient();
  setUp?.(container);
  // The history starts with "/" below "/threads", and index 1 makes the list the current page.
  const { unmount } = render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={['/', '/threads']} initialIndex={1}>
        <Routes>
          <Route path="/threads" element={<ThreadListScreen />} />
          <Route path="/" element={<LocationProbe />} />
        </Routes>
      </MemoryRouter>
    </ProviderScope>,
  );
  return { seen, routes, container, unmount };
}

/**
 * Drags one finger straight down by the given distance. The end event lists no touches, as when
 * the last finger has been lifted.
 */
function pull(element: HTMLElement, distance: number) {
  fireEvent.touchStart(element, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: distance }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('ThreadListScreen', () => {
  it('loads the first 50 threads and shows them in order', async () => {
    const { seen } = await renderScreen({ list: threads });
    // The answer has not been taken in yet, so the placeholder must still be up.
    expect(screen.getByTestId('thread-list-loading')).toBeVisible();
    const first = await screen.findByTestId('thread-row-th1');
    // The text runs together in DOM order: title, date, then preview.
    expect(first).toHaveTextContent('海边日出2026-03-05 07:08好的');
    // The rows are the only buttons expected inside the list, and they keep the order of the
    // answer.
    expect(
      within(screen.getByTestId('thread-list'))
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(['thread-row-th1', 'thread-row-th2']);
    expect(requestLines(seen)).toEqual(['GET /threads?page=1&size=50']);
  });

  it('shows the empty view without a request when signed out', async () => {
    // The second argument replaces the whole auth state instead of merging into it. The route
    // would answer with two threads, so an empty view can only come from not asking.
    const { seen } = await renderScreen({ list: threads }, (c) =>
      c.read(authServiceProvider).store.setState(AuthUnauthorized, true),
    );
    expect(await screen.findByText('暂无对话历史')).toBeVisible();
    expect(screen.getByText('开始一次创作后，对话会出现在这里')).toBeVisible();
    expect(seen).toEqual([]);
  });

  it('keeps the failure view during a retry until the list arrives', async () => {
    const { routes, seen } = await renderScreen(() => failure(500, 50001, '服务异常'));
    expect(await screen.findByText('对话历史加载失败')).toBeVisible();
    // Held, so that the view can be examined while the retry is still in flight.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: { list: threads } }));
    routes['GET /threads'] = held.route;
    // The number of requests made so far is taken as found; the retry is then expected to add
    // exactly one.
    const asked = seen.length;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The retry's request is in, its answer held.
    await waitFor(() => expect(seen).toHaveLength(asked + 1));
    expect(screen.getByText('对话历史加载失败')).toBeVisible();
    held.release();
    expect(await screen.findByTestId('thread-row-th1')).toBeVisible();
  });

  it('a pull keeps the list and the indicator until the new list is in; a failed one shows the failure view', async () => {
    const { routes } = await renderScreen({ list: threads });
    await screen.findByTestId('thread-row-th1');
    // The new list lacks th1, so that row's disappearance marks the moment the new answer is
    // shown.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: { list: [threads[1]] } }));
    routes['GET /threads'] = held.route;

    // A pull of 40 pixels must be too short to start a refresh; one of 200 must start it.
    pull(screen.getByTestId('thread-list'), 40);
    expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();
    pull(screen.getByTestId('thread-list'), 200);
    expect(screen.getByTestId('pull-refresh-indicator')).toBeVisible();
    expect(screen.getByTestId('thread-row-th1')).toBeVisible();
    held.release();
    await waitFor(() => expect(screen.queryByTestId('thread-row-th1')).toBeNull());
    expect(screen.getByTestId('thread-row-th2')).toBeVisible();
    expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();

    // The refresh fails although rows are on screen, and the failure view is expected to take
    // their place.
    routes['GET /threads'] = () => failure(500, 50001, '服务异常');
    pull(screen.getByTestId('thread-list'), 200);
    expect(await screen.findByText('对话历史加载失败')).toBeVisible();
  });

  it('switching shows the overlay, makes the thread the active one and replaces the page with "/"', async () => {
    const { container } = await renderScreen({ list: threads });
    fireEvent.click(await screen.findByTestId('thread-row-th2'));
    // The overlay has to be there right after the tap, before the switch itself is made.
    expect(screen.getByTestId('chat-history-switching')).toHaveTextContent('正在切换对话');
    // A second tap while the first switch runs changes nothing.
    fireEvent.click(screen.getByTestId('thread-row-th1'));
    expect(await screen.findByTestId('location')).toHaveTextContent('/');
    // The first tap was on th2 and the ignored one on th1, so th2 shows which of them counted.
    expect(container.readState(activeConversationThreadIdProvider)).toBe('th2');
    expect(messengerStore.getState().current).toBeUndefined();
  });

  it('leaves the active thread alone when the page goes away before the switch', async () => {
    const { container, unmount } = await renderScreen({ list: threads });
    fireEvent.click(await screen.findByTestId('thread-row-th1'));
    // Unmounting straight after the tap falls into the gap between choosing a thread and making it
    // active.
    unmount();
    // The switch is made once the frame with its overlay has been drawn.
    await act(() => afterFrameDrawn());
    expect(container.readState(activeConversationThreadIdProvider)).toBeUndefined();
  });
});
