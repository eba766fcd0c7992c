/*
 * Mounts the announcement screen against a faked service and checks what a user sees: the rows, an
 * opened announcement, the empty view and the failure view. renderScreen signs in a test client,
 * renders the screen inside a memory router and returns the request log with the route table.
 * Because the table can be changed after mounting, a single test can give each attempt a different
 * answer, as the retry test does.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '@/core/di';
import { signedInTestClient } from '@/test/fake_http_service';
import { AnnouncementListScreen } from './announcement_list_screen';
import { fakeChatService, failure, heldAnswer, type RouteAnswer } from '@/test/fake_chat_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

/**
 * The three records cover the ways a detail body is chosen: a1 has content, a2 has just a summary
 * to fall back on, a3 has neither. The content of a1 mixes a heading, a raw HTML tag, an https
 * link and a javascript link, so one opening checks all four.
 */
const items = [
  {
    announcement_id: 'a1',
    title: '视频生成全面提速',
    summary: '速度提升约 40%',
    content: '## 更新内容\n\n- 更快\n\n<b>raw</b> [帮助](https://help.test/x) [坏链接](javascript:alert(1))',
  },
  { announcement_id: 'a2', title: '服务安排', summary: '客服时间调整', content: '' },
  { announcement_id: 'a3', title: '只有标题', summary: '', content: '' },
];

async function renderScreen(answer: RouteAnswer) {
  const routes: Record<string, RouteAnswer> = { 'GET /announcements': answer };
  const seen = fakeChatService(server, routes);
  const { container } = await signedInTestClient();
  render(
    <ProviderScope container={container}>
      <MemoryRouter>
        <AnnouncementListScreen />
      </MemoryRouter>
    </ProviderScope>,
  );
  return { seen, routes };
}

describe('AnnouncementListScreen', () => {
  it('lists the announcements in order and opens one as Markdown without raw HTML or unsafe links', async () => {
    await renderScreen({ items });
    const list = await screen.findByTestId('announcement-list');
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.dataset.testid),
    ).toEqual(['announcement-row-a1', 'announcement-row-a2', 'announcement-row-a3']);
    expect(within(screen.getByTestId('announcement-row-a1')).getByText('速度提升约 40%')).toBeVisible();

    fireEvent.click(screen.getByTestId('announcement-row-a1'));
    const detail = await screen.findByTestId('announcement-detail-screen');
    expect(within(detail).getByText('公告详情')).toBeVisible();
    const body = within(detail).getByTestId('announcement-detail-body');
    expect(within(body).getByRole('heading', { name: '更新内容' })).toBeVisible();
    // The raw tag must yield no element, and the javascript target below must yield no link, while
    // the https link between them keeps its address.
    expect(body.querySelector('b')).toBeNull();
    expect(within(body).getByRole('link', { name: '帮助' })).toHaveAttribute('href', 'https://help.test/x');
    expect(within(body).queryByRole('link', { name: '坏链接' })).toBeNull();

    fireEvent.click(within(detail).getByRole('button', { name: '返回' }));
    // The slide-out transition keeps the detail page mounted until it ends, so its removal has to
    // be awaited.
    await waitFor(() => expect(screen.queryByTestId('announcement-detail-screen')).toBeNull());
    expect(screen.getByTestId('announcement-list')).toBeVisible();
  });

  it.each([
    ['without content shows its summary as the body', 'a2', '客服时间调整'],
    ['without summary and content shows only the title', 'a3', undefined],
  ])('an announcement %s', async (_name, id, bodyText) => {
    await renderScreen({ items });
    fireEvent.click(await screen.findByTestId(`announcement-row-${id}`));
    const detail = await screen.findByTestId('announcement-detail-screen');
    const body = within(detail).queryByTestId('announcement-detail-body');
    // For a3 the body element is left out altogether, not rendered empty.
    if (bodyText === undefined) expect(body).toBeNull();
    else expect(body).toHaveTextContent(bodyText);
  });

  // A null data field counts as a list of length zero, not as a failure, so neither case may offer
  // the retry button.
  it.each([
    ['no items', { items: [] }],
    ['"data" that is null', (() => HttpResponse.json({ code: 0, data: null })) as RouteAnswer],
  ])('shows the empty view for %s', async (_name, answer) => {
    await renderScreen(answer);
    expect(await screen.findByText('暂无公告')).toBeVisible();
    expect(screen.getByText('有新的系统公告时会显示在这里')).toBeVisible();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('shows the failure view for a failed request and for items that are not a list, and retries', async () => {
    const { routes, seen } = await renderScreen(() => failure(500, 50001, '服务异常'));
    expect(await screen.findByText('公告加载失败')).toBeVisible();

    // This answer succeeds over HTTP, but its items field is a string, so reading it has to fail.
    // Holding it back leaves time to look at the screen while the request is open.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: { items: 'x' } }));
    routes['GET /announcements'] = held.route;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(seen).toHaveLength(2));
    // The failure stays up until the new answer is in.
    expect(screen.getByText('公告加载失败')).toBeVisible();
    held.release();
    await waitFor(() => expect(seen).toHaveLength(2));

    // The third attempt gets a valid list, which must replace the failure view with rows.
    routes['GET /announcements'] = { items };
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('announcement-row-a1')).toBeVisible();
  });
});
