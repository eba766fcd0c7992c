// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BitWriter, encodeH264, escapeRbsp, rgbToYuv, type YuvFrame } from './h264.ts';
import { muxMp4 } from './mp4.ts';
import { crc32, encodePng, paint } from './png.ts';
import {
  seedMedia,
  seedMediaNames,
  sunriseVideo,
  VIDEO_FPS,
  VIDEO_HEIGHT,
  VIDEO_SECONDS,
  VIDEO_WIDTH,
} from './seed_media.ts';
import { encodeWav, melody } from './wav.ts';

/** Undoes the PNG row filters None, Sub, Up and Average of an 8-bit RGB image. */
function decodePng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    // The CRC covers the type and the data but not the length field, hence the start at +4. The
    // step of 12 + length below adds the length, type and CRC fields, four bytes each.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file, at + 4, at + 8 + length));
    chunks.push({ type, data: file.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const width = chunks[0].data.readUInt32BE(0);
  const height = chunks[0].data.readUInt32BE(4);
  // Bit depth 8 and colour type 2 (RGB) are what make the three-byte pixel stride below valid.
  expect([chunks[0].data[8], chunks[0].data[9]]).toEqual([8, 2]);
  const raw = inflateSync(chunks[1].data);
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each stored row is one byte longer than its pixels because the filter number comes first.
    const filter = raw[y * (stride + 1)];
    if (filter > 3) throw new Error(`unexpected filter ${filter}`);
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbour is three bytes back, the same channel of the previous pixel. Both neighbours
      // come from already restored output, so rows and bytes must be decoded in order; outside the
      // picture they count as 0.
      const left = i >= 3 ? rgb[y * stride + i - 3] : 0;
      const up = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      // The filter number indexes the predictors, and the sum wraps at a byte: filter 1 with x =
      // 250 and left = 10 restores 4.
      const predictor = [0, left, up, (left + up) >> 1][filter];
      rgb[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('PNG', () => {
  it('round-trips the painted pixels through a standard decoder', () => {
    // Unequal, odd dimensions expose a swapped width and height or a wrong stride, and the
    // fast-changing third channel gives the filters uneven residuals.
    const picture = paint(37, 11, (u, v) => [u * 255, v * 255, (u * v * 977) % 256]);
    const decoded = decodePng(encodePng(picture));
    expect([decoded.width, decoded.height]).toEqual([37, 11]);
    expect(decoded.rgb).toEqual(picture.rgb);
  });

  it('computes the CRC-32 of the format', () => {
    // An IEND chunk has no data, so its CRC is that of the four type letters alone. The second
    // value is the usual CRC-32 check value for the digits 1 to 9.
    expect(crc32(Buffer.from('IEND', 'ascii'))).toBe(0xae426082);
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926);
  });
});

describe('WAV', () => {
  it('writes a 16-bit mono PCM header that matches the samples', () => {
    const samples = melody([
      { hz: 440, seconds: 0.25 },
      { hz: 0, seconds: 0.05 },
    ]);
    const file = encodeWav(samples, 16000);
    expect(file.toString('ascii', 0, 4) + file.toString('ascii', 8, 16)).toBe('RIFFWAVEfmt ');
    // The RIFF size leaves out the tag and the size field itself, eight bytes together.
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect([
      file.readUInt16LE(20),
      file.readUInt16LE(22),
      file.readUInt32LE(24),
      file.readUInt16LE(34),
    ]).toEqual([1, 1, 16000, 16]);
    expect(file.readUInt32LE(40)).toBe(samples.length * 2);
    // At 16000 samples a second the tone takes 4000 samples and the rest 800, which is why silence
    // is checked from index 4000.
    expect(samples.length).toBe(4800);
    // Soft edges, silence in the rest, and a tone in between.
    expect(samples[0]).toBe(0);
    expect(samples.subarray(4000).every((s) => s === 0)).toBe(true);
    expect(Math.max(...samples.subarray(400, 3600))).toBeGreaterThan(8000);
  });
});

describe('H.264 bit writing', () => {
  // trailing() appends a stop bit and zero padding, so the tests expect each code followed by a 1.
  // ue(3) comes out as 00100, then 1, then 00; a missing or extra bit would shift that stop bit.
  const bits = (write: (w: BitWriter) => void) => {
    const w = new BitWriter();
    write(w);
    return [...w.trailing()].map((b) => b.toString(2).padStart(8, '0')).join('');
  };

  it.each([
    [0, '1'],
    [1, '010'],
    [2, '011'],
    [3, '00100'],
    [7, '0001000'],
  ])('writes ue(%i) as %s', (value, code) => {
    expect(bits((w) => w.ue(value)).startsWith(code + '1')).toBe(true);
  });

  it.each([
    [1, '010'],
    [-1, '011'],
    [2, '00100'],
    [-2, '00101'],
  ])('writes se(%i) as %s', (value, code) => {
    // Signed values map to unsigned ones first: 2 becomes ue(3) and -2 becomes ue(4).
    expect(bits((w) => w.se(value)).startsWith(code + '1')).toBe(true);
  });

  it.each([
    [
      [0, 0, 0],
      [0, 0, 3, 0],
    ],
    [
      [0, 0, 1, 0, 0, 2],
      [0, 0, 3, 1, 0, 0, 3, 2],
    ],
    [
      [0, 0, 4],
      [0, 0, 4],
    ],
    [
      [5, 0, 0, 0, 0],
      [5, 0, 0, 3, 0, 0],
    ],
  ])('escapes %j as %j', (input, output) => {
    // The zero count restarts after an inserted 3, so four zeros need only one insertion. A 4
    // after two zeros is left alone, since only values up to 3 are escaped.
    expect([...escapeRbsp(Uint8Array.from(input))]).toEqual(output);
  });
});

function boxes(data: Buffer, start = 0, end = data.length): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (let at = start; at < end;) {
    const size = data.readUInt32BE(at);
    // A size below the 8-byte header would be malformed, and a size of 0 would keep the loop from
    // advancing.
    expect(size).toBeGreaterThanOrEqual(8);
    // The stored slice includes the box header, so offsets read from it later count from the start
    // of the box. A repeated type among siblings would replace the earlier entry.
    out.set(data.toString('ascii', at + 4, at + 8), data.subarray(at, at + size));
    at += size;
  }
  return out;
}

/** A box inside a box, by the path of box names (children start after the 8-byte header). */
const child = (box: Buffer, path: string[]): Buffer =>
  path.reduce((b, name) => {
    const found = boxes(b, 8).get(name);
    expect(found, name).toBeDefined();
    return found!;
  }, box);

describe('MP4 muxing', () => {
  // A 32 × 16 frame is two macroblocks side by side, the least that lets one change while the
  // other is skipped.
  const flat = (value: number): YuvFrame => ({
    y: new Uint8Array(32 * 16).fill(value),
    cb: new Uint8Array(16 * 8).fill(128),
    cr: new Uint8Array(16 * 8).fill(128),
  });

  it('indexes every frame: sizes, sync sample and the chunk offset into mdat', () => {
    const moving = flat(100);
    moving.y.fill(200, 0, 16); // one changed row in the first macroblock
    const stream = encodeH264([flat(100), flat(100), moving], 32, 16, 32, 16);
    const file = muxMp4(stream, { fps: 10 });
    const top = boxes(file);
    expect([...top.keys()]).toEqual(['ftyp', 'moov', 'mdat']);
    const stbl = child(top.get('moov')!, ['trak', 'mdia', 'minf', 'stbl']);
    const tables = boxes(stbl, 8);
    const stsz = tables.get('stsz')!;
    // In stsz the sample count sits at byte 16, and the four-byte sizes follow from byte 20.
    const sizes = [0, 1, 2].map((i) => stsz.readUInt32BE(20 + i * 4));
    expect(stsz.readUInt32BE(16)).toBe(3);
    const mdat = top.get('mdat')!;
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.length - 8);
    const offset = tables.get('stco')!.readUInt32BE(16);
    // The chunk offset must point at the first sample, past the 8-byte mdat header.
    expect(offset).toBe(file.indexOf(mdat) + 8);
    // One sync sample is listed, number 1, because sample numbers start at 1.
    expect([...tables.get('stss')!.subarray(12, 20)]).toEqual([0, 0, 0, 1, 0, 0, 0, 1]);

    // Samples are length-prefixed NAL units: an IDR slice, then two P slices.
    let at = offset;
    const types = sizes.map((size) => {
      // The prefix excludes its own four bytes. The low five bits of the next byte are the NAL
      // type: 5 for an IDR slice, 1 for a non-IDR slice.
      expect(file.readUInt32BE(at)).toBe(size - 4);
      const type = file[at + 4] & 0x1f;
      at += size;
      return type;
    });
    expect(types).toEqual([5, 1, 1]);
    // The unchanged frame is all skipped, the changed one carries one raw macroblock (384 bytes).
    expect(sizes[1]).toBeLessThan(16);
    // A raw macroblock holds 256 luma and 2 × 64 chroma bytes; the margin of 32 covers the prefix,
    // headers and any escape bytes.
    expect(sizes[2]).toBeGreaterThan(384);
    expect(sizes[2]).toBeLessThan(384 + 32);

    // stsd: header, version and count; avc1: header and 78 bytes of sample-entry fields.
    const avc1 = boxes(tables.get('stsd')!, 16).get('avc1')!;
    const avcC = boxes(avc1, 8 + 78).get('avcC')!;
    expect([avcC[8], avcC[9], avcC[11]]).toEqual([1, 66, 30]); // version, Baseline, level 3.0
    // The SPS starts at byte 16: 8 bytes of box header, 6 of fixed configuration and 2 of SPS
    // length.
    expect(avcC[16] & 0x1f).toBe(7); // the SPS NAL unit
  });

  it('refuses sizes the writer cannot code', () => {
    // 30 is not a multiple of 16, and a shown width of 33 is both odd and wider than the coded 32.
    // Both throw before any pixel is read.
    expect(() => encodeH264([flat(1)], 30, 16, 30, 16)).toThrow();
    expect(() => encodeH264([flat(1)], 32, 16, 33, 16)).toThrow();
  });
});

describe('seed media', () => {
  it('keeps the clip small and as long as announced', () => {
    const video = sunriseVideo();
    expect(video.length).toBeLessThan(50 * 1024);
    const mvhd = child(boxes(video).get('moov')!, ['mvhd']);
    // The movie timescale is 1000, so the duration at byte 24 is in milliseconds.
    expect(mvhd.readUInt32BE(24)).toBe(VIDEO_SECONDS * 1000);
    const tkhd = child(boxes(video).get('moov')!, ['trak', 'tkhd']);
    // Track width and height are 16.16 fixed point; the shift keeps the whole pixels.
    expect([tkhd.readUInt32BE(84) >>> 16, tkhd.readUInt32BE(88) >>> 16]).toEqual([VIDEO_WIDTH, VIDEO_HEIGHT]);
    const stsz = child(boxes(video).get('moov')!, ['trak', 'mdia', 'minf', 'stbl', 'stsz']);
    expect(stsz.readUInt32BE(16)).toBe(VIDEO_FPS * VIDEO_SECONDS);
  });

  it('converts white and black to the limited video range', () => {
    const yuv = rgbToYuv(Uint8Array.from([255, 255, 255, 0, 0, 0, 255, 255, 255, 0, 0, 0]), 2, 2);
    // White gives 16 + 219 = 235 and black gives 16. The four pixels average to grey, whose chroma
    // terms cancel out to 128.
    expect([...yuv.y]).toEqual([235, 16, 235, 16]);
    expect([yuv.cb[0], yuv.cr[0]]).toEqual([128, 128]);
  });

  it.each(seedMediaNames().filter((n) => n.endsWith('.png')))('%s is a decodable PNG', (name) => {
    const file = seedMedia(name)!;
    expect(file.contentType).toBe('image/png');
    // decodePng itself asserts the signature, chunk order and CRCs, so this call does most of the
    // checking.
    const decoded = decodePng(file.bytes);
    expect(decoded.width * decoded.height).toBeGreaterThan(0);
  });
});
