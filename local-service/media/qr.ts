import { paint, type Picture } from './png.ts';

const modules = 25;
const quiet = 2;

/** A deterministic 0/1 pattern in the look of a QR code (not a readable one). */
function isDark(x: number, y: number): boolean {
  const finder = (fx: number, fy: number) => {
    const dx = x - fx;
    const dy = y - fy;
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return undefined;
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
    return ring !== 2;
  };
  const f = finder(0, 0) ?? finder(modules - 7, 0) ?? finder(0, modules - 7);
  if (f !== undefined) return f;
  // Keep the separators around the finders light.
  const nearFinder = (x < 8 && y < 8) || (x >= modules - 8 && y < 8) || (x < 8 && y >= modules - 8);
  if (nearFinder) return false;
  if (y === 6) return x % 2 === 0;
  if (x === 6) return y % 2 === 0;
  let h = (x * 73856093) ^ (y * 19349663) ^ 0x5bd1e995;
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return ((h ^ (h >>> 15)) & 7) < 4;
}

/** The support contact's scan code image: dark modules on white with a quiet zone. */
export function supportQrScene(size: number): Picture {
  const total = modules + quiet * 2;
  return paint(size, size, (u, v) => {
    const x = Math.floor(u * total) - quiet;
    const y = Math.floor(v * total) - quiet;
    if (x < 0 || y < 0 || x >= modules || y >= modules) return [255, 255, 255];
    return isDark(x, y) ? [24, 32, 48] : [255, 255, 255];
  });
}
