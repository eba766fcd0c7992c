/*
 * Checks the pure helpers behind the library grid: which items pass the filter, how a tag toggles
 * and how much scroll is left. The filter cases share three items and one base filter that lets
 * everything through, so each case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { filterLibraryItems, remainingScrollExtent, toggledTag, type LibraryFilter } from './library_filter';

/**
 * "Cab" alone is free and alone carries both tags. "AB" differs from the query "ab" only in case,
 * so a search that ignored case would return two names instead of one.
 */
const items = [
  { name: 'Cab', tags: ['古风', '现代'], pricing: 'free' as const },
  { name: 'AB', tags: ['古风'], pricing: 'vip' as const },
  { name: '林小夏', tags: ['现代'], pricing: 'vip' as const },
];
const none: LibraryFilter = { query: '', selectedTags: new Set(), pricingFilter: 'All', publicTab: false };

describe('filterLibraryItems', () => {
  it.each<[string, Partial<LibraryFilter>, string[]]>([
    ['nothing set', {}, ['Cab', 'AB', '林小夏']],
    ['a case-sensitive name part', { query: 'ab' }, ['Cab']],
    ['a Chinese name part', { query: '小夏' }, ['林小夏']],
    ['every selected tag', { selectedTags: new Set(['古风', '现代']) }, ['Cab']],
    ['pricing ignored on the own tab', { pricingFilter: 'VIP' }, ['Cab', 'AB', '林小夏']],
    ['VIP on the public tab', { pricingFilter: 'VIP', publicTab: true }, ['AB', '林小夏']],
    ['Free on the public tab', { pricingFilter: 'Free', publicTab: true }, ['Cab']],
    [
      'all three together',
      { query: 'A', selectedTags: new Set(['古风']), pricingFilter: 'VIP', publicTab: true },
      ['AB'],
    ],
  ])('%s', (_, f, names) => {
    // Comparing the names as an array pins the order of the input as well as the selection.
    expect(filterLibraryItems(items, { ...none, ...f }).map((i) => i.name)).toEqual(names);
  });
});

it('toggles a tag in and out without touching the given set', () => {
  const start = new Set(['古风']);
  expect([...toggledTag(start, '现代')]).toEqual(['古风', '现代']);
  expect([...toggledTag(start, '古风')]).toEqual([]);
  expect([...start]).toEqual(['古风']);
});

// 2000 - 600 - 1200 leaves 200, which is under libraryLoadMoreExtent (240). 500 - 600 - 0 gives
// -100, held at 0, for content shorter than its view.
it.each([
  [{ scrollHeight: 2000, clientHeight: 600, scrollTop: 1200 }, 200],
  [{ scrollHeight: 500, clientHeight: 600, scrollTop: 0 }, 0],
  [{ scrollHeight: 2000, clientHeight: 600, scrollTop: 0 }, 1400],
])('remaining extent of %j is %d', (el, remaining) => {
  expect(remainingScrollExtent(el)).toBe(remaining);
});
