/*
 * Checks how storage records become what the asset library shows: folder keys, icons, colours,
 * progress and subtitles, then file types, names, sizes, ages and addresses. Folders and file
 * addresses start as server-style JSON that passes through the record parsers first, so a field
 * left out of a row takes the parser's default before the mapping sees it. The tables sit on the
 * boundaries where a rule switches, such as 59 and 60 minutes or 1023 and 1024 bytes.
 */
import { describe, expect, it } from 'vitest';
import { assetFileFromJson, assetFolderFromJson } from '../../data/storage_assets_records';
import {
  assetDownloadUrl,
  assetFileFromRecord,
  assetFolderFromRecord,
  assetPreviewUrl,
  assetThumbnailUrl,
  createdAtLabel,
  displayName,
  folderColors,
  folderSubtitle,
  formatBytes,
  remoteFilesKey,
  usesPublicAssetFeed,
  type AssetScope,
} from './asset_library_models';

/**
 * Runs parser and mapper in one go, so a row has to name only the fields it is about.
 */
const folder = (json: Record<string, unknown>) => assetFolderFromRecord(assetFolderFromJson(json));

describe('folders', () => {
  // Only the listed fields are compared, as toMatchObject ignores the rest. The rows pin the order
  // in which a colour is chosen: a known icon_color wins, so video with orange is orange, while an
  // empty or unknown one falls back to the key, so video is violet and audio with weird is teal.
  // The storyboard row also expects a fixed name in place of the one it was sent.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { folder_id: 'copywriting', folder_name: '文案库', folder_type: 'standard' },
      {
        key: 'copy',
        name: '文案库',
        type: 'standard',
        icon: 'copy',
        color: folderColors.blue,
        description: '文案与提示词内容',
      },
    ],
    [
      { folder_id: 'storyboard', folder_name: '分镜' },
      {
        key: 'storyboard',
        name: '分镜文件',
        icon: 'storyboard',
        color: folderColors.orange,
        description: '分镜文件与镜头规划',
      },
    ],
    [
      { folder_id: 'video', icon_color: 'orange' },
      { color: folderColors.orange, icon: 'video', description: '视频素材与生成结果' },
    ],
    [{ folder_id: 'video', icon_color: '' }, { color: folderColors.violet }],
    [
      { folder_id: 'audio', icon_color: 'weird' },
      { color: folderColors.teal, icon: 'audio' },
    ],
    [
      { folder_id: 'image', icon_color: 'green' },
      { color: folderColors.green, icon: 'image' },
    ],
    [
      { folder_id: 'character_library', folder_type: 'character_library' },
      {
        key: 'character',
        type: 'character',
        icon: 'character',
        color: folderColors.violet,
        description: '角色设定与人物资产',
      },
    ],
    [
      { folder_id: 'scene_library', folder_type: 'scene_library', icon_color: 'teal' },
      {
        key: 'scene',
        type: 'scene',
        icon: 'scene',
        color: folderColors.teal,
        description: '场景预览与空间资产',
      },
    ],
    [
      { folder_id: 'voice', folder_type: 'voice', icon_color: 'blue_purple' },
      { type: 'voice', icon: 'voice', color: folderColors.violet, description: '预设音色与“我的声音”管理' },
    ],
    [
      { folder_id: 'documents', icon_color: 'warning' },
      {
        key: 'documents',
        type: 'standard',
        icon: 'folder',
        color: folderColors.orange,
        description: '素材文件',
      },
    ],
  ])('%j', (json, expected) => expect(folder(json)).toMatchObject(expected));

  // The bar is full at 100 items: 37 gives 37 / 100 = 0.37, and 250 is cut to 100 and gives 1.
  it.each<[number, number]>([
    [0, 0],
    [-3, 0],
    [37, 0.37],
    [100, 1],
    [250, 1],
  ])('progress of %d is %d', (count, progress) =>
    expect(folder({ item_count: count }).progress).toBeCloseTo(progress, 10),
  );

  it.each<[Record<string, unknown>, string]>([
    [{ folder_type: 'character_library', item_count: 4 }, '人物 · 设定 · 4'],
    [{ folder_type: 'scene_library', item_count: 2 }, '场景 · 预览 · 2'],
    [{ folder_type: 'voice', item_count: 9 }, '预设 · 克隆 · 9'],
    [{ folder_id: 'image', item_count: 13 }, '13 个文件'],
  ])('subtitle of %j', (json, text) => expect(folderSubtitle(folder(json))).toBe(text));

  // The copy folder reads the public feed in both scopes, so one cache entry is enough for it.
  // Storyboard and documents ignore the scope altogether and stay off the public feed.
  it.each<[string, AssetScope, string, boolean]>([
    ['image', 'personal', 'image:personal', false],
    ['image', 'public', 'image:public', true],
    ['audio', 'public', 'audio:public', true],
    ['copywriting', 'personal', 'copy', true],
    ['copywriting', 'public', 'copy', true],
    ['storyboard', 'public', 'storyboard', false],
    ['documents', 'public', 'documents', false],
  ])('%s in %s: key %s, public feed %s', (id, scope, key, feed) => {
    const f = folder({ folder_id: id });
    expect([remoteFilesKey(f, scope), usesPublicAssetFeed(f, scope)]).toEqual([key, feed]);
  });
});

describe('files', () => {
  // A fixed clock makes the ages exact. Each row gives an age in milliseconds, so a negative one
  // is a time in the future.
  const now = Date.parse('2026-03-10T12:00:00Z');
  // 23 hours 59 minutes is 0 whole days and still reads in hours; one more minute reads as a day.
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [-60_000, '刚刚'],
    [59_000, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000, '59分钟前'],
    [60 * 60_000, '1小时前'],
    [23 * 3_600_000 + 59 * 60_000, '23小时前'],
    [24 * 3_600_000, '1天前'],
    [10 * 24 * 3_600_000, '10天前'],
  ])('created %s ms ago reads %j', (ago, label) => {
    expect(createdAtLabel(ago === undefined ? undefined : new Date(now - ago), now)).toBe(label);
  });

  // 1_048_575 is one byte short of the MB branch, so it is divided by 1024 once and 1023.999
  // rounds to 1024.0 KB.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [2_411_724, '2.3 MB'],
  ])('formatBytes(%d) is %s', (size, text) => expect(formatBytes(size)).toBe(text));

  it.each<[string, string]>([
    ['海报.final.png', '海报.final'],
    ['.env', '.env'],
    ['说明', '说明'],
    ['a.', 'a'],
  ])('displayName(%s) is %s', (name, shown) => expect(displayName({ name })).toBe(shown));

  // The three strings are the thumbnail, preview and download address. Thumbnail and preview start
  // from opposite fields and fall back to the other when theirs is empty; the javascript: and
  // data: addresses are refused and give an empty string.
  it.each<[Record<string, unknown>, string, string, string]>([
    [
      { file_url: 'https://cdn.test/v.mp4', thumbnail_url: 'https://cdn.test/t.png' },
      'https://cdn.test/t.png',
      'https://cdn.test/v.mp4',
      'https://cdn.test/v.mp4',
    ],
    [
      { file_url: '', thumbnail_url: 'https://cdn.test/t.png' },
      'https://cdn.test/t.png',
      'https://cdn.test/t.png',
      'https://cdn.test/t.png',
    ],
    [
      { file_url: 'https://cdn.test/a.png' },
      'https://cdn.test/a.png',
      'https://cdn.test/a.png',
      'https://cdn.test/a.png',
    ],
    [{ file_url: 'javascript:alert(1)', thumbnail_url: 'data:image/png;base64,AA' }, '', '', ''],
    [{}, '', '', ''],
  ])('URLs of %j', (json, thumb, preview, download) => {
    const file = assetFileFromRecord(assetFileFromJson(json), Date.now());
    expect([assetThumbnailUrl(file), assetPreviewUrl(file), assetDownloadUrl(file)]).toEqual([
      thumb,
      preview,
      download,
    ]);
  });

  it('reads the file type, anything else being a document', () => {
    const types = ['image', 'video', 'audio', 'pdf', ''].map(
      (t) => assetFileFromRecord(assetFileFromJson({ file_type: t })).type,
    );
    expect(types).toEqual(['image', 'video', 'audio', 'doc', 'doc']);
  });
});
