import { asDate, asInt, isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';

/** A number truncated, or a text parsed as an integer; anything else gives the fallback. */
function intValue(value: unknown, fallback: number): number {
  return typeof value === 'number' || typeof value === 'string' ? asInt(value, fallback) : fallback;
}

function recordList<T>(value: unknown, fromJson: (json: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((e) => fromJson({ ...e })) : [];
}

/** The answer's payload: "data" when it is an object, else the body itself (a non-object gives {}). */
export function assetsPayload(body: unknown): JsonMap {
  const map = isJsonMap(body) ? { ...body } : {};
  return isJsonMap(map['data']) ? { ...map['data'] } : map;
}

export interface AssetFolderRecord {
  /** Also the folder's kind: "copywriting", "image", "video", "audio", "storyboard", ... */
  readonly folderId: string;
  readonly folderName: string;
  /** "character_library", "scene_library" and "voice" open other libraries. */
  readonly folderType: string;
  readonly iconColor: string;
  readonly itemCount: number;
}

export function assetFolderFromJson(json: JsonMap): AssetFolderRecord {
  return {
    folderId: jsonText(json['folder_id']),
    folderName: jsonText(json['folder_name']),
    folderType: jsonText(json['folder_type']),
    iconColor: jsonText(json['icon_color']),
    itemCount: intValue(json['item_count'], 0),
  };
}

export function assetFoldersFromPayload(payload: JsonMap): AssetFolderRecord[] {
  return recordList(payload['list'], assetFolderFromJson);
}

export interface AssetFileRecord {
  readonly fileId: string;
  /** "image", "video", "audio"; anything else is a document. */
  readonly fileType: string;
  readonly fileName: string;
  readonly fileUrl: string;
  readonly thumbnailUrl: string;
  readonly sizeBytes: number;
  readonly createdAt: Date | undefined;
  readonly promptContent: string;
}

export function assetFileFromJson(json: JsonMap): AssetFileRecord {
  return {
    fileId: jsonText(json['file_id']),
    fileType: jsonText(json['file_type']),
    fileName: jsonText(json['file_name']),
    fileUrl: jsonText(json['file_url']),
    thumbnailUrl: jsonText(json['thumbnail_url']),
    sizeBytes: intValue(json['size_bytes'], 0),
    createdAt: asDate(json['created_at']),
    promptContent: jsonText(json['prompt_content']),
  };
}

export interface AssetFileListResult {
  readonly files: readonly AssetFileRecord[];
}

export function assetFileListFromJson(json: JsonMap): AssetFileListResult {
  return { files: recordList(json['list'], assetFileFromJson) };
}
