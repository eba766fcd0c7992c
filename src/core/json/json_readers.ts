/**
 * Lenient readers for service answers. A member of the wrong type never throws: it reads as the
 * field's default, and malformed list entries are skipped.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (json: object, key: string) => Object.prototype.hasOwnProperty.call(json, key);

/**
 * The map's own member under `key`. Members a map only inherits ("constructor", "toString",
 * "__proto__" of a plain object) are not part of the answer and read as absent.
 */
export function ownMember(json: JsonMap, key: string): unknown {
  return hasOwn(json, key) ? json[key] : undefined;
}

/**
 * An empty map with no prototype, for maps keyed by service text: a key such as "__proto__" or
 * "constructor" is then an ordinary entry and never reaches or replaces Object.prototype.
 */
export function nullPrototypeMap<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** The entries of a map member as a `Map` (empty when the member is not a map). */
export function readEntries(json: JsonMap, key: string): Map<string, unknown> {
  const v = ownMember(json, key);
  return new Map<string, unknown>(isJsonMap(v) ? Object.entries(v) : []);
}

/** The text form of any JSON value: strings as they are, numbers and flags printed, objects as JSON. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const decimalInt = /^\s*[+-]?\d+\s*$/;
const decimalReal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Strict decimal integer: no empty text, no hex, no exponent, no fraction. */
export function parseIntStrict(text: string): number | undefined {
  if (!decimalInt.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

export function parseRealStrict(text: string): number | undefined {
  if (!decimalReal.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Toward zero, without the -0 that Math.trunc gives for small negative numbers. */
function truncate(n: number): number {
  return Math.trunc(n) || 0;
}

/** An integer from any JSON value: integers as they are, other numbers truncated, decimal text parsed. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : fallback;
  if (typeof value === 'string') return parseIntStrict(value) ?? fallback;
  return fallback;
}

export function asReal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') return parseRealStrict(value) ?? fallback;
  return fallback;
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * ISO-8601 text to a moment. Text without a zone is the device's local time, text with "Z" or an
 * offset is that moment; anything else gives none.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoDate.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // ISO allows 24:00 only as the end of a day; impossible calendar days do not roll over.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(frac);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  // Whole milliseconds from the digits themselves: scaling "0.xyz" by 1000 can land just below.
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(0);
    // setUTCFullYear, unlike Date.UTC, keeps the years 0-99 as they are.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date = new Date(date.getTime() - offsetMinutes * 60_000);
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

export function asDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoDate(jsonText(value));
}

/** Text: absent or null reads as "", any other value as its text form. */
export function readText(json: JsonMap, key: string): string {
  return jsonText(ownMember(json, key));
}

/** Optional text: absent or null stays absent. */
export function readOptText(json: JsonMap, key: string): string | undefined {
  const v = ownMember(json, key);
  return v === undefined || v === null ? undefined : jsonText(v);
}

export function readTextOr(json: JsonMap, key: string, fallback: string): string {
  return readOptText(json, key) ?? fallback;
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  return asInt(ownMember(json, key), fallback);
}

/** Optional integer: absent, null or unreadable stays absent. */
export function readOptInt(json: JsonMap, key: string): number | undefined {
  const v = ownMember(json, key);
  if (typeof v === 'number') return Number.isFinite(v) ? truncate(v) : undefined;
  if (typeof v === 'string') return parseIntStrict(v);
  return undefined;
}

export function readReal(json: JsonMap, key: string, fallback = 0): number {
  return asReal(ownMember(json, key), fallback);
}

export function readDate(json: JsonMap, key: string): Date | undefined {
  return asDate(ownMember(json, key));
}

/** Flag: true only for the JSON boolean true. */
export function readFlag(json: JsonMap, key: string): boolean {
  return ownMember(json, key) === true;
}

export function readMap(json: JsonMap, key: string): JsonMap {
  const v = ownMember(json, key);
  return isJsonMap(v) ? { ...v } : {};
}

export function readOptMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = ownMember(json, key);
  return isJsonMap(v) ? { ...v } : undefined;
}

/** Text list: the text form of each element of an array; anything else is an empty list. */
export function readTextList(json: JsonMap, key: string): string[] {
  const v = ownMember(json, key);
  return Array.isArray(v) ? v.map(jsonText) : [];
}

/** Like `readTextList`, and a JSON object gives the text forms of its values. */
export function readTextListOrValues(json: JsonMap, key: string): string[] {
  const v = ownMember(json, key);
  if (Array.isArray(v)) return v.map(jsonText);
  if (isJsonMap(v)) return Object.values(v).map(jsonText);
  return [];
}

/** Object list: the JSON objects of an array in order; other entries are skipped. */
export function readObjectList(json: JsonMap, key: string): JsonMap[] {
  const v = ownMember(json, key);
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The answer's payload: "data" when it is an object, otherwise the whole body (or an empty map). */
export function payloadOf(body: unknown): JsonMap {
  if (!isJsonMap(body)) return {};
  const data = body['data'];
  return isJsonMap(data) ? data : body;
}

/** The list of a paged answer, under "list" or else "items". */
export function readPageList(json: JsonMap): JsonMap[] {
  return Array.isArray(json['list']) ? readObjectList(json, 'list') : readObjectList(json, 'items');
}
