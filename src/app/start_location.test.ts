import { describe, expect, it } from 'vitest';
import { startLocation } from './start_location';

describe('startLocation', () => {
  it.each([
    ['/', '/splash'],
    ['/splash', '/splash'],
    ['/splash?from=%2Fprofile', '/splash?from=%2Fprofile'],
    ['/privacy-consent', '/privacy-consent'],
    ['/agents/a1', '/splash?from=%2Fagents%2Fa1'],
    ['/login?from=%2Fprofile', '/splash?from=%2Flogin%3Ffrom%3D%252Fprofile'],
    ['/templates/t1?x=1#top', '/splash?from=%2Ftemplates%2Ft1%3Fx%3D1%23top'],
    ['/onboarding', '/splash?from=%2Fonboarding'],
  ])('%s → %s', (original, expected) => expect(startLocation(original)).toBe(expected));
});
