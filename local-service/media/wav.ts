/** 16-bit mono PCM WAV files made of soft sine notes. */

export interface Note {
  /** Frequency in Hz; 0 is a rest. */
  readonly hz: number;
  readonly seconds: number;
}

export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

/** Each note fades in and out over 15 ms so joins do not click. */
export function melody(notes: readonly Note[], sampleRate = 16000, volume = 0.35): Int16Array {
  const total = notes.reduce((n, note) => n + Math.round(note.seconds * sampleRate), 0);
  const samples = new Int16Array(total);
  const fade = Math.round(0.015 * sampleRate);
  let at = 0;
  for (const note of notes) {
    const length = Math.round(note.seconds * sampleRate);
    for (let i = 0; i < length && note.hz > 0; i++) {
      const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
      const t = i / sampleRate;
      const wave = Math.sin(2 * Math.PI * note.hz * t) * 0.8 + Math.sin(4 * Math.PI * note.hz * t) * 0.2;
      samples[at + i] = Math.round(wave * envelope * volume * 32767);
    }
    at += length;
  }
  return samples;
}
