/*
 * Checks the two lookups on the shell's paths: whether a location shows the bottom tabs, and which
 * branch owns a path.
 */
import { describe, expect, it } from 'vitest';
import { branchOfPath, shouldShowBottomTabs } from './shell_branches';

describe('shouldShowBottomTabs', () => {
  // A page below a tab's own page hides the bar: "/agents" is in the set of tab paths,
  // "/agents/a1" is not.
  it.each([
    ['/', true],
    ['/agents', true],
    ['/creative-studio', true],
    ['/templates', true],
    ['/assets', true],
    ['/profile', true],
    ['/agents?category=video', true],
    ['/?x=1', true],
    ['/chat/t1', false],
    ['/agents/a1', false],
    ['/templates/t1', false],
    ['/profile/edit', false],
    ['/hotspots', false],
    ['/settings', false],
    ['/creative-projects/p1', false],
    ['/threads', false],
  ])('%s → %s', (location, expected) => expect(shouldShowBottomTabs(location)).toBe(expected));
});

describe('branchOfPath', () => {
  // The number is the position in shellBranches. Patterns must match the whole path, so "/" does
  // not claim "/nowhere", and "/favorite-templates/t1" finds no owner.
  it.each([
    ['/', 0],
    ['/chat/t1', 0],
    ['/threads', 0],
    ['/announcements', 0],
    ['/agents', 1],
    ['/agents/a1', 1],
    ['/creative-studio', 2],
    ['/creative-projects/p1', 2],
    ['/templates', 3],
    ['/templates/t1', 3],
    ['/assets', 3],
    ['/profile', 4],
    ['/profile/edit', 4],
    ['/generation-records/g1', 4],
    ['/hotspots/h1', 4],
    ['/characters/create', 4],
    ['/scenes/create', 4],
    ['/about', 4],
    ['/login', undefined],
    ['/favorite-templates/t1', undefined],
    ['/nowhere', undefined],
  ])('%s → %s', (path, expected) => expect(branchOfPath(path)).toBe(expected));
});
