/*
 * Turns an untyped chat-message map into one typed message, or refuses it by throwing.
 * `decodeChatMessage` reads the fields shared by all kinds, then switches on the map's `type` to
 * read what that kind adds; the small readers each fetch one key and go through `fail` on a wrong
 * value, so a half-read message is never returned. The map's `type` becomes `kind` in the result,
 * and TypeScript narrows the `ChatMessage` union by it. `chatMessagesEqual` compares two such
 * messages by value, which lets the message store skip an update that changes nothing.
 */
import { isJsonMap, nullPrototypeMap, type JsonMap } from '@/core/json/json_readers';

/** The kinds of message the chat list knows. */
export type ChatMessageKind =
  'text' | 'textStream' | 'image' | 'file' | 'video' | 'audio' | 'system' | 'custom';

export type ChatMessageStatus = 'sending' | 'sent' | 'delivered' | 'seen' | 'error';

interface ChatMessageBase {
  readonly id: string;
  readonly authorId: string;
  /** Milliseconds since the epoch. */
  readonly createdAt?: number;
  readonly updatedAt?: number;
  readonly status?: ChatMessageStatus;
  readonly replyToMessageId?: string;
  readonly pinned?: boolean;
  readonly reactions?: Readonly<Record<string, readonly string[]>>;
  readonly metadata?: JsonMap;
}

export interface TextChatMessage extends ChatMessageBase {
  readonly kind: 'text';
  readonly text: string;
}
export interface TextStreamChatMessage extends ChatMessageBase {
  readonly kind: 'textStream';
  readonly streamId: string;
}
export interface ImageChatMessage extends ChatMessageBase {
  readonly kind: 'image';
  readonly source: string;
  readonly text?: string;
  readonly thumbhash?: string;
  readonly blurhash?: string;
  readonly width?: number;
  readonly height?: number;
  readonly size?: number;
  readonly hasOverlay?: boolean;
}
export interface FileChatMessage extends ChatMessageBase {
  readonly kind: 'file';
  readonly source: string;
  readonly name: string;
  readonly size?: number;
  readonly mimeType?: string;
}
export interface VideoChatMessage extends ChatMessageBase {
  readonly kind: 'video';
  readonly source: string;
  readonly text?: string;
  readonly name?: string;
  readonly size?: number;
}
export interface AudioChatMessage extends ChatMessageBase {
  readonly kind: 'audio';
  readonly source: string;
  /** Milliseconds. */
  readonly duration: number;
  readonly text?: string;
  readonly size?: number;
}
export interface SystemChatMessage extends ChatMessageBase {
  readonly kind: 'system';
  readonly text: string;
}
export interface CustomChatMessage extends ChatMessageBase {
  readonly kind: 'custom';
}

export type ChatMessage =
  | TextChatMessage
  | TextStreamChatMessage
  | ImageChatMessage
  | FileChatMessage
  | VideoChatMessage
  | AudioChatMessage
  | SystemChatMessage
  | CustomChatMessage;

/** A chat-message map that the standard reading refuses; the screen then builds a custom message. */
export class ChatMessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print as plain "Error" in stack traces.
    this.name = 'ChatMessageFormatError';
  }
}

/**
 * All eight must be whole numbers when present, but only `createdAt` and `updatedAt` reach the
 * decoded message. A `seenAt` of 1.5 therefore refuses the map although its value is not kept.
 */
const timeFields = [
  'createdAt',
  'updatedAt',
  'deletedAt',
  'failedAt',
  'sentAt',
  'deliveredAt',
  'seenAt',
  'editedAt',
];
/**
 * Repeats the members of `ChatMessageStatus`. The set holds plain strings, so the compiler does
 * not tie the two together: a status added to the type alone would still be refused when decoding.
 */
const statuses = new Set<string>(['sending', 'sent', 'delivered', 'seen', 'error']);

/**
 * The `never` return type is what lets the readers go on after a failed check: TypeScript then
 * knows that `v` has the checked type on the following line.
 */
function fail(reason: string): never {
  throw new ChatMessageFormatError(reason);
}

/**
 * Null and an absent key both count as not given. An empty text, 0 and false are given values and
 * go on to the type checks.
 */
function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * An absent or null member fails here too, since neither is a string. An empty text passes.
 */
function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(`"${key}" must be a text`);
  return v;
}

function optionalText(json: JsonMap, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v !== 'string') fail(`"${key}" must be a text`);
  return v;
}

function optionalNumber(json: JsonMap, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  // `typeof` alone would let NaN and the infinities through.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`"${key}" must be a number`);
  return v;
}

function optionalInt(json: JsonMap, key: string): number | undefined {
  const v = optionalNumber(json, key);
  // A fraction such as 1.5 is refused, while 2.0 is the same number as 2 and passes. Negative
  // values are not refused.
  if (v !== undefined && !Number.isInteger(v)) fail(`"${key}" must be an integer`);
  return v;
}

function optionalFlag(json: JsonMap, key: string): boolean | undefined {
  if (!present(json, key)) return undefined;
  const v = json[key];
  if (typeof v !== 'boolean') fail(`"${key}" must be a flag`);
  return v;
}

function reactionsOf(json: JsonMap): Record<string, readonly string[]> | undefined {
  if (!present(json, 'reactions')) return undefined;
  const v = json['reactions'];
  if (!isJsonMap(v)) fail('"reactions" must be a map');
  // Reaction keys are service text: "__proto__" must stay an entry, not become the prototype.
  const out = nullPrototypeMap<readonly string[]>();
  for (const [key, list] of Object.entries(v)) {
    // One entry that is not a text refuses the whole message, not just its own reaction.
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string'))
      fail('"reactions" must hold lists of texts');
    // The list itself is kept, not a copy, so the decoded message shares it with the source map.
    out[key] = list;
  }
  return out;
}

/**
 * The chat list's standard, strict reading of a chat-message map. Any member of the wrong type
 * refuses the whole map with `ChatMessageFormatError`.
 */
export function decodeChatMessage(json: JsonMap): ChatMessage {
  const id = requiredText(json, 'id');
  const authorId = requiredText(json, 'authorId');
  // The returned values are dropped; the loop runs for its refusals.
  for (const key of timeFields) optionalInt(json, key);
  let metadata: JsonMap | undefined;
  if (present(json, 'metadata')) {
    const m = json['metadata'];
    if (!isJsonMap(m)) fail('"metadata" must be a map');
    // The same object as in the source map, so a later change in place would show in the decoded
    // message as well.
    metadata = m;
  }
  const status = optionalText(json, 'status');
  if (status !== undefined && !statuses.has(status)) fail('"status" is not a message status');
  // Optional fields that were not given still become keys holding undefined. This matters to
  // `jsonEqual`, which counts keys: a decoded text message has 11 (nine here, plus `kind` and
  // `text`), so a hand-built one with just four differs from it even when the values agree.
  const base: ChatMessageBase = {
    id,
    authorId,
    createdAt: optionalInt(json, 'createdAt'),
    updatedAt: optionalInt(json, 'updatedAt'),
    status: status as ChatMessageStatus | undefined,
    replyToMessageId: optionalText(json, 'replyToMessageId'),
    pinned: optionalFlag(json, 'pinned'),
    reactions: reactionsOf(json),
    metadata,
  };
  const type = json['type'];
  switch (type) {
    case 'text':
      return { ...base, kind: 'text', text: requiredText(json, 'text') };
    case 'textStream':
      return { ...base, kind: 'textStream', streamId: requiredText(json, 'streamId') };
    case 'image':
      return {
        ...base,
        kind: 'image',
        source: requiredText(json, 'source'),
        text: optionalText(json, 'text'),
        thumbhash: optionalText(json, 'thumbhash'),
        blurhash: optionalText(json, 'blurhash'),
        width: optionalNumber(json, 'width'),
        height: optionalNumber(json, 'height'),
        size: optionalNumber(json, 'size'),
        hasOverlay: optionalFlag(json, 'hasOverlay'),
      };
    case 'file':
      return {
        ...base,
        kind: 'file',
        source: requiredText(json, 'source'),
        name: requiredText(json, 'name'),
        size: optionalNumber(json, 'size'),
        mimeType: optionalText(json, 'mimeType'),
      };
    case 'video':
      return {
        ...base,
        kind: 'video',
        source: requiredText(json, 'source'),
        text: optionalText(json, 'text'),
        name: optionalText(json, 'name'),
        size: optionalNumber(json, 'size'),
      };
    case 'audio': {
      const duration = optionalInt(json, 'duration');
      // `optionalInt` lets an absent or null duration through as undefined, so the requirement is
      // enforced here. A duration of 0 is accepted.
      if (duration === undefined) fail('"duration" is required');
      return {
        ...base,
        kind: 'audio',
        source: requiredText(json, 'source'),
        duration,
        text: optionalText(json, 'text'),
        size: optionalNumber(json, 'size'),
      };
    }
    case 'system':
      return { ...base, kind: 'system', text: requiredText(json, 'text') };
    case 'custom':
      return { ...base, kind: 'custom' };
    // The switch compares strictly, so an absent `type` or one that is not a text ends here as
    // well.
    default:
      return fail('"type" is not a message kind');
  }
}

/**
 * Nesting deeper than any real message holds. Values beyond it count as different, so a hostile
 * answer costs one redraw instead of overflowing the stack.
 */
const maxCompareDepth = 64;

/**
 * Compares by value, recursing through arrays in order and through objects whatever the order of
 * their keys. `Object.is` settles primitives and shared objects first: NaN equals NaN, 0 differs
 * from -0, and one object met on both sides is equal at any depth.
 */
function jsonEqual(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth >= maxCompareDepth) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i], depth + 1)) return false;
    return true;
  }
  // Without this an empty array and an empty object would compare equal, as both have no keys.
  if (Array.isArray(b)) return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  for (const k of ak) {
    // Equal key counts do not prove equal keys: `{x: undefined}` and `{y: 1}` have one each, and
    // reading `x` from the second also gives undefined. The call goes through `Object.prototype`
    // because a map without a prototype has no such method of its own.
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!jsonEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], depth + 1))
      return false;
  }
  return true;
}

/** Equality of decoded messages: every field, the metadata included, by value. */
export function chatMessagesEqual(a: ChatMessage, b: ChatMessage): boolean {
  return jsonEqual(a, b);
}
