/*
 * Runs safeTarget over a table of "from" values against a fixed origin, then twice without one, so
 * that the window's own origin stands in.
 */
import { describe, expect, it } from 'vitest';
import { safeTarget } from './safe_target';

const origin = 'https://app.example';

describe('safeTarget', () => {
  it.each<[string | null | undefined, string]>([
    ['/profile', '/profile'],
    ['/agents/a1', '/agents/a1'],
    ['/chat/t1?q=1#m2', '/chat/t1?q=1#m2'],
    ['/login?from=%2Fprofile', '/login?from=%2Fprofile'],
    ['/', '/'],
    ['/login', '/'],
    ['/./login', '/'],
    [undefined, '/'],
    [null, '/'],
    ['', '/'],
    ['profile', '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['/\t/evil.example', '/'],
    ['javascript:alert(1)', '/'],
  ])('%j → %s', (from, expected) => expect(safeTarget(from, origin)).toBe(expected));

  it('uses the page origin by default', () => {
    expect(safeTarget('/profile')).toBe('/profile');
    // Extending the real host changes nothing: a value starting with "//" gives "/" before any URL
    // is parsed.
    expect(safeTarget(`//${window.location.host}.evil/x`)).toBe('/');
  });
});
