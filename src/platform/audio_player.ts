import { provider } from '@/core/di';

/**
 * Plays one sound at a time from a URL or an in-memory file. Loading another source replaces
 * the one playing.
 */
export interface AudioPlayer {
  /** Loads and starts the source; rejects when it cannot be loaded or played. */
  play(source: string | Blob): Promise<void>;
  stop(): void;
  /** `playing` turns false when playback stops, fails or reaches the end. Returns the unsubscribe. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  dispose(): void;
}

export class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private objectUrl: string | undefined;
  private readonly listeners = new Set<(playing: boolean) => void>();
  private playing = false;

  constructor() {
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () => this.setPlaying(false));
    this.audio.addEventListener('pause', () => this.setPlaying(false));
    this.audio.addEventListener('playing', () => this.setPlaying(true));
  }

  async play(source: string | Blob): Promise<void> {
    this.stop();
    this.releaseObjectUrl();
    if (typeof source === 'string') {
      this.audio.src = source;
    } else {
      this.objectUrl = URL.createObjectURL(source);
      this.audio.src = this.objectUrl;
    }
    try {
      await this.audio.play();
      this.setPlaying(true);
    } catch (error) {
      this.setPlaying(false);
      throw error;
    }
  }

  stop(): void {
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
    this.setPlaying(false);
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseObjectUrl();
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    for (const l of [...this.listeners]) l(playing);
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

/** A player for tests: records what it was asked to play; `finish` ends playback. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: (string | Blob)[] = [];
  failNext = false;
  stops = 0;
  disposed = false;
  private readonly listeners = new Set<(playing: boolean) => void>();

  async play(source: string | Blob) {
    this.played.push(source);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('cannot play');
    }
    this.emit(true);
  }
  stop() {
    this.stops += 1;
    this.emit(false);
  }
  /** Playback reached its end. */
  finish() {
    this.emit(false);
  }
  onPlayingChange(listener: (playing: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
  }
  private emit(playing: boolean) {
    for (const l of [...this.listeners]) l(playing);
  }
}

/** Makes one player per owner (a list, a sheet). */
export const audioPlayerFactoryProvider = provider<() => AudioPlayer>(
  () => () => new BrowserAudioPlayer(),
  'audioPlayerFactory',
);
