import { describe, expect, it } from 'vitest';
import { templateFormFieldFromJson } from '../data/template_records';
import {
  appendMedia,
  currentUrls,
  mediaError,
  mediaMax,
  mediaMin,
  mediaStoredValue,
  mediaValueCount,
  removeMediaAt,
} from './media_field_values';

const field = (json: Record<string, unknown>) =>
  templateFormFieldFromJson({ key: 'k', label: '图片', type: 'image', ...json });

describe('count limits', () => {
  it.each<[Record<string, unknown>, number, number]>([
    [{}, 1, 0],
    [{ required: true }, 1, 1],
    [{ validation: { max_count: 3, min_count: 2 } }, 3, 2],
    [{ validation: { max_count: 2.9 } }, 2, 0],
    [{ validation: { max_count: '3', min_count: '2' } }, 3, 2],
    [{ validation: { max_count: 'many', min_count: true }, required: true }, 1, 1],
    [{ validation: { max_count: null, min_count: null } }, 1, 0],
  ])('%j: max %d, min %d', (json, max, min) => {
    const f = field(json);
    expect([mediaMax(f), mediaMin(f)]).toEqual([max, min]);
  });
});

describe('values', () => {
  it.each<[unknown, string[]]>([
    [undefined, []],
    ['https://x/a.png', ['https://x/a.png']],
    [
      ['https://x/a.png', null, 7, ''],
      ['https://x/a.png', '7'],
    ],
    [{ url: 'x' }, ['{"url":"x"}']],
  ])('URLs of %j', (stored, urls) => expect(currentUrls(stored)).toEqual(urls));

  it.each<[string[], number, unknown]>([
    [[], 3, undefined],
    [['a'], 1, 'a'],
    [['a'], 2, ['a']],
    [['a', 'b'], 3, ['a', 'b']],
  ])('stores %j with max %d as %j', (urls, max, value) => expect(mediaStoredValue(urls, max)).toEqual(value));

  it.each<[unknown, number]>([
    [undefined, 0],
    ['a', 1],
    [['a', 'b'], 2],
    [[], 0],
  ])('count of %j is %d', (stored, n) => expect(mediaValueCount(stored)).toBe(n));

  it.each<[string, Record<string, unknown>, unknown, string, unknown]>([
    ['one URL alone for max 1', {}, undefined, 'u1', 'u1'],
    ['full at max 1', {}, 'u1', 'u2', 'u1'],
    ['a list for max 3', { validation: { max_count: 3 } }, undefined, 'u1', ['u1']],
    ['a single default turns into a list', { validation: { max_count: 3 } }, 'u1', 'u2', ['u1', 'u2']],
    ['a duplicate is ignored', { validation: { max_count: 3 } }, ['u1'], 'u1', ['u1']],
    ['stops at the maximum', { validation: { max_count: 2 } }, ['u1', 'u2'], 'u3', ['u1', 'u2']],
    ['never an empty URL', { validation: { max_count: 3 } }, ['u1'], '  ', ['u1']],
  ])('appendMedia: %s', (_, json, stored, url, expected) => {
    expect(appendMedia(field(json), stored, url)).toEqual(expected);
  });

  it('removes by position, and the last removal removes the entry', () => {
    const f = field({ validation: { max_count: 3 } });
    expect(removeMediaAt(f, ['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
    expect(removeMediaAt(f, ['a'], 0)).toBeUndefined();
    expect(removeMediaAt(field({}), 'a', 0)).toBeUndefined();
  });
});

it.each<[Record<string, unknown>, unknown, string | undefined]>([
  [{ required: true }, undefined, '图片至少上传1个'],
  [{}, undefined, undefined],
  [{ validation: { min_count: 2, max_count: 3 } }, ['a'], '图片至少上传2个'],
  [{ validation: { max_count: 2 } }, ['a', 'b', 'c'], '图片最多上传2个'],
  [{ validation: { max_count: 3 }, required: true }, ['a', 'b'], undefined],
  [{ required: true }, 'a', undefined],
])('check %j with %j', (json, stored, error) => expect(mediaError(field(json), stored)).toBe(error));
