/*
 * Checks the profile tab from the outside: what it shows for two accounts, where its entries lead,
 * and how it behaves when a read fails. Most tests start by signing in and opening the tab; those
 * that alter an answer of the service for the tab itself sign in first, set the answer, and then
 * open it. The edit tests also read the service's request log, which ties what was typed to what
 * was sent and to what the tab shows afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath } from './support/navigation';
import {
  addCannedAnswer,
  addFault,
  clearRequestLog,
  requestLog,
  resetServiceBeforeEach,
} from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

/**
 * Signs in the account whose membership and larger counters the member test expects; leaving the
 * phone out gives the ordinary user.
 */
const vipPhone = '13800138005';

/**
 * Returns once the location is `/profile`, which says nothing yet about the data, so callers still
 * wait for the name or another value.
 */
async function openTab(page: Page, phone?: string) {
  await signIn(page, phone);
  await page.getByTestId('shell-tab-4').click();
  await expect.poll(() => currentPath(page)).toBe('/profile');
}

/**
 * Moves inside the app change the address without a page load to wait for, hence the polling.
 */
async function expectAt(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path);
}

test('an ordinary user sees the card, counters, storage, characters and entries', async ({ page }) => {
  await openTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText('创作者小林');
  await expect(page.getByTestId('profile-join-date')).toHaveText('加入时间: 2026-01-05');
  // Absence is checked after the name and join date have arrived, because a count of zero would
  // also pass on a tab that is still loading.
  await expect(page.getByTestId('profile-vip-badge')).toHaveCount(0);
  await expect(page.getByTestId('profile-stat-generations-value')).toHaveText('12');
  await expect(page.getByTestId('profile-stat-favorites-value')).toHaveText('3');
  await expect(page.getByTestId('profile-menu-storage-trailing')).toHaveText('0%');
  await expect(page.getByTestId('profile-character-card')).toContainText('人物一致性 · 3 个角色');
  await expect(page.getByTestId('profile-quick-card-会员中心')).toBeVisible();
  await expect(page.getByTestId('profile-menu-resource-packages')).toHaveCount(0);
  await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-tab.png' });
  await page.getByTestId('profile-logout').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/profile-tab-bottom.png' });
});

test('a member sees the badge, compute packages and the compact counter', async ({ page }) => {
  await openTab(page, vipPhone);
  await expect(page.getByTestId('profile-name')).toHaveText('VIP创作者');
  await expect(page.getByTestId('profile-vip-badge')).toHaveText('VIP');
  await expect(page.getByTestId('profile-join-date')).toHaveText('加入时间: 2025-11-18');
  await expect(page.getByTestId('profile-stat-generations-value')).toHaveText('268');
  // Counters shorten from the thousands on: 268 above stays in full, while this one reads as 2.0k,
  // with the decimal kept even when it is zero.
  await expect(page.getByTestId('profile-stat-favorites-value')).toHaveText('2.0k');
  await expect(page.getByTestId('profile-menu-assets-trailing')).toHaveText('2.0k');
  await expect(page.getByTestId('profile-menu-storage-trailing')).toHaveText('37%');
  await expect(page.getByTestId('profile-menu-resource-packages')).toContainText('算力包');
  await page.screenshot({ path: 'e2e/screenshots/profile-tab-vip.png' });
  await page.getByTestId('profile-menu-resource-packages').click();
  await expectAt(page, '/resource-packages');
});

test('membership that is not on offer hides "会员中心"', async ({ page, request }) => {
  await signIn(page);
  // Set after sign-in and before the tab opens, so the tab already meets this answer when it first
  // shows.
  await addCannedAnswer(request, {
    method: 'GET',
    path: '/membership/overview',
    body: { code: 0, data: { available: false } },
  });
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await expect(page.getByTestId('profile-quick-card-会员中心')).toHaveCount(0);
  // The neighbouring card is visible, so the missing one was left out on its own and the row of
  // cards did render.
  await expect(page.getByTestId('profile-quick-card-购买记录')).toBeVisible();
});

test('a failed profile read shows the error view until "重试" succeeds', async ({ page, request }) => {
  await signIn(page);
  // The fault serves one request. The tab's first read uses it up, and the read started by the
  // retry button gets the normal answer.
  await addFault(request, { method: 'GET', path: '/users/me', status: 500, times: 1 });
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByText('个人信息加载失败')).toBeVisible();
  await expect(page.getByText('请检查网络后重试')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-tab-error.png' });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('创作者小林');
});

test('every entry opens its page', async ({ page }) => {
  await openTab(page);
  const entries: [string, string][] = [
    ['profile-settings-button', '/settings'],
    ['profile-stat-generations', '/generation-records'],
    ['profile-stat-favorites', '/favorites'],
    ['profile-quick-card-生成记录', '/generation-records'],
    ['profile-quick-card-会员中心', '/vip'],
    ['profile-quick-card-购买记录', '/orders'],
    ['profile-quick-card-收藏', '/favorites'],
    ['profile-menu-hotspots', '/hotspots'],
    ['profile-menu-storage', '/storage'],
    ['profile-menu-usage', '/usage'],
    ['profile-menu-settings', '/settings'],
    ['profile-menu-help', '/help'],
    ['profile-menu-about', '/about'],
  ];
  // Each round starts and ends on the tab. Waiting for `/profile` after going back matters, since
  // the next click needs the tab's own entries on screen.
  for (const [testId, path] of entries) {
    await page.getByTestId(testId).click();
    await expectAt(page, path);
    await expect(page.getByTestId('shell-tab-bar')).toBeHidden();
    await page.goBack();
    await expectAt(page, '/profile');
  }
  // Kept outside the loop, so neither the hidden tab bar nor the way back is checked for this
  // entry.
  await page.getByTestId('profile-menu-assets').click();
  await expectAt(page, '/assets');
});

test('the character row opens the library; the camera badge offers a sheet', async ({ page }) => {
  await openTab(page);
  await page.getByTestId('profile-character-card').click();
  // `first()` is needed if the text occurs more than once, because a Playwright assertion on a
  // single element fails when several match.
  await expect(page.getByText('我的角色').first()).toBeVisible();
  await page.goBack();
  await page.getByTestId('profile-camera-button').click();
  const sheet = page.getByTestId('profile-image-sheet');
  await expect(sheet).toContainText('拍照');
  await sheet.getByText('从相册选择').click();
  await expect(page.getByText('相册选择暂不可用')).toBeVisible();
  // Choosing from the album ends in a message and leaves the user on the tab.
  await expectAt(page, '/profile');
});

test('editing the profile saves and the tab shows the change', async ({ page, request }) => {
  await openTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText('创作者小林');
  await page.getByTestId('profile-user-card').click();
  await expectAt(page, '/profile/edit');
  const nickname = page.getByTestId('profile-edit-nickname');
  await expect(nickname).toHaveValue('创作者小林');
  await page.screenshot({ path: 'e2e/screenshots/profile-edit.png' });
  // The surrounding spaces are deliberate: the request and the tab must both carry the trimmed
  // name, so "  小林改名  " is sent as "小林改名".
  await nickname.fill('  小林改名  ');
  await page.getByTestId('profile-edit-bio').fill('专注旅行短片');
  // Cleared right before saving, so the log holds just what the save and the return to the tab
  // cause; earlier reads of the profile would spoil the count of one below.
  await clearRequestLog(request);
  await page.getByTestId('profile-edit-save').click();
  await expectAt(page, '/profile');
  // Waiting for the new name and for the skeleton to go comes before reading the log, otherwise
  // the tab's fresh read might not be recorded yet.
  await expect(page.getByTestId('profile-name')).toHaveText('小林改名');
  await expect(page.getByTestId('profile-skeleton-user')).toHaveCount(0);
  const log = await requestLog(request);
  // Comparing the whole list proves two things at once: a single PUT went out, and its body has no
  // fields beyond these two.
  expect(log.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
    { nickname: '小林改名', bio: '专注旅行短片' },
  ]);
  // The tab read its data again.
  expect(log.filter((r) => r.method === 'GET' && r.path === '/users/me')).toHaveLength(1);
});

test('with the profile read failing, a save sends no bio', async ({ page, request }) => {
  await openTab(page);
  await expect(page.getByTestId('profile-name')).toBeVisible();
  // Added after the tab has its data, so the edit page's read is the one that fails. The fault is
  // then spent, and the tab can read the profile again after the save.
  await addFault(request, { method: 'GET', path: '/users/me', status: 500, times: 1 });
  await page.getByTestId('profile-user-card').click();
  await expect(page.getByText('网络不可用')).toBeVisible();
  await expect(page.getByTestId('profile-edit-nickname')).toHaveValue('');
  await page.getByTestId('profile-edit-nickname').fill('新昵称');
  await clearRequestLog(request);
  await page.getByTestId('profile-edit-save').click();
  await expectAt(page, '/profile');
  const log = await requestLog(request);
  // A body with `bio: ''` would fail here. The form could not load the stored bio, so the request
  // must leave it out instead of sending it as blank.
  expect(log.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ nickname: '新昵称' }]);
  await expect(page.getByTestId('profile-name')).toHaveText('新昵称');
});

test('signing out from the tab asks first, then lands on the login page', async ({ page }) => {
  await openTab(page);
  await page.getByTestId('profile-logout').click();
  const dialog = page.getByTestId('profile-logout-dialog');
  await expect(dialog).toContainText('确定退出登录？');
  await settled(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectAt(page, '/login');
  // A sign-out the user asked for must not be reported as an expired session.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
});
