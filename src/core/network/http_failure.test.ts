/*
 * Checks how a raw axios error becomes an `HttpFailure` and how an `ApiException` is found again
 * inside one. The cases share one request config, so an identity check can show that the request
 * object is handed on and not copied.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../exceptions/api_exception';
import { apiExceptionOf, HttpFailure } from './http_failure';

const config = { headers: new AxiosHeaders(), url: '/threads' } as InternalAxiosRequestConfig;
const answer = { status: 503, data: 'busy', headers: {}, statusText: '', config } as AxiosResponse;

describe('HttpFailure.fromAxios', () => {
  // ERR_BAD_RESPONSE becomes badResponse through the attached answer, not through its code.
  // ERR_BAD_OPTION has neither an answer nor a code listed as a connection error, so it ends as
  // unknown.
  it.each([
    [AxiosError.ERR_CANCELED, undefined, 'cancel'],
    [AxiosError.ECONNABORTED, undefined, 'receiveTimeout'],
    [AxiosError.ETIMEDOUT, undefined, 'receiveTimeout'],
    [AxiosError.ERR_NETWORK, undefined, 'connectionError'],
    ['ECONNREFUSED', undefined, 'connectionError'],
    ['ENOTFOUND', undefined, 'connectionError'],
    [AxiosError.ERR_BAD_RESPONSE, answer, 'badResponse'],
    [AxiosError.ERR_BAD_OPTION, undefined, 'unknown'],
  ])('code %s (answer %#) is the kind %s', (code, response, kind) => {
    const failure = HttpFailure.fromAxios(new AxiosError('failed', code, config, undefined, response));
    expect(failure.kind).toBe(kind);
    expect(failure.request).toBe(config);
    // Without an answer this expects undefined; with one, only status and data may remain of the
    // axios response.
    expect(failure.response).toEqual(response && { status: 503, data: 'busy' });
  });

  it('wraps anything else as unknown and passes an HttpFailure through', () => {
    const odd = HttpFailure.fromAxios(new TypeError('odd'));
    expect([odd.kind, odd.message]).toEqual(['unknown', 'odd']);
    // Keeping identity means that converting an error twice does not wrap it a second time.
    expect(HttpFailure.fromAxios(odd)).toBe(odd);
  });
});

describe('apiExceptionOf', () => {
  const api = ApiException.network();
  it.each([
    ['an ApiException', api, api],
    ['a failure carrying one', new HttpFailure('connectionError', config, undefined, api), api],
    [
      'a failure carrying another error',
      new HttpFailure('unknown', config, undefined, new Error('x')),
      undefined,
    ],
    ['anything else', new Error('x'), undefined],
  ])('finds it in %s', (_label, err, expected) => {
    expect(apiExceptionOf(err)).toBe(expected);
  });
});
