/*
 * Drives AuthRepository, taken from its provider, against a mocked service, so that input rules,
 * requests, the reading of answers and the stored session are tested together. setup() builds the
 * container, with a stored session if asked, and answers the routes from a default table that a
 * test can override. It returns seen, the requests in order of arrival, and store, the raw stored
 * entries. Comparing seen as a whole list also proves that no further request went out.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/exceptions/api_exception';
import { localIsoText } from '@/core/storage/secure_storage';
import { authRepositoryProvider } from '../presentation/providers/auth_repository_provider';
import { AuthRepository } from './auth_repository';
import {
  adultUserJson,
  serveSignIn,
  signInAnswers,
  signInContainer,
  testNow,
  type Answer,
} from './testing/sign_in_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

/**
 * The SHA-256 of the text abc in hex, as the first row of the digest test pairs them; the SMS
 * login expects it for the default policy answer too.
 */
const abcDigest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

async function setup(
  options: { session?: { lifetime: number; withoutUserId?: boolean }; answers?: Record<string, Answer> } = {},
) {
  const { container, storage, store } = await signInContainer(options.session);
  // Later keys win in the spread, so an override such as 'POST /auth/login' replaces that one
  // answer and the other routes keep their defaults.
  const seen = serveSignIn(server, { ...signInAnswers(), ...options.answers });
  return { repo: container.read(authRepositoryProvider), storage, store, seen };
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call. With a catch chained after it, the error thrown for an
  // unexpected success would itself be caught and returned as the failure under test.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * The expiry text the store should hold: testNow plus the lifetime, in the storage's own format. A
 * lifetime of 7200 gives two hours after testNow.
 */
function expiryAfter(seconds: number): string {
  return localIsoText(new Date(testNow.getTime() + seconds * 1000));
}

describe('AuthRepository rules', () => {
  // Whitespace is ignored wherever it stands, and eleven ASCII digits must remain. A +86 prefix
  // and full-width digits are refused, and 12800138000 has the right length but fails on its
  // second digit.
  it.each([
    ['13800138000', true],
    [' 138 0013 8000 ', true],
    ['\t13800138000\n', true],
    ['12800138000', false],
    ['1380013800', false],
    ['+8613800138000', false],
    ['138001380001', false],
    ['１３８００１３８０００', false],
  ])('isValidPhone(%j) is %s', (text, valid) => expect(AuthRepository.isValidPhone(text)).toBe(valid));

  // Spaces follow the third and the seventh digit, but only once another digit comes after them:
  // 138 stays as it is, 1380 becomes 138 0. Formatted text comes back unchanged, and surplus
  // digits are kept in the last group rather than cut off.
  it.each([
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    ['138 0013 8000', '138 0013 8000'],
    ['1380013800012', '138 0013 800012'],
  ])('formatPhone(%j) is %j', (text, formatted) => expect(AuthRepository.formatPhone(text)).toBe(formatted));

  // The length limits are 8 and 32, both included: a1 plus 30 letters makes 32 and passes, plus 31
  // makes 33 and fails. abc123 mixes letters and digits but has only 6 characters. The last row
  // shows that other scripts may stand beside the required letter and digit.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd1234', true],
    ['A1bcdefg', true],
    ['a1' + 'x'.repeat(30), true],
    ['a1' + 'x'.repeat(31), false],
    ['abc123', false],
    ['密码密码密码12a', true],
  ])('isValidNewPassword(%j) is %s', (password, valid) =>
    expect(AuthRepository.isValidNewPassword(password)).toBe(valid),
  );
});

describe('AuthRepository requests', () => {
  it('signs in by SMS: tokens, user with the new token, session stored, consent recorded', async () => {
    const { repo, storage, seen } = await setup();
    // The phone number loses its spaces, while the code goes out exactly as typed, leading space
    // included.
    const user = await repo.login(' 138 0013 8000 ', ' 123456', false);
    expect(user).toMatchObject({ id: 'u1', phone: '13800138000', ageBand: 'adult' });
    // The order is part of the check. The login carries no token, and the user is read with the
    // new one through an explicit header. AuthApi sets no header on the last two requests, so
    // their token comes from the shared client, which needs the new session by then.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/auth/login',
        body: { phone: '13800138000', code: ' 123456', cancel_deletion: false },
        auth: null,
      },
      { method: 'GET', path: '/users/me', body: undefined, auth: 'Bearer at-new' },
      {
        method: 'GET',
        path: '/public/legal-documents/privacy-policy',
        body: undefined,
        auth: 'Bearer at-new',
      },
      {
        method: 'POST',
        path: '/users/me/consents',
        body: {
          consent_type: 'privacy_policy',
          consent_version: '2026-08-09',
          client_platform: 'android',
          notice_digest: abcDigest,
        },
        auth: 'Bearer at-new',
      },
    ]);
    expect(await storage.readAccessToken()).toBe('at-new');
    expect(await storage.readRefreshToken()).toBe('rt-new');
    expect(await storage.readUserId()).toBe('u1');
  });

  it('signs in by password with the withdrawal of a pending deletion', async () => {
    const { repo, seen } = await setup();
    await repo.passwordLogin('138 0013 8000', 'pw12', true);
    expect(seen[0]).toEqual({
      method: 'POST',
      path: '/auth/password-login',
      body: { phone: '13800138000', password: 'pw12', cancel_deletion: true },
      auth: null,
    });
    // The consent is recorded after a password login just as after one by SMS.
    expect(seen.map((r) => r.path)).toContain('/users/me/consents');
  });

  // Phone numbers are stripped of spaces, but passwords are sent untouched, as ' new pass1 '
  // shows. Although a session is stored for each row, sendCode goes out without a token, unlike
  // sendResetPasswordCode.
  it.each<[string, (repo: AuthRepository) => Promise<unknown>, object]>([
    [
      'sendCode',
      (r) => r.sendCode('138 0013 8000'),
      { method: 'POST', path: '/auth/send-code', body: { phone: '13800138000' }, auth: null },
    ],
    [
      'logout',
      (r) => r.logout(),
      { method: 'POST', path: '/auth/logout', body: undefined, auth: 'Bearer at-stored' },
    ],
    [
      'reloadCurrentUser',
      (r) => r.reloadCurrentUser(),
      { method: 'GET', path: '/users/me', body: undefined, auth: 'Bearer at-stored' },
    ],
    [
      'setInitialPassword',
      (r) => r.setInitialPassword('abcd1234'),
      {
        method: 'POST',
        path: '/auth/set-initial-password',
        body: { new_password: 'abcd1234' },
        auth: 'Bearer at-stored',
      },
    ],
    [
      'changePassword',
      (r) => r.changePassword('abcd1234'),
      {
        method: 'POST',
        path: '/auth/change-password',
        body: { new_password: 'abcd1234' },
        auth: 'Bearer at-stored',
      },
    ],
    [
      'resetPassword',
      (r) => r.resetPassword(' 138 0013 8000', '123456', ' new pass1 '),
      {
        method: 'POST',
        path: '/auth/reset-password',
        body: { phone: '13800138000', code: '123456', new_password: ' new pass1 ' },
        auth: 'Bearer at-stored',
      },
    ],
    [
      'sendResetPasswordCode',
      (r) => r.sendResetPasswordCode('138 0013 8000'),
      {
        method: 'POST',
        path: '/auth/send-reset-password-code',
        body: { phone: '13800138000' },
        auth: 'Bearer at-stored',
      },
    ],
  ])('%s sends one request', async (_name, call, expected) => {
    const { repo, seen } = await setup({ session: { lifetime: 3600 } });
    await call(repo);
    expect(seen).toEqual([expected]);
  });

  // Signing in asks for a password of at least 4 characters, so abc is refused here while pw12 was
  // sent above. Setting a new one asks for 8 to 32 characters with both letters and digits. Each
  // refusal is an ApiException, the same type a refusal by the service gives, so callers can
  // handle both alike.
  it.each<[string, (repo: AuthRepository) => Promise<unknown>, number, string]>([
    ['sendCode', (r) => r.sendCode('12800138000'), 40001, '请输入正确的手机号'],
    [
      'passwordLogin phone',
      (r) => r.passwordLogin('1380013800', 'secret', false),
      40001,
      '请输入正确的手机号',
    ],
    ['passwordLogin password', (r) => r.passwordLogin('13800138000', 'abc', false), 40005, '密码至少 4 位'],
    ['sendResetPasswordCode', (r) => r.sendResetPasswordCode('+8613800138000'), 40001, '请输入正确的手机号'],
    [
      'setInitialPassword',
      (r) => r.setInitialPassword('abcdefgh'),
      40005,
      '密码需为8-32位，并同时包含字母和数字',
    ],
    ['changePassword', (r) => r.changePassword('12345678'), 40005, '密码需为8-32位，并同时包含字母和数字'],
  ])('%s refuses bad input locally', async (_name, call, code, message) => {
    const { repo, seen } = await setup({ session: { lifetime: 3600 } });
    const err = await rejectionOf(call(repo));
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code, message });
    // The empty list proves that the input was refused before a request was made, not by the
    // service.
    expect(seen).toEqual([]);
  });

  it('reloadCurrentUser without a stored token fails with 40101 and sends nothing', async () => {
    const { repo, seen } = await setup();
    expect(await rejectionOf(repo.reloadCurrentUser())).toMatchObject({
      code: 40101,
      message: '登录状态已失效',
    });
    expect(seen).toEqual([]);
  });
});

describe('AuthRepository answers and failures', () => {
  // A JSON error body keeps its own code together with the HTTP status, and a 200 whose code is
  // not 0 is refused in the same form. Without a readable JSON body the failure becomes -2 and
  // carries no status, so a 502 page looks the same to the caller as a lost connection.
  it.each<[string, Answer, number, string, number | undefined]>([
    [
      'an error answer with a JSON body',
      () => HttpResponse.json({ code: 40003, message: '验证码错误' }, { status: 400 }),
      40003,
      '验证码错误',
      400,
    ],
    [
      'a success status whose code is not 0',
      () => HttpResponse.json({ code: 40002, message: '验证码已过期' }),
      40002,
      '验证码已过期',
      200,
    ],
    [
      'an error answer that is not JSON',
      () => new HttpResponse('Bad Gateway', { status: 502 }),
      -2,
      '网络不可用',
      undefined,
    ],
    ['a lost connection', () => HttpResponse.error(), -2, '网络不可用', undefined],
  ])('login with %s fails with that ApiException', async (_name, answer, code, message, statusCode) => {
    const { repo, storage } = await setup({ answers: { 'POST /auth/login': answer } });
    const err = await rejectionOf(repo.login('13800138000', '123456'));
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code, message, statusCode });
    expect(await storage.readAccessToken()).toBeUndefined();
  });

  // The last member is the expiry expected in the store; undefined marks an answer that must fail.
  // Tokens are taken from data when that is an object and otherwise from the body itself. A
  // missing or null lifetime falls back to 7200 seconds, whereas the text '60' is refused rather
  // than converted.
  it.each<[string, unknown, string | undefined]>([
    ['tokens at the top level, no lifetime', { access_token: 'a', refresh_token: 'r' }, expiryAfter(7200)],
    [
      'tokens under data',
      { code: 0, data: { access_token: 'a', refresh_token: 'r', expires_in: 60 } },
      expiryAfter(60),
    ],
    ['a null lifetime', { access_token: 'a', refresh_token: 'r', expires_in: null }, expiryAfter(7200)],
    ['a lifetime given as text', { access_token: 'a', refresh_token: 'r', expires_in: '60' }, undefined],
    ['a missing refresh token', { access_token: 'a' }, undefined],
    ['a numeric access token', { access_token: 1, refresh_token: 'r' }, undefined],
  ])('reads a token answer with %s', async (_name, body, expiry) => {
    const { repo, store } = await setup({
      answers: { 'POST /auth/login': () => HttpResponse.json(body as never) },
    });
    // Success and failure are folded into one value, so that the row's expiry can decide below
    // which of them is right.
    const outcome = await repo.login('13800138000', '123456').then(
      () => 'ok',
      (e: unknown) => e,
    );
    if (expiry === undefined) {
      expect(outcome).toBeInstanceOf(TypeError);
      // The answer is read before anything is saved, so a malformed one leaves no half-written
      // session.
      expect(store.map.size).toBe(0);
    } else {
      expect(outcome).toBe('ok');
      expect(store.map.get('access_token_expires_at')).toBe(expiry);
    }
  });

  // Stricter than the logins, which accept an answer without a code: here only an explicit 0
  // counts as success. The refusal fills in what the body lacks, with -1 for the code and 未知错误 for
  // the message.
  it.each([
    [{ code: 0 }, undefined],
    [{ message: '发送太频繁' }, { code: -1, message: '发送太频繁' }],
    [{}, { code: -1, message: '未知错误' }],
    [
      { code: 40001, message: '手机号无效' },
      { code: 40001, message: '手机号无效' },
    ],
  ])('sendCode answered %j', async (body, refusal) => {
    const { repo } = await setup({ answers: { 'POST /auth/send-code': () => HttpResponse.json(body) } });
    const outcome = await repo.sendCode('13800138000').then(
      () => undefined,
      (e: unknown) => e,
    );
    if (refusal === undefined) expect(outcome).toBeUndefined();
    else expect(outcome).toMatchObject(refusal);
  });

  it('a user record that is not read strictly fails the login and stores nothing', async () => {
    // The id is a number where text is required. The session is saved together with the user id,
    // so the user has to be read first, and a failure there comes before any write.
    const { repo, store } = await setup({
      answers: { 'GET /users/me': () => HttpResponse.json({ code: 0, data: { ...adultUserJson, id: 7 } }) },
    });
    expect(await rejectionOf(repo.login('13800138000', '123456'))).toBeInstanceOf(TypeError);
    expect(store.map.size).toBe(0);
  });

  // The empty policy raises an ApiException of its own. The 500 stays an HttpFailure, because
  // recordPrivacyConsent does not run inside guarded as the other AuthApi calls do.
  it.each<[string, Answer, object]>([
    [
      'a privacy policy without content',
      () => HttpResponse.json({ code: 0, data: { content: '' } }),
      { code: 50001, message: '隐私政策内容加载失败' },
    ],
    [
      'a privacy policy that fails to load',
      () => HttpResponse.json({ code: 50002, message: '服务异常' }, { status: 500 }),
      { name: 'HttpFailure' },
    ],
  ])(
    'a failed consent record (%s) fails the login and removes the session',
    async (_name, answer, failure) => {
      const { repo, store, seen } = await setup({
        answers: { 'GET /public/legal-documents/privacy-policy': answer },
      });
      expect(await rejectionOf(repo.login('13800138000', '123456'))).toMatchObject(failure);
      // By this step the new session had been stored, so an empty store means it was taken out
      // again: nobody stays signed in without a recorded consent.
      expect(store.map.size).toBe(0);
      expect(seen.map((r) => r.path)).not.toContain('/users/me/consents');
    },
  );

  // A single trailing line break changes the digest, so the text must not be trimmed or normalised
  // before hashing. Empty content stops the recording before the consent is posted, which leaves
  // no digest to find.
  it.each([
    ['abc', abcDigest],
    ['abc\n', 'edeaaff3f1774ad2888673770c6d64097e391bc362d7d6fb34982ddf0efd18cb'],
    ['', undefined],
  ])('digests the privacy policy %j exactly as received', async (content, digest) => {
    const { repo, seen } = await setup({
      answers: { 'GET /public/legal-documents/privacy-policy': () => HttpResponse.json({ content }) },
    });
    // With empty content the login fails. Only the request sent matters here, so that failure is
    // swallowed.
    await repo.login('13800138000', '123456').catch(() => undefined);
    const consent = seen.find((r) => r.path === '/users/me/consents');
    expect((consent?.body as { notice_digest?: string } | undefined)?.notice_digest).toBe(digest);
  });

  it('logout succeeds and empties the store while the service is unreachable', async () => {
    const { repo, store } = await setup({
      session: { lifetime: 3600 },
      answers: { 'POST /auth/logout': () => HttpResponse.error() },
    });
    await expect(repo.logout()).resolves.toBeUndefined();
    // Signing out locally must not depend on the network, so the session goes even though the
    // request failed, and the caller sees no error.
    expect(store.map.size).toBe(0);
  });
});

describe('AuthRepository.restoreSession', () => {
  it('reads the user with a valid stored token and no refresh', async () => {
    const { repo, seen } = await setup({ session: { lifetime: 3600 } });
    expect(await repo.restoreSession()).toMatchObject({ id: 'u1' });
    expect(seen).toEqual([{ method: 'GET', path: '/users/me', body: undefined, auth: 'Bearer at-stored' }]);
  });

  it('refreshes an expiring token first and stores the new session', async () => {
    // The expiry must lie more than 30 seconds ahead to count as valid, so a lifetime of exactly
    // 30 already calls for a refresh.
    const { repo, storage, seen } = await setup({ session: { lifetime: 30 } });
    expect(await repo.restoreSession()).toMatchObject({ id: 'u1' });
    // The refresh token travels in the body, without an Authorization header, and the user is then
    // read with the refreshed token. The list ends there: restoring a session records no consent.
    expect(seen.map((r) => [r.path, r.body, r.auth])).toEqual([
      ['/auth/refresh', { refresh_token: 'rt-stored' }, null],
      ['/users/me', undefined, 'Bearer at-refreshed'],
    ]);
    expect(await storage.readRefreshToken()).toBe('rt-2');
    expect(await storage.readUserId()).toBe('u1');
    expect(await storage.isAccessTokenValid()).toBe(true);
  });

  it('refreshes but yields none and stores nothing new when no user id is stored', async () => {
    const { repo, storage, seen } = await setup({ session: { lifetime: 10, withoutUserId: true } });
    expect(await repo.restoreSession()).toBeUndefined();
    expect(seen.map((r) => r.path)).toEqual(['/auth/refresh']);
    // The refresh runs before the missing user id ends the restore. The new tokens are not saved,
    // so the old access token is still in place.
    expect(await storage.readAccessToken()).toBe('at-stored');
  });

  it('yields none without a stored token and sends nothing', async () => {
    const { repo, seen } = await setup();
    expect(await repo.restoreSession()).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('a refused refresh reaches the caller', async () => {
    const { repo } = await setup({
      session: { lifetime: 10 },
      answers: {
        'POST /auth/refresh': () =>
          HttpResponse.json({ code: 40101, message: '登录状态已失效' }, { status: 401 }),
      },
    });
    // The refusal is not turned into undefined, which the tests above expect when the token or the
    // user id is missing from the store. Callers therefore have to handle a rejection as well as
    // an empty result.
    expect(await rejectionOf(repo.restoreSession())).toMatchObject({ code: 40101 });
  });
});
