/*
 * Gathers what the profile tab shows and turns it into display values. `loadProfileData` asks the
 * repositories one after another, puts fallbacks in place of the optional answers that fail, and
 * hands the results to `profileDataFromRecords`, which builds the view data without further
 * requests. The text helpers turn dates, counts and quotas into short strings and keep no state.
 */
import type { CharacterRepository } from '@/features/character/data/character_repository';
import type { ComputeRepository } from '../data/compute_repository';
import type { ProfileRecord, ProfileStatsRecord } from '../data/profile_record';
import type { ProfileRepository } from '../data/profile_repository';
import type { StorageQuotaRecord } from '../data/storage_records';
import type { StorageRepository } from '../data/storage_repository';

export type ProfileViewState = 'normal' | 'loading' | 'networkError';

/** What the profile tab shows of the user. */
export interface ProfileViewData {
  readonly displayName: string;
  /** "" when the profile has none. */
  readonly avatarUrl: string;
  /** Year-month-day of joining; "" when unknown. */
  readonly joinDate: string;
  readonly role: string;
  readonly generationCount: number;
  readonly favoriteCount: number;
  readonly usageDays: number;
  readonly characterCount: number;
  /** Such as "37%"; none when the quota gave no usable figure. */
  readonly storageUsageText?: string;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The phone's calendar day of `date`, as year-month-day. */
export function dateText(date: Date | undefined): string | undefined {
  // `getMonth` counts from 0, hence the + 1: 5 January 2026 gives month 0, then "01", and the
  // result is "2026-01-05".
  if (!date) return undefined;
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** 999 → "999", 1000 → "1k", 1500 → "1.5k", 1999 → "2.0k", 12760 → "12.8k". */
export function formatCompact(n: number): string {
  // Whole thousands skip `toFixed`, so 2000 reads "2k" while 1999 is rounded to "2.0k".
  if (n < 1000) return String(n);
  const thousands = n / 1000;
  return `${Number.isInteger(thousands) ? String(thousands) : thousands.toFixed(1)}k`;
}

export function storageUsageText(quota: StorageQuotaRecord): string | undefined {
  // The share is worked out from the megabytes when there is a positive total, so 370 of 1000
  // gives 37; otherwise the record's own percentage is used, which also avoids dividing by zero.
  const percent = quota.totalMb > 0 ? (quota.usedMb / quota.totalMb) * 100 : quota.usagePercent;
  // NaN would pass through the clamp below and read "NaN%", so it has to be caught first.
  if (!Number.isFinite(percent)) return undefined;
  // Usage over the quota reads "100%", such as 1200 of 1000, and a negative figure reads "0%".
  return `${Math.round(Math.min(100, Math.max(0, percent)))}%`;
}

export function profileDataFromRecords(
  profile: ProfileRecord,
  stats: ProfileStatsRecord,
  usageText: string | undefined,
  characterCount: number,
): ProfileViewData {
  return {
    displayName: profile.nickname !== '' ? profile.nickname : profile.phone,
    avatarUrl: profile.avatarUrl ?? '',
    joinDate: dateText(profile.createdAt) ?? '',
    role: profile.role,
    generationCount: stats.generationCount,
    favoriteCount: stats.favoritesCount,
    usageDays: stats.usageDays,
    characterCount,
    storageUsageText: usageText,
  };
}

/**
 * Getters rather than repositories: each is called inside the step that needs it, so an optional
 * one that throws costs only its own value.
 */
export interface ProfileSources {
  readonly profiles: () => ProfileRepository;
  readonly storage: () => StorageRepository;
  readonly compute: () => ComputeRepository;
  readonly characters: () => CharacterRepository;
}

export interface LoadedProfile {
  readonly data: ProfileViewData;
  readonly membershipAvailable: boolean;
}

const noStats: ProfileStatsRecord = { generationCount: 0, favoritesCount: 0, usageDays: 0 };

/**
 * Takes a function, not a promise, so that an error thrown before the first await is caught too.
 * The `await` in the return is needed: without it a rejection would leave the `try` uncaught.
 */
async function orElse<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch {
    return fallback;
  }
}

/**
 * The tab's data, one call after another. Only the profile is required (its failure rejects);
 * the counters, the quota, the membership and the character count fall back on their own.
 */
export async function loadProfileData(sources: ProfileSources): Promise<LoadedProfile> {
  const profile = await sources.profiles().fetchMe();
  const stats = await orElse(() => sources.profiles().fetchStats(), noStats);
  const usage = await orElse(async () => storageUsageText(await sources.storage().fetchQuota()), undefined);
  // Falls back to true, unlike the zeros elsewhere, so a failed request does not report membership
  // as unavailable.
  const membershipAvailable = await orElse(
    async () => (await sources.compute().fetchMembership()).available,
    true,
  );
  // Only the total is used, so the first page is enough.
  const characterCount = await orElse(async () => (await sources.characters().listCharacters(1)).total, 0);
  return { data: profileDataFromRecords(profile, stats, usage, characterCount), membershipAvailable };
}
