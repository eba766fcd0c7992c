import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ProviderContainer, ProviderScope, type Override } from '@/core/di';
import type { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { createAppRouter, type RouterFactory } from '@/app/routes';
import { AppTheme } from '@/app/theme';
import { fakeAuth, overrideAuth } from './fake_auth';

/**
 * Fetches the code of the pages a test opens before it draws them, so its waits are for the
 * pages themselves: on a busy machine the first fetch of a page's modules can take longer than
 * any wait for an element should.
 */
export async function loadPageCode(...pages: readonly (() => Promise<unknown>)[]): Promise<void> {
  await Promise.all(pages.map((page) => page()));
}

/** The app's router in memory, starting at `at`. */
export function memoryRouterAt(at: string): RouterFactory {
  return (routes) => createMemoryRouter(routes, { initialEntries: [at] });
}

/** The app's router and pages at `at`, over a container whose sign-in state the test drives. */
export function renderApp(at: string, auth: AuthState, overrides: readonly Override[] = []) {
  const fake = fakeAuth(auth);
  const container = new ProviderContainer({ overrides: [overrideAuth(fake), ...overrides] });
  const { router, dispose } = createAppRouter(container, memoryRouterAt(at));
  const view = render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  const where = () => router.state.location.pathname + router.state.location.search;
  return { auth: fake, container, router, view, where, dispose };
}
