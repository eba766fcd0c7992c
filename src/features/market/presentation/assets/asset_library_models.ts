/*
 * Turns folder and file records from storage into the read-only values the asset library draws,
 * and holds the rules that depend on them. A folder's server id is first shortened to a key, and
 * that key then drives its icon, colour, description, cache entry and choice of feed. Files keep
 * their addresses as received; the URL helpers choose between file and thumbnail and check the
 * choice at the moment of use. The functions keep no state, and the only outside input is the
 * clock, which callers can pass in.
 */
import { usableMediaUrl } from '@/core/media/media_url_check';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import type { AssetFileRecord, AssetFolderRecord } from '../../data/storage_assets_records';

export type AssetScope = 'personal' | 'public';
export type FolderType = 'standard' | 'character' | 'scene' | 'voice';
export type AssetFileType = 'image' | 'video' | 'audio' | 'doc';
export type FolderIcon =
  'character' | 'scene' | 'voice' | 'copy' | 'image' | 'video' | 'audio' | 'storyboard' | 'folder';

/**
 * Both identifiers are needed: key is for rules and caching inside the app, folderId is what the
 * repository is asked with. For the copy folder they differ, copy against copywriting.
 */
export interface AssetFolder {
  readonly key: string;
  readonly folderId: string;
  readonly name: string;
  readonly type: FolderType;
  readonly icon: FolderIcon;
  readonly color: string;
  readonly itemCount: number;
  readonly description: string;
  /** 0..1 of the bar on the folder's card. */
  readonly progress: number;
}

export const folderColors = {
  violet: '#8B5CF6',
  orange: '#FF9500',
  teal: '#12C7B4',
  green: '#4CD964',
  blue: '#006DFF',
} as const;

/**
 * Three server ids get a shorter key; any other id is its own key, so unknown folders still work
 * and simply meet the defaults further down.
 */
function folderKey(folderId: string): string {
  if (folderId === 'copywriting') return 'copy';
  if (folderId === 'character_library') return 'character';
  if (folderId === 'scene_library') return 'scene';
  return folderId;
}

function folderTypeOf(folderType: string): FolderType {
  if (folderType === 'character_library') return 'character';
  if (folderType === 'scene_library') return 'scene';
  if (folderType === 'voice') return 'voice';
  return 'standard';
}

/**
 * The raw folder type wins over the key, so a folder of type voice gets the voice icon whatever
 * its id is. Expects the type as the server sends it (character_library), not the shortened
 * FolderType.
 */
export function folderIcon(key: string, folderType: string): FolderIcon {
  if (folderType === 'character_library') return 'character';
  if (folderType === 'scene_library') return 'scene';
  if (folderType === 'voice') return 'voice';
  const byKey: Record<string, FolderIcon> = {
    copy: 'copy',
    image: 'image',
    video: 'video',
    audio: 'audio',
    storyboard: 'storyboard',
  };
  // The key comes from server data, so only own entries count: a plain lookup of a key such as
  // constructor would find an inherited member instead of falling back to folder.
  return Object.hasOwn(byKey, key) ? byKey[key] : 'folder';
}

/**
 * A known colour name from the record decides. An empty or unknown name matches no case and drops
 * out of the switch to the key's default: weird with audio gives teal, an empty one with image
 * gives blue.
 */
export function folderColor(iconColor: string, key: string): string {
  switch (iconColor) {
    case 'blue_purple':
    case 'purple':
      return folderColors.violet;
    case 'warning':
    case 'orange':
      return folderColors.orange;
    case 'teal':
      return folderColors.teal;
    case 'green':
      return folderColors.green;
    case 'blue':
      return folderColors.blue;
  }
  if (key === 'video' || key === 'character') return folderColors.violet;
  if (key === 'audio') return folderColors.teal;
  if (key === 'storyboard') return folderColors.orange;
  return folderColors.blue;
}

const descriptions: Record<string, string> = {
  copy: '文案与提示词内容',
  image: '图片素材与生成结果',
  video: '视频素材与生成结果',
  audio: '音频素材与生成结果',
  voice: '预设音色与“我的声音”管理',
  storyboard: '分镜文件与镜头规划',
  character: '角色设定与人物资产',
  scene: '场景预览与空间资产',
};

export function folderDescription(key: string): string {
  return Object.hasOwn(descriptions, key) ? descriptions[key] : '素材文件';
}

/**
 * Stays within 0..1 for any count: 37 gives 0.37, 100 and 250 give 1, and zero or less gives 0.
 */
export function folderProgress(count: number): number {
  return count <= 0 ? 0 : Math.min(count, 100) / 100;
}

/**
 * The key has to be worked out first, as icon, colour and description are looked up by it and not
 * by the raw id. The storyboard folder has a fixed name that replaces the one in the record.
 */
export function assetFolderFromRecord(record: AssetFolderRecord): AssetFolder {
  const key = folderKey(record.folderId);
  return {
    key,
    folderId: record.folderId,
    name: record.folderId === 'storyboard' ? '分镜文件' : record.folderName,
    type: folderTypeOf(record.folderType),
    icon: folderIcon(key, record.folderType),
    color: folderColor(record.iconColor, key),
    itemCount: record.itemCount,
    description: folderDescription(key),
    progress: folderProgress(record.itemCount),
  };
}

export function folderSubtitle(folder: AssetFolder): string {
  switch (folder.type) {
    case 'character':
      return `人物 · 设定 · ${folder.itemCount}`;
    case 'scene':
      return `场景 · 预览 · ${folder.itemCount}`;
    case 'voice':
      return `预设 · 克隆 · ${folder.itemCount}`;
    default:
      return `${folder.itemCount} 个文件`;
  }
}

/**
 * These are the folders with separate personal and public lists. The cache key, the feed and the
 * screen's choice of layout all depend on this test, so adding a folder here changes the three
 * together.
 */
export function isScopedMediaFolder(folder: AssetFolder): boolean {
  return folder.key === 'image' || folder.key === 'video' || folder.key === 'audio';
}

export function isPromptFolder(folder: AssetFolder): boolean {
  return folder.key === 'copy' || folder.key === 'storyboard';
}

/** The cache entry of a folder's files: media folders keep one per scope. */
export function remoteFilesKey(folder: AssetFolder, scope: AssetScope): string {
  return isScopedMediaFolder(folder) ? `${folder.key}:${scope}` : folder.key;
}

/** The copy folder always reads the public feed, media folders in the public scope. */
export function usesPublicAssetFeed(folder: AssetFolder, scope: AssetScope): boolean {
  return folder.key === 'copy' || (isScopedMediaFolder(folder) && scope === 'public');
}

/**
 * Both addresses are raw and may be empty, so go through the URL helpers before showing or opening
 * them. createdLabel is finished text from the time of mapping and does not age until the file is
 * mapped again.
 */
export interface AssetFile {
  readonly id: string;
  readonly name: string;
  readonly type: AssetFileType;
  readonly url: string;
  readonly thumbnailUrl: string;
  readonly size: number;
  readonly createdLabel: string;
  readonly promptContent: string;
}

export function assetFileType(fileType: string): AssetFileType {
  return fileType === 'video' || fileType === 'audio' || fileType === 'image' ? fileType : 'doc';
}

/** "刚刚", "5分钟前", "3小时前", "2天前"; "" without a time. */
export function createdAtLabel(time: Date | undefined, now: number = Date.now()): string {
  if (!time) return '';
  const elapsed = now - time.getTime();
  // Truncation makes 59_999 ms count as 0 minutes, and a time slightly in the future comes out at
  // zero or below, so both read as just now.
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  // Days are tested before hours so that 24 hours reads as one day; 23 hours 59 minutes truncates
  // to 0 days and goes on to the hours.
  const days = Math.trunc(elapsed / 86_400_000);
  if (days >= 1) return `${days}天前`;
  return `${Math.trunc(elapsed / 3_600_000)}小时前`;
}

/**
 * Because of the second parameter this must not be handed straight to map, which would pass the
 * index as now. Wrap it in an arrow function; giving one now to a whole list also keeps its labels
 * consistent.
 */
export function assetFileFromRecord(record: AssetFileRecord, now: number = Date.now()): AssetFile {
  return {
    id: record.fileId,
    name: record.fileName,
    type: assetFileType(record.fileType),
    url: record.fileUrl,
    thumbnailUrl: record.thumbnailUrl,
    size: record.sizeBytes,
    createdLabel: createdAtLabel(record.createdAt, now),
    promptContent: record.promptContent,
  };
}

/** The name without its extension, unless the only "." starts the name. */
export function displayName(file: Pick<AssetFile, 'name'>): string {
  const at = file.name.lastIndexOf('.');
  // Position 0 is excluded so that .env keeps its name. Only the last dot cuts: 海报.final.png
  // becomes 海报.final.
  return at > 0 ? file.name.slice(0, at) : file.name;
}

/** "0 B", "1023 B", "1.0 KB", "2.3 MB". */
export function formatBytes(size: number): string {
  if (size >= 1_048_576) return `${(size / 1024 / 1024).toFixed(1)} MB`;
  if (size < 1024) return `${size} B`;
  return `${(size / 1024).toFixed(1)} KB`;
}

/** A URL the phone can reach and the app may use as media; "" for none. */
function reachable(url: string): string {
  return url.trim() === '' ? '' : usableMediaUrl(resolvePhoneReachableMediaUrl(url));
}

export function assetThumbnailUrl(file: AssetFile): string {
  // The choice looks only at whether the field is empty. A non-empty address that is then refused
  // yields an empty string, without trying the other one.
  return reachable(file.thumbnailUrl !== '' ? file.thumbnailUrl : file.url);
}

export function assetPreviewUrl(file: AssetFile): string {
  return reachable(file.url !== '' ? file.url : file.thumbnailUrl);
}

/** The URL a download fetches (the download service makes it reachable itself); "" for none. */
export function assetDownloadUrl(file: AssetFile): string {
  return usableMediaUrl(file.url !== '' ? file.url : file.thumbnailUrl);
}
