/*
 * Checks the text helpers of the profile data and the loader that reads five sources one after
 * another. The helpers are tested with tables of input and expected text. For the loader, the
 * sources function builds stub repositories that record their calls in a shared list and reject
 * for chosen steps, so a case can check both the result and how far the load went.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CharacterRepository } from '@/features/character/data/character_repository';
import type { ComputeRepository } from '../data/compute_repository';
import type { ProfileRecord } from '../data/profile_record';
import type { ProfileRepository } from '../data/profile_repository';
import type { StorageRepository } from '../data/storage_repository';
import {
  dateText,
  formatCompact,
  loadProfileData,
  profileDataFromRecords,
  storageUsageText,
  type ProfileSources,
} from './profile_view_data';

describe('formatCompact', () => {
  // Below 1000, negatives included, the number stays as it is. From 1000 on it is divided by 1000
  // and rounded to one decimal, so 12760 gives 12.8k. Whole thousands have no decimal: 2000 gives
  // 2k, while 1999 rounds to 2.0k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1999, '2.0k'],
    [2000, '2k'],
    [12760, '12.8k'],
    [-5, '-5'],
  ])('%d gives %s', (n, text) => expect(formatCompact(n)).toBe(text));
});

describe('storageUsageText', () => {
  // With a total, the share is worked out: 370 of 1000 is 37%, and 1 of 200 is 0.5, rounded up to
  // 1%. With a total of 0 the given percentage is used, so 42.6 becomes 43%. Results are held
  // between 0 and 100, and one that is not finite gives no text.
  it.each<[number, number, number, string | undefined]>([
    [370, 1000, 0, '37%'],
    [0, 0, 42.6, '43%'],
    [150, 100, 0, '100%'],
    [0, 0, -3, '0%'],
    [1, 200, 0, '1%'],
    [0, 0, Number.NaN, undefined],
    [0, 0, Number.POSITIVE_INFINITY, undefined],
  ])('%d of %d (percent %d) gives %s', (usedMb, totalMb, usagePercent, text) => {
    expect(storageUsageText({ usedMb, totalMb, usagePercent, quotaType: 'free' })).toBe(text);
  });
});

describe('dateText', () => {
  // The Date constructor counts months from 0 and uses local time, so (2026, 0, 5) is 5 January.
  // The expected text is the local day; at 23:59 a UTC reading would give the next day in zones
  // west of UTC.
  it.each<[Date | undefined, string | undefined]>([
    [new Date(2026, 0, 5, 8, 0), '2026-01-05'],
    [new Date(2025, 10, 18, 23, 59), '2025-11-18'],
    [undefined, undefined],
  ])('%s gives %s', (date, text) => expect(dateText(date)).toBe(text));
});

/**
 * A complete record that the cases below change one or two fields of.
 */
const profile: ProfileRecord = {
  id: 'u1',
  phone: '13800138000',
  nickname: '小林',
  bio: '',
  role: 'vip',
  avatarUrl: 'https://m.test/a.png',
  createdAt: new Date(2026, 0, 5),
};
const stats = { generationCount: 5, favoritesCount: 1999, usageDays: 30 };

describe('profileDataFromRecords', () => {
  // Each row names just the fields it cares about, and toMatchObject ignores the rest. Missing
  // values become empty strings here, not undefined.
  it.each<[string, Partial<ProfileRecord>, Record<string, string>]>([
    ['the nickname', {}, { displayName: '小林', joinDate: '2026-01-05', avatarUrl: 'https://m.test/a.png' }],
    ['the phone for an empty nickname', { nickname: '' }, { displayName: '13800138000' }],
    [
      'no avatar and no join date',
      { avatarUrl: undefined, createdAt: undefined },
      { avatarUrl: '', joinDate: '' },
    ],
  ])('shows %s', (_name, partial, expected) => {
    expect(profileDataFromRecords({ ...profile, ...partial }, stats, '12%', 3)).toMatchObject(expected);
  });
});

type Step = 'me' | 'stats' | 'quota' | 'membership' | 'characters';

/**
 * Pass the steps that should fail and, to check the order, an array that collects the step names.
 */
function sources(failing: readonly Step[], calls: Step[] = []): ProfileSources {
  const step = <T>(name: Step, value: T) =>
    vi.fn(() => {
      // Recorded before the outcome is chosen, so a failing step still counts as called.
      calls.push(name);
      return failing.includes(name) ? Promise.reject(new Error(name)) : Promise.resolve(value);
    });
  // The stubs have just the methods the loader calls, hence the casts through unknown; a loader
  // that used another method would fail at run time.
  return {
    profiles: () =>
      ({ fetchMe: step('me', profile), fetchStats: step('stats', stats) }) as unknown as ProfileRepository,
    storage: () =>
      ({
        fetchQuota: step('quota', { usedMb: 512, totalMb: 2048, usagePercent: 0, quotaType: 'vip' }),
      }) as unknown as StorageRepository,
    compute: () =>
      ({ fetchMembership: step('membership', { available: false }) }) as unknown as ComputeRepository,
    characters: () =>
      ({
        listCharacters: step('characters', { list: [], page: 1, totalPages: 1, total: 7 }),
      }) as unknown as CharacterRepository,
  };
}

describe('loadProfileData', () => {
  it('reads each step after the one before, in order', async () => {
    const calls: Step[] = [];
    const loaded = await loadProfileData(sources([], calls));
    // The steps run in sequence, so the order of this list is fixed.
    expect(calls).toEqual(['me', 'stats', 'quota', 'membership', 'characters']);
    // 512 of 2048 MB gives the 25%. The membership flag is returned beside the data, not within
    // it.
    expect(loaded).toEqual({
      membershipAvailable: false,
      data: expect.objectContaining({
        generationCount: 5,
        favoriteCount: 1999,
        usageDays: 30,
        storageUsageText: '25%',
        characterCount: 7,
      }) as unknown,
    });
  });

  // Each row fails one step and lists the values that must fall back and those that must survive.
  // The stub answers false for membership, so true appears only when that read itself fails.
  it.each<[Step, Record<string, unknown>, boolean]>([
    [
      'stats',
      { generationCount: 0, favoriteCount: 0, usageDays: 0, storageUsageText: '25%', characterCount: 7 },
      false,
    ],
    ['quota', { generationCount: 5, storageUsageText: undefined, characterCount: 7 }, false],
    ['membership', { storageUsageText: '25%', characterCount: 7 }, true],
    ['characters', { storageUsageText: '25%', characterCount: 0 }, false],
  ])('a failing %s step falls back and the others still count', async (failing, data, membership) => {
    const calls: Step[] = [];
    const loaded = await loadProfileData(sources([failing], calls));
    expect(loaded.data).toMatchObject(data);
    expect(loaded.membershipAvailable).toBe(membership);
    // All five steps ran, so a failure in one did not end the load.
    expect(calls).toHaveLength(5);
  });

  it('a repository that cannot be read counts as a failed step', async () => {
    const s = sources([]);
    const loaded = await loadProfileData({
      ...s,
      // Throws while the repository is being fetched, before there is a promise to reject; the
      // loader must treat this like a failed request.
      storage: () => {
        throw new Error('no client');
      },
    });
    expect(loaded.data.storageUsageText).toBeUndefined();
  });

  it('a failing profile read fails the load and reads nothing else', async () => {
    const calls: Step[] = [];
    // The profile is the one required read: its error reaches the caller unchanged.
    await expect(loadProfileData(sources(['me'], calls))).rejects.toThrow('me');
    // The other four reads never start.
    expect(calls).toEqual(['me']);
  });
});
