import { MediaDownloadException } from '../../../core/media/media_download_service';
import { apiExceptionOf } from '../../../core/network/http_failure';

/**
 * What a failure says to the user: the service's (or the client check's) message it carries, a
 * download's own message, else the error's message; never a serialised error object.
 */
export function failureText(err: unknown): string {
  const api = apiExceptionOf(err);
  if (api) return api.message;
  if (err instanceof MediaDownloadException) return err.message;
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

/** For actions whose failure shows the service's message, with a fixed text for everything else. */
export function serviceFailureText(err: unknown): string {
  return apiExceptionOf(err)?.message ?? '网络不可用';
}
