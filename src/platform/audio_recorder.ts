import { provider } from '@/core/di';

/**
 * Recording from the microphone into memory. AAC in MP4 where the browser's recorder has it,
 * otherwise 16-bit PCM WAV encoded here; either way mono at 44.1 kHz, and the file's extension
 * says which. Nothing is written anywhere: the recording lives only in the returned file.
 */
export interface AudioRecorder {
  /** Asks for the microphone (the browser may prompt); false when refused or missing. */
  hasPermission(): Promise<boolean>;
  /** Starts a new recording; `baseName` gets the extension of the format recorded. */
  start(baseName: string): Promise<void>;
  /** Ends the recording: the file, or nothing when none was made. */
  stop(): Promise<File | undefined>;
  /** Ends any recording and lets go of the microphone. */
  dispose(): void;
}

export const recordingSampleRate = 44_100;

/** The microphone as recordings want it: one channel, levelled and denoised, no echo removal. */
export const recordingConstraints: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: recordingSampleRate,
  autoGainControl: true,
  noiseSuppression: true,
  echoCancellation: false,
};

const aacMimeType = 'audio/mp4;codecs=mp4a.40.2';

/** 16-bit PCM mono WAV of the samples (floats in -1..1). */
export function encodeWav(samples: Float32Array, sampleRate: number): Blob {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
  }
  return new Blob([buffer], { type: 'audio/wav' });
}

interface ActiveRecording {
  finish(): Promise<File | undefined>;
  abort(): void;
}

/** The browser's recorder over getUserMedia. */
export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private active: ActiveRecording | undefined;

  async hasPermission(): Promise<boolean> {
    if (this.stream?.active) return true;
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: recordingConstraints });
      return true;
    } catch {
      return false;
    }
  }

  async start(baseName: string): Promise<void> {
    this.active?.abort();
    this.active = undefined;
    if (!(await this.hasPermission()) || !this.stream) throw new Error('microphone unavailable');
    const stream = this.stream;
    this.active =
      typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(aacMimeType)
        ? recordAac(stream, `${baseName}.m4a`)
        : await recordWav(stream, `${baseName}.wav`);
  }

  async stop(): Promise<File | undefined> {
    const active = this.active;
    this.active = undefined;
    try {
      return active ? await active.finish() : undefined;
    } catch {
      return undefined;
    } finally {
      this.releaseMicrophone();
    }
  }

  dispose(): void {
    this.active?.abort();
    this.active = undefined;
    this.releaseMicrophone();
  }

  private releaseMicrophone(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}

function recordAac(stream: MediaStream, fileName: string): ActiveRecording {
  const recorder = new MediaRecorder(stream, { mimeType: aacMimeType, audioBitsPerSecond: 128_000 });
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  });
  recorder.start();
  return {
    finish: () =>
      new Promise<File | undefined>((resolve) => {
        if (recorder.state === 'inactive') {
          resolve(undefined);
          return;
        }
        recorder.addEventListener(
          'stop',
          () => resolve(chunks.length ? new File(chunks, fileName, { type: 'audio/mp4' }) : undefined),
          { once: true },
        );
        recorder.stop();
      }),
    abort: () => {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}

async function recordWav(stream: MediaStream, fileName: string): Promise<ActiveRecording> {
  const context = new AudioContext({ sampleRate: recordingSampleRate });
  const source = context.createMediaStreamSource(stream);
  // A script processor needs no separate module file; its small cost is fine for 30 s of audio.
  const processor = context.createScriptProcessor(4096, 1, 1);
  const parts: Float32Array[] = [];
  processor.onaudioprocess = (e) => parts.push(new Float32Array(e.inputBuffer.getChannelData(0)));
  source.connect(processor);
  processor.connect(context.destination);
  if (context.state === 'suspended') await context.resume();
  const close = () => {
    processor.onaudioprocess = null;
    source.disconnect();
    processor.disconnect();
    void context.close();
  };
  return {
    finish: async () => {
      const rate = context.sampleRate;
      close();
      const length = parts.reduce((n, p) => n + p.length, 0);
      if (length === 0) return undefined;
      const samples = new Float32Array(length);
      let offset = 0;
      for (const p of parts) {
        samples.set(p, offset);
        offset += p.length;
      }
      return new File([encodeWav(samples, rate)], fileName, { type: 'audio/wav' });
    },
    abort: close,
  };
}

/** A recorder for tests: permission and result are set up front; calls are recorded. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** What the next stop gives; by default a small WAV named after the recording. */
  result: File | undefined | 'default' = 'default';
  readonly calls: string[] = [];
  private baseName = '';
  disposed = false;

  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async start(baseName: string) {
    this.calls.push('start');
    this.baseName = baseName;
  }
  async stop() {
    this.calls.push('stop');
    if (this.result === 'default')
      return new File([encodeWav(new Float32Array(8), recordingSampleRate)], `${this.baseName}.wav`);
    return this.result;
  }
  dispose() {
    this.disposed = true;
  }
}

/** Makes one recorder per owner (each add-voice sheet has its own). */
export const audioRecorderFactoryProvider = provider<() => AudioRecorder>(
  () => () => new BrowserAudioRecorder(),
  'audioRecorderFactory',
);
