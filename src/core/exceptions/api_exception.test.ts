/*
 * Pins down how an error body and an HTTP status become an `ApiException`, and that the conversion
 * returns an error even for bodies that break while they are read. The tables list the expected
 * members in the order code, code text, message, and where given the status, so each row follows
 * one body through `fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';

describe('ApiException.fromJson', () => {
  // The number and the text of a code can part ways: "E_BAD" and 40001.5 keep their text but give
  // -1 as the number. Code 40201 replaces whatever message the service sent, and a message that is
  // not a string, such as 42, reads as the unknown error.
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

describe('ApiException.fromJson on bodies it cannot read', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic['self'] = cyclic;
  // Deep enough for `JSON.stringify` to run out of stack; `jsonText` catches that and gives "",
  // which `fromJson` turns into "-1".
  let deep: unknown = 1;
  for (let i = 0; i < 20_000; i++) deep = { a: deep };
  // The code 50001 is read before the accessor throws, yet the outer catch drops it and reports
  // -1.
  const throwingMessage = Object.defineProperty({ code: 50001 }, 'message', {
    enumerable: true,
    get() {
      throw new Error('boom');
    },
  });
  // `isJsonMap` does not trip the `get` trap, so the first failure comes from reading `code`
  // inside the `try`.
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('trap');
      },
    },
  );

  it.each([
    ['a cyclic code', { code: cyclic, message: 'm' }, [-1, '-1', 'm']],
    ['a code nested too deep to print', { code: deep, message: 'm' }, [-1, '-1', 'm']],
    ['a big integer code', { code: BigInt(40201) }, [40201, '40201', '算力不足']],
    ['a throwing message accessor', throwingMessage, [-1, '-1', '未知错误']],
    ['an object whose every read throws', hostile, [-1, '-1', '未知错误']],
  ])('%s gives an error instead of throwing', (_, body, [code, codeText, message]) => {
    const e = ApiException.fromJson(body, 500);
    expect([e.code, e.codeText, e.message, e.statusCode]).toEqual([code, codeText, message, 500]);
  });
});
