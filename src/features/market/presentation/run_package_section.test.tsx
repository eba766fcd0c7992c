/*
 * Renders the package section for runs built from JSON and checks the layout, the menus, the
 * download and the empty state. Each test begins with show, which resets the messenger and mounts
 * the section in a fresh container with a fake download service. Snackbar texts are read from
 * messengerStore, because the tree rendered here holds no messenger.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderContainer, ProviderScope, overrideValue } from '@/core/di';
import { mediaDownloadServiceProvider, type MediaDownloadService } from '@/core/media/media_download_service';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { templateRunFromJson } from '../data/template_records';
import { PackageSection } from './run_package_section';

/**
 * One mock serves the whole file, so its calls have to be cleared after each test; otherwise a
 * later check that nothing was downloaded would see earlier calls.
 */
const downloadToLibrary = vi.fn(() => Promise.resolve({ message: '', hint: '' }));

function show(items: unknown) {
  resetMessenger();
  const container = new ProviderContainer({
    overrides: [
      overrideValue(mediaDownloadServiceProvider, { downloadToLibrary } as unknown as MediaDownloadService),
    ],
  });
  // Two empty steps are enough for the steps row, which reads only their number.
  const run = templateRunFromJson({ status: 'completed', steps: [{}, {}], package_result: { items } });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <PackageSection run={run} onShowSteps={() => undefined} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

afterEach(() => {
  // mockClear forgets the calls but keeps the implementation, so the next test still gets a
  // resolved promise.
  downloadToLibrary.mockClear();
  vi.unstubAllGlobals();
});

/**
 * The button is looked up inside the item, since each item has one with the same name. The entry
 * is looked up on the whole screen, because the Menu is rendered in a portal outside the item.
 */
async function pickMenu(item: HTMLElement, entry: string) {
  await userEvent.click(within(item).getByRole('button', { name: '更多操作' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('PackageSection', () => {
  it.each<[string, unknown[], boolean, number]>([
    [
      'two images in the grid',
      [
        { type: 'image', value: 'https://x/a.png' },
        { type: 'image', value: 'https://x/b.png' },
      ],
      true,
      212,
    ],
    ['one image full width', [{ type: 'image', value: 'https://x/a.png' }], false, 320],
  ])('%s', (_, items, grid, height) => {
    show(items);
    // queryByTestId gives null where getByTestId would throw, so one line checks both presence and
    // absence of the grid.
    expect(screen.queryByTestId('package-grid') !== null).toBe(grid);
    const tile = screen.getAllByTestId('package-item-image')[0].querySelector('button');
    expect(tile).toHaveStyle({ height: `${height}px` });
    expect(screen.getByTestId('package-steps-row')).toHaveTextContent('2 个步骤全部完成');
  });

  it('shows a copywriting item as text with its own menu, and a failed copy says so', async () => {
    // The clipboard write rejects and execCommand below reports false, so neither browser way of
    // copying can succeed.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    });
    document.execCommand = () => false;
    show([{ type: 'copywriting', name: '文案', value: '第一行' }]);
    const item = screen.getByTestId('package-item-text');
    expect(item.textContent).toContain('文案  ·  字数 3');
    await userEvent.click(within(item).getByRole('button', { name: '更多操作' }));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual([
      '查看全文',
      '复制',
      '分享',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('复制失败'));
  });

  // The first item's value is refused as a URL, so its play button is disabled and its download
  // entry calls nothing. The second item goes through the same menu and does reach the service,
  // which shows that the silence of the first comes from the URL and not from the menu.
  it('never downloads a media value that is not an http(s) URL; a file item reads 音频', async () => {
    show([
      { type: 'file', name: '字幕', value: 'javascript:alert(1)' },
      { type: 'audio', name: '配音', value: 'https://x/a.wav' },
    ]);
    const [file, audio] = screen.getAllByTestId('package-item-media');
    expect(file).toHaveTextContent('音频');
    expect(within(file).getByRole('button', { name: '播放' })).toBeDisabled();
    await pickMenu(file, '下载');
    expect(downloadToLibrary).not.toHaveBeenCalled();
    await pickMenu(audio, '下载');
    await waitFor(() => expect(downloadToLibrary).toHaveBeenCalledWith('配音', 'audio', 'https://x/a.wav'));
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe('已保存到手机相册媒体库'));
  });

  // A plain string and a list without maps both come out of packageItems as no items, so they
  // share one empty state.
  it.each<[string, unknown]>([
    ['items not a list', 'x'],
    ['no maps', [1, 'a']],
  ])('shows 作品正在准备 for %s', (_, items) => {
    show(items);
    expect(screen.getByTestId('package-empty')).toHaveTextContent('生成完成后会自动汇总到这里');
  });
});
