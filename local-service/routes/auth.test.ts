// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createLocalService } from '../app.ts';

/**
 * data is optional because a refusal carries only code and message.
 */
interface Answer {
  status: number;
  body: { code: number; message: string; data?: Record<string, unknown> };
}

/**
 * Every call builds a separate service, so codes, sessions and edited accounts never leak from one
 * test into the next. The SMS code is fixed here, which lets the tests type it without reading it
 * from anywhere.
 */
function service() {
  const { app, ctx } = createLocalService({
    smsCode: '246810',
    testControl: false,
    tokenLifetimeSeconds: 7200,
    quiet: true,
  });
  // Sends the request to the app in process, without a network port. An undefined body leaves out
  // both the body and its content type, while {} is sent as JSON; the session tests depend on that
  // difference.
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const res = await app.request(`/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  // An answer without data becomes {}, so a failed call shows up as a mismatch in the expectation
  // rather than as an error on reading a member.
  const data = (a: Answer) => a.body.data ?? {};
  // Asks for a fresh code and then logs in with it. extra is spread last, so a test can override
  // any member, and the answer is returned unchecked because some tests expect a refusal.
  const smsLogin = async (phone: string, extra: Record<string, unknown> = {}) => {
    await call('POST', '/auth/send-code', { phone });
    return call('POST', '/auth/login', { phone, code: '246810', cancel_deletion: false, ...extra });
  };
  // If the login failed this gives the text 'undefined', which is sent as a token and refused, so
  // the fault appears in the next call's status.
  const tokenOf = (a: Answer) => String(data(a)['access_token']);
  return { ctx, call, data, smsLogin, tokenOf };
}

/**
 * The whole answer is compared with this one value, which pins down that a missing, unknown,
 * rotated and logged-out token are all answered alike.
 */
const expired = { status: 401, body: { code: 40101, message: '登录状态已失效' } };

describe('SMS sign-in', () => {
  it('signs a new number up: no password, age not confirmed', async () => {
    const s = service();
    const login = await s.smsLogin('13912345678');
    expect(login.status).toBe(200);
    expect(s.data(login)).toMatchObject({ expires_in: 7200, token_type: 'Bearer' });
    // Reading the profile with the new token also shows that the token opens a session, not merely
    // that one was returned.
    const me = await s.call('GET', '/users/me', undefined, s.tokenOf(login));
    expect(s.data(me)).toMatchObject({ phone: '13912345678', has_password: false, age_band: 'unknown' });
    expect(typeof s.data(me)['id']).toBe('string');
  });

  // Columns: case name, login body, whether a code is sent first, status, error code. The
  // wrong-code row needs a code on record, else it would get 40002; the last row has the right
  // digits but nothing issued, so it stops at 40002. The invalid number is refused before any code
  // is looked up.
  it.each<[string, Record<string, unknown>, boolean, number, number]>([
    ['an invalid number', { phone: '12345', code: '246810' }, true, 400, 40001],
    ['a wrong code', { phone: '13800138000', code: '111111' }, true, 400, 40003],
    ['no code sent', { phone: '13800138000', code: '246810' }, false, 400, 40002],
  ])('refuses %s', async (_name, body, sendFirst, status, code) => {
    const s = service();
    if (sendFirst) await s.call('POST', '/auth/send-code', { phone: '13800138000' });
    const answer = await s.call('POST', '/auth/login', body);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });

  it('spends the code on a successful login', async () => {
    const s = service();
    expect((await s.smsLogin('13800138000')).status).toBe(200);
    // No new code is requested here. 40002 instead of 40003 shows that the entry is gone, since
    // the digits themselves are right.
    const again = await s.call('POST', '/auth/login', { phone: '13800138000', code: '246810' });
    expect(again.body.code).toBe(40002);
  });

  it('refuses send-code for an invalid number', async () => {
    const s = service();
    // Ten digits, one short of the eleven the phone rule asks for.
    expect((await s.call('POST', '/auth/send-code', { phone: '1380013800' })).body.code).toBe(40001);
  });
});

describe('password sign-in and the deletion cooling-off', () => {
  // In order: the right password, a wrong one, an account that has no password yet, a number
  // without an account, and an account waiting for its deletion. The middle three share 40004, so
  // this table does not tell their messages apart.
  it.each<[string, string, number, number]>([
    ['13800138000', 'abc12345', 200, 0],
    ['13800138000', 'wrong123', 400, 40004],
    ['13800138001', 'abc12345', 400, 40004],
    ['13900000000', 'abc12345', 400, 40004],
    ['13800138003', 'abc12345', 403, 40102],
  ])('%s with %s answers %i %i', async (phone, password, status, code) => {
    const s = service();
    const answer = await s.call('POST', '/auth/password-login', { phone, password, cancel_deletion: false });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it('withdraws the pending deletion when the login asks to, by SMS code too', async () => {
    const s = service();
    // smsLogin sends cancel_deletion as false, which is what brings the refusal for this account.
    const refused = await s.smsLogin('13800138003');
    expect(refused.body.code).toBe(40102);
    // The same code still works for the repeated login.
    const login = await s.call('POST', '/auth/login', {
      phone: '13800138003',
      code: '246810',
      cancel_deletion: true,
    });
    expect(login.status).toBe(200);
    const me = await s.call('GET', '/users/me', undefined, s.tokenOf(login));
    expect(s.data(me)['deletion_scheduled_at']).toBeNull();
    // Leaves cancel_deletion out on purpose: with the deletion still pending this would answer
    // 40102, so a 200 shows that the withdrawal was kept on the account.
    const plain = await s.call('POST', '/auth/password-login', {
      phone: '13800138003',
      password: 'abc12345',
    });
    expect(plain.status).toBe(200);
  });

  it('an account whose cooling-off has run out is gone: its number signs up anew', async () => {
    const s = service();
    // The date is set on the account directly because the deletion route only sets dates seven
    // days ahead. Any past time will do; the account is removed at the next lookup by its number.
    s.ctx.users.get('u_deleting')!.deletionScheduledAt = '2020-01-01T00:00:00Z';
    const login = await s.smsLogin('13800138003');
    const me = await s.call('GET', '/users/me', undefined, s.tokenOf(login));
    expect(s.data(me)).toMatchObject({ has_password: false, age_band: 'unknown' });
    // The id is the real proof: a new one means the old account was dropped and a second one
    // created, not reset in place.
    expect(s.data(me)['id']).not.toBe('u_deleting');
  });
});

describe('sessions', () => {
  // The first row sends no Authorization header at all, the second a well-formed header whose
  // token belongs to no session.
  it.each<[string, string | undefined]>([
    ['no token', undefined],
    ['an unknown token', 'at_nope'],
  ])('answers 40101 to /users/me with %s', async (_name, token) => {
    const s = service();
    expect(await s.call('GET', '/users/me', undefined, token)).toEqual(expired);
  });

  // Both old tokens must be tried after the refresh. They live in one session entry, so deleting
  // it has to end the old access token and the old refresh token together.
  it('refresh rotates the tokens: the old pair stops working', async () => {
    const s = service();
    const login = await s.smsLogin('13800138000');
    const old = s.data(login);
    const refreshed = await s.call('POST', '/auth/refresh', { refresh_token: old['refresh_token'] });
    expect(refreshed.status).toBe(200);
    expect(s.tokenOf(refreshed)).not.toBe(old['access_token']);
    expect((await s.call('GET', '/users/me', undefined, s.tokenOf(refreshed))).status).toBe(200);
    expect(await s.call('GET', '/users/me', undefined, String(old['access_token']))).toEqual(expired);
    expect(await s.call('POST', '/auth/refresh', { refresh_token: old['refresh_token'] })).toEqual(expired);
  });

  it('logout ends the session', async () => {
    const s = service();
    const token = s.tokenOf(await s.smsLogin('13800138000'));
    expect((await s.call('POST', '/auth/logout', undefined, token)).status).toBe(200);
    expect(await s.call('GET', '/users/me', undefined, token)).toEqual(expired);
    // A second logout is refused rather than ignored, because the route asks for a signed-in user
    // before it removes anything.
    expect(await s.call('POST', '/auth/logout', undefined, token)).toEqual(expired);
  });
});

describe('the current user', () => {
  // Returns the service along with the token, since the token is only known to the service that
  // issued it.
  async function signedIn(phone = '13800138000') {
    const s = service();
    return { s, token: s.tokenOf(await s.smsLogin(phone)) };
  }

  it('updates only the members sent and validates them', async () => {
    const { s, token } = await signedIn();
    // An empty bio is a value that clears the text, unlike a member left out: the nickname was not
    // sent and must keep its seeded value.
    const updated = await s.call('PUT', '/users/me', { bio: '' }, token);
    expect(s.data(updated)).toMatchObject({ nickname: '创作者小林', bio: '' });
    expect(s.data(await s.call('PUT', '/users/me', { nickname: '新名字' }, token))['nickname']).toBe(
      '新名字',
    );
    // Two different refusals with one code: blanks pass the type check but are empty once trimmed,
    // while 7 is not a string at all.
    expect((await s.call('PUT', '/users/me', { nickname: '  ' }, token)).body.code).toBe(40005);
    expect((await s.call('PUT', '/users/me', { nickname: 7 }, token)).body.code).toBe(40005);
  });

  it('answers the counters', async () => {
    const { s, token } = await signedIn();
    const stats = s.data(await s.call('GET', '/users/me/stats', undefined, token));
    // These numbers come from the seeded counters of this account. usage_days depends on the day
    // the test runs, so only its lower bound of 1 is checked.
    expect(stats).toMatchObject({ generation_count: 12, favorites_count: 3 });
    expect(stats['usage_days']).toBeGreaterThanOrEqual(1);
  });

  it('confirms the age band', async () => {
    const { s, token } = await signedIn('13800138002');
    // The refused value comes first, then the valid one, and the profile is read back because the
    // route itself answers with empty data.
    expect((await s.call('PUT', '/users/me/age-band', { age_band: 'child' }, token)).body.code).toBe(40005);
    await s.call('PUT', '/users/me/age-band', { age_band: 'adult', client_platform: 'android' }, token);
    expect(s.data(await s.call('GET', '/users/me', undefined, token))['age_band']).toBe('adult');
  });

  // 'A' is a hex digit too, but the route takes lowercase only, so the second row tests the case
  // rule rather than the length.
  it.each<[string, Record<string, unknown>, number]>([
    ['a valid record', { notice_digest: 'a'.repeat(64) }, 200],
    ['a digest that is not 64 hex digits', { notice_digest: 'A'.repeat(64) }, 400],
    ['another consent type', { consent_type: 'marketing', notice_digest: 'a'.repeat(64) }, 400],
  ])('records the privacy consent: %s', async (_name, patch, status) => {
    const { s, token } = await signedIn();
    // The patch is spread last so that a row can replace the default consent type as well as add
    // its digest.
    const body = {
      consent_type: 'privacy_policy',
      consent_version: '2026-08-09',
      client_platform: 'android',
      ...patch,
    };
    expect((await s.call('POST', '/users/me/consents', body, token)).status).toBe(status);
  });

  // The bodies are empty and would fail validation. Getting 40101 instead shows that the session
  // is checked before the body.
  it.each([
    ['/users/me/stats', 'GET'],
    ['/users/me/age-band', 'PUT'],
    ['/users/me/consents', 'POST'],
    ['/auth/set-initial-password', 'POST'],
    ['/auth/send-delete-account-code', 'POST'],
  ])('%s needs a session', async (path, method) => {
    const s = service();
    expect(await s.call(method, path, method === 'GET' ? undefined : {})).toEqual(expired);
  });
});

describe('passwords', () => {
  it('sets a first password once, by the rule', async () => {
    const s = service();
    const token = s.tokenOf(await s.smsLogin('13800138001'));
    // Eight letters meet the length rule but hold no digit. This refusal must not set anything, or
    // the next request would fail as a second password.
    const weak = await s.call('POST', '/auth/set-initial-password', { new_password: 'abcdefgh' }, token);
    expect(weak.body).toEqual({ code: 40005, message: '密码需为8-32位，并同时包含字母和数字' });
    expect(
      (await s.call('POST', '/auth/set-initial-password', { new_password: 'pass1234' }, token)).status,
    ).toBe(200);
    expect(s.data(await s.call('GET', '/users/me', undefined, token))['has_password']).toBe(true);
    // 'pass5678' satisfies the rule, so the 400 can only come from the password already being set;
    // the login below then uses the first one.
    expect(
      (await s.call('POST', '/auth/set-initial-password', { new_password: 'pass5678' }, token)).status,
    ).toBe(400);
    const login = await s.call('POST', '/auth/password-login', {
      phone: '13800138001',
      password: 'pass1234',
    });
    expect(login.status).toBe(200);
  });

  it('changes the password', async () => {
    const s = service();
    const token = s.tokenOf(await s.smsLogin('13800138000'));
    // Has a letter and a digit but only six characters. The refusal happens before any session is
    // ended, so the same token still serves for the next request.
    expect((await s.call('POST', '/auth/change-password', { new_password: 'short1' }, token)).status).toBe(
      400,
    );
    expect((await s.call('POST', '/auth/change-password', { new_password: 'newpass99' }, token)).status).toBe(
      200,
    );
    // The change ends the session it was made with.
    expect(await s.call('GET', '/users/me', undefined, token)).toEqual(expired);
    const login = await s.call('POST', '/auth/password-login', {
      phone: '13800138000',
      password: 'newpass99',
    });
    expect(login.status).toBe(200);
  });

  it('resets the password with an SMS code and ends the old sessions', async () => {
    const s = service();
    const token = s.tokenOf(await s.smsLogin('13800138000'));
    // A number without an account is refused at this step already, before a code is issued.
    expect((await s.call('POST', '/auth/send-reset-password-code', { phone: '13911112222' })).body.code).toBe(
      40401,
    );
    await s.call('POST', '/auth/send-reset-password-code', { phone: '13800138000' });
    const base = { phone: '13800138000', code: '246810' };
    // One code serves all three attempts. The wrong code and the five-letter password are both
    // refused without spending it, so the third attempt can still succeed.
    expect(
      (await s.call('POST', '/auth/reset-password', { ...base, code: '000000', new_password: 'reset123' }))
        .body.code,
    ).toBe(40003);
    expect((await s.call('POST', '/auth/reset-password', { ...base, new_password: 'reset' })).body.code).toBe(
      40005,
    );
    expect((await s.call('POST', '/auth/reset-password', { ...base, new_password: 'reset123' })).status).toBe(
      200,
    );
    // The token was issued before the reset, so this checks that existing sessions end, not just
    // that the new password works.
    expect(await s.call('GET', '/users/me', undefined, token)).toEqual(expired);
    const login = await s.call('POST', '/auth/password-login', {
      phone: '13800138000',
      password: 'reset123',
    });
    expect(login.status).toBe(200);
  });
});

describe('account deletion', () => {
  it('schedules the deletion after an SMS code; the next login meets the cooling-off', async () => {
    const s = service();
    const token = s.tokenOf(await s.smsLogin('13800138000'));
    await s.call('POST', '/auth/send-delete-account-code', undefined, token);
    const request = (body: Record<string, unknown>) =>
      s.call('POST', '/users/me/account-deletion', body, token);
    // The phrase is checked before the code, and neither this refusal nor the wrong code after it
    // spends the code, which is why the third request goes through.
    expect((await request({ verification_code: '246810', confirmation: '删除' })).body.code).toBe(40005);
    expect((await request({ verification_code: '000000', confirmation: '注销账号' })).body.code).toBe(40003);
    const done = await request({ verification_code: '246810', confirmation: '注销账号' });
    expect(done.status).toBe(200);
    const when = Date.parse(String(s.data(done)['deletion_scheduled_at']));
    // A little under seven days, because the clock moves on between the service's reading and this
    // one. 6.9 days leaves 2.4 hours of slack.
    expect(when - Date.now()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    const login = await s.call('POST', '/auth/password-login', {
      phone: '13800138000',
      password: 'abc12345',
    });
    // The password is right, so the refusal comes from the pending deletion and not from the
    // credentials.
    expect(login.body.code).toBe(40102);
  });
});
