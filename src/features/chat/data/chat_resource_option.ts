/*
 * Turns the service's JSON for selectable chat resources into typed, read-only pages, options,
 * display data and references, and turns a reference back into JSON. Reading runs from the page
 * down: it reads each option, which checks its own id and label before it reads its reference and
 * display. Missing identity throws a FormatException that passes up through all levels, whereas
 * display texts and numbers fall back to empty or default values. The readers are published as
 * companion objects that share their names with the interfaces.
 */
import { isJsonMap, jsonText, parseIntStrict, type JsonMap } from '@/core/json/json_readers';
import { FormatException } from '../domain/format_exception';

/**
 * Lets importers of these readers match the thrown error without a second import.
 */
export { FormatException };

export const ChatResourceType = {
  voice: 'voice',
  image: 'image',
  video: 'video',
  audio: 'audio',
} as const;
export type ChatResourceType = (typeof ChatResourceType)[keyof typeof ChatResourceType];

/**
 * Must list the same values as ChatResourceType: the compiler does not notice a missing one, and
 * refFromJson would then refuse that type at run time.
 */
const resourceTypes: readonly ChatResourceType[] = ['voice', 'image', 'video', 'audio'];

/** The reference that identifies one resource; the form in which a pick goes back to the service. */
export interface ChatResourceRef {
  readonly type: ChatResourceType;
  readonly source: string;
  readonly resourceId: string;
}

export interface ChatResourceDisplay {
  readonly subtitle: string;
  readonly thumbnailUrl?: string;
  /** An option can be previewed only when this is set. */
  readonly previewUrl?: string;
  /**
   * Undefined when the service sends none or null, but 0 when it sends something that is not an
   * integer.
   */
  readonly durationMs?: number;
  readonly tags: readonly string[];
}

export interface ChatResourceOption {
  readonly id: string;
  readonly label: string;
  readonly value: ChatResourceRef;
  readonly display: ChatResourceDisplay;
}

export interface ChatResourcePage {
  readonly items: readonly ChatResourceOption[];
  readonly page: number;
  readonly size: number;
  /**
   * Taken from the service as sent, so it can differ from the number of items held here.
   */
  readonly total: number;
}

// Readers of this file are strict about identity and lenient about numbers; they differ from
// the shared lenient readers on purpose (texts are trimmed, reals are not integers).

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value).trim();
}

function optTextOf(value: unknown): string | undefined {
  const t = textOf(value);
  return t === '' ? undefined : t;
}

/**
 * Whole numbers pass directly; everything else goes through its text, so '41' gives 41, while 2.5
 * or 'x' gives the fallback.
 */
function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntStrict(value === undefined || value === null ? '' : jsonText(value)) ?? fallback;
}

function optIntOf(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : intOf(value, 0);
}

function objectOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * Entries are turned into text before blanks are filtered out, so null drops out as an empty text
 * and a number survives as its digits.
 */
function textListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((t) => t !== '');
}

function refFromJson(json: JsonMap): ChatResourceRef {
  const typeText = textOf(json['resource_type']);
  // The match is case-sensitive, so 'Voice' is refused. Using the found element, not the text,
  // gives the value its narrow type.
  const type = resourceTypes.find((t) => t === typeText);
  if (!type) throw new FormatException(`Unknown chat resource type: ${typeText}`);
  const source = textOf(json['source']);
  const resourceId = textOf(json['resource_id']);
  if (source === '' || resourceId === '') throw new FormatException('Chat resource reference is incomplete');
  return { type, source, resourceId };
}

/**
 * The inverse of refFromJson for a reference it has read, apart from the trimming and the change
 * of ids to text.
 */
function refToJson(ref: ChatResourceRef): JsonMap {
  return { resource_type: ref.type, source: ref.source, resource_id: ref.resourceId };
}

function displayFromJson(json: JsonMap): ChatResourceDisplay {
  return {
    subtitle: textOf(json['subtitle']),
    thumbnailUrl: optTextOf(json['thumbnail_url']),
    previewUrl: optTextOf(json['preview_url']),
    durationMs: optIntOf(json['duration_ms']),
    tags: textListOf(json['tags']),
  };
}

function optionFromJson(json: JsonMap): ChatResourceOption {
  const id = textOf(json['id']);
  const label = textOf(json['label']);
  // Checked before the nested value is read, so an option with several faults reports this one
  // first.
  if (id === '' || label === '') throw new FormatException('Chat resource option is incomplete');
  return {
    id,
    label,
    value: refFromJson(objectOf(json['value'])),
    display: displayFromJson(objectOf(json['display'])),
  };
}

/** One bad option fails the whole page. */
function pageFromJson(json: JsonMap): ChatResourcePage {
  const raw = json['items'];
  // Entries that are not objects are skipped silently; an object that is not a valid option throws
  // and ends the whole read.
  const items = Array.isArray(raw) ? raw.filter(isJsonMap).map(optionFromJson) : [];
  return {
    items,
    page: intOf(json['page'], 1),
    size: intOf(json['size'], 20),
    total: intOf(json['total'], 0),
  };
}

/**
 * A type and a constant may share a name because types do not exist at run time, so one import
 * gives both the shape and its reader.
 */
export const ChatResourceRef = { fromJson: refFromJson, toJson: refToJson } as const;
export const ChatResourceDisplay = { fromJson: displayFromJson } as const;
export const ChatResourceOption = { fromJson: optionFromJson } as const;
export const ChatResourcePage = { fromJson: pageFromJson } as const;
