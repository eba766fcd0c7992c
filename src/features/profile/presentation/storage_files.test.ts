/*
 * Checks the storage page's pure helpers with tables of inputs and expected results.
 * Time-dependent cases share one fixed now and count hours back from it, so the results don't
 * depend on when the tests run. The record and file builders fill in the fields a case doesn't
 * care about. Many rows sit right on a limit, where a changed comparison or rounding would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { StorageFileRecord } from '../data/storage_records';
import {
  cleanupToastText,
  formatMb,
  relativeDate,
  storageFileFromRecord,
  storageLevelColor,
  storageLevelColors,
  visibleStorageFiles,
  type StorageFile,
} from './storage_files';

const now = new Date(Date.UTC(2026, 7, 20, 12, 0));
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

function record(partial: Partial<StorageFileRecord>): StorageFileRecord {
  return {
    fileId: 'f',
    fileType: 'image',
    fileName: 'a.png',
    fileUrl: '',
    sizeBytes: 0,
    source: 'upload',
    ...partial,
  };
}

describe('formatMb', () => {
  // Whole numbers skip toFixed, hence 2MB and not 2.0MB. 1.95 gives 1.9 because its nearest binary
  // value lies just below 1.95.
  it.each([
    [2, '2MB'],
    [2.26, '2.3MB'],
    [0.4, '0.4MB'],
    [0, '0MB'],
    [1.95, '1.9MB'],
    [1024, '1024MB'],
  ])('%d gives %s', (mb, text) => expect(formatMb(mb)).toBe(text));
});

describe('relativeDate', () => {
  // Days are elapsed 24-hour spans, not calendar days: 30 / 24 = 1.25 is cut to 1, and 50 / 24 to
  // 2. A time 5 hours ahead is cut to 0 and reads as today.
  it.each([
    [3, '今天'],
    [23.9, '今天'],
    [30, '昨天'],
    [50, '2天前'],
    [24 * 40, '40天前'],
    [-5, '今天'],
  ])('%d hours ago gives %s', (h, text) => expect(relativeDate(hoursAgo(h), now)).toBe(text));
});

describe('storageFileFromRecord', () => {
  // Cutting to whole days makes 720 hours exactly 30 and expired, while 719 hours still counts as
  // 29. The source match is case-sensitive, so 'Generated' is treated as an upload and does not
  // expire.
  it.each<[string, Partial<StorageFileRecord>, boolean]>([
    ['a generated file exactly 30 days old', { source: 'generated', createdAt: hoursAgo(30 * 24) }, true],
    [
      'a generated file 29 days and 23 hours old',
      { source: 'generated', createdAt: hoursAgo(30 * 24 - 1) },
      false,
    ],
    ['an upload a year old', { source: 'upload', createdAt: hoursAgo(365 * 24) }, false],
    ['a generated file without a time (taken as now)', { source: 'generated' }, false],
    ['a source other than "generated"', { source: 'Generated', createdAt: hoursAgo(60 * 24) }, false],
  ])('%s: expired %s', (_name, partial, expired) => {
    expect(storageFileFromRecord(record(partial), now).expired).toBe(expired);
  });

  it.each([
    ['image', 'image'],
    ['video', 'video'],
    ['audio', 'audio'],
    ['document', 'text'],
    ['', 'text'],
  ])('type %s shows as %s', (fileType, type) => {
    expect(storageFileFromRecord(record({ fileType }), now).type).toBe(type);
  });

  it('reads the rest of the record', () => {
    // The type is 'image' despite the .mp4 name, as it comes from fileType, which the builder
    // defaults. createdAt falls back to now.
    expect(
      storageFileFromRecord(
        record({
          fileId: 'f9',
          fileName: '海边.mp4',
          fileUrl: 'https://m/x',
          sizeBytes: 1572864,
          source: 'generated',
        }),
        now,
      ),
    ).toEqual({
      id: 'f9',
      name: '海边.mp4',
      type: 'image',
      source: 'generated',
      sizeMb: 1.5,
      createdAt: now,
      url: 'https://m/x',
      expired: false,
    });
  });
});

describe('storageLevelColor', () => {
  // The two limits differ: exactly 0.95 is still warning, and exactly 0.8 already is.
  it.each([
    [960 / 1000, storageLevelColors.danger],
    [951 / 1000, storageLevelColors.danger],
    [950 / 1000, storageLevelColors.warning],
    [800 / 1000, storageLevelColors.warning],
    [790 / 1000, storageLevelColors.normal],
    [1.5, storageLevelColors.danger],
  ])('%d is %s', (ratio, color) => expect(storageLevelColor(ratio)).toBe(color));
});

describe('visibleStorageFiles', () => {
  const file = (id: string, source: StorageFile['source'], sizeMb: number): StorageFile => ({
    id,
    name: id,
    type: 'image',
    source,
    sizeMb,
    createdAt: now,
    url: '',
    expired: false,
  });
  // The input is not in size order, so a missing sort would fail the 'all' and 'upload' rows.
  const files = [file('a', 'upload', 1), file('b', 'generated', 5), file('c', 'upload', 3)];
  it.each([
    ['all', ['b', 'c', 'a']],
    ['upload', ['c', 'a']],
    ['generated', ['b']],
  ] as const)('%s shows %j, largest first', (filter, ids) => {
    expect(visibleStorageFiles(files, filter).map((f) => f.id)).toEqual(ids);
  });
});

describe('cleanupToastText', () => {
  // Freed bytes beat megabytes, so 3MB wins over 9. Zero counts as an answer: a value has to be
  // missing to fall back to the page's 2 files and 1.5MB.
  it.each([
    [
      'the service counts',
      { cleanedCount: 4, freedBytes: 3 * 1048576, spaceFreedMb: 9 },
      '已清理4个文件，释放3MB',
    ],
    ['megabytes when bytes are missing', { cleanedCount: 4, spaceFreedMb: 2.26 }, '已清理4个文件，释放2.3MB'],
    ['the page numbers when the service sent none', {}, '已清理2个文件，释放1.5MB'],
    ['a count of 0 from the service', { cleanedCount: 0, freedBytes: 0 }, '已清理0个文件，释放0MB'],
  ])('%s', (_name, answer, text) => expect(cleanupToastText(answer, 2, 1.5)).toBe(text));
});
