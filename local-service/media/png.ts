/*
 * Paints RGB pictures from a function of position and encodes them as PNG files. paint samples the
 * function once per pixel and clamps the result to bytes; encodePng then filters the rows,
 * compresses them and wraps them in chunks with checksums. The colour and coverage helpers are for
 * painters, which can blend shapes with soft edges.
 */
import { deflateSync } from 'node:zlib';

/** An RGB picture, three bytes per pixel, rows top to bottom. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bits are taken lowest first, so the register shifts right and uses the reflected CRC-32
    // polynomial.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // The register starts and ends inverted, and >>> 0 keeps the result unsigned for writeUInt32BE.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  // Type and data must already be in the buffer, because the checksum is read back from it
  // starting at byte 4.
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/** Picks a filter per row (None, Sub or Up), whichever leaves the smallest residuals. */
function filteredRows(p: Picture): Uint8Array {
  const stride = p.width * 3;
  const out = new Uint8Array((stride + 1) * p.height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < p.height; y++) {
    const row = y * stride;
    let best = 0;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 2; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const cur = p.rgb[row + i];
        const ref =
          filter === 1
            ? i >= 3
              ? p.rgb[row + i - 3]
              : 0
            : filter === 2 && y > 0
              ? p.rgb[row - stride + i]
              : 0;
        // Residuals wrap at a byte but are weighed as signed distances: 255 stands for -1 and
        // costs 1, not 255.
        const v = (cur - ref) & 0xff;
        cost += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lowest filter number on a tie. In the top row Up has
      // nothing to subtract, so it ties with None and is not chosen.
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
      }
    }
    const dst = y * (stride + 1);
    out[dst] = best;
    for (let i = 0; i < stride; i++) {
      const cur = p.rgb[row + i];
      const ref =
        best === 1 ? (i >= 3 ? p.rgb[row + i - 3] : 0) : best === 2 && y > 0 ? p.rgb[row - stride + i] : 0;
      candidate[i] = (cur - ref) & 0xff;
    }
    // set copies the bytes, so one candidate buffer serves every row.
    out.set(candidate, dst + 1);
  }
  return out;
}

/** A truecolour PNG (8 bits per channel, no alpha). */
export function encodePng(p: Picture): Buffer {
  if (p.rgb.length !== p.width * p.height * 3) throw new Error('picture size does not match its pixels');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(p.width, 0);
  header.writeUInt32BE(p.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows(p), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Paints a picture pixel by pixel; the painter gets the pixel centre in 0..1 coordinates. */
export function paint(width: number, height: number, painter: (u: number, v: number) => Rgb): Picture {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Sampling at centres keeps the coordinates strictly between 0 and 1: a width of 4 gives
      // 0.125, 0.375, 0.625 and 0.875.
      const [r, g, b] = painter((x + 0.5) / width, (y + 0.5) / height);
      const i = (y * width + x) * 3;
      rgb[i] = clampByte(r);
      rgb[i + 1] = clampByte(g);
      rgb[i + 2] = clampByte(b);
    }
  }
  return { width, height, rgb };
}

export function clampByte(v: number): number {
  // Clamping comes first because a Uint8Array wraps instead of saturating: 300 would be stored as
  // 44.
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Limiting t to 0..1 keeps the blend between the two colours rather than running past either.
  const k = t <= 0 ? 0 : t >= 1 ? 1 : t;
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** 1 inside, 0 outside, with a soft edge of `edge` (in the same units as the distances). */
export function coverage(distance: number, radius: number, edge: number): number {
  // The edge is centred on the radius. With radius 10 and edge 2, distance 9 gives 1, 10 gives 0.5
  // and 11 gives 0. The edge is a divisor, so it must be above 0.
  const t = (radius - distance) / edge + 0.5;
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}
