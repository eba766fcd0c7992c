/*
 * Turns loosely typed event data into a timeline item with fixed member types. Control enters at
 * `fromJson`, which first reads the four members that can reject the event and then maps the rest
 * leniently: texts go through `optText`, while an unfamiliar item type becomes 'unknown' and an
 * unfamiliar role is left undefined. Both optional readers rest on `present`, which makes null and
 * a missing key the same case.
 */
import { asDate, isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { FormatException } from './format_exception';

/**
 * The constant and the type share a name, so one import serves both as a set of values and as the
 * union of their texts. These are the app's spellings; `wireItemTypes` maps the wire spellings to
 * them.
 */
export const ConversationItemType = {
  message: 'message',
  workflowStep: 'workflowStep',
  workflowAction: 'workflowAction',
  mediaResult: 'mediaResult',
  error: 'error',
  pending: 'pending',
  unknown: 'unknown',
} as const;
export type ConversationItemType = (typeof ConversationItemType)[keyof typeof ConversationItemType];

export const ConversationItemRole = { user: 'user', agent: 'agent', system: 'system' } as const;
export type ConversationItemRole = (typeof ConversationItemRole)[keyof typeof ConversationItemRole];

/** One entry of the thread's typed timeline, as a "conversation_item" event carries it. */
export interface ConversationItem {
  /**
   * From "item_id", else "message_id"; empty when both are missing, so it can't be relied on as a
   * unique key.
   */
  readonly id: string;
  readonly threadId: string;
  readonly itemType: ConversationItemType;
  readonly role?: ConversationItemRole;
  readonly contentType?: string;
  readonly content?: string;
  readonly runId?: string;
  readonly resultId?: string;
  /**
   * A whole number that may be negative, since only the fraction is removed.
   */
  readonly stepIndex?: number;
  readonly title?: string;
  readonly status?: string;
  /**
   * Any finite number: the reader enforces no range.
   */
  readonly progress?: number;
  readonly actions: readonly string[];
  readonly editable: boolean;
  readonly editableContent?: string;
  readonly mediaType?: string;
  readonly url?: string;
  readonly thumbnailUrl?: string;
  readonly metadata: JsonMap;
  readonly errorCode?: string;
  readonly errorMessage?: string;
  /**
   * The moment of parsing when the event gives no readable date, so parsing the same undated event
   * twice can give different values.
   */
  readonly createdAt: Date;
}

/**
 * A new item type needs a pair here as well as a member in the constant; without the pair it is
 * read as 'unknown'.
 */
const wireItemTypes: readonly (readonly [string, ConversationItemType])[] = [
  ['message', ConversationItemType.message],
  ['workflow_step', ConversationItemType.workflowStep],
  ['workflow_action', ConversationItemType.workflowAction],
  ['media_result', ConversationItemType.mediaResult],
  ['error', ConversationItemType.error],
  ['pending', ConversationItemType.pending],
];

/**
 * Only null is folded into undefined; 0, false and an empty text still count as present.
 */
function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

/** Any JSON type is accepted through its text form; null counts as missing. */
function optText(json: JsonMap, key: string): string | undefined {
  const v = present(json, key);
  return v === undefined ? undefined : jsonText(v);
}

function optNumber(json: JsonMap, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  // The finite check is separate because NaN and Infinity also have the type 'number'; a JSON
  // literal such as 1e999 parses to Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FormatException(`conversation_item: "${key}" is not a number`);
  return v;
}

function itemTypeOf(value: unknown): ConversationItemType {
  if (typeof value !== 'string') return ConversationItemType.unknown;
  return wireItemTypes.find(([wire]) => wire === value)?.[1] ?? ConversationItemType.unknown;
}

function roleOf(value: unknown): ConversationItemRole | undefined {
  return value === 'user' || value === 'agent' || value === 'system' ? value : undefined;
}

/**
 * Builds the item from a "conversation_item" event's data. A "step_index" or "progress" that is
 * not a number, "actions" that is not an array or "metadata" that is not an object throws a
 * `FormatException`: the event line is then dropped.
 */
function fromJson(json: JsonMap): ConversationItem {
  // The throwing reads come before the item is built, so a caller gets a whole item or an
  // exception.
  const stepIndex = optNumber(json, 'step_index');
  const progress = optNumber(json, 'progress');
  const actions = present(json, 'actions');
  if (actions !== undefined && !Array.isArray(actions))
    throw new FormatException('conversation_item: "actions" is not an array');
  const metadata = present(json, 'metadata');
  if (metadata !== undefined && !isJsonMap(metadata))
    throw new FormatException('conversation_item: "metadata" is not an object');
  // `??` steps in for a missing value alone, so an "item_id" that is present wins over
  // "message_id" even when its text is empty. Optional members without a value are still set as
  // keys holding undefined, which `Object.keys` will list.
  return {
    id: optText(json, 'item_id') ?? optText(json, 'message_id') ?? '',
    threadId: optText(json, 'thread_id') ?? '',
    itemType: itemTypeOf(json['item_type']),
    role: roleOf(json['role']),
    contentType: optText(json, 'content_type'),
    content: optText(json, 'content'),
    runId: optText(json, 'run_id'),
    resultId: optText(json, 'result_id'),
    stepIndex: stepIndex === undefined ? undefined : Math.trunc(stepIndex),
    title: optText(json, 'title'),
    status: optText(json, 'status'),
    progress,
    actions: actions === undefined ? [] : (actions as unknown[]).map(jsonText),
    editable: json['editable'] === true,
    editableContent: optText(json, 'editable_content'),
    mediaType: optText(json, 'media_type'),
    url: optText(json, 'url'),
    thumbnailUrl: optText(json, 'thumbnail_url'),
    metadata: metadata === undefined ? {} : { ...metadata },
    errorCode: optText(json, 'error_code'),
    errorMessage: optText(json, 'error_message'),
    createdAt: asDate(json['created_at']) ?? new Date(),
  };
}

export const ConversationItem = { fromJson } as const;
