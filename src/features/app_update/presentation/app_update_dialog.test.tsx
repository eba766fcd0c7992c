/*
 * Opens the update dialog through showAppUpdateDialog, as a caller would, and checks what it
 * shows, which ways out it leaves and what the update button does with the link. show() merges a
 * test's changes into one base offer and tells whether the returned promise has settled.
 * fakeOpen() replaces window.open, so no real tab opens and a blocked pop-up can be imitated.
 * Overlays and messages outlive a single test, so both are cleared after each one.
 */
import { createTheme } from '@mui/material/styles';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import type { AppUpdateConfig } from '../data/app_update_service';
import { showAppUpdateDialog } from './app_update_dialog';

afterEach(() => {
  // Taking overlays down updates React, so it runs inside act; a dialog left up could be found by
  // the next test's queries.
  act(() => unmountAllOverlays());
  resetMessenger();
  vi.restoreAllMocks();
});

const offer: AppUpdateConfig = {
  downloadUrl: 'https://dl.test/app.apk',
  versionName: '1.5.0',
  releaseNotes: '修复若干问题',
  forceUpdate: false,
};

function show(config: Partial<AppUpdateConfig> = {}) {
  let closed = false;
  const context = { container: new ProviderContainer(), theme: createTheme() };
  act(() => {
    // Not awaited, because the promise settles only on close; the flag lets a test ask at any
    // moment whether that has happened.
    void showAppUpdateDialog(context, { ...offer, ...config }).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

/** A stand-in for the window the browser opens: null when the pop-up was blocked. */
function fakeOpen(result: 'window' | 'blocked') {
  return vi
    .spyOn(window, 'open')
    .mockImplementation(() => (result === 'window' ? ({ opener: window } as Window) : null));
}

/**
 * A function, so that the button is looked up at each click, once the dialog is there.
 */
const updateButton = () => screen.getByRole('button', { name: '立即更新' });

describe('showAppUpdateDialog', () => {
  it('shows the version and, when there are any, the release notes', async () => {
    show();
    expect(await screen.findByText('发现新版本')).toBeVisible();
    expect(screen.getByTestId('app-update-version')).toHaveTextContent('最新版本：v1.5.0');
    expect(screen.getByText('更新说明')).toBeVisible();
    expect(screen.getByTestId('app-update-notes')).toHaveTextContent('修复若干问题');
  });

  it('shows only the version line without release notes', async () => {
    show({ releaseNotes: '' });
    await screen.findByText('发现新版本');
    expect(screen.queryByText('更新说明')).toBeNull();
  });

  it.each([
    ['"暂不更新"', () => fireEvent.click(screen.getByRole('button', { name: '暂不更新' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('an optional update closes with %s', async (_name, dismiss) => {
    const dialog = show();
    await screen.findByText('发现新版本');
    dismiss();
    // The flag is set in a promise callback, which runs after the click or key event has returned,
    // hence the wait.
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
  });

  it('an optional update opens the link and closes', async () => {
    const open = fakeOpen('window');
    const dialog = show();
    await screen.findByText('发现新版本');
    fireEvent.click(updateButton());
    expect(open).toHaveBeenCalledWith('https://dl.test/app.apk', '_blank');
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
  });

  it('a forced update offers only "立即更新", ignores Escape and stays after the link opened', async () => {
    const open = fakeOpen('window');
    const dialog = show({ forceUpdate: true });
    await screen.findByText('发现新版本');
    expect(screen.queryByRole('button', { name: '暂不更新' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(updateButton());
    // The second click shows that the first one left the button in place and working: two clicks,
    // two calls.
    fireEvent.click(updateButton());
    expect(open).toHaveBeenCalledTimes(2);
    // A close settles the dialog's promise at once; its callbacks have run after this.
    await act(() => Promise.resolve());
    expect(dialog.isClosed()).toBe(false);
    expect(screen.getByText('发现新版本')).toBeVisible();
  });

  it.each([
    ['the browser blocks the pop-up', 'https://dl.test/app.apk', 'blocked'],
    ['the link is not a web address', 'javascript:alert(1)', 'window'],
  ] as const)('reports a link it cannot open when %s, and stays', async (_name, downloadUrl, result) => {
    const open = fakeOpen(result);
    const dialog = show({ downloadUrl });
    await screen.findByText('发现新版本');
    fireEvent.click(updateButton());
    expect(messengerStore.getState().current).toMatchObject({ text: '无法打开下载链接', durationMs: 4000 });
    // For the javascript: link the stub would have returned a window, so the failure can come only
    // from the scheme check that precedes window.open.
    if (downloadUrl.startsWith('javascript')) expect(open).not.toHaveBeenCalled();
    expect(dialog.isClosed()).toBe(false);
  });

  it('does nothing for a link that is no address at all', async () => {
    const open = fakeOpen('window');
    // new URL throws for this text, which gives 'unparsable': the dialog then shows no message and
    // does not close.
    const dialog = show({ downloadUrl: 'not a link' });
    await screen.findByText('发现新版本');
    fireEvent.click(updateButton());
    expect(open).not.toHaveBeenCalled();
    expect(messengerStore.getState().current).toBeUndefined();
    expect(dialog.isClosed()).toBe(false);
  });
});
