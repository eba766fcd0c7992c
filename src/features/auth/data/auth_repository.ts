import { ApiException } from '@/core/exceptions/api_exception';
import { debugLog, maskPhone } from '@/core/logger';
import { User } from '../domain/user';
import type { AuthApi } from './auth_api';
import type { AuthLocalStorage } from './auth_local_storage';

export const invalidPhoneMessage = '请输入正确的手机号';
export const shortLoginPasswordMessage = '密码至少 4 位';
export const newPasswordRuleMessage = '密码需为8-32位，并同时包含字母和数字';

const phoneRegExp = /^1[3-9]\d{9}$/;

function withoutWhitespace(text: string): string {
  return text.replace(/\s/g, '');
}

function invalidPhone(): ApiException {
  return new ApiException(40001, '40001', invalidPhoneMessage);
}

/**
 * Runs the restore's refresh routine. The default runs it at once; the app's provider hands in
 * one that shares a single flight with the HTTP hooks' own refresh, so the same refresh token is
 * never spent twice at the same time.
 */
export type RestoreRefreshRunner = (
  refresh: () => Promise<string | undefined>,
) => Promise<string | undefined>;

const runAtOnce: RestoreRefreshRunner = (refresh) => refresh();

/** Sign-in rules and sequences over the sign-in API and the session store. */
export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly local: AuthLocalStorage,
    private readonly runRestoreRefresh: RestoreRefreshRunner = runAtOnce,
  ) {}

  /** 11 ASCII digits, the first 1 and the second 3 to 9; whitespace anywhere is ignored. */
  static isValidPhone(text: string): boolean {
    return phoneRegExp.test(withoutWhitespace(text));
  }

  /** Groups of 3, 4 and the rest, as the phone field shows the number while it is typed. */
  static formatPhone(text: string): string {
    const digits = withoutWhitespace(text);
    if (digits.length < 4) return digits;
    if (digits.length < 8) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
    return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
  }

  /** The rule for a password being set, changed or reset: 8-32 characters, a letter and a digit. */
  static isValidNewPassword(password: string): boolean {
    return (
      password.length >= 8 && password.length <= 32 && /[A-Za-z]/.test(password) && /[0-9]/.test(password)
    );
  }

  async sendCode(phone: string): Promise<void> {
    const number = withoutWhitespace(phone);
    if (!phoneRegExp.test(number)) throw invalidPhone();
    await this.api.sendCode(number);
    debugLog(`[AuthRepo] 验证码已发送至 ${maskPhone(number)}`);
  }

  async login(phone: string, code: string, cancelDeletion = false): Promise<User> {
    const number = withoutWhitespace(phone);
    const tokens = await this.api.login(number, code, cancelDeletion);
    const user = await this.completeLogin(tokens.accessToken, tokens.expiresIn, tokens.refreshToken);
    debugLog(`[AuthRepo] 登录成功 — user: ${user.id}`);
    return user;
  }

  async passwordLogin(phone: string, password: string, cancelDeletion = false): Promise<User> {
    const number = withoutWhitespace(phone);
    if (!phoneRegExp.test(number)) throw invalidPhone();
    if (password.length < 4) throw new ApiException(40005, '40005', shortLoginPasswordMessage);
    const tokens = await this.api.passwordLogin(number, password, cancelDeletion);
    const user = await this.completeLogin(tokens.accessToken, tokens.expiresIn, tokens.refreshToken);
    debugLog(`[AuthRepo] 密码登录成功 — user: ${user.id}`);
    return user;
  }

  /**
   * Reads the user with the new token, stores the session and records the privacy consent. The
   * consent is recorded with the stored session (its requests carry the new token); when that
   * fails the session is removed again, so a failed login leaves nothing for the next start to
   * restore.
   */
  private async completeLogin(
    accessToken: string,
    lifetimeSeconds: number,
    refreshToken: string,
  ): Promise<User> {
    const user = User.fromJson(await this.api.getCurrentUser(accessToken));
    await this.local.saveLoginTokens(accessToken, lifetimeSeconds, refreshToken, user.id);
    try {
      await this.api.recordPrivacyConsent();
    } catch (err) {
      await this.local.clearTokens();
      throw err;
    }
    return user;
  }

  /** The stored session's user, refreshing the access token first when it is about to expire. */
  async restoreSession(): Promise<User | undefined> {
    // Both are read at once: every read is a round through the encrypted store.
    const [stored, valid] = await Promise.all([this.local.getAccessToken(), this.hasValidToken()]);
    if (stored === undefined) return undefined;
    const accessToken = valid ? stored : await this.runRestoreRefresh(() => this.refreshStoredSession());
    if (accessToken === undefined) return undefined;
    return User.fromJson(await this.api.getCurrentUser(accessToken));
  }

  /** Refreshes through the shared client, so a refused refresh signals the expired session. */
  private async refreshStoredSession(): Promise<string | undefined> {
    const refreshToken = await this.local.getRefreshToken();
    if (refreshToken === undefined) return undefined;
    const tokens = await this.api.refreshToken(refreshToken);
    const userId = await this.local.getUserId();
    if (userId === undefined) return undefined;
    await this.local.saveLoginTokens(tokens.accessToken, tokens.expiresIn, tokens.refreshToken, userId);
    return tokens.accessToken;
  }

  hasValidToken(): Promise<boolean> {
    return this.local.isAccessTokenValid();
  }

  /**
   * The stored session's user while its access token is still valid, so a restore would use it
   * as it is (no refresh first); nothing otherwise.
   */
  async validSessionUserId(): Promise<string | undefined> {
    const [valid, userId] = await Promise.all([this.hasValidToken(), this.local.getUserId()]);
    return valid ? userId : undefined;
  }

  clearLocalSession(): Promise<void> {
    return this.local.clearTokens();
  }

  /** Signs out on the service when it can; the local session is emptied in every case. */
  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } catch (err) {
      debugLog(`[AuthRepo] logout API failed: ${String(err)}`);
    }
    await this.local.clearTokens();
  }

  async reloadCurrentUser(): Promise<User> {
    const accessToken = await this.local.getAccessToken();
    if (accessToken === undefined) throw new ApiException(40101, '40101', '登录状态已失效');
    return User.fromJson(await this.api.getCurrentUser(accessToken));
  }

  async setInitialPassword(newPassword: string): Promise<void> {
    if (!AuthRepository.isValidNewPassword(newPassword)) throw newPasswordRuleError();
    await this.api.setInitialPassword(newPassword);
  }

  async changePassword(newPassword: string): Promise<void> {
    if (!AuthRepository.isValidNewPassword(newPassword)) throw newPasswordRuleError();
    await this.api.changePassword(newPassword);
  }

  /** The caller has applied the new-password rule. */
  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    await this.api.resetPassword(withoutWhitespace(phone), code, newPassword);
  }

  async sendResetPasswordCode(phone: string): Promise<void> {
    const number = withoutWhitespace(phone);
    if (!phoneRegExp.test(number)) throw invalidPhone();
    await this.api.sendResetPasswordCode(number);
  }
}

export function newPasswordRuleError(): ApiException {
  return new ApiException(40005, '40005', newPasswordRuleMessage);
}
