import axios, { type InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../../logger';
import type { SecureStorage } from '../../storage/secure_storage';

const tokenlessPaths = ['/auth/send-code', '/auth/login', '/auth/password-login', '/auth/refresh'];

/** Adds the bearer token to outgoing requests, refreshing it first when it is about to expire. */
export class AuthInterceptor {
  constructor(
    private readonly storage: SecureStorage,
    private readonly refreshAccessToken: () => Promise<string | undefined>,
    private readonly baseUrl: string,
  ) {}

  /** Decorates the request and passes it on; it never fails a request. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    if (tokenlessPaths.some((p) => path.includes(p))) return config;
    if (hasAuthorization(config)) return config;
    // The token is only ever sent to the service itself, never to another origin.
    if (!goesToService(config, this.baseUrl)) return config;
    try {
      const [stored, valid] = await Promise.all([
        this.storage.readAccessToken(),
        this.storage.isAccessTokenValid(),
      ]);
      if (stored === undefined) return config;
      const token = valid ? stored : await this.refreshAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    } catch (err) {
      // An unreadable store sends the request without a token; the service's answer decides.
      debugLog(`[HTTP] Session store unreadable: ${err instanceof Error ? err.name : 'error'}`);
    }
    return config;
  }
}

function hasAuthorization(config: InternalAxiosRequestConfig): boolean {
  const headers = config.headers.toJSON() as Record<string, unknown>;
  return Object.keys(headers).some((k) => k.toLowerCase() === 'authorization');
}

/**
 * Whether the request's full URL, built the way axios builds it (a request may bring its own
 * base URL or an absolute URL), lies on the configured service's origin.
 */
function goesToService(config: InternalAxiosRequestConfig, serviceBaseUrl: string): boolean {
  try {
    const page = globalThis.location?.href ?? 'http://localhost/';
    const target = new URL(axios.getUri(config), page);
    return target.origin === new URL(serviceBaseUrl, page).origin;
  } catch {
    return false;
  }
}
