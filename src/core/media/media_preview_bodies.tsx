/*
 * Renders the body of a media preview for an image, a video or an audio track, plus the dark
 * message box that stands in while an image or video loads or after it failed. Images sit in a
 * zoomable element and are retried a few times by themselves. Both players take their playing flag
 * from events of the media element rather than from button presses, so the icon follows what the
 * element does. On unmount they release the element in a fixed order: pause, remove the source,
 * load again. Video starts loading when mounted, while audio waits for the first press.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** A dark box with a short centred text, in place of media that cannot be shown (yet). */
export function PreviewMessage({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: '100%',
        height: 180,
        bgcolor: '#111827',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.7)',
        fontSize: 14,
        textAlign: 'center',
        px: 2,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * An image that fills its box, pannable and zoomable up to four times; a double tap toggles the
 * zoom. `imageKey` makes a new image element (a retry) inside the same zoom.
 */
export function ZoomableImage(props: {
  url: string;
  imageKey?: number;
  /**
   * Left out, the image keeps its normal visibility; a boolean hides or shows it without
   * unmounting it.
   */
  visible?: boolean;
  onLoad?: () => void;
  onError: () => void;
}) {
  // Hiding uses `visibility`, so the image element stays mounted and laid out and can still load
  // and report through its events.
  const visibility: CSSProperties =
    props.visible === undefined ? {} : { visibility: props.visible ? 'visible' : 'hidden' };
  return (
    <TransformWrapper minScale={1} maxScale={4} centerOnInit doubleClick={{ mode: 'toggle', step: 1 }}>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <img
          key={props.imageKey}
          src={props.url}
          alt=""
          draggable={false}
          onLoad={props.onLoad}
          onError={props.onError}
          style={{ width: '100%', height: '100%', objectFit: 'contain', ...visibility }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * Retries come on top of the first load, so an image is requested at most four times before it
 * counts as failed.
 */
const imageRetries = 3;
const imageRetryDelayMs = 100;

/** URLs whose image arrived once in this run; the browser's cache serves them again at once. */
const loadedImages = new Set<string>();

/**
 * Shows an image with a loading message over it until it arrives. A retry raises `attempt`, which
 * is the image's key, so React mounts a new element and the browser loads the same URL again.
 */
export function ImagePreview({ url }: { url: string }) {
  const [attempt, setAttempt] = useState(0);
  // A URL that loaded before starts as 'loaded', so the message does not flash when the same
  // preview is opened again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    loadedImages.has(url) ? 'loaded' : 'loading',
  );
  const retryTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Without this a retry timer could still fire after the view is gone.
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const onError = () => {
    // With three retries, errors at attempts 0, 1 and 2 each schedule another load, and an error
    // at attempt 3 ends in 'failed'. That state also unmounts the image, so no further events
    // follow. During the retries `state` is left alone and the loading message stays up.
    if (attempt < imageRetries) {
      retryTimer.current = setTimeout(() => setAttempt((a) => a + 1), imageRetryDelayMs);
    } else {
      setState('failed');
    }
  };
  const onLoad = () => {
    // Recorded outside the component, so it outlives this view and is seen by the next one that
    // shows the URL.
    loadedImages.add(url);
    setState('loaded');
  };

  return (
    <Box
      data-testid="media-preview-image"
      sx={{
        position: 'relative',
        width: '100%',
        height: '62dvh',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: state === 'loaded' ? 'transparent' : '#111827',
      }}
    >
      {state === 'failed' ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PreviewMessage text="图片加载失败" />
        </Box>
      ) : (
        <>
          {state === 'loading' && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PreviewMessage text="图片加载中..." />
            </Box>
          )}
          <ZoomableImage
            url={url}
            imageKey={attempt}
            visible={state === 'loaded'}
            onLoad={onLoad}
            onError={onError}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Shows a video that tries to play once its metadata is known, with one button over it to pause
 * and resume. The video element is mounted from the start, hidden behind the message, because its
 * own events are what make the view ready.
 */
export function VideoPreview({ url }: { url: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string>();
  const [playing, setPlaying] = useState(false);
  // 16:9 holds until the real size is known, and stays if the media reports no picture size.
  const [ratio, setRatio] = useState(16 / 9);

  useEffect(() => {
    // The element is captured here because React has already cleared the ref by the time this
    // cleanup runs on unmount.
    const video = videoRef.current;
    return () => {
      // The player goes with its view: stop it and let the browser drop the connection.
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute alone does not unload the current media; `load()` makes the element
      // start over, now without a source.
      video.load();
    };
  }, []);

  const onLoadedMetadata = () => {
    const video = videoRef.current;
    if (!video) return;
    // A size of 0 would give a ratio of 0, Infinity or NaN, which is no usable CSS aspect ratio.
    // For example 1920 by 1080 gives 1.7778 and an upright 1080 by 1920 gives 0.5625.
    setRatio(video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9);
    setReady(true);
    // Browsers may refuse to play without a user gesture. The rejection is caught, and the button
    // then offers play. The `?.` copes with a `play()` that returns no promise.
    video.play()?.catch(() => setPlaying(false));
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video) return;
    // Asks the element itself, not the `playing` state, which may lag behind until the next
    // render.
    if (video.paused) video.play()?.catch(() => setPlaying(false));
    else video.pause();
  };

  // An error hides the player even if the metadata had arrived before, and the error text takes
  // its place.
  const shown = ready && !error;
  return (
    <Box
      data-testid="media-preview-video"
      sx={{
        minHeight: 180,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexDirection: 'column',
      }}
    >
      {error && <PreviewMessage text={error} />}
      {!error && !ready && <PreviewMessage text="视频加载中..." />}
      <Box
        data-testid={shown ? 'media-preview-video-aspect-ratio' : undefined}
        data-ratio={ratio.toFixed(4)}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: `${ratio}`,
          maxHeight: '70dvh',
          display: shown ? 'block' : 'none',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: '#000000',
        }}
      >
        <video
          ref={videoRef}
          src={url}
          preload="metadata"
          playsInline
          onLoadedMetadata={onLoadedMetadata}
          onError={() => setError('视频加载失败')}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
        <IconButton
          aria-label={playing ? '暂停' : '播放'}
          data-testid="media-preview-video-toggle"
          onClick={toggle}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: 56,
            height: 56,
            bgcolor: 'rgba(255,255,255,0.9)',
            color: '#111827',
            opacity: playing ? 0.55 : 1,
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Points the audio element at the URL and settles once, on whichever comes first: its metadata or
 * an error.
 */
function waitForMetadata(audio: HTMLAudioElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Both listeners go together, because the element lives on after this promise and would
    // otherwise keep the one that did not fire.
    const done = () => {
      audio.removeEventListener('loadedmetadata', onLoaded);
      audio.removeEventListener('error', onError);
    };
    const onLoaded = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error('audio failed to load'));
    };
    // The listeners are attached before the source is set, so neither outcome can be missed.
    audio.addEventListener('loadedmetadata', onLoaded);
    audio.addEventListener('error', onError);
    audio.src = url;
    audio.load();
  });
}

/**
 * Turns media seconds into whole milliseconds. The duration is NaN before the metadata and
 * Infinity for an unbounded stream; both become 0, as do negative values. For example 12.3456
 * gives 12346.
 */
function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export function AudioPreview({ url, title }: { url: string; title: string }) {
  // The player is made with the view, but nothing loads before the first press.
  const audioRef = useRef<HTMLAudioElement | null>(null);
  // Created only on the first render; passing `new Audio()` to `useRef` would build an unused
  // element on each later one.
  audioRef.current ??= new Audio();
  const audio = audioRef.current;
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string>();
  const [playing, setPlaying] = useState(false);
  const [durationMs, setDurationMs] = useState(0);
  const [positionMs, setPositionMs] = useState(0);
  const alive = useRef(true);
  // A ref and not state, because a second press can come before the next render and must already
  // see it.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here, not only in the initial value, because the cleanup clears it and React may
    // run an effect again on the same component.
    alive.current = true;
    const onTime = () => setPositionMs(finiteMs(audio.currentTime));
    const onDuration = () => setDurationMs(finiteMs(audio.duration));
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    audio.addEventListener('timeupdate', onTime);
    audio.addEventListener('durationchange', onDuration);
    audio.addEventListener('loadedmetadata', onDuration);
    audio.addEventListener('play', onPlay);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('ended', onPause);
    return () => {
      // Cleared first, so a `toggle` still waiting for metadata or playback sets no state
      // afterwards. The listeners are removed before `pause()` for the same reason: the pause
      // event would otherwise reach `setPlaying`.
      alive.current = false;
      audio.removeEventListener('timeupdate', onTime);
      audio.removeEventListener('durationchange', onDuration);
      audio.removeEventListener('loadedmetadata', onDuration);
      audio.removeEventListener('play', onPlay);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('ended', onPause);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    };
  }, [audio]);

  // Loads on the first press and then plays; later presses switch between pause and play. Presses
  // are ignored while an earlier one is still being handled, and for good once an error is shown.
  const toggle = async () => {
    if (busy.current || error) return;
    busy.current = true;
    try {
      if (!loaded) {
        setLoading(true);
        await waitForMetadata(audio, url);
        // The view went away during the load, so playback must not start. The `finally` block
        // still runs.
        if (!alive.current) return;
        setLoaded(true);
        setLoading(false);
      }
      if (!audio.paused) audio.pause();
      else await audio.play();
    } catch {
      // Reached by a failed load and also by a rejected `play()`; both show the same text.
      if (alive.current) {
        setLoading(false);
        setError('音频加载失败');
      }
    } finally {
      busy.current = false;
    }
  };

  // An unknown duration gives the slider a range of 0 to 1 instead of an empty one.
  const max = durationMs > 0 ? durationMs : 1;
  // Position and duration are rounded and updated separately, so the position can pass the end;
  // 12346 of 12345 is shown as 12345.
  const value = Math.min(Math.max(positionMs, 0), max);
  return (
    <Box
      data-testid="media-preview-audio"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: '#111827',
        border: '1px solid rgba(255,255,255,0.12)',
        borderRadius: '16px',
        p: '18px',
      }}
    >
      <Box
        sx={{
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Box>
      <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconButton
          aria-label={playing ? '暂停' : '播放'}
          data-testid="media-preview-play-pause"
          onClick={() => void toggle()}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            bgcolor: '#0A84FF',
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#0A84FF' },
          }}
        >
          {loading ? (
            <CircularProgress size={18} thickness={(2 / 18) * 44} sx={{ color: '#FFFFFF' }} />
          ) : playing ? (
            <PauseIcon />
          ) : (
            <PlayArrowIcon />
          )}
        </IconButton>
        <Slider
          aria-label="播放进度"
          data-testid="media-preview-audio-slider"
          min={0}
          max={max}
          value={value}
          disabled={!loaded}
          onChange={(_, v) => {
            // The slider's callback type also allows an array, for sliders with several thumbs;
            // the first entry is used then.
            const ms = Math.round(typeof v === 'number' ? v : (v[0] ?? 0));
            // Moves the thumb at once instead of waiting for the next `timeupdate`.
            setPositionMs(ms);
            audioRef.current!.currentTime = ms / 1000;
          }}
          sx={{ flex: 1, color: '#0A84FF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
        />
      </Box>
      {error && <Box sx={{ mt: '8px', color: '#FF6B6B', fontSize: 13 }}>{error}</Box>}
    </Box>
  );
}
