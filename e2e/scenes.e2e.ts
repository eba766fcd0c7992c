/*
 * Covers the scene library as a page and as the select sheet of a template's form: filtering,
 * paging, copying, deleting, retrying after a failure and picking. Most steps act on the screen
 * and then check the cards shown, while the request log tells whether a step reached the service.
 * The counts depend on the seeded scenes, two own ones and 22 public ones, so the tests need the
 * reset that is registered before them. Where a test looks at the requests of one stretch, it
 * clears the log just before that stretch.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { addFault, clearRequestLog, requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

const card = (page: Page, id: string) => page.getByTestId(`scene-card-${id}`);
/**
 * Matches by prefix, so an element inside a card whose test id also began with scene-card- would
 * be counted as another card.
 */
const cards = (page: Page) => page.locator('[data-testid^="scene-card-"]');

/**
 * Waits for a known own scene, not just for the screen, so that callers start with the first list
 * already loaded.
 */
async function openLibrary(page: Page) {
  await signIn(page);
  await goInApp(page, '/scenes');
  await expect(page.getByTestId('scene-list-screen')).toBeVisible();
  await expect(card(page, 'scene_study')).toBeVisible();
}

test('browses the own scenes and the public pool with search, tag and pricing filters', async ({
  page,
  request,
}) => {
  await openLibrary(page);
  await expect(cards(page)).toHaveCount(2);
  // Embedded in the page: no header of the list's own, one "+" (the page's).
  await expect(page.getByTestId('scene-sheet-close-button')).toHaveCount(0);
  await expect(page.getByTestId('scene-create-fab')).toHaveCount(1);
  await expect(card(page, 'scene_study')).toContainText('落地窗与暖色台灯');
  await expect(page.getByTestId('scene-preview-image-scene_study')).toBeVisible();
  await expect(card(page, 'scene_beach').getByTestId('scene-icon-landscape')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/scenes-own.png' });

  await page.getByRole('tab', { name: '公共池' }).click();
  // A first page holds 20 scenes; the remaining two come with the scroll at the end of this test.
  await expect(cards(page)).toHaveCount(20);
  await page.getByTestId('scene-pricing-filter-VIP').click();
  await expect(card(page, 'ps_02')).toContainText('VIP');
  await page.getByTestId('scene-tag-filter-室内').click();
  // The pricing and tag filters combine: three of the loaded scenes are both VIP and 室内.
  await expect(cards(page)).toHaveCount(3);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/scenes-public-filtered.png' });

  // From here to the empty-log check, searching, switching tabs and changing filters must work on
  // the scenes already loaded, without a request.
  await clearRequestLog(request);
  await page.getByTestId('scene-search-field').fill('太空');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'ps_05')).toBeVisible();
  await page.getByRole('tab', { name: '我的场景' }).click();
  // The search text carries over to the other tab, where neither of the two own scenes matches 太空.
  await expect(page.getByTestId('scene-empty-own')).toContainText('创建你的第一个场景');
  await page.getByRole('tab', { name: '公共池' }).click();
  // Switching tabs puts the pricing filter back to All, while the search text and the tag stay.
  await expect(page.getByTestId('scene-pricing-filter-All')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('scene-search-clear').click();
  // The tag is still selected from before, so this tap turns it off. With the search cleared as
  // well, the 20 loaded scenes are back.
  await page.getByTestId('scene-tag-filter-室内').click();
  await expect(cards(page)).toHaveCount(20);
  expect(await requestLog(request)).toEqual([]);

  // Reaching the bottom loads the next page. The count of 22 is awaited before the log is read, so
  // the request is sure to be in it, and the exact list shows that page 2 was asked for once.
  // Query values are logged as strings.
  await page.getByTestId('scene-grid-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(22);
  const pages = (await requestLog(request)).map((r) => [r.path, r.query]);
  expect(pages).toEqual([['/scenes/public', { page: '2', size: '20' }]]);
});

test('copies a public scene and deletes an own one from their details', async ({ page, request }) => {
  await openLibrary(page);
  await page.getByRole('tab', { name: '公共池' }).click();
  await card(page, 'ps_03').click();
  const sheet = page.getByTestId('scene-detail-sheet');
  await expect(sheet).toContainText('场景详情');
  await expect(sheet).toContainText('大漠孤烟');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/scenes-public-detail.png' });
  await sheet.getByRole('button', { name: '保存到我的场景' }).click();
  await expect(page.getByText('已获取场景')).toBeVisible();
  // Copying moves the user to the own scenes, with the copy first: two seeded scenes and the copy
  // make three.
  await expect(page.getByRole('tab', { name: '我的场景' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toContainText('大漠孤烟');
  await expect(cards(page)).toHaveCount(3);

  await card(page, 'scene_beach').click();
  await expect(sheet.getByRole('button', { name: '编辑场景' })).toBeVisible();
  await sheet.getByRole('button', { name: '删除场景' }).click();
  const dialog = page.getByTestId('scene-delete-dialog');
  await expect(dialog).toContainText('删除「海岛清晨」后将无法恢复。');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('场景已删除')).toBeVisible();
  await expect(card(page, 'scene_beach')).toHaveCount(0);
  // Reads are left out because the list may load any number of times; what matters is that one
  // copy and one deletion were sent, in that order.
  const changes = (await requestLog(request)).filter(
    (r) => r.path.startsWith('/scenes') && r.method !== 'GET',
  );
  expect(changes.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /scenes/ps_03/copy',
    'DELETE /scenes/scene_beach',
  ]);

  // After a reload the list comes from the service again, so the copy and the deletion must have
  // been kept there: 3 - 1 = 2.
  await page.reload();
  await expect(page.getByTestId('scene-list-screen')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'scene_beach')).toHaveCount(0);
});

test('shows the failure state and loads again on retry', async ({ page, request }) => {
  await signIn(page);
  // The fault must be in place before the page opens. It hits the public list, yet the failure
  // state shows on the page as it opens, so a failure of either list's load is not hidden behind
  // the tab. With times at 1 the retry gets a normal answer.
  await addFault(request, { method: 'GET', path: '/scenes/public', status: 500, code: 50001, times: 1 });
  await goInApp(page, '/scenes');
  const failed = page.getByTestId('scene-load-failed');
  await expect(failed).toContainText('场景加载失败');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(card(page, 'scene_study')).toBeVisible();
});

test('the page\'s "+" and a scene\'s "编辑场景" open the editor over the list', async ({ page, request }) => {
  await openLibrary(page);
  await page.getByTestId('scene-create-fab').click();
  await expect(page.getByTestId('scene-create-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('scene-create-screen')).toHaveCount(0);

  // Clearing here leaves the requests of the first visit and of the "+" round trip out of the
  // count below.
  await clearRequestLog(request);
  await card(page, 'scene_study').click();
  await page.getByTestId('scene-detail-sheet').getByRole('button', { name: '编辑场景' }).click();
  await expect(page.getByTestId('scene-create-screen')).toBeVisible();
  await page.goBack();
  await expect(card(page, 'scene_study')).toBeVisible();
  // Coming back from the editor must read the own scenes once more. The request may still be on
  // its way when the card shows, because the list stays under the editor, hence the polling.
  await expect
    .poll(async () => (await requestLog(request)).filter((r) => r.path === '/scenes').length)
    .toBe(1);
});

test('the template form picks a scene in the select sheet with one tap', async ({ page }) => {
  await signIn(page);
  await goInApp(page, '/templates/tpl-sunrise');
  await page.getByTestId('template-use-button').click();
  const field = page.getByTestId('form-field-scene_id');
  await expect(field).toContainText('点击从场景库选择');

  await field.getByRole('button').first().click();
  const sheet = page.getByTestId('scene-list-sheet');
  await expect(sheet).toContainText('选择空间、光线与氛围，快速复用到创作流程');
  // While picking, the sheet offers no way to create a scene, neither its own button nor the
  // page's "+".
  await expect(sheet.getByTestId('scene-sheet-create-button')).toHaveCount(0);
  await expect(sheet.getByTestId('scene-create-fab')).toHaveCount(0);
  await sheet.getByTestId('scene-sheet-close-button').click();
  await expect(sheet).toHaveCount(0);
  // Closing the sheet without a pick must leave the field empty.
  await expect(field).toContainText('点击从场景库选择');

  // The sheet locator is looked up again at each use, so it also finds the sheet opened this
  // second time.
  await field.getByRole('button').first().click();
  await sheet.getByRole('tab', { name: '公共池' }).click();
  await expect(sheet.getByTestId('scene-card-ps_01')).toContainText('编辑');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/scenes-sheet-select.png' });
  // One tap both fills the field and closes the sheet, with no detail sheet in between.
  await sheet.getByTestId('scene-card-ps_01').click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toContainText('已选择');
});
