import axios, { type AxiosInstance } from 'axios';
import { apiBaseUrl, defaultTokenLifetimeSeconds, totalTimeout } from '../config/app_config';
import { provider, stateProvider, type Ref } from '../di';
import { asInt, isJsonMap, payloadOf } from '../json/json_readers';
import { debugLog } from '../logger';
import { SecureStorage } from '../storage/secure_storage';
import { createEncryptedStore } from '../../platform/encrypted_store';
import { AuthInterceptor } from './interceptors/auth_interceptor';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import type { HttpClient } from './http_failure';

/** Raised by 1 each time the HTTP layer signals an expired session. */
export const authSessionExpiredProvider = stateProvider(0, 'authSessionExpired');

/** True once the current session's expiry was signalled; re-armed by every sign-in and restore. */
export const authSessionExpiredHandledProvider = stateProvider(false, 'authSessionExpiredHandled');

export const secureStorageProvider = provider(
  () => new SecureStorage(createEncryptedStore()),
  'secureStorage',
);

/** The base URL the shared client talks to; overridden in tests. */
export const apiBaseUrlProvider = provider(() => apiBaseUrl(), 'apiBaseUrl');

function baseClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    timeout: totalTimeout(),
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
  });
}

const refreshLockName = 'norvane-token-refresh';

/**
 * Refreshes the access token with a client that has no hooks. Concurrent callers share one
 * refresh, and across tabs the refresh is serialised with a Web Lock where the browser has them:
 * a tab that waited finds the token another tab just stored and uses it.
 */
export function createTokenRefresher(
  storage: SecureStorage,
  baseURL: string,
): () => Promise<string | undefined> {
  let inFlight: Promise<string | undefined> | undefined;

  const refreshOnce = async (): Promise<string | undefined> => {
    try {
      const refreshToken = await storage.readRefreshToken();
      const userId = await storage.readUserId();
      if (!refreshToken || !userId) return undefined;
      const res = await baseClient(baseURL).post('/auth/refresh', { refresh_token: refreshToken });
      const answer: unknown = res.data === '' || res.data === undefined || res.data === null ? {} : res.data;
      if (!isJsonMap(answer)) throw new Error('refresh answer is not an object');
      const json = payloadOf(answer);
      const access = json['access_token'];
      const refresh = json['refresh_token'];
      if (access === undefined || access === null || refresh === undefined || refresh === null)
        return undefined;
      if (typeof access !== 'string' || typeof refresh !== 'string')
        throw new Error('token of the wrong type');
      const lifetime =
        json['expires_in'] === undefined ? defaultTokenLifetimeSeconds : asInt(json['expires_in'], NaN);
      if (Number.isNaN(lifetime)) throw new Error('expires_in of the wrong type');
      await storage.saveTokens(access, lifetime, refresh, userId);
      return access;
    } catch (err) {
      debugLog(`[HTTP] Token refresh failed: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  };

  const locked = async (): Promise<string | undefined> => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return refreshOnce();
    return locks.request(refreshLockName, async () => {
      if (await storage.isAccessTokenValid()) return storage.readAccessToken();
      return refreshOnce();
    });
  };

  return () => {
    inFlight ??= locked().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
}

/** The callback the error hook calls on code 40101: signals the expiry once per session. */
export function sessionExpiryCallback(ref: Ref): () => void {
  return () => {
    if (ref.readState(authSessionExpiredHandledProvider)) return;
    ref.container.setState(authSessionExpiredHandledProvider, true);
    ref.container.setState(authSessionExpiredProvider, (n) => n + 1);
    debugLog('[HTTP] Token expired — redirecting to login');
  };
}

/** Every call to the service goes through this client. */
export const httpClientProvider = provider<HttpClient>((ref) => {
  const baseURL = ref.read(apiBaseUrlProvider);
  const storage = ref.read(secureStorageProvider);
  const client = baseClient(baseURL);
  const auth = new AuthInterceptor(storage, createTokenRefresher(storage, baseURL), baseURL);
  const errors = new ErrorInterceptor(storage, sessionExpiryCallback(ref));
  client.interceptors.request.use((config) => auth.onRequest(config));
  client.interceptors.response.use(undefined, (err: unknown) => errors.onError(err));
  return client;
}, 'httpClient');

/** Media downloads: no token, no hooks. */
export const mediaHttpClientProvider = provider<HttpClient>(
  () => axios.create({ timeout: totalTimeout(), responseType: 'arraybuffer' }),
  'mediaHttpClient',
);
