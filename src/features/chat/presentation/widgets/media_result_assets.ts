/*
 * Reads a generation result's untyped metadata into the values a result card shows: its media
 * files, title, task id, detail texts and cover. Values are looked up on the message first and
 * then in its nested `result` map, and several spellings of a key are accepted. The extractor
 * gathers files into one list through a shared helper that drops blanks and repeats, so the order
 * of its reads decides both the order of the files and which kind a repeated url keeps. The
 * functions keep no state between calls.
 */
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import type { MediaPreviewKind } from '@/core/media/media_preview_kind';
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { usableMediaUrl } from '@/core/media/media_url_check';

/** One media file of a generation result. */
export interface MediaResultAsset {
  readonly url: string;
  readonly kind: MediaPreviewKind;
}

/** The value of the first key that is present (not absent and not null). */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    // An empty string counts as present and ends the search: with { taskId: '', task_id: 't2' }
    // the answer is '' and 't2' is not reached.
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * A `result` that is not a map is treated as absent, so callers can index the returned map without
 * checking its shape again.
 */
function resultMap(metadata: JsonMap): JsonMap | undefined {
  const r = metadata['result'];
  return isJsonMap(r) ? r : undefined;
}

/** Trimmed text of a value; none when blank. */
function stringValue(value: unknown): string | undefined {
  const text = jsonText(value).trim();
  return text === '' ? undefined : text;
}

export function mediaResultTitle(metadata: JsonMap): string {
  const v = metadata['title'];
  // Just an absent or null title gets the default text; unlike the task id, a title is not trimmed
  // here.
  return v === undefined || v === null ? '生成结果' : jsonText(v);
}

export function mediaResultTaskId(metadata: JsonMap): string | undefined {
  const r = resultMap(metadata);
  const v = firstPresent(metadata, 'taskId', 'task_id') ?? (r ? r['task_id'] : undefined);
  return stringValue(v);
}

/**
 * The first match wins, so the order of the tests matters. Undefined means that no type was
 * stated, whereas an unrecognised type is already `file` and stops callers from looking at the
 * url's ending.
 */
export function kindFromValue(value: unknown): MediaPreviewKind | undefined {
  const text = jsonText(value).trim().toLowerCase();
  if (text === '') return undefined;
  if (text.includes('image')) return 'image';
  if (text === 'character' || text === 'scene') return 'image';
  if (text.includes('video')) return 'video';
  if (text.includes('audio') || text.includes('music')) return 'audio';
  if (text.includes('tts') || text.includes('voice')) return 'audio';
  return 'file';
}

function urlPath(url: string): string {
  try {
    return new URL(url, 'http://relative.invalid/').pathname.toLowerCase();
  } catch {
    // Text that cannot be parsed is matched whole, so a query in it would hide the ending.
    return url.toLowerCase();
  }
}

export function kindFromUrl(url: string): MediaPreviewKind {
  const path = urlPath(url);
  const endsWith = (...exts: string[]) => exts.some((e) => path.endsWith(e));
  if (endsWith('.png', '.jpg', '.jpeg', '.webp', '.gif')) return 'image';
  if (endsWith('.mp4', '.mov', '.m4v', '.webm')) return 'video';
  if (endsWith('.mp3', '.wav', '.m4a', '.aac', '.ogg')) return 'audio';
  return 'file';
}

function addUrl(list: MediaResultAsset[], value: unknown, kind: MediaPreviewKind | undefined): void {
  const url = jsonText(value).trim();
  // The first entry for a url stays with its kind. Callers may rely on urls being unique in the
  // list, as the card does for its React keys.
  if (url === '' || list.some((a) => a.url === url)) return;
  list.push({ url, kind: kind ?? kindFromUrl(url) });
}

function addUrlList(list: MediaResultAsset[], value: unknown, kind: MediaPreviewKind | undefined): void {
  if (!Array.isArray(value)) return;
  for (const entry of value) addUrl(list, entry, kind);
}

/** Every media file a result message names, each once, in the order the keys are read. */
export function extractMediaResultAssets(metadata: JsonMap): MediaResultAsset[] {
  const list: MediaResultAsset[] = [];
  // Stays undefined when the message states no type, so that the addresses below are judged by
  // their endings.
  const kind0 = kindFromValue(firstPresent(metadata, 'mediaType', 'media_type'));
  addUrlList(list, firstPresent(metadata, 'urls', 'mediaUrls', 'media_urls'), kind0);
  addUrl(list, firstPresent(metadata, 'url', 'source'), kind0);
  const r = resultMap(metadata);
  if (r) {
    addUrl(list, r['image_url'], 'image');
    addUrl(list, r['video_url'], 'video');
    // Music stands in for audio only when `audio_url` is absent or null; the two are not both
    // listed.
    addUrl(list, firstPresent(r, 'audio_url', 'music_url'), 'audio');
    const rKind = kindFromValue(firstPresent(r, 'media_type', 'type'));
    // Without any type a single output file is told by its name's ending.
    addUrl(list, firstPresent(r, 'file_url', 'output_url', 'url'), rKind ?? kind0);
    addUrlList(list, firstPresent(r, 'images', 'image_urls', 'urls'), rKind ?? kind0 ?? 'image');
  }
  const parts = metadata['parts'];
  if (Array.isArray(parts)) {
    for (const part of parts) {
      if (!isJsonMap(part)) continue;
      const url = firstPresent(part, 'image_url', 'video_url', 'audio_url', 'music_url', 'file_url', 'url');
      // An untyped part is `file` whatever its ending. A text part also gets that kind, but having
      // no url it adds nothing.
      addUrl(list, url, kindFromValue(firstPresent(part, 'type', 'media_type')) ?? 'file');
    }
  }
  return list;
}

/** The small detail texts of a result: resolution, size, ratio, duration. */
export function mediaResultDetails(metadata: JsonMap): string[] {
  const r = resultMap(metadata) ?? {};
  const details: string[] = [];
  const add = (value: unknown, suffix = '') => {
    const text = jsonText(value).trim();
    if (text === '' || text === 'null') return;
    const item = text + suffix;
    // Details stay unique, with the suffix included in the comparison: a resolution and a ratio of
    // `16:9` give one entry.
    if (!details.includes(item)) details.push(item);
  };
  add(firstPresent(metadata, 'resolution') ?? r['resolution']);
  // Width and height fall back separately, and a size is added only when both are found, as in
  // `1280×720`.
  const width = firstPresent(metadata, 'width') ?? firstPresent(r, 'width');
  const height = firstPresent(metadata, 'height') ?? firstPresent(r, 'height');
  if (width !== undefined && height !== undefined) add(`${jsonText(width)}×${jsonText(height)}`);
  add(firstPresent(metadata, 'ratio') ?? r['ratio']);
  add(
    firstPresent(metadata, 'duration_seconds', 'duration') ?? firstPresent(r, 'duration_seconds', 'duration'),
    '秒',
  );
  return details;
}

/** The result's cover picture, reachable from the phone; none when the message names none. */
export function mediaResultThumbnailUrl(metadata: JsonMap): string | undefined {
  const r = resultMap(metadata);
  const v =
    firstPresent(metadata, 'thumbnailUrl', 'thumbnail_url') ??
    (r ? firstPresent(r, 'thumbnail_url', 'cover_url', 'poster_url') : undefined);
  const text = stringValue(v);
  // The address is made reachable first and checked afterwards, so the check sees the address that
  // will be loaded. An empty outcome becomes undefined below.
  const url = text === undefined ? '' : usableMediaUrl(resolvePhoneReachableMediaUrl(text));
  return url === '' ? undefined : url;
}
