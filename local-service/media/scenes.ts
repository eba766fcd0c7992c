import { coverage, mix, paint, type Picture, type Rgb } from './png.ts';

/** Drawings of the seed media. Painters work in 0..1 coordinates so one scene serves any size. */

const SKY_TOP: Rgb = [38, 62, 128];
const SKY_HORIZON: Rgb = [250, 170, 112];
const SEA_NEAR: Rgb = [20, 48, 92];
const SEA_FAR: Rgb = [74, 96, 142];
const SUN: Rgb = [255, 236, 170];
const HORIZON = 0.6;
/** How far the sun climbs, as a share of the picture's height. */
export const SUNRISE_TRAVEL = 0.42;

/**
 * The sunrise: `sunHeight` 0 puts the sun's centre on the horizon, 1 near the top. The sun is round
 * whatever the aspect ratio (its radius is a share of the height).
 */
export function sunriseScene(width: number, height: number, sunHeight: number): Picture {
  const aspect = width / height;
  const radius = 0.1;
  const cy = HORIZON - sunHeight * SUNRISE_TRAVEL;
  const cx = 0.5625;
  const edge = 1.2 / height;
  return paint(width, height, (u, v) => {
    if (v >= HORIZON) {
      const depth = (v - HORIZON) / (1 - HORIZON);
      const base = mix(SEA_FAR, SEA_NEAR, depth);
      // Still ripples: bands on the water that do not move from frame to frame.
      const band = Math.sin(depth * 40) > 0.6 ? 10 : 0;
      return [base[0] + band, base[1] + band, base[2] + band];
    }
    const sky = mix(SKY_TOP, SKY_HORIZON, Math.pow(v / HORIZON, 1.6));
    const d = Math.hypot((u - cx) * aspect, v - cy);
    return mix(sky, SUN, coverage(d, radius, edge));
  });
}

export function posterScene(width: number, height: number): Picture {
  const top: Rgb = [255, 214, 170];
  const bottom: Rgb = [236, 96, 120];
  const edge = 1.5 / width;
  return paint(width, height, (u, v) => {
    let c = mix(top, bottom, v);
    const aspect = height / width;
    const ring = Math.hypot(u - 0.5, (v - 0.42) * aspect);
    c = mix(c, [255, 246, 232], coverage(ring, 0.3, edge));
    c = mix(c, [244, 132, 96], coverage(ring, 0.22, edge));
    // The product: a rounded bottle in the circle.
    const bx = Math.abs(u - 0.5);
    const by = (v - 0.45) * aspect;
    if (bx < 0.07 && by > -0.1 && by < 0.16) c = mix(c, [255, 255, 255], 0.92);
    if (bx < 0.035 && by > -0.16 && by <= -0.1) c = mix(c, [255, 255, 255], 0.92);
    // Stripes where the title would go.
    if (v > 0.8 && v < 0.83 && u > 0.2 && u < 0.8) c = mix(c, [255, 255, 255], 0.85);
    if (v > 0.86 && v < 0.88 && u > 0.3 && u < 0.7) c = mix(c, [255, 255, 255], 0.6);
    return c;
  });
}

export function landscapeScene(
  width: number,
  height: number,
  palette: 'lake' | 'forest' | 'city' | 'desert',
): Picture {
  const colours: Record<typeof palette, { sky: [Rgb, Rgb]; far: Rgb; near: Rgb; ground: Rgb }> = {
    lake: {
      sky: [
        [120, 180, 230],
        [214, 236, 248],
      ],
      far: [104, 132, 160],
      near: [64, 110, 96],
      ground: [90, 150, 190],
    },
    forest: {
      sky: [
        [150, 200, 160],
        [230, 244, 220],
      ],
      far: [70, 120, 84],
      near: [36, 84, 56],
      ground: [52, 100, 60],
    },
    city: {
      sky: [
        [20, 24, 60],
        [80, 60, 120],
      ],
      far: [50, 46, 90],
      near: [28, 26, 52],
      ground: [40, 36, 70],
    },
    desert: {
      sky: [
        [240, 180, 120],
        [252, 228, 180],
      ],
      far: [214, 150, 96],
      near: [186, 116, 70],
      ground: [226, 176, 120],
    },
  };
  const p = colours[palette];
  const aspect = width / height;
  return paint(width, height, (u, v) => {
    const farRidge = 0.5 - 0.12 * Math.sin(u * aspect * 3.1 + 0.6) - 0.06 * Math.sin(u * aspect * 7.3);
    const nearRidge = 0.64 - 0.08 * Math.sin(u * aspect * 4.7 + 2.1);
    if (v > 0.78) return mix(p.ground, p.near, (v - 0.78) * 2);
    if (v > nearRidge) return p.near;
    if (v > farRidge) return p.far;
    if (palette === 'city') {
      const column = Math.floor(u * 24);
      const top = 0.3 + ((column * 37) % 11) / 40;
      if (v > top) return (Math.floor(v * 60) + column) % 5 === 0 ? [250, 214, 120] : [34, 32, 64];
    }
    return mix(p.sky[0], p.sky[1], v / 0.6);
  });
}

/** A person's bust on a coloured ground, for the character seeds. */
export function portraitScene(size: number, ground: Rgb, shirt: Rgb, hair: Rgb): Picture {
  const skin: Rgb = [246, 214, 188];
  const edge = 1.5 / size;
  return paint(size, size, (u, v) => {
    let c = mix(ground, [255, 255, 255], v * 0.25);
    const shoulders = Math.hypot((u - 0.5) / 1.4, v - 1.02);
    c = mix(c, shirt, coverage(shoulders, 0.36, edge));
    const neck = Math.abs(u - 0.5) < 0.07 && v > 0.55 && v < 0.7 ? 1 : 0;
    c = mix(c, skin, neck);
    const head = Math.hypot(u - 0.5, (v - 0.42) / 1.15);
    c = mix(c, hair, coverage(Math.hypot(u - 0.5, (v - 0.37) / 1.05), 0.2, edge));
    c = mix(c, skin, coverage(head, 0.165, edge));
    return c;
  });
}

/** The round badge of an agent: a two-tone disc with a light ring. */
export function badgeScene(size: number, from: Rgb, to: Rgb): Picture {
  const edge = 1.5 / size;
  return paint(size, size, (u, v) => {
    const d = Math.hypot(u - 0.5, v - 0.5);
    let c = mix(from, to, (u + v) / 2);
    c = mix(c, [255, 255, 255], coverage(d, 0.22, edge) - coverage(d, 0.15, edge));
    return c;
  });
}
