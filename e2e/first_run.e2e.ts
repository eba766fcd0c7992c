/*
 * Follows the start of the app from the first address to the sign-in page or the home page, for a
 * new visitor and for a returning one. `recordPaths` is attached before the first `goto` and
 * collects the route as it happens, so a page that shows only briefly, like the splash, is still
 * in the final comparison. `path` answers the simpler question of where the page is now. The last
 * test stays on the consent page and tries the ways of leaving it without agreeing.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipFirstRun } from './support/auth';
import { resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

/**
 * The query string is part of the result, so comparing with `/onboarding` also proves that no
 * query was added.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Every path the app shows, in order, history changes included. */
function recordPaths(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // Embedded frames raise the same event; their addresses must not enter the list.
    if (frame !== page.mainFrame()) return;
    const p = new URL(frame.url()).pathname;
    // Only a repeat of the path just before is dropped. `/` then `/` gives one entry, but a later
    // return to `/` is kept, which is why it stands at both ends of the full first-run list.
    if (seen[seen.length - 1] !== p) seen.push(p);
  });
  return seen;
}

test('a first run passes consent, onboarding and an SMS sign-in to the home page', async ({ page }) => {
  const seen = recordPaths(page);
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent-agree')).toBeVisible();
  expect(path(page)).toBe('/privacy-consent');
  await expect(page.getByText('欢迎使用')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first_run_consent.png' });

  await page.getByTestId('privacy-consent-agree').click();
  await expect(page.getByTestId('onboarding-skip')).toBeVisible();
  expect(path(page)).toBe('/onboarding');
  await expect(page.getByRole('heading', { name: '智能对话创作' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first_run_onboarding.png' });

  // The first page's heading was checked above, so three presses of the next button bring up the
  // three remaining titles. The viewport check matters because a heading can be in the document
  // while its page is still off screen.
  for (const title of ['模板市场', '角色与场景库', '多 Agent 协作']) {
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: title })).toBeInViewport();
  }
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.waitForURL('**/login');
  await expect(page.getByText('让创作更简单，让想象成真')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first_run_login.png' });

  await page.getByRole('tab', { name: '验证码登录' }).click();
  const phone = page.getByTestId('login-phone-input');
  await phone.fill('13800138000');
  await phone.blur();
  await page.getByTestId('login-send-code-button').click();
  // The countdown is running, so the pattern accepts whatever number of seconds is left.
  await expect(page.getByTestId('login-send-code-button')).toHaveText(/重新发送\(\d+s\)/);
  await page.screenshot({ path: 'e2e/screenshots/first_run_login_sms.png' });
  await page.getByTestId('login-code-input').fill('123456');
  await page.waitForURL((url) => url.pathname === '/');
  // Without consent the app starts on the consent page itself; the splash comes after it.
  expect(seen).toEqual(['/', '/privacy-consent', '/splash', '/onboarding', '/login', '/']);
});

test('a later start skips consent and onboarding and shows the splash for at least 1.5 s', async ({
  page,
}) => {
  await skipFirstRun(page);
  const seen = recordPaths(page);
  await page.goto('/');
  await expect(page.getByTestId('splash_screen')).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByText('Super Tamsel')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first_run_splash.png' });
  await page.waitForURL('**/login');
  // Seen from here, after the splash had already been up for a moment.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1300);
  // The exact list proves that neither `/privacy-consent` nor `/onboarding` was passed on the way,
  // even for a moment.
  expect(seen).toEqual(['/', '/splash', '/login']);
  await expect(page.getByTestId('login-phone-input')).toBeVisible();
});

test('the consent page keeps the user until they agree', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('dialog')).toContainText('暂不使用');
  await page.getByRole('button', { name: '我知道了' }).click();
  await page.goBack();
  // Neither declining nor going back counts as consent, so the address has to be unchanged after
  // both.
  expect(path(page)).toBe('/privacy-consent');
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expect(page.getByTestId('agreement-content')).toContainText('隐私');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/first_run_privacy_policy.png' });
  // The phone's back action closes the document, and on the consent page itself does nothing.
  await page.goBack();
  await expect(page.getByTestId('agreement-content')).toHaveCount(0);
  await page.goBack();
  expect(path(page)).toBe('/privacy-consent');
  await expect(page.getByTestId('privacy-consent-agree')).toBeVisible();
});
