import { act, render, screen } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { afterEach, beforeEach } from 'vitest';
import { ProviderScope, type ProviderContainer } from '@/core/di';
import { signedInTestClient } from './fake_http_service';
import { resetMessenger } from '@/shared/widgets/app_messenger';
import { unmountAllOverlays, type ViewContext } from '@/shared/widgets/overlay';

/**
 * Signs a user in before each test, handing its container to `onEach`, and takes every sheet and
 * message away after it.
 */
export function libraryTestLifecycle(onEach: (container: ProviderContainer) => void): void {
  beforeEach(async () => {
    onEach((await signedInTestClient()).container);
  });
  afterEach(() => {
    act(() => unmountAllOverlays());
    resetMessenger();
  });
}

/** The ids of the cards on screen, in order, from keys `prefix` + id. */
export function libraryCardIds(prefix: string): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((el) => el.getAttribute('data-testid')!.slice(prefix.length));
}

/** Renders `routes` in a memory router at `path`. */
export function renderLibraryRoutes(container: ProviderContainer, routes: RouteObject[], path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return router;
}

/** Opens a sheet the way a page does, answering what the sheet completes with. */
export function openLibrarySheet<T>(
  container: ProviderContainer,
  show: (context: ViewContext) => Promise<T>,
): Promise<T> {
  let result: Promise<T> | undefined;
  act(() => {
    result = show({ container, theme: createTheme() });
  });
  return result!;
}
