import { jsonText } from '@/core/json/json_readers';
import type { CharacterRecord } from '../data/character_records';

export const CharacterPricing = { free: 'free', vip: 'vip' } as const;
export type CharacterPricing = (typeof CharacterPricing)[keyof typeof CharacterPricing];

/** The editor's two voice choices: a preset voice of the service, or one of the user's own samples. */
export const CharacterVoiceType = { preset: 'preset', clone: 'clone' } as const;
export type CharacterVoiceType = (typeof CharacterVoiceType)[keyof typeof CharacterVoiceType];

export function characterPricingText(p: CharacterPricing): string {
  return `CharacterPricing.${p}`;
}

export function characterVoiceTypeText(t: CharacterVoiceType): string {
  return `CharacterVoiceType.${t}`;
}

/** What lists, cards, the detail sheet and the picker show of a character. */
export interface CharacterProfile {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly age: number | undefined;
  readonly gender: string;
  readonly voiceName: string;
  readonly personality: string;
  readonly tags: readonly string[];
  readonly isPinned: boolean;
  readonly isFavorite: boolean;
  readonly pricing: CharacterPricing;
  /** Set for items of the public pool; own items and fresh copies are not public. */
  readonly isPublic: boolean;
  readonly rating: number;
  readonly usageCount: number;
}

export function characterRecordToProfile(record: CharacterRecord, isPublic: boolean): CharacterProfile {
  return {
    id: record.id,
    name: record.name,
    avatarUrl: record.avatarUrl,
    age: record.age,
    gender: record.gender,
    voiceName: jsonText(record.voice['name']),
    personality: record.personality,
    tags: record.tags,
    isPinned: record.isPinned,
    isFavorite: false,
    // Only the exact word counts: the service spells its pricing in lower case.
    pricing: record.pricing === 'vip' ? CharacterPricing.vip : CharacterPricing.free,
    isPublic,
    rating: 5.0,
    usageCount: 0,
  };
}

/** The character's accent colour, from its tags and pricing; the first rule that holds wins. */
export function avatarColorFor(profile: Pick<CharacterProfile, 'tags' | 'pricing'>): string {
  if (profile.tags.includes('古风') || profile.tags.includes('可爱')) return '#FFB37D';
  if (profile.tags.includes('科幻') || profile.pricing === CharacterPricing.vip) return '#9D5CFF';
  return '#5E9BFF';
}
