import { provider } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';
import { filePickerProvider, type FilePicker } from '@/platform/file_picker';
import {
  AttachmentSource,
  AttachmentType,
  AttachmentValidationException,
  type Attachment,
} from './chat_attachment';
import { acceptedAnswer } from '@/core/network/service_refusal';

const imageLimit = 20 * 1024 * 1024;
const videoLimit = 50 * 1024 * 1024;
const audioLimit = 5 * 1024 * 1024;

interface ExtensionRule {
  readonly type: AttachmentType;
  readonly contentType: string;
  readonly limit: number;
}

const extensionRules: Readonly<Record<string, ExtensionRule>> = {
  jpg: { type: 'image', contentType: 'image/jpeg', limit: imageLimit },
  jpeg: { type: 'image', contentType: 'image/jpeg', limit: imageLimit },
  png: { type: 'image', contentType: 'image/png', limit: imageLimit },
  webp: { type: 'image', contentType: 'image/webp', limit: imageLimit },
  mp4: { type: 'video', contentType: 'video/mp4', limit: videoLimit },
  mov: { type: 'video', contentType: 'video/quicktime', limit: videoLimit },
  mp3: { type: 'audio', contentType: 'audio/mpeg', limit: audioLimit },
  wav: { type: 'audio', contentType: 'audio/wav', limit: audioLimit },
  m4a: { type: 'audio', contentType: 'audio/mp4', limit: audioLimit },
};

function ruleFor(fileName: string): ExtensionRule | undefined {
  const ext = ChatAttachmentService.extensionForName(fileName);
  return Object.hasOwn(extensionRules, ext) ? extensionRules[ext] : undefined;
}

const tooLargeTexts: Record<AttachmentType, string> = {
  image: '图片大小不能超过20MB',
  video: '视频大小不能超过50MB',
  audio: '音频大小不能超过5MB',
};

export const unsupportedFormatText = '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式';

/** The text of a failed upload that the service did not explain. */
export const uploadFailedText = '附件上传失败，请重试';

export interface PickAndUploadOptions {
  readonly purpose?: string;
  readonly imageOnly?: boolean;
  readonly videoOnly?: boolean;
  readonly audioOnly?: boolean;
}

/**
 * Every upload of a file from the phone: pick, check kind and size, upload to the user's
 * storage. A failed check throws `AttachmentValidationException`; a refused upload rejects with
 * the shared client's failure; a cancelled picker gives nothing.
 */
export class ChatAttachmentService {
  constructor(
    private readonly http: HttpClient,
    private readonly picker: FilePicker,
    private readonly uploadPath: string,
    private readonly defaultPurpose: string,
  ) {}

  /** The text after the last ".", lower-cased; "" without a dot or ending in one. */
  static extensionForName(fileName: string): string {
    const dot = fileName.lastIndexOf('.');
    return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  }

  /** Names outside the table count as images. */
  static typeForName(fileName: string): AttachmentType {
    return ruleFor(fileName)?.type ?? AttachmentType.image;
  }

  static contentTypeForName(fileName: string): string {
    return ruleFor(fileName)?.contentType ?? 'application/octet-stream';
  }

  static sourceModuleForPurpose(purpose: string): string {
    if (purpose.startsWith('character_') || purpose === 'character') return 'character';
    if (purpose.startsWith('scene_') || purpose === 'scene') return 'scene';
    if (purpose === 'profile_avatar' || purpose === 'profile') return 'profile';
    if (purpose === 'chat_interactive_prompt' || purpose === 'chat') return 'chat';
    if (purpose === 'generation') return 'generation';
    if (purpose === 'public_asset') return 'public_asset';
    return 'chat';
  }

  /** Nothing when the file may be uploaded (a size equal to the limit passes), else the text to show. */
  static validateAttachment(fileName: string, size: number): string | undefined {
    const rule = ruleFor(fileName);
    if (!rule) return unsupportedFormatText;
    return size > rule.limit ? tooLargeTexts[rule.type] : undefined;
  }

  async pickAndUpload(
    source: AttachmentSource,
    options: PickAndUploadOptions = {},
  ): Promise<Attachment | undefined> {
    const file = await this.pick(source, options);
    if (!file) return undefined;
    const name = file.name;
    const kind = ChatAttachmentService.typeForName(name);
    if (options.imageOnly && kind !== 'image') throw new AttachmentValidationException('请选择图片文件');
    if (options.audioOnly && kind !== 'audio') throw new AttachmentValidationException('请选择音频文件');
    if (options.videoOnly && kind !== 'video') throw new AttachmentValidationException('请选择视频文件');
    const problem = ChatAttachmentService.validateAttachment(name, file.size);
    if (problem !== undefined) throw new AttachmentValidationException(problem);
    return this.uploadFile(file, name, options.purpose, file.size);
  }

  private pick(source: AttachmentSource, options: PickAndUploadOptions): Promise<File | undefined> {
    switch (source) {
      case AttachmentSource.camera:
        return this.picker.takePhoto();
      case AttachmentSource.gallery:
        if (options.videoOnly) return this.picker.pickVideo();
        if (options.audioOnly) return this.picker.pickFile();
        if (options.imageOnly) return this.picker.pickImage();
        return this.picker.pickMedia();
      case AttachmentSource.file:
        return this.picker.pickFile();
    }
  }

  /**
   * Uploads one file as "file" (with the picked name and the content type its extension gives)
   * and "source_module". An answer that is not an object, or whose "data" or "thumbnail_url" has
   * the wrong type, throws a `TypeError`; an answer without a file URL is a failed upload
   * (`ApiException` with code -1 and "附件上传失败，请重试"), since an attachment nobody can fetch
   * would only fail later, inside a sent message.
   */
  async uploadFile(
    file: Blob,
    fileName: string,
    purpose: string | undefined,
    size: number,
  ): Promise<Attachment> {
    const form = new FormData();
    const typed = new File([file], fileName, {
      type: ChatAttachmentService.contentTypeForName(fileName),
    });
    form.append('file', typed, fileName);
    form.append(
      'source_module',
      ChatAttachmentService.sourceModuleForPurpose(purpose ?? this.defaultPurpose),
    );
    const res = acceptedAnswer(
      await this.http.post<unknown>(this.uploadPath, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
    );
    const body: unknown = res.data === '' || res.data === undefined || res.data === null ? {} : res.data;
    if (!isJsonMap(body)) throw new TypeError('upload answer is not a JSON object');
    const rawData = body['data'];
    if (rawData !== undefined && rawData !== null && !isJsonMap(rawData))
      throw new TypeError('upload answer "data" is not an object');
    const data: JsonMap = isJsonMap(rawData) ? rawData : {};
    const thumbnail = data['thumbnail_url'];
    if (thumbnail !== undefined && thumbnail !== null && typeof thumbnail !== 'string')
      throw new TypeError('upload answer "thumbnail_url" is not a text');
    const url = firstText(data, 'file_url', 'url');
    if (url.trim() === '') throw new ApiException(-1, '-1', uploadFailedText, res.status);
    const fileType = firstText(data, 'file_type');
    return {
      id: present(data['file_id']) ? jsonText(data['file_id']) : microsNow(),
      name: present(data['file_name']) ? jsonText(data['file_name']) : fileName,
      type:
        fileType === 'image' || fileType === 'video' || fileType === 'audio'
          ? fileType
          : ChatAttachmentService.typeForName(fileName),
      url,
      thumbnailUrl: typeof thumbnail === 'string' ? thumbnail : undefined,
      sizeBytes: size,
    };
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text form of the first key that is present, else "". */
function firstText(json: JsonMap, ...keys: string[]): string {
  for (const key of keys) if (present(json[key])) return jsonText(json[key]);
  return '';
}

/** A stand-in id when the service gave none: the current time in microseconds. */
function microsNow(): string {
  return `${Date.now()}000`;
}

export const chatAttachmentServiceProvider = provider(
  (ref) =>
    new ChatAttachmentService(
      ref.read(httpClientProvider),
      ref.read(filePickerProvider),
      '/storage/upload',
      'chat',
    ),
  'chatAttachmentService',
);
