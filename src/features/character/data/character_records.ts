import {
  isJsonMap,
  jsonText,
  payloadOf,
  readMap,
  readOptInt,
  readOptText,
  readTextOr,
  type JsonMap,
} from '@/core/json/json_readers';

/** A character as the service stores it. */
export interface CharacterRecord {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly refImages: readonly string[];
  readonly expressionImages: readonly string[];
  readonly outfitImages: readonly string[];
  /** The voice object as sent; members the editor did not set are simply absent. */
  readonly voice: Readonly<JsonMap>;
  readonly personality: string;
  readonly backstory: string;
  readonly age: number | undefined;
  readonly gender: string;
  readonly tags: readonly string[];
  /** The service's pricing word; "free" when it sends none. */
  readonly pricing: string;
  readonly isPinned: boolean;
}

/** One page of the own list or of the public pool. */
export interface CharacterListResult {
  readonly list: readonly CharacterRecord[];
  readonly page: number;
  readonly totalPages: number;
  /** Every character of the list across its pages: the profile page counts the user's own with it. */
  readonly total: number;
}

/** The body of a create or an update. */
export interface CharacterUpsertRequest {
  readonly name: string;
  readonly avatarUrl: string;
  readonly refImages: readonly string[];
  readonly expressionImages: readonly string[];
  readonly outfitImages: readonly string[];
  readonly voice: Readonly<JsonMap>;
  readonly personality: string;
  readonly backstory: string;
  /** Left out of the body when not set. */
  readonly age?: number;
  /** Left out of the body when not set. */
  readonly gender?: string;
  readonly tags: readonly string[];
}

/**
 * Text list of a member: every element's text form, in order; a member that is not an array is
 * an empty list. A null element keeps its place as "null" rather than vanishing or shifting.
 */
export function lenientTextList(json: JsonMap, key: string): string[] {
  const v = json[key];
  return Array.isArray(v) ? v.map((e) => (e === null ? 'null' : jsonText(e))) : [];
}

/** Text of a member, with the default for a missing or null one. */
export function lenientText(json: JsonMap, key: string, fallback = ''): string {
  return readTextOr(json, key, fallback);
}

/** The id under the record's own key, else under "id"; "" when neither is there. */
export function lenientId(json: JsonMap, ownKey: string): string {
  return readOptText(json, ownKey) ?? readOptText(json, 'id') ?? '';
}

/** The list members of a paged answer; entries that are not objects are skipped. */
export function lenientRecordList<T>(json: JsonMap, read: (entry: JsonMap) => T): T[] {
  const v = json['list'];
  return Array.isArray(v) ? v.filter(isJsonMap).map(read) : [];
}

export function lenientInt(json: JsonMap, key: string, fallback: number): number {
  return readOptInt(json, key) ?? fallback;
}

export function characterRecordFromJson(json: JsonMap): CharacterRecord {
  return {
    id: lenientId(json, 'character_id'),
    name: lenientText(json, 'name'),
    avatarUrl: lenientText(json, 'avatar_url'),
    refImages: lenientTextList(json, 'ref_images'),
    expressionImages: lenientTextList(json, 'expression_images'),
    outfitImages: lenientTextList(json, 'outfit_images'),
    voice: readMap(json, 'voice'),
    personality: lenientText(json, 'personality'),
    backstory: lenientText(json, 'backstory'),
    age: readOptInt(json, 'age'),
    gender: lenientText(json, 'gender'),
    tags: lenientTextList(json, 'tags'),
    pricing: lenientText(json, 'pricing', 'free'),
    isPinned: json['is_pinned'] === true,
  };
}

export function characterListResultFromJson(json: JsonMap): CharacterListResult {
  return {
    list: lenientRecordList(json, characterRecordFromJson),
    page: lenientInt(json, 'page', 1),
    totalPages: lenientInt(json, 'total_pages', 1),
    total: lenientInt(json, 'total', 0),
  };
}

/** The "tags" member of the tag answer. */
export function tagListFromBody(body: unknown): string[] {
  return lenientTextList(payloadOf(body), 'tags');
}

/** The JSON body of create and update: keys in a fixed order, unset age and gender left out. */
export function characterUpsertToCreateJson(r: CharacterUpsertRequest): JsonMap {
  const json: JsonMap = {
    name: r.name,
    avatar_url: r.avatarUrl,
    ref_images: [...r.refImages],
    expression_images: [...r.expressionImages],
    outfit_images: [...r.outfitImages],
    voice: { ...r.voice },
    personality: r.personality,
    backstory: r.backstory,
  };
  if (r.age !== undefined && r.age !== null) json['age'] = r.age;
  if (r.gender !== undefined && r.gender !== null) json['gender'] = r.gender;
  json['tags'] = [...r.tags];
  return json;
}
