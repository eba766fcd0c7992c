/*
 * Checks how service JSON becomes a chat message and how two decoded messages compare. Decoding is
 * strict about the fields tested here and fails with one error type, while comparison goes by
 * content, nested metadata included. The last cases cover keys that clash with Object members and
 * extreme nesting.
 */
import { describe, expect, it } from 'vitest';
import { chatMessagesEqual, ChatMessageFormatError, decodeChatMessage } from './chat_message';

const base = { id: 'm1', authorId: 'assistant', createdAt: 1700000000000 };

describe('decodeChatMessage', () => {
  it.each([
    [
      { ...base, type: 'text', text: '你好' },
      { kind: 'text', text: '你好', id: 'm1', authorId: 'assistant', createdAt: 1700000000000 },
    ],
    [
      { ...base, type: 'image', source: 'https://m/a.png', width: 640.5, hasOverlay: false },
      { kind: 'image', source: 'https://m/a.png', width: 640.5, hasOverlay: false },
    ],
    [
      { ...base, type: 'custom', metadata: { customType: 'task_query' }, status: 'sent' },
      { kind: 'custom', metadata: { customType: 'task_query' }, status: 'sent' },
    ],
    [
      { ...base, type: 'audio', source: 'https://m/a.mp3', duration: 3000 },
      { kind: 'audio', duration: 3000 },
    ],
    [
      { ...base, type: 'file', source: 'https://m/f', name: 'f.pdf', text: 5 },
      { kind: 'file', name: 'f.pdf' },
    ],
    [
      { ...base, type: 'system', text: '系统', metadata: null, reactions: { '👍': ['user'] } },
      { kind: 'system', reactions: { '👍': ['user'] } },
    ],
  ])('reads %j', (json, expected) => {
    // Matches just the listed fields, so an expectation may leave some out: the file case has a
    // numeric `text` and shows that it does not make decoding fail.
    expect(decodeChatMessage(json)).toMatchObject(expected);
  });

  // Each case has a single fault in an otherwise valid message, so a refusal can be traced to that
  // field. A fractional time is refused here, although a fractional image width is accepted above.
  it.each([
    ['no id', { authorId: 'user', type: 'text', text: 'x' }],
    ['a numeric id', { ...base, id: 7, type: 'text', text: 'x' }],
    ['no author', { id: 'm', type: 'text', text: 'x' }],
    ['an ISO creation time', { ...base, createdAt: '2024-01-01T00:00:00Z', type: 'text', text: 'x' }],
    ['a fractional update time', { ...base, updatedAt: 1.5, type: 'text', text: 'x' }],
    ['a text time in another time field', { ...base, seenAt: 'now', type: 'text', text: 'x' }],
    ['metadata that is not a map', { ...base, type: 'custom', metadata: [1] }],
    ['a text message without text', { ...base, type: 'text' }],
    ['an image without source', { ...base, type: 'image' }],
    ['an image width as text', { ...base, type: 'image', source: 's', width: '640' }],
    ['an image blurhash of the wrong type', { ...base, type: 'image', source: 's', blurhash: 1 }],
    ['hasOverlay as text', { ...base, type: 'image', source: 's', hasOverlay: 'yes' }],
    ['replyToMessageId not a text', { ...base, type: 'text', text: 'x', replyToMessageId: 1 }],
    ['pinned not a flag', { ...base, type: 'text', text: 'x', pinned: 'true' }],
    ['reactions not lists of texts', { ...base, type: 'text', text: 'x', reactions: { a: [1] } }],
    ['an unknown message status', { ...base, type: 'text', text: 'x', status: 'read' }],
    ['an unknown kind', { ...base, type: 'sticker' }],
    ['no kind', { ...base }],
  ])('refuses %s', (_name, json) => {
    expect(() => decodeChatMessage(json)).toThrow(ChatMessageFormatError);
  });
});

describe('chatMessagesEqual', () => {
  it.each([
    [
      { ...base, type: 'custom', metadata: { a: [1, { b: 2 }] } },
      { ...base, type: 'custom', metadata: { a: [1, { b: 2 }] } },
      true,
    ],
    [
      { ...base, type: 'custom', metadata: { a: [1, { b: 2 }] } },
      { ...base, type: 'custom', metadata: { a: [1, { b: 3 }] } },
      false,
    ],
    [{ ...base, type: 'text', text: 'a' }, { ...base, type: 'text', text: 'ab' }, false],
    [{ ...base, type: 'text', text: 'a' }, { ...base, type: 'text', text: 'a', updatedAt: 1 }, false],
  ])('%j = %j is %s', (a, b, equal) => {
    expect(chatMessagesEqual(decodeChatMessage(a), decodeChatMessage(b))).toBe(equal);
  });
});

describe('service keys that name Object members', () => {
  it('keeps "__proto__" and "constructor" reactions as entries and leaves the prototype alone', () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an own key, whereas writing it
    // in an object literal would set the prototype and the entry would be lost before decoding.
    const json = JSON.parse(
      '{"id":"m1","authorId":"assistant","type":"text","text":"x",' +
        '"reactions":{"__proto__":["u1"],"constructor":["u2"],"👍":["u3"]}}',
    ) as Record<string, unknown>;
    const reactions = decodeChatMessage(json).reactions ?? {};
    expect(Object.keys(reactions).sort()).toEqual(['__proto__', 'constructor', '👍'].sort());
    // Reads the own property through its descriptor, because plain access could reach the
    // inherited accessor and return the prototype instead.
    expect(Object.getOwnPropertyDescriptor(reactions, '__proto__')?.value).toEqual(['u1']);
    expect(reactions['constructor']).toEqual(['u2']);
    // Copying the entry by plain assignment onto an ordinary object would have made the array
    // `['u1']` its prototype.
    expect(Array.isArray(Object.getPrototypeOf(reactions))).toBe(false);
  });

  it('compares messages nested deeper than any real one without overflowing', () => {
    const nested = () => {
      let deep: unknown = 1;
      for (let i = 0; i < 20_000; i++) deep = { a: deep };
      return decodeChatMessage({ ...base, type: 'custom', metadata: { deep } });
    };
    const [a, b] = [nested(), nested()];
    // The two have the same content in separate objects, yet the expected answer is false: at such
    // depth the comparison must report a difference rather than exhaust the stack.
    expect(chatMessagesEqual(a, b)).toBe(false);
    // The same object still equals itself, which has to be settled by identity, since walking the
    // 20,000 levels gave false above.
    expect(chatMessagesEqual(a, a)).toBe(true);
  });
});
