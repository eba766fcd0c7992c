/*
 * Feeds nextStack a starting stack and one location change per row, and compares the stack that
 * comes out. Starting entries get ids counted from 1 while the id source passed in answers 100, so
 * the id in an expected entry shows whether a page was kept or newly opened. A separate case
 * checks identity instead of equality.
 */
import { describe, expect, it } from 'vitest';
import { nextStack, type StackAction, type StackEntry } from './page_stack';

/**
 * Bottom page first: stackOf('/a', '/a/1') gives /a id 1 and /a/1 id 2.
 */
function stackOf(...keys: string[]): StackEntry[] {
  return keys.map((key, i) => ({ id: i + 1, key }));
}

describe('nextStack', () => {
  it.each<[string, StackEntry[], string, StackAction, boolean, StackEntry[]]>([
    [
      'opens a new page on top',
      stackOf('/a'),
      '/a/1',
      'PUSH',
      false,
      [...stackOf('/a'), { id: 100, key: '/a/1' }],
    ],
    ['starts an empty stack', [], '/a', 'POP', false, [{ id: 100, key: '/a' }]],
    ['goes back to a page below', stackOf('/a', '/a/1', '/a/2'), '/a', 'POP', false, stackOf('/a')],
    ['goes to a page still open below', stackOf('/a', '/a/1'), '/a', 'PUSH', false, stackOf('/a')],
    [
      'keeps the stack for its own top',
      stackOf('/a', '/a/1'),
      '/a/1',
      'REPLACE',
      false,
      stackOf('/a', '/a/1'),
    ],
    [
      'replaces the top location but keeps the page',
      stackOf('/t', '/t?x=1'),
      '/t?x=2',
      'REPLACE',
      false,
      [...stackOf('/t'), { id: 2, key: '/t?x=2' }],
    ],
    [
      'a forward step opens the page again',
      stackOf('/a'),
      '/a/1',
      'POP',
      false,
      [...stackOf('/a'), { id: 100, key: '/a/1' }],
    ],
    [
      'a reset keeps only the matching page',
      stackOf('/a', '/a/1', '/a/2'),
      '/a',
      'PUSH',
      true,
      stackOf('/a'),
    ],
    [
      'a reset without the page starts afresh',
      stackOf('/a/1', '/a/2'),
      '/a',
      'PUSH',
      true,
      [{ id: 100, key: '/a' }],
    ],
  ])('%s', (_name, stack, key, action, reset, expected) => {
    // Ids are compared too: going from /t?x=1 to /t?x=2 has to keep id 2, as 100 would mean a new
    // page.
    expect(nextStack(stack, { key, action, reset }, () => 100)).toEqual(expected);
  });

  it('returns the same stack when nothing changes', () => {
    const stack = stackOf('/a', '/b');
    // toBe accepts only the very same array, so an equal copy would fail here.
    expect(nextStack(stack, { key: '/b', action: 'PUSH' }, () => 100)).toBe(stack);
  });
});
