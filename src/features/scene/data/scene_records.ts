/*
 * Defines the scene data exchanged with the service and converts between its snake_case JSON and
 * camelCase records. Reading is lenient, with defaults for missing members, while writing is
 * strict and sends every field. Source, pricing and the pinned flag can be read but are not part
 * of a request.
 */
import type { JsonMap } from '@/core/json/json_readers';
import {
  lenientId,
  lenientInt,
  lenientRecordList,
  lenientText,
  lenientTextList,
} from '@/features/character/data/character_records';

/** A scene as the service stores it. */
export interface SceneRecord {
  readonly id: string;
  /** "ai_generated" for scenes the service made; "manual" when it sends none. */
  readonly source: string;
  readonly name: string;
  readonly previewUrl: string;
  readonly refImages: readonly string[];
  readonly timeOfDayImages: readonly string[];
  readonly weatherImages: readonly string[];
  readonly description: string;
  readonly tags: readonly string[];
  /**
   * Kept as the text that was sent, "free" when there is none; it is not checked against known
   * values here.
   */
  readonly pricing: string;
  readonly isPinned: boolean;
}

export interface SceneListResult {
  readonly list: readonly SceneRecord[];
  readonly page: number;
  readonly totalPages: number;
}

/** The body of a create or an update. A scene's source is never sent. */
export interface SceneUpsertRequest {
  readonly name: string;
  readonly previewUrl: string;
  readonly refImages: readonly string[];
  readonly timeOfDayImages: readonly string[];
  readonly weatherImages: readonly string[];
  readonly description: string;
  readonly tags: readonly string[];
}

/**
 * An empty object still gives a complete record, with source "manual", pricing "free" and empty
 * texts and lists. The pinned flag needs a real boolean: 1 or "true" reads as false.
 */
export function sceneRecordFromJson(json: JsonMap): SceneRecord {
  return {
    id: lenientId(json, 'scene_id'),
    source: lenientText(json, 'source', 'manual'),
    name: lenientText(json, 'name'),
    previewUrl: lenientText(json, 'preview_url'),
    refImages: lenientTextList(json, 'ref_images'),
    timeOfDayImages: lenientTextList(json, 'time_of_day_images'),
    weatherImages: lenientTextList(json, 'weather_images'),
    description: lenientText(json, 'description'),
    tags: lenientTextList(json, 'tags'),
    pricing: lenientText(json, 'pricing', 'free'),
    isPinned: json['is_pinned'] === true,
  };
}

/**
 * Page and total both default to 1, so an answer without paging members reads as a single page and
 * a caller comparing the two stops there.
 */
export function sceneListResultFromJson(json: JsonMap): SceneListResult {
  return {
    list: lenientRecordList(json, sceneRecordFromJson),
    page: lenientInt(json, 'page', 1),
    totalPages: lenientInt(json, 'total_pages', 1),
  };
}

/** The JSON body of create and update, keys in a fixed order. */
export function sceneUpsertToCreateJson(r: SceneUpsertRequest): JsonMap {
  // Empty texts and lists are sent and not left out, so an update can clear a field. The lists are
  // copied, which keeps the body separate from the request's readonly arrays.
  return {
    name: r.name,
    preview_url: r.previewUrl,
    ref_images: [...r.refImages],
    time_of_day_images: [...r.timeOfDayImages],
    weather_images: [...r.weatherImages],
    description: r.description,
    tags: [...r.tags],
  };
}
