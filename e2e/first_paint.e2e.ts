import { expect, test } from '@playwright/test';
import { skipFirstRun } from './support/auth';
import { resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

test('the page paints the start look before any script runs, and the app takes over in place', async ({
  page,
}) => {
  // A returning visitor: the app's first screen is the splash.
  await skipFirstRun(page);
  // A slow network: the app's scripts arrive only when the test lets them.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.(js|mjs|tsx?)(\?.*)?$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const boot = page.locator('#boot svg');
  await expect(boot).toBeVisible();
  // The start look says nothing of its own: no text for a reader to catch half-way.
  expect((await page.locator('body').innerText()).trim()).toBe('');
  const mark = await boot.boundingBox();
  await page.screenshot({ path: 'e2e/screenshots/first-paint-throttled.png' });

  release();
  const logo = page.getByTestId('app-brand-logo').first();
  await expect(logo).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  const drawn = await logo.boundingBox();
  // The app's first screen draws the same mark in the same place.
  expect(Math.abs((drawn?.x ?? 0) - (mark?.x ?? 0))).toBeLessThanOrEqual(2);
  expect(Math.abs((drawn?.y ?? 0) - (mark?.y ?? 0))).toBeLessThanOrEqual(2);
  expect(drawn?.width).toBeCloseTo(mark?.width ?? 0, 0);
});
