import { redirect, replace, useSearchParams } from 'react-router';
import { isSignInLocation } from '@/app/redirect';
import { safeTarget } from '@/app/safe_target';

/**
 * The place a first-run page carries on to: a safe "from" other than the home page, which is
 * where everyone lands anyway. The start location of a page load survives consent and the splash.
 */
export function carriedFrom(from: string | null | undefined): string | undefined {
  if (!from) return undefined;
  const target = safeTarget(from);
  return target === '/' ? undefined : target;
}

function withFrom(path: string, from: string | null | undefined): string {
  const carried = carriedFrom(from);
  return carried ? `${path}?from=${encodeURIComponent(carried)}` : path;
}

export const splashLocation = (from?: string) => withFrom('/splash', from);
export const consentLocation = (from?: string) => withFrom('/privacy-consent', from);
export const loginLocation = (from?: string) => withFrom('/login', from);
export const onboardingLocation = (from?: string) => withFrom('/onboarding', from);

/** The "from" a first-run page was given, or the one in its own query. */
export function useFromQuery(given?: string): string | undefined {
  const [query] = useSearchParams();
  return given ?? query.get('from') ?? undefined;
}

/**
 * The router's redirect away from `pathname`. Leaving a start-up or first-run page (splash,
 * consent, onboarding, login) replaces its history entry instead of stacking on it, so the
 * browser's Back never lands on it again and is bounced forward; other redirects push.
 */
export function redirectAwayFrom(pathname: string, target: string): Response {
  return isSignInLocation(pathname) ? replace(target) : redirect(target);
}
