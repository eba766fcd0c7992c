import { currentPrivacyConsentVersion, defaultTokenLifetimeSeconds } from '@/core/config/app_config';
import { ApiException } from '@/core/exceptions/api_exception';
import { isJsonMap, type JsonMap } from '@/core/json/json_readers';
import { HttpFailure, apiExceptionOf, isAxiosError, type HttpClient } from '@/core/network/http_failure';
import { acceptedAnswer } from '@/core/network/service_refusal';
import { sha256Hex } from '@/platform/sha256';

/** The token answer of the two logins and of the refresh. */
export interface AuthLoginResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds. */
  readonly expiresIn: number;
}

function requiredString(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`AuthLoginResponse.${key}: expected string`);
  return v;
}

/** Strict reader: a member of the wrong JSON type fails the read. */
export function authLoginResponseFromJson(json: JsonMap): AuthLoginResponse {
  const accessToken = requiredString(json, 'access_token');
  const refreshToken = requiredString(json, 'refresh_token');
  const rawLifetime = json['expires_in'];
  let expiresIn = defaultTokenLifetimeSeconds;
  if (rawLifetime !== undefined && rawLifetime !== null) {
    if (typeof rawLifetime !== 'number' || !Number.isSafeInteger(rawLifetime))
      throw new TypeError('AuthLoginResponse.expires_in: expected integer');
    expiresIn = rawLifetime;
  }
  const tokenType = json['token_type'];
  if (tokenType !== undefined && tokenType !== null && typeof tokenType !== 'string')
    throw new TypeError('AuthLoginResponse.token_type: expected string');
  return { accessToken, refreshToken, expiresIn };
}

/** The consent record sent after every login. */
export interface PrivacyConsentRecord {
  readonly consent_type: 'privacy_policy';
  readonly consent_version: string;
  readonly client_platform: 'android';
  readonly notice_digest: string;
}

/**
 * The payload of an answer whose envelope "code" decides success: the body must be an object, a
 * "code" other than the number 0 is a refusal, and an answer without "code" counts as success.
 */
function checkedPayload(body: unknown, status: number): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('answer is not a JSON object');
  if ('code' in body && body['code'] !== 0) throw ApiException.fromJson(body, status);
  const data = body['data'];
  return isJsonMap(data) ? data : body;
}

/**
 * A failure of the shared client becomes the `ApiException` it carries, or -2 when it carries
 * none; checks of the answer and read errors pass unchanged.
 */
function translated(err: unknown): unknown {
  if (err instanceof HttpFailure || isAxiosError(err)) return apiExceptionOf(err) ?? ApiException.network();
  return err;
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    throw translated(err);
  }
}

/** The sign-in feature's HTTP calls over the shared client. */
export class AuthApi {
  constructor(private readonly http: HttpClient) {}

  sendCode(phone: string): Promise<void> {
    return guarded(async () => {
      const res = await this.http.post('/auth/send-code', { phone });
      const body: unknown = res.data;
      // Only an explicit code 0 confirms that a message went out.
      if (!isJsonMap(body) || body['code'] !== 0) throw ApiException.fromJson(body, res.status);
    });
  }

  login(phone: string, code: string, cancelDeletion: boolean): Promise<AuthLoginResponse> {
    return guarded(async () => {
      const res = await this.http.post('/auth/login', { phone, code, cancel_deletion: cancelDeletion });
      return authLoginResponseFromJson(checkedPayload(res.data, res.status));
    });
  }

  passwordLogin(phone: string, password: string, cancelDeletion: boolean): Promise<AuthLoginResponse> {
    return guarded(async () => {
      const res = await this.http.post('/auth/password-login', {
        phone,
        password,
        cancel_deletion: cancelDeletion,
      });
      return authLoginResponseFromJson(checkedPayload(res.data, res.status));
    });
  }

  /** The user's JSON object, read with the given token rather than the stored one. */
  getCurrentUser(accessToken: string): Promise<JsonMap> {
    return guarded(async () => {
      const res = await this.http.get('/users/me', {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      return checkedPayload(res.data, res.status);
    });
  }

  refreshToken(refreshToken: string): Promise<AuthLoginResponse> {
    return guarded(async () => {
      const res = await this.http.post('/auth/refresh', { refresh_token: refreshToken });
      return authLoginResponseFromJson(checkedPayload(res.data, res.status));
    });
  }

  logout(): Promise<void> {
    return guarded(async () => {
      await this.http.post('/auth/logout');
    });
  }

  /**
   * Records that the user accepted the privacy policy the service serves now, identified by the
   * digest of its text exactly as received. Failures pass as the shared client reports them.
   */
  async recordPrivacyConsent(): Promise<void> {
    const res = await this.http.get('/public/legal-documents/privacy-policy');
    const body: JsonMap = isJsonMap(res.data) ? res.data : {};
    const doc = isJsonMap(body['data']) ? body['data'] : body;
    const raw = doc['content'];
    if (raw !== undefined && raw !== null && typeof raw !== 'string')
      throw new TypeError('privacy policy content: expected string');
    const content = raw ?? '';
    if (content === '') throw new ApiException(50001, '50001', '隐私政策内容加载失败');
    const record: PrivacyConsentRecord = {
      consent_type: 'privacy_policy',
      consent_version: currentPrivacyConsentVersion,
      client_platform: 'android',
      notice_digest: await sha256Hex(content),
    };
    await this.http.post('/users/me/consents', record);
  }

  setInitialPassword(newPassword: string): Promise<void> {
    return guarded(async () => {
      await this.http.post('/auth/set-initial-password', { new_password: newPassword });
    });
  }

  changePassword(newPassword: string): Promise<void> {
    return guarded(async () => {
      acceptedAnswer(await this.http.post('/auth/change-password', { new_password: newPassword }));
    });
  }

  resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    return guarded(async () => {
      await this.http.post('/auth/reset-password', { phone, code, new_password: newPassword });
    });
  }

  sendResetPasswordCode(phone: string): Promise<void> {
    return guarded(async () => {
      await this.http.post('/auth/send-reset-password-code', { phone });
    });
  }
}
