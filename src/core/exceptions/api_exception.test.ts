import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';

describe('ApiException.fromJson', () => {
  it.each([
    [{ code: 40001, message: '手机号格式错误' }, 400, [40001, '40001', '手机号格式错误', 400]],
    [{ code: '40101', message: '登录状态已失效' }, 401, [40101, '40101', '登录状态已失效', 401]],
    [{ code: 40201, message: 'quota exceeded' }, 402, [40201, '40201', '算力不足', 402]],
    [{ code: '40201' }, 402, [40201, '40201', '算力不足', 402]],
    [{ message: '服务繁忙' }, 500, [-1, '-1', '服务繁忙', 500]],
    [{ code: null, message: 'm' }, 500, [-1, '-1', 'm', 500]],
    [{ code: 'E_BAD' }, 400, [-1, 'E_BAD', '未知错误', 400]],
    [{ code: 50001, message: 42 }, 500, [50001, '50001', '未知错误', 500]],
    [{ code: 40001.5, message: 'm' }, 400, [-1, '40001.5', 'm', 400]],
    [{ code: '0x10', message: 'm' }, 400, [-1, '0x10', 'm', 400]],
    [{}, undefined, [-1, '-1', '未知错误', undefined]],
  ])('%j with status %j', (body, status, [code, codeText, message, statusCode]) => {
    const e = ApiException.fromJson(body, status);
    expect([e.code, e.codeText, e.message, e.statusCode]).toEqual([code, codeText, message, statusCode]);
  });

  it('is an Error with its own text form', () => {
    const e = ApiException.fromJson({ code: 40005, message: '参数错误' }, 400);
    expect(e).toBeInstanceOf(Error);
    expect(String(e)).toBe('ApiException(code: 40005, message: 参数错误)');
  });

  it('has the client network error', () => {
    const e = ApiException.network();
    expect([e.code, e.codeText, e.message, e.statusCode]).toEqual([-2, '-2', '网络不可用', undefined]);
  });
});
