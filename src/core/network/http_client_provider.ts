import type { AxiosInstance, AxiosRequestHeaders } from 'axios';
import { apiBaseUrl, defaultTokenLifetimeSeconds, totalTimeout } from '../config/app_config';
import { provider, type Ref } from '../di';
import { asInt, isJsonMap, payloadOf } from '../json/json_readers';
import { debugLog } from '../logger';
import { SecureStorage } from '../storage/secure_storage';
import { createEncryptedStore } from '@/platform/encrypted_store';
import { deferredHttpClient, type DeferredHttpClient } from './deferred_http_client';
import { authSessionExpiredHandledProvider, authSessionExpiredProvider } from './session_expiry';
import { ErrorInterceptor } from './interceptors/error_interceptor';

export const secureStorageProvider = provider(
  () => new SecureStorage(createEncryptedStore()),
  'secureStorage',
);

/** The base URL the shared client talks to; overridden in tests. */
export const apiBaseUrlProvider = provider(() => apiBaseUrl(), 'apiBaseUrl');

/** Lets FormData bodies (uploads) go out as multipart although the client's content type is JSON. */
function multipartBodies(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) headers.setContentType(false);
  return data;
}

const loadAxios = () => import('axios').then((m) => m.default);

async function baseClient(baseURL: string): Promise<AxiosInstance> {
  const axios = await loadAxios();
  const defaults = axios.defaults.transformRequest;
  return axios.create({
    baseURL,
    timeout: totalTimeout(),
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    // axios would turn a FormData body into JSON under a JSON content type.
    transformRequest: [multipartBodies, ...(Array.isArray(defaults) ? defaults : defaults ? [defaults] : [])],
  });
}

const refreshLockName = 'norvane-token-refresh';

/**
 * One token refresh at a time for the whole app: callers that come while one runs share its
 * result, and across tabs the refresh is serialised with a Web Lock where the browser has them.
 * Whoever gets the turn first looks again at the store: when the token became valid meanwhile (a
 * refresh that just finished here or in another tab), that token is used and nothing is sent.
 */
export class TokenRefreshGate {
  private inFlight: Promise<string | undefined> | undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly locks: LockManager | undefined = typeof navigator !== 'undefined'
      ? navigator.locks
      : undefined,
  ) {}

  /**
   * Runs `refresh` unless a refresh is under way (then its result is shared) or the stored token
   * is valid again by the time it is this caller's turn. A failure of `refresh` reaches every
   * caller that shares it. `refresh` may only make tokenless calls ("/auth/refresh", or calls with
   * their own header): a call that needed a refresh would wait for the very refresh it is part of.
   */
  run(refresh: () => Promise<string | undefined>): Promise<string | undefined> {
    this.inFlight ??= this.turn(refresh).finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private turn(refresh: () => Promise<string | undefined>): Promise<string | undefined> {
    const once = async () => {
      if (await this.storage.isAccessTokenValid()) return this.storage.readAccessToken();
      return refresh();
    };
    return this.locks ? this.locks.request(refreshLockName, once) : once();
  }
}

/** The app-wide refresh gate; the session restore runs its refresh through it too. */
export const tokenRefreshGateProvider = provider(
  (ref) => new TokenRefreshGate(ref.read(secureStorageProvider)),
  'tokenRefreshGate',
);

/**
 * The interceptor's refresh routine: posts "/auth/refresh" with a client that has no hooks (no
 * token, no error mapping) and stores the new tokens. It never fails: any failure yields none and
 * leaves the stored session as it was.
 */
export function createTokenRefresher(
  storage: SecureStorage,
  baseURL: string,
  gate: TokenRefreshGate = new TokenRefreshGate(storage),
): () => Promise<string | undefined> {
  const refreshOnce = async (): Promise<string | undefined> => {
    const refreshToken = await storage.readRefreshToken();
    const userId = await storage.readUserId();
    if (!refreshToken || !userId) return undefined;
    const client = await baseClient(baseURL);
    const res = await client.post('/auth/refresh', { refresh_token: refreshToken });
    const answer: unknown = res.data === '' || res.data === undefined || res.data === null ? {} : res.data;
    if (!isJsonMap(answer)) throw new Error('refresh answer is not a JSON object');
    const json = payloadOf(answer);
    const access = json['access_token'];
    const refresh = json['refresh_token'];
    if (access === undefined || access === null || refresh === undefined || refresh === null)
      return undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string') throw new Error('token of the wrong type');
    const expiresIn = json['expires_in'];
    const lifetime =
      expiresIn === undefined || expiresIn === null
        ? defaultTokenLifetimeSeconds
        : asInt(expiresIn, Number.NaN);
    if (Number.isNaN(lifetime)) throw new Error('expires_in of the wrong type');
    await storage.saveTokens(access, lifetime, refresh, userId);
    return access;
  };

  return async () => {
    try {
      return await gate.run(refreshOnce);
    } catch (err) {
      // The error's own text only: axios messages carry the status, never a body or a header.
      debugLog(`[HTTP] Token refresh failed: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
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
export const httpClientProvider = provider<DeferredHttpClient>((ref) => {
  const baseURL = ref.read(apiBaseUrlProvider);
  const storage = ref.read(secureStorageProvider);
  const refresher = createTokenRefresher(storage, baseURL, ref.read(tokenRefreshGateProvider));
  const errors = new ErrorInterceptor(storage, sessionExpiryCallback(ref));
  return deferredHttpClient(async () => {
    const [client, { AuthInterceptor }] = await Promise.all([
      baseClient(baseURL),
      import('./interceptors/auth_interceptor'),
    ]);
    const auth = new AuthInterceptor(storage, refresher, baseURL);
    client.interceptors.request.use((config) => auth.onRequest(config));
    client.interceptors.response.use(undefined, (err: unknown) => errors.onError(err));
    return client;
  });
}, 'httpClient');

/** Media downloads: no token, no hooks. */
export const mediaHttpClientProvider = provider<DeferredHttpClient>(
  () =>
    deferredHttpClient(async () =>
      (await loadAxios()).create({ timeout: totalTimeout(), responseType: 'arraybuffer' }),
    ),
  'mediaHttpClient',
);
