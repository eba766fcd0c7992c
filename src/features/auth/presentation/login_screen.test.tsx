/*
 * Drives the login screen as a user would, in a memory router and against a mocked HTTP server.
 * `open` installs the service's handlers, renders the screen in a provider container and returns
 * the service, container and router, so a test can compare three things: what is on screen, which
 * requests were sent and what the providers hold. Most of the cases turn on how a refusal code is
 * shown and which state it clears. Toasts and overlays outlive a rendered tree, so they are reset
 * after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope, useWatch, type ProviderContainer } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { LoginScreen } from './login_screen';
import { authServiceProvider } from './providers/auth_provider';
import { codeProvider, countdownProvider, phoneProvider } from './providers/login_providers';
import { refusal, signInService } from './testing/sign_in_service';
import { testApi, testContainer, setUpTestServer } from './testing/test_container';
import { unmountAllOverlays } from '@/shared/widgets/overlay';

/**
 * Stands in for whatever page the user lands on and prints path and query, so a test can read the
 * destination as text.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname + location.search}</div>;
}

/** The login page leaves the tree as soon as the user is signed in, as the app's redirect does. */
function LoginRoute(props: { from?: string }) {
  // Watching the service means the form can be unmounted by its own successful sign-in. The
  // landing tests therefore also show that the user still reaches the target page.
  const auth = useWatch(authServiceProvider);
  return auth.kind === 'authorized' ? <div>leaving</div> : <LoginScreen from={props.from} />;
}

describe('LoginScreen', () => {
  const server = setUpTestServer();
  // The toast store and the open overlays are held outside the component under test, so without
  // this a message or dialog would still be there for the next test. act lets React finish the
  // unmounting.
  afterEach(() => {
    resetMessenger();
    act(() => unmountAllOverlays());
  });

  // Each option has a default, so a plain open() gives a service with its standard answers and a
  // fresh container. Pass a container to prepare provider state before the first render.
  function open(
    options: {
      from?: string;
      service?: ReturnType<typeof signInService>;
      container?: ProviderContainer;
    } = {},
  ) {
    const service = options.service ?? signInService();
    // Installed before rendering, so a request made while the screen mounts already finds its
    // handler.
    server.use(...service.handlers);
    const container = options.container ?? testContainer();
    // The catch-all route takes each address other than /login, so no real page has to be rendered
    // to check a destination.
    const router = createMemoryRouter(
      [
        { path: '/login', element: <LoginRoute from={options.from} /> },
        { path: '*', element: <Where /> },
      ],
      { initialEntries: ['/login'] },
    );
    render(
      <ProviderScope container={container}>
        <RouterProvider router={router} />
      </ProviderScope>,
    );
    return { service, container, router };
  }

  const phoneInput = () => screen.getByTestId('login-phone-input');
  const submit = () => screen.getByTestId('login-submit-button');
  // Reads the store and not the page, because no toast widget is rendered here; undefined means no
  // toast is showing.
  const toast = () => messengerStore.getState().current?.text;

  async function toSmsTab() {
    await userEvent.click(screen.getByRole('tab', { name: '验证码登录' }));
  }

  describe('password tab', () => {
    it('keeps the button enabled with empty fields and reports only the phone error', async () => {
      const { service } = open();
      expect(screen.getByRole('tab', { name: '账号登录' })).toHaveAttribute('aria-selected', 'true');
      expect(submit()).toBeEnabled();
      await userEvent.click(submit());
      expect(screen.getByText('请输入正确的手机号')).toBeInTheDocument();
      // The empty password breaks its own rule too, so this absence shows that the phone error is
      // reported alone.
      expect(screen.queryByText('密码至少 4 位')).toBeNull();
      expect(service.sent).toHaveLength(0);
    });

    it('refuses a password shorter than 4 characters after trimming', async () => {
      const { service } = open();
      await userEvent.type(phoneInput(), '13800138000');
      // Five characters as typed but three once trimmed, so the minimum of 4 must be applied to
      // the trimmed text.
      await userEvent.type(screen.getByTestId('login-password-input'), ' abc ');
      await userEvent.click(submit());
      expect(screen.getByText('密码至少 4 位')).toBeInTheDocument();
      expect(service.sent).toHaveLength(0);
    });

    // Pairs of the requested return address and the place the user ends up. A path with a single
    // leading slash is kept together with its query. The others fall back to the root: a double
    // slash starts a host name, a bare word is not an absolute path, /login would lead back to the
    // form, and empty or undefined names no target.
    it.each([
      ['/templates/t1', '/templates/t1'],
      ['/agents/a1?tab=2', '/agents/a1?tab=2'],
      ['//evil.example', '/'],
      ['templates', '/'],
      ['/login', '/'],
      ['', '/'],
      [undefined, '/'],
    ])('signs in with trimmed texts and lands on %j → %s', async (from, landing) => {
      const { service } = open({ from });
      await userEvent.type(phoneInput(), ' 13800138000 ');
      await userEvent.type(screen.getByTestId('login-password-input'), '  abc12345 ');
      await userEvent.click(submit());
      expect(await screen.findByTestId('where')).toHaveTextContent(landing);
      // Both texts were typed with spaces around them and must arrive without. A first attempt
      // sends cancel_deletion as false, so signing in never withdraws a deletion unasked.
      expect(service.sent[0]).toEqual({
        method: 'POST',
        path: '/auth/password-login',
        body: { phone: '13800138000', password: 'abc12345', cancel_deletion: false },
      });
    });

    it("shows the service's refusal under the password field", async () => {
      open({ service: signInService({ login: () => refusal(40004, '手机号或密码错误', 401) }) });
      await userEvent.type(phoneInput(), '13800138000');
      await userEvent.type(screen.getByTestId('login-password-input'), 'wrong1');
      await userEvent.click(submit());
      expect(await screen.findByText('手机号或密码错误')).toBeInTheDocument();
      // One more character in the field is enough to remove the refusal, since it was about the
      // earlier text.
      await userEvent.type(screen.getByTestId('login-password-input'), 'x');
      expect(screen.queryByText('手机号或密码错误')).toBeNull();
    });

    it('shows the network toast when the service cannot be reached', async () => {
      // HttpResponse.error() makes the request itself fail, unlike a refusal, which is an answer
      // from the service. This case goes to a toast instead of a field.
      open({ service: signInService({ login: () => HttpResponse.error() }) });
      await userEvent.type(phoneInput(), '13800138000');
      await userEvent.type(screen.getByTestId('login-password-input'), 'abc12345');
      await userEvent.click(submit());
      await waitFor(() => expect(toast()).toBe('网络不可用'));
    });
  });

  describe('deletion cooling-off', () => {
    // Refuses until the request asks to cancel the deletion; undefined then leaves the answer to
    // the service's normal sign-in. One handler can thus serve both the first attempt and the
    // repeat.
    const coolingOff = (body: Record<string, unknown>) =>
      body['cancel_deletion'] === true ? undefined : refusal(40102, '账号注销中', 403);

    it('keeps the deletion when the user says so: nothing else happens', async () => {
      const { service } = open({ service: signInService({ login: coolingOff }) });
      await userEvent.type(phoneInput(), '13800138003');
      await userEvent.type(screen.getByTestId('login-password-input'), 'abc12345');
      await userEvent.click(submit());
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('账号仍在7日注销冷静期。是否撤销注销并继续登录？');
      await userEvent.click(within(dialog).getByRole('button', { name: '保持注销' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Still one request: declining must not trigger a second sign-in. The refusal's own text
      // must not turn up under a field either, as the dialog has already dealt with it.
      expect(service.sent).toHaveLength(1);
      expect(screen.queryByText('账号注销中')).toBeNull();
    });

    it('withdraws the deletion and signs in again with cancel_deletion', async () => {
      const { service } = open({ from: '/profile', service: signInService({ login: coolingOff }) });
      await toSmsTab();
      await userEvent.type(phoneInput(), '13800138003');
      // No tap on the button follows: the sixth digit submits the form by itself, and the refusal
      // opens the dialog.
      await userEvent.type(screen.getByTestId('login-code-input'), '123456');
      const dialog = await screen.findByRole('dialog');
      await userEvent.click(within(dialog).getByRole('button', { name: '撤销注销' }));
      expect(await screen.findByTestId('where')).toHaveTextContent('/profile');
      // The repeat carries the same phone and code as the first request and differs only in the
      // flag, so the user does not type anything again.
      expect(service.sent.map((r) => r.body)).toEqual([
        { phone: '13800138003', code: '123456', cancel_deletion: false },
        { phone: '13800138003', code: '123456', cancel_deletion: true },
      ]);
    });

    it('puts a refused withdrawal under the code field', async () => {
      open({
        service: signInService({
          // The two attempts get different codes: the first opens the dialog, the second has to
          // end up as a field error instead of opening the dialog again.
          login: (b) => (b['cancel_deletion'] ? refusal(40103, '账号已注销') : refusal(40102, '注销中')),
        }),
      });
      await toSmsTab();
      await userEvent.type(phoneInput(), '13800138003');
      await userEvent.type(screen.getByTestId('login-code-input'), '123456');
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: '撤销注销' }),
      );
      expect(await screen.findByText('账号已注销')).toBeInTheDocument();
      // The field is emptied along with the error, so the next code can be typed from its first
      // digit.
      expect(screen.getByTestId('login-code-input')).toHaveValue('');
    });
  });

  describe('SMS tab', () => {
    it('requests a code, counts down on the button and signs in on the sixth digit', async () => {
      const { service, container } = open({ from: '/templates/t9' });
      await toSmsTab();
      const send = screen.getByTestId('login-send-code-button');
      // Without a phone number there is nowhere to send a code, so the button starts disabled.
      expect(send).toBeDisabled();
      await userEvent.type(phoneInput(), '13800138000');
      phoneInput().blur();
      await userEvent.click(await screen.findByTestId('login-send-code-button'));
      expect(await screen.findByText('重新发送(60s)')).toBeInTheDocument();
      expect(screen.getByTestId('login-send-code-button')).toBeDisabled();
      await userEvent.type(screen.getByTestId('login-code-input'), '123456');
      expect(await screen.findByTestId('where')).toHaveTextContent('/templates/t9');
      // The exact list proves that one code was requested and that the sixth digit caused one
      // sign-in, not two.
      expect(service.paths()).toEqual(['/auth/send-code', '/auth/login']);
      act(() => container.setState(countdownProvider, 0));
    });

    it('only stores the code when the number is not valid yet', async () => {
      const { service, container } = open();
      await toSmsTab();
      // Ten digits, one short of a valid number, so the complete code is stored but must not start
      // a sign-in.
      await userEvent.type(phoneInput(), '1380013800');
      await userEvent.type(screen.getByTestId('login-code-input'), '123456');
      expect(container.readState(codeProvider)).toBe('123456');
      expect(submit()).toBeDisabled();
      expect(service.sent).toHaveLength(0);
    });

    it('forgets the stored code as soon as the field no longer holds it', async () => {
      const { container } = open();
      await toSmsTab();
      await userEvent.type(phoneInput(), '1380013800');
      const code = screen.getByTestId('login-code-input');
      await userEvent.type(code, '123456');
      // Five digits remain in the field, and the provider must hold an empty string, not the old
      // six digits or the shortened text.
      await userEvent.type(code, '{Backspace}');
      expect(container.readState(codeProvider)).toBe('');
      // This eleventh digit makes the number valid, so the missing code is the only thing left to
      // keep the button disabled.
      await userEvent.type(phoneInput(), '0');
      expect(submit()).toBeDisabled();
    });

    it('counts the remaining chances down to 0, never below, emptying the field each time', async () => {
      const { container } = open({ service: signInService({ login: () => refusal(40003, '验证码错误') }) });
      await toSmsTab();
      await userEvent.type(phoneInput(), '13800138000');
      const code = screen.getByTestId('login-code-input');
      // The first refusal leaves 2 chances, and the fourth repeats 0 to show that the count stops
      // there. Each round relies on the field having been emptied; otherwise the next six digits
      // would not form a new code.
      for (const left of [2, 1, 0, 0]) {
        await userEvent.type(code, '111111');
        expect(await screen.findByText(`验证码错误，请重新输入（剩余${left}次机会）`)).toBeInTheDocument();
        expect(code).toHaveValue('');
        expect(container.readState(codeProvider)).toBe('');
      }
    });

    it('lets a new code be requested at once after an expired one', async () => {
      const { container } = open({ service: signInService({ login: () => refusal(40002, '验证码已过期') }) });
      // Puts the screen 42 seconds before the next allowed request, as if a code had been sent
      // earlier. act is needed because the mounted screen reacts to the change.
      act(() => container.setState(countdownProvider, 42));
      await toSmsTab();
      await userEvent.type(phoneInput(), '13800138000');
      phoneInput().blur();
      expect(await screen.findByText('重新发送(42s)')).toBeInTheDocument();
      await userEvent.type(screen.getByTestId('login-code-input'), '654321');
      expect(await screen.findByText('验证码已过期，请重新获取')).toBeInTheDocument();
      expect(container.readState(codeProvider)).toBe('');
      // An expired code is useless, so the wait drops from 42 straight to 0 and the button offers
      // a new code at once.
      expect(container.readState(countdownProvider)).toBe(0);
      expect(screen.getByTestId('login-send-code-button')).toHaveTextContent('获取验证码');
      expect(screen.getByTestId('login-send-code-button')).toBeEnabled();
    });

    it('shows nothing for other refusals of an SMS sign-in', async () => {
      open({ service: signInService({ login: () => refusal(40009, '其他错误') }) });
      await toSmsTab();
      await userEvent.type(phoneInput(), '13800138000');
      await userEvent.type(screen.getByTestId('login-code-input'), '123456');
      // The wait comes before the two absence checks, because a missing message proves nothing
      // while the form is still busy.
      await waitFor(() => expect(submit()).toBeEnabled());
      expect(screen.queryByText('其他错误')).toBeNull();
      expect(toast()).toBeUndefined();
    });
  });

  it('starts with an empty number and code even when an earlier visit left them', async () => {
    const container = testContainer();
    // Written before rendering, because the container can outlive the screen and still hold what
    // was typed on an earlier visit. Opening the screen has to clear the providers as well as the
    // fields.
    container.setState(phoneProvider, '138 0013 8000');
    container.setState(codeProvider, '123456');
    open({ container });
    await toSmsTab();
    expect(phoneInput()).toHaveValue('');
    expect(container.readState(phoneProvider)).toBe('');
    expect(container.readState(codeProvider)).toBe('');
    expect(submit()).toBeDisabled();
  });

  it('disables both fields and both buttons while signing in', async () => {
    // The promise executor runs at once, so `release` is already the real resolver when it is
    // called; the empty function only gives the variable a value to start with.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    open();
    // Must come after open(): msw tries the handlers added last first, so this one takes the place
    // of the service's own answer for /auth/login.
    server.use(
      http.post(`${testApi}/auth/login`, async () => {
        // Holding the answer back keeps the form busy for as long as the checks below need,
        // without depending on timing.
        await held;
        return refusal(40009, '稍后再试');
      }),
    );
    await toSmsTab();
    await userEvent.type(phoneInput(), '13800138000');
    await userEvent.type(screen.getByTestId('login-code-input'), '123456');
    await waitFor(() => expect(phoneInput()).toBeDisabled());
    expect(screen.getByTestId('login-code-input')).toBeDisabled();
    expect(screen.getByTestId('login-send-code-button')).toBeDisabled();
    expect(submit()).toBeDisabled();
    expect(within(submit()).getByRole('progressbar')).toBeInTheDocument();
    // The answer is a refusal, so the screen stays in place and the fields can be seen to become
    // usable again.
    release();
    await waitFor(() => expect(phoneInput()).toBeEnabled());
  });

  it('opens the public templates without signing in', async () => {
    // Opened without a return address, so /templates comes from the button itself and not from
    // `from`.
    open();
    await userEvent.click(screen.getByRole('button', { name: '暂不登录，浏览公开模板' }));
    expect(await screen.findByTestId('where')).toHaveTextContent('/templates');
  });
});
