import type { LocalUser } from './context.ts';

function user(partial: Partial<LocalUser> & Pick<LocalUser, 'id' | 'phone'>): LocalUser {
  return {
    nickname: null,
    avatarUrl: null,
    bio: '',
    role: 'free',
    password: null,
    realNameStatus: 'unverified',
    ageBand: 'adult',
    deletionScheduledAt: null,
    createdAt: '2026-01-05T08:00:00Z',
    ...partial,
  };
}

/**
 * Seed accounts, one per situation the sign-in flows meet. Any other valid phone number signs
 * up as a new user (no password, age not yet confirmed) on its first SMS login.
 */
export function seedUsers(): LocalUser[] {
  return [
    user({
      id: 'u_adult',
      phone: '13800138000',
      nickname: '创作者小林',
      password: 'abc12345',
      ageBand: 'adult',
    }),
    user({ id: 'u_nopass', phone: '13800138001', nickname: '新用户', password: null, ageBand: 'adult' }),
    user({
      id: 'u_minor',
      phone: '13800138002',
      nickname: '待确认用户',
      password: 'abc12345',
      ageBand: 'unknown',
    }),
    user({
      id: 'u_deleting',
      phone: '13800138003',
      nickname: '注销中用户',
      password: 'abc12345',
      // Always a few days ahead, so the account is still in its cooling-off whenever the seed loads.
      deletionScheduledAt: new Date(Date.now() + 5 * 24 * 3600 * 1000).toISOString(),
    }),
    // A member with a full storage (see conversations/storage_seed.ts).
    user({
      id: 'u_vip',
      phone: '13800138005',
      nickname: 'VIP创作者',
      password: 'abc12345',
      role: 'vip',
      bio: '专注短视频与品牌创意',
      createdAt: '2025-11-18T09:30:00Z',
    }),
    // A free account for which no support contact is set up (see routes/account.ts).
    user({ id: 'u_basic', phone: '13800138006', nickname: '体验用户', password: 'abc12345' }),
  ];
}
