import { isJsonMap, jsonText, parseIntStrict } from '../json/json_readers';

/** The one error of service calls and of client-side input checks. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    readonly codeText: string,
    override readonly message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  static network(): ApiException {
    return new ApiException(-2, '-2', '网络不可用');
  }

  /**
   * Built from a JSON error body and the HTTP status of the answer. Never throws: a body that
   * cannot be read (a code that has no text form, members behind throwing accessors) gives the
   * unknown error, so the failure of a call is always reported as such.
   */
  static fromJson(body: unknown, statusCode?: number): ApiException {
    try {
      const json = isJsonMap(body) ? body : {};
      const raw = json['code'];
      const codeText = raw === undefined || raw === null ? '-1' : jsonText(raw) || '-1';
      const code =
        typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : (parseIntStrict(codeText) ?? -1);
      const text = json['message'];
      let message: string;
      if (codeText === '40201') message = '算力不足';
      else if (typeof text === 'string') message = text;
      else message = '未知错误';
      return new ApiException(code, codeText, message, statusCode);
    } catch {
      return new ApiException(-1, '-1', '未知错误', statusCode);
    }
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message})`;
  }
}
