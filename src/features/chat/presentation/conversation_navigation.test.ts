/*
 * Tests the lookups that fetch the latest thread before a view needs it, against a local service
 * session started afresh for each test. Faults pushed into the service delay or fail the user
 * read, and its request log shows which lookups went out and in what order. The sign-in state
 * decides the outcome: an early answer is used once the restore confirms the user, and is dropped
 * otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/di';
import { startLocalServiceSession, type LocalServiceSession } from '@/test/local_service_session';
import { userFromJson } from '@/features/auth/domain/user';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthAuthorized, authScopeOf } from '@/features/auth/presentation/providers/auth_state';
import { homeThreadProvider, lookUpHomeThreadAhead } from './conversation_navigation';
import { askLatestThreadAhead } from './latest_thread_ahead';

let session: LocalServiceSession;
let container: ProviderContainer;

beforeEach(async () => {
  session = await startLocalServiceSession('u_adult');
  container = new ProviderContainer({ overrides: session.overrides });
});

afterEach(async () => {
  container.dispose();
  await session.stop();
});

/** The service's log of the latest-thread lookups and of the user reads, in order. */
function lookups(): string[] {
  // Query values are texts, hence '1'. The size check leaves out thread requests that ask for more
  // than one entry.
  return session.service.ctx.requestLog
    .filter((r) => r.path === '/users/me' || (r.path === '/threads' && r.query.size === '1'))
    .map((r) => r.path);
}

describe('askLatestThreadAhead', () => {
  it("asks for the latest thread while the user's answer is awaited, and the home tab takes that answer", async () => {
    // The user's answer is slow to come (the lookup ahead goes out well within it).
    session.service.ctx.faults.push({ method: 'GET', path: '/users/me', delayMs: 1500 });
    const auth = container.read(authServiceProvider);
    // Not awaited, so that the lookup ahead starts while the user read is still pending.
    void auth.checkAuthStatus();
    const ahead = askLatestThreadAhead(container);
    // `vi.waitFor` gives up after one second by default, which is inside the 1500 ms delay. Both
    // requests must therefore be out before the user's answer arrives, as the state check below
    // confirms.
    await vi.waitFor(() => expect(lookups()).toEqual(['/users/me', '/threads']));
    expect(auth.state.kind).toBe('initial');

    await ahead;
    expect(auth.state.kind).toBe('authorized');
    expect(await container.readFuture(homeThreadProvider(authScopeOf(auth.state)))).toMatch(/\S/);
    // The log has not grown: the home thread used the answer fetched ahead instead of sending a
    // second `/threads` request.
    expect(lookups()).toEqual(['/users/me', '/threads']);
  });

  it('drops an answer the restore does not confirm: a later sign-in asks again', async () => {
    session.service.ctx.faults.push({ method: 'GET', path: '/users/me', status: 500 });
    const auth = container.read(authServiceProvider);
    void auth.checkAuthStatus();
    await askLatestThreadAhead(container);
    expect(auth.state.kind).toBe('unauthorized');

    // The same user signs in again with a new session.
    const fresh = session.service.ctx.issueSession('u_adult');
    await session.storage.saveTokens(fresh.accessToken, 3600, fresh.refreshToken, 'u_adult');
    // Sets the signed-in state directly, without another user read, so `/users/me` stays at one
    // entry in the log.
    auth.store.setState(
      AuthAuthorized(userFromJson({ id: 'u_adult', phone: '13800138000', age_band: 'adult' })),
      true,
    );
    await container.readFuture(homeThreadProvider(authScopeOf(auth.state)));
    // The first `/threads` is the dropped lookup ahead, the second the home thread's own request
    // after the new sign-in.
    expect(lookups()).toEqual(['/users/me', '/threads', '/threads']);
  });

  it('asks nothing ahead for a session whose access token needs a refresh first', async () => {
    const stale = session.service.ctx.issueSession('u_adult');
    // The lifetime given here is 10, against 3600 in the test above, which makes this the token
    // that needs a refresh first.
    await session.storage.saveTokens(stale.accessToken, 10, stale.refreshToken, 'u_adult');
    const auth = container.read(authServiceProvider);
    void auth.checkAuthStatus();
    await askLatestThreadAhead(container);
    expect(lookups().filter((path) => path === '/threads')).toEqual([]);
  });
});

describe('lookUpHomeThreadAhead', () => {
  it('has the home thread in the cache before any view asks for it, and lets it go once the hold ends', async () => {
    const auth = container.read(authServiceProvider);
    await auth.checkAuthStatus();
    // The key includes the sign-in scope, so it can be built only after the status check has
    // settled.
    const key = homeThreadProvider(authScopeOf(auth.state)).key;
    // This resolves once the query is being observed, not once its answer is in, so the cache is
    // polled below. The 200 ms hold replaces the ten-second default, letting the release happen
    // within the test.
    await lookUpHomeThreadAhead(container, 200);
    await vi.waitFor(() => expect(container.queryClient.getQueryData(key)).toMatch(/\S/));
    // No view took it: it goes, as a home thread that no view shows does.
    await vi.waitFor(() => expect(container.queryClient.getQueryState(key)).toBeUndefined());
  });

  it('looks up nothing for a start whose session was not restored', async () => {
    session.service.ctx.faults.push({ method: 'GET', path: '/users/me', status: 500 });
    const auth = container.read(authServiceProvider);
    await auth.checkAuthStatus();
    expect(auth.state.kind).toBe('unauthorized');
    await lookUpHomeThreadAhead(container, 200);
    // Without an authorized state the function returns before it creates an observer, so no thread
    // request goes out.
    expect(lookups().filter((path) => path === '/threads')).toEqual([]);
  });
});
