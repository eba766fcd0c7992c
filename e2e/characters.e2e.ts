/*
 * Exercises the character library in its three forms: a full screen, a sheet opened from the
 * profile page, and a selection sheet opened from a template form. The tests start from three own
 * characters and a public pool that loads in pages, and check how filtering, paging, copying,
 * deleting and editing change the cards. What is shown is often paired with the request log,
 * cleared beforehand where only later requests should count, to tell local work from calls to the
 * service.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp, tapTab } from './support/navigation';
import { addFault, clearRequestLog, requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

// Copying and deleting change the own list, while other tests count on its three characters, so
// the data has to be restored between tests.
resetServiceBeforeEach();

const card = (page: Page, id: string) => page.getByTestId(`character-card-${id}`);
/**
 * Matches by prefix, so its count is the number of cards now in the page, whichever tab is open.
 * The profile page's own card, profile-character-card, doesn't start this way and isn't counted.
 */
const cards = (page: Page) => page.locator('[data-testid^="character-card-"]');

/**
 * Returns once a known own character is visible, so counts and clicks don't run against a list
 * still loading.
 */
async function openLibrary(page: Page) {
  await signIn(page);
  await goInApp(page, '/characters');
  await expect(page.getByTestId('character-list-screen')).toBeVisible();
  await expect(card(page, 'char_linxia')).toBeVisible();
}

test('browses the own characters and the public pool with tag, pricing and name filters', async ({
  page,
  request,
}) => {
  await openLibrary(page);
  await expect(cards(page)).toHaveCount(3);
  await expect(card(page, 'char_linxia')).toContainText('现代 · 活泼');
  await expect(card(page, 'char_linxia')).toContainText('编辑角色');
  // Pricing belongs to the public pool, so the own tab must not offer that filter.
  await expect(page.getByTestId('pricing-filter-All')).toHaveCount(0);
  await expect(page.getByTestId('character-avatar-image-char_linxia')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/characters-own.png' });

  await page.getByRole('tab', { name: '公共池' }).click();
  await expect(card(page, 'pc_01')).toBeVisible();
  // The first page of the pool, 20 cards. The rest, 5 more, comes with scrolling and is covered by
  // the next test.
  await expect(cards(page)).toHaveCount(20);
  await page.getByTestId('pricing-filter-VIP').click();
  await expect(card(page, 'pc_02')).toContainText('VIP');
  await expect(card(page, 'pc_01')).toHaveCount(0);
  await page.getByTestId('character-tag-filter-科幻').click();
  // The two filters work together: VIP takes pc_01 away, and adding the '科幻' tag narrows the cards
  // to 4.
  await expect(cards(page)).toHaveCount(4);
  await page.screenshot({ path: 'e2e/screenshots/characters-public-filtered.png' });

  // Another tab and back: the pricing filter starts over, the tag filter stays.
  await page.getByRole('tab', { name: '我的角色' }).click();
  // The tag chosen in the pool still applies here, and none of the three own characters carries
  // it, so the own tab shows its empty text.
  await expect(page.getByTestId('character-empty-own')).toContainText('创建你的第一个角色');
  await page.getByRole('tab', { name: '公共池' }).click();
  await expect(page.getByTestId('pricing-filter-All')).toHaveAttribute('aria-pressed', 'true');
  // A second tap on the same tag switches it off. Otherwise the name search below would run on the
  // tagged cards only and could not return to 20.
  await page.getByTestId('character-tag-filter-科幻').click();

  // The name search applies after a pause in typing and never asks the service.
  await clearRequestLog(request);
  await page.getByTestId('character-search-toggle').click();
  await page.getByTestId('character-search-field').fill('舰长');
  // Only '星舰舰长' among the loaded cards contains the text. The retrying count also absorbs the
  // pause before the search is applied.
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'pc_02')).toBeVisible();
  await page.getByTestId('character-search-field').fill('没有这个角色');
  await expect(page.getByTestId('character-empty-public')).toContainText('暂无匹配角色');
  await page.screenshot({ path: 'e2e/screenshots/characters-search-empty.png' });
  await page.getByTestId('character-search-clear').click();
  await expect(cards(page)).toHaveCount(20);
  // Covers everything since the log was cleared: two searches and clearing the field. An empty
  // list shows that filtering works on the characters already loaded.
  expect(await requestLog(request)).toEqual([]);
});

test('pages the public pool as the grid nears its end', async ({ page, request }) => {
  await openLibrary(page);
  await page.getByRole('tab', { name: '公共池' }).click();
  await expect(cards(page)).toHaveCount(20);
  await clearRequestLog(request);
  // Sets the scroll position inside the page, which raises the same scroll event as a user's
  // scrolling. The count then goes from 20 to 25.
  await page.getByTestId('character-grid-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(25);
  // Goes up and back to the end once everything is loaded. A grid that asked again at its end
  // would show a page 3, or page 2 twice, in the log below.
  await page.getByTestId('character-grid-scroll').evaluate((el) => el.scrollTo(0, 0));
  await page.getByTestId('character-grid-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const log = (await requestLog(request)).filter((r) => r.path.startsWith('/characters'));
  // Compares path and query of all character requests, so just one load of page 2 may appear.
  // Query values are strings, hence '2' and '20'.
  expect(log.map((r) => [r.path, r.query])).toEqual([['/characters/public', { page: '2', size: '20' }]]);
});

test('copies a public character into the own list from its details', async ({ page, request }) => {
  await openLibrary(page);
  await page.getByRole('tab', { name: '公共池' }).click();
  await card(page, 'pc_02').click();
  const sheet = page.getByTestId('character-detail-sheet');
  await expect(sheet).toContainText('角色详情');
  await expect(sheet).toContainText('星舰舰长');
  // A public character isn't the user's to delete, so its details offer saving but no delete
  // button.
  await expect(sheet.getByRole('button', { name: '删除角色' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/characters-public-detail.png' });

  await sheet.getByRole('button', { name: '保存到我的角色' }).click();
  await expect(page.getByText('已获取角色')).toBeVisible();
  // Saving moves the user to the own tab without a tap. The copy stands first there, making 4
  // cards out of 3, and can be edited like the others.
  await expect(page.getByRole('tab', { name: '我的角色' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).first()).toContainText('星舰舰长');
  await expect(cards(page).first()).toContainText('编辑角色');
  // The wide path prefix is deliberate in its effect: a separate creation through '/characters'
  // would show up beside the copy request and fail the comparison.
  const copies = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path.startsWith('/characters'),
  );
  expect(copies.map((r) => r.path)).toEqual(['/characters/pc_02/copy']);

  // The copy is the user's own on the service too.
  await page.reload();
  await expect(page.getByTestId('character-list-screen')).toBeVisible();
  // The fresh page has no earlier state to draw on, so the fourth card must come from the service.
  await expect(cards(page)).toHaveCount(4);
});

test('deletes an own character after confirming, and keeps it when the service refuses', async ({
  page,
  request,
}) => {
  await openLibrary(page);
  await card(page, 'char_zhouhang').click();
  const sheet = page.getByTestId('character-detail-sheet');
  await expect(sheet).toContainText('男 · 28岁 · 沉稳男声');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/characters-own-detail.png' });
  await sheet.getByRole('button', { name: '删除角色' }).click();
  const dialog = page.getByTestId('character-delete-dialog');
  await expect(dialog).toContainText('删除「周一航」后将无法恢复。');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/characters-delete-confirm.png' });
  // Cancelling first shows that the dialog really guards the deletion: the card stays, and the log
  // at the end holds no request for this round.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(card(page, 'char_zhouhang')).toBeVisible();

  // Fails one deletion only. The first confirmed attempt is refused and must leave the card in
  // place; the same steps repeated then go through, so the refusal leaves nothing behind that
  // blocks another try.
  await addFault(request, {
    method: 'DELETE',
    path: '/characters/char_zhouhang',
    status: 500,
    code: 50001,
    times: 1,
  });
  await card(page, 'char_zhouhang').click();
  await sheet.getByRole('button', { name: '删除角色' }).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('角色删除失败')).toBeVisible();
  await expect(card(page, 'char_zhouhang')).toBeVisible();

  await card(page, 'char_zhouhang').click();
  await sheet.getByRole('button', { name: '删除角色' }).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('角色已删除')).toBeVisible();
  await expect(card(page, 'char_zhouhang')).toHaveCount(0);
  // Three rounds but two requests: the cancelled one sent nothing, and the refused one is logged
  // like the one that succeeded.
  const deletes = (await requestLog(request)).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.path)).toEqual(['/characters/char_zhouhang', '/characters/char_zhouhang']);
});

test('shows the failure state and loads again on retry', async ({ page, request }) => {
  await signIn(page);
  // Failing the tags request alone is enough to put the whole library into its failure state. As
  // it fails just once, the retry succeeds. The usual openLibrary helper won't do here, because it
  // waits for a card.
  await addFault(request, { method: 'GET', path: '/characters/tags', status: 500, code: 50001, times: 1 });
  await goInApp(page, '/characters');
  const failed = page.getByTestId('character-load-failed');
  await expect(failed).toContainText('角色加载失败');
  await page.screenshot({ path: 'e2e/screenshots/characters-load-failed.png' });
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(card(page, 'char_linxia')).toBeVisible();
});

test('opens the editor over the library and loads the lists again when editing ends', async ({
  page,
  request,
}) => {
  await openLibrary(page);
  await clearRequestLog(request);
  await card(page, 'char_suhe').getByRole('button', { name: '编辑角色' }).click();
  await expect(page.getByTestId('character-create-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('character-create-screen')).toHaveCount(0);
  await expect(card(page, 'char_suhe')).toBeVisible();
  // Polls because the editor may be gone before the reload has reached the log. One request for
  // '/characters' is expected, caused by coming back from editing.
  await expect
    .poll(async () => (await requestLog(request)).filter((r) => r.path === '/characters').length)
    .toBe(1);

  // Creating does not reload: the new character shows on the next full load.
  await clearRequestLog(request);
  await page.getByTestId('character-create-fab').click();
  await expect(page.getByTestId('character-create-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('character-create-screen')).toHaveCount(0);
  // Leaving the creation editor is compared with the editing case above: same screen, same way
  // back, but no new request for the own list.
  expect((await requestLog(request)).filter((r) => r.path === '/characters')).toEqual([]);
});

test('the profile page opens the library as a sheet that closes to where it was', async ({ page }) => {
  await signIn(page);
  await tapTab(page, '我的');
  const entry = page.getByTestId('profile-character-card');
  // The number on the entry matches the three own characters that the list shows.
  await expect(entry).toContainText('3 个角色');
  await entry.click();
  const sheet = page.getByTestId('character-library-sheet');
  await expect(sheet.getByTestId('character-card-char_linxia')).toBeVisible();
  // The sheet form has no search; browse mode offers creating.
  await expect(sheet.getByTestId('character-search-field')).toHaveCount(0);
  await expect(sheet.getByTestId('character-sheet-create-button')).toBeVisible();
  await expect(sheet.getByTestId('character-confirm-button')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/characters-sheet-browse.png' });

  // Editing from the sheet: the editor covers it, and the sheet is back when the editor closes.
  await sheet.getByTestId('character-card-char_suhe').getByRole('button', { name: '编辑角色' }).click();
  await expect(page.getByTestId('character-create-screen')).toBeVisible();
  // Hidden is enough at this point, because the sheet has to come back when the editor closes.
  // After the last step back it must be gone entirely, which the count of 0 checks.
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('character-create-screen')).toHaveCount(0);
  await expect(sheet.getByTestId('character-card-char_suhe')).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(entry).toBeVisible();
});

test('the template form picks a character in the selection sheet', async ({ page }) => {
  await signIn(page);
  await goInApp(page, '/templates/tpl-sunrise');
  await page.getByTestId('template-use-button').click();
  const field = page.getByTestId('form-field-character_id');
  await expect(field).toContainText('点击从角色库选择');

  // Closing the sheet changes nothing, whatever was ticked.
  await field.getByRole('button').first().click();
  // The locator is reused for both openings of the sheet; it finds whichever one is open at the
  // time.
  const sheet = page.getByTestId('character-library-sheet');
  await sheet.getByTestId('character-card-char_linxia').click();
  await sheet.getByTestId('character-sheet-close-button').click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toContainText('点击从角色库选择');

  await field.getByRole('button').first().click();
  // The count starts at 0 although '林夏' was tapped before closing, so a dismissed selection isn't
  // kept for the next opening.
  await expect(sheet.getByTestId('character-confirm-button')).toHaveText('确认绑定（0）');
  await expect(sheet.getByTestId('character-sheet-create-button')).toHaveCount(0);
  await expect(sheet.getByTestId('character-create-fab')).toHaveCount(0);
  // Picks one character from each tab, by tapping the card in one and the button in the other. The
  // total of 2 shows that changing tabs keeps the earlier choice.
  await sheet.getByRole('tab', { name: '公共池' }).click();
  await sheet.getByTestId('character-card-pc_03').click();
  await expect(sheet.getByTestId('character-card-pc_03')).toContainText('已选择');
  await sheet.getByRole('tab', { name: '我的角色' }).click();
  await sheet.getByTestId('character-card-char_zhouhang').getByRole('button', { name: '选择' }).click();
  await expect(sheet.getByTestId('character-confirm-button')).toHaveText('确认绑定（2）');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/characters-sheet-select.png' });
  await sheet.getByTestId('character-confirm-button').click();
  await expect(sheet).toHaveCount(0);
  // The field takes the choice only on confirming; after the earlier close it still showed its
  // prompt.
  await expect(field).toContainText('已选择');
});
