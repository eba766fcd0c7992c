import type { InternalAxiosRequestConfig } from 'axios';
import type { SecureStorage } from '../../storage/secure_storage';

const tokenlessPaths = ['/auth/send-code', '/auth/login', '/auth/password-login', '/auth/refresh'];

/** Adds the bearer token to outgoing requests, refreshing it first when it is about to expire. */
export class AuthInterceptor {
  constructor(
    private readonly storage: SecureStorage,
    private readonly refreshAccessToken: () => Promise<string | undefined>,
    private readonly baseUrl: string,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    if (tokenlessPaths.some((p) => path.includes(p))) return config;
    if (hasAuthorization(config)) return config;
    // The token is only ever sent to the service itself, never to another origin.
    if (!sameOrigin(path, config.baseURL ?? this.baseUrl)) return config;
    let token = await this.storage.readAccessToken();
    if (token === undefined) return config;
    if (!(await this.storage.isAccessTokenValid())) token = await this.refreshAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}

function hasAuthorization(config: InternalAxiosRequestConfig): boolean {
  const headers = config.headers.toJSON() as Record<string, unknown>;
  return Object.keys(headers).some((k) => k.toLowerCase() === 'authorization');
}

function sameOrigin(url: string, baseUrl: string): boolean {
  try {
    const base = new URL(baseUrl, globalThis.location?.href ?? 'http://localhost/');
    return new URL(url, base.href.endsWith('/') ? base.href : `${base.href}/`).origin === base.origin;
  } catch {
    return false;
  }
}
