/*
 * Runs the redirect inside real routers and checks where they come to rest, then checks the shape
 * of the route table. The app cases build the app's router over a fake authentication state and a
 * memory history, wait for it to settle and read path and query. The guard cases replace the
 * decision with a counting one to measure the limit. The last case flattens the nested routes into
 * full paths and compares them with the shell's branches.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter, type DataRouter, type RouteObject } from 'react-router';
import { ProviderContainer } from '@/core/di';
import {
  AuthAuthorized,
  AuthInitial,
  AuthLoggingIn,
  AuthUnauthorized,
  type AuthState,
} from '@/features/auth/presentation/providers/auth_state';
import {
  appRoutes,
  createAppRouter,
  createRedirectGuard,
  redirectLimit,
  TooManyRedirectsError,
} from './routes';
import { branchOfPath } from './shell_branches';
import { fakeAuth, overrideAuth, signedInUser } from '@/test/fake_auth';
import { memoryRouterAt } from '@/test/render_app';

const signedIn = AuthAuthorized(signedInUser);

/**
 * Returns auth so that a test can change the state while the router runs. The caller has to call
 * dispose, which ends the subscription and the router.
 */
function appRouter(initial: AuthState, at: string) {
  const auth = fakeAuth(initial);
  const container = new ProviderContainer({ overrides: [overrideAuth(auth)] });
  const { router, dispose } = createAppRouter(container, memoryRouterAt(at));
  return { auth, router, dispose };
}

/**
 * Both checks are needed: during the initial load the navigation can already read idle while the
 * router is not yet initialized.
 */
async function settled(router: DataRouter) {
  await expect.poll(() => router.state.navigation.state).toBe('idle');
  await expect.poll(() => router.state.initialized).toBe(true);
}

const where = (router: DataRouter) => router.state.location.pathname + router.state.location.search;

describe('the app router', () => {
  it.each<[string, AuthState, string]>([
    ['/agents/a1', AuthUnauthorized, '/login?from=%2Fagents%2Fa1'],
    ['/agents/a1', AuthInitial, '/splash'],
    ['/agents/a1', signedIn, '/agents/a1'],
    ['/templates/t1', AuthUnauthorized, '/templates/t1'],
    ['/hotspots', AuthUnauthorized, '/hotspots'],
    ['/hotspots/h1', AuthUnauthorized, '/login?from=%2Fhotspots%2Fh1'],
    ['/favorite-templates/t1', AuthUnauthorized, '/login?from=%2Ffavorite-templates%2Ft1'],
    ['/login?from=%2Fprofile', signedIn, '/profile'],
    ['/splash?from=%2Fagents%2Fa1', signedIn, '/agents/a1'],
    ['/login?from=%2Flogin', signedIn, '/'],
  ])('opening %s while %o lands on %s', async (at, auth, expected) => {
    const { router, dispose } = appRouter(auth, at);
    await settled(router);
    expect(where(router)).toBe(expected);
    dispose();
  });

  it('moves a user who signs in from the login page to "from", and one who signs out to login', async () => {
    const { auth, router, dispose } = appRouter(AuthUnauthorized, '/agents/a1');
    await settled(router);
    expect(where(router)).toBe('/login?from=%2Fagents%2Fa1');

    // The change runs the guard again at /login. Logging in is not yet authorized, so the location
    // stays and "from" survives for the step after.
    auth.set(AuthLoggingIn);
    await settled(router);
    expect(where(router)).toBe('/login?from=%2Fagents%2Fa1');

    auth.set(signedIn);
    // The location itself is polled, because the redirect comes from a revalidation started by the
    // subscription, and the test gets no promise for it.
    await expect.poll(() => where(router)).toBe('/agents/a1');

    await router.navigate('/profile');
    await settled(router);
    auth.set(AuthUnauthorized);
    await expect.poll(() => where(router)).toBe('/login?from=%2Fprofile');
    dispose();
  });
});

describe('the redirect guard', () => {
  function loopingRouter(loopLength: number) {
    // Every location redirects to the next one until the loop's end, which stays.
    const guard = createRedirectGuard(
      () => AuthUnauthorized,
      ({ pathname }) => {
        // With a loop length of 5, /0 leads to /1 and so on up to /5, which is five redirects; at
        // /5 the test 5 < 5 fails and the location stays.
        const n = Number(pathname.slice(1));
        return n < loopLength ? `/${n + 1}` : undefined;
      },
    );
    // One route matches every step, so a single guard, with its one streak counter, sees the whole
    // chain.
    const routes: RouteObject[] = [
      { id: 'root', path: '/:n', loader: guard, element: <div />, errorElement: <div /> },
    ];
    return createMemoryRouter(routes, { initialEntries: ['/0'] });
  }

  it(`follows ${redirectLimit} redirects in a row`, async () => {
    const router = loopingRouter(redirectLimit);
    await settled(router);
    expect(router.state.location.pathname).toBe(`/${redirectLimit}`);
    expect(router.state.errors).toBeNull();
  });

  it('ends a longer chain in the error page', async () => {
    const router = loopingRouter(redirectLimit + 1);
    await settled(router);
    // The sixth redirect brings the streak to 6, above the limit of 5, and the guard throws.
    // Errors are keyed by route id, so the first value is taken without relying on the key.
    expect(Object.values(router.state.errors ?? {})[0]).toBeInstanceOf(TooManyRedirectsError);
  });
});

describe('the route table', () => {
  // Walks the table depth first and lists the full path of each page, with whether it lies under
  // the shell route.
  function fullPaths(routes: RouteObject[], parent = ''): { path: string; inShell: boolean }[] {
    return routes.flatMap((r) => {
      // A route without a path passes on its parent's. Dropping the parent's trailing slash makes
      // "/" and "threads" into /threads rather than //threads.
      const own =
        r.path === undefined
          ? parent
          : r.path.startsWith('/')
            ? r.path
            : `${parent.replace(/\/$/, '')}/${r.path}`;
      // A route with a path and children is only a group; its own page is counted through its
      // index route, so /agents appears once.
      const here = r.index || (r.path !== undefined && !r.children) ? [{ path: own, inShell: false }] : [];
      const below = fullPaths(r.children ?? [], own);
      // The mark is set on the way back up, so it reaches pages at any depth below the shell.
      return [...here, ...below].map((p) => (r.id === 'shell' ? { ...p, inShell: true } : p));
    });
  }

  it('puts every page of the shell in a branch and every other page outside', () => {
    const pages = fullPaths(appRoutes(() => null));
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(pages.length).toBeGreaterThan(30);
    for (const { path, inShell } of pages) {
      // Parameters become a sample value, as in /agents/x1 for /agents/:agentId.
      const sample = path.replace(/:[a-zA-Z]+/g, 'x1');
      // The path is passed as the message, so a failure names the route.
      expect(branchOfPath(sample) !== undefined, path).toBe(inShell);
    }
  });
});
