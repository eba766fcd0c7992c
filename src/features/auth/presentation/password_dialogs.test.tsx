/*
 * Tests the two password dialogs, one for a forgotten password and one that makes a signed-in user
 * set a first password, along with the form check behind the former. Requests go to a mock server
 * whose handlers record the bodies, so a test can prove what was sent and that nothing was sent.
 * Each dialog is opened by calling its show function, and a flag set when the returned promise
 * resolves tells whether it has closed. Toasts are read from the messenger store, which outlives a
 * test and is therefore reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secureStorageProvider } from '@/core/network/http_client_provider';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { User } from '../domain/user';
import { showForceSetPasswordDialog } from './force_set_password_dialog';
import { resetFormError, showForgotPasswordDialog } from './forgot_password_dialog';
import { authServiceProvider } from './providers/auth_provider';
import { AuthAuthorized } from './providers/auth_state';
import { refusal } from './testing/sign_in_service';
import { testApi, testContainer, testViewContext, setUpTestServer } from './testing/test_container';
import { unmountAllOverlays } from '@/shared/widgets/overlay';

const server = setUpTestServer();
afterEach(() => {
  resetMessenger();
  // Overlays are opened by a function call and not by render, so they are taken down here
  // explicitly. Wrapping this in act lets React finish the unmounting before the next test.
  act(() => unmountAllOverlays());
  // Does nothing for tests on real timers, but keeps the countdown test's fake ones from leaking
  // when it fails halfway.
  vi.useRealTimers();
});

const toast = () => messengerStore.getState().current;

/**
 * Registers a handler for one path and returns the list its request bodies go into. The list fills
 * as requests arrive, so it can be checked at any later point. The answer is a function because a
 * response body can be read only once, so each request needs a new one. A GET adds null, which
 * still lets the calls be counted.
 */
function record(
  method: 'post' | 'get',
  path: string,
  answer: () => Response = () => HttpResponse.json({ code: 0 }),
) {
  const bodies: unknown[] = [];
  const handler = method === 'post' ? http.post : http.get;
  server.use(
    handler(`${testApi}${path}`, async ({ request }) => {
      bodies.push(method === 'post' ? await request.json() : null);
      return answer();
    }),
  );
  return bodies;
}

describe('resetFormError', () => {
  // The rows follow the order of the checks: phone, code, password rule, confirmation. The first
  // row is wrong in several fields and still expects the phone message. The password rule is tried
  // with letters only, digits only and 33 characters, one above the limit. The row with spaces
  // differs only by a trailing one, which shows that the two passwords are compared untrimmed.
  it.each([
    ['1380013800', '12', 'short', 'x', '请输入正确的手机号'],
    ['13800138000', '12345', 'short', 'x', '请输入6位短信验证码'],
    ['13800138000', '123456', 'abcdefgh', 'abcdefgh', '密码需为8-32位，并同时包含字母和数字'],
    ['13800138000', '123456', '12345678', '12345678', '密码需为8-32位，并同时包含字母和数字'],
    [
      '13800138000',
      '123456',
      `a${'1'.repeat(32)}`,
      `a${'1'.repeat(32)}`,
      '密码需为8-32位，并同时包含字母和数字',
    ],
    ['13800138000', '123456', 'abcd1234', 'abcd1235', '两次输入的密码不一致'],
    ['13800138000', '123456', ' abcd1234 ', ' abcd1234', '两次输入的密码不一致'],
    ['13800138000', '123456', 'abcd1234', 'abcd1234', undefined],
  ])('(%s, %s, %j, %j) → %s', (phone, code, pw, confirm, error) =>
    expect(resetFormError(phone, code, pw, confirm)).toBe(error),
  );
});

describe('password reset dialog', () => {
  function open() {
    render(<div />);
    let closed = false;
    act(() => {
      void showForgotPasswordDialog(testViewContext(testContainer())).then(() => (closed = true));
    });
    const dialog = screen.getByTestId('forgot-password-dialog');
    // Handed out as a function, because a plain boolean would be copied here while still false.
    return { dialog, isClosed: () => closed };
  }
  const field = (id: string) => screen.getByTestId(id);

  it('refuses to request a code for an invalid number', async () => {
    const bodies = record('post', '/auth/send-reset-password-code');
    open();
    await userEvent.type(field('forgot-phone-input'), '12345');
    await userEvent.click(field('forgot-send-code-button'));
    expect(screen.getByTestId('forgot-password-error')).toHaveTextContent('请输入正确的手机号');
    // The error line alone would not prove this: the request must not have been made either.
    expect(bodies).toHaveLength(0);
  });

  it('shows the request under way, counts down from 60 and starts over when opened again', async () => {
    // Only the interval functions are faked, so the countdown can be moved by hand while timeouts
    // and promises elsewhere run on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer = () => {};
    // Holds the server's reply until answer is called, which gives the test time to see the button
    // in its sending state. The promise runs its callback at once, so answer is already the real
    // resolver by the next line.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const bodies: unknown[] = [];
    server.use(
      http.post(`${testApi}/auth/send-reset-password-code`, async ({ request }) => {
        bodies.push(await request.json());
        await held;
        return HttpResponse.json({ code: 0 });
      }),
    );
    open();
    await userEvent.type(field('forgot-phone-input'), '138-0013-8000');
    // The field drops the dashes, leaving the 11 digits that are later expected in the request.
    expect(field('forgot-phone-input')).toHaveValue('13800138000');
    await userEvent.click(field('forgot-send-code-button'));
    expect(field('forgot-send-code-button')).toHaveTextContent('发送中...');
    expect(field('forgot-send-code-button')).toBeDisabled();
    answer();
    await waitFor(() => expect(field('forgot-send-code-button')).toHaveTextContent('重新发送(60s)'));
    expect(toast()?.text).toBe('验证码已发送');
    // Three seconds take the label from 60 to 57, so the countdown moves by one per second.
    act(() => void vi.advanceTimersByTime(3000));
    expect(field('forgot-send-code-button')).toHaveTextContent('重新发送(57s)');
    expect(bodies).toEqual([{ phone: '13800138000' }]);

    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Removes whatever the cancelled dialog may still have mounted, so the queries after reopening
    // find only the new one.
    act(() => unmountAllOverlays());
    open();
    expect(field('forgot-send-code-button')).toHaveTextContent('获取验证码');
    expect(field('forgot-send-code-button')).toBeEnabled();
  });

  it("shows the service's refusal of a code request in its error line", async () => {
    record('post', '/auth/send-reset-password-code', () => refusal(40401, '该手机号未注册', 404));
    open();
    await userEvent.type(field('forgot-phone-input'), '13900139000');
    await userEvent.click(field('forgot-send-code-button'));
    expect(await screen.findByText('该手机号未注册')).toBeInTheDocument();
    // A refused request starts no countdown, so the button offers a first request again.
    expect(field('forgot-send-code-button')).toHaveTextContent('获取验证码');
  });

  // Fields left out are not touched, which lets a test leave the rest of the form empty.
  async function fill(values: { phone?: string; code?: string; password?: string; confirmation?: string }) {
    if (values.phone) await userEvent.type(field('forgot-phone-input'), values.phone);
    if (values.code) await userEvent.type(field('forgot-code-input'), values.code);
    if (values.password) await userEvent.type(field('forgot-new-password-input'), values.password);
    if (values.confirmation)
      await userEvent.type(field('forgot-confirm-password-input'), values.confirmation);
  }

  it('reports only the first failing check, and typing in the code field keeps it', async () => {
    const bodies = record('post', '/auth/reset-password');
    open();
    // The phone number is one digit short, the code has two digits and the passwords are empty,
    // yet only the phone message may appear.
    await fill({ phone: '1380013800', code: '12' });
    await userEvent.click(screen.getByRole('button', { name: '重置密码' }));
    expect(screen.getByTestId('forgot-password-error')).toHaveTextContent('请输入正确的手机号');
    await userEvent.type(field('forgot-code-input'), '3');
    expect(screen.getByTestId('forgot-password-error')).toBeInTheDocument();
    // This adds the eleventh digit. The edit of the phone field removes the message, which the
    // edit of the code field did not.
    await userEvent.type(field('forgot-phone-input'), '0');
    expect(screen.queryByTestId('forgot-password-error')).toBeNull();
    expect(bodies).toHaveLength(0);
  });

  it('sends the password untrimmed, then closes with a toast', async () => {
    const bodies = record('post', '/auth/reset-password');
    const { dialog, isClosed } = open();
    await fill({ phone: '13800138000', code: '123456', password: ' abcd1234', confirmation: ' abcd1234' });
    await userEvent.click(within(dialog).getByRole('button', { name: '重置密码' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    // The leading space must reach the service as typed. The confirmation is compared in the
    // dialog and is not part of the request.
    expect(bodies).toEqual([{ phone: '13800138000', code: '123456', new_password: ' abcd1234' }]);
    expect(toast()).toMatchObject({ text: '密码重置成功，请使用新密码登录', toastType: 'success' });
  });

  it("keeps the dialog open with the service's refusal", async () => {
    record('post', '/auth/reset-password', () => refusal(40003, '验证码错误'));
    const { isClosed } = open();
    await fill({ phone: '13800138000', code: '111111', password: 'abcd1234', confirmation: 'abcd1234' });
    await userEvent.click(screen.getByRole('button', { name: '重置密码' }));
    expect(await screen.findByText('验证码错误')).toBeInTheDocument();
    // The button has to come back after the refusal, so the user can correct the code and send
    // again.
    expect(screen.getByRole('button', { name: '重置密码' })).toBeEnabled();
    expect(isClosed()).toBe(false);
  });
});

describe('forced password dialog', () => {
  const noPassword = { id: 'u2', phone: '13800138001', age_band: 'adult', has_password: false };

  // Opens the dialog for a signed-in user unless signedIn is explicitly false. It is asynchronous
  // because the tokens have to be stored before the dialog is shown.
  async function open(options: { signedIn?: boolean } = {}) {
    const container = testContainer();
    if (options.signedIn !== false) {
      await container.read(secureStorageProvider).saveTokens('at', 7200, 'rt', 'u2');
      // The state is written straight into the service's store, so no sign-in request has to be
      // mocked.
      container.read(authServiceProvider).store.setState(AuthAuthorized(User.fromJson(noPassword)), true);
    }
    render(<div />);
    let closed = false;
    act(() => {
      void showForceSetPasswordDialog(testViewContext(container)).then(() => (closed = true));
    });
    return { container, isClosed: () => closed };
  }
  const submit = () => screen.getByTestId('force-password-submit');

  it('shows both field errors at once and sends nothing', async () => {
    const bodies = record('post', '/auth/set-initial-password');
    await open();
    // Eight letters without a digit break the password rule, and the seven typed next also fail to
    // match, so each field has its own error.
    await userEvent.type(screen.getByTestId('force-password-input'), 'abcdefgh');
    await userEvent.type(screen.getByTestId('force-password-confirm-input'), 'abcdefg');
    await userEvent.click(submit());
    expect(screen.getByText('密码需为8-32位，并同时包含字母和数字')).toBeInTheDocument();
    expect(screen.getByText('两次输入的密码不一致')).toBeInTheDocument();
    // The added letter makes both entries equal. Only the confirmation's error goes, as the
    // password still has no digit.
    await userEvent.type(screen.getByTestId('force-password-confirm-input'), 'h');
    expect(screen.queryByText('两次输入的密码不一致')).toBeNull();
    expect(screen.getByText('密码需为8-32位，并同时包含字母和数字')).toBeInTheDocument();
    expect(bodies).toHaveLength(0);
  });

  it('sets the password, re-reads the user and closes with a toast', async () => {
    const sets = record('post', '/auth/set-initial-password');
    // The user starts with has_password false and only this reply says true, so the later check of
    // the state shows that the new reading was taken over.
    record('get', '/users/me', () =>
      HttpResponse.json({ code: 0, data: { ...noPassword, has_password: true } }),
    );
    const { container, isClosed } = await open();
    await userEvent.type(screen.getByTestId('force-password-input'), 'abcd1234');
    await userEvent.type(screen.getByTestId('force-password-confirm-input'), 'abcd1234');
    await userEvent.click(submit());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sets).toEqual([{ new_password: 'abcd1234' }]);
    const state = container.read(authServiceProvider).state;
    // The check of kind comes first because only the authorized state is known to carry a user;
    // any other state makes the expectation fail.
    expect(state.kind === 'authorized' && state.user.hasPassword).toBe(true);
    expect(toast()).toMatchObject({ text: '密码设置成功', toastType: 'success' });
  });

  it('after a failed re-read stays open and a second submit only re-reads the user', async () => {
    const sets = record('post', '/auth/set-initial-password');
    let reads = 0;
    // The counter rises before it is compared, so the first read is refused with a 500 and the
    // later ones succeed.
    record('get', '/users/me', () =>
      ++reads === 1
        ? refusal(50000, '服务繁忙', 500)
        : HttpResponse.json({ code: 0, data: { ...noPassword, has_password: true } }),
    );
    const { isClosed } = await open();
    await userEvent.type(screen.getByTestId('force-password-input'), 'abcd1234');
    await userEvent.type(screen.getByTestId('force-password-confirm-input'), 'abcd1234');
    await userEvent.click(submit());
    await waitFor(() => expect(toast()).toMatchObject({ text: '服务繁忙', toastType: 'error' }));
    expect(isClosed()).toBe(false);
    expect(submit()).toBeEnabled();
    await userEvent.click(submit());
    await waitFor(() => expect(isClosed()).toBe(true));
    // One request to set the password against two reads: the dialog remembers that the password is
    // already set and does not send it again.
    expect(sets).toHaveLength(1);
    expect(reads).toBe(2);
  });

  it('tells a user without a stored session that the sign-in has lapsed', async () => {
    // The server would accept the password, so the error expected below has to come from the
    // missing session and not from a refusal.
    record('post', '/auth/set-initial-password');
    const { isClosed } = await open({ signedIn: false });
    await userEvent.type(screen.getByTestId('force-password-input'), 'abcd1234');
    await userEvent.type(screen.getByTestId('force-password-confirm-input'), 'abcd1234');
    await userEvent.click(submit());
    await waitFor(() => expect(toast()).toMatchObject({ text: '登录状态已失效', toastType: 'error' }));
    expect(isClosed()).toBe(false);
  });

  it('stays open on Escape and on a tap beside it', async () => {
    const { isClosed } = await open();
    const dialog = screen.getByTestId('force-set-password-dialog');
    await userEvent.keyboard('{Escape}');
    // The backdrop is found by Material UI's class name and clicked directly, which stands for a
    // tap outside the dialog. If it were missing, the event would have no target and the test
    // would fail.
    fireEvent.click(dialog.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(isClosed()).toBe(false);
  });
});
