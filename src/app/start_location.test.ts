/*
 * Checks where a page load starts, once with consent given and once without. With consent, the
 * original location is wrapped into the splash's "from"; without it, the app opens the consent
 * page, carrying over a "from" that may be kept.
 */
import { describe, expect, it } from 'vitest';
import { startLocation } from './start_location';

describe('startLocation', () => {
  // A location with its own "from" is encoded a second time: "%2Fprofile" becomes "%252Fprofile",
  // so decoding the outer value once gives back "/login?from=%2Fprofile" intact.
  it.each([
    ['/', '/splash'],
    ['/splash', '/splash'],
    ['/splash?from=%2Fprofile', '/splash?from=%2Fprofile'],
    ['/privacy-consent', '/privacy-consent'],
    ['/agents/a1', '/splash?from=%2Fagents%2Fa1'],
    ['/login?from=%2Fprofile', '/splash?from=%2Flogin%3Ffrom%3D%252Fprofile'],
    ['/templates/t1?x=1#top', '/splash?from=%2Ftemplates%2Ft1%3Fx%3D1%23top'],
    ['/onboarding', '/splash?from=%2Fonboarding'],
  ])('with consent: %s → %s', (original, expected) =>
    expect(startLocation(original, { consented: true })).toBe(expected),
  );

  // Where the splash would send a first run at once, with the "from" it would carry.
  it.each([
    ['/', '/privacy-consent'],
    ['', '/privacy-consent'],
    ['/splash', '/privacy-consent'],
    ['/splash?from=%2Fprofile', '/privacy-consent?from=%2Fprofile'],
    ['/splash?from=%2F', '/privacy-consent'],
    ['/splash?from=https%3A%2F%2Fevil.example%2F', '/privacy-consent'],
    ['/privacy-consent?from=%2Fvip', '/privacy-consent?from=%2Fvip'],
    ['/agents/a1', '/privacy-consent?from=%2Fagents%2Fa1'],
    ['/templates/t1?x=1#top', '/privacy-consent?from=%2Ftemplates%2Ft1%3Fx%3D1%23top'],
  ])('without consent: %s → %s', (original, expected) =>
    expect(startLocation(original, { consented: false })).toBe(expected),
  );
});
