/*
 * Drives the help, about, settings, password and account deletion pages in a browser, against a
 * service that the tests can steer. Most tests sign in, reach their page through the profile tab's
 * menu, act on it and check what is shown and which path is current. Faults, canned answers and
 * expired sessions are arranged before the request they are meant for. Where it matters what the
 * app sent, the request log is read afterwards, often cleared just before the action so that
 * sign-in and page loads do not count.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath } from './support/navigation';
import {
  addCannedAnswer,
  addFault,
  clearRequestLog,
  expireSessions,
  requestLog,
  resetServiceBeforeEach,
} from './support/service';
import { afterFrames, settled } from './support/screen';

resetServiceBeforeEach();

/**
 * Looked for in order to prove its absence. When the app itself ends the session, after a password
 * change or an accepted deletion, the user must get that action's own message and not this one.
 */
const expiredText = '登录已过期，请重新登录';

/**
 * Polls because a click returns before the app has finished moving to the next page; the path is
 * read again until it matches or the expectation times out.
 */
async function expectAt(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path);
}

/**
 * Needs a signed-in page with the tab bar on screen. Going through the profile tab, instead of
 * loading the address, puts /profile behind the opened page in the history, which the clean-up
 * test relies on when it goes back.
 */
async function openFromTab(page: Page, menuTestId: string, path: string) {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId(menuTestId).click();
  await expectAt(page, path);
}

test.describe('help', () => {
  test('shows the configured contact and the questions open', async ({ page }) => {
    await signIn(page);
    await openFromTab(page, 'profile-menu-help', '/help');
    // These three values differ from the built-in ones expected in the next test, so each test can
    // tell which of the two sources the page used.
    await expect(page.getByTestId('help-contact-email')).toContainText('support@norvane.local');
    await expect(page.getByTestId('help-contact-phone')).toContainText('400-800-1234');
    await expect(page.getByTestId('help-contact-hours')).toContainText('每天 09:00 - 21:00');
    await page.getByRole('button', { name: '素材会保存在哪里？' }).click();
    await expect(
      page.getByText('生成结果可以存入素材库，后续在个人中心的素材库入口统一管理。'),
    ).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/help.png' });
  });

  test('keeps the built-in contact when the configuration cannot be had', async ({ page, request }) => {
    // Set before sign-in, so the configuration request fails however early the app makes it.
    await addFault(request, { method: 'GET', path: '/public/app-help-config', status: 500 });
    await signIn(page);
    await openFromTab(page, 'profile-menu-help', '/help');
    await expect(page.getByTestId('help-contact-hours')).toContainText('工作日 10:00 - 19:00');
    await expect(page.getByTestId('help-contact-email')).toContainText('support@example.com');
    await expect(page.getByTestId('help-contact-phone')).toContainText('400-000-0000');
  });
});

test('about shows the filings and never renders raw HTML', async ({ page, request }) => {
  // The description mixes Markdown that has to be rendered with raw HTML that must not become
  // elements. The second filing leaves out the filing subject and the registration number, to see
  // how the page treats absent fields.
  await addCannedAnswer(request, {
    method: 'GET',
    path: '/public/app-about-config',
    body: {
      code: 0,
      data: {
        app_name: 'Super Tamsel',
        version: '2.1.0',
        updated_date: '2026-08-01',
        service_description:
          '智能体创作平台。\n\n- **对话创作**\n- 素材沉淀\n\n<img src="x" onerror="window.__hacked=1"><b>粗体标签</b>',
        copyright: 'Copyright © 2026 Super Tamsel.',
        model_filings: [
          {
            capability: '文本生成',
            provider: 'Kestrune',
            model_name: 'Kestrune Chat',
            filing_subject: '某科技有限公司',
            filing_number: 'LLM-20260001',
            service_registration_number: 'SVC-0001',
          },
          { capability: '视频生成', provider: 'Kestrune', model_name: 'Motion', filing_number: 'VID-2' },
        ],
      },
    },
  });
  await signIn(page);
  await openFromTab(page, 'profile-menu-about', '/about');
  await expect(page.getByTestId('about-brand')).toContainText('版本 v2.1.0');
  // Markdown bold becomes a strong element, while the raw tag in the text is b. The two can
  // therefore be told apart: one strong from the asterisks, and no b or img from the HTML.
  await expect(page.getByTestId('about-service').locator('strong')).toHaveText('对话创作');
  await expect(page.getByTestId('about-service').locator('img, b')).toHaveCount(0);
  // The image's error handler would set this property to 1, so undefined means that it has not
  // run. The property is read once, after the description has been seen on the page.
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  const filings = page.getByTestId('about-filing');
  await expect(filings).toHaveCount(2);
  await expect(filings.first()).toContainText('备案主体：某科技有限公司');
  await expect(filings.first()).toContainText('属地登记号：SVC-0001');
  // An absent field has to take its label with it; a bare label with nothing behind it would fail
  // here.
  await expect(filings.nth(1)).not.toContainText('备案主体');
  await expect(page.getByTestId('about-app-filing')).toContainText('APP备案信息');
  await page.screenshot({ path: 'e2e/screenshots/about.png', fullPage: true });
});

test.describe('settings', () => {
  test('shows the account rows and keeps the clean-up choices after reopening', async ({ page, request }) => {
    await signIn(page);
    await openFromTab(page, 'profile-menu-settings', '/settings');
    // The phone number is masked: the first three digits and the last four stay, with four
    // asterisks between them.
    await expect(page.getByTestId('settings-phone')).toHaveText('138****8000');
    await page.screenshot({ path: 'e2e/screenshots/settings.png' });
    // Cleared once the page is open, so the POST requests of signing in cannot show up in the
    // check for writes at the end.
    await clearRequestLog(request);
    // The switch starts on, so this single click turns it off; the reopened page is expected to
    // show it off.
    await page.getByTestId('settings-auto-cleanup').click();
    await page.getByTestId('settings-row-cleanup-period').click();
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/settings-days-picker.png' });
    await page.getByTestId('settings-days-90').click();
    await expect(page.getByTestId('settings-cleanup-period')).toHaveText('90天');
    // Going back and opening the page again tests that the choices outlive the page. The reload
    // further down is stricter: it discards whatever the app held in memory, so the 90 days must
    // come from the browser's storage.
    await page.goBack();
    await expectAt(page, '/profile');
    await page.getByTestId('profile-menu-settings').click();
    await expect(page.getByTestId('settings-auto-cleanup')).not.toBeChecked();
    await expect(page.getByTestId('settings-cleanup-period')).toHaveText('90天');
    await page.reload();
    await expect(page.getByTestId('settings-cleanup-period')).toHaveText('90天');
    // Device choices only: nothing went to the service.
    const log = await requestLog(request);
    // Reads are left out of the check because opening and reloading pages fetches data; a saved
    // choice would show up as some other method.
    expect(log.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  test('the legal documents and help open from the support card', async ({ page }) => {
    await signIn(page);
    await openFromTab(page, 'profile-menu-settings', '/settings');
    await page.getByTestId('settings-row-about').click();
    await expectAt(page, '/about');
    // Returns to the settings page, whose agreement row is needed next.
    await page.goBack();
    await page.getByTestId('settings-row-user-agreement').click();
    await expect(page.getByText('欢迎使用 Norvane App').first()).toBeVisible();
  });
});

test.describe('password change', () => {
  const ruleText = '密码需为8-32位，并同时包含字母和数字';
  // Each case is one refused change. A missing confirmation means the same password goes into both
  // fields, and sent tells whether the request should reach the service. The rule is tried from
  // two sides: eight letters have the length but no digit, and "a" plus 32 ones has both kinds but
  // is 33 characters long, one over the limit.
  const cases: {
    name: string;
    password: string;
    confirmation?: string;
    /**
     * Taken from the helpers' own parameters, so the cases follow their signatures. A fault is
     * given bare, while a canned answer is wrapped in an object so that the two can be told apart
     * at run time.
     */
    arrange?: Parameters<typeof addFault>[1] | { canned: Parameters<typeof addCannedAnswer>[1] };
    shows: string;
    sent: boolean;
  }[] = [
    {
      name: 'a mismatch',
      password: 'abc12345',
      confirmation: 'abc12346',
      shows: '两次输入的密码不一致',
      sent: false,
    },
    { name: 'the rule', password: 'abcdefgh', shows: ruleText, sent: false },
    { name: '33 characters', password: `a${'1'.repeat(32)}`, shows: ruleText, sent: false },
    {
      name: 'a refusal',
      password: 'abc12345',
      arrange: {
        method: 'POST',
        path: '/auth/change-password',
        status: 400,
        code: 40005,
        message: '新密码不能与旧密码相同',
      },
      shows: '新密码不能与旧密码相同',
      sent: true,
    },
    {
      name: 'a 2xx answer with code 40005',
      password: 'abc12345',
      arrange: {
        canned: {
          method: 'POST',
          path: '/auth/change-password',
          body: { code: 40005, message: '密码过于简单，请重新设置' },
        },
      },
      shows: '密码过于简单，请重新设置',
      sent: true,
    },
  ];

  // Runs while the tests are being collected, so each case becomes a separate test with its own
  // name, page and sign-in.
  for (const c of cases) {
    test(`refuses ${c.name} and stays`, async ({ page, request }) => {
      await signIn(page);
      await openFromTab(page, 'profile-menu-settings', '/settings');
      // The canned key separates the two kinds of arrangement. Either one is in place before the
      // form is submitted.
      if (c.arrange && 'canned' in c.arrange) await addCannedAnswer(request, c.arrange.canned);
      else if (c.arrange) await addFault(request, c.arrange);
      await page.getByTestId('settings-row-password').click();
      await page.getByTestId('change-password-new').fill(c.password);
      await page.getByTestId('change-password-confirm').fill(c.confirmation ?? c.password);
      await clearRequestLog(request);
      await page.getByTestId('change-password-submit').click();
      await expect(page.getByText(c.shows)).toBeVisible();
      // After a refusal the button must be usable again and carry its normal label; a form stuck
      // in its busy state would fail here.
      await expect(page.getByTestId('change-password-submit')).toBeEnabled();
      await expect(page.getByTestId('change-password-submit')).toHaveText('确认修改');
      const log = await requestLog(request);
      // The mismatch and the two rule cases are stopped in the form, so no request may be logged
      // for them. The other two are refused by the service and must have been sent.
      expect(log.some((r) => r.path === '/auth/change-password')).toBe(c.sent);
      // The password form opens over the settings page without a path of its own, so staying means
      // that the path is still /settings and not /login.
      await expectAt(page, '/settings');
    });
  }

  test('a change signs out; the new password signs in', async ({ page, request }) => {
    await signIn(page);
    await openFromTab(page, 'profile-menu-settings', '/settings');
    await page.getByTestId('settings-row-password').click();
    // With new-password the browser treats both fields as a password being chosen, instead of
    // filling in the saved one.
    await expect(page.getByTestId('change-password-new')).toHaveAttribute('autocomplete', 'new-password');
    await expect(page.getByTestId('change-password-confirm')).toHaveAttribute('autocomplete', 'new-password');
    await expect(page.getByTestId('shell-tab-bar')).toBeHidden();
    await page.screenshot({ path: 'e2e/screenshots/change-password.png' });
    await page.getByTestId('change-password-new').fill('newpass99');
    await page.getByTestId('change-password-confirm').fill('newpass99');
    await clearRequestLog(request);
    await page.getByTestId('change-password-submit').click();
    await expectAt(page, '/login');
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    // An expired sign-out would put its message up in the frame after the one that answered it.
    await afterFrames(page);
    await expect(page.getByText(expiredText)).toHaveCount(0);
    // The comparison is exact and ordered: first the change, then the sign-out, and no other POST.
    // The confirmation stays in the form, as the body holds just the new password.
    const log = await requestLog(request);
    expect(log.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/auth/change-password', { new_password: 'newpass99' }],
      ['/auth/logout', undefined],
    ]);
    // Asks the service directly, without the page, to prove that the new password was really
    // stored.
    const login = await request.post('/api/auth/password-login', {
      data: { phone: '13800138000', password: 'newpass99', cancel_deletion: false },
    });
    expect(login.status()).toBe(200);
  });

  test('the back button leaves the page without a change', async ({ page }) => {
    await signIn(page);
    await openFromTab(page, 'profile-menu-settings', '/settings');
    await page.getByTestId('settings-row-password').click();
    await expect(page.getByTestId('change-password-screen')).toBeVisible();
    await page.getByTestId('change-password-screen').getByRole('button', { name: '返回' }).click();
    // A count of zero means that the form is gone from the document, not merely hidden, while the
    // path underneath has not moved.
    await expect(page.getByTestId('change-password-screen')).toHaveCount(0);
    await expectAt(page, '/settings');
  });
});

test.describe('account deletion', () => {
  // Signs in by itself, so a test calls it once on a fresh page. No code has been requested when
  // it returns.
  async function openDialog(page: Page) {
    await signIn(page);
    await openFromTab(page, 'profile-menu-settings', '/settings');
    await page.getByTestId('settings-row-delete-account').click();
    const dialog = page.getByTestId('account-deletion-dialog');
    await expect(dialog).toContainText('注销账号');
    return dialog;
  }

  // The submit button is disabled at first and Playwright's click waits for an enabled one, so the
  // code and the tick must both be in before the last step.
  async function submitWith(page: Page, code: string) {
    await page.getByTestId('account-deletion-code').fill(code);
    await page.getByTestId('account-deletion-confirm-check').check();
    await page.getByTestId('account-deletion-submit').click();
  }

  test('counts down after sending, refuses a wrong code and cannot be dismissed', async ({
    page,
    request,
  }) => {
    const dialog = await openDialog(page);
    await expect(page.getByTestId('account-deletion-submit')).toBeDisabled();
    await page.getByTestId('account-deletion-send-code').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    const send = page.getByTestId('account-deletion-send-code');
    // Up to a second may pass before the first look, hence 60 or 59. The later pattern accepts 58
    // down to 50, which can match only if the counter really runs.
    await expect(send).toHaveText(/重新发送\((60|59)s\)/);
    await expect(send).toBeDisabled();
    await expect(send).toHaveText(/重新发送\(5[0-8]s\)/);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/account-deletion-dialog.png' });

    // Three ways out are tried in turn: the Escape key, a click outside near the corner, and the
    // browser's back button. Neither the dialog nor the path may change.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expectAt(page, '/settings');

    await submitWith(page, '000000');
    await expect(page.getByTestId('account-deletion-error')).toHaveText('验证码错误、已过期或账号无法注销');
    // The refused code stays in the field, so the user can correct it instead of starting over.
    await expect(page.getByTestId('account-deletion-code')).toHaveValue('000000');
    const log = await requestLog(request);
    // Exactly one request is expected. The test enters only the code; the confirmation phrase is
    // added by the form.
    expect(log.filter((r) => r.path === '/users/me/account-deletion').map((r) => r.body)).toEqual([
      { verification_code: '000000', confirmation: '注销账号' },
    ]);
    // Cancelling does close the dialog, even after a refusal.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
  });

  test('an accepted request signs out and tells the local day it completes', async ({ page, request }) => {
    await openDialog(page);
    await page.getByTestId('account-deletion-send-code').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await submitWith(page, '123456');
    await expectAt(page, '/login');
    // The service schedules the deletion 7 days ahead; the phone shows its own calendar day.
    const day = new Date(Date.now() + 7 * 86_400_000).toLocaleDateString('sv-SE', {
      timeZone: 'Asia/Shanghai',
    });
    // The sv-SE locale writes dates as year-month-day, the form used in the message. The fixed
    // time zone keeps the expected day independent of the machine running the test: a request at
    // 18:00 UTC on August 15 falls due at 18:00 UTC on the 22nd, which is 02:00 on the 23rd in
    // Shanghai.
    await expect(page.getByText(`注销申请已提交，将于${day}完成`)).toBeVisible();
    // An expired sign-out would put its message up in the frame after the one that answered it.
    await afterFrames(page);
    await expect(page.getByText(expiredText)).toHaveCount(0);
    // With the deletion pending, a password login that does not cancel it is answered with code
    // 40102 in the body.
    const relogin = await request.post('/api/auth/password-login', {
      data: { phone: '13800138000', password: 'abc12345', cancel_deletion: false },
    });
    expect((await relogin.json()) as { code: number }).toMatchObject({ code: 40102 });
  });

  // In the first case 18:00 UTC is already 02:00 on the next day at UTC+8, so the message must
  // name the 23rd and not the 22nd. In the second the answer holds no time, and the message has to
  // do without a date.
  for (const [name, data, text] of [
    [
      'a time in a UTC+8 browser',
      { deletion_scheduled_at: '2026-08-22T18:00:00Z' },
      '注销申请已提交，将于2026-08-23完成',
    ],
    ['no time', {}, '注销申请已提交'],
  ] as const) {
    test(`an accepted request with ${name}, on a revoked token`, async ({ page, request }) => {
      // The dialog is opened while the session is still good; the canned answer and the expiry
      // come after that. No code is requested, since the canned answer accepts the deletion
      // whatever is typed.
      await openDialog(page);
      await addCannedAnswer(request, {
        method: 'POST',
        path: '/users/me/account-deletion',
        body: { code: 0, message: 'ok', data },
      });
      // The service has already ended the session: the sign-out call meets 40101.
      await expireSessions(request, 'u_adult');
      await submitWith(page, '123456');
      await expectAt(page, '/login');
      // The match must be exact, because the text without a date is also the beginning of the
      // dated message and would otherwise accept both.
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      // An expired sign-out would put its message up in the frame after the one that answered it.
      await afterFrames(page);
      await expect(page.getByText(expiredText)).toHaveCount(0);
    });
  }
});
