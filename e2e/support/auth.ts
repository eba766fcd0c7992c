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
  // Each first-run page goes once its button is tapped (through the splash, and the next page's
  // code may still be on its way); the run ends on the login page.
  while (!(await phoneInput.isVisible())) {
    await expect(agree.or(skip).or(phoneInput).first()).toBeVisible({ timeout: 15_000 });
    for (const button of [agree, skip]) {
      if (!(await button.isVisible())) continue;
      await button.click();
      await expect(button).toBeHidden({ timeout: 15_000 });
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
  // A complete code signs in by itself (the login page does so for a valid phone), so the login
  // button is left alone: tapping it too would race the sign-in under way.
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
}
