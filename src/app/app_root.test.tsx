/*
 * Tests how the app's root stack mounts, hides and removes pages as the route and the sign-in
 * state change. Each test renders the app at a path with a signed-in user, then drives it through
 * app.auth and app.router. Several checks hold on to a DOM node, to tell a page that is merely
 * hidden from one that was removed or built anew.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthAuthorized, AuthUnauthorized } from '@/features/auth/presentation/providers/auth_state';
import { signedInUser } from '@/test/fake_auth';
import { loadPageCode, renderApp } from '@/test/render_app';

// The sign-in pages are another feature's; stand-ins keep these tests on the root stack itself.
vi.mock('@/features/auth/presentation/login_screen', () => ({
  // Prints the from value, so a test can read which page the redirect remembered.
  LoginScreen: ({ from }: { from?: string }) => <div data-testid="login-stub">{from}</div>,
}));
vi.mock('@/features/auth/presentation/splash_screen', () => ({
  SplashScreen: () => <div data-testid="splash-stub" />,
}));

const signedIn = AuthAuthorized(signedInUser);

// Imports the screens before the tests, so that loading their code doesn't use up the time the
// queries wait.
beforeAll(() =>
  loadPageCode(
    () => import('./main_shell'),
    () => import('@/features/agent/presentation/agent_list_screen'),
    () => import('@/features/agent/presentation/agent_detail_screen'),
    () => import('@/features/market/presentation/template_list_screen'),
    () => import('@/features/market/presentation/template_detail_screen'),
    () => import('@/features/profile/presentation/profile_screen'),
  ),
);

describe('AppRoot', () => {
  it('takes a private page off the screen the moment the user is signed out', async () => {
    const app = renderApp('/agents/a1', signedIn);
    const page = await screen.findByTestId('agent-detail-screen');
    const seen: boolean[] = [];
    // Records on each batch of DOM changes whether the old page is attached, which would catch it
    // coming back briefly during the redirect.
    const observer = new MutationObserver(() => seen.push(page.isConnected));
    observer.observe(document.body, { childList: true, subtree: true });

    act(() => app.auth.set(AuthUnauthorized));
    // Gone in the same render as the state change, before the redirect lands.
    expect(page.isConnected).toBe(false);
    expect(screen.getByTestId('app-root-guard')).toBeInTheDocument();
    expect(await screen.findByTestId('login-stub')).toHaveTextContent('/agents/a1');
    observer.disconnect();
    expect(seen).not.toContain(true);
  });

  it('leaves the shell mounted under a page opened over it, and shows it again on back', async () => {
    const app = renderApp('/templates', signedIn);
    const shell = await screen.findByTestId('main-shell');

    await act(() => app.router.navigate('/favorite-templates/t1'));
    await waitFor(() => expect(screen.getByTestId('template-detail-screen')).toBeVisible());
    expect(shell).not.toBeVisible();
    // Hidden but still attached: the shell stays in the document under the detail page.
    expect(shell.isConnected).toBe(true);

    await act(() => app.router.navigate(-1));
    await waitFor(() => expect(shell).toBeVisible());
    // The same DOM node as before, so going back did not mount a new shell.
    expect(screen.getByTestId('main-shell')).toBe(shell);
    expect(screen.queryByTestId('template-detail-screen')).toBeNull();
  });

  it('drops everything when a sign-in page opens, and the sign-in page when the user moves on', async () => {
    const app = renderApp('/profile', signedIn);
    const shell = await screen.findByTestId('main-shell');

    act(() => app.auth.set(AuthUnauthorized));
    await act(() => app.router.navigate('/login'));
    await screen.findByTestId('login-stub');
    expect(shell.isConnected).toBe(false);

    act(() => app.auth.set(signedIn));
    await waitFor(() => expect(screen.getByTestId('main-shell')).toBeVisible());
    // Signing in from a login page opened directly leads to '/', not back to '/profile'.
    expect(app.where()).toBe('/');
    expect(screen.queryByTestId('login-stub')).toBeNull();
  });
});
