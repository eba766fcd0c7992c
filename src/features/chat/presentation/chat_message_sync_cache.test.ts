/*
 * Checks which maps the cache decodes again, which decoded messages it reuses and which ids it
 * reports as changed or removed. Each test feeds successive lists to one cache, since a batch is
 * judged against the list before it. Most use a stub decoder that counts its calls; the last uses
 * the real decoder, because it depends on ids derived from a message's content.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/json_readers';
import { ChatMessageSyncCache, chatMessageMapId } from './chat_message_sync_cache';
import { messageFromJson } from './widgets/chat_message_decoding';

/**
 * Shared by several tests, so a test that counts calls has to clear it first.
 */
const decoder = vi.fn((map: Readonly<JsonMap>) => ({ id: chatMessageMapId(map), decodedFrom: map }));

describe('ChatMessageSyncCache', () => {
  it('decodes only new or changed maps and reports removals in the previous order', () => {
    decoder.mockClear();
    const cache = new ChatMessageSyncCache(decoder);
    const meta = { customType: 'x' };
    const a = { id: 'a', text: '1', metadata: meta };
    const b = { id: 'b', text: '2' };
    const c = { id: 'c', text: '3' };
    const first = cache.decode([a, b, c]);
    expect(first.changedIds).toEqual(new Set(['a', 'b', 'c']));
    expect(first.removedIds).toEqual([]);

    decoder.mockClear();
    // A shallow copy with the same values, a changed map and a map known only by messageId.
    const second = cache.decode([{ ...a }, { id: 'b', text: '2+' }, { messageId: 'd' }]);
    // The two calls are for the changed b and the new d. The copy of a costs none: its values,
    // including the `meta` object, are the very same.
    expect(decoder).toHaveBeenCalledTimes(2);
    expect(second.changedIds).toEqual(new Set(['b', 'd']));
    expect(second.messages[0]).toBe(first.messages[0]);
    expect(second.removedIds).toEqual(['c']);
  });

  // Values are compared by identity and key counts must match, so each of these changes defeats
  // reuse even where the content looks the same.
  it.each([
    [
      'a metadata map replaced by an equal-looking one',
      (m: JsonMap) => ({ ...m, metadata: { customType: 'x' } }),
    ],
    ['an extra key', (m: JsonMap) => ({ ...m, updatedAt: 2 })],
    ['a key fewer', ({ text: _t, ...m }: JsonMap) => m],
  ])('decodes again for %s', (_name, change) => {
    const cache = new ChatMessageSyncCache(decoder);
    const map = { id: 'a', text: 't', metadata: { customType: 'x' } };
    cache.decode([map]);
    expect(cache.decode([change(map)]).changedIds).toEqual(new Set(['a']));
  });

  it('starts over after clear', () => {
    const cache = new ChatMessageSyncCache(decoder);
    const map = { id: 'a' };
    cache.decode([map]);
    cache.clear();
    const batch = cache.decode([map]);
    expect(batch.changedIds).toEqual(new Set(['a']));
    // Clearing also forgets the previous order, so a is not reported as removed.
    expect(batch.removedIds).toEqual([]);
  });

  it('knows maps without any id by their decoded id, so changes replace them instead of piling up', () => {
    const cache = new ChatMessageSyncCache(messageFromJson);
    const one = { type: 'custom', authorId: 'assistant', metadata: { customType: 'x', n: 1 } };
    const two = { type: 'custom', authorId: 'assistant', metadata: { customType: 'x', n: 2 } };
    const first = cache.decode([one, two]);
    const [idOne, idTwo] = first.messages.map((m) => m.id);
    expect(idOne).not.toBe(idTwo);
    expect(first.changedIds).toEqual(new Set([idOne, idTwo]));

    // The same content again is reused; a changed one replaces its old entry.
    const changed = { ...two, metadata: { customType: 'x', n: 3 } };
    // A map without an id has to be decoded before its id is known, so the copy of `one` is
    // decoded again; the cache then returns the earlier message object and does not report a
    // change.
    const second = cache.decode([{ ...one }, changed]);
    expect(second.messages[0]).toBe(first.messages[0]);
    expect(second.changedIds).toEqual(new Set([second.messages[1].id]));
    // The id follows the content, so n going from 2 to 3 yields a new id, and the old one is
    // reported as removed.
    expect(second.removedIds).toEqual([idTwo]);
  });
});
