/*
 * Turns the loosely typed JSON of the hotspot answers into read-only records for the list, its
 * categories, a started conversation and the detail page. Each builder reads its snake_case keys
 * through the two lenient readers below, so absent text becomes "" and an absent count becomes its
 * fallback instead of undefined. The list builder passes its entries on to the item builder.
 */
import { asInt, isJsonMap, jsonText, objectsOf, type JsonMap } from '@/core/json/json_readers';

/** Text: missing or null reads as "", anything else as its text form. */
function textOf(json: JsonMap, key: string): string {
  return jsonText(json[key]);
}

/** A lenient count: integers as they are, reals cut, decimal text parsed, else `fallback`. */
function countOf(json: JsonMap, key: string, fallback = 0): number {
  return asInt(json[key], fallback);
}

export interface HotspotListItem {
  readonly hotspotId: string;
  readonly categoryName: string;
  readonly title: string;
  readonly summary: string;
  readonly viewCount: number;
  readonly chatCount: number;
}

export function hotspotListItemFromJson(json: JsonMap): HotspotListItem {
  return {
    hotspotId: textOf(json, 'hotspot_id'),
    categoryName: textOf(json, 'category_name'),
    title: textOf(json, 'title'),
    summary: textOf(json, 'summary'),
    viewCount: countOf(json, 'view_count'),
    chatCount: countOf(json, 'chat_count'),
  };
}

export interface HotspotCategoryItem {
  readonly categoryId: string;
  readonly name: string;
}

export function hotspotCategoryItemFromJson(json: JsonMap): HotspotCategoryItem {
  return { categoryId: textOf(json, 'category_id'), name: textOf(json, 'name') };
}

export interface HotspotListResult {
  readonly items: readonly HotspotListItem[];
  readonly page: number;
  readonly totalPages: number;
}

/**
 * Without paging keys the result reads as page 1 of 0. The notifier's `page >= totalPages` check
 * then holds (1 >= 0), so no further page is asked for.
 */
export function hotspotListResultFromJson(json: JsonMap): HotspotListResult {
  return {
    items: objectsOf(json['items']).map(hotspotListItemFromJson),
    page: countOf(json, 'page', 1),
    totalPages: countOf(json, 'total_pages', 0),
  };
}

export interface HotspotStartChatResult {
  readonly threadId: string;
}

/**
 * An answer without `thread_id` gives an empty `threadId`, not an exception.
 */
export function hotspotStartChatResultFromJson(json: JsonMap): HotspotStartChatResult {
  return { threadId: textOf(json, 'thread_id') };
}

export interface HotspotAgentSummary {
  readonly agentId: string;
  readonly name: string;
  readonly description: string;
  readonly iconUrl: string;
}

export interface HotspotDetailItem {
  readonly hotspotId: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly title: string;
  readonly summary: string;
  /** Markdown. */
  readonly content: string;
  readonly viewCount: number;
  readonly chatCount: number;
  /**
   * Read as a count, so a fractional score loses its decimals: 7.9 becomes 7.
   */
  readonly heatScore: number;
  /** Without one, no conversation can start from the hotspot. */
  readonly recommendedAgent?: HotspotAgentSummary;
}

export function hotspotDetailItemFromJson(json: JsonMap): HotspotDetailItem {
  // Checked before it is read: when the value is missing or plain text, the `recommendedAgent` key
  // is left off the result altogether, and the detail page then shows no bottom bar. An object
  // with missing fields still counts as an agent, with "" in their place.
  const agent = json['recommended_agent'];
  return {
    hotspotId: textOf(json, 'hotspot_id'),
    categoryId: textOf(json, 'category_id'),
    categoryName: textOf(json, 'category_name'),
    title: textOf(json, 'title'),
    summary: textOf(json, 'summary'),
    content: textOf(json, 'content'),
    viewCount: countOf(json, 'view_count'),
    chatCount: countOf(json, 'chat_count'),
    heatScore: countOf(json, 'heat_score'),
    ...(isJsonMap(agent)
      ? {
          recommendedAgent: {
            agentId: textOf(agent, 'agent_id'),
            name: textOf(agent, 'name'),
            description: textOf(agent, 'description'),
            iconUrl: textOf(agent, 'icon_url'),
          },
        }
      : {}),
  };
}
