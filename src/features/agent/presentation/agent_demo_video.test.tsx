/*
 * Tests the inline demo video player through what it renders in each state: loading, loaded and
 * failed. Media events are fired by hand on the video element, after the properties the player
 * reads have been set.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { AgentDemoVideoPlayer } from './agent_demo_video';

// The first test ends with the full-screen page still open; clearing the overlays keeps it out of
// the tests that follow.
afterEach(() => unmountAllOverlays());

function renderPlayer(url = 'https://media.test/demo.mp4') {
  const view = render(
    <ProviderScope container={new ProviderContainer()}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AgentDemoVideoPlayer url={url} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The video element is there from the first render, even while the loading text is shown, so the
  // non-null assertion holds.
  const video = view.container.querySelector('video')!;
  return { ...view, video };
}

/** What a browser reports once a video's metadata is in. */
function loadMetadata(video: HTMLVideoElement, width: number, height: number) {
  // Own properties on the element shadow the read-only getters it inherits. They must be in place
  // before the event fires, because the player reads them inside its listener. A readyState of 1
  // means that metadata is available.
  Object.defineProperty(video, 'readyState', { value: 1, configurable: true });
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  fireEvent(video, new Event('loadedmetadata'));
}

describe('AgentDemoVideoPlayer', () => {
  it('waits in a 16:9 frame, then takes the video’s own ratio and offers full screen', () => {
    const { video } = renderPlayer();
    expect(screen.getByText('视频加载中')).toBeInTheDocument();
    expect(screen.queryByTestId('agent-demo-video-fullscreen')).not.toBeInTheDocument();
    // 16 / 9 rounded to three decimals. After the metadata the ratio is 720 / 1280 = 0.5625, shown
    // as 0.563.
    expect(screen.getByTestId('agent-demo-video-aspect-ratio')).toHaveAttribute('data-ratio', '1.778');
    loadMetadata(video, 720, 1280);
    expect(screen.getByTestId('agent-demo-video-aspect-ratio')).toHaveAttribute('data-ratio', '0.563');
    expect(screen.getByTestId('agent-demo-video-play-icon')).toHaveAttribute('data-visible', 'true');
    fireEvent.click(screen.getByTestId('agent-demo-video-fullscreen'));
    expect(screen.getByTestId('agent-demo-video-fullscreen-page')).toBeInTheDocument();
  });

  it('keeps 16:9 for a video that reports no size', () => {
    const { video } = renderPlayer();
    // A size of 0 by 0 gives no ratio, yet the video still counts as loaded, so full screen is
    // offered.
    loadMetadata(video, 0, 0);
    expect(screen.getByTestId('agent-demo-video-aspect-ratio')).toHaveAttribute('data-ratio', '1.778');
    expect(screen.getByTestId('agent-demo-video-fullscreen')).toBeInTheDocument();
  });

  it('says the video failed to load and offers no full screen', () => {
    const { video } = renderPlayer();
    // No metadata arrives first, so this is a failure while loading; the message takes the place
    // of all the controls.
    fireEvent(video, new Event('error'));
    expect(screen.getByText('视频加载失败')).toBeInTheDocument();
    expect(screen.queryByTestId('agent-demo-video-fullscreen')).not.toBeInTheDocument();
  });
});
