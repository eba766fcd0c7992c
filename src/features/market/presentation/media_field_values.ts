import { jsonText, parseIntStrict } from '@/core/json/json_readers';
import type { TemplateFormField } from '../data/template_records';

/** A count limit: a number truncated, or a numeric text; anything else counts as missing. */
function countLimit(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseIntStrict(value) ?? parseDecimalTrunc(value);
  return undefined;
}

function parseDecimalTrunc(text: string): number | undefined {
  const n = /^\s*[+-]?\d+\.\d*\s*$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

export function mediaMax(field: TemplateFormField): number {
  return countLimit(field.validation['max_count']) ?? 1;
}

export function mediaMin(field: TemplateFormField): number {
  return countLimit(field.validation['min_count']) ?? (field.required ? 1 : 0);
}

/**
 * The field's URLs: a stored list's entries as texts, else the one stored value. Entries that are
 * null, empty or blank and repeats of an earlier URL are dropped: they are no media.
 */
export function currentUrls(stored: unknown): string[] {
  if (stored === undefined || stored === null) return [];
  const list = Array.isArray(stored) ? (stored as unknown[]) : [stored];
  const urls = list
    .filter((v) => v !== null && v !== undefined)
    .map(jsonText)
    .filter((u) => u.trim() !== '');
  return [...new Set(urls)];
}

/** One URL alone while the field takes fewer than two, else the list; none removes the entry. */
export function mediaStoredValue(urls: readonly string[], max: number): unknown {
  if (urls.length === 0) return undefined;
  return max < 2 ? urls[0] : [...urls];
}

/** How many media the field holds: its usable URLs, the same ones its thumbnails show. */
export function mediaValueCount(stored: unknown): number {
  return currentUrls(stored).length;
}

/**
 * What the run request carries for a media field: a stored list without the entries that are no
 * media, a single value as it is; undefined (no entry) when nothing usable is left.
 */
export function mediaSentValue(stored: unknown): unknown {
  const urls = currentUrls(stored);
  if (urls.length === 0) return undefined;
  return Array.isArray(stored) ? urls : stored;
}

export function mediaError(field: TemplateFormField, stored: unknown): string | undefined {
  const count = mediaValueCount(stored);
  const min = mediaMin(field);
  const max = mediaMax(field);
  if (count < min) return `${field.label}至少上传${min}个`;
  if (count > max) return `${field.label}最多上传${max}个`;
  return undefined;
}

/** Adds a URL that is new and fits; an empty URL, a duplicate or a full field leave it as it was. */
export function appendMedia(field: TemplateFormField, stored: unknown, url: string): unknown {
  const urls = currentUrls(stored);
  const max = mediaMax(field);
  if (url.trim() === '' || urls.includes(url) || urls.length >= max) return stored;
  return mediaStoredValue([...urls, url], max);
}

export function removeMediaAt(field: TemplateFormField, stored: unknown, index: number): unknown {
  const urls = currentUrls(stored);
  urls.splice(index, 1);
  return mediaStoredValue(urls, mediaMax(field));
}

export function mediaKindLabel(kind: string): string {
  if (kind === 'image') return '图片';
  if (kind === 'video') return '视频';
  if (kind === 'audio') return '音频';
  return '素材';
}
