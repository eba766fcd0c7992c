/*
 * Checks when going back stays inside the app: the entry's index must be a number above 0 and no
 * redirect may have led there, so null and the string '3' both give false.
 */
import { describe, expect, it } from 'vitest';
import { hasInAppPageBelow } from './app_page_bar';

describe('hasInAppPageBelow', () => {
  it.each<[string, unknown, boolean]>([
    ['a page pushed in the app', { idx: 2, key: 'k', usr: null }, true],
    ['the first entry of the app session', { idx: 0, key: 'k', usr: null }, false],
    [
      'an entry a redirect led to (after a reload or a cold link)',
      { idx: 1, usr: { _isRedirect: true } },
      false,
    ],
    ['an entry written before the router', null, false],
    ['an entry without a number', { idx: '3' }, false],
  ])('%s: %s', (_, state, expected) => expect(hasInAppPageBelow(state)).toBe(expected));
});
