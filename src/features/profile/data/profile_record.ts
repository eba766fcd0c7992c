import { readDate, readInt, readOptText, readText, type JsonMap } from '@/core/json/json_readers';

/** The user's profile as the "/users/me" family returns it (read leniently, unlike the sign-in user). */
export interface ProfileRecord {
  readonly id: string;
  readonly phone: string;
  readonly nickname: string;
  readonly avatarUrl?: string;
  readonly bio: string;
  readonly role: string;
  readonly lifetimeMemberSince?: Date;
  readonly createdAt?: Date;
}

export function profileRecordFromJson(json: JsonMap): ProfileRecord {
  const id = readOptText(json, 'id') ?? readText(json, 'user_id');
  return {
    id,
    phone: readText(json, 'phone'),
    // A user who never chose a nickname is shown by id; an explicit "" is kept.
    nickname: readOptText(json, 'nickname') ?? id,
    avatarUrl: readOptText(json, 'avatar_url'),
    bio: readText(json, 'bio'),
    role: readOptText(json, 'role') ?? 'user',
    lifetimeMemberSince: readDate(json, 'lifetime_member_since'),
    createdAt: readDate(json, 'created_at'),
  };
}

/** The profile's counters. */
export interface ProfileStatsRecord {
  readonly generationCount: number;
  readonly favoritesCount: number;
  readonly usageDays: number;
}

export function profileStatsRecordFromJson(json: JsonMap): ProfileStatsRecord {
  return {
    generationCount: readInt(json, 'generation_count'),
    favoritesCount: readInt(json, 'favorites_count'),
    usageDays: readInt(json, 'usage_days'),
  };
}
