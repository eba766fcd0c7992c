/*
 * Checks the messenger's queue and timing on the store alone, then its rendered host, then how far
 * snackbars stay above controls at the bottom of the window. The store, its timer and the
 * registered controls belong to the module and outlive a case, so each group resets them
 * afterwards. The queue cases run on a fake clock; the rendering cases use real time because they
 * wait for elements to appear.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppMessengerHost,
  avoidElementForMessages,
  clearSnackbars,
  dropMessagesOfLeftPage,
  hideSnackbar,
  keepClearOfMessages,
  messengerStore,
  resetMessenger,
  showSnackbar,
  showToast,
} from './app_messenger';

const shown = () => messengerStore.getState().current?.text;
const queued = () => messengerStore.getState().queue.map((e) => e.text);

describe('the messenger', () => {
  // The fake clock also drives `Date.now()`, so a message's `createdAt` ages along with the
  // advanced timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers return, so the pending dismissal is cleared on the clock that
    // created it.
    resetMessenger();
    vi.useRealTimers();
  });

  it('queues snackbars and shows each for its own duration', () => {
    showSnackbar('一', { durationMs: 1000 });
    showSnackbar('二');
    expect(shown()).toBe('一');
    expect(queued()).toEqual(['二']);

    // Durations are tested on both sides of the edge: still there at 999 ms, gone at 1000. The
    // second message's 4000 ms start when it shows, not when it was queued.
    vi.advanceTimersByTime(999);
    expect(shown()).toBe('一');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('二');
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe('二');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('replaces the current message at once when asked, keeping the queue', () => {
    showSnackbar('正在保存…');
    showSnackbar('排队');
    // The replaced message is dropped, not put back in the queue, and its 4000 ms timer is
    // cleared; the new one's 1500 ms count from here.
    showSnackbar('已保存', { replace: true, durationMs: 1500 });
    expect(shown()).toBe('已保存');
    expect(queued()).toEqual(['排队']);
    // The replaced message's timer no longer runs the show.
    vi.advanceTimersByTime(1499);
    expect(shown()).toBe('已保存');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('排队');
  });

  it.each([
    ['success', 2000],
    ['info', 2000],
    ['error', 3000],
  ] as const)('shows a %s toast in place of anything for %i ms', (kind, duration) => {
    showSnackbar('旧消息');
    showSnackbar('排队的消息');
    // Toasts always replace, so this one removes the first snackbar and is itself removed by the
    // next toast. The queued snackbar is untouched throughout.
    showToast('info', '旧提示');
    showToast(kind, '新提示');
    expect(shown()).toBe('新提示');
    expect(messengerStore.getState().current?.toastType).toBe(kind);
    vi.advanceTimersByTime(duration - 1);
    expect(shown()).toBe('新提示');
    vi.advanceTimersByTime(1);
    // What it replaced is gone; what waited behind it comes next.
    expect(shown()).toBe('排队的消息');
  });

  it('on a change of page drops the messages of the page left and keeps those the move asked for', () => {
    showSnackbar('已取消收藏');
    showSnackbar('排队的旧消息');
    vi.advanceTimersByTime(1000);
    showSnackbar('角色创建成功');
    // At 1000 ms the first two messages are 1000 ms old, past the 800 ms grace, and go. The third
    // is 0 ms old, stays, and moves from the queue to the screen with its full 4000 ms.
    dropMessagesOfLeftPage();
    expect(shown()).toBe('角色创建成功');
    expect(queued()).toEqual([]);
    // It then stays its own time on the next page.
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe('角色创建成功');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('hides the current message, or everything', () => {
    showSnackbar('一');
    showSnackbar('二');
    showSnackbar('三');
    // Moves the head of the queue on screen, leaving one message waiting for `clearSnackbars` to
    // drop.
    hideSnackbar();
    expect(shown()).toBe('二');
    clearSnackbars();
    expect(shown()).toBeUndefined();
    expect(queued()).toEqual([]);
  });
});

describe('AppMessengerHost', () => {
  afterEach(() => resetMessenger());

  it('shows the current toast with its look, and a snackbar with its action', async () => {
    render(<AppMessengerHost />);
    // The store changes outside React, so `act` is needed for the host to have rendered before the
    // next check.
    act(() => showToast('error', '保存失败'));
    expect(screen.getByTestId('app-toast')).toHaveTextContent('保存失败');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toBeInTheDocument();

    const onAction = vi.fn();
    // Without `replace` the snackbar would wait out the error toast's 3 s, longer than
    // `findByTestId` waits by default.
    act(() => showSnackbar('已删除', { replace: true, action: { label: '撤销', onAction } }));
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('已删除');
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Pressing the action also takes the message off, and the empty queue puts nothing in its
    // place.
    expect(shown()).toBeUndefined();
  });

  // The start-up code carries the messenger without its look, which comes when idle or with the
  // first message (the test setup has loaded it for every other test).
  it('fetches its look with the first message when it has not come yet', async () => {
    // The next import then evaluates a new copy of the module, with its own store and a look not
    // yet loaded. Calls must go through `fresh`, since the functions imported at the top act on
    // the other store.
    vi.resetModules();
    const fresh = await import('./app_messenger');
    render(<fresh.AppMessengerHost />);
    expect(screen.queryByTestId('app-toast')).not.toBeInTheDocument();
    act(() => fresh.showToast('success', '已保存'));
    expect(await screen.findByTestId('app-toast')).toHaveTextContent('已保存');
    // The group's `afterEach` resets the other copy, so this one's message and timer are cleared
    // here.
    act(() => fresh.resetMessenger());
  });
});

describe('snackbars keep clear of controls on screen', () => {
  afterEach(() => resetMessenger());

  /** An element whose box starts `top` px from the top of an 844 px window (none: hidden). */
  function placed(top: number | undefined): HTMLElement {
    const el = document.createElement('div');
    // Fixes the box by hand, from `top` down to the window's bottom edge. An all-zero box counts
    // as hidden and takes no space.
    el.getBoundingClientRect = () =>
      top === undefined ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 390, window.innerHeight - top);
    document.body.appendChild(el);
    return el;
  }

  beforeEach(() => {
    // Heights are measured from the window's bottom edge, so a top of 754 means 844 − 754 = 90 px.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  });

  it.each<[string, (number | undefined)[], number]>([
    ['nothing to avoid', [], 0],
    ['a composer 90 px high', [754], 90],
    ['the highest of a composer and a sheet', [754, 500], 344],
    ['a composer in a tab kept mounted in the background', [undefined], 0],
  ])('%s', (_, tops, expected) => {
    // Controls register separately and the largest height wins: tops of 754 and 500 give 90 and
    // 344, so 344 is published.
    const stops = tops.map((top) => avoidElementForMessages(placed(top)));
    expect(messengerStore.getState().avoidBottom).toBe(expected);
    stops.forEach((stop) => stop());
    expect(messengerStore.getState().avoidBottom).toBe(0);
  });

  it('shows a snackbar above the composer that takes no taps except on its action', async () => {
    const stop = avoidElementForMessages(placed(754));
    render(<AppMessengerHost />);
    act(() => showSnackbar('已添加附件：a.png', { action: { label: '查看', onAction: () => {} } }));
    const bar = await screen.findByTestId('app-snackbar');
    // The composer takes 844 − 754 = 90 px and the bar sits 8 px above it. Taps elsewhere on the
    // bar pass through to what lies beneath.
    expect(bar).toHaveStyle({ bottom: '98px', pointerEvents: 'none' });
    expect(screen.getByRole('button', { name: '查看' })).toHaveStyle({ pointerEvents: 'auto' });
    // Ends the resize listener and the delayed second measurement too, which `resetMessenger` does
    // not do; a late one would register the height again.
    stop();
  });

  it('sits above marked bottom buttons on screen, not those of a covered page', async () => {
    const covered = document.createElement('div');
    // Marks the container as a covered page; its button at 600 would otherwise push the bar far
    // higher than the one at 780.
    covered.setAttribute('aria-hidden', 'true');
    const hiddenSave = placed(600);
    covered.appendChild(hiddenSave);
    document.body.appendChild(covered);
    const save = placed(780);
    const offScreen = placed(900);
    for (const el of [hiddenSave, save, offScreen]) {
      for (const [name, value] of Object.entries(keepClearOfMessages)) el.setAttribute(name, value);
    }
    render(<AppMessengerHost />);
    act(() => showSnackbar('录音不能少于 5 秒'));
    // 844 − 780 = 64 px, plus the same 8 px gap. Nothing was registered through
    // `avoidElementForMessages`, so `avoidBottom` is 0 and the height comes from the marked
    // elements.
    expect(await screen.findByTestId('app-snackbar')).toHaveStyle({ bottom: '72px' });
    covered.remove();
  });
});
