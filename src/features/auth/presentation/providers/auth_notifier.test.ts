/*
 * Runs the auth notifier with its real providers against a mocked HTTP service and checks three
 * things after each operation: the state, the stored session, and the side effects on the open
 * conversation and the expiry signal. `setup` puts the conversation and the signal into known
 * values first, so a test can tell whether an operation touched them. The groups follow sign-in,
 * restore at start-up, and then sign-out, expiry and reload. Several tests delay an answer on
 * purpose to make two operations overlap.
 */
import { delay, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { authSessionExpiredHandledProvider, authSessionExpiredProvider } from '@/core/network/session_expiry';
import { activeConversationThreadIdProvider } from '@/features/chat/presentation/active_conversation_provider';
import {
  adultUserJson,
  serveSignIn,
  signInAnswers,
  signInContainer,
  type Answer,
} from '../../data/testing/sign_in_service';
import { userFromJson } from '../../domain/user';
import type { AuthNotifier } from './auth_notifier';
import { authServiceProvider, currentUserProvider } from './auth_provider';
import { AuthAuthorized, AuthLoginError, AuthUnauthorized, type AuthState } from './auth_state';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

const adult = userFromJson(adultUserJson);

/**
 * Without `session` the store starts with no session. `answers` replaces single endpoints by their
 * "METHOD /path" key and leaves the other default answers in place.
 */
async function setup(options: { session?: { lifetime: number }; answers?: Record<string, Answer> } = {}) {
  const { container, store } = await signInContainer(options.session);
  const seen = serveSignIn(server, { ...signInAnswers(), ...options.answers });
  const notifier = container.read(authServiceProvider);
  const states: AuthState['kind'][] = [];
  // Subscribing reports changes only, so `states` does not contain the initial state.
  notifier.store.subscribe((s) => states.push(s.kind));
  // A conversation that was open and an expiry signal that was spent before the operation.
  container.setState(activeConversationThreadIdProvider, 't-open');
  // True is the opposite of what a successful sign-in leaves behind, so a later false proves that
  // the operation re-armed the signal.
  container.setState(authSessionExpiredHandledProvider, true);
  return { container, notifier, store, seen, states };
}

/**
 * Reads the three values outside the notifier's own state that its hooks or the HTTP layer may
 * change, so one assertion can cover them together.
 */
function sideEffects(container: ProviderContainer) {
  return {
    conversation: container.readState(activeConversationThreadIdProvider),
    expirySpent: container.readState(authSessionExpiredHandledProvider),
    expiryCount: container.readState(authSessionExpiredProvider),
  };
}

/**
 * Gives back a function, so every request gets a new response; a response body can be read only
 * once.
 */
const refusal =
  (code: number, message: string, status = 400): Answer =>
  () =>
    HttpResponse.json({ code, message }, { status });

describe('AuthNotifier sign-in', () => {
  // Columns: title, replaced answers, the call, the final state, and whether a session must exist
  // afterwards. Errors that reach the notifier as an `ApiException` keep their code and message;
  // anything else becomes -2 with the network text. Some rows fail at an endpoint other than the
  // login itself, such as the user record or the consent record, and they must leave no session
  // either.
  it.each<[string, Record<string, Answer>, (n: AuthNotifier) => Promise<void>, AuthState, boolean]>([
    ['SMS sign-in', {}, (n) => n.login('13800138000', '123456'), AuthAuthorized(adult), true],
    ['password sign-in', {}, (n) => n.passwordLogin('13800138000', 'abcd1234'), AuthAuthorized(adult), true],
    [
      'a wrong SMS code',
      { 'POST /auth/login': refusal(40003, '验证码错误') },
      (n) => n.login('13800138000', '000000'),
      AuthLoginError(40003, '验证码错误'),
      false,
    ],
    [
      'an account in its deletion cooling-off',
      { 'POST /auth/password-login': refusal(40102, '账号注销冷静期', 403) },
      (n) => n.passwordLogin('13800138003', 'abcd1234'),
      AuthLoginError(40102, '账号注销冷静期'),
      false,
    ],
    [
      'a password that is too short',
      {},
      (n) => n.passwordLogin('13800138000', 'abc'),
      AuthLoginError(40005, '密码至少 4 位'),
      false,
    ],
    [
      'a non-JSON error answer',
      { 'POST /auth/login': () => new HttpResponse('<html>', { status: 502 }) },
      (n) => n.login('13800138000', '123456'),
      AuthLoginError(-2, '网络不可用'),
      false,
    ],
    [
      'a user id sent as a number',
      { 'GET /users/me': () => HttpResponse.json({ ...adultUserJson, id: 42 }) },
      (n) => n.login('13800138000', '123456'),
      AuthLoginError(-2, '网络不可用'),
      false,
    ],
    [
      'a failed consent record',
      { 'POST /users/me/consents': refusal(50002, '服务异常', 500) },
      (n) => n.login('13800138000', '123456'),
      AuthLoginError(-2, '网络不可用'),
      false,
    ],
    [
      'a privacy policy without content',
      { 'GET /public/legal-documents/privacy-policy': () => HttpResponse.json({ data: { content: null } }) },
      (n) => n.login('13800138000', '123456'),
      AuthLoginError(50001, '隐私政策内容加载失败'),
      false,
    ],
  ])('%s', async (_name, answers, act, final, signedIn) => {
    const { container, notifier, store, states } = await setup({ answers });
    await act(notifier);
    // The exact list also fails on an extra or repeated state change, which a check of the final
    // state alone would miss.
    expect(states).toEqual(['loggingIn', final.kind]);
    expect(notifier.state).toEqual(final);
    // Only a successful sign-in forgets the open conversation, re-arms the expiry signal and keeps a session.
    expect(sideEffects(container)).toMatchObject(
      signedIn
        ? { conversation: undefined, expirySpent: false }
        : { conversation: 't-open', expirySpent: true },
    );
    expect(store.map.size > 0).toBe(signedIn);
  });

  it('currentUserProvider yields none while a new sign-in runs after an earlier one', async () => {
    const { container, notifier } = await setup();
    await notifier.login('13800138000', '123456');
    expect(container.readState(currentUserProvider)).toEqual(adult);
    // Not awaited: the notifier sets `loggingIn` synchronously, before its first wait, so the next
    // line already sees no user although the earlier sign-in succeeded.
    const again = notifier.login('13800138000', '123456');
    expect(container.readState(currentUserProvider)).toBeUndefined();
    await again;
    expect(container.readState(currentUserProvider)).toEqual(adult);
  });
});

describe('AuthNotifier.checkAuthStatus', () => {
  // The last two columns say whether a session stays stored and how many expiry signals are
  // raised. A lifetime of 3600 is used as it is, while 10 counts as expiring and leads to a
  // refresh first. Only the refused refresh raises a signal; an unreadable record or an
  // unreachable service ends signed out quietly, with the store emptied.
  it.each<[string, { lifetime: number } | undefined, Record<string, Answer>, AuthState, boolean, number]>([
    ['a valid session', { lifetime: 3600 }, {}, AuthAuthorized(adult), true, 0],
    ['an expiring session that refreshes', { lifetime: 10 }, {}, AuthAuthorized(adult), true, 0],
    ['no session', undefined, {}, AuthUnauthorized, false, 0],
    [
      'a refused refresh',
      { lifetime: 10 },
      { 'POST /auth/refresh': refusal(40101, '登录状态已失效', 401) },
      AuthUnauthorized,
      false,
      1,
    ],
    [
      'an unreadable user record',
      { lifetime: 3600 },
      { 'GET /users/me': () => HttpResponse.json({ ...adultUserJson, has_password: 'yes' }) },
      AuthUnauthorized,
      false,
      0,
    ],
    [
      'an unreachable service',
      { lifetime: 3600 },
      { 'GET /users/me': () => HttpResponse.error() },
      AuthUnauthorized,
      false,
      0,
    ],
  ])('%s', async (_name, session, answers, final, stored, expirySignals) => {
    const { container, notifier, store } = await setup({ session, answers });
    // `setup` leaves the flag spent, so it is cleared here; a true value afterwards can then come
    // only from this restore. For the refused refresh the count is 1 and the flag true, for the
    // other rows 0 and false.
    container.setState(authSessionExpiredHandledProvider, false);
    await notifier.checkAuthStatus();
    expect(notifier.state).toEqual(final);
    expect(store.map.size > 0).toBe(stored);
    // A restore keeps the conversation and never clears a flag the HTTP layer has just spent.
    expect(sideEffects(container)).toEqual({
      conversation: 't-open',
      expirySpent: expirySignals > 0,
      expiryCount: expirySignals,
    });
  });

  it('does nothing while signed in', async () => {
    const { notifier, seen } = await setup({ session: { lifetime: 3600 } });
    await notifier.login('13800138000', '123456');
    // Counting requests shows that the restore returned at its signed-in check, before it asked
    // the service for anything; the state alone would look the same after a second read.
    const before = seen.length;
    await notifier.checkAuthStatus();
    expect(seen.length).toBe(before);
    expect(notifier.state.kind).toBe('authorized');
  });

  it('shares a restore under way with a second caller, and restores again after it', async () => {
    const { notifier, seen } = await setup({ session: { lifetime: 3600 } });
    // The first call stores its promise before it returns, so the second call finds it and waits
    // on the same restore: one user read, not two.
    await Promise.all([notifier.checkAuthStatus(), notifier.checkAuthStatus()]);
    expect(seen.filter((r) => r.path === '/users/me')).toHaveLength(1);
    expect(notifier.state).toEqual(AuthAuthorized(adult));
    // Moves the state away from `authorized`, or the next restore would return at once. The stored
    // session is untouched by this call, so the second restore can read the user again and the
    // count goes from 1 to 2.
    notifier.markSessionExpired();
    await notifier.checkAuthStatus();
    expect(seen.filter((r) => r.path === '/users/me')).toHaveLength(2);
  });

  it('re-arms the expiry signal when it restores a session', async () => {
    const { container, notifier } = await setup({ session: { lifetime: 3600 } });
    // `setup` had spent the signal, so the false below comes from the restore.
    await notifier.checkAuthStatus();
    expect(sideEffects(container).expirySpent).toBe(false);
  });

  it('shares one refresh with a request that needs one at the same time', async () => {
    const { container, notifier, seen } = await setup({
      session: { lifetime: 10 },
      answers: {
        'POST /auth/refresh': async () => {
          // Holds the refresh open long enough for the `/threads` request to need it too; an
          // instant answer could be over before the two meet.
          await delay(20);
          return HttpResponse.json({ access_token: 'at-refreshed', refresh_token: 'rt-2' });
        },
      },
    });
    await Promise.all([notifier.checkAuthStatus(), container.read(httpClientProvider).get('/threads')]);
    expect(seen.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    // The user read of the restore and the `/threads` request must both wait for the new token.
    // Their order does not matter, as both expected values are the same.
    expect(seen.filter((r) => r.path !== '/auth/refresh').map((r) => r.auth)).toEqual([
      'Bearer at-refreshed',
      'Bearer at-refreshed',
    ]);
    expect(notifier.state.kind).toBe('authorized');
  });

  // Sign-in raises the notifier's epoch while the restore still holds the old one. When the
  // restore's user read fails late, the changed epoch makes it return before it clears the local
  // session; otherwise it would wipe the tokens the sign-in has just stored.
  it('drops a restore that a sign-in overtook, and keeps the new session', async () => {
    let firstUserRead = true;
    const { notifier, store } = await setup({
      session: { lifetime: 3600 },
      answers: {
        'GET /users/me': async () => {
          if (firstUserRead) {
            firstUserRead = false;
            await delay(30);
            return HttpResponse.error();
          }
          return HttpResponse.json(adultUserJson);
        },
      },
    });
    const restore = notifier.checkAuthStatus();
    await notifier.login('13800138000', '123456');
    // Waits for the late failure to land, so the checks below see what it did to the state and the
    // store.
    await restore;
    expect(notifier.state).toEqual(AuthAuthorized(adult));
    expect(store.map.get('access_token')).toBe('at-new');
  });
});

describe('AuthNotifier sign-out, expiry and reload', () => {
  // The notifier has no catch around the repository's sign-out, so each row also requires that
  // call to resolve, even when the service refuses or cannot be reached.
  it.each<[string, Answer]>([
    ['the service confirms', () => HttpResponse.json({ code: 0 })],
    ['the service is unreachable', () => HttpResponse.error()],
    ['the session was already gone', refusal(40101, '登录状态已失效', 401)],
  ])('logout ends signed out without an expiry message when %s', async (_name, answer) => {
    const { container, notifier, store } = await setup({ answers: { 'POST /auth/logout': answer } });
    await notifier.login('13800138000', '123456');
    // The sign-in has already cleared the conversation and re-armed the signal. Opening a new one
    // makes the cleared value below the work of `logout`, as is the spent flag.
    container.setState(activeConversationThreadIdProvider, 't-2');
    await notifier.logout();
    expect(notifier.state).toEqual(AuthUnauthorized);
    expect(store.map.size).toBe(0);
    expect(sideEffects(container)).toEqual({ conversation: undefined, expirySpent: true, expiryCount: 0 });
  });

  it.each<[string, (n: AuthNotifier) => Promise<void>]>([
    ['the start', async () => undefined],
    ['a failed sign-in', (n) => n.login('1', '')],
    ['a signed-in state', (n) => n.login('13800138000', '123456')],
  ])('markSessionExpired from %s ends signed out and forgets the conversation', async (_name, before) => {
    const { container, notifier } = await setup();
    await before(notifier);
    // Set after `before`, because a successful sign-in forgets the conversation by itself.
    container.setState(activeConversationThreadIdProvider, 't-3');
    notifier.markSessionExpired();
    expect(notifier.state).toEqual(AuthUnauthorized);
    expect(sideEffects(container).conversation).toBeUndefined();
  });

  it('reloadCurrentUser applies the new record of the signed-in user', async () => {
    // The handler reads this variable at each request, so the sign-in sees `unknown` and the
    // reload sees `adult`.
    let ageBand = 'unknown';
    const { notifier } = await setup({
      answers: { 'GET /users/me': () => HttpResponse.json({ ...adultUserJson, age_band: ageBand }) },
    });
    await notifier.login('13800138000', '123456');
    ageBand = 'adult';
    await notifier.reloadCurrentUser();
    expect(notifier.state).toEqual(AuthAuthorized(adult));
  });

  // `meanwhile` runs between the start of the reload and its answer. The first row drops the
  // answer because nobody is signed in any more, the second because the id `u2` is not that of the
  // signed-in user.
  it.each<[string, (n: AuthNotifier) => void, Record<string, unknown>, AuthState['kind']]>([
    ['a sign-out meanwhile', (n) => n.markSessionExpired(), adultUserJson, 'unauthorized'],
    ['another account in the answer', () => undefined, { ...adultUserJson, id: 'u2' }, 'authorized'],
  ])('reloadCurrentUser drops an answer after %s', async (_name, meanwhile, answer, kind) => {
    let reloaded = false;
    const { notifier } = await setup({
      answers: {
        'GET /users/me': async () => {
          // The sign-in gets its record at once; only the reload is slowed. The changed nickname
          // makes a wrongly applied answer visible in the comparison with `adult`.
          if (!reloaded) return HttpResponse.json(adultUserJson);
          await delay(10);
          return HttpResponse.json({ ...answer, nickname: 'reloaded' });
        },
      },
    });
    await notifier.login('13800138000', '123456');
    reloaded = true;
    const reload = notifier.reloadCurrentUser();
    meanwhile(notifier);
    await reload;
    expect(notifier.state.kind).toBe(kind);
    if (kind === 'authorized') expect(notifier.state).toEqual(AuthAuthorized(adult));
  });

  it('reloadCurrentUser without a session fails and leaves the state as it was', async () => {
    const { notifier } = await setup();
    // `reloadCurrentUser` catches nothing, so the repository's error reaches the caller and no
    // state is set on the way.
    await expect(notifier.reloadCurrentUser()).rejects.toMatchObject({ code: 40101 });
    expect(notifier.state.kind).toBe('initial');
  });
});
