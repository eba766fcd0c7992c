/*
 * Checks which redirects replace the history entry being left and which push a new one.
 */
import { describe, expect, it } from 'vitest';
import { redirectAwayFrom } from './first_run_navigation';

describe('redirectAwayFrom', () => {
  it.each([
    ['/splash', '/announcements', true],
    ['/privacy-consent', '/splash', true],
    ['/onboarding', '/login', true],
    ['/login', '/chat/th1', true],
    ['/chat/th1', '/login?from=%2Fchat%2Fth1', false],
    ['/no-such-page', '/', false],
  ])('leaving %s for %s replaces the entry: %s', (from, target, replaces) => {
    const res = redirectAwayFrom(from, target);
    expect([res.status, res.headers.get('Location')]).toEqual([302, target]);
    // Both kinds are a 302 with the same Location; this header, set by React Router's replace, is
    // the difference.
    expect(res.headers.has('X-Remix-Replace')).toBe(replaces);
  });
});
