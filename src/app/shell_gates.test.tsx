/*
 * Runs the real ShellGates against a mocked service and checks which dialog opens, which requests
 * go out and where the user ends up. Each case calls openShell, which installs the request
 * handlers, puts a signed-in user into a fresh container and renders a small router. The handlers
 * share a request list and a flag set by the age declaration, so a later read of the user can
 * differ from the first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProviderScope, useWatch } from '@/core/di';
import { secureStorageProvider } from '@/core/network/http_client_provider';
import { User } from '@/features/auth/domain/user';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthAuthorized } from '@/features/auth/presentation/providers/auth_state';
import { testApi, testContainer, setUpTestServer } from '@/features/auth/presentation/testing/test_container';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { resetMessenger } from '@/shared/widgets/app_messenger';
import { loadShellGateDialogs, ShellGates } from './shell_gates';

const server = setUpTestServer();
// The dialogs are fetched when a gate is due; these cases are about the gates once they are there.
beforeAll(() => loadShellGateDialogs());
afterEach(() => {
  resetMessenger();
  // Overlays are unmounted inside act, so React finishes that work before the next case starts.
  act(() => unmountAllOverlays());
});

type UserJson = Record<string, unknown>;

/** As in the app, the shell is only there for a signed-in user. */
function Shell() {
  const auth = useWatch(authServiceProvider);
  return auth.kind === 'authorized' ? <ShellGates /> : null;
}

function Where() {
  const location = useLocation();
  return <div data-testid="where">{location.pathname}</div>;
}

/**
 * The shell as the gates see it: a signed-in user, and a service whose "/users/me" answers with
 * `afterDeclaring` once the age was declared.
 */
async function openShell(user: UserJson, afterDeclaring: UserJson = { ...user, age_band: 'adult' }) {
  // Filled in the order the handlers are reached, so a case can check the sequence as well as the
  // set of calls.
  const requests: string[] = [];
  let declared = false;
  server.use(
    http.put(`${testApi}/users/me/age-band`, async ({ request }) => {
      requests.push(`PUT /users/me/age-band ${JSON.stringify(await request.json())}`);
      declared = true;
      return HttpResponse.json({ code: 0 });
    }),
    http.get(`${testApi}/users/me`, () => {
      requests.push('GET /users/me');
      // Which user comes back is decided per request: `user` until the PUT has been handled,
      // `afterDeclaring` from then on.
      return HttpResponse.json({ code: 0, data: declared ? afterDeclaring : user });
    }),
    http.post(`${testApi}/auth/logout`, () => {
      requests.push('POST /auth/logout');
      return HttpResponse.json({ code: 0 });
    }),
  );
  const container = testContainer();
  // Tokens and signed-in state are put in place directly, so no sign-in request shows up in
  // `requests`.
  await container.read(secureStorageProvider).saveTokens('at', 7200, 'rt', String(user['id']));
  container.read(authServiceProvider).store.setState(AuthAuthorized(User.fromJson(user)), true);
  // The shell exists on "/" only; any other path, "/login" included, renders just the element that
  // shows the pathname.
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <>
            <Shell />
            <Where />
          </>
        ),
      },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return { container, requests };
}

const adult = { id: 'u1', phone: '13800138000', age_band: 'adult', has_password: true };
const unconfirmed = { ...adult, id: 'u3', age_band: 'unknown' };

describe('ShellGates', () => {
  it('shows neither gate to an adult with a password', async () => {
    await openShell(adult);
    // With the dialogs' code already fetched, a gate that is due is open once that fetch is awaited.
    await act(() => loadShellGateDialogs());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Only the exact value "adult" counts as confirmed here. The user also lacks a password, yet one
  // dialog is expected, because the password gate is considered only once the age is confirmed.
  it.each([['unknown'], [''], ['Adult']])(
    'asks a user with age band %j, one dialog at a time',
    async (band) => {
      await openShell({ ...unconfirmed, age_band: band, has_password: false });
      const dialogs = await screen.findAllByRole('dialog');
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toHaveTextContent('年龄确认');
      expect(dialogs[0]).toHaveTextContent(
        'AI 生成和声音能力仅向已满 18 周岁的用户开放。我们不会采集未成年人的身份信息。请确认你已满 18 周岁。',
      );
    },
  );

  it('declares the age, re-reads the user and asks nothing more', async () => {
    const { container, requests } = await openShell(unconfirmed);
    await userEvent.click(await screen.findByRole('button', { name: '我已满 18 周岁' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole list is compared, so the declaration must come first and the user must be read
    // exactly once after it.
    expect(requests).toEqual([
      'PUT /users/me/age-band {"age_band":"adult","client_platform":"android"}',
      'GET /users/me',
    ]);
    const state = container.read(authServiceProvider).state;
    expect(state.kind === 'authorized' && state.user.ageBand).toBe('adult');
  });

  it('asks again when the service still does not report the user as adult', async () => {
    const { requests } = await openShell(unconfirmed, unconfirmed);
    await userEvent.click(await screen.findByRole('button', { name: '我已满 18 周岁' }));
    await waitFor(() => expect(requests).toContain('GET /users/me'));
    // The re-read user is still unconfirmed, so the gate has to open a second time. Its pending
    // flag is cleared first, and the rebuild counter then runs the effect again even if the user
    // did not change.
    expect(await screen.findByRole('button', { name: '我已满 18 周岁' })).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('signs the user out and goes to /login when they decline', async () => {
    const { container, requests } = await openShell(unconfirmed);
    await userEvent.click(await screen.findByRole('button', { name: '我未满 18 周岁' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/login'));
    // Declining sends no age declaration, only the logout.
    expect(requests).toEqual(['POST /auth/logout']);
    expect(container.read(authServiceProvider).state.kind).toBe('unauthorized');
    expect(await container.read(secureStorageProvider).readAccessToken()).toBeUndefined();
  });

  it('after confirming the age, makes an adult without a password set one', async () => {
    // The default `afterDeclaring` copies this user and changes just the age band, so has_password
    // stays false and the re-read user falls into the password gate.
    await openShell({ ...unconfirmed, has_password: false });
    await userEvent.click(await screen.findByRole('button', { name: '我已满 18 周岁' }));
    expect(await screen.findByTestId('force-set-password-dialog')).toHaveTextContent('设置登录密码');
    // Waited for, since the age dialog may still be closing when the password dialog appears.
    await waitFor(() => expect(screen.queryByText('年龄确认')).toBeNull());
  });

  it('takes the password dialog away when the user is signed out', async () => {
    const { container } = await openShell({ ...adult, has_password: false });
    expect(await screen.findByTestId('force-set-password-dialog')).toBeInTheDocument();
    // Signing out makes Shell render nothing, which unmounts ShellGates; its cleanup aborts the
    // signal that was handed to the password dialog.
    await act(() => container.read(authServiceProvider).logout());
    await waitFor(() => expect(screen.queryByTestId('force-set-password-dialog')).toBeNull());
  });
});
