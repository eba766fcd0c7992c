import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import type { MediaDownloadType } from '@/core/media/media_download_service';
import type { MediaPreviewKind } from '@/core/media/media_preview_kind';
import type { TemplateRunRecord } from '../data/template_records';

/** The result package's items: the map entries of "items" when it is a list, else none. */
export function packageItems(run: TemplateRunRecord): JsonMap[] {
  const items = run.packageResult?.['items'];
  return Array.isArray(items) ? items.filter(isJsonMap).map((e) => ({ ...e })) : [];
}

export type PackageItemKind = 'image' | 'text' | 'media';

/** How an item is drawn: "image", "text"/"copywriting" as text, anything else as playable media. */
export function packageItemKind(type: string): PackageItemKind {
  if (type === 'image') return 'image';
  if (type === 'text' || type === 'copywriting') return 'text';
  return 'media';
}

export function previewKind(type: string): MediaPreviewKind {
  return type === 'video' || type === 'audio' || type === 'image' ? type : 'file';
}

export function downloadType(type: string): MediaDownloadType {
  return type === 'video' || type === 'audio' || type === 'image' ? type : 'file';
}

/** An item's value as the views use it: only a text counts; anything else is empty. */
export function itemValue(item: JsonMap): string {
  const v = item['value'];
  return typeof v === 'string' ? v : '';
}

export function itemType(item: JsonMap): string {
  return jsonText(item['type']);
}

export function itemName(item: JsonMap, fallback: string): string {
  const v = item['name'];
  return v === undefined || v === null ? fallback : jsonText(v);
}

/** Every item is an image, and there are at least two: they go in the two-column grid. */
export function isImageGrid(items: readonly JsonMap[]): boolean {
  return items.length > 1 && items.every((i) => itemType(i) === 'image');
}
