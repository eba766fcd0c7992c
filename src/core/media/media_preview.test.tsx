/*
 * Renders the preview and its bottom sheet in a test DOM and checks what the user sees for each
 * media kind, for unusable addresses and for failed loads. Playback is simulated: stubs on the
 * media element prototype change `paused` and send the matching events, while the tests themselves
 * send load, metadata and error events. The audio tests replace the shared `load` stub with one
 * that answers by event. The sheet tests follow the returned promise from opening to the removal
 * of the sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPreview, mediaPreviewKinds, showMediaPreviewSheet } from './media_preview';

let play: ReturnType<typeof vi.fn>;
// The stubs give each element its own `paused`, hiding the read-only getter on the prototype. It
// must stay configurable, or switching from playing to paused would throw on the second
// definition.
beforeEach(() => {
  // A plain `function` is needed here, since an arrow function would not receive the media element
  // as `this`.
  play = vi.fn(async function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { value: false, configurable: true });
    this.dispatchEvent(new Event('play'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as never);
  // Loading does nothing by default, so a player stays in its loading state until a test fires an
  // event.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
    this.dispatchEvent(new Event('pause'));
  });
});

describe('MediaPreview', () => {
  // The address is checked before the kind, so a blank URL on a `file` gives this text too, not
  // the one for unsupported previews.
  it.each(mediaPreviewKinds)('shows "资源地址为空" for a blank %s URL', (kind) => {
    render(<MediaPreview url="   " title="t" kind={kind} />);
    expect(screen.getByTestId('media-preview-message')).toHaveTextContent('资源地址为空');
  });

  it.each([
    ['image', 'javascript:alert(1)'],
    ['video', 'data:video/mp4;base64,AAAA'],
    ['audio', 'file:///etc/passwd'],
    ['image', '/relative/a.png'],
  ] as const)('treats a %s address %s as no address', (kind, url) => {
    const { container } = render(<MediaPreview url={url} title="t" kind={kind} />);
    expect(screen.getByTestId('media-preview-message')).toHaveTextContent('资源地址为空');
    expect(container.querySelector('img, video, audio')).toBeNull();
  });

  // The address is a usable one, so the message comes from the kind alone.
  it('does not preview a file', () => {
    render(<MediaPreview url="https://m/a.pdf" title="t" kind="file" />);
    expect(screen.getByText('暂不支持预览此文件')).toBeInTheDocument();
  });

  describe('image', () => {
    // Fake timers left on would stall later tests that wait for real time to pass.
    afterEach(() => vi.useRealTimers());

    it('retries a failed download three times, 100 ms apart, then says it failed', () => {
      vi.useFakeTimers();
      render(<MediaPreview url="https://m/fail.png" title="t" kind="image" />);
      expect(screen.getByText('图片加载中...')).toBeInTheDocument();
      // Three failures each use up one retry; the fourth, after the loop, has none left and shows
      // the message at once.
      for (let attempt = 0; attempt < 3; attempt++) {
        // The image is looked up again each round, so the test holds whether a retry keeps or
        // replaces the element.
        fireEvent.error(screen.getByTestId('media-preview-image').querySelector('img')!);
        act(() => {
          vi.advanceTimersByTime(99);
        });
        expect(screen.queryByText('图片加载失败')).not.toBeInTheDocument();
        // 99 ms + 1 ms completes the 100 ms wait, and `act` applies the resulting state before the
        // next lookup.
        act(() => {
          vi.advanceTimersByTime(1);
        });
      }
      fireEvent.error(screen.getByTestId('media-preview-image').querySelector('img')!);
      expect(screen.getByText('图片加载失败')).toBeInTheDocument();
    });

    it('shows the image once it arrived', () => {
      render(<MediaPreview url="https://m/ok.png" title="t" kind="image" />);
      const img = screen.getByTestId('media-preview-image').querySelector('img')!;
      fireEvent.load(img);
      expect(screen.queryByText('图片加载中...')).not.toBeInTheDocument();
      expect(img).toHaveStyle({ visibility: 'visible' });
    });
  });

  describe('video', () => {
    it('plays at once when ready, at 16:9 when the video reports no size, and toggles', () => {
      render(<MediaPreview url="https://m/v.mp4" title="t" kind="video" />);
      expect(screen.getByText('视频加载中...')).toBeInTheDocument();
      // The event carries no dimensions, so the ratio falls back to 16 / 9, written as 1.7778.
      fireEvent.loadedMetadata(screen.getByTestId('media-preview-video').querySelector('video')!);
      expect(screen.queryByText('视频加载中...')).not.toBeInTheDocument();
      expect(screen.getByTestId('media-preview-video-aspect-ratio')).toHaveAttribute(
        'data-ratio',
        (16 / 9).toFixed(4),
      );
      expect(play).toHaveBeenCalledTimes(1);
      // The button offers pause without an earlier click, because playback began with the
      // metadata.
      fireEvent.click(screen.getByRole('button', { name: '暂停' }));
      expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    });

    it('says "视频加载失败" when the video cannot load', () => {
      render(<MediaPreview url="https://m/v.mp4" title="t" kind="video" />);
      fireEvent.error(screen.getByTestId('media-preview-video').querySelector('video')!);
      expect(screen.getByText('视频加载失败')).toBeInTheDocument();
      expect(screen.queryByTestId('media-preview-video-aspect-ratio')).not.toBeInTheDocument();
    });
  });

  describe('audio', () => {
    const slider = () => screen.getByRole('slider', { hidden: true });

    it('loads nothing before the first press; then loads, plays and can seek', async () => {
      const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (
        this: HTMLMediaElement,
      ) {
        // Without a source there is no media to report on, so no metadata event follows.
        if (!this.src) return;
        Object.defineProperty(this, 'duration', { value: 8, configurable: true });
        // The event is queued so that it arrives after `load()` has returned, as in a browser.
        queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')));
      });
      render(<MediaPreview url="https://m/a.mp3" title="海浪声" kind="audio" />);
      expect(screen.getByText('海浪声')).toBeInTheDocument();
      // Until the duration is known the slider has a placeholder maximum of 1 and is disabled.
      expect(slider()).toHaveAttribute('aria-valuemax', '1');
      expect(slider()).toBeDisabled();
      expect(load).not.toHaveBeenCalled();
      await act(async () => fireEvent.click(screen.getByTestId('media-preview-play-pause')));
      expect(play).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(slider()).toBeEnabled());
      // The slider counts milliseconds: a duration of 8 s gives 8000, and End seeks back to 8 s on
      // the element.
      expect(slider()).toHaveAttribute('aria-valuemax', '8000');
      // The element is taken from the `this` of the first `load` call, so it need not be in the
      // document.
      const audio = load.mock.contexts[0] as HTMLAudioElement;
      fireEvent.keyDown(slider(), { key: 'End' });
      expect(audio.currentTime).toBe(8);
    });

    it('after "音频加载失败" the button stays and does nothing', async () => {
      const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (
        this: HTMLMediaElement,
      ) {
        if (this.src) queueMicrotask(() => this.dispatchEvent(new Event('error')));
      });
      render(<MediaPreview url="https://m/a.mp3" title="t" kind="audio" />);
      await act(async () => fireEvent.click(screen.getByTestId('media-preview-play-pause')));
      expect(screen.getByText('音频加载失败')).toBeInTheDocument();
      // Counted after the failed first press, so an equal count later proves that the second press
      // loads nothing.
      const calls = load.mock.calls.length;
      await act(async () => fireEvent.click(screen.getByTestId('media-preview-play-pause')));
      expect(load.mock.calls.length).toBe(calls);
      expect(play).not.toHaveBeenCalled();
    });
  });
});

describe('showMediaPreviewSheet', () => {
  it.each([
    ['no action', {}, []],
    ['both actions', { onDownload: vi.fn(), onSaveAsAsset: vi.fn() }, ['下载', '转为个人素材']],
    ['download only', { onDownload: vi.fn() }, ['下载']],
  ])('with %s shows buttons %j', async (_name, actions, labels) => {
    // Records when the sheet's promise settles, so the test can check that it is still pending
    // without awaiting it.
    let closed = false;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showMediaPreviewSheet({ kind: 'file', title: '结果', url: 'https://m/a.pdf', ...actions }).then(
        () => {
          closed = true;
        },
      );
    });
    const sheet = await screen.findByTestId('media-preview-sheet');
    const row = within(sheet).queryByTestId('media-preview-actions');
    // With no actions the whole row is absent, which counts as an empty list of labels.
    expect(row ? Array.from(row.querySelectorAll('button')).map((b) => b.textContent) : []).toEqual(labels);
    if (labels.length > 0) {
      fireEvent.click(within(sheet).getByText(labels[0]));
      // Object keys keep their written order, so the first action belongs to the first label, the
      // download.
      expect(Object.values(actions)[0]).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('media-preview-sheet')).toBeInTheDocument();
    }
    expect(closed).toBe(false);
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    // The promise resolves only after the exit transition and a further timer task, hence the
    // wait.
    await waitFor(() => expect(closed).toBe(true));
    await done;
    // The host is removed before the promise resolves, so an immediate lookup is enough.
    expect(screen.queryByTestId('media-preview-sheet')).not.toBeInTheDocument();
  });
});
