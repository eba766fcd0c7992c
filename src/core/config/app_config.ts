/** Build-time settings. */

function defaultBaseUrl(): string {
  const origin =
    typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost';
  return `${origin}/api`;
}

/** The service's base URL: VITE_API_BASE_URL, or the stand-in service under /api on the app's own origin. */
export function apiBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL?.trim();
  return (configured || defaultBaseUrl()).replace(/\/+$/, '');
}

/** The installed app's build number as text (a decimal integer when it is set properly). */
export const buildNumberText: string = import.meta.env.VITE_BUILD_NUMBER ?? '1';

export const timeouts = {
  connectMs: 15_000,
  sendMs: 30_000,
  receiveMs: 30_000,
  streamReceiveMs: 60_000,
  promptReceiveMs: 100_000,
  longReceiveMs: 600_000,
} as const;

/**
 * axios has one total timeout; a call's budget is the connect time plus its receive time.
 */
export function totalTimeout(receiveMs: number = timeouts.receiveMs): number {
  return timeouts.connectMs + receiveMs;
}

export const tokenRefreshMarginMs = 30_000;
export const defaultTokenLifetimeSeconds = 7200;
export const currentPrivacyConsentVersion = '2026-08-09';
