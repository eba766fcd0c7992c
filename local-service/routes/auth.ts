/*
 * Signs users in by SMS code or password, renews and ends sessions, and lets the signed-in user
 * edit the profile, set passwords, record consent and ask for deletion. Accounts and sessions live
 * in the service context; issued codes, consents and counters live in this module's 'auth' state.
 * A code is issued, checked and spent in separate steps, so a request refused between check and
 * spending can be repeated with the same code. Lookups by phone go through accountOf, which also
 * removes accounts whose deletion is due.
 */
import type { Hono } from 'hono';
import type { Env, LocalUser, ServiceContext } from '../context.ts';
import { HttpError, invalid, jsonBody, nowIso, ok, requireUser, unauthorized, type Ctx } from '../http.ts';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800138000 passes; 12800138000 fails on its
 * second digit.
 */
const phoneRule = /^1[3-9]\d{9}$/;
const codeLifetimeMs = 5 * 60 * 1000;
const coolingOffMs = 7 * 24 * 3600 * 1000;
const dayMs = 24 * 3600 * 1000;

/**
 * Part of the key under which a code is kept, so a code issued for login does not pass for a
 * password reset on the same number.
 */
type CodePurpose = 'login' | 'reset-password' | 'delete-account';

interface IssuedCode {
  code: string;
  expiresAtMs: number;
}

export interface ConsentRecord {
  userId: string;
  consentType: string;
  consentVersion: string;
  clientPlatform: string;
  noticeDigest: string;
  recordedAt: string;
}

interface AuthState {
  /** Keyed by purpose and phone number. */
  codes: Map<string, IssuedCode>;
  /**
   * Records are only appended, so a user who consents twice has two entries.
   */
  consents: ConsentRecord[];
  stats: Map<string, { generationCount: number; favoritesCount: number }>;
}

/**
 * Builds new maps on each call. Users without an entry in stats are reported with zero counts.
 */
function seedState(): AuthState {
  return {
    codes: new Map(),
    consents: [],
    stats: new Map([
      ['u_adult', { generationCount: 12, favoritesCount: 3 }],
      ['u_vip', { generationCount: 268, favoritesCount: 1999 }],
    ]),
  };
}

/**
 * Callers change the result in place, so this relies on family returning the same object for
 * 'auth' each time.
 */
export function authState(ctx: ServiceContext): AuthState {
  return ctx.family('auth', seedState);
}

/**
 * Keeps the first three and last four characters: 13800138000 becomes 138****8000. Below seven
 * characters those two parts would overlap and show everything, so the whole is hidden.
 */
function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***';
}

/**
 * A missing member and one of the wrong type both become '', so callers need only one check for
 * either.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Whitespace is removed before the test, so '138 0013 8000' is accepted. Callers must use the
 * returned value, since codes and accounts are looked up by the form without blanks.
 */
function validPhone(body: Record<string, unknown>): string {
  const phone = text(body, 'phone').replace(/\s/g, '');
  if (!phoneRule.test(phone)) throw new HttpError(400, 40001, '请输入正确的手机号');
  return phone;
}

/**
 * Asks for 8 to 32 characters with at least one ASCII letter and one digit; other characters are
 * allowed. The local ok hides the imported answer helper inside this function.
 */
function checkNewPassword(password: string): void {
  const ok =
    password.length >= 8 && password.length <= 32 && /[A-Za-z]/.test(password) && /\d/.test(password);
  if (!ok) throw invalid('密码需为8-32位，并同时包含字母和数字');
}

function issueCode(ctx: ServiceContext, purpose: CodePurpose, phone: string): void {
  const code = ctx.settings.smsCode;
  // Setting the same key again replaces the earlier code and restarts its five minutes, so there
  // is at most one code per purpose and number.
  authState(ctx).codes.set(`${purpose}:${phone}`, { code, expiresAtMs: Date.now() + codeLifetimeMs });
  ctx.log(`SMS code (${purpose}) for ${maskPhone(phone)}: ${code}`);
}

/**
 * Checks a code without spending it: a login refused for the deletion cooling-off is repeated
 * with the same code once the user agreed to withdraw the deletion.
 */
function checkCode(ctx: ServiceContext, purpose: CodePurpose, phone: string, code: string): void {
  const issued = authState(ctx).codes.get(`${purpose}:${phone}`);
  // A missing, spent or expired code gets the same answer, and expiry is tested before the digits.
  // The limit is exclusive: a code issued at 0 ms is refused from 300,000 ms on.
  if (!issued || issued.expiresAtMs <= Date.now())
    throw new HttpError(400, 40002, '验证码已过期，请重新获取');
  if (issued.code !== code) throw new HttpError(400, 40003, '验证码错误');
}

/**
 * Call it only after every check that may still refuse the request, or the user would need a new
 * code to try again.
 */
function spendCode(ctx: ServiceContext, purpose: CodePurpose, phone: string): void {
  authState(ctx).codes.delete(`${purpose}:${phone}`);
}

function revokeSessions(ctx: ServiceContext, userId: string): void {
  // A Map allows deleting the current entry while it is being walked. Each entry also holds the
  // refresh token, so removing it ends both tokens.
  for (const [token, s] of ctx.sessions) if (s.userId === userId) ctx.sessions.delete(token);
}

/** The account behind a number; one whose cooling-off has run out is gone for good. */
function accountOf(ctx: ServiceContext, phone: string): LocalUser | undefined {
  const user = ctx.userByPhone(phone);
  // There is no timer: a due deletion is carried out here, when the number is next looked up.
  // Sessions and counters go with the account, so a later sign-up with this number starts from
  // nothing.
  if (user?.deletionScheduledAt && Date.parse(user.deletionScheduledAt) <= Date.now()) {
    revokeSessions(ctx, user.id);
    ctx.users.delete(user.id);
    authState(ctx).stats.delete(user.id);
    return undefined;
  }
  return user;
}

/** A login into an account in its cooling-off is refused unless the user withdraws the deletion. */
function passCoolingOff(ctx: ServiceContext, user: LocalUser, cancelDeletion: boolean): void {
  // Throws before changing anything, so a refused login leaves the schedule as it was. With
  // consent the date is cleared on the account itself, and later logins pass without the flag.
  if (!user.deletionScheduledAt) return;
  if (!cancelDeletion) throw new HttpError(403, 40102, '账号处于注销冷静期，继续登录将撤销注销申请');
  user.deletionScheduledAt = null;
  ctx.log(`deletion withdrawn for ${user.id}`);
}

function tokenAnswer(c: Ctx, ctx: ServiceContext, user: LocalUser): Response {
  const session = ctx.issueSession(user.id);
  return ok(c, {
    access_token: session.accessToken,
    refresh_token: session.refreshToken,
    expires_in: ctx.settings.tokenLifetimeSeconds,
    token_type: 'Bearer',
  });
}

/**
 * Shapes an account for the client. The password is never included, only whether one is set.
 */
export function userJson(user: LocalUser): Record<string, unknown> {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    avatar_url: user.avatarUrl,
    bio: user.bio,
    role: user.role,
    has_password: user.password !== null,
    real_name_status: user.realNameStatus,
    age_band: user.ageBand,
    lifetime_member_since: null,
    created_at: user.createdAt,
    deletion_scheduled_at: user.deletionScheduledAt,
  };
}

/**
 * The scheme is matched in any letter case, and a missing or different header gives undefined.
 */
function bearerToken(c: Ctx): string | undefined {
  const m = /^Bearer\s+(.+)$/i.exec(c.req.header('Authorization') ?? '');
  return m?.[1]?.trim();
}

/**
 * Undefined and null both mean "not sent" and leave the stored value alone, while '' is a real
 * value that clears it. A wrong type or a text over max is refused, not cut.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw invalid(`${key} 格式错误`);
  if (v.length > max) throw invalid(`${key} 过长`);
  return v;
}

/** "/auth/…" and "/users/me": sign-in, refresh, sign-out and the current user. */
export function authRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  app.post('/auth/send-code', async (c) => {
    const phone = validPhone(await jsonBody(c));
    issueCode(ctx, 'login', phone);
    return ok(c, {});
  });

  app.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    const phone = validPhone(body);
    // The order matters: the code is checked, then the account and its cooling-off, and only then
    // is the code spent. Spending it earlier would break the repeated login that withdraws a
    // deletion.
    checkCode(ctx, 'login', phone, text(body, 'code'));
    let user = accountOf(ctx, phone);
    // Only a literal true counts as agreement; the string 'true' or 1 does not withdraw the
    // deletion.
    if (user) passCoolingOff(ctx, user, body['cancel_deletion'] === true);
    else {
      // A number seen for the first time signs up: no password and no age confirmation yet.
      user = {
        id: ctx.nextId('u'),
        phone,
        nickname: null,
        avatarUrl: null,
        bio: '',
        role: 'free',
        password: null,
        realNameStatus: 'unverified',
        ageBand: 'unknown',
        deletionScheduledAt: null,
        createdAt: nowIso(),
      };
      ctx.users.set(user.id, user);
      ctx.log(`new user ${user.id} for ${maskPhone(phone)}`);
    }
    spendCode(ctx, 'login', phone);
    return tokenAnswer(c, ctx, user);
  });

  app.post('/auth/password-login', async (c) => {
    const body = await jsonBody(c);
    const phone = validPhone(body);
    const user = accountOf(ctx, phone);
    // Tested first so that an account without a password gets its own message; the comparison
    // below would refuse it too, but as a wrong password.
    if (user && user.password === null)
      throw new HttpError(400, 40004, '该账号尚未设置密码，请使用验证码登录');
    if (!user || user.password !== text(body, 'password'))
      throw new HttpError(400, 40004, '手机号或密码错误');
    // Comes after the password check, so a pending deletion is neither reported nor withdrawn on a
    // wrong password.
    passCoolingOff(ctx, user, body['cancel_deletion'] === true);
    return tokenAnswer(c, ctx, user);
  });

  // Refresh tokens are single-use: a refresh ends the old session and starts a new one.
  app.post('/auth/refresh', async (c) => {
    const refreshToken = text(await jsonBody(c), 'refresh_token');
    // Sessions are keyed by access token, so finding one by its refresh token means searching the
    // values.
    const found = [...ctx.sessions.values()].find((s) => s.refreshToken === refreshToken);
    const user = found && ctx.users.get(found.userId);
    // A missing refresh token was read as '' and is refused outright, and so is a session whose
    // account no longer exists.
    if (!found || !refreshToken || !user) throw unauthorized();
    ctx.sessions.delete(found.accessToken);
    return tokenAnswer(c, ctx, user);
  });

  app.post('/auth/logout', (c) => {
    requireUser(c);
    const token = bearerToken(c);
    if (token) ctx.sessions.delete(token);
    return ok(c, {});
  });

  app.get('/users/me', (c) => ok(c, userJson(requireUser(c))));

  app.put('/users/me', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    // All three members are read and validated before any is written, so a bio that is too long
    // does not leave a half-done update with a new nickname.
    const nickname = optionalText(body, 'nickname', 20);
    const avatarUrl = optionalText(body, 'avatar_url', 2048);
    const bio = optionalText(body, 'bio', 200);
    if (nickname !== undefined && nickname.trim() === '') throw invalid('昵称不能为空');
    if (nickname !== undefined) user.nickname = nickname;
    // An empty address removes the avatar and is stored as null, the same value a new account
    // starts with.
    if (avatarUrl !== undefined) user.avatarUrl = avatarUrl === '' ? null : avatarUrl;
    if (bio !== undefined) user.bio = bio;
    return ok(c, userJson(user));
  });

  app.get('/users/me/stats', (c) => {
    const user = requireUser(c);
    const counts = authState(ctx).stats.get(user.id) ?? { generationCount: 0, favoritesCount: 0 };
    const since = Date.parse(user.createdAt);
    // Counts the first day as 1: an account created 36 hours ago gives floor(1.5) + 1 = 2. The
    // lower limit of 1 covers a creation time in the future, and an unreadable date also counts as
    // 1.
    const usageDays = Number.isNaN(since) ? 1 : Math.max(1, Math.floor((Date.now() - since) / dayMs) + 1);
    return ok(c, {
      generation_count: counts.generationCount,
      favorites_count: counts.favoritesCount,
      usage_days: usageDays,
    });
  });

  app.put('/users/me/age-band', async (c) => {
    const user = requireUser(c);
    // 'adult' is the only value accepted, so this route can confirm the age but not set it back to
    // 'unknown'.
    if (text(await jsonBody(c), 'age_band') !== 'adult') throw invalid('年龄段无效');
    user.ageBand = 'adult';
    return ok(c, {});
  });

  app.post('/users/me/consents', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    const digest = text(body, 'notice_digest');
    if (text(body, 'consent_type') !== 'privacy_policy') throw invalid('同意类型无效');
    if (!text(body, 'consent_version')) throw invalid('缺少同意版本');
    // Exactly 64 lowercase hex digits; uppercase is refused, not converted.
    if (!/^[0-9a-f]{64}$/.test(digest)) throw invalid('摘要格式错误');
    const record: ConsentRecord = {
      userId: user.id,
      consentType: 'privacy_policy',
      consentVersion: text(body, 'consent_version'),
      clientPlatform: text(body, 'client_platform'),
      noticeDigest: digest,
      recordedAt: nowIso(),
    };
    authState(ctx).consents.push(record);
    return ok(c, { recorded_at: record.recordedAt });
  });

  app.post('/auth/set-initial-password', async (c) => {
    const user = requireUser(c);
    const password = text(await jsonBody(c), 'new_password');
    // Checked before the password rule, so an account that already has a password is told so even
    // when the new one is too weak.
    if (user.password !== null) throw invalid('已设置过密码，请在设置中修改密码');
    checkNewPassword(password);
    user.password = password;
    return ok(c, {});
  });

  app.post('/auth/change-password', async (c) => {
    const user = requireUser(c);
    const password = text(await jsonBody(c), 'new_password');
    checkNewPassword(password);
    user.password = password;
    // Like a reset, a changed password ends every session, this one included.
    revokeSessions(ctx, user.id);
    return ok(c, {});
  });

  app.post('/auth/send-reset-password-code', async (c) => {
    const phone = validPhone(await jsonBody(c));
    // accountOf also drops an account whose deletion is due, so its number is answered as not
    // registered.
    if (!accountOf(ctx, phone)) throw new HttpError(404, 40401, '该手机号尚未注册');
    issueCode(ctx, 'reset-password', phone);
    return ok(c, {});
  });

  app.post('/auth/reset-password', async (c) => {
    const body = await jsonBody(c);
    const phone = validPhone(body);
    checkCode(ctx, 'reset-password', phone, text(body, 'code'));
    const password = text(body, 'new_password');
    checkNewPassword(password);
    // Looked up again because the account may have gone since the code was sent. The code is spent
    // only below, once the code, the new password and the account have all passed.
    const user = accountOf(ctx, phone);
    if (!user) throw new HttpError(404, 40401, '该手机号尚未注册');
    spendCode(ctx, 'reset-password', phone);
    user.password = password;
    // A new password ends every session signed in with the old one.
    revokeSessions(ctx, user.id);
    return ok(c, {});
  });

  app.post('/auth/send-delete-account-code', (c) => {
    const user = requireUser(c);
    // The number comes from the signed-in account, not from the request, and the deletion route
    // checks the code against the same number.
    issueCode(ctx, 'delete-account', user.phone);
    return ok(c, {});
  });

  app.post('/users/me/account-deletion', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    // The typed phrase is compared exactly and before the code, so a wrong phrase leaves the code
    // usable.
    if (text(body, 'confirmation') !== '注销账号') throw invalid('请输入“注销账号”确认');
    checkCode(ctx, 'delete-account', user.phone, text(body, 'verification_code'));
    spendCode(ctx, 'delete-account', user.phone);
    // The account is only marked here, with a date seven days ahead: a request on the 1st at noon
    // gives the 8th at noon. Until then a login can still withdraw it.
    user.deletionScheduledAt = new Date(Date.now() + coolingOffMs).toISOString();
    // Ends every session, this one included, so the user has to log in again and meets the
    // cooling-off check there.
    revokeSessions(ctx, user.id);
    return ok(c, { deletion_scheduled_at: user.deletionScheduledAt });
  });
}
