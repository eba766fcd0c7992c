import { isJsonMap, jsonText, parseIsoDate, type JsonMap } from '@/core/json/json_readers';
import { decodeChatMessage, type ChatMessage } from '../chat_list/chat_message';
import type { ChatUser } from '../chat_list/chat_list_view';

/** Milliseconds since the epoch from an integer, or from ISO-8601 text; none otherwise. */
export function dateTimeFromJson(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseIsoDate(value)?.getTime();
  return undefined;
}

function stableHash(map: Readonly<JsonMap>): number {
  // FNV-1a over the map's JSON: copies of one message share their id, unlike an object identity.
  let text: string;
  try {
    text = JSON.stringify(map) ?? '';
  } catch {
    text = '';
  }
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function presentValue(map: Readonly<JsonMap>, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * A chat-message map as a message of the chat list; never fails. A map the standard reading
 * refuses becomes a custom message (drawn by the multimodal view unless its metadata names a kind).
 */
export function messageFromJson(map: Readonly<JsonMap>): ChatMessage {
  try {
    return decodeChatMessage({ ...map });
  } catch {
    const id = presentValue(map, 'id', 'messageId');
    const author = presentValue(map, 'authorId', 'role');
    const metadata = map['metadata'];
    return {
      kind: 'custom',
      id: id === undefined ? `message-${stableHash(map)}` : jsonText(id),
      authorId: author === undefined ? 'assistant' : jsonText(author),
      createdAt: dateTimeFromJson(map['createdAt']),
      metadata: isJsonMap(metadata) ? { ...metadata } : { raw: map },
    };
  }
}

/** The user shown for an author. */
export function resolveChatUser(authorId: string): ChatUser {
  if (authorId === 'user') return { id: authorId, name: '我' };
  if (authorId === 'assistant') return { id: authorId, name: '智能体' };
  return { id: authorId, name: authorId };
}

/** The custom kind of a message's metadata ("customType", else "custom_type"), "" without one. */
export function customTypeOfMetadata(metadata: JsonMap | undefined): string {
  if (!metadata) return '';
  return jsonText(presentValue(metadata, 'customType', 'custom_type'));
}
