/*
 * Fixes how loosely typed service answers become template, category, form field and run records.
 * The readers are pure functions, so each case passes a literal and compares the result, without a
 * server or client. Most cases feed missing, null or wrongly typed values, because the readers are
 * expected to fall back or drop an entry and not to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  contentTypeLabel,
  templateCategoriesFromBody,
  templateFormFieldFromJson,
  templateFromJson,
  templateListFromJson,
  templatePayload,
  templateRunFromJson,
  templateRunListFromJson,
  templateRunStepFromJson,
} from './template_records';

describe('templatePayload', () => {
  // An object under "data" replaces the body. When "data" is an array the whole body is kept, so
  // the "list" beside it stays readable.
  it.each<[string, unknown, unknown]>([
    ['enveloped', { code: 0, data: { list: [1] } }, { list: [1] }],
    ['bare object', { list: [1] }, { list: [1] }],
    ['data not an object', { data: [1], list: [2] }, { data: [1], list: [2] }],
    ['not an object', [1, 2], {}],
  ])('%s', (_, body, expected) => expect(templatePayload(body)).toEqual(expected));

  it('reads the same list from the envelope and the bare object', () => {
    // 'junk' is dropped without disturbing its neighbours, and the numeric id 2 becomes the text
    // '2', so ids can be compared as text.
    const list = [{ template_id: 't1', name: 'A' }, 'junk', { template_id: 2 }];
    const a = templateListFromJson(templatePayload({ code: 0, data: { list } }));
    const b = templateListFromJson(templatePayload({ list }));
    expect(a).toEqual(b);
    expect(a.templates.map((t) => t.templateId)).toEqual(['t1', '2']);
  });
});

describe('templateCategoriesFromBody', () => {
  // Categories are read from the top-level array only. The envelope case expects an empty result
  // even though its "data" holds a good entry, unlike the template list, which is unwrapped first.
  it.each<[string, unknown, unknown]>([
    ['bare array', [{ category_id: 7, name: 3 }, 'x'], [{ categoryId: '7', name: '3' }]],
    ['envelope holding the array', { code: 0, data: [{ category_id: 'c1', name: 'A' }] }, []],
    ['null', null, []],
  ])('%s', (_, body, expected) => expect(templateCategoriesFromBody(body)).toEqual(expected));
});

describe('templateFromJson', () => {
  // Only the boolean false counts. The text 'false' and 0 leave the template available, so
  // replacing the strict comparison with a truthiness test would change the last four rows.
  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['text false', 'false', true],
    ['zero', 0, true],
    ['missing', undefined, true],
    ['null', null, true],
  ])('available %s', (_, available, expected) => {
    expect(templateFromJson({ available }).available).toBe(expected);
  });

  it('reads defaults from an empty object and drops malformed lists', () => {
    // The text under preview_assets gives an empty list. In form_schema the 1 is dropped, while {
    // key: 'k' } is kept and filled with defaults.
    expect(templateFromJson({ preview_assets: 'x', form_schema: [1, { key: 'k' }] })).toMatchObject({
      templateId: '',
      name: '',
      contentType: '',
      coverUrl: '',
      previewAssets: [],
      formSchema: [{ key: 'k', required: false, validation: {}, options: [] }],
      available: true,
    });
  });
});

describe('templateFormFieldFromJson', () => {
  // "required" is strict the other way round: only the boolean true sets it, so a malformed flag
  // never makes a field mandatory. For the default value, null becomes undefined but false
  // survives, which works because the reader uses ?? and not ||.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['text "true" is not required', { required: 'true' }, { required: false }],
    ['true is required', { required: true }, { required: true }],
    ['non-object validation', { validation: [1] }, { validation: {} }],
    ['validation kept', { validation: { max_count: 3 } }, { validation: { max_count: 3 } }],
    ['default kept unchanged', { default_value: { a: [1] } }, { defaultValue: { a: [1] } }],
    ['null default is none', { default_value: null }, { defaultValue: undefined }],
    ['false default kept', { default_value: false }, { defaultValue: false }],
  ])('%s', (_, json, expected) => expect(templateFormFieldFromJson(json)).toMatchObject(expected));
});

describe('templateRunFromJson', () => {
  // Fractions are cut toward zero: -1.5 reads as -1, where rounding down would give -2. Values
  // that are no number in any form read as 0.
  it.each<[unknown, number]>([
    ['2', 2],
    [2.9, 2],
    [-1.5, -1],
    ['abc', 0],
    [null, 0],
    [true, 0],
  ])('current_step_index %j reads %d', (value, expected) => {
    expect(templateRunFromJson({ current_step_index: value }).currentStepIndex).toBe(expected);
  });

  // The two nested objects have different defaults: a missing or malformed package is undefined,
  // so views can tell that there is no result, while a missing snapshot is {} and can be read
  // without a check. Month 13 makes a date undefined instead of an invalid Date.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no package', {}, { packageResult: undefined, templateSnapshot: {} }],
    ['non-object package', { package_result: [1] }, { packageResult: undefined }],
    ['package kept', { package_result: { items: [] } }, { packageResult: { items: [] } }],
    ['snapshot kept', { template_snapshot: { name: 'N' } }, { templateSnapshot: { name: 'N' } }],
    ['empty created_at', { created_at: '' }, { createdAt: undefined }],
    ['malformed created_at', { created_at: '2025-13-01T00:00:00Z' }, { createdAt: undefined }],
    [
      'created_at read',
      { created_at: '2025-03-07T01:05:00Z' },
      { createdAt: new Date('2025-03-07T01:05:00Z') },
    ],
  ])('%s', (_, json, expected) => expect(templateRunFromJson(json)).toMatchObject(expected));

  it('reads steps with an optional error message', () => {
    expect(templateRunStepFromJson({ display_name: 'A', status: 'failed', error_message: 5 })).toMatchObject({
      displayName: 'A',
      errorMessage: '5',
    });
    // Null has to stay undefined and not become text, or a step without an error would seem to
    // carry a message.
    expect(templateRunStepFromJson({ error_message: null }).errorMessage).toBeUndefined();
  });

  it('reads the unread count of a run list', () => {
    // The stray 3 is dropped from the runs. The unread count is parsed from '7' and is independent
    // of the list, which holds a single run here.
    expect(templateRunListFromJson({ list: [{ run_id: 'r1' }, 3], unread_count: '7' })).toMatchObject({
      runs: [{ runId: 'r1' }],
      unreadCount: 7,
    });
    expect(templateRunListFromJson({}).unreadCount).toBe(0);
  });
});

// 'poster' and '' are not in the table, so they get the fallback passed as second argument; the
// first three rows get their own label although the same fallback is given.
it.each([
  ['video', '视频'],
  ['digital_human', '数字人'],
  ['text', '文案'],
  ['poster', '其他'],
  ['', '其他'],
])('contentTypeLabel(%s) is %s', (value, label) => expect(contentTypeLabel(value, '其他')).toBe(label));
