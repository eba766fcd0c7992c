/*
 * Pins the pure rules behind a template form: reading number text, validating a field, filling in
 * defaults, matching options and editing a multi-select. Fields are built from JSON by
 * templateFormFieldFromJson, so these cases also depend on how that reader maps type, required,
 * options and default_value. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { templateFormFieldFromJson } from '../data/template_records';
import {
  defaultsToAdd,
  fieldError,
  jsonEquals,
  multiSelectList,
  optionText,
  parseNumberText,
  selectedOptionIndex,
  textFieldValue,
  toggleMultiSelect,
} from './template_form_values';

/**
 * Spreads the case's JSON last, so a case can replace the key or label. Left alone, the value sits
 * under "k" and error texts end in 标签.
 */
const field = (json: Record<string, unknown>) =>
  templateFormFieldFromJson({ key: 'k', label: '标签', ...json });

describe('parseNumberText', () => {
  // The edge rows differ from plain Number(): it would read "" as 0, "0x10" as 16 and "1e999" as
  // Infinity, while all three must give null here.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['1e3', 1000],
    [' 7 ', 7],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x10', null],
    ['1e999', null],
    ['Infinity', null],
  ])('%j reads %j', (text, expected) => expect(parseNumberText(text)).toBe(expected));
});

describe('fieldError', () => {
  // Each row holds a name, the field's JSON, the stored values, the input's text and the expected
  // error. The text decides only for text-like kinds; selects and pickers are judged by the stored
  // value, which is why their rows pass with "". An unparseable number fails only when the field
  // is required.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string | undefined]>([
    ['required text blank', { type: 'text', required: true }, { k: '  ' }, '  ', '请填写标签'],
    ['required text filled', { type: 'text', required: true }, { k: 'a' }, 'a', undefined],
    ['optional text blank', { type: 'text' }, {}, '', undefined],
    ['unknown kind as text', { type: 'color', required: true }, {}, '', '请填写标签'],
    ['required number unparseable', { type: 'number', required: true }, { k: null }, 'abc', '请填写标签'],
    ['optional number unparseable', { type: 'number' }, { k: null }, 'abc', undefined],
    ['required number', { type: 'number', required: true }, { k: 3 }, '3', undefined],
    ['required select empty', { type: 'single_select', required: true }, {}, '', '请选择标签'],
    ['required ratio chosen', { type: 'ratio', required: true }, { k: '9:16' }, '', undefined],
    ['required select with a false value', { type: 'size', required: true }, { k: false }, '', undefined],
    ['required multi empty list', { type: 'multi_select', required: true }, { k: [] }, '', '请选择标签'],
    ['required multi none', { type: 'multi_select', required: true }, {}, '', '请选择标签'],
    ['required multi single default', { type: 'multi_select', required: true }, { k: 'a' }, '', undefined],
    ['required character none', { type: 'character', required: true }, {}, '', '请选择标签'],
    ['required scene chosen', { type: 'scene', required: true }, { k: 's1' }, '', undefined],
    ['switch never checked', { type: 'switch', required: true }, {}, '', undefined],
    ['media checked elsewhere', { type: 'image', required: true }, {}, '', undefined],
  ])('%s', (_, json, values, text, expected) => expect(fieldError(field(json), values, text)).toBe(expected));
});

describe('a required drop-down over odd option values', () => {
  // Values that are falsy in JavaScript, so a truthiness test for "chosen" would wrongly reject
  // them.
  const options = [
    { value: '', label: '不限' },
    { value: null, label: '自动' },
    { value: 0 },
    { value: false },
  ];
  // The two fields differ only in their options, so one stored value can be checked both as an
  // option and as a stray value.
  const select = field({ type: 'single_select', required: true, options: [...options, { value: '16:9' }] });
  const without = field({ type: 'single_select', required: true, options: [{ value: '16:9' }] });
  // "" and null pass only through a matching option, whereas 0 and false pass in both columns
  // because the fallback refuses just undefined, null and "".
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['""', '', undefined, '请选择标签'],
    ['null', null, undefined, '请选择标签'],
    ['0', 0, undefined, undefined],
    ['false', false, undefined, undefined],
    ['a real option', '16:9', undefined, undefined],
    ['nothing', undefined, '请选择标签', '请选择标签'],
  ])('stored %s: as an option, and when no option has it', (_, stored, asOption, notAnOption) => {
    // Undefined here means the key is absent, as it is for a field that has no value yet.
    const values = stored === undefined ? {} : { k: stored };
    expect([fieldError(select, values, ''), fieldError(without, values, '')]).toEqual([
      asOption,
      notAnOption,
    ]);
  });

  // The match is strict, so null finds the second option and not the "" before it.
  it('shows the option a stored "" or null stands for', () => {
    expect([selectedOptionIndex(select, ''), selectedOptionIndex(select, null)]).toEqual([0, 1]);
  });
});

describe('defaultsToAdd', () => {
  // The last two fields have no default or a null one, and must add neither a value nor a text.
  const schema = [
    field({ key: 'n', type: 'number', default_value: 15 }),
    field({ key: 't', type: 'text', default_value: '你好' }),
    field({ key: 'sw', type: 'switch', default_value: true }),
    field({ key: 'm', type: 'multi_select', default_value: ['a'] }),
    field({ key: 'none', type: 'text' }),
    field({ key: 'nul', type: 'text', default_value: null }),
  ];

  // The number stays 15 in the values while its input gets the string "15"; the switch and the
  // multi-select have no text input, so they get no text.
  it('stores defaults unchanged and gives text kinds their text', () => {
    expect(defaultsToAdd(schema, {})).toEqual({
      values: { n: 15, t: '你好', sw: true, m: ['a'] },
      texts: { n: '15', t: '你好' },
    });
  });

  // Having the key is what counts, so a field the user emptied is not filled again by its default.
  it('never overwrites a value, even an empty or null one', () => {
    expect(defaultsToAdd(schema, { n: null, t: '', sw: false, m: [] })).toEqual({ values: {}, texts: {} });
  });
});

describe('options', () => {
  // Covers a missing label, a real one, an object value and a null label, which falls back to the
  // value's text just as a missing one does.
  const multi = field({
    type: 'multi_select',
    options: [{ value: 'A' }, { value: 'B', label: '乙' }, { value: { x: [1] } }, { value: 2, label: null }],
  });

  it('labels options by label, else by value text', () => {
    expect(multi.options.map(optionText)).toEqual(['A', '乙', '{"x":[1]}', '2']);
  });

  // Two separate {x: [1]} literals are different objects, so identity would never match them; 1
  // and "1" still differ because types are not converted.
  it('compares option values as JSON', () => {
    expect(jsonEquals({ x: [1] }, { x: [1] })).toBe(true);
    expect(jsonEquals({ x: [1] }, { x: [2] })).toBe(false);
    expect(jsonEquals(1, '1')).toBe(false);
    expect(selectedOptionIndex(multi, { x: [1] })).toBe(2);
    expect(selectedOptionIndex(multi, 'Z')).toBe(-1);
    expect(selectedOptionIndex(multi, undefined)).toBe(-1);
  });

  // Columns are name, stored value, toggled value, on or off, and the resulting list. Removing "A"
  // from A, B, A leaves B, A, since one entry goes per toggle. "Z" matches no option, so that
  // toggle starts from an empty list.
  it.each<[string, unknown, unknown, boolean, unknown[]]>([
    ['appends in choice order', ['B'], 'A', true, ['B', 'A']],
    ['removes the first equal entry', ['A', 'B', 'A'], 'A', false, ['B', 'A']],
    ['object values', [], { x: [1] }, true, [{ x: [1] }]],
    ['single default becomes a list', 'A', 'B', true, ['A', 'B']],
    ['single default toggled off', 'A', 'A', false, []],
    ['unknown single default is dropped', 'Z', 'A', true, ['A']],
  ])('toggle: %s', (_, stored, value, on, expected) => {
    expect(toggleMultiSelect(multi, stored, value, on)).toEqual(expected);
  });

  it('shows a single default as one chosen chip only when it is an option', () => {
    expect(multiSelectList(multi, 'B')).toEqual(['B']);
    expect(multiSelectList(multi, 'Z')).toEqual([]);
  });
});

// Text is stored untrimmed, spaces included; only the number kind converts, with null for text it
// cannot read.
it.each<[string, string, unknown]>([
  ['number', '12.5', 12.5],
  ['number', 'abc', null],
  ['text', ' a ', ' a '],
  ['textarea', '', ''],
])('a %s field stores %j as %j', (type, text, expected) => {
  expect(textFieldValue(field({ type }), text)).toBe(expected);
});
