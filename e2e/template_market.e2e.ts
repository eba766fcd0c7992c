/*
 * Checks the template market from browsing signed out to favouriting, by comparing what the screen
 * shows with what the service received. The service is reset before each test; faults and canned
 * answers are then queued ahead of the action that should meet them, and the request log is read
 * after it. Because several checks compare the whole list of logged requests in order, an added,
 * dropped or repeated request in the app fails them even when the screen looks right.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedSmsCode, signIn, skipFirstRun } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import {
  addCannedAnswer,
  addFault,
  clearRequestLog,
  requestLog,
  resetServiceBeforeEach,
  type LoggedRequest,
} from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

/**
 * A new locator on each call, resolved only when used, so it finds the copy in front at that
 * moment, even after navigation.
 */
const market = (page: Page) => page.getByTestId('template-list-screen').filter({ visible: true });
const detail = (page: Page) => page.getByTestId('template-detail-screen').filter({ visible: true });
/**
 * Keeps the order of the log, which lets callers compare a sequence of requests. The path must
 * match exactly: "/templates" does not pick up "/templates/runs".
 */
const sent = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

/** Signs in with the SMS code on the login page already showing, without waiting for the home page. */
async function signInOnThisPage(page: Page) {
  const code = page.getByTestId('login-code-input');
  if (!(await code.isVisible())) await page.getByText('验证码登录', { exact: true }).first().click();
  // The test id may sit on a wrapper or on the input itself; the two locators joined by `or` cover
  // both cases.
  const phone = page
    .getByTestId('login-phone-input')
    .locator('input')
    .or(page.locator('input[data-testid="login-phone-input"]'));
  await phone.first().fill('13800138000');
  await phone.first().blur();
  await page.getByTestId('login-send-code-button').click();
  const agreement = page.getByTestId('login-agreement-checkbox');
  if (await agreement.isVisible()) {
    const isBox = await agreement.evaluate((el) => el instanceof HTMLInputElement);
    // `check` leaves a ticked box alone, and `force` skips the wait for it to be clickable, which
    // a native box under a styled one may never be. Other elements are judged by aria-checked, so
    // that a click does not untick them.
    if (isBox) await agreement.check({ force: true });
    else if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  }
  await code
    .locator('input')
    .or(page.locator('input[data-testid="login-code-input"]'))
    .first()
    .fill(seedSmsCode);
  // A complete code signs in by itself.
}

/**
 * Returns once a card shows, which means the first list has loaded. A test whose fault must hit
 * that first load has to sign in and tap the tab itself.
 */
async function openMarket(page: Page) {
  await signIn(page);
  await page.getByTestId('shell-tab-3').click();
  await expect(market(page).getByTestId('template-card-tpl-sunrise')).toBeVisible();
}

test('signed out, the market is browsable and favourite or run lead to sign-in and back', async ({
  page,
  request,
}) => {
  // Has to come before the first `goto`, since an init script applies only to pages loaded after
  // it is added.
  await skipFirstRun(page);
  await page.goto('/');
  await page.getByRole('button', { name: '暂不登录，浏览公开模板' }).click();
  await expect(market(page).getByTestId('template-card-tpl-sunrise')).toBeVisible();
  await expect(market(page).getByTestId('template-runs-button')).toBeVisible();
  // The badge element stays in the page at zero and is only given an invisible class, so the class
  // is checked and not its presence.
  await expect(market(page).getByTestId('template-unread-badge').locator('.MuiBadge-badge')).toHaveClass(
    /invisible/,
  );
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-market.png' });

  await market(page).getByTestId('template-card-tpl-poster').click();
  await expect(detail(page)).toContainText('商品海报一键生成');
  const star = detail(page).getByTestId('template-favorite-button');
  await expect(star).toHaveAttribute('title', '收藏');
  await star.click();
  // The address keeps its query encoded: "%2Ftemplates%2Ftpl-poster" stands for
  // /templates/tpl-poster, the page to return to after sign-in.
  await expect.poll(() => currentPath(page)).toBe('/login?from=%2Ftemplates%2Ftpl-poster');
  // The login page asks before the phone's back leaves it; come back to the template as a link would.
  await goInApp(page, '/templates/tpl-poster');
  // Signed out, the form can still be opened and filled in; it is the submit that leads to
  // sign-in.
  await detail(page).getByTestId('template-use-button').click();
  await detail(page).getByTestId('form-field-product').locator('input').fill('保温杯');
  await detail(page).getByTestId('template-submit-button').click();
  await expect.poll(() => currentPath(page)).toBe('/login?from=%2Ftemplates%2Ftpl-poster');

  // Read before signing in, because a signed-in market asks for runs and favourites itself and
  // those requests would spoil the empty lists expected here.
  const log = await requestLog(request);
  // Matches by prefix and with any method, so even a read of the user's runs or favourites fails
  // the check.
  expect(log.filter((r) => r.path.startsWith('/templates/runs') || r.path.startsWith('/favorites'))).toEqual(
    [],
  );
  expect(sent(log, 'POST', '/templates/tpl-poster/run')).toEqual([]);

  // Signing in returns to the template, which opens anew on its detail.
  await signInOnThisPage(page);
  await expect.poll(() => currentPath(page)).toBe('/templates/tpl-poster');
  // The button is back at its first label, so the form filled in before sign-in is not reopened.
  await expect(detail(page).getByTestId('template-use-button')).toHaveText('立即使用');
  // The same star read 收藏 while signed out, so the detail must now show the signed-in state and
  // not keep the earlier one.
  await expect(detail(page).getByTestId('template-favorite-button')).toHaveAttribute('title', '取消收藏');
});

test('the type menu, chips and search send their filters; empty and failure views', async ({
  page,
  request,
}) => {
  await openMarket(page);
  // Cleared after the first list has loaded, so that the log below begins with the first filter
  // and not with the market's opening request.
  await clearRequestLog(request);
  const m = market(page);

  await m.getByTestId('template-filter-button').click();
  await page.getByRole('menuitem', { name: '视频' }).click();
  await expect(m.getByTestId('template-card-tpl-product')).toBeVisible();
  await expect(m.getByTestId('template-card-tpl-poster')).toHaveCount(0);

  await m.getByRole('option', { name: '电商' }).click();
  await expect(m.getByTestId('template-card-tpl-product')).toBeVisible();
  await expect(m.getByTestId('template-card-tpl-sunrise')).toHaveCount(0);

  // The spaces around the word must not be sent: the third query below carries the bare keyword.
  await m.getByTestId('template-search-field').fill('  没有这种  ');
  await m.getByTestId('template-search-field').press('Enter');
  await expect(m.getByTestId('template-list-empty')).toContainText('暂无模板');
  await expect(m.getByTestId('template-list-empty')).toContainText('换个分类试试');

  // A search of blanks counts as no search, so the fourth query has no keyword at all, while type
  // and category stay.
  await m.getByTestId('template-search-field').fill('   ');
  await m.getByTestId('template-search-field').press('Enter');
  await m.getByTestId('template-filter-button').click();
  await page.getByRole('menuitem', { name: '全部类型' }).click();
  await m.getByRole('option', { name: '全部' }).click();
  await expect(m.getByTestId('template-card-tpl-sunrise')).toBeVisible();

  const queries = sent(await requestLog(request), 'GET', '/templates').map((r) => r.query);
  // One query per step, in order: type, category, keyword, keyword cleared, type cleared, category
  // cleared. Each step changes one filter and keeps the others, and a cleared filter is left out
  // instead of being sent blank. The exact comparison also fails if a step sends its request
  // twice.
  expect(queries).toEqual([
    { page: '1', size: '100', content_type: 'video' },
    { page: '1', size: '100', category_id: 'cat-shop', content_type: 'video' },
    { page: '1', size: '100', category_id: 'cat-shop', content_type: 'video', keyword: '没有这种' },
    { page: '1', size: '100', category_id: 'cat-shop', content_type: 'video' },
    { page: '1', size: '100', category_id: 'cat-shop' },
    { page: '1', size: '100' },
  ]);

  // A failed list offers a retry that loads it again.
  await addFault(request, {
    method: 'GET',
    path: '/templates',
    status: 500,
    code: 50001,
    message: '服务繁忙',
    times: 1,
  });
  // The fault applies to one request, so this tap uses it up and the retry gets the real list. Its
  // path has no trailing "*", so the categories request is not affected.
  await m.getByRole('option', { name: '口播' }).click();
  await expect(m.getByTestId('template-list-error')).toContainText('模板加载失败');
  await m.getByTestId('template-list-error').getByRole('button', { name: '重试' }).click();
  await expect(m.getByTestId('template-card-tpl-voice')).toBeVisible();
});

test('a categories failure hides the search and chips until a retry', async ({ page, request }) => {
  await signIn(page);
  // Queued before the tab is tapped, so that the categories request made on opening meets it;
  // `openMarket` would wait for a card that this failure may keep away.
  await addFault(request, {
    method: 'GET',
    path: '/templates/categories',
    status: 500,
    code: 50001,
    message: 'x',
    times: 1,
  });
  await page.getByTestId('shell-tab-3').click();
  await expect(market(page).getByTestId('template-categories-error')).toContainText('请检查网络后重试');
  // A count of zero means the field is not in the page at all, not merely hidden.
  await expect(market(page).getByTestId('template-search-field')).toHaveCount(0);
  await market(page).getByRole('button', { name: '重试' }).click();
  await expect(market(page).getByTestId('template-card-tpl-sunrise')).toBeVisible();
});

// 99 is the last number shown as it is; above it the text stays "99+", as for 120.
for (const [count, text] of [
  [7, '7'],
  [99, '99'],
  [120, '99+'],
] as const) {
  test(`the runs badge reads ${text} for ${count} unread runs`, async ({ page, request }) => {
    // Must be in place before the market opens and asks for its runs. The list is empty while the
    // count is not, so the badge has to come from `unread_count` and not from the number of rows.
    await addCannedAnswer(request, {
      method: 'GET',
      path: '/templates/runs',
      body: { code: 0, data: { list: [], unread_count: count } },
      times: 1,
    });
    await openMarket(page);
    await expect(market(page).getByTestId('template-unread-badge')).toContainText(text);
  });
}

test('opening 我的同款 marks the runs read and clears the badge', async ({ page, request }) => {
  await openMarket(page);
  await expect(market(page).getByTestId('template-unread-badge')).toContainText('5');
  await market(page).getByTestId('template-runs-button').click();
  const runs = page.getByTestId('template-runs-screen');
  await expect(runs.getByTestId('template-run-card-run-sunrise-5')).toBeVisible();
  await runs.getByRole('button', { name: '返回' }).click();
  // Wait until the runs page is gone: the badge and the log below depend on the market having come
  // back and asked for the count again.
  await expect(runs).toHaveCount(0);
  await expect(market(page).getByTestId('template-unread-badge').locator('.MuiBadge-badge')).toHaveClass(
    /invisible/,
  );
  const log = await requestLog(request);
  expect(sent(log, 'POST', '/templates/runs/read-all')).toHaveLength(1);
  // Three reads in order: one row for the badge, the full list for the runs page, then one row
  // again on return. The last one is how the cleared badge comes from the service.
  expect(sent(log, 'GET', '/templates/runs').map((r) => r.query.size)).toEqual(['1', '100', '1']);
  // The asset library tab has no runs entry.
  await market(page).getByRole('tab', { name: '素材库' }).click();
  await expect(market(page).getByTestId('template-runs-button')).toHaveCount(0);
});

test('a template detail shows what it needs and gives; an unavailable one cannot be used', async ({
  page,
}) => {
  await openMarket(page);
  await market(page).getByTestId('template-card-tpl-sunrise').click();
  const d = detail(page);
  await expect(d.getByTestId('template-requirement-1')).toContainText('标题文案');
  await expect(d.getByTestId('template-requirement-1')).toContainText('显示在片头');
  await expect(d.getByTestId('template-output-0')).toHaveText('成片视频');
  await expect(d.getByTestId('template-output-2')).toHaveText('音频');
  await expect(d).toContainText('一条 15 秒竖屏短片，附发布文案与配乐。');
  // The example with a script URL never becomes an image.
  await expect(d.getByTestId('template-requirement-12').locator('img')).toHaveCount(2);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-detail.png' });

  await d.getByTestId('template-detail-preview').click();
  // Chosen by the video inside it, so another dialog in the page would not be taken for the
  // preview.
  const preview = page.getByRole('dialog').filter({ has: page.getByTestId('media-preview-video') });
  await expect(preview).toContainText('日出旅拍短片');
  await preview.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toHaveCount(0);

  await goInApp(page, '/templates/tpl-avatar');
  // `detail(page)` looks for the visible detail, so the one opened before does not count even if
  // it is still in the page.
  await expect(detail(page).getByTestId('template-use-button')).toHaveText('暂不可用');
  await expect(detail(page).getByTestId('template-use-button')).toBeDisabled();

  await goInApp(page, '/templates/tpl-mix');
  await expect(detail(page).getByTestId('template-output-0')).toHaveText('作品');
});

test('favouriting adds and removes, and a failure leaves the star as it was', async ({ page, request }) => {
  await openMarket(page);
  await market(page).getByTestId('template-card-tpl-copy').click();
  const star = detail(page).getByTestId('template-favorite-button');
  await expect(star).toHaveAttribute('title', '收藏');
  // Wait until the star can be used; the tap that follows is meant to meet the fault queued just
  // before it.
  await expect(star).toBeEnabled();

  await addFault(request, {
    method: 'POST',
    path: '/favorites/template/tpl-copy',
    status: 500,
    code: 50001,
    message: 'x',
    times: 1,
  });
  await star.click();
  await expect(page.getByText('收藏失败，请重试')).toBeVisible();
  // After the failure the star must read 收藏 again, otherwise the next tap would try to remove a
  // favourite that was never added.
  await expect(star).toHaveAttribute('title', '收藏');

  await star.click();
  await expect(page.getByText('收藏成功，可在“我的收藏”中查看')).toBeVisible();
  await expect(star).toHaveAttribute('title', '取消收藏');
  await star.click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(star).toHaveAttribute('title', '收藏');

  const log = await requestLog(request);
  // Two entries: the failed attempt is logged like the successful one, and both carry the same
  // body. The removal is not among them, so it must not go out as a POST to this path.
  expect(sent(log, 'POST', '/favorites/template/tpl-copy').map((r) => r.body)).toEqual([
    { title: '爆款种草文案', thumbnail_url: '' },
    { title: '爆款种草文案', thumbnail_url: '' },
  ]);
  expect(
    sent(log, 'GET', '/favorites').every((r) => r.query.type === 'template' && r.query.size === '100'),
  ).toBe(true);
});
