import { MediaDownloadException } from '@/core/media/media_download_service';
import { AttachmentValidationException } from '@/features/chat/data/chat_attachment';
import { apiExceptionOf } from '@/core/network/http_failure';

/** What a failure says when it carries no message meant for the user. */
export const unknownFailureText = '未知错误';

/**
 * What a failure says to the user: the service's (or the client check's) message it carries, or
 * a download's or a file check's own message; any other error (a developer's exception text, a
 * serialised object) reads `unknownFailureText`.
 */
export function failureText(err: unknown): string {
  const api = apiExceptionOf(err);
  if (api) return api.message;
  if (err instanceof MediaDownloadException || err instanceof AttachmentValidationException)
    return err.message;
  return unknownFailureText;
}

/** For actions whose failure shows the service's message, with a fixed text for everything else. */
export function serviceFailureText(err: unknown): string {
  return apiExceptionOf(err)?.message ?? '网络不可用';
}
