import { apiExceptionOf, HttpFailure } from '@/core/network/http_failure';

export type UploadKind = 'image' | 'video' | 'audio';

const kindMismatchText: Record<UploadKind, string> = {
  image: '请选择图片文件',
  video: '请选择 MP4 或 MOV 视频文件',
  audio: '请选择纯人声音频文件',
};

/** The snackbar text of an upload whose file came back as another kind; none when it matches. */
export function uploadKindMismatch(expected: UploadKind, actual: string): string | undefined {
  return actual === expected ? undefined : kindMismatchText[expected];
}

/** A failure in words fit for the debug log: its message, code and status, never its request. */
export function describeUploadFailure(error: unknown): string {
  const api = apiExceptionOf(error);
  const status = error instanceof HttpFailure ? error.response?.status : api?.statusCode;
  const message = api?.message ?? (error instanceof Error ? error.message : String(error));
  return `${message} (code ${api?.codeText ?? '-'}, status ${status ?? '-'})`;
}

export const uploadFailedText = '上传失败，请稍后重试';
