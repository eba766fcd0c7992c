import { ApiException } from '../../exceptions/api_exception';
import { isJsonMap } from '../../json/json_readers';
import { debugLog } from '../../logger';
import type { SecureStorage } from '../../storage/secure_storage';
import { HttpFailure, type HttpFailureResponse } from '../http_failure';

/** Error bodies of streamed requests (the event stream) are read this far to find their code. */
const streamedErrorBodyLimit = 64 * 1024;

/**
 * A streamed request's error answer arrives as an unread body; read it (bounded) and decode it as
 * JSON so that a 40101 on the event stream expires the session like on any other call.
 */
async function withDecodedBody(
  response: HttpFailureResponse | undefined,
): Promise<HttpFailureResponse | undefined> {
  const body = response?.data;
  if (!response || typeof ReadableStream === 'undefined' || !(body instanceof ReadableStream))
    return response;
  try {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
      if (size > streamedErrorBodyLimit) {
        await reader.cancel();
        return { ...response, data: undefined };
      }
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const c of chunks) {
      bytes.set(c, offset);
      offset += c.byteLength;
    }
    return { ...response, data: JSON.parse(new TextDecoder().decode(bytes)) as unknown };
  } catch {
    return { ...response, data: undefined };
  }
}

/** Attaches an `ApiException` to failed requests wherever one can be built, and detects an expired session. */
export class ErrorInterceptor {
  constructor(
    private readonly storage: SecureStorage,
    private readonly onSessionExpired: () => void,
  ) {}

  /** Always rejects: with an `HttpFailure` that carries an `ApiException` where one can be built. */
  async onError(err: unknown): Promise<never> {
    const failure = HttpFailure.fromAxios(err);
    if (failure.isTransportFailure) {
      throw new HttpFailure(failure.kind, failure.request, undefined, ApiException.network());
    }
    const response = await withDecodedBody(failure.response);
    if (response && isJsonMap(response.data)) {
      const api = ApiException.fromJson(response.data, response.status);
      if (api.code === 40101) {
        try {
          await this.storage.clearAll();
        } catch (wipeError) {
          // The caller must still see the 40101 and the user must still be sent to sign in.
          debugLog(`[HTTP] Session wipe failed: ${wipeError instanceof Error ? wipeError.name : 'error'}`);
        }
        this.onSessionExpired();
      }
      throw new HttpFailure(failure.kind, failure.request, response, api);
    }
    throw failure;
  }
}
