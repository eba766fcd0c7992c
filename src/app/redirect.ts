import type { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { safeTarget } from './safe_target';

const signInPaths = new Set(['/splash', '/privacy-consent', '/onboarding', '/login']);
const exactPublicPaths = new Set([...signInPaths, '/hotspots', '/templates']);

/** The first-run and sign-in pages. */
export function isSignInLocation(pathname: string): boolean {
  return signInPaths.has(pathname);
}

/** Reachable without sign-in: the sign-in pages, the hotspot list and the template market. */
export function isPublicLocation(pathname: string): boolean {
  return exactPublicPaths.has(pathname) || pathname.startsWith('/templates/');
}

/** Pages a signed-in user is moved off, to where they were headed. */
const leaveWhenAuthorized = new Set(['/splash', '/login', '/onboarding']);

export interface RedirectLocation {
  /** The path the route table matched, without query. */
  readonly pathname: string;
  /** The query of the current location, with its "?" (or empty). */
  readonly search: string;
}

/**
 * Where the router sends the user instead of `location`, or none to stay. Signed-out users go to
 * sign-in with the page as "from" (to the splash while the session is still being restored);
 * signed-in users leave the splash, login and onboarding pages for a safe "from".
 */
export function redirect(location: RedirectLocation, auth: AuthState): string | undefined {
  const authorized = auth.kind === 'authorized';
  if (!isPublicLocation(location.pathname)) {
    if (authorized) return undefined;
    if (auth.kind === 'initial') return '/splash';
    return '/login?from=' + encodeURIComponent(location.pathname + location.search);
  }
  if (!authorized || !leaveWhenAuthorized.has(location.pathname)) return undefined;
  const from = new URLSearchParams(location.search).get('from');
  return from === null ? '/' : safeTarget(from);
}
