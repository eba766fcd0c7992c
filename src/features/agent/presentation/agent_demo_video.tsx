/*
 * Plays an agent's demo video inline and, on request, on a full-screen page of its own. Both views
 * share useVideoStatus, which copies the state of a video element into React state through its
 * media events. Controls act on the element only, and the display changes when the element reports
 * back, so icons follow real playback. Opening full screen pauses the inline video and shows the
 * page as an overlay, which is tied to the player's lifetime by an abort signal.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isUsableMediaUrl } from '@/core/media/media_url_check';
import { useLayerClose } from '@/platform/back_handler';
import { showOverlay, useViewContext } from '@/shared/widgets/overlay';

const videoLoadFailedText = '视频加载失败';

/** What a `<video>` reports about itself, kept as view state so every change redraws. */
interface VideoStatus {
  /**
   * Set once the metadata is in, and never reset afterwards.
   */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Width over height; 0 until known. */
  readonly aspectRatio: number;
  /**
   * Present only after a failure. Later updates spread the old status and so keep it, which makes
   * a failure final for this view.
   */
  readonly error?: string;
}

const startStatus: VideoStatus = { initialized: false, playing: false, aspectRatio: 0 };

/**
 * Gives 0 while either side is unknown, which avoids NaN or Infinity from a division by zero and
 * lets callers fall back with ||.
 */
function ratioOf(video: HTMLVideoElement): number {
  return video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
}

/** Follows one video element: loaded, playing, its ratio, a load failure. */
function useVideoStatus(url: string) {
  const ref = useRef<HTMLVideoElement>(null);
  // A URL that is not a web address never reaches the element: it fails like a broken video.
  const usable = isUsableMediaUrl(url);
  // An unusable URL starts out failed, so the loading state is never shown for it.
  const [status, setStatus] = useState<VideoStatus>(
    usable ? startStatus : { ...startStatus, error: videoLoadFailedText },
  );
  useEffect(() => {
    const video = ref.current;
    // Without a usable URL no listeners are attached; the initial state already holds the error.
    if (!video || !usable) return;
    // Reads everything afresh from the element on each event, so the order of events does not
    // matter. A ratio of 0 leaves the last known one in place, so the frame does not jump back to
    // its default shape.
    const update = () =>
      setStatus((s) => ({
        ...s,
        initialized: s.initialized || video.readyState >= 1,
        playing: !video.paused && !video.ended,
        aspectRatio: ratioOf(video) || s.aspectRatio,
      }));
    const fail = () => setStatus((s) => ({ ...s, error: videoLoadFailedText }));
    const events = ['loadedmetadata', 'loadeddata', 'play', 'pause', 'ended', 'playing'] as const;
    for (const e of events) video.addEventListener(e, update);
    video.addEventListener('error', fail);
    // The element may have loaded or failed before the listeners were attached, and those events
    // will not come again, so the current state is read once here.
    if (video.error) fail();
    else update();
    // The listeners go first, so that the pause and the emptied source below cannot trigger state
    // updates from a view that is being removed.
    return () => {
      for (const e of events) video.removeEventListener(e, update);
      video.removeEventListener('error', fail);
      // Releases the download and the decoder with the view.
      video.pause();
      // Removing the attribute alone does not stop the current resource; load() makes the element
      // drop it.
      video.removeAttribute('src');
      video.load();
    };
  }, [usable]);
  // With src undefined React leaves the attribute off, so the browser requests nothing.
  return { ref, status, src: usable ? url.trim() : undefined };
}

/**
 * An ended video is started again, and play() then begins from the start. play() rejects when the
 * browser refuses playback or a pause interrupts it; swallowing that avoids an unhandled
 * rejection, and the status stays right because it follows events.
 */
function togglePlayback(video: HTMLVideoElement | null): void {
  if (!video) return;
  if (video.paused || video.ended) void video.play().catch(() => undefined);
  else video.pause();
}

function AgentVideoStatus(props: { icon: ReactNode; text: string; busy: boolean }) {
  // Fills the frame of its positioned parent, so loading and failure messages take up the same
  // space as the video.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        color: '#FFFFFF',
        '& > svg': { fontSize: 40 },
      }}
    >
      {props.icon}
      <Box sx={{ fontSize: 13 }}>{props.text}</Box>
      {props.busy && <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="加载中" />}
    </Box>
  );
}

/** The agent's demo video inline: tap to play or pause, and a button for full screen. */
export function AgentDemoVideoPlayer(props: { url: string }) {
  const viewContext = useViewContext();
  const { ref, status, src } = useVideoStatus(props.url);
  // Both conditions count: a video can fail after its metadata has arrived, and the controls must
  // then disappear.
  const ready = status.initialized && status.error === undefined;
  // 16:9 holds the space until the real ratio is known, and stays for media that loads without a
  // picture size.
  const ratio = ready && status.aspectRatio > 0 ? status.aspectRatio : 16 / 9;

  // The full-screen page goes with the player (the sheet closing takes both away).
  const gone = useRef(new AbortController());
  // A controller cannot be used again once aborted, so each mount makes its own. When effects are
  // run, cleaned up and run again, the ref then holds a live controller instead of the aborted
  // first one.
  useEffect(() => {
    const own = new AbortController();
    gone.current = own;
    return () => own.abort();
  }, []);

  const openFullscreen = async () => {
    if (!ready) return;
    // Paused first so that the two elements do not play sound at the same time. Nothing resumes
    // the inline video when the page closes.
    ref.current?.pause();
    // The signal is read at the moment of opening, so it belongs to the current mount.
    await showOverlay<void>(
      viewContext,
      ({ open, close }) => <AgentFullscreenVideoPage url={props.url} open={open} onClose={() => close()} />,
      { signal: gone.current.signal, result: undefined },
    );
  };

  // Exactly one of three contents lies over the video, and an error wins over loading. In the
  // ready state an invisible layer covers the frame and takes the taps. The play icon ignores
  // pointer events so that a tap on it reaches that layer, and the full-screen button comes last
  // so that it lies on top.
  let content: ReactNode;
  if (status.error !== undefined)
    content = <AgentVideoStatus icon={<ErrorOutlineRounded />} text={status.error} busy={false} />;
  else if (!status.initialized)
    content = <AgentVideoStatus icon={<MovieOutlined />} text="视频加载中" busy />;
  else
    content = (
      <>
        <Box
          data-testid="agent-demo-video-toggle"
          role="button"
          aria-label={status.playing ? '暂停' : '播放'}
          onClick={() => togglePlayback(ref.current)}
          sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
        />
        <Box
          aria-hidden
          data-testid="agent-demo-video-play-icon"
          data-visible={status.playing ? 'false' : 'true'}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 64,
            height: 64,
            ml: '-32px',
            mt: '-32px',
            borderRadius: '50%',
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            opacity: status.playing ? 0 : 1,
            transition: 'opacity 160ms ease',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 40 }} />
        </Box>
        <Tooltip title="全屏播放">
          <IconButton
            data-testid="agent-demo-video-fullscreen"
            aria-label="全屏播放"
            onClick={() => void openFullscreen()}
            size="small"
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              color: '#FFFFFF',
              bgcolor: 'rgba(0, 0, 0, 0.4)',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.55)' },
            }}
          >
            <FullscreenRounded />
          </IconButton>
        </Tooltip>
      </>
    );

  // The video element is rendered in every state and merely hidden until ready. If it were added
  // only when ready, the ref would be empty when the effect runs and no metadata could ever
  // arrive. The data-ratio attribute exposes the ratio rounded to three decimals, for example
  // 1.778.
  return (
    <Box
      data-testid="agent-demo-video-player"
      sx={{ width: '100%', borderRadius: '16px', overflow: 'hidden', bgcolor: '#000000' }}
    >
      <Box
        data-testid="agent-demo-video-aspect-ratio"
        data-ratio={ratio.toFixed(3)}
        sx={{ position: 'relative', width: '100%', aspectRatio: String(ratio) }}
      >
        <Box
          component="video"
          ref={ref}
          src={src}
          preload="metadata"
          playsInline
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: ready ? 'block' : 'none',
          }}
        />
        {content}
      </Box>
    </Box>
  );
}

/**
 * The demo video over everything, playing as soon as it has loaded (it loads again for this
 * page). It sits above the detail sheet it was opened from; back closes it.
 */
function AgentFullscreenVideoPage(props: { url: string; open: boolean; onClose: () => void }) {
  const { ref, status, src } = useVideoStatus(props.url);
  const ready = status.initialized && status.error === undefined;
  // Unlike the inline player this does not wait for ready, so a known ratio stays in use whatever
  // the status.
  const ratio = status.aspectRatio > 0 ? status.aspectRatio : 16 / 9;
  // Limits the automatic start to a single time; a ref is enough because nothing on screen depends
  // on it.
  const started = useRef(false);
  // Receives the open flag as well, since the component can still be mounted with open false.
  useLayerClose(props.onClose, props.open);

  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    // The browser may refuse to start playback by itself. The rejection is swallowed, the status
    // stays not playing, and the button keeps showing the play icon for the user to tap.
    void ref.current?.play().catch(() => undefined);
  }, [ready, ref]);

  // This return has to come after all the hooks, whose number and order must be the same on each
  // render.
  if (!props.open) return null;
  // The safe-area padding keeps the picture clear of notches and system bars, and the close button
  // adds the same inset to its own offset because absolute positioning ignores padding. While
  // playing, the toggle fades to 0.35 instead of vanishing, so it can still be found and tapped;
  // the close button is there during loading as well.
  return (
    <Box
      data-testid="agent-demo-video-fullscreen-page"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: 480,
          aspectRatio: String(ratio),
          maxHeight: '100%',
        }}
      >
        <Box
          component="video"
          ref={ref}
          src={src}
          preload="auto"
          playsInline
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: ready ? 'block' : 'none',
          }}
        />
        {!ready && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="加载中" />
          </Box>
        )}
        {ready && (
          <Tooltip title={status.playing ? '暂停' : '播放'}>
            <IconButton
              data-testid="agent-demo-video-fullscreen-toggle"
              aria-label={status.playing ? '暂停' : '播放'}
              onClick={() => togglePlayback(ref.current)}
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 56,
                height: 56,
                ml: '-28px',
                mt: '-28px',
                color: '#FFFFFF',
                bgcolor: 'rgba(0, 0, 0, 0.4)',
                opacity: status.playing ? 0.35 : 1,
                transition: 'opacity 160ms ease',
                '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.55)' },
              }}
            >
              {status.playing ? (
                <PauseRounded sx={{ fontSize: 36 }} />
              ) : (
                <PlayArrowRounded sx={{ fontSize: 36 }} />
              )}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Tooltip title="退出全屏">
        <IconButton
          data-testid="agent-demo-video-fullscreen-close"
          aria-label="退出全屏"
          onClick={props.onClose}
          sx={{
            position: 'absolute',
            left: 12,
            top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
            color: '#FFFFFF',
            bgcolor: 'rgba(255, 255, 255, 0.12)',
          }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
