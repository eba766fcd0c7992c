import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppMessengerHost,
  clearSnackbars,
  hideSnackbar,
  messengerStore,
  resetMessenger,
  showSnackbar,
  showToast,
} from './app_messenger';

const shown = () => messengerStore.getState().current?.text;
const queued = () => messengerStore.getState().queue.map((e) => e.text);

describe('the messenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    resetMessenger();
    vi.useRealTimers();
  });

  it('queues snackbars and shows each for its own duration', () => {
    showSnackbar('一', { durationMs: 1000 });
    showSnackbar('二');
    expect(shown()).toBe('一');
    expect(queued()).toEqual(['二']);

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

  it('hides the current message, or everything', () => {
    showSnackbar('一');
    showSnackbar('二');
    showSnackbar('三');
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
    act(() => showToast('error', '保存失败'));
    expect(screen.getByTestId('app-toast')).toHaveTextContent('保存失败');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toBeInTheDocument();

    const onAction = vi.fn();
    act(() => showSnackbar('已删除', { replace: true, action: { label: '撤销', onAction } }));
    expect(await screen.findByTestId('app-snackbar')).toHaveTextContent('已删除');
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(shown()).toBeUndefined();
  });
});
