import type { SceneRecord } from '../data/scene_records';

export const ScenePricing = { free: 'free', vip: 'vip' } as const;
export type ScenePricing = (typeof ScenePricing)[keyof typeof ScenePricing];

export const SceneSource = { manual: 'manual', ai: 'ai' } as const;
export type SceneSource = (typeof SceneSource)[keyof typeof SceneSource];

/** browse: a tap opens the scene's details; select: a tap hands the scene back to the opener. */
export const SceneListMode = { browse: 'browse', select: 'select' } as const;
export type SceneListMode = (typeof SceneListMode)[keyof typeof SceneListMode];

export function scenePricingText(p: ScenePricing): string {
  return `ScenePricing.${p}`;
}
export function sceneSourceText(s: SceneSource): string {
  return `SceneSource.${s}`;
}
export function sceneListModeText(m: SceneListMode): string {
  return `SceneListMode.${m}`;
}

/** Only the service's own word for generated scenes counts as AI-made. */
export function sceneSourceOf(record: Pick<SceneRecord, 'source'>): SceneSource {
  return record.source === 'ai_generated' ? SceneSource.ai : SceneSource.manual;
}

/** What lists, cards, the detail sheet and the picker show of a scene. */
export interface SceneProfile {
  readonly id: string;
  readonly name: string;
  readonly previewUrl: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly isPinned: boolean;
  readonly isFavorite: boolean;
  readonly pricing: ScenePricing;
  /** Set for items of the public pool; own items and fresh copies are not public. */
  readonly isPublic: boolean;
  readonly rating: number;
  readonly usageCount: number;
}

export function sceneRecordToProfile(record: SceneRecord, isPublic: boolean): SceneProfile {
  return {
    id: record.id,
    name: record.name,
    previewUrl: record.previewUrl,
    description: record.description,
    tags: record.tags,
    isPinned: record.isPinned,
    isFavorite: false,
    pricing: record.pricing === 'vip' ? ScenePricing.vip : ScenePricing.free,
    isPublic,
    rating: 5.0,
    usageCount: 0,
  };
}

export const scenePalette = ['#006DFF', '#12C7B4', '#FF9500', '#8A5CFF', '#4CD964', '#FF6B6B'] as const;

/**
 * 31-multiplier hash over the id's UTF-16 code units, wrapped to 32 bits and read unsigned, so the
 * same id gives the same colour on every run and every device.
 */
export function sceneIdHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i += 1) h = (Math.imul(31, h) + id.charCodeAt(i)) | 0;
  return h >>> 0;
}

export function sceneColorFor(profile: Pick<SceneProfile, 'id'>): string {
  return scenePalette[sceneIdHash(profile.id) % scenePalette.length];
}
