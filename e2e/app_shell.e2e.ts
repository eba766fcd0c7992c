/*
 * Checks the frame around the pages: the splash, the sign-in gate, the tab bar with its remembered
 * branches, and the end of a session. The signed-out group skips the first-run steps and follows
 * where an address leads, while the signed-in group signs in before each test. Full page loads go
 * through the splash and get longer time limits; later moves are made inside the running app, so
 * its state is kept.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { expireSessions, resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

const tabBar = (page: Page) => page.getByTestId('shell-tab-bar');
/**
 * Entries of the bar are buttons, while the market's own switches have the role tab. Searching
 * inside the bar keeps equally named buttons on a page out of the way.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label });

async function expectAt(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path);
}

test.describe('signed out', () => {
  test('a page load starts at the splash and carries the original location along', async ({ page }) => {
    // The splash is passed quickly, so the addresses are collected as they occur instead of being
    // read afterwards. The listener has to be in place before the page is loaded.
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname + new URL(frame.url()).search);
    });
    await skipFirstRun(page);
    await page.goto('/agents/a1');
    // Takes the first address that differs from the requested one, so a stop elsewhere before the
    // splash would fail. The original path is carried in encoded form, with %2F for each slash.
    await expect.poll(() => seen.find((p) => p !== '/agents/a1')).toBe('/splash?from=%2Fagents%2Fa1');
  });

  test('a private page asks for sign-in with the page as "from"', async ({ page }) => {
    await skipFirstRun(page);
    await page.goto('/agents/a1');
    // This is where the splash ends for a guest. The pattern is closed at the end, so nothing may
    // follow the original path.
    await expect(page).toHaveURL(/\/login\?from=%2Fagents%2Fa1$/, { timeout: 15_000 });
  });

  test('the template market and the hotspot list open without sign-in', async ({ page }) => {
    await skipFirstRun(page);
    await page.goto('/');
    // The start page adds no "from" to the login address. Waiting for it also makes sure that the
    // splash is over before the moves inside the app begin.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

    await goInApp(page, '/templates');
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expectAt(page, '/templates');
    await page.screenshot({ path: 'e2e/screenshots/shell-templates-signed-out.png' });

    await goInApp(page, '/templates/t1');
    await expectAt(page, '/templates/t1');
    // The list keeps the tab bar, a single template does not, signed in or not.
    await expect(tabBar(page)).toBeHidden();

    await goInApp(page, '/hotspots');
    await expectAt(page, '/hotspots');

    // Their neighbours are private.
    await goInApp(page, '/hotspots/h1', '/login?from=%2Fhotspots%2Fh1');
    // The last argument is the address where the move should end, here the login page with the
    // wanted path. Access goes by the exact page: /hotspots is open, but a hotspot below it is
    // not.
    await goInApp(page, '/favorite-templates/t1', '/login?from=%2Ffavorite-templates%2Ft1');
  });

  test('a guest who taps "素材库" is asked to sign in, without being told a session expired', async ({
    page,
  }) => {
    await skipFirstRun(page);
    await page.goto('/');
    // The guest button is on the login page, so the longer limit covers the splash before it.
    await page.getByRole('button', { name: '暂不登录，浏览公开模板' }).click({ timeout: 15_000 });
    await expect(page.getByTestId('template-list-screen')).toBeVisible();
    await page.getByRole('tab', { name: '素材库' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // The message would come with the move to the login page; a frame later it would be drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.screenshot({ path: 'e2e/screenshots/shell-guest-asset-library.png' });
    // The count is read once, after the two frames above. A retrying check would also pass if a
    // message had come and gone in the meantime.
    expect(await page.getByTestId('app-snackbar').count()).toBe(0);
  });

  test('a shared link to a public page opens it after the splash', async ({ page }) => {
    await skipFirstRun(page);
    await page.goto('/templates/t1');
    await expect(page).toHaveURL(/\/templates\/t1$/, { timeout: 15_000 });
    // A second full load, so the splash has to hand over to this address as well.
    await page.goto('/hotspots');
    await expect(page).toHaveURL(/\/hotspots$/, { timeout: 15_000 });
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('tabs switch branches, each remembers its page and the current tab resets it', async ({ page }) => {
    await expect(tabBar(page)).toBeVisible();
    // The bar marks its current entry with aria-current; the market's inner tabs use
    // aria-selected. The checks below need both, since the inner tab can change while the bar's
    // entry stays the same.
    await expect(tab(page, '对话')).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: 'e2e/screenshots/shell-home.png' });

    await tab(page, '智能体').click();
    await expectAt(page, '/agents');
    await tab(page, '创作工坊').click();
    await expectAt(page, '/creative-studio');
    await tab(page, '市场').click();
    await expectAt(page, '/templates');
    // The market's own tabs switch in place.
    await page.getByRole('tab', { name: '素材库' }).click();
    await expect(page.getByRole('tab', { name: '素材库' })).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '市场')).toHaveAttribute('aria-current', 'page');

    // Another branch and back: the market shows where it was left.
    await tab(page, '对话').click();
    await expectAt(page, '/');
    await tab(page, '市场').click();
    await expectAt(page, '/templates');
    await expect(page.getByRole('tab', { name: '素材库' })).toHaveAttribute('aria-selected', 'true');

    // Tapping the current tab returns its branch to its first page.
    await tab(page, '市场').click();
    await expectAt(page, '/templates');

    // A deeper page of the profile branch, left and found again.
    await tab(page, '我的').click();
    await expectAt(page, '/profile');
    await page.screenshot({ path: 'e2e/screenshots/shell-profile.png' });
    await page.getByRole('button', { name: '系统设置' }).first().click();
    await expectAt(page, '/settings');
    await expect(tabBar(page)).toBeHidden();
    await page.screenshot({ path: 'e2e/screenshots/shell-settings.png' });
    // Leaving the settings page by the back button brings the tab bar back along with the profile
    // page.
    await page.goBack();
    await expectAt(page, '/profile');
    await expect(tabBar(page)).toBeVisible();
    await tab(page, '对话').click();
    await expectAt(page, '/');
    // Switching tabs leaves a step in the history, so going back from the start page leads to the
    // profile tab, and the marked entry has to follow.
    await page.goBack();
    await expectAt(page, '/profile');
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  });

  test('the tab bar shows on the six top-level pages only', async ({ page }) => {
    // The last entry repeats /agents with a query, which must not make the bar disappear.
    for (const path of [
      '/',
      '/agents',
      '/creative-studio',
      '/templates',
      '/assets',
      '/profile',
      '/agents?from=x',
    ]) {
      await goInApp(page, path);
      // The path is passed as the message of the expectation, so a failure names the page it
      // happened on.
      await expect(tabBar(page), path).toBeVisible();
    }
    // Some of these lie below a top-level path, such as /agents/a1, so comparing just the
    // beginning of the path would wrongly show the bar. Others, such as /hotspots, are pages of
    // their own outside the tabs.
    for (const path of [
      '/chat/t1',
      '/agents/a1',
      '/templates/t1',
      '/profile/edit',
      '/hotspots',
      '/settings',
      '/creative-projects/p1',
    ]) {
      await goInApp(page, path);
      await expect(tabBar(page), path).toBeHidden();
    }
  });

  test('an expired session shows the message once and lands on the login page', async ({ page, request }) => {
    // The message's time on screen runs on the page's clock.
    await page.clock.install();
    await tab(page, '我的').click();
    await expectAt(page, '/profile');
    // The tab's own reads are in: the page below is the first to meet the expired session.
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await expireSessions(request);
    // Any page that loads from the service meets the expired session.
    await goInApp(page, '/announcements', null);
    const message = page.getByText('登录已过期，请重新登录');
    await expect(message).toBeVisible({ timeout: 15_000 });
    // Several requests of one page can meet the expired session; together they may put up a single
    // message.
    await expect(message).toHaveCount(1);
    await expect(page).toHaveURL(/\/login$/);
    await page.screenshot({ path: 'e2e/screenshots/shell-session-expired.png' });
    // It stays 4 s and does not come back.
    await page.clock.runFor(4_600);
    // The page's clock was moved on by 4,600 ms, 600 ms past the time on screen, so the message
    // must be gone without the test waiting that long.
    await expect(message).toHaveCount(0);
  });
});
