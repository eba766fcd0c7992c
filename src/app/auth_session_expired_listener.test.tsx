/*
 * Checks how a rising expiry counter becomes one sign-out call and, if a session was there, one
 * message. Each test mounts the listener over a real provider container, bumps the counter, then
 * steps one fake animation frame, because the listener reacts in two stages: it judges the signal
 * at once and acts on the next frame. The messenger store is shared between tests, so it is
 * emptied after each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { authSessionExpiredProvider } from '@/core/network/session_expiry';
import { messengerStore, resetMessenger, showSnackbar } from '@/shared/widgets/app_messenger';
import { AuthSessionExpiredListener } from './auth_session_expired_listener';

beforeEach(() => {
  // requestAnimationFrame has to be faked too: the listener defers its action to a frame, and
  // nextFrame must decide when that frame runs.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Runs while the fake timers are still installed, so a timer cancelled here is cancelled on the
  // clock that created it.
  resetMessenger();
  vi.useRealTimers();
});

/**
 * The counter is set before the render, so startAt is the value found at mount and not a growth.
 * Without hadSession the listener assumes there was a session.
 */
function mount(startAt = 0, hadSession?: () => boolean) {
  const container = new ProviderContainer();
  container.setState(authSessionExpiredProvider, startAt);
  const onExpired = vi.fn();
  const view = render(
    <ProviderScope container={container}>
      <AuthSessionExpiredListener onExpired={onExpired} hadSession={hadSession}>
        <span>child</span>
      </AuthSessionExpiredListener>
    </ProviderScope>,
  );
  const bump = (to: number) => void act(() => container.setState(authSessionExpiredProvider, to));
  const nextFrame = () => void act(() => vi.advanceTimersToNextFrame());
  return { onExpired, view, bump, nextFrame };
}

const shownText = () => messengerStore.getState().current?.text;

describe('AuthSessionExpiredListener', () => {
  it('on a growth of the counter runs the expiry action after the next frame and shows the message 4 s', async () => {
    const { onExpired, view, bump, nextFrame } = mount();
    expect(view.getByText('child')).toBeInTheDocument();
    // One message is showing and one is waiting, so the test proves that the expiry message
    // displaces both.
    showSnackbar('别的消息');
    showSnackbar('排队的消息');

    bump(1);
    expect(onExpired).not.toHaveBeenCalled();
    nextFrame();
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('登录已过期，请重新登录');

    // 3999 ms plus the 1 ms below reach exactly the 4000 ms duration, which pins the boundary from
    // both sides.
    void act(() => vi.advanceTimersByTime(3_999));
    expect(shownText()).toBe('登录已过期，请重新登录');
    void act(() => vi.advanceTimersByTime(1));
    // Nothing from before the expiry comes back after it.
    expect(messengerStore.getState().current).toBeUndefined();
  });

  it.each([
    ['the same value', 2, 2],
    ['a smaller value', 2, 1],
  ])('ignores %s', (_name, start, next) => {
    // From 2 to 2 or from 2 to 1, next > previous is false, so no frame is requested and stepping
    // one changes nothing.
    const { onExpired, bump, nextFrame } = mount(start);
    bump(next);
    nextFrame();
    expect(onExpired).not.toHaveBeenCalled();
    expect(shownText()).toBeUndefined();
  });

  it('does not react to the value it finds at mount', () => {
    const { onExpired, nextFrame } = mount(3);
    nextFrame();
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('still signs out, without a message, when it went away before the frame', () => {
    const { onExpired, view, bump, nextFrame } = mount();
    bump(1);
    // Unmounting unsubscribes but does not cancel the frame already requested. That frame calls
    // onExpired first and checks mounted only afterwards, hence a sign-out with no message.
    view.unmount();
    nextFrame();
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(shownText()).toBeUndefined();
  });

  it.each([
    ['a session that really expired', true, '登录已过期，请重新登录'],
    ['no session at all (a guest)', false, undefined],
  ])('%s: signs out and goes to login, with the message only for the former', (_name, had, text) => {
    // A variable rather than a constant, so that the answer can change between the signal and the
    // frame. A listener that asked inside the frame would read false in both rows and never show
    // the message.
    let session = had;
    const { onExpired, bump, nextFrame } = mount(0, () => session);
    bump(1);
    // The expiry action signs out; what counts is whether there was a session when the signal came.
    session = false;
    nextFrame();
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe(text);
  });
});
