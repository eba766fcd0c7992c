/*
 * Drives the app in a browser to check that taps and Back reach the layer in front: a tab, a page
 * pushed over it, or a menu, sheet or dialog on top of that. Each test starts from a reset service
 * and a fresh sign-in, then moves mostly by taps. The address shows which page is current, while
 * test ids show which layer is open, since closing a layer must leave the address as it was. The
 * tab tour uses one label both to tap the tab and to look up its check in the table, so the two
 * sets of labels must match.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp, tapTab } from './support/navigation';
import { expireSessions, resetServiceBeforeEach } from './support/service';

// Called at file level, so the reset also runs before the tests generated in the loop below, and
// sessions expired by one test do not reach the next.
resetServiceBeforeEach();

/**
 * The highlighted tab and the address are two separate signals, so the address is polled after the
 * tab reports itself current. The match is exact and includes the query.
 */
async function tapTabAt(page: Page, label: string, path: string) {
  await tapTab(page, label);
  await expect.poll(() => currentPath(page)).toBe(path);
}

/** On each tab, one of its own controls answers a tap. */
const tryTab: Record<string, (page: Page) => Promise<void>> = {
  // Ends with the input emptied, the drawer closed and the path back at the start, because the
  // tour comes to this tab three times.
  对话: async (page) => {
    const input = page.getByTestId('chat-experience-input').filter({ visible: true });
    await input.click();
    await input.fill('你好');
    await expect(input).toHaveValue('你好');
    await input.fill('');
    await page.getByTestId('chat-header-history').filter({ visible: true }).click();
    await expect(page.getByTestId('chat-history-drawer')).toBeVisible();
    // Back closes the drawer and stays on the tab.
    await page.goBack();
    await expect(page.getByTestId('chat-history-drawer')).toBeHidden();
    // Read once without polling: the drawer is already hidden, so any other path means that Back
    // also left the tab.
    expect(currentPath(page)).toBe('/');
  },
  智能体: async (page) => {
    const chip = page.getByTestId('category-chip-音频处理');
    // Read before the tap because the chip may still be pressed from the tour's first visit. A
    // chip at "true" must turn "false"; any other value must turn "true".
    const was = await chip.getAttribute('aria-pressed');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
  },
  创作工坊: async (page) => {
    await page.getByTestId('creative-workflow-card-wf_image_replacement').click();
    const sheet = page.getByTestId('creative-workflow-sheet');
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    expect(currentPath(page)).toBe('/creative-studio');
  },
  市场: async (page) => {
    const templates = page.getByRole('tab', { name: '模板' });
    const assets = page.getByRole('tab', { name: '素材库' });
    // Picks whichever tab is not selected, so the check cannot pass on a state that was there
    // before the tap.
    const next = (await assets.getAttribute('aria-selected')) === 'true' ? templates : assets;
    await next.click();
    await expect(next).toHaveAttribute('aria-selected', 'true');
  },
  我的: async (page) => {
    await page.getByTestId('profile-menu-settings').click();
    await expect.poll(() => currentPath(page)).toBe('/settings');
    // Hidden pages may hold a 返回 button too; a click needs exactly one match, hence the visible
    // filter.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await expect.poll(() => currentPath(page)).toBe('/profile');
  },
};

test('after every tab switch the tab in front takes the taps, there and back', async ({ page }) => {
  await signIn(page);
  // Runs along the bar, returns in reverse order, then jumps between its two ends, so every tab is
  // opened again after others have been in front.
  const tour: [string, string][] = [
    ['对话', '/'],
    ['智能体', '/agents'],
    ['创作工坊', '/creative-studio'],
    ['市场', '/templates'],
    ['我的', '/profile'],
    ['市场', '/templates'],
    ['创作工坊', '/creative-studio'],
    ['智能体', '/agents'],
    ['对话', '/'],
    ['我的', '/profile'],
    ['对话', '/'],
  ];
  for (const [label, path] of tour) {
    await tapTabAt(page, label, path);
    // A click waits until its target really receives the pointer, so a page left lying over the
    // tab makes this step time out even though the address is right.
    await tryTab[label](page);
  }
});

// The value picks the way back and also goes into the title, which keeps the two generated tests
// distinct.
for (const leave of ['the phone’s Back', '返回'] as const) {
  test(`a page left with ${leave} is not what its tab shows next`, async ({ page }) => {
    await signIn(page);
    await tapTabAt(page, '智能体', '/agents');
    await page.getByTestId('agent-vip-open-button').click();
    await expect.poll(() => currentPath(page)).toBe('/vip');
    await expect(page.getByTestId('membership-hero')).toBeVisible();
    if (leave === '返回') await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    else await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('/agents');
    // The membership page can be opened from this tab as well, so the tab must come up with its
    // own menu and not with the page just left.
    await tapTabAt(page, '我的', '/profile');
    await expect(page.getByTestId('profile-menu-settings')).toBeVisible();
  });
}

test('Back closes only the topmost thing open: a menu, then its page', async ({ page }) => {
  await signIn(page);
  await tapTabAt(page, '市场', '/templates');
  await page.getByTestId('template-runs-button').filter({ visible: true }).click();
  const runs = page.getByTestId('template-runs-screen').filter({ visible: true });
  await runs.getByTestId('template-run-card-run-sunrise-5').getByTestId('template-run-view').click();
  const run = page.getByTestId('template-run-detail-screen').filter({ visible: true });
  await run.getByTestId('package-item-video').getByRole('button', { name: '更多操作' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();

  // The first Back may take the menu only; the run page under it has to stay.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(run).toBeVisible();
  // The page under the menu answers again.
  await run.getByTestId('package-item-video').getByRole('button', { name: '更多操作' }).click();
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // The menu was closed by Escape this time. Had that left a step behind in the history, this Back
  // would be spent on it and the run page would still show.
  await page.goBack();
  await expect(run).toBeHidden();
  await expect(runs).toBeVisible();
});

test('Back closes only the topmost thing open: a sheet, a dialog', async ({ page }) => {
  await signIn(page);
  await tapTabAt(page, '智能体', '/agents');
  await page.getByTestId('agent-list-screen').getByTestId('agent-row-tm_video').click();
  const sheet = page.getByTestId('agent-detail-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  expect(currentPath(page)).toBe('/agents');
  // Tapping a chip shows that the list takes taps again once the sheet is gone.
  const chip = page.getByTestId('category-chip-音频处理');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  await tapTabAt(page, '我的', '/profile');
  await page.getByTestId('profile-quick-card-会员中心').click();
  await expect.poll(() => currentPath(page)).toBe('/vip');
  await page.getByRole('button', { name: '联系客服开通' }).click();
  const dialog = page.getByTestId('support-contact-dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(currentPath(page)).toBe('/vip');
  // The first Back closed the dialog with the path still at /vip; only this second one leaves the
  // page.
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('/profile');
});

test('the support dialog closes when an in-app link takes its page away', async ({ page }) => {
  await signIn(page);
  await tapTabAt(page, '我的', '/profile');
  await page.getByTestId('profile-quick-card-会员中心').click();
  await page.getByRole('button', { name: '联系客服开通' }).click();
  const dialog = page.getByTestId('support-contact-dialog');
  await expect(dialog).toBeVisible();
  // A link followed from outside the page (a notification, a shared address).
  await goInApp(page, '/settings');
  await expect(dialog).toBeHidden();
  // The in-app move added a history entry instead of replacing one, so this leads back to /vip,
  // where the dialog must stay closed until it is asked for again.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect.poll(() => currentPath(page)).toBe('/vip');
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: '联系客服开通' }).click();
  await expect(dialog).toBeVisible();
});

test('the preview sheet closes when an expired session sends the user to sign in', async ({
  page,
  request,
}) => {
  await signIn(page, '13800138005');
  await tapTabAt(page, '我的', '/profile');
  await page.getByTestId('profile-quick-card-生成记录').click();
  await page.getByTestId('generation-record-task_vip_video_done').click();
  await page.getByTestId('generation-preview-task_vip_video_done').click();
  const sheet = page.getByTestId('media-preview-sheet');
  await expect(sheet).toBeVisible();
  // No user id is passed, so every session expires. The open page learns of it only with its next
  // request, which the save below sends; the sheet therefore has to be open first.
  await expireSessions(request);
  await sheet.getByTestId('media-preview-save-asset').click();
  await expect(page).toHaveURL(/\/login/, { timeout: 15_000 });
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('login-phone-input')).toBeVisible();
});

test('a page pushed over a tab shows a back arrow; the tab itself shows none', async ({ page }) => {
  await signIn(page);
  await tapTabAt(page, '我的', '/profile');
  // Counts visible buttons only, so one on a hidden page does not matter.
  await expect(page.getByRole('button', { name: '返回' }).filter({ visible: true })).toHaveCount(0);
  await page.getByTestId('profile-menu-hotspots').click();
  await expect(page.getByRole('heading', { name: '热点广场' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect.poll(() => currentPath(page)).toBe('/profile');
});
