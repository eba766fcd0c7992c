/*
 * Checks the public-page test and the redirect decision as plain tables of input and answer, with
 * no router involved. Each redirect row gives a location string, which is split into path and
 * query, and one authentication state. The expected value is the target, or undefined when the
 * user stays.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthAuthorized,
  AuthInitial,
  AuthLoggingIn,
  AuthLoginError,
  AuthUnauthorized,
  type AuthState,
} from '@/features/auth/presentation/providers/auth_state';
import { isPublicLocation, redirect } from './redirect';
import { signedInUser } from '@/test/fake_auth';

const signedIn = AuthAuthorized(signedInUser);
const signedOut = AuthUnauthorized;

function at(location: string) {
  // Only the first two parts are used, so a location in the tables can hold one bare "?"; a
  // further one has to be encoded, as the %3F in /splash?from=%2Fchat%2Ft1%3Fq%3D1 is.
  const [pathname, query] = location.split('?');
  // The "?" that split removed is put back, because redirect joins search to the path as it is.
  return { pathname, search: query === undefined ? '' : `?${query}` };
}

describe('isPublicLocation', () => {
  // The near misses matter: /templatesx fails because the prefix tested ends in a slash, and
  // /hotspots/h1 fails because /hotspots is matched exactly.
  it.each([
    ['/splash', true],
    ['/privacy-consent', true],
    ['/onboarding', true],
    ['/login', true],
    ['/hotspots', true],
    ['/templates', true],
    ['/templates/t1', true],
    ['/templates/t1/anything', true],
    ['/', false],
    ['/hotspots/h1', false],
    ['/assets', false],
    ['/favorite-templates/t1', false],
    ['/templatesx', false],
    ['/agents', false],
  ])('%s → %s', (path, expected) => expect(isPublicLocation(path)).toBe(expected));
});

describe('redirect', () => {
  // Logging in and a failed login count as not signed in, so both keep the page in "from"; the
  // initial state goes to a bare /splash instead. For a signed-in user, a "from" that is not a
  // path within the app, or that names the login page, ends at "/".
  it.each<[string, AuthState, string | undefined]>([
    // private pages
    ['/agents/a1', signedOut, '/login?from=%2Fagents%2Fa1'],
    ['/agents/a1', signedIn, undefined],
    ['/agents/a1', AuthInitial, '/splash'],
    ['/agents/a1', AuthLoggingIn, '/login?from=%2Fagents%2Fa1'],
    ['/agents/a1', AuthLoginError(40003, '验证码错误'), '/login?from=%2Fagents%2Fa1'],
    ['/', signedOut, '/login?from=%2F'],
    ['/assets', signedOut, '/login?from=%2Fassets'],
    ['/hotspots/h1', signedOut, '/login?from=%2Fhotspots%2Fh1'],
    ['/favorite-templates/t1', signedOut, '/login?from=%2Ffavorite-templates%2Ft1'],
    // the whole location, query included, is one encoded component
    ['/agents?tab=vip&x=1', signedOut, '/login?from=%2Fagents%3Ftab%3Dvip%26x%3D1'],
    // public pages while not signed in
    ['/templates', signedOut, undefined],
    ['/templates/t1', signedOut, undefined],
    ['/hotspots', signedOut, undefined],
    ['/login', signedOut, undefined],
    ['/login?from=%2Fprofile', AuthLoggingIn, undefined],
    ['/login', AuthLoginError(40003, '验证码错误'), undefined],
    ['/splash', AuthInitial, undefined],
    // signed in on the pages a signed-in user leaves
    ['/login', signedIn, '/'],
    ['/login?from=%2Fprofile', signedIn, '/profile'],
    ['/login?from=%2Flogin', signedIn, '/'],
    ['/login?from=%2Fagents%2Fa1', signedIn, '/agents/a1'],
    ['/splash?from=%2Fchat%2Ft1%3Fq%3D1', signedIn, '/chat/t1?q=1'],
    ['/onboarding', signedIn, '/'],
    ['/login?from=profile', signedIn, '/'],
    ['/login?from=', signedIn, '/'],
    ['/login?from=%2F%2Fevil.example', signedIn, '/'],
    ['/login?from=https%3A%2F%2Fevil.example%2F', signedIn, '/'],
    ['/login?from=%2F%5Cevil.example', signedIn, '/'],
    // signed in on other public pages
    ['/privacy-consent', signedIn, undefined],
    ['/hotspots', signedIn, undefined],
    ['/templates', signedIn, undefined],
    ['/templates/t1', signedIn, undefined],
  ])('%s while %o → %s', (location, auth, expected) => {
    expect(redirect(at(location), auth)).toBe(expected);
  });
});
