/*
 * Checks how resource pages, options and references are read from already decoded JSON, with no
 * request involved. Tables pair an input with the numbers it should give or with the exact refusal
 * message, and most rows vary one valid voice option. Together they fix the contract that bad
 * numbers fall back quietly while a bad identity throws.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatResourceDisplay,
  ChatResourceOption,
  ChatResourcePage,
  ChatResourceRef,
  FormatException,
} from './chat_resource_option';

const voice = { resource_type: 'voice', source: 'preset', resource_id: 'v1' };
/**
 * The extra members are spread last, so a row can spoil one default and keep the others: option({
 * id: null }) still has a valid label and value.
 */
const option = (extra: Record<string, unknown> = {}) => ({
  id: 'o1',
  label: '温柔女声',
  value: voice,
  ...extra,
});

describe('ChatResourcePage.fromJson', () => {
  // 2.5 is no integer and gives the default page 1, while the text '2' is accepted. Items under an
  // object instead of an array count as none, and the 3 in the last row is dropped before options
  // are read, leaving 1.
  it.each<[Record<string, unknown>, { page: number; size: number; total: number; items: number }]>([
    [
      { items: [], page: '2', size: 10, total: 0 },
      { page: 2, size: 10, total: 0, items: 0 },
    ],
    [{ page: 2.5 }, { page: 1, size: 20, total: 0, items: 0 }],
    [
      { page: 'x', size: null, total: '41' },
      { page: 1, size: 20, total: 41, items: 0 },
    ],
    [{ items: { a: option() } }, { page: 1, size: 20, total: 0, items: 0 }],
    [{ items: [3, option()] }, { page: 1, size: 20, total: 0, items: 1 }],
  ])('%j', (json, expected) => {
    const page = ChatResourcePage.fromJson(json);
    expect({ page: page.page, size: page.size, total: page.total, items: page.items.length }).toEqual(
      expected,
    );
  });

  it('fails as a whole on one bad option', () => {
    // The first option is valid, so a reader that skipped bad entries would return a page of one
    // here instead of throwing.
    expect(() => ChatResourcePage.fromJson({ items: [option(), { id: 'o2' }] })).toThrow(
      new FormatException('Chat resource option is incomplete'),
    );
  });
});

describe('ChatResourceOption.fromJson', () => {
  it('reads a full option, trimming texts', () => {
    // Of the four tags, the blank one and null vanish, 3 becomes the text '3', and the padded one
    // is trimmed.
    expect(
      ChatResourceOption.fromJson(
        option({
          id: ' o1 ',
          display: {
            subtitle: ' 女声 ',
            thumbnail_url: 'http://t',
            preview_url: 'http://p',
            duration_ms: '1200',
            tags: [' 温柔 ', '', 3, null],
          },
        }),
      ),
    ).toEqual({
      id: 'o1',
      label: '温柔女声',
      value: { type: 'voice', source: 'preset', resourceId: 'v1' },
      display: {
        subtitle: '女声',
        thumbnailUrl: 'http://t',
        previewUrl: 'http://p',
        durationMs: 1200,
        tags: ['温柔', '3'],
      },
    });
  });

  it('gives an option without display an empty one', () => {
    // toEqual treats undefined members as absent, so the unset URLs and duration need not be
    // listed.
    expect(ChatResourceOption.fromJson(option()).display).toEqual({ subtitle: '', tags: [] });
    expect(ChatResourceDisplay.fromJson({ preview_url: '', duration_ms: null }).previewUrl).toBeUndefined();
  });

  // The second row has both a blank label and a bad value, which fixes the order of checks: id and
  // label come first. A missing value is read as an empty object, hence the message that ends
  // after the colon.
  it.each<[Record<string, unknown>, string]>([
    [option({ label: '' }), 'Chat resource option is incomplete'],
    [option({ label: ' ', value: 'bad' }), 'Chat resource option is incomplete'],
    [option({ id: null }), 'Chat resource option is incomplete'],
    [option({ value: { ...voice, resource_type: 'Voice' } }), 'Unknown chat resource type: Voice'],
    [{ id: 'o1', label: 'x' }, 'Unknown chat resource type: '],
    [option({ value: { ...voice, source: ' ' } }), 'Chat resource reference is incomplete'],
    [option({ value: { ...voice, resource_id: null } }), 'Chat resource reference is incomplete'],
  ])('refuses %j', (json, message) => {
    expect(() => ChatResourceOption.fromJson(json)).toThrow(new FormatException(message));
  });
});

describe('ChatResourceRef.toJson', () => {
  it('gives back the wire object', () => {
    const wire = { resource_type: 'audio', source: 'public_asset', resource_id: 'f9' };
    const json = ChatResourceRef.toJson(ChatResourceRef.fromJson(wire));
    expect(json).toEqual(wire);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(json)).toEqual(['resource_type', 'source', 'resource_id']);
  });

  it('passes unknown sources through', () => {
    // Just the type is held to a fixed set; a source may be any text that is not blank, and the
    // numeric id 7 becomes '7'.
    expect(ChatResourceRef.fromJson({ ...voice, source: 'my_source', resource_id: 7 })).toEqual({
      type: 'voice',
      source: 'my_source',
      resourceId: '7',
    });
  });
});
