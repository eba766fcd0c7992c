/*
 * Wraps encoded H.264 frames in an MP4 file held in one buffer. Small helpers write big-endian
 * fields and nest them into boxes from the inside out, since a box needs its finished contents to
 * know its size. The index precedes the frame data yet must hold that data's position, so muxMp4
 * builds the index twice: once to measure it, once with the real offset.
 */
import type { H264Stream } from './h264.ts';

/** ISO base media file (MP4) with one H.264 video track; the index comes first so playback starts at once. */

function box(type: string, ...parts: Uint8Array[]): Buffer {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(size, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, ...parts]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Uint8Array[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  // Shifts such as width << 16 can turn negative in 32-bit arithmetic; >>> 0 makes them unsigned
  // again, as writeUInt32BE requires.
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

export interface Mp4Options {
  readonly fps: number;
}

export function muxMp4(stream: H264Stream, options: Mp4Options): Buffer {
  // A frame lasts exactly 1000 ticks at any whole fps. Three frames at 10 fps give 3000 ticks of a
  // 10000 timescale, while movieDuration states the same 0.3 s as 300 ms.
  const timescale = options.fps * 1000;
  const delta = 1000;
  const count = stream.frames.length;
  const duration = count * delta;
  const movieDuration = Math.round((count * 1000) / options.fps);

  // Each NAL unit gets a four-byte length in place of a start code. The sizes include that prefix,
  // and avcC must declare the same prefix width.
  const samples = stream.frames.map((nalUnit) => Buffer.concat([u32(nalUnit.length), nalUnit]));
  const sizes = samples.map((s) => s.length);

  const avcC = box(
    'avcC',
    Buffer.from([1, stream.profile, stream.compatibility, stream.level, 0xff, 0xe1]),
    u16(stream.sps.length),
    stream.sps,
    Buffer.from([1]),
    u16(stream.pps.length),
    stream.pps,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6), // reserved
    u16(1), // data_reference_index
    Buffer.alloc(16), // pre_defined and reserved
    u16(stream.width, stream.height),
    u32(0x00480000, 0x00480000, 0), // 72 dpi both ways, reserved
    u16(1), // frame_count
    compressor,
    u16(0x0018, 0xffff), // depth, pre_defined
    avcC,
  );

  const build = (chunkOffset: number) => {
    // All frames form a single chunk, so stsc has one run of count samples and stco one offset.
    // Only the first frame is a sync sample, as the later ones are P pictures.
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, count, delta)),
      fullBox('stss', 0, 0, u32(1, 1)),
      fullBox('stsc', 0, 0, u32(1, 1, count, 1)),
      fullBox('stsz', 0, 0, u32(0, count, ...sizes)),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)), // language "und"
      fullBox(
        'hdlr',
        0,
        0,
        u32(0),
        Buffer.from('vide', 'ascii'),
        u32(0, 0, 0),
        Buffer.from('VideoHandler\0'),
      ),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3, // enabled, in movie
      u32(0, 0, 1, 0, movieDuration, 0, 0),
      u16(0, 0, 0, 0), // layer, alternate group, volume, reserved
      MATRIX,
      u32(stream.width << 16, stream.height << 16),
    );
    // The movie header counts in milliseconds, and tkhd uses this scale too; only mdhd uses the
    // fps-based one. The final 2 is the next free track ID, after track 1.
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, 1000, movieDuration, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      MATRIX,
      Buffer.alloc(24),
      u32(2),
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };

  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'ascii'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'ascii'),
  );
  // The offset is a fixed four-byte field, so its value cannot change the size of moov and
  // measuring with 0 is exact. The extra 8 skips the mdat header.
  const moovSize = build(0).length;
  const moov = build(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}
