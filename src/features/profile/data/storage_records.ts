/*
 * Describes the storage answers as readonly records and reads them leniently from JSON. A missing
 * member mostly becomes a default such as 0, an empty text or a fixed word, so one incomplete
 * entry does not fail the whole answer. Dates and the clean-up counters stay undefined instead,
 * which keeps "not sent" apart from zero.
 */
import {
  readDate,
  readInt,
  readObjectList,
  readOptInt,
  parseRealStrict,
  readReal,
  readText,
  readTextOr,
  type JsonMap,
} from '@/core/json/json_readers';

export interface StorageQuotaRecord {
  readonly usedMb: number;
  readonly totalMb: number;
  readonly quotaType: string;
  readonly usagePercent: number;
}

export function storageQuotaRecordFromJson(json: JsonMap): StorageQuotaRecord {
  // `limit_mb` stands in only when `total_mb` is missing or null. With 500 and 800 sent, the total
  // is 800; a `total_mb` of 0 stays 0 and does not fall back.
  const total = json['total_mb'];
  return {
    usedMb: readReal(json, 'used_mb'),
    totalMb: readReal(json, total === undefined || total === null ? 'limit_mb' : 'total_mb'),
    quotaType: readTextOr(json, 'quota_type', 'free'),
    usagePercent: readReal(json, 'usage_percent'),
  };
}

export interface StorageFileRecord {
  readonly fileId: string;
  readonly fileType: string;
  readonly fileName: string;
  readonly fileUrl: string;
  readonly sizeBytes: number;
  readonly source: string;
  readonly createdAt?: Date;
}

export function storageFileRecordFromJson(json: JsonMap): StorageFileRecord {
  return {
    fileId: readText(json, 'file_id'),
    fileType: readText(json, 'file_type'),
    fileName: readText(json, 'file_name'),
    fileUrl: readText(json, 'file_url'),
    sizeBytes: readInt(json, 'size_bytes', 0),
    source: readTextOr(json, 'source', 'upload'),
    createdAt: readDate(json, 'created_at'),
  };
}

export interface StorageFileListResult {
  readonly files: readonly StorageFileRecord[];
}

export function storageFileListResultFromJson(json: JsonMap): StorageFileListResult {
  // Entries that are not objects are dropped by `readObjectList`. `map` also passes the index, so
  // a second parameter added to the file reader would receive it.
  return { files: readObjectList(json, 'list').map(storageFileRecordFromJson) };
}

/** Callers of the three results below only use the fact that the call succeeded. */
export interface StorageSavedGeneratedFile {
  readonly fileId: string;
  readonly fileUrl: string;
  readonly sizeBytes: number;
}

export function storageSavedGeneratedFileFromJson(json: JsonMap): StorageSavedGeneratedFile {
  return {
    fileId: readText(json, 'file_id'),
    fileUrl: readText(json, 'file_url'),
    sizeBytes: readInt(json, 'size_bytes', 0),
  };
}

export interface StorageDeleteResult {
  readonly deletedCount: number;
  readonly freedBytes: number;
}

export function storageDeleteResultFromJson(json: JsonMap): StorageDeleteResult {
  // Missing counts read as 0, so a 0 here can also mean that the service sent no number.
  return { deletedCount: readInt(json, 'deleted_count', 0), freedBytes: readInt(json, 'freed_bytes', 0) };
}

/** The service's own count of what it removed; a member it did not send stays absent. */
export interface StorageCleanupResult {
  readonly cleanedCount?: number;
  readonly freedBytes?: number;
  readonly spaceFreedMb?: number;
}

/** A real that is absent when missing, null or unreadable. */
function readOptReal(json: JsonMap, key: string): number | undefined {
  // `JSON.parse` turns an oversized number such as `1e999` into Infinity, hence the finite check.
  // The text `'1.5'` reads as 1.5; null, booleans and objects give undefined.
  const v = json[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' ? parseRealStrict(v) : undefined;
}

export function storageCleanupResultFromJson(json: JsonMap): StorageCleanupResult {
  return {
    cleanedCount: readOptInt(json, 'cleaned_count'),
    freedBytes: readOptInt(json, 'freed_bytes'),
    spaceFreedMb: readOptReal(json, 'space_freed_mb'),
  };
}
