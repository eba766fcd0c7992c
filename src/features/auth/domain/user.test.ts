/*
 * Pins down how user records are read from and written to the service's JSON. The cases cover
 * full, minimal and null-filled records, wrongly typed values, the round trip through toJson and
 * the exact match behind the adult check. Most cases spread the minimal record, which holds just
 * the two required keys, so a failure points at the one key that was added.
 */
import { describe, expect, it } from 'vitest';
import { User, userFromJson } from './user';

const minimal = { id: 'u1', phone: '13800138000' };

describe('User.fromJson', () => {
  it('reads every key and gives the defaults for absent and null ones', () => {
    expect(
      User.fromJson({
        id: 'u1',
        phone: '13800138000',
        nickname: '小林',
        avatar_url: 'https://cdn.test/a.png',
        role: 'vip',
        has_password: false,
        real_name_status: 'verified',
        age_band: 'adult',
      }),
    ).toEqual({
      id: 'u1',
      phone: '13800138000',
      nickname: '小林',
      avatarUrl: 'https://cdn.test/a.png',
      role: 'vip',
      hasPassword: false,
      realNameStatus: 'verified',
      ageBand: 'adult',
    });
    const defaults = {
      id: 'u1',
      phone: '13800138000',
      role: 'free',
      hasPassword: true,
      realNameStatus: 'unverified',
      ageBand: 'unknown',
    };
    // Absent keys and explicit nulls must end in the same defaults, so both forms are compared
    // with one object.
    expect(User.fromJson(minimal)).toMatchObject(defaults);
    expect(
      User.fromJson({
        ...minimal,
        nickname: null,
        avatar_url: null,
        role: null,
        has_password: null,
        real_name_status: null,
        age_band: null,
      }),
    ).toMatchObject({ ...defaults, nickname: undefined, avatarUrl: undefined });
  });

  // Null is accepted for optional keys but not for the phone. Values are not converted either: the
  // text 'true' is refused as a boolean.
  it.each([
    ['id as a number', { id: 42, phone: '13800138000' }],
    ['no id', { phone: '13800138000' }],
    ['a null phone', { id: 'u1', phone: null }],
    ['has_password as text', { ...minimal, has_password: 'true' }],
    ['age_band as a number', { ...minimal, age_band: 18 }],
    ['nickname as an object', { ...minimal, nickname: { text: 'a' } }],
    ['role as a list', { ...minimal, role: ['free'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => userFromJson(json)).toThrow(TypeError);
  });

  it('writes all eight keys back, absent optionals as null', () => {
    const user = User.fromJson(minimal);
    expect(User.toJson(user)).toEqual({
      id: 'u1',
      phone: '13800138000',
      nickname: null,
      avatar_url: null,
      role: 'free',
      has_password: true,
      real_name_status: 'unverified',
      age_band: 'unknown',
    });
    // Nulls written for the missing nickname and avatar are read back as undefined, so the round
    // trip gives an equal user.
    expect(User.fromJson(User.toJson(user))).toEqual(user);
  });

  // The comparison neither trims nor folds case, so ' adult' and 'ADULT' both count as
  // unconfirmed.
  it.each([
    ['adult', true],
    ['Adult', false],
    ['ADULT', false],
    [' adult', false],
    ['unknown', false],
    ['', false],
  ])('age band %j is adult-confirmed: %s', (ageBand, adult) => {
    expect(User.isAdultConfirmed(User.fromJson({ ...minimal, age_band: ageBand }))).toBe(adult);
  });
});
