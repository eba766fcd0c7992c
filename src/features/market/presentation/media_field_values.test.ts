/*
 * Pins down how a media field's stored value is read, limited, changed, checked and sent. The
 * early tables take the helpers one at a time; the later ones run the same untidy values through
 * several helpers together, up to the run request, so that display, count, check and request can't
 * drift apart.
 */
import { describe, expect, it } from 'vitest';
import { templateFormFieldFromJson } from '../data/template_records';
import {
  appendMedia,
  currentUrls,
  mediaError,
  mediaMax,
  mediaMin,
  mediaSentValue,
  mediaStoredValue,
  mediaValueCount,
  removeMediaAt,
} from './media_field_values';
import { runInputValues } from './template_form_values';

/**
 * An optional image field with key `k`, so by default it takes one medium and needs none. The
 * argument is spread last and can replace any of these, and the label `图片` is what the expected
 * error texts begin with.
 */
const field = (json: Record<string, unknown>) =>
  templateFormFieldFromJson({ key: 'k', label: '图片', type: 'image', ...json });

// Limits may arrive as numbers or numeric texts: 2.9 is cut to 2 and '3' reads as 3. Unreadable
// ones such as 'many' or `true` count as missing, which gives a maximum of 1 and a minimum of 1 or
// 0 depending on `required`.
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

  // The maximum, not the number of URLs, decides the shape: one URL is stored alone for a maximum
  // of 1 but as a list for 2.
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

  // Columns are the case name, the field's settings, the stored value, the URL to add and the
  // expected result. A refused URL gives the stored value back.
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

// Too few is an error even for a value never set, if the field is required; an optional field may
// stay empty.
it.each<[Record<string, unknown>, unknown, string | undefined]>([
  [{ required: true }, undefined, '图片至少上传1个'],
  [{}, undefined, undefined],
  [{ validation: { min_count: 2, max_count: 3 } }, ['a'], '图片至少上传2个'],
  [{ validation: { max_count: 2 } }, ['a', 'b', 'c'], '图片最多上传2个'],
  [{ validation: { max_count: 3 }, required: true }, ['a', 'b'], undefined],
  [{ required: true }, 'a', undefined],
])('check %j with %j', (json, stored, error) => expect(mediaError(field(json), stored)).toBe(error));

describe('a stored list holding entries that are no media', () => {
  // A required field that needs two: what it counts, shows, checks and sends.
  const two = field({ required: true, validation: { min_count: 2, max_count: 3 } });
  // Columns after the name are the stored value, the usable URLs, the error and the value sent.
  // `['a', 'a']` looks like two but counts as one, so it misses the minimum of 2.
  it.each<[string, unknown, string[], string | undefined, unknown]>([
    ['nulls', ['a', null, null], ['a'], '图片至少上传2个', ['a']],
    ['empty and blank texts', ['', 'a', '  '], ['a'], '图片至少上传2个', ['a']],
    ['a repeat', ['a', 'a'], ['a'], '图片至少上传2个', ['a']],
    ['nothing usable', [null, ''], [], '图片至少上传2个', undefined],
    ['a single empty text', '', [], '图片至少上传2个', undefined],
    ['two usable among the rest', [null, 'a', '', 'b', 'a'], ['a', 'b'], undefined, ['a', 'b']],
    ['a single URL', 'a', ['a'], '图片至少上传2个', 'a'],
  ])('%s', (_, stored, urls, error, sent) => {
    expect(currentUrls(stored)).toEqual(urls);
    expect(mediaValueCount(stored)).toBe(urls.length);
    expect(mediaError(two, stored)).toBe(error);
    // Cleaning keeps the shape: a list is sent as a list even with one URL left, while a single
    // text stays a text.
    expect(mediaSentValue(stored)).toEqual(sent);
  });

  it('the run request carries only usable URLs and no entry for a field left with none', () => {
    const schema = [
      two,
      field({ key: 'v', type: 'video', validation: { max_count: 2 } }),
      field({ key: 'x', type: 'text' }),
    ];
    // `v` holds only an empty text and loses its entry altogether, whereas the text field `x`
    // keeps its empty string: the clean-up applies to media fields, not to text.
    expect(runInputValues(schema, { k: [null, 'a', 'a', 'b'], v: [''], x: '' })).toEqual({
      k: ['a', 'b'],
      x: '',
    });
  });
});
