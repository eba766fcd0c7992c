/*
 * Walks through the ways into the app from the login page: password, SMS code, password reset, and
 * browsing without an account. Other tests cover the dialogs that stand between signing in and
 * using the app, each reached with a phone number seeded for that state, and the behaviour of Back
 * and of a reload. The shared helpers open the login page, sign in and wait for the home address;
 * none of them checks for a dialog, so the tests do that themselves. The request log is read where
 * the screen can't show what was sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipFirstRun } from './support/auth';
import { tapTab } from './support/navigation';
import { requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

// Runs before a test opens its first page, so the tests land on the login form without first-run
// steps.
test.beforeEach(async ({ page }) => {
  await skipFirstRun(page);
});

/**
 * The browser starts on about:blank, so its history is then that blank page followed by /login.
 * The tests of Back depend on this.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-phone-input')).toBeVisible();
}

/** The SMS tab's steps: the sixth digit of the code signs in without a tap on "登录". */
async function smsSignIn(page: Page, phone: string): Promise<void> {
  await page.getByRole('tab', { name: '验证码登录' }).click();
  const phoneInput = page.getByTestId('login-phone-input');
  await phoneInput.fill(phone);
  // The send-code button shows once the number field gives up the focus.
  await phoneInput.blur();
  await page.getByTestId('login-send-code-button').click();
  // The countdown label, such as 重新发送(59s), is awaited before the code is typed, so the code is
  // not entered ahead of the request for it.
  await expect(page.getByTestId('login-send-code-button')).toHaveText(/重新发送\(\d+s\)/);
  await page.getByTestId('login-code-input').fill('123456');
}

/**
 * Expects the password tab to be showing, as it is when the login page opens, and doesn't wait for
 * the outcome, so it also serves attempts that must fail.
 */
async function passwordSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone-input').fill(phone);
  await page.getByTestId('login-password-input').fill(password);
  await page.getByTestId('login-submit-button').click();
}

/**
 * Compares the path alone, so a query string wouldn't matter. A dialog lying over the home page
 * doesn't hold it back either.
 */
async function atHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/');
}

test("a wrong password shows the service's message; the right one signs in", async ({ page }) => {
  await openLogin(page);
  await passwordSignIn(page, '13800138000', 'wrong-pass');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/sign_in_wrong_password.png' });
  // The phone number is not typed again: a failed attempt must leave it in its field.
  await page.getByTestId('login-password-input').fill('abc12345');
  await page.getByTestId('login-submit-button').click();
  await atHome(page);
});

test('the password is reset from the login page and then signs in', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const dialog = page.getByTestId('forgot-password-dialog');
  await expect(dialog.getByText('找回密码')).toBeVisible();
  await dialog.getByTestId('forgot-phone-input').fill('13800138000');
  await dialog.getByTestId('forgot-send-code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(dialog.getByTestId('forgot-send-code-button')).toHaveText(/重新发送\(\d+s\)/);
  await dialog.getByTestId('forgot-code-input').fill('123456');
  await dialog.getByTestId('forgot-new-password-input').fill('newpass99');
  // Differs from the new password in the last digit, so the dialog must stop at the mismatch and
  // stay open with the other fields kept.
  await dialog.getByTestId('forgot-confirm-password-input').fill('newpass98');
  await dialog.getByRole('button', { name: '重置密码' }).click();
  await expect(dialog.getByText('两次输入的密码不一致')).toBeVisible();
  await dialog.getByTestId('forgot-confirm-password-input').fill('newpass99');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/sign_in_reset_password.png' });
  await dialog.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码重置成功，请使用新密码登录')).toBeVisible();
  await expect(dialog).toBeHidden();

  // The old password has to be refused first; otherwise the sign-in after it would not prove that
  // the reset replaced it.
  await passwordSignIn(page, '13800138000', 'abc12345');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.getByTestId('login-password-input').fill('newpass99');
  await page.getByTestId('login-submit-button').click();
  await atHome(page);
});

test('a user without a password must set one before going on', async ({ page }) => {
  await openLogin(page);
  await smsSignIn(page, '13800138001');
  // The address is already the home page's while the dialog lies over it.
  await atHome(page);
  const dialog = page.getByTestId('force-set-password-dialog');
  // Exact matching keeps longer texts that contain these words from matching as well.
  await expect(dialog.getByText('设置登录密码', { exact: true })).toBeVisible();
  // Neither Escape nor Back may get round the dialog. The path check at the end of the test
  // confirms that Back left the user on the home page.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog).toBeVisible();
  // Both rules are broken at once: "short" has five characters and no digit, and "other" differs
  // from it. Both messages must show together, not one after the other.
  await dialog.getByTestId('force-password-input').fill('short');
  await dialog.getByTestId('force-password-confirm-input').fill('other');
  await dialog.getByRole('button', { name: '设置密码并继续' }).click();
  await expect(dialog.getByText('密码需为8-32位，并同时包含字母和数字')).toBeVisible();
  await expect(dialog.getByText('两次输入的密码不一致')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/sign_in_force_password.png' });
  await dialog.getByTestId('force-password-input').fill('first1pass');
  await dialog.getByTestId('force-password-confirm-input').fill('first1pass');
  await dialog.getByRole('button', { name: '设置密码并继续' }).click();
  await expect(page.getByText('密码设置成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the age gate signs out a user who declines and lets in one who confirms', async ({ page, request }) => {
  await openLogin(page);
  await smsSignIn(page, '13800138002');
  const gate = page.getByTestId('adult-gate-dialog');
  await expect(gate.getByText('年龄确认', { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/sign_in_age_gate.png' });
  await gate.getByRole('button', { name: '我未满 18 周岁' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await expect(gate).toBeHidden();
  // Declining must end the session on the service too, not just return to the login page.
  expect((await requestLog(request)).some((r) => r.method === 'POST' && r.path === '/auth/logout')).toBe(
    true,
  );

  // The code countdown still runs for the whole app, so the second sign-in is by password.
  await passwordSignIn(page, '13800138002', 'abc12345');
  await gate.getByRole('button', { name: '我已满 18 周岁' }).click();
  await expect(gate).toBeHidden();
  await atHome(page);
  // The log has not been cleared since the first sign-in, so a single entry also shows that
  // declining sent no age band.
  const declared = (await requestLog(request)).filter(
    (r) => r.method === 'PUT' && r.path === '/users/me/age-band',
  );
  expect(declared.map((r) => r.body)).toEqual([{ age_band: 'adult', client_platform: 'android' }]);
  // The confirmation must outlast a reload. The app column is awaited before the gate is checked,
  // because toBeHidden passes at once for an element that has not been drawn yet.
  await page.reload();
  await atHome(page);
  await expect(page.getByTestId('app-column')).toBeVisible();
  await expect(gate).toBeHidden();
});

test('a user in the deletion cooling-off withdraws the deletion and signs in', async ({ page, request }) => {
  await openLogin(page);
  await smsSignIn(page, '13800138003');
  const dialog = page.getByTestId('cancel-deletion-dialog');
  await expect(dialog.getByText('账号仍在7日注销冷静期。是否撤销注销并继续登录？')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/sign_in_cancel_deletion.png' });
  await dialog.getByRole('button', { name: '撤销注销' }).click();
  await atHome(page);
  const logins = (await requestLog(request)).filter((r) => r.path === '/auth/login');
  // The first login goes out without the flag and is answered with the question; agreeing repeats
  // the login with cancel_deletion set to true.
  expect(logins.map((r) => (r.body as { cancel_deletion: boolean }).cancel_deletion)).toEqual([false, true]);
});

test('the back action on the login page asks before leaving the app', async ({ page }) => {
  await openLogin(page);
  // Back is caught by the page: it raises the question, and after 取消 the address is still /login.
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确认退出？');
  await expect(dialog).toContainText('确定要退出应用吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.getByTestId('login-phone-input')).toBeVisible();
});

test('right after signing in, one Back from the home page leaves the app', async ({ page }) => {
  await openLogin(page);
  await passwordSignIn(page, '13800138000', 'abc12345');
  await atHome(page);
  // Signing in must replace the login entry in the history, so that one step back from the home
  // page reaches the blank page the browser started on.
  await page.goBack();
  // The login page's own guard is not met again: the app is left.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('"暂不登录，浏览公开模板" opens the public templates', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '暂不登录，浏览公开模板' }).click();
  await page.waitForURL((url) => url.pathname === '/templates');
});

test('a reload on a private page comes back to it after the splash', async ({ page }) => {
  await openLogin(page);
  await passwordSignIn(page, '13800138000', 'abc12345');
  await atHome(page);
  await tapTab(page, '我的');
  await page.reload();
  // The splash shows for a while after a reload, so it is checked before the wait for the address.
  // The user must then land on /profile, not on the home page.
  await expect(page.getByTestId('splash_screen')).toBeVisible();
  await page.waitForURL((url) => url.pathname === '/profile');
});
