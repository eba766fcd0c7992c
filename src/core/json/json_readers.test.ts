/*
 * Checks the lenient JSON readers, mostly as tables of an input value and what it must read as.
 * Each value is placed under the key "k" of a small map, so a row covers both the lookup of the
 * member and the conversion of its value. The strict parsers for integers and dates are also
 * called directly, because the readers build on them. The last group uses keys that collide with
 * members of `Object.prototype`, which must be treated as plain data when the answer holds them
 * and as absent when it does not.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonText,
  nullPrototypeMap,
  readEntries,
  parseIntStrict,
  parseIsoDate,
  payloadOf,
  readDate,
  readFlag,
  readInt,
  readMap,
  readObjectList,
  readOptInt,
  readOptText,
  readPageList,
  readReal,
  readText,
  readTextList,
  readTextListOrValues,
  readTextOr,
} from './json_readers';

describe('text readers', () => {
  // The second column is for `readText`, the third for `readOptText`. They differ only for
  // undefined and null.
  it.each([
    [undefined, '', undefined],
    [null, '', undefined],
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [12, '12', '12'],
    [-1.5, '-1.5', '-1.5'],
    [true, 'true', 'true'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
    [[1, 'x'], '[1,"x"]', '[1,"x"]'],
  ])('%j reads as %j, optionally as %j', (value, text, optional) => {
    expect(readText({ k: value }, 'k')).toBe(text);
    expect(readOptText({ k: value }, 'k')).toBe(optional);
    // An empty string is a present value, so it stays "" here and does not give way to the
    // default.
    expect(readTextOr({ k: value }, 'k', 'dflt')).toBe(optional ?? 'dflt');
  });

  it('gives the text form of a value for display', () => {
    expect(jsonText(0)).toBe('0');
    expect(jsonText(false)).toBe('false');
  });
});

describe('integers', () => {
  // The last row has only digits but lies beyond the safe integers, where a number could no longer
  // hold it exactly, so it is refused too.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['+7', 7],
    ['', undefined],
    ['  ', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['1.0', undefined],
    ['12abc', undefined],
    ['99999999999999999999', undefined],
  ])('strict decimal text %j parses as %j', (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });

  // Numbers are cut toward zero, while text must be a strict decimal integer: 3.9 gives 3, but
  // "1e3" gives the default.
  it.each([
    [42, 42],
    [3.9, 3],
    [-3.9, -3],
    [-0.4, 0],
    ['17', 17],
    ['1e3', -1],
    ['', -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [[1], -1],
  ])('readInt of %j is %j (default -1)', (value, expected) => {
    // `Object.is` tells 0 from -0: `Math.trunc(-0.4)` is -0, and the reader has to turn it into
    // plain 0.
    expect(Object.is(readInt({ k: value }, 'k', -1), expected)).toBe(true);
  });

  it.each([
    [5.7, 5],
    ['8', 8],
    ['x', undefined],
    [null, undefined],
    [false, undefined],
  ])('readOptInt of %j is %j', (value, expected) => {
    expect(readOptInt({ k: value }, 'k')).toBe(expected);
  });
});

describe('reals', () => {
  // Unlike integers, text may have an exponent or start with the point. "Infinity" does not match
  // the decimal pattern and reads as the default.
  it.each([
    [1.25, 1.25],
    [3, 3],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['-1e2', -100],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    [false, 0],
    [null, 0],
  ])('readReal of %j is %j', (value, expected) => {
    expect(readReal({ k: value }, 'k')).toBe(expected);
  });

  it('takes a per-field default', () => {
    expect(readReal({}, 'k', 1)).toBe(1);
  });
});

describe('dates', () => {
  // Fractions are cut or padded to three digits, so .123456 gives 123 ms and .29 gives 290 ms.
  // Offsets are subtracted: 13:06 at +08:00 less 480 minutes is 05:06 UTC, and 00:06 at -0500 plus
  // 300 minutes is the same moment. 24:00 is the start of the next day.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.123Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123)],
    ['2026-03-04T05:06:07.123456Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123)],
    ['2026-03-04T05:06:07.29Z', Date.UTC(2026, 2, 4, 5, 6, 7, 290)],
    ['2026-03-04T13:06:07+08:00', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T00:06:07-0500', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04 05:06Z', Date.UTC(2026, 2, 4, 5, 6)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-03-04T24:00:00Z', Date.UTC(2026, 2, 5)],
  ])('%s with a zone is that moment', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  // The expected dates come from the local-time constructor, so the rows hold in whatever time
  // zone the tests run. A bare date is local midnight too, although `new Date('2026-03-04')` would
  // take it as UTC.
  it.each([
    ['2026-03-04T05:06:07', new Date(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.5', new Date(2026, 2, 4, 5, 6, 7, 500)],
    ['2026-03-04', new Date(2026, 2, 4)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // `Date.UTC(50, 0, 1)` would land in 1950, so the parser sets the year with `setUTCFullYear`.
  it('keeps years before 100 as they are', () => {
    expect(parseIsoDate('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // Impossible values are refused and do not roll over: 30 February must not become 2 March, and
  // hour 24 is accepted only with zero minutes and seconds.
  it.each([
    'yesterday',
    '',
    '2026-13-01',
    '2026-02-30',
    '2023-02-29T00:00:00Z',
    '2026-03-04T25:00:00Z',
    '2026-03-04T24:30:00Z',
    '2026-03-04T05:60',
    '2026-03-04T05:06:07Zjunk',
    '04/03/2026',
  ])('%j is no date', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  // A number is not taken as a timestamp. It is turned into text first, and "1700000000" does not
  // have the form of a date.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [1700000000, undefined],
    ['2026-03-04T05:06:07Z', new Date(Date.UTC(2026, 2, 4, 5, 6, 7))],
  ])('readDate of %j is %j', (value, expected) => {
    expect(readDate({ k: value }, 'k')).toEqual(expected);
  });
});

describe('flags and maps', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('readFlag of %j is %j', (value, expected) => {
    expect(readFlag({ k: value }, 'k')).toBe(expected);
  });

  it('copies an object into a map and reads anything else as empty', () => {
    const inner = { a: 1 };
    const copy = readMap({ k: inner }, 'k');
    expect(copy).toEqual({ a: 1 });
    // The copy is a new object, so changing it at the top level leaves the answer as it was.
    expect(copy).not.toBe(inner);
    expect(readMap({ k: [1] }, 'k')).toEqual({});
    expect(readMap({ k: 'x' }, 'k')).toEqual({});
  });
});

describe('lists', () => {
  // A null element becomes "" and is not dropped, which keeps the positions of the other elements.
  it.each([
    [
      ['a', 1, true, null],
      ['a', '1', 'true', ''],
    ],
    ['a,b', []],
    [{ x: 'a', y: 2 }, []],
    [undefined, []],
  ])('readTextList of %j is %j', (value, expected) => {
    expect(readTextList({ k: value }, 'k')).toEqual(expected);
  });

  it('also takes the values of an object where a reader asks for it', () => {
    expect(readTextListOrValues({ k: { x: 'a', y: 2 } }, 'k')).toEqual(['a', '2']);
    expect(readTextListOrValues({ k: ['b'] }, 'k')).toEqual(['b']);
  });

  it('keeps the objects of an array in order and skips malformed entries', () => {
    // The nested array is skipped as a whole, since `isJsonMap` rejects arrays; the object with id
    // 9 inside it is not lifted out.
    const value = [{ id: 1 }, null, 'x', [{ id: 9 }], 3, { id: 2 }];
    expect(readObjectList({ k: value }, 'k')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(readObjectList({ k: { id: 1 } }, 'k')).toEqual([]);
  });

  // "list" wins whenever it is an array; a null "list" falls through to "items".
  it.each([
    [{ list: [{ id: 1 }], items: [{ id: 2 }] }, [{ id: 1 }]],
    [{ items: [{ id: 2 }, 'bad'] }, [{ id: 2 }]],
    [{ list: null, items: [{ id: 2 }] }, [{ id: 2 }]],
    [{}, []],
  ])('a page list of %j is %j', (json, expected) => {
    expect(readPageList(json)).toEqual(expected);
  });
});

describe('payloadOf', () => {
  // Only an object under "data" is unwrapped. With an array or null there the whole body comes
  // back, so the caller can still read "data" itself.
  it.each([
    [{ code: 0, data: { id: 'x' } }, { id: 'x' }],
    [
      { code: 0, data: [1, 2] },
      { code: 0, data: [1, 2] },
    ],
    [
      { code: 0, data: null },
      { code: 0, data: null },
    ],
    [{ id: 'bare' }, { id: 'bare' }],
    [[{ id: 'x' }], {}],
    ['text', {}],
    [null, {}],
  ])('of %j is %j', (body, expected) => {
    expect(payloadOf(body)).toEqual(expected);
  });
});

describe('keys that name Object members', () => {
  // Built with `JSON.parse` because it makes "__proto__" an own member, as in a real answer. In an
  // object literal the same key would set the prototype.
  const hostile = JSON.parse(
    '{"__proto__":{"polluted":true},"constructor":"c","toString":7,"list":[{"__proto__":{"x":1}}]}',
  ) as Record<string, unknown>;
  // Has no members of its own but inherits from `Object.prototype`, so a lookup without the
  // own-member check would find functions such as `toString`.
  const plain = JSON.parse('{}') as Record<string, unknown>;

  it.each([
    ['own "constructor" text', () => readText(hostile, 'constructor'), 'c'],
    ['own "toString" number', () => readInt(hostile, 'toString'), 7],
    ['inherited "constructor" as text', () => readText(plain, 'constructor'), ''],
    ['inherited "constructor" as optional text', () => readOptText(plain, 'constructor'), undefined],
    ['inherited "toString" as a map', () => readMap(plain, 'toString'), {}],
    ['inherited "valueOf" as a list', () => readTextList(plain, 'valueOf'), []],
    ['inherited "hasOwnProperty" as a flag', () => readFlag(plain, 'hasOwnProperty'), false],
  ])('%s', (_, read, expected) => expect(read()).toEqual(expected));

  it('reads a "__proto__" member as data without touching any prototype', () => {
    const map = readMap(hostile, '__proto__');
    expect(map).toEqual({ polluted: true });
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    const [entry] = readObjectList(hostile, 'list');
    // The descriptor exists only for an own member, which shows the key survived as data; the next
    // check shows that `x` did not arrive through the prototype chain.
    expect(Object.getOwnPropertyDescriptor(entry, '__proto__')?.value).toEqual({ x: 1 });
    expect((entry as { x?: unknown }).x).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('gives the entries of a map member keyed by service text in a Map', () => {
    const entries = readEntries({ reactions: hostile }, 'reactions');
    expect([...entries.keys()]).toEqual(['__proto__', 'constructor', 'toString', 'list']);
    expect(entries.get('__proto__')).toEqual({ polluted: true });
    expect(readEntries(plain, 'constructor').size).toBe(0);
  });

  it('builds maps without a prototype for keys from the service', () => {
    const map = nullPrototypeMap<number>();
    // On a plain object this assignment would reach the inherited setter, which ignores a number,
    // and the key would be missing below.
    map['__proto__'] = 1;
    map['constructor'] = 2;
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(map)).toBeNull();
  });
});
