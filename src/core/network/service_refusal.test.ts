/*
 * Pins which success answers count as refusals: an object body with a numeric, non-zero code
 * throws, and the other shapes come back as the very same object.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../exceptions/api_exception';
import { acceptedAnswer } from './service_refusal';

describe('acceptedAnswer', () => {
  it.each<[string, unknown]>([
    ['code 0', { code: 0, message: 'ok', data: {} }],
    ['no code', { data: { id: 1 } }],
    ['a code that is text', { code: '40005', message: '参数错误' }],
    ['a null code', { code: null }],
    ['a body that is a list', [{ code: 40005 }]],
    ['a text body', 'ok'],
    ['no body', undefined],
  ])('passes %s through', (_name, data) => {
    const res = { data, status: 200 };
    expect(acceptedAnswer(res)).toBe(res);
  });

  // The messages are those of `ApiException.fromJson`: code 40201 replaces the body's own text,
  // and a missing message gets a default.
  it.each<[string, unknown, number, string]>([
    [
      'a refusal with its message',
      { code: 40005, message: '新密码不能与旧密码相同' },
      40005,
      '新密码不能与旧密码相同',
    ],
    ['a refusal without a message', { code: 50001 }, 50001, '未知错误'],
    ['insufficient compute', { code: 40201, message: 'x' }, 40201, '算力不足'],
    ['a negative code', { code: -1, message: '失败' }, -1, '失败'],
  ])('rejects %s', (_name, data, code, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing silently.
    let thrown: unknown;
    try {
      acceptedAnswer({ data, status: 200 });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({ code, message, statusCode: 200 });
  });
});
