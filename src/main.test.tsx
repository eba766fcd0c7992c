/*
 * Renders the whole app with a fake signed-in session and an in-memory router, then checks the
 * page title, the app column and what happens when the session expires. Each test builds its own
 * container through the shared helper, and the messenger is reset after each one because its state
 * would outlast a render.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppRouter, routerProvider } from '@/app/routes';
import { fakeAuth, overrideAuth, signedInUser } from '@/test/fake_auth';
import { loadPageCode, memoryRouterAt } from '@/test/render_app';
import { overrideWith, ProviderContainer, ProviderScope } from '@/core/di';
import { authSessionExpiredProvider } from '@/core/network/session_expiry';
import { AuthAuthorized } from '@/features/auth/presentation/providers/auth_state';
import { MainApp } from './main';
import { resetMessenger } from '@/shared/widgets/app_messenger';

// Vitest hoists this call above the imports, so the route gets the stub even though the router
// module is imported earlier in the text.
vi.mock('@/features/auth/presentation/login_screen', () => ({
  LoginScreen: () => <div data-testid="login-stub" />,
}));

beforeAll(() =>
  loadPageCode(
    () => import('@/app/main_shell'),
    () => import('@/features/profile/presentation/profile_screen'),
  ),
);
afterEach(() => resetMessenger());

/**
 * Starts the app at the given path and returns the handles the tests need. The router is created
 * when its provider is first read, so it is handed back as a function to be called after
 * rendering.
 */
function renderMainApp(at: string) {
  const auth = fakeAuth(AuthAuthorized(signedInUser));
  let router: ReturnType<typeof createAppRouter>['router'] | undefined;
  const container = new ProviderContainer({
    overrides: [
      overrideAuth(auth),
      overrideWith(routerProvider, (ref) => {
        // Keeps a reference to the router the app really uses, so a test can read its location.
        router = createAppRouter(ref.container, memoryRouterAt(at)).router;
        return router;
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <MainApp />
    </ProviderScope>,
  );
  return { auth, container, router: () => router! };
}

describe('MainApp', () => {
  it('is titled and shows the router inside the app column', async () => {
    renderMainApp('/profile');
    expect(await screen.findByTestId('main-shell')).toBeInTheDocument();
    expect(screen.getByTestId('app-column')).toContainElement(screen.getByTestId('main-shell'));
    expect(document.title).toBe('Norvane App');
  });

  it('on session expiry signs the user out, shows the message and goes to the login page', async () => {
    const app = renderMainApp('/profile');
    await screen.findByTestId('main-shell');

    // Raising the counter signals the expiry; act lets React apply the resulting updates before
    // the checks start.
    act(() => app.container.setState(authSessionExpiredProvider, (n) => n + 1));
    expect(await screen.findByText('登录已过期，请重新登录')).toBeInTheDocument();
    expect(app.auth.markSessionExpired).toHaveBeenCalledTimes(1);
    // Navigation may finish later than the message appears, so the path is polled.
    await waitFor(() => expect(app.router().state.location.pathname).toBe('/login'));
    expect(await screen.findByTestId('login-stub')).toBeInTheDocument();
    // Straight to the login page, without the page it left as "from".
    expect(app.router().state.location.search).toBe('');
  });
});
