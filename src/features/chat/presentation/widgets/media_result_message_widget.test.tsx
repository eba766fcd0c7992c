/*
 * Renders the result card with mock actions and checks what it shows and which arguments each
 * button hands on. The first group covers tiles, labels, icons and the fallbacks for missing data.
 * The second holds an action open with promises the test settles itself, to show that repeated
 * taps are ignored per tile and accepted again once the action has ended or failed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MediaResultMessageWidget } from './media_result_message_widget';

/**
 * The mocks return undefined, so an action counts as ended at once; tests about running actions
 * build their own promises instead.
 */
function renderCard(metadata: Record<string, unknown>) {
  const actions = { onOpen: vi.fn(), onDownload: vi.fn(), onSaveAsAsset: vi.fn() };
  render(<MediaResultMessageWidget metadata={metadata} {...actions} />);
  return actions;
}

describe('MediaResultMessageWidget', () => {
  it('shows one tile per asset with its actions', () => {
    const actions = renderCard({
      title: '海边日出',
      taskId: 't1',
      mediaType: 'video',
      urls: ['https://m/a.mp4', 'https://m/b.mp4'],
      thumbnailUrl: 'https://m/cover.jpg',
      width: 1280,
      height: 720,
    });
    expect(screen.getByText('海边日出')).toBeInTheDocument();
    expect(screen.getByText('已完成')).toBeInTheDocument();
    expect(screen.getByText('AI生成')).toBeInTheDocument();
    expect(screen.getByText('1280×720')).toBeInTheDocument();
    // Test ids carry the kind and the position in the whole list, counted from 0, so this is the
    // tile for `b.mp4`.
    const second = screen.getByTestId('media-result-video-1');
    expect(screen.getByTestId('media-result-video-0')).toBeInTheDocument();
    // A video tile shows the message's one cover, not an image of its own.
    expect(second.querySelector('img')).toHaveAttribute('src', 'https://m/cover.jpg');
    // The preview and the "播放" button both open the asset.
    const openers = within(second).getAllByRole('button', { name: '播放' });
    expect(openers).toHaveLength(2);
    for (const opener of openers) fireEvent.click(opener);
    expect(actions.onOpen).toHaveBeenCalledTimes(2);
    // The task id goes along when opening, but a download gets just url, kind and title.
    expect(actions.onOpen).toHaveBeenLastCalledWith('https://m/b.mp4', 'video', '海边日出', 't1');
    fireEvent.click(within(second).getByText('下载'));
    expect(actions.onDownload).toHaveBeenLastCalledWith('https://m/b.mp4', 'video', '海边日出');
    fireEvent.click(within(second).getByText('存素材'));
    expect(actions.onSaveAsAsset).toHaveBeenLastCalledWith('t1');
  });

  it('offers no save action without a task id, and "查看" for images', () => {
    // No type is given, so the `.png` ending makes this an image, and its own url serves as the
    // picture.
    renderCard({ urls: ['https://m/a.png'] });
    const tile = screen.getByTestId('media-result-image-0');
    expect(within(tile).getByText('查看')).toBeInTheDocument();
    expect(within(tile).getByText('下载')).toBeInTheDocument();
    expect(within(tile).queryByText('存素材')).not.toBeInTheDocument();
    expect(tile.querySelector('img')).toHaveAttribute('src', 'https://m/a.png');
  });

  it('reads "结果已生成" with the sparkle icon when there is no asset', () => {
    renderCard({ title: '完成' });
    expect(screen.getByText('结果已生成')).toBeInTheDocument();
    expect(screen.getByTestId('media-result-header-icon')).toHaveAttribute('data-kind', 'none');
  });

  it('shows the kind icon for a video without thumbnail and when an image fails to load', () => {
    renderCard({ urls: ['https://m/v.mp4', 'https://m/i.png'] });
    const video = screen.getByTestId('media-result-video-0');
    expect(video.querySelector('img')).toBeNull();
    expect(within(video).getByTestId('media-result-play-circle')).toBeInTheDocument();
    const image = screen.getByTestId('media-result-image-1');
    // jsdom loads no images, so the error event is sent by hand; the tile must then drop the `img`
    // element.
    fireEvent.error(image.querySelector('img')!);
    expect(image.querySelector('img')).toBeNull();
  });

  it('labels audio and file tiles', () => {
    // Numbering runs across kinds: the file is number 1 because the audio before it is number 0.
    renderCard({ urls: ['https://m/s.mp3', 'https://m/doc.pdf'] });
    expect(within(screen.getByTestId('media-result-audio-0')).getByText('音频结果')).toBeInTheDocument();
    expect(within(screen.getByTestId('media-result-file-1')).getByText('文件结果')).toBeInTheDocument();
  });
});

describe('a tile while its own action runs', () => {
  function held() {
    const waiting: (() => void)[] = [];
    // Each call returns a promise that stays pending until `release` is called, which keeps the
    // action running for as long as the test needs.
    const action = vi.fn(() => new Promise<void>((resolve) => void waiting.push(resolve)));
    // `splice(0)` empties the list while handing out its resolvers, so a second release does not
    // touch promises already settled.
    return { action, release: () => waiting.splice(0).forEach((resolve) => resolve()) };
  }

  it.each([
    ['下载', 'onDownload'],
    ['存素材', 'onSaveAsAsset'],
  ] as const)('ignores taps on "%s" until it has ended, then takes the next', async (label, key) => {
    const run = held();
    const other = vi.fn();
    // The computed key comes last and so replaces one of the two `other` entries with the held
    // action.
    const actions = { onOpen: vi.fn(), onDownload: other, onSaveAsAsset: other, [key]: run.action };
    render(
      <MediaResultMessageWidget
        metadata={{ taskId: 't1', urls: ['https://m/a.png', 'https://m/b.png'] }}
        {...actions}
      />,
    );
    const tile = screen.getByTestId('media-result-image-0');
    const button = within(tile).getByText(label);
    fireEvent.click(button);
    // The second tap arrives while the first call is still pending, so the count has to stay at 1.
    fireEvent.click(button);
    expect(run.action).toHaveBeenCalledTimes(1);
    // The other tile is not held up by this one.
    fireEvent.click(within(screen.getByTestId('media-result-image-1')).getByText(label));
    expect(run.action).toHaveBeenCalledTimes(2);
    // Waiting inside `act` lets the settled promises clear the running state before the next tap;
    // without it that tap could still be ignored.
    await act(async () => run.release());
    fireEvent.click(button);
    expect(run.action).toHaveBeenCalledTimes(3);
  });

  it('takes taps again after an action that failed', async () => {
    const onDownload = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <MediaResultMessageWidget
        metadata={{ urls: ['https://m/a.png'] }}
        onOpen={vi.fn()}
        onDownload={onDownload}
        onSaveAsAsset={vi.fn()}
      />,
    );
    const button = screen.getByText('下载');
    fireEvent.click(button);
    // The empty async `act` gives the rejection time to be handled, so the tile is free again.
    await act(async () => {});
    fireEvent.click(button);
    expect(onDownload).toHaveBeenCalledTimes(2);
  });
});
