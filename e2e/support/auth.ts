import { expect, type Locator, type Page } from '@playwright/test';

export const seedSmsCode = '123456';

/** The preference keys the app keeps in window.localStorage. */
const prefs = {
  consentVersion: 'norvane.privacy_consent_version',
  consentAt: 'norvane.privacy_consent_at',
  onboardingCompleted: 'norvane.onboarding_completed',
} as const;

export const currentConsentVersion = '2026-08-09';

/**
 * Marks consent and onboarding as done before the app's first script runs, for journeys that
 * start signed out but past the first run.
 */
export async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(
    ([p, version]) => {
      window.localStorage.setItem(p.consentVersion, version);
      window.localStorage.setItem(p.consentAt, new Date().toISOString());
      window.localStorage.setItem(p.onboardingCompleted, 'true');
    },
    [prefs, currentConsentVersion] as const,
  );
}

/** The text field inside an element carrying a test id (or the element itself when it is one). */
async function field(locator: Locator): Promise<Locator> {
  const tag = await locator.evaluate((el) => el.tagName);
  return tag === 'INPUT' || tag === 'TEXTAREA' ? locator : locator.locator('input, textarea').first();
}

/**
 * Signs in through the real first-run and login pages (consent and onboarding when they show,
 * then the SMS code) and waits for the home page.
 */
export async function signIn(page: Page, phone = '13800138000'): Promise<void> {
  await page.goto('/');
  const agree = page.getByTestId('privacy-consent-agree');
  const skip = page.getByTestId('onboarding-skip');
  const phoneInput = page.getByTestId('login-phone-input');
  for (let step = 0; step < 10; step++) {
    await expect(agree.or(skip).or(phoneInput).first()).toBeVisible({ timeout: 15_000 });
    try {
      if (await agree.isVisible()) await agree.click({ timeout: 5_000 });
      else if (await skip.isVisible()) await skip.click({ timeout: 5_000 });
      else if (await phoneInput.isVisible()) break;
      // Else the next page is still loading: wait for it.
    } catch {
      // The first-run pages replace each other as they go; look again at what is showing.
    }
  }
  const sendCode = page.getByTestId('login-send-code-button');
  const codeInput = page.getByTestId('login-code-input');
  // The page may open on password sign-in; the SMS code is on its other tab.
  if (!(await codeInput.isVisible())) await page.getByText('验证码登录', { exact: true }).first().click();
  const phoneField = await field(phoneInput);
  await phoneField.fill(phone);
  // A focused field may show its own clear button where the send button sits.
  await phoneField.blur();
  await sendCode.click();
  const agreement = page.getByTestId('login-agreement-checkbox');
  if (await agreement.isVisible()) {
    const isBox = await agreement.evaluate((el) => el instanceof HTMLInputElement);
    if (isBox) await agreement.check({ force: true });
    else if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  }
  await (await field(codeInput)).fill(seedSmsCode);
  // A complete code may sign in by itself; otherwise the button does.
  const submit = page.getByTestId('login-submit-button');
  const home = page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
  await Promise.race([home, page.waitForTimeout(1_000)]);
  if (new URL(page.url()).pathname !== '/' && (await submit.isEnabled())) await submit.click();
  await home;
}
