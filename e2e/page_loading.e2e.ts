/*
 * Drives a real browser through the app's locations to show that the code of a page arrives and
 * the page replaces its loading state. The first test visits the same list twice: by full page
 * loads, which pass the splash, and then by moves inside the running app. Both passes end in one
 * shared check of path, skeleton and error view. The other tests cover a script that cannot be
 * fetched and an address outside the route table.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

/** Every location of the route table, with its parameters filled in. */
const routedPages = [
  '/',
  '/threads',
  '/announcements',
  '/agents',
  '/agents/ag_general',
  '/creative-studio',
  '/creative-projects/p-none',
  '/templates',
  '/templates/t-none',
  '/favorite-templates/t-none',
  '/assets',
  '/profile',
  '/profile/edit',
  '/generation-records',
  '/generation-records/r-none',
  '/favorites',
  '/hotspots',
  '/hotspots/h-none',
  '/orders',
  '/usage',
  '/resource-packages',
  '/vip',
  '/characters',
  '/characters/create',
  '/scenes',
  '/scenes/create',
  '/storage',
  '/settings',
  '/help',
  '/about',
];

/** A page load starts at the splash, which hands over to the loaded location once the app runs. */
async function passSplash(page: Page): Promise<void> {
  // The condition runs in the browser until all three parts hold at once. A null history state
  // gives undefined through `?.` and keeps the wait going, while an `idx` of 0 already counts as
  // present.
  await page.waitForFunction(
    () =>
      (window.history.state as { idx?: number } | null)?.idx !== undefined &&
      !location.pathname.startsWith('/splash') &&
      document.querySelector('[data-testid="splash_screen"]') === null,
  );
}

/** The page's code arrived and it shows itself: no skeleton of a loading page, no failure. */
async function expectPageShown(page: Page, path: string): Promise<void> {
  // Polling gives the location time to settle; the plain check at the end repeats it, so a
  // redirect that happens while the page's code loads also fails the test.
  await expect.poll(() => currentPath(page)).toBe(path);
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  expect(currentPath(page)).toBe(path);
}

test('every routed page opens from a cold deep link and from inside the app', async ({ page }) => {
  // Thirty cold loads, one return to the start and 29 moves inside the app share this limit, far
  // beyond Playwright's default of 30 seconds per test.
  test.setTimeout(240_000);
  const failures: string[] = [];
  // Registered before sign-in and kept across page loads, so an uncaught error on any visited page
  // reaches the final comparison, which prints its message.
  page.on('pageerror', (e) => failures.push(e.message));
  await signIn(page);
  for (const path of routedPages) {
    await page.goto(path);
    await passSplash(page);
    await expectPageShown(page, path);
  }
  await page.goto('/');
  await passSplash(page);
  // The start address is skipped because the page already stands there.
  for (const path of routedPages.slice(1)) {
    await goInApp(page, path);
    await expectPageShown(page, path);
  }
  expect(failures).toEqual([]);
});

test('a page whose code fails to load shows the error view, and "重试" brings it', async ({ page }) => {
  await signIn(page);
  let blocked = 0;
  // The route has to be in place before the tab is clicked, since that click makes the browser ask
  // for the script.
  await page.route(/\/assets\/agent_list_screen-[^/]+\.js$/, async (route) => {
    blocked += 1;
    await route.abort('internetdisconnected');
  });
  await page.getByTestId('shell-tab-1').click();
  await expect(page.getByTestId('page-load-failed')).toBeVisible();
  await expect(page.getByText('页面加载失败')).toBeVisible();
  // Without lifting the route, the retry below would be aborted like the first fetch.
  await page.unroute(/\/assets\/agent_list_screen-[^/]+\.js$/);
  await page.getByRole('button', { name: '重试' }).click();
  // The page's code is fetched again, and the page itself shows.
  await expect(page.getByTestId('agent-list-screen')).toBeVisible();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
  // Shows that the pattern matched a real request, so the error view came from the aborted script
  // and not from something else.
  expect(blocked).toBeGreaterThan(0);
  expect(currentPath(page)).toBe('/agents');
});

test('an unknown location opens the home tab', async ({ page }) => {
  await signIn(page);
  await page.goto('/no/such/page');
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
});
