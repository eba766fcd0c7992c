/*
 * Signs in, walks the app route by route and runs axe-core on each page once it has finished
 * loading. `sweep` ties the steps together: navigate, wait in `settled`, then collect `findings`
 * as text lines prefixed with the route. Lines are gathered across the whole walk and compared
 * with an empty list at the end, so one failing run names the problems of all the pages it
 * visited. The first-run pages have no signed-in session to move around in and are stepped through
 * by their own buttons.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { resetServiceBeforeEach } from './support/service';

// This journey is about covering every route of the app: it moves between them by location (as a
// link would, without reloading), except where a page's id is only known from its list, which it
// taps. Colour contrast is left out: the product's own greys are as designed.

resetServiceBeforeEach();

/**
 * Read once as text because the library has to run inside the browser page; `createRequire`
 * supplies module path lookup in an ES module.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What shows while a page is still loading. */
const busy = '.MuiCircularProgress-root, .MuiSkeleton-root, [data-testid="chat-experience-initial-loading"]';

/** Waits until the page in front shows `screenTestId` and has nothing loading left. */
async function settled(page: Page, screenTestId: string) {
  // Narrowing to the active container keeps the checks off other pages that may still be mounted.
  // The test id alone would not do: `/` and `/chat/th_travel` share `chat-experience-screen`.
  const front = page.locator('[data-active="true"]').filter({ has: page.getByTestId(screenTestId) });
  // `first()` is needed because Playwright rejects a visibility assertion on a locator that
  // matches several elements.
  await expect(front.getByTestId(screenTestId).filter({ visible: true }).first()).toBeVisible();
  // Must come after the visibility check: a count of zero also holds before the page has rendered
  // anything.
  await expect(front.locator(busy).filter({ visible: true })).toHaveCount(0);
}

/** Every finding of axe-core on the page as it stands, colour contrast aside, one line each. */
async function findings(page: Page): Promise<string[]> {
  // In-app navigation keeps `window`, so axe is injected once and reused; after a full page load
  // it is gone and gets added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    interface AxeResult {
      readonly violations: readonly {
        readonly id: string;
        readonly nodes: readonly { readonly target: readonly string[]; readonly html: string }[];
      }[];
    }
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    // One line per offending node, so a rule broken by three elements gives three lines. The
    // markup is cut to 120 characters to keep failures readable.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    );
  });
}

/**
 * Routes are visited strictly in turn, since they share one browser page. A resulting line has the
 * shape `/vip image-alt: img.hero <img ...`.
 */
async function sweep(page: Page, routes: readonly (readonly [string, string])[]): Promise<string[]> {
  const found: string[] = [];
  for (const [path, screen] of routes) {
    await goInApp(page, path);
    await settled(page, screen);
    for (const line of await findings(page)) found.push(`${path} ${line}`);
  }
  return found;
}

test('every page of an ordinary account passes axe-core', async ({ page }) => {
  // The limit covers the sign-in and all 26 routes together, a little under 7 seconds per route.
  test.setTimeout(180_000);
  await signIn(page);
  const found = await sweep(page, [
    ['/', 'chat-experience-screen'],
    ['/chat/th_travel', 'chat-experience-screen'],
    ['/threads', 'thread-list-screen'],
    ['/announcements', 'announcement-list-screen'],
    ['/agents', 'agent-list-screen'],
    ['/agents/tm_music', 'agent-detail-screen'],
    ['/creative-studio', 'creative-studio-screen'],
    ['/creative-projects/cp_1', 'creative-project-screen'],
    ['/templates', 'template-list-screen'],
    ['/templates/tpl-poster', 'template-detail-screen'],
    ['/assets', 'asset-library-screen'],
    ['/favorite-templates/tpl-poster', 'template-detail-screen'],
    ['/profile', 'profile-screen'],
    ['/profile/edit', 'profile-edit-screen'],
    ['/favorites', 'favorites-screen'],
    ['/hotspots', 'hotspot-list-screen'],
    ['/hotspots/hs_07', 'hotspot-detail-screen'],
    ['/orders', 'order-list-screen'],
    ['/vip', 'vip-subscription-screen'],
    ['/characters', 'character-list-screen'],
    ['/characters/create', 'character-create-screen'],
    ['/scenes', 'scene-list-screen'],
    ['/scenes/create', 'scene-create-screen'],
    ['/settings', 'settings-page'],
    ['/help', 'help-screen'],
    ['/about', 'about-screen'],
  ]);
  // Comparing the array itself, not its length, makes the failure message print the findings.
  expect(found).toEqual([]);
});

test('every page of a member with records, purchases and a full storage passes axe-core', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, '13800138005');
  const found = await sweep(page, [
    ['/usage', 'usage-quota-screen'],
    ['/resource-packages', 'resource-package-screen'],
    ['/storage', 'storage-screen'],
    ['/orders', 'order-list-screen'],
    ['/generation-records', 'generation-records-screen'],
  ]);
  // A record's page is reached from its card.
  await page
    .getByTestId(/^generation-record-task_/)
    .first()
    .click();
  // The click starts an in-app transition, so the detail page has to settle before it is scanned;
  // otherwise axe could see the list or a loading state.
  await settled(page, 'generation-record-detail-screen');
  for (const line of await findings(page)) found.push(`record detail ${line}`);
  expect(found).toEqual([]);
});

test('the first-run pages and the login page pass axe-core', async ({ page }) => {
  const found: string[] = [];
  await page.goto('/');
  // The order is that of the pages themselves: clicking one entry's control brings up the next.
  // The control also serves as proof that its page is showing.
  for (const [name, control] of [
    ['privacy consent', 'privacy-consent-agree'],
    ['onboarding', 'onboarding-skip'],
    ['login', 'login-phone-input'],
  ] as const) {
    await expect(page.getByTestId(control)).toBeVisible({ timeout: 15_000 });
    for (const line of await findings(page)) found.push(`${name} ${line}`);
    // The login field is the last stop and leads nowhere by a click, so it is only scanned.
    if (control !== 'login-phone-input') await page.getByTestId(control).click();
  }
  expect(found).toEqual([]);
});
