/*
 * Covers the settings page and its account deletion dialog, from the pure text helpers up to whole
 * flows against mocked routes. `renderDialog` mounts the dialog alone with a spy for closing,
 * while `renderSettings` mounts the page in a small router with a login route to land on. Both
 * return `seen`, the log of requests, so a test can check what was sent, in which order, and that
 * nothing else was.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, ProviderScope, type ProviderContainer } from '@/core/di';
import { PreferencesStore } from '@/platform/preferences_store';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { signedInUser } from '@/test/fake_auth';
import {
  authServiceProvider,
  sharedPreferencesProvider,
} from '@/features/auth/presentation/providers/auth_provider';
import { AuthAuthorized } from '@/features/auth/presentation/providers/auth_state';
import { signedInTestClient } from '@/test/fake_http_service';
import { failure, fakeChatService, type RouteAnswer } from '@/test/fake_chat_service';
import { AccountDeletionDialog, deletionSubmittedText, sendCodeLabel } from './account_deletion_dialog';
import { maskedPhone, SettingsPage } from './settings_page';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// One test fakes timers and several leave a notice in the shared messenger store; both would
// otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  resetMessenger();
});

/**
 * Reads the notice from the store, since no component that would display it is rendered here.
 */
const shown = () => messengerStore.getState().current?.text;

// Only the length counts, not whether the characters are digits: 10 and 12 characters give
// nothing, while eleven letters are masked like a number.
describe('maskedPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', ''],
    ['138001380001', ''],
    ['', ''],
    ['abcdefghijk', 'abc****hijk'],
  ])('%j shows %j', (phone, text) => expect(maskedPhone(phone)).toBe(text));
});

// The dates are built from local parts, so the expected day holds in any time zone. Months count
// from 0, so 7 is August; the times shortly after and shortly before midnight must not move the
// day.
describe('deletion texts', () => {
  it.each<[Date | undefined, string]>([
    [new Date(2026, 7, 23, 1, 30), '注销申请已提交，将于2026-08-23完成'],
    [new Date(2026, 0, 5, 23, 59), '注销申请已提交，将于2026-01-05完成'],
    [undefined, '注销申请已提交'],
  ])('%s gives %s', (date, text) => expect(deletionSubmittedText(date)).toBe(text));

  // Sending takes precedence over the countdown, as the row with 30 seconds left shows. At 0 the
  // plain label returns.
  it.each([
    [true, 0, '发送中'],
    [true, 30, '发送中'],
    [false, 0, '发送验证码'],
    [false, 60, '重新发送(60s)'],
    [false, 1, '重新发送(1s)'],
  ])('sending %s with %d s left reads %s', (sending, seconds, label) =>
    expect(sendCodeLabel(sending, seconds)).toBe(label),
  );
});

/**
 * `seen` collects the requests made to the given routes, and `onClose` stands for the page that
 * would own the dialog.
 */
async function renderDialog(routes: Record<string, RouteAnswer>) {
  const seen = fakeChatService(server, routes);
  const { container } = await signedInTestClient();
  const onClose = vi.fn();
  render(
    <ProviderScope container={container}>
      <AccountDeletionDialog open onClose={onClose} />
    </ProviderScope>,
  );
  return { seen, onClose };
}

const sendButton = () => screen.getByTestId('account-deletion-send-code');
const submitButton = () => screen.getByTestId('account-deletion-submit');
const typeCode = (code: string) =>
  fireEvent.change(screen.getByTestId('account-deletion-code'), { target: { value: code } });
/**
 * The interval callbacks set React state, so the clock is moved inside `act` to have the new label
 * rendered before the next check.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('AccountDeletionDialog', () => {
  it('counts 60 s down after the code was sent, then offers a new code', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so the mocked answer can
    // still arrive while the countdown moves by `tick` alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { seen } = await renderDialog({ 'POST /auth/send-delete-account-code': {} });
    fireEvent.click(sendButton());
    // The countdown begins when the answer has arrived, not at the tap, hence the wait.
    await waitFor(() => expect(sendButton()).toHaveTextContent('重新发送(60s)'));
    expect(shown()).toBe('验证码已发送');
    expect(sendButton()).toBeDisabled();
    tick(1000);
    expect(sendButton()).toHaveTextContent('重新发送(59s)');
    // 59 less 58 seconds leaves 1, the last value at which the button must still be disabled.
    tick(58_000);
    expect(sendButton()).toHaveTextContent('重新发送(1s)');
    expect(sendButton()).toBeDisabled();
    tick(1000);
    expect(sendButton()).toHaveTextContent('发送验证码');
    expect(sendButton()).toBeEnabled();
    // One request in the whole minute, and it carries no body.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/auth/send-delete-account-code', undefined],
    ]);
  });

  // The service can refuse in two ways: with an error status, or with status 200 and a failure
  // code in the body. Both must end the same way.
  it.each<[string, RouteAnswer]>([
    ['an error answer', () => failure(429, 42901, '发送过于频繁')],
    ['a refusal inside a success answer', () => HttpResponse.json({ code: 42901, message: '发送过于频繁' })],
  ])('a code request refused with %s shows the failure and leaves the button usable', async (_n, answer) => {
    await renderDialog({ 'POST /auth/send-delete-account-code': answer });
    fireEvent.click(sendButton());
    // The dialog shows its own fixed text, not the message that came with the answer.
    expect(await screen.findByTestId('account-deletion-error')).toHaveTextContent(
      '验证码发送失败，请稍后重试',
    );
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // A refused request starts no countdown, so the user can try again at once.
    expect(sendButton()).toHaveTextContent('发送验证码');
  });

  it('is enabled only with the tick and exactly six characters', async () => {
    await renderDialog({});
    expect(submitButton()).toBeDisabled();
    // The tick is set with five characters in the field, so the length alone keeps the button
    // disabled here.
    typeCode('12345');
    fireEvent.click(screen.getByTestId('account-deletion-confirm-check'));
    expect(submitButton()).toBeDisabled();
    // A seventh character is cut off rather than refused: "1234567" becomes "123456", which
    // completes the code and enables the button. Removing the tick disables it again.
    typeCode('1234567');
    expect(screen.getByTestId('account-deletion-code')).toHaveValue('123456');
    expect(submitButton()).toBeEnabled();
    fireEvent.click(screen.getByTestId('account-deletion-confirm-check'));
    expect(submitButton()).toBeDisabled();
  });

  it.each<[string, RouteAnswer]>([
    ['a wrong code', () => failure(400, 40003, '验证码错误')],
    ['a refusal inside a success answer', () => HttpResponse.json({ code: 40003, message: '验证码错误' })],
  ])('stays open with the code after %s', async (_n, answer) => {
    const { seen, onClose } = await renderDialog({ 'POST /users/me/account-deletion': answer });
    typeCode('654321');
    fireEvent.click(screen.getByTestId('account-deletion-confirm-check'));
    fireEvent.click(submitButton());
    // Checked without waiting, so this sees the label between the tap and the answer.
    expect(submitButton()).toHaveTextContent('提交中…');
    expect(await screen.findByTestId('account-deletion-error')).toHaveTextContent(
      '验证码错误、已过期或账号无法注销',
    );
    // The typed code survives the refusal, so the user can correct it instead of starting over.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(screen.getByTestId('account-deletion-code')).toHaveValue('654321');
    // The confirmation phrase is sent by the dialog itself; the user types only the code.
    expect(seen[0].body).toEqual({ verification_code: '654321', confirmation: '注销账号' });
    expect(onClose).not.toHaveBeenCalled();
  });

  // The server's text must reach `onClose` as a `Date`. An answer without a time still counts as
  // accepted and closes with an object whose `scheduledAt` is undefined.
  it.each<[string, Record<string, unknown>, Date | undefined]>([
    [
      'with the scheduled time',
      { deletion_scheduled_at: '2026-08-22T18:00:00Z' },
      new Date('2026-08-22T18:00:00Z'),
    ],
    ['without a time', {}, undefined],
  ])('closes with the accepted request %s', async (_n, data, scheduledAt) => {
    const { onClose } = await renderDialog({ 'POST /users/me/account-deletion': data });
    typeCode('123456');
    fireEvent.click(screen.getByTestId('account-deletion-confirm-check'));
    fireEvent.click(submitButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith({ scheduledAt }));
  });

  // Leaving must be deliberate, so only the button closes the dialog.
  it('ignores Escape and a tap outside; "取消" closes it', async () => {
    const { onClose } = await renderDialog({});
    const dialog = screen.getByTestId('account-deletion-dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = dialog.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Called with no argument at all, which is how the page tells a cancel from an accepted
    // request.
    expect(onClose).toHaveBeenCalledWith();
  });
});

/**
 * Takes the place of the login page and prints the current path, so a test can see where the user
 * ended up.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The default store is created anew for each call, so stored choices do not pass from one test to
 * another.
 */
async function renderSettings(routes: Record<string, RouteAnswer>, prefs = PreferencesStore.inMemory()) {
  const seen = fakeChatService(server, routes);
  const { container } = await signedInTestClient([overrideValue(sharedPreferencesProvider, prefs)]);
  // The user is signed in before the page mounts, so the phone number is there on the first
  // render.
  container.read(authServiceProvider).store.setState(AuthAuthorized(signedInUser), true);
  // Mounting again with the same container gives new component state over the same stored
  // preferences, which is what a later visit to the page looks like.
  const mount = (c: ProviderContainer) =>
    render(
      <ProviderScope container={c}>
        <MemoryRouter initialEntries={['/settings']}>
          <Routes>
            <Route path="/settings" element={<SettingsPage />} />
            <Route path="/login" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </ProviderScope>,
    );
  const view = mount(container);
  return { seen, container, view, remount: () => mount(container), prefs };
}

describe('SettingsPage', () => {
  it('shows the masked phone and keeps the clean-up choices on the device', async () => {
    const { view, remount, seen } = await renderSettings({});
    expect(screen.getByTestId('settings-phone')).toHaveTextContent('138****8000');
    // With an empty store, clean-up is on and the period is 30 days.
    expect(screen.getByTestId('settings-auto-cleanup')).toBeChecked();
    expect(screen.getByTestId('settings-cleanup-period')).toHaveTextContent('30天');
    fireEvent.click(screen.getByTestId('settings-auto-cleanup'));
    fireEvent.click(screen.getByTestId('settings-row-cleanup-period'));
    fireEvent.click(await screen.findByTestId('settings-days-90'));
    expect(screen.getByTestId('settings-cleanup-period')).toHaveTextContent('90天');
    // The first page has to go before the second is mounted; otherwise each test id would be found
    // twice.
    view.unmount();
    remount();
    expect(screen.getByTestId('settings-auto-cleanup')).not.toBeChecked();
    expect(screen.getByTestId('settings-cleanup-period')).toHaveTextContent('90天');
    // The choices live on the device only, so changing them sends no request.
    expect(seen).toEqual([]);
  });

  // The expected text is computed instead of written out because the day depends on the machine's
  // zone: 18:00 UTC on 22 August is already the 23rd at UTC+8.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a scheduled time',
      { deletion_scheduled_at: '2026-08-22T18:00:00Z' },
      deletionSubmittedText(new Date('2026-08-22T18:00:00Z')),
    ],
    ['no time', {}, '注销申请已提交'],
  ])('an accepted deletion with %s signs out and goes to the login page', async (_n, data, text) => {
    const { seen } = await renderSettings({
      'POST /users/me/account-deletion': data,
      'POST /auth/logout': {},
    });
    fireEvent.click(screen.getByTestId('settings-row-delete-account'));
    typeCode('123456');
    fireEvent.click(screen.getByTestId('account-deletion-confirm-check'));
    fireEvent.click(submitButton());
    expect(await screen.findByTestId('where')).toHaveTextContent('/login');
    expect(shown()).toBe(text);
    // The order matters: the deletion is requested while the user is still signed in, and the
    // sign-out follows.
    expect(seen.map((r) => r.path)).toEqual(['/users/me/account-deletion', '/auth/logout']);
  });

  it('signs out only after "退出" is confirmed', async () => {
    const { seen } = await renderSettings({ 'POST /auth/logout': {} });
    fireEvent.click(screen.getByTestId('settings-logout'));
    const dialog = await screen.findByTestId('settings-logout-dialog');
    expect(dialog).toHaveTextContent('确定退出登录？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The cancelled question must be gone before the next tap, so that the dialog found below is a
    // new one.
    await waitFor(() => expect(screen.queryByTestId('settings-logout-dialog')).toBeNull());
    expect(seen).toEqual([]);
    // The log at the end shows that the cancelled question sent nothing before this one.
    fireEvent.click(screen.getByTestId('settings-logout'));
    fireEvent.click(
      within(await screen.findByTestId('settings-logout-dialog')).getByRole('button', { name: '退出' }),
    );
    expect(await screen.findByTestId('where')).toHaveTextContent('/login');
    expect(seen.map((r) => r.path)).toEqual(['/auth/logout']);
  });
});
