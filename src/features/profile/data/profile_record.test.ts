/*
 * Pins how raw profile and statistics objects become records, calling the two parsers directly
 * without a server. The tables concentrate on odd input: which key wins, when a default applies,
 * and how values of another type are converted.
 */
import { describe, expect, it } from 'vitest';
import { profileRecordFromJson, profileStatsRecordFromJson } from './profile_record';

describe('profileRecordFromJson', () => {
  it('reads a full record', () => {
    expect(
      profileRecordFromJson({
        id: 'u1',
        phone: '13800138000',
        nickname: '小林',
        avatar_url: 'https://cdn.test/a.png',
        bio: '做视频的',
        role: 'vip',
        lifetime_member_since: '2026-03-07T09:05:00Z',
        created_at: '2026-01-05T08:00:00Z',
      }),
    ).toEqual({
      id: 'u1',
      phone: '13800138000',
      nickname: '小林',
      avatarUrl: 'https://cdn.test/a.png',
      bio: '做视频的',
      role: 'vip',
      lifetimeMemberSince: new Date(Date.UTC(2026, 2, 7, 9, 5)),
      createdAt: new Date(Date.UTC(2026, 0, 5, 8)),
    });
  });

  // The nickname falls back to the id when it is null or missing, so user_id 42 gives '42' for
  // both. An empty string counts as a value: an empty nickname or role stays empty, while a
  // missing or null role becomes 'user'.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a numeric user_id and a null nickname', { user_id: 42, nickname: null }, { id: '42', nickname: '42' }],
    ['id before user_id', { id: 'a', user_id: 'b' }, { id: 'a', nickname: 'a' }],
    ['a null id', { id: null, user_id: 'b' }, { id: 'b' }],
    ['an empty nickname', { id: 'a', nickname: '' }, { nickname: '' }],
    ['an empty role', { role: '' }, { role: '' }],
    ['a missing role', {}, { role: 'user' }],
    ['a null role', { role: null }, { role: 'user' }],
    ['a numeric phone', { phone: 13800138000 }, { phone: '13800138000' }],
    [
      'a created_at that is not a date',
      { id: 'a', created_at: 'yesterday' },
      { id: 'a', createdAt: undefined },
    ],
    ['a zone-less date', { created_at: '2026-03-07T09:05:00' }, { createdAt: new Date(2026, 2, 7, 9, 5) }],
    [
      'nothing',
      {},
      { id: '', phone: '', nickname: '', avatarUrl: undefined, bio: '', role: 'user', createdAt: undefined },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(profileRecordFromJson(json)).toMatchObject(expected);
  });
});

describe('profileStatsRecordFromJson', () => {
  // Fractions are cut towards zero, so 3.9 gives 3 and -2.5 gives -2, where rounding down would
  // give -3. Numeric text is read, whereas 'many', null and true count as 0.
  it.each<[Record<string, unknown>, [number, number, number]]>([
    [{ generation_count: 5, favorites_count: 2, usage_days: 30 }, [5, 2, 30]],
    [{ generation_count: '12', favorites_count: 3.9, usage_days: 'many' }, [12, 3, 0]],
    [{ generation_count: null, favorites_count: true, usage_days: -2.5 }, [0, 0, -2]],
    [{}, [0, 0, 0]],
  ])('reads %j', (json, [generationCount, favoritesCount, usageDays]) => {
    expect(profileStatsRecordFromJson(json)).toEqual({ generationCount, favoritesCount, usageDays });
  });
});
