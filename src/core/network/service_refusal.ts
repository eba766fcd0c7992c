import { ApiException } from '../exceptions/api_exception';
import { isJsonMap } from '../json/json_readers';

/** The part of an answer the check reads. */
export interface AnsweredResponse {
  readonly data: unknown;
  readonly status: number;
}

/**
 * Some calls may be refused inside a success answer: an object body whose numeric "code" is not
 * 0 is the service saying no, and must not count as done. Such a body rejects with the service's
 * `ApiException`; any other answer (no "code", code 0, a "code" that is not a number, a body that
 * is not an object) passes through unchanged.
 */
export function acceptedAnswer<T extends AnsweredResponse>(res: T): T {
  const body = res.data;
  if (isJsonMap(body)) {
    const code = body['code'];
    if (typeof code === 'number' && code !== 0) throw ApiException.fromJson(body, res.status);
  }
  return res;
}
