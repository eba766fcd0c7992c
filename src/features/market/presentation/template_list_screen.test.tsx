/*
 * Renders the template list screen against a mock HTTP server and checks the unread badge and the
 * card layout. Each test starts signed out and waits for the first card; the badge test then
 * changes the auth state and inspects the recorded requests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAuth, overrideAuth, signedInUser } from '@/test/fake_auth';
import { AppTheme } from '@/app/theme';
import { ProviderScope } from '@/core/di';
import { setUpMswServer } from '@/test/msw_server';
import { AuthAuthorized, AuthUnauthorized } from '@/features/auth/presentation/providers/auth_state';
import { answerAll, signedInTestClient, type SeenRequest } from '@/test/fake_http_service';
import { TemplateListScreen } from './template_list_screen';

const server = setUpMswServer();

let seen: SeenRequest[];
const unread = 7;
// Starts a new request record for each test, so one test's requests cannot satisfy or break
// another's assertions.
beforeEach(() => {
  // The runs reply carries 7 unread even while signed out, so a hidden badge then cannot come from
  // a zero count. Template "a" has an unknown content type and "b" has none.
  seen = answerAll(server, (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/templates/categories') return HttpResponse.json([{ category_id: 'c1', name: '旅行' }]);
    if (path === '/templates/runs')
      return HttpResponse.json({ code: 0, data: { list: [], unread_count: unread } });
    return HttpResponse.json({
      code: 0,
      data: {
        list: [
          { template_id: 'a', name: 'A', content_type: 'x' },
          { template_id: 'b', name: 'B', category_name: '' },
        ],
      },
    });
  });
});

/**
 * Returns once card "a" is on screen, which means categories and templates have both loaded. The
 * returned auth handle lets a test sign in afterwards.
 */
async function show() {
  const auth = fakeAuth(AuthUnauthorized);
  const { container } = await signedInTestClient([overrideAuth(auth)]);
  const router = createMemoryRouter(
    [{ path: '/templates', element: <TemplateListScreen initialTab={0} /> }],
    {
      initialEntries: ['/templates'],
    },
  );
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  await screen.findByTestId('template-card-a');
  return auth;
}

/**
 * The badge element stays in the page while hidden, so tests look at its class and not its
 * absence.
 */
const badge = () => screen.getByTestId('template-unread-badge').querySelector('.MuiBadge-badge');

describe('TemplateListScreen', () => {
  it('signed out asks for no runs; a sign-in loads the unread count', async () => {
    const auth = await show();
    expect(badge()).toHaveClass('MuiBadge-invisible');
    expect(seen.some((r) => r.path === '/templates/runs')).toBe(false);
    // Signing in changes the auth scope, which selects another unread entry and triggers its load.
    act(() => auth.set(AuthAuthorized(signedInUser)));
    await waitFor(() => expect(badge()).toHaveTextContent('7'));
    // Exactly one request, of size 1: the unread count comes beside the list, so one row is
    // enough.
    expect(seen.filter((r) => r.path === '/templates/runs').map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['size', '1'],
      ],
    ]);
  });

  it('features the first template and grids the rest, tagging unknown types 其他', async () => {
    await show();
    expect(screen.getByTestId('template-card-a')).toHaveTextContent('立即使用');
    expect(screen.getByTestId('template-card-a')).toHaveTextContent('其他');
    // Two templates leave one grid child, because the first is shown as the featured card.
    expect(screen.getByTestId('template-grid').children).toHaveLength(1);
    expect(screen.getByTestId('template-card-b')).not.toHaveTextContent('立即使用');
  });
});
