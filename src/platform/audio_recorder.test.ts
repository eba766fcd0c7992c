// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeWav } from './audio_recorder';

// Six samples of two bytes make 12 data bytes, so the RIFF size is 36 + 12 = 48 and the byte rate
// is 44,100 * 2 = 88,200.
describe('encodeWav', () => {
  it('writes a mono 16-bit PCM file at the given rate, clamping samples outside -1..1', async () => {
    const blob = encodeWav(new Float32Array([0, 1, -1, 2, -2, 0.5]), 44_100);
    expect(blob.type).toBe('audio/wav');
    const view = new DataView(await blob.arrayBuffer());
    const text = (at: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(36 + 12);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(44_100);
    expect(view.getUint32(28, true)).toBe(88_200);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(12);
    const samples = [0, 1, 2, 3, 4, 5].map((i) => view.getInt16(44 + i * 2, true));
    // Negative samples scale by 32768 and the others by 32767, so 2 clamps to 1 and gives 32767.
    // 0.5 gives 16383.5, which setInt16 truncates to 16383.
    expect(samples).toEqual([0, 32767, -32768, 32767, -32768, 16383]);
  });
});
