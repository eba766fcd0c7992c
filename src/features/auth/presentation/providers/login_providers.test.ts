/*
 * Tests the login form's derived providers and the controller that requests an SMS code. The first
 * group writes phone and code into a fresh container and reads the validity flags back. The second
 * sends codes to a mocked endpoint, records the request bodies, and follows the countdown that
 * starts after a successful answer and blocks further requests until it reaches 0.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/exceptions/api_exception';
import { testApi, testContainer, setUpTestServer } from '../testing/test_container';
import {
  canLoginProvider,
  codeProvider,
  countdownProvider,
  isCodeValidProvider,
  isCountingDownProvider,
  isPhoneValidProvider,
  loginControllerProvider,
  phoneProvider,
} from './login_providers';

describe('login state', () => {
  // Spaces do not count, wherever they stand: `12 34 56` is six digits and valid, while five or
  // seven digits are not.
  it.each([
    ['123456', true],
    ['12 34 56', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['', false],
  ])('code %j is valid: %s', (code, valid) => {
    const c = testContainer();
    c.setState(codeProvider, code);
    expect(c.readState(isCodeValidProvider)).toBe(valid);
  });

  // The second phone has 10 digits once the spaces are gone, one short of the valid 11.
  // `canLoginProvider` must agree with both single checks taken together.
  it.each([
    ['138 0013 8000', '123456', true],
    ['138 0013 800', '123456', false],
    ['138 0013 8000', '12345', false],
  ])('phone %j with code %j may sign in: %s', (phone, code, can) => {
    const c = testContainer();
    c.setState(phoneProvider, phone);
    c.setState(codeProvider, code);
    expect(c.readState(isPhoneValidProvider) && c.readState(isCodeValidProvider)).toBe(can);
    expect(c.readState(canLoginProvider)).toBe(can);
  });
});

describe('LoginController.sendCode', () => {
  const server = setUpTestServer();
  afterEach(() => vi.useRealTimers());

  // Returns the live list of request bodies, so its length after a call tells how many requests
  // really went out.
  function answerSendCode(answer: () => Response) {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${testApi}/auth/send-code`, async ({ request }) => {
        bodies.push(await request.json());
        return answer();
      }),
    );
    return bodies;
  }

  it('sends the number without spaces, then counts down from 60 to 0 once a second', async () => {
    // Only the interval functions are faked. The mocked request needs the other timers to run
    // normally, or awaiting `sendCode` could hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const bodies = answerSendCode(() => HttpResponse.json({ code: 0, message: 'ok' }));
    const c = testContainer();
    const controller = c.read(loginControllerProvider);
    await controller.sendCode('138 0013 8000');
    expect(bodies).toEqual([{ phone: '13800138000' }]);
    expect(controller.state).toEqual({ status: 'idle' });
    expect(c.readState(countdownProvider)).toBe(60);
    expect(c.readState(isCountingDownProvider)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.readState(countdownProvider)).toBe(59);
    // 60 became 59 after the first second; 58 more ticks leave 1, and the last one gives 0.
    vi.advanceTimersByTime(58_000);
    expect(c.readState(countdownProvider)).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.readState(countdownProvider)).toBe(0);
    // No timer left means that the interval was cleared on reaching 0 and does not go on ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing and keeps its state while a countdown runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const bodies = answerSendCode(() => HttpResponse.json({ code: 0 }));
    const c = testContainer();
    const controller = c.read(loginControllerProvider);
    await controller.sendCode('13800138000');
    // 59 of the 60 seconds have passed, so the countdown stands at 1, the last value that must
    // still block a request.
    vi.advanceTimersByTime(59_000);
    const before = controller.state;
    await controller.sendCode('13800138000');
    expect(bodies).toHaveLength(1);
    // Compares by identity: the blocked call must not even replace the state with an equal one.
    expect(controller.state).toBe(before);
  });

  it('sends one request for two taps while the first is under way', async () => {
    const bodies = answerSendCode(() => HttpResponse.json({ code: 0 }));
    const controller = testContainer().read(loginControllerProvider);
    // The second call comes before any answer, when the countdown is still 0, so the countdown
    // cannot be what holds it back.
    await Promise.all([controller.sendCode('13800138000'), controller.sendCode('13800138000')]);
    expect(bodies).toHaveLength(1);
  });

  it.each([
    ['an invalid number', '1380013800', () => HttpResponse.json({ code: 0 }), 40001, '请输入正确的手机号'],
    ['a lost connection', '13800138000', () => HttpResponse.error(), -2, '网络不可用'],
    [
      'a refusal',
      '13800138000',
      () => HttpResponse.json({ code: 42901, message: '发送过于频繁' }, { status: 429 }),
      42901,
      '发送过于频繁',
    ],
    ['an answer without code', '13800138000', () => HttpResponse.json({ message: '未知' }), -1, '未知'],
  ])('ends in an error for %s and leaves the countdown at 0', async (_, phone, answer, code, message) => {
    const bodies = answerSendCode(answer);
    const c = testContainer();
    const controller = c.read(loginControllerProvider);
    await controller.sendCode(phone);
    const state = controller.state;
    expect(state.status).toBe('error');
    // Narrows the type so that `state.error` can be read; the assertion above has already failed
    // for any other status.
    if (state.status !== 'error') return;
    expect(state.error).toBeInstanceOf(ApiException);
    expect([state.error.code, state.error.message]).toEqual([code, message]);
    expect(c.readState(countdownProvider)).toBe(0);
    // The invalid number is turned down before a request is made.
    if (code === 40001) expect(bodies).toHaveLength(0);
  });

  it('stops at the next tick when the countdown is set to 0 from outside', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerSendCode(() => HttpResponse.json({ code: 0 }));
    const c = testContainer();
    await c.read(loginControllerProvider).sendCode('13800138000');
    vi.advanceTimersByTime(5000);
    // The countdown stood at 55. The next tick must leave the 0 alone and clear the interval, not
    // write 54 or go below zero.
    c.setState(countdownProvider, 0);
    vi.advanceTimersByTime(1000);
    expect(c.readState(countdownProvider)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
