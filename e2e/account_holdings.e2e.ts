/*
 * Checks what an account holds and can buy: the membership offer, compute packages, the compute
 * balance with its ledger, and past purchases. Most tests sign in with one of three phone numbers
 * through `openPage` and go straight to a route, so the account chosen decides which state the
 * page shows. Besides the visible text, several tests read the service's request log to pin how
 * often, and with which paging, the app asked for data.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { addCannedAnswer, requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

// The exact request counts below hold only if the log starts afresh for each test, and the canned
// membership answer must not reach the tests after it.
resetServiceBeforeEach();

/**
 * As the tests use them: the first is a free user with a low balance and no purchases, the second
 * a lifetime member with seven purchases, and the third a free user for whom no support contact is
 * configured.
 */
const adult = '13800138000';
const member = '13800138005';
const basic = '13800138006';

/**
 * Signing in has to come first, as the route is then opened inside the running app and shows that
 * account's data.
 */
async function openPage(page: Page, phone: string, path: string) {
  await signIn(page, phone);
  await goInApp(page, path);
}

/** A finger pulling the list down from its top, through the browser's own touch input. */
async function pullDown(page: Page, testId: string) {
  // `boundingBox` gives null for an element that is not visible; throwing with the test id is
  // clearer than failing later on a missing coordinate.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  // Uses a DevTools protocol session, which Playwright offers only for Chromium.
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starts 40 px below the list's top edge, so the touch lands inside the list.
  const y = box.y + 40;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 px, 240 px in total, so that the page sees a continuous drag and not a
  // single jump.
  for (let dy = 20; dy <= 240; dy += 20)
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  // The protocol requires an empty point list when the touch ends.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('membership', () => {
  test('a free user sees the offer and reaches support', async ({ page, context, request }) => {
    // Needed for reading the clipboard back further down, which would otherwise be refused or wait
    // on a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPage(page, adult, '/vip');
    const hero = page.getByTestId('membership-hero');
    await expect(hero).toContainText('终身会员');
    await expect(hero.getByTestId('membership-price')).toContainText('¥299');
    await expect(hero.getByTestId('membership-list-price')).toHaveText('原价 ¥599');
    // The service lists four benefits; three show, numbered.
    await expect(page.getByTestId(/^membership-benefit-/)).toHaveCount(3);
    await expect(page.getByTestId('membership-benefit-3')).toContainText('优先生成通道');
    await page.screenshot({ path: 'e2e/screenshots/vip-offer.png' });

    await page.getByRole('button', { name: '联系客服开通' }).click();
    const dialog = page.getByTestId('support-contact-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('support-contact-qr')).toBeVisible();
    // An image element can count as visible before its picture has loaded. `naturalWidth` stays 0
    // until then, so polling it proves that the QR picture really arrived.
    await expect
      .poll(() =>
        dialog.getByTestId('support-contact-qr').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(dialog.getByTestId('support-contact-hours')).toContainText('工作日 09:00-18:00');
    await expect(dialog.getByTestId('support-contact-phone')).toHaveAttribute('href', 'tel:400-820-1234');
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/support-contact-dialog.png' });

    await dialog.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('微信号已复制')).toBeVisible();
    // Reads the clipboard itself, because the toast alone would not show that the right text was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('norvane_service');

    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    // The page and the dialog both depend on the support contact, yet one read is expected for the
    // whole visit; a second fetch on opening the dialog would fail here.
    const contactReads = (await requestLog(request)).filter((r) => r.path === '/support/contact');
    expect(contactReads).toHaveLength(1);
  });

  test('a lifetime member is led to the compute packages', async ({ page }) => {
    await openPage(page, member, '/vip');
    await expect(page.getByTestId('membership-hero')).toContainText('已开通终身会员');
    await expect(page.getByTestId('membership-hero')).toContainText('会员权益永久有效，无需续费');
    // Checked after the member text is visible, since an absent price would also be true of a page
    // still loading.
    await expect(page.getByTestId('membership-price')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/vip-member.png' });
    await page.getByRole('button', { name: '查看算力包' }).click();
    await expect.poll(() => currentPath(page)).toBe('/resource-packages');
    await expect(page.getByTestId(/^package-card-/)).toHaveCount(3);
    // The three cards are awaited first, so a missing notice means that purchases are open and not
    // that the page is still empty.
    await expect(page.getByTestId('package-notice')).toHaveCount(0);
    await expect(page.getByTestId('package-card-0')).toContainText('50K 永久算力');
    await expect(page.getByTestId('package-card-0')).toContainText('原价 ¥59.00');
    // The same list price as the price is not struck through.
    await expect(page.getByTestId('package-card-2').getByTestId('package-list-price')).toHaveCount(0);
    // `all()` takes the buttons present at that moment without waiting, which is another reason to
    // await the cards beforehand.
    for (const button of await page.getByRole('button', { name: '联系客服' }).all())
      await expect(button).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/resource-packages.png' });
    await page.getByTestId('package-card-1').getByRole('button', { name: '联系客服' }).click();
    await expect(page.getByTestId('support-contact-dialog')).toBeVisible();
  });

  test('nothing on offer shows "会员商品暂未开放"', async ({ page, request }) => {
    // Registered before the page is opened, so that its first read of the overview already gets
    // this answer. The account is a lifetime member here too, which pins that `available: false`
    // takes precedence over the member view.
    await addCannedAnswer(request, {
      method: 'GET',
      path: '/membership/overview',
      body: { code: 0, message: 'ok', data: { available: false, is_lifetime_member: true } },
    });
    await openPage(page, member, '/vip');
    await expect(page.getByText('会员商品暂未开放')).toBeVisible();
    await expect(page.getByText('请留意后续通知')).toBeVisible();
    // Follows the two text checks so that it judges the finished page, where no purchase or
    // package button may remain.
    await expect(page.getByTestId('membership-action')).toHaveCount(0);
  });

  test('without a support contact every purchase entry is closed', async ({ page }) => {
    await openPage(page, basic, '/vip');
    await expect(page.getByRole('button', { name: '客服联系方式暂未配置' })).toBeDisabled();
    await goInApp(page, '/resource-packages');
    // Two separate reasons show together: the account is not a member, and there is no contact to
    // buy through.
    await expect(page.getByTestId('package-notice')).toHaveText(
      '免费用户不能购买算力包。请先联系管理员开通终身会员。',
    );
    await expect(page.getByTestId('package-notice-error')).toHaveText(
      '客服联系方式暂未配置，购买入口已停用。',
    );
    // The buttons stay in place but disabled, so the test looks at their state rather than their
    // absence.
    for (const button of await page.getByRole('button', { name: '联系客服' }).all())
      await expect(button).toBeDisabled();
    await page.screenshot({ path: 'e2e/screenshots/resource-packages-closed.png' });
  });
});

test('the compute page shows a low balance, the ledger, and refreshes when pulled', async ({
  page,
  request,
}) => {
  await openPage(page, adult, '/usage');
  const card = page.getByTestId('compute-account-card');
  await expect(card).toContainText('免费用户永久算力');
  // A balance shown as 3.5K lies under the 10K named in the warning, so both must appear together.
  await expect(card.getByTestId('compute-balance')).toHaveText('3.5K');
  await expect(card.getByTestId('compute-low-balance')).toHaveText('算力余额低于 10K，请及时联系管理员补充');
  // The pattern matches the id prefix, so rows are counted and addressed by position without
  // knowing the ledger ids.
  const rows = page.getByTestId(/^ledger-tile-/);
  await expect(rows).toHaveCount(6);
  await expect(rows.nth(0)).toContainText('使用算力');
  await expect(rows.nth(0)).toContainText('2026-03-07 09:05');
  // Amounts carry an explicit sign and thousands separators: spending shows as -2,000 and a credit
  // as +1,000.
  await expect(rows.nth(0).getByTestId('ledger-amount')).toHaveText('-2,000');
  await expect(rows.nth(1)).toContainText('算力变动');
  await expect(rows.nth(1).getByTestId('ledger-amount')).toHaveText('+1,000');
  await expect(rows.nth(2)).toContainText('人工调整');
  // This row and the next pin both forms of the part after the dot: a raw key shown as it is, and
  // a Chinese label.
  await expect(rows.nth(3)).toContainText('使用算力 · tts_generation');
  await expect(rows.nth(4)).toContainText('使用算力 · 视频生成');
  await expect(rows.nth(5)).toContainText('新用户注册赠送');
  await page.screenshot({ path: 'e2e/screenshots/usage-quota.png' });

  // A function and not a value, because the log is fetched again after the refresh.
  const reads = async () => (await requestLog(request)).filter((r) => r.path.startsWith('/compute/'));
  // Sorted because the two reads may reach the service in either order. A request without
  // parameters ends in a bare `?`.
  expect((await reads()).map((r) => `${r.path}?${new URLSearchParams(r.query).toString()}`).sort()).toEqual([
    '/compute/account?',
    '/compute/ledger?page=1&size=100',
  ]);
  await pullDown(page, 'usage-quota-list');
  // Opening the page made two reads and the pull must repeat both, hence four. Polling is needed
  // as the refresh runs after the gesture has ended.
  await expect.poll(async () => (await reads()).length).toBe(4);
  // Still six rows: a refresh that appended instead of replacing would leave twelve.
  await expect(rows).toHaveCount(6);
});

test.describe('purchases', () => {
  test('lists purchases over two pages with every status', async ({ page, request }) => {
    await openPage(page, member, '/orders');
    const tiles = page.getByTestId(/^purchase-tile-/);
    // Must precede the status read below, because `allTextContents` returns whatever is there
    // without waiting.
    await expect(tiles).toHaveCount(7);
    const statuses = await page.getByTestId('purchase-status').allTextContents();
    // Sets ignore order and repeats, so seven tiles reduce to five distinct statuses; a missing or
    // unexpected one fails.
    expect(new Set(statuses)).toEqual(new Set(['待支付', '已关闭', '发放异常', '发放中', '已完成']));
    await expect(tiles.nth(0)).toContainText('请前往公众号继续支付');
    await expect(tiles.nth(0)).toContainText('订单号：NV202603070001');
    await expect(tiles.nth(0)).toContainText('¥169.00');
    await expect(tiles.nth(6)).toContainText('2025-12-01 10:00 · 100K 永久算力');
    await page.screenshot({ path: 'e2e/screenshots/orders.png' });
    const pages = (await requestLog(request))
      .filter((r) => r.path === '/compute/purchases')
      .map((r) => r.query);
    // Not sorted, unlike the ledger check: page 2 must be requested after page 1, and no third
    // page may follow. The values are strings because they come from the query.
    expect(pages).toEqual([
      { page: '1', size: '100' },
      { page: '2', size: '100' },
    ]);
  });

  test('an account without purchases offers the membership page', async ({ page }) => {
    await openPage(page, adult, '/orders');
    await expect(page.getByText('暂无购买记录')).toBeVisible();
    await expect(page.getByText('后台完成会员开通或算力包发放后会显示在这里')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/orders-empty.png' });
    await page.getByRole('button', { name: '查看终身会员' }).click();
    // The route changes some time after the click, so the path is polled instead of read once.
    await expect.poll(() => currentPath(page)).toBe('/vip');
    await expect(page.getByTestId('membership-hero')).toBeVisible();
  });
});
