import { ApiException } from '../../exceptions/api_exception';
import { isJsonMap } from '../../json/json_readers';
import { debugLog } from '../../logger';
import type { SecureStorage } from '../../storage/secure_storage';
import { HttpFailure } from '../http_failure';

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
    const response = failure.response;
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
