/*
 * Pins down how raw JSON becomes a chat message, a time and a displayed user. A well-formed text
 * stays a text, while an entry that departs from the expected shape becomes a custom message that
 * keeps whatever id, author and time could be read.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFromJson, messageFromJson, resolveChatUser } from './chat_message_decoding';

describe('messageFromJson', () => {
  it('reads a well-formed agent text message as text', () => {
    expect(
      messageFromJson({ id: 'm1', authorId: 'assistant', createdAt: 5, type: 'text', text: '**hi**' }),
    ).toMatchObject({
      kind: 'text',
      id: 'm1',
      text: '**hi**',
    });
  });

  // Only the listed fields are compared, so a result may hold more. In the first row the ISO time
  // is enough to make a text custom, yet it is still converted to milliseconds. In the second,
  // unusable metadata is replaced by a map that keeps the whole entry under raw.
  it.each([
    [
      'an ISO creation time',
      {
        id: 'm',
        authorId: 'assistant',
        type: 'text',
        text: 'x',
        createdAt: '2024-05-01T08:00:00Z',
        metadata: { a: 1 },
      },
      {
        kind: 'custom',
        id: 'm',
        authorId: 'assistant',
        createdAt: Date.parse('2024-05-01T08:00:00Z'),
        metadata: { a: 1 },
      },
    ],
    [
      'metadata that is not a map',
      { id: 'm', authorId: 'user', type: 'custom', metadata: 'oops' },
      {
        kind: 'custom',
        id: 'm',
        authorId: 'user',
        metadata: { raw: { id: 'm', authorId: 'user', type: 'custom', metadata: 'oops' } },
      },
    ],
    [
      'a numeric id and a role instead of an author',
      { id: 42, role: 'user', type: 'text', text: 'x' },
      { kind: 'custom', id: '42', authorId: 'user' },
    ],
    [
      'messageId and no author at all',
      { messageId: 'mm', type: 'text' },
      { kind: 'custom', id: 'mm', authorId: 'assistant' },
    ],
  ])('falls back to a custom message for %s', (_name, json, expected) => {
    expect(messageFromJson(json)).toMatchObject(expected);
  });

  // The id follows from the content: an equal copy gets the same one, and a change deep inside the
  // metadata gives another.
  it('gives a map without id a "message-" id that copies of it share', () => {
    const map = { authorId: 'assistant', type: 'custom', metadata: { parts: [] } };
    const id = messageFromJson(map).id;
    expect(id).toMatch(/^message-\d+$/);
    expect(messageFromJson({ ...map }).id).toBe(id);
    expect(messageFromJson({ ...map, metadata: { parts: [1] } }).id).not.toBe(id);
  });
});

describe('dateTimeFromJson and resolveChatUser', () => {
  // A whole number passes through unchanged; a fraction, a boolean or unreadable text gives
  // undefined, not an error.
  it.each([
    [1700000000000, 1700000000000],
    ['not a date', undefined],
    [1.5, undefined],
    [true, undefined],
  ])('dateTimeFromJson(%j) is %s', (value, expected) => expect(dateTimeFromJson(value)).toBe(expected));

  // An id without a fixed label is shown as its own name.
  it.each([
    ['user', '我'],
    ['assistant', '智能体'],
    ['reviewer-7', 'reviewer-7'],
  ])('shows %s as %s', (id, name) => expect(resolveChatUser(id)).toEqual({ id, name }));
});
