import { provider } from '../di';
import { mediaHttpClientProvider } from '../network/http_client_provider';
import { HttpFailure, isAxiosError, type HttpClient } from '../network/http_failure';
import {
  MediaLibraryError,
  MediaLibraryUnavailableError,
  saveToLibrary,
  type SaveToLibrary,
} from '@/platform/media_library';
import { tempFiles, type TempFiles } from '@/platform/temp_files';
import { resolvePhoneReachableMediaUrl } from './media_url_resolver';
import { usableMediaUrl } from './media_url_check';

/** Its value is the media type handed to the media library. */
export const MediaDownloadType = { image: 'image', video: 'video', audio: 'audio', file: 'file' } as const;
export type MediaDownloadType = (typeof MediaDownloadType)[keyof typeof MediaDownloadType];

export interface MediaDownloadResult {
  readonly message: string;
  readonly hint: string;
}

/** A download or save that failed; its message is shown to the user as it is. */
export class MediaDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaDownloadException';
  }
}

export interface SavedMediaRequest {
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly mediaType: MediaDownloadType;
}

export interface BatchMediaDownloadItem {
  readonly url: string;
  readonly fileName: string;
  readonly mediaType: MediaDownloadType;
}

export interface BatchMediaDownloadProgress {
  readonly finished: number;
  readonly current: BatchMediaDownloadItem;
}

export interface BatchMediaDownloadFailure {
  readonly item: BatchMediaDownloadItem;
}

export interface BatchMediaDownloadResult {
  readonly saved: number;
  /** In item order. */
  readonly failures: readonly BatchMediaDownloadFailure[];
}

export const mediaDownloadTexts = {
  emptyUrl: '资源地址为空，无法下载',
  localHost: '手机无法访问 localhost 资源地址，请将后端返回的资源地址配置为电脑局域网 IP 或公网地址',
  expired: '资源链接已失效，请重新生成后及时下载',
  unreachable: '手机无法访问资源地址，请检查后端返回的下载链接',
  failed: '下载失败，请稍后重试',
  emptyBody: '资源内容为空，无法下载',
  saveRefused: '保存到手机相册失败',
  unsupported: '当前平台暂不支持保存到相册媒体库',
  saved: '已保存到手机相册媒体库',
  hint: '生成源链接约 24 小时内有效，请及时下载',
} as const;

/** Hands a downloaded file to the phone's media library. */
export interface MediaLibrarySaver {
  save(request: SavedMediaRequest): Promise<void>;
}

/** The media library as the platform offers it, its refusals turned into the user's texts. */
export class MediaLibraryChannelSaver implements MediaLibrarySaver {
  constructor(private readonly platformSave: SaveToLibrary = saveToLibrary) {}

  async save(request: SavedMediaRequest): Promise<void> {
    try {
      await this.platformSave({ ...request });
    } catch (err) {
      if (err instanceof MediaLibraryError)
        throw new MediaDownloadException(err.platformMessage ?? mediaDownloadTexts.saveRefused);
      if (err instanceof MediaLibraryUnavailableError)
        throw new MediaDownloadException(mediaDownloadTexts.unsupported);
      throw err;
    }
  }
}

const localHosts = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function isLocalHostName(hostname: string): boolean {
  return localHosts.has(hostname.toLowerCase());
}

/** The app's own page runs on the machine of a local-host media URL, so the browser reaches it. */
function appServedFromLocalHost(): boolean {
  return typeof window !== 'undefined' && isLocalHostName(window.location.hostname);
}

const unsafeNameChars = /[\\/:*?"<>|]/g;

const extensions: Record<MediaDownloadType, string> = {
  image: 'jpg',
  video: 'mp4',
  audio: 'mp3',
  file: 'dat',
};

const mimeByEnding: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.mp4', 'video/mp4'],
  ['.mov', 'video/quicktime'],
  ['.wav', 'audio/wav'],
  ['.m4a', 'audio/mp4'],
  ['.mp3', 'audio/mpeg'],
];

const mimeByType: Record<MediaDownloadType, string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  audio: 'audio/mpeg',
  file: 'application/octet-stream',
};

/** The URL's last path segment, percent-decoded; the raw segment when its encoding is broken. */
export function fileNameFromUrl(url: string): string {
  let path: string;
  try {
    // A placeholder base lets a relative path name its file too.
    path = new URL(url, 'http://base.invalid/').pathname;
  } catch {
    return '';
  }
  const segment = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function safeFileName(
  name: string,
  url: string,
  type: MediaDownloadType,
  now: () => number = Date.now,
): string {
  let chosen = name.trim();
  if (chosen === '') chosen = fileNameFromUrl(url);
  if (chosen === '') chosen = `zorvik-video-${now()}`;
  chosen = chosen.replace(unsafeNameChars, '_').replace(/\s+/g, '_');
  return chosen.includes('.') ? chosen : `${chosen}.${extensions[type]}`;
}

export function mimeTypeFor(fileName: string, type: MediaDownloadType): string {
  const lower = fileName.toLowerCase();
  for (const [ending, mime] of mimeByEnding) if (lower.endsWith(ending)) return mime;
  return mimeByType[type];
}

export interface MediaDownloadServiceOptions {
  readonly saver?: MediaLibrarySaver;
  readonly tempFiles?: TempFiles;
  readonly resolveUrl?: (url: string) => string;
  /** Whether a URL still on the local host is reachable: true when the app itself runs there. */
  readonly servedFromLocalHost?: () => boolean;
  readonly now?: () => number;
}

/**
 * Downloads generated media without a token and hands them to the phone's media library, one
 * item or a batch. Every failure it recognises is a `MediaDownloadException` with the text to show.
 */
export class MediaDownloadService {
  private readonly saver: MediaLibrarySaver;
  private readonly files: TempFiles;
  private readonly resolveUrl: (url: string) => string;
  private readonly servedFromLocalHost: () => boolean;
  private readonly now: () => number;

  constructor(
    private readonly http: HttpClient,
    options: MediaDownloadServiceOptions = {},
  ) {
    this.saver = options.saver ?? new MediaLibraryChannelSaver();
    this.files = options.tempFiles ?? tempFiles;
    this.resolveUrl = options.resolveUrl ?? ((url) => resolvePhoneReachableMediaUrl(url));
    this.servedFromLocalHost = options.servedFromLocalHost ?? appServedFromLocalHost;
    this.now = options.now ?? Date.now;
  }

  async downloadToLibrary(
    fileName: string,
    type: MediaDownloadType,
    url: string,
  ): Promise<MediaDownloadResult> {
    // Only http(s) and blob: addresses are fetched; anything else counts as no address.
    const resolved = usableMediaUrl(this.resolveUrl(url));
    if (resolved === '') throw new MediaDownloadException(mediaDownloadTexts.emptyUrl);
    this.refuseUnreachableLocalHost(resolved);
    const name = safeFileName(fileName, resolved, type, this.now);
    const bytes = await this.downloadBytes(resolved);
    if (bytes.byteLength === 0) throw new MediaDownloadException(mediaDownloadTexts.emptyBody);
    const mimeType = mimeTypeFor(name, type);
    const filePath = this.files.write(name, bytes, mimeType);
    await this.saver.save({ filePath, fileName: name, mimeType, mediaType: type });
    return { message: mediaDownloadTexts.saved, hint: mediaDownloadTexts.hint };
  }

  /** One item after the other; a failed item is recorded and the batch goes on. */
  async saveAllToLibrary(
    items: readonly BatchMediaDownloadItem[],
    onProgress: (progress: BatchMediaDownloadProgress) => void,
  ): Promise<BatchMediaDownloadResult> {
    let saved = 0;
    const failures: BatchMediaDownloadFailure[] = [];
    for (const [index, item] of items.entries()) {
      onProgress({ finished: index, current: item });
      try {
        await this.downloadToLibrary(item.fileName, item.mediaType, item.url);
        saved += 1;
      } catch {
        failures.push({ item });
      }
      onProgress({ finished: index + 1, current: item });
    }
    return { saved, failures };
  }

  private refuseUnreachableLocalHost(url: string): void {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return;
    }
    if (isLocalHostName(host) && !this.servedFromLocalHost())
      throw new MediaDownloadException(mediaDownloadTexts.localHost);
  }

  private async downloadBytes(url: string): Promise<ArrayBuffer> {
    let data: unknown;
    try {
      const res = await this.http.get<unknown>(url, { responseType: 'arraybuffer' });
      data = res.data;
    } catch (err) {
      throw downloadFailure(err);
    }
    return bytesOf(data);
  }
}

function downloadFailure(err: unknown): unknown {
  if (!isAxiosError(err)) return err;
  const failure = HttpFailure.fromAxios(err);
  const status = failure.response?.status;
  if (status === 403 || status === 404) return new MediaDownloadException(mediaDownloadTexts.expired);
  if (failure.kind === 'connectionError') return new MediaDownloadException(mediaDownloadTexts.unreachable);
  return new MediaDownloadException(mediaDownloadTexts.failed);
}

function bytesOf(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return view.slice().buffer;
  }
  if (typeof data === 'string') return new TextEncoder().encode(data).buffer;
  return new ArrayBuffer(0);
}

export const mediaDownloadServiceProvider = provider(
  (ref) => new MediaDownloadService(ref.read(mediaHttpClientProvider)),
  'mediaDownloadService',
);
