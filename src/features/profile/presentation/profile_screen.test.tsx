/*
 * Renders the profile screen against a table of mocked HTTP answers and checks what it shows,
 * requests and opens. The routes helper gives a complete set of good answers that a case overrides
 * in part, and renderTab mounts the page beside a catch-all exit page whose "where" element shows
 * the path reached. Cases then wait for an element of the loaded view before they tap, because the
 * first render holds just the skeleton.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { resetMessenger } from '@/shared/widgets/app_messenger';
import { failure, heldAnswer, type RouteAnswer } from '@/test/fake_chat_service';
import { ProfileScreen } from './profile_screen';
import type { ProfileViewState } from './profile_view_data';
import { renderPageWithExit, shownMessage as shown } from './testing/account_page_harness';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// Clears messages after each case; otherwise one left over could break a case that expects none.
afterEach(() => resetMessenger());

/**
 * Overrides are spread last, so a case replaces whole answers, not single fields: an override of
 * 'GET /users/me' must bring its own id, phone and role.
 */
function routes(overrides: Record<string, RouteAnswer> = {}): Record<string, RouteAnswer> {
  return {
    'GET /users/me': {
      id: 'u1',
      nickname: '小林',
      phone: '13800138000',
      role: 'user',
      created_at: '2026-01-05T08:00:00',
    },
    'GET /users/me/stats': { generation_count: 12, favorites_count: 1500, usage_days: 30 },
    'GET /storage/quota': { used_mb: 370, total_mb: 1000 },
    'GET /membership/overview': { available: true },
    'GET /characters': { list: [], total: 4 },
    'POST /auth/logout': {},
    ...overrides,
  };
}

/**
 * The table is handed on by reference, which lets a case change an answer after the page is up.
 */
async function renderTab(table: Record<string, RouteAnswer>, viewState: ProfileViewState = 'normal') {
  const { seen } = await renderPageWithExit(server, {
    path: '/profile',
    page: <ProfileScreen viewState={viewState} />,
    exitPath: '*',
    routes: table,
  });
  // The list of requests keeps growing after this returns, so cases read it once the page has
  // settled.
  return { seen };
}

describe('ProfileScreen', () => {
  it('shows the skeleton, then the card, counters, entries and menu', async () => {
    const { seen } = await renderTab(routes());
    // Checked before the first await, while the answers have not yet been handled.
    expect(screen.getByTestId('profile-skeleton-user')).toBeVisible();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('小林');
    expect(screen.getByTestId('profile-join-date')).toHaveTextContent('加入时间: 2026-01-05');
    expect(screen.getByTestId('profile-stat-generations-value')).toHaveTextContent('12');
    // 1500 favourites are shortened to 1.5k, while the generation count is written in full.
    expect(screen.getByTestId('profile-stat-favorites-value')).toHaveTextContent('1.5k');
    expect(screen.getByTestId('profile-stat-days-value')).toHaveTextContent('30');
    // 370 of 1000 MB gives 37%.
    expect(screen.getByTestId('profile-menu-storage-trailing')).toHaveTextContent('37%');
    // The assets row shows the favourites count as well, so it must agree with the counter above.
    expect(screen.getByTestId('profile-menu-assets-trailing')).toHaveTextContent('1.5k');
    expect(screen.getByTestId('profile-character-card')).toHaveTextContent('人物一致性 · 4 个角色');
    expect(
      within(screen.getByTestId('profile-quick-entries-card'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['生成记录', '会员中心', '购买记录', '收藏']);
    // The answer has role 'user', so neither the badge nor the package row may appear.
    expect(screen.queryByTestId('profile-vip-badge')).toBeNull();
    expect(screen.queryByTestId('profile-menu-resource-packages')).toBeNull();
    // An exact comparison: a missing, repeated, additional or reordered request fails it.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /users/me',
      'GET /users/me/stats',
      'GET /storage/quota',
      'GET /membership/overview',
      'GET /characters',
    ]);
  });

  it('shows a member the badge and the compute packages, and hides an unavailable membership', async () => {
    await renderTab(
      routes({
        'GET /users/me': { id: 'u9', nickname: '', phone: '13900001111', role: 'vip' },
        'GET /membership/overview': { available: false },
      }),
    );
    // The nickname is empty, so the phone number takes its place.
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('13900001111');
    expect(screen.getByTestId('profile-vip-badge')).toHaveTextContent('VIP');
    expect(screen.getByTestId('profile-menu-resource-packages')).toHaveTextContent('算力包');
    // Compares the raw text, because toHaveTextContent matches a substring and would also pass if
    // a date followed the label. This answer has no created_at, so the label stands alone.
    expect(screen.getByTestId('profile-join-date').textContent).toBe('加入时间: ');
    expect(screen.queryByTestId('profile-quick-card-会员中心')).toBeNull();
  });

  it('shows zeros and keeps membership on offer when the other reads fail', async () => {
    // A function as the route answer builds the failure when the request comes in.
    const broken = () => failure(500, 50001, '服务异常');
    await renderTab(
      routes({
        'GET /users/me/stats': broken,
        'GET /storage/quota': broken,
        'GET /membership/overview': broken,
        'GET /characters': broken,
      }),
    );
    expect(await screen.findByTestId('profile-stat-generations-value')).toHaveTextContent('0');
    expect(screen.getByTestId('profile-character-card')).toHaveTextContent('0 个角色');
    // Without a quota there is no percentage, and the row drops its trailing text instead of
    // showing 0%.
    expect(screen.queryByTestId('profile-menu-storage-trailing')).toBeNull();
    // A failed membership read counts as available; just an explicit false hides the entry.
    expect(screen.getByTestId('profile-quick-card-会员中心')).toBeVisible();
    // These failures stay silent: no message is raised for them.
    expect(shown()).toBeUndefined();
  });

  it('a failed profile read shows the error view; "重试" shows the skeleton and loads again', async () => {
    // Kept in a variable because the profile answer is swapped before the retry.
    const table = routes({ 'GET /users/me': () => failure(500, 50001, '服务异常') });
    await renderTab(table);
    expect(await screen.findByText('个人信息加载失败')).toBeVisible();
    expect(screen.getByText('请检查网络后重试')).toBeVisible();
    // The held answer stays pending until release, which keeps the loading state on screen long
    // enough to check it.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: { id: 'u1', nickname: '小林' } }));
    table['GET /users/me'] = held.route;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The retry switches to the skeleton within the click, so no waiting is needed here.
    expect(screen.getByTestId('profile-skeleton-menu')).toBeVisible();
    held.release();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('小林');
  });

  it('starting in the error state tells the network is unavailable and loads nothing', async () => {
    // With this start state no load begins, so the error view and its message are there right
    // after rendering.
    const { seen } = await renderTab(routes(), 'networkError');
    expect(screen.getByText('个人信息加载失败')).toBeVisible();
    expect(shown()).toBe('网络不可用');
    expect(seen).toEqual([]);
  });

  it.each([
    ['拍照', '拍照暂不可用'],
    ['从相册选择', '相册选择暂不可用'],
  ])('the camera badge offers %s, which is not available yet', async (row, toast) => {
    await renderTab(routes());
    fireEvent.click(await screen.findByTestId('profile-camera-button'));
    fireEvent.click(within(await screen.findByTestId('profile-image-sheet')).getByText(row));
    // The tap ends in a message, and the absent "where" element proves that the page was not left.
    expect(shown()).toBe(toast);
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('signs out after "确定" and goes to the login page', async () => {
    const { seen } = await renderTab(routes());
    fireEvent.click(await screen.findByTestId('profile-logout'));
    const dialog = await screen.findByTestId('profile-logout-dialog');
    expect(dialog).toHaveTextContent('确定退出登录？');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Navigation follows the awaited logout request, so the path has to be waited for.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/login'));
    expect(seen.map((r) => r.path)).toContain('/auth/logout');
  });

  // One row for each tap target and its route. The user card row clicks the card itself rather
  // than the button inside it, and the shortcut rows use ids built from the visible labels.
  it.each([
    ['profile-user-card', '/profile/edit'],
    ['profile-settings-button', '/settings'],
    ['profile-stat-generations', '/generation-records'],
    ['profile-stat-favorites', '/favorites'],
    ['profile-quick-card-会员中心', '/vip'],
    ['profile-quick-card-购买记录', '/orders'],
    ['profile-menu-assets', '/assets'],
    ['profile-menu-hotspots', '/hotspots'],
    ['profile-menu-storage', '/storage'],
    ['profile-menu-usage', '/usage'],
    ['profile-menu-help', '/help'],
    ['profile-menu-about', '/about'],
  ])('%s opens %s', async (testId, path) => {
    await renderTab(routes());
    fireEvent.click(await screen.findByTestId(testId));
    expect(await screen.findByTestId('where')).toHaveTextContent(path);
  });
});
