import type { MediaPreviewKind } from '@/core/media/media_preview_kind';
import type { StorageCleanupResult, StorageFileRecord } from '../data/storage_records';

export type StorageViewState = 'normal' | 'loading' | 'empty' | 'networkError';
export type StorageFilter = 'all' | 'upload' | 'generated';
export type StorageFileType = 'image' | 'video' | 'audio' | 'text';
export type StorageFileSource = 'upload' | 'generated';

/** One stored file as the storage page shows it. */
export interface StorageFile {
  readonly id: string;
  readonly name: string;
  readonly type: StorageFileType;
  readonly source: StorageFileSource;
  readonly sizeMb: number;
  readonly createdAt: Date;
  readonly url: string;
  /** A generated file at least 30 whole days old: the clean-up removes it. Fixed when loaded. */
  readonly expired: boolean;
}

const dayMs = 86_400_000;

/** Generated files this many whole days old or older are removed by the clean-up. */
export const cleanupAgeDays = 30;

function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / dayMs);
}

function fileTypeOf(fileType: string): StorageFileType {
  return fileType === 'image' || fileType === 'video' || fileType === 'audio' ? fileType : 'text';
}

export function storageFileFromRecord(record: StorageFileRecord, now: Date = new Date()): StorageFile {
  const source: StorageFileSource = record.source === 'generated' ? 'generated' : 'upload';
  const createdAt = record.createdAt ?? now;
  return {
    id: record.fileId,
    name: record.fileName,
    type: fileTypeOf(record.fileType),
    source,
    sizeMb: record.sizeBytes / 1024 / 1024,
    createdAt,
    url: record.fileUrl,
    expired: source === 'generated' && wholeDaysBetween(createdAt, now) >= cleanupAgeDays,
  };
}

/** 2 → "2MB", 2.26 → "2.3MB", 0.4 → "0.4MB". */
export function formatMb(mb: number): string {
  return `${Number.isInteger(mb) ? String(mb) : mb.toFixed(1)}MB`;
}

export function relativeDate(t: Date, now: Date = new Date()): string {
  const days = wholeDaysBetween(t, now);
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  return `${days}天前`;
}

export const storageLevelColors = { danger: '#FF3B30', warning: '#FF9500', normal: '#006DFF' } as const;

/** The quota's colour: red above 95 %, orange from 80 %, else blue. */
export function storageLevelColor(ratio: number): string {
  if (ratio > 0.95) return storageLevelColors.danger;
  if (ratio >= 0.8) return storageLevelColors.warning;
  return storageLevelColors.normal;
}

/** The files a filter shows, largest first. */
export function visibleStorageFiles(files: readonly StorageFile[], filter: StorageFilter): StorageFile[] {
  return files.filter((f) => filter === 'all' || f.source === filter).sort((a, b) => b.sizeMb - a.sizeMb);
}

export function sumSizeMb(files: readonly StorageFile[]): number {
  return files.reduce((n, f) => n + f.sizeMb, 0);
}

export const storagePreviewKinds: Readonly<Record<StorageFileType, MediaPreviewKind>> = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  text: 'file',
};

/**
 * What the clean-up reports: the service's own count and freed size when it sent them (bytes
 * first, else megabytes), otherwise what the page removed itself.
 */
export function cleanupToastText(
  answer: StorageCleanupResult,
  removedCount: number,
  removedMb: number,
): string {
  const count = answer.cleanedCount ?? removedCount;
  const mb =
    answer.freedBytes !== undefined ? answer.freedBytes / 1024 / 1024 : (answer.spaceFreedMb ?? removedMb);
  return `已清理${count}个文件，释放${formatMb(mb)}`;
}
