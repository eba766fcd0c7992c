/*
 * Produces the pictures, sounds, one video clip and one text served as seed media, each as bytes
 * with a content type. A table maps file names to functions that draw or synthesise the file, and
 * two loops add the badges and portraits to it while the module loads. A lookup runs the function
 * on the first request for a name and answers from a map after that. Scenes go through the PNG
 * encoder and notes through the WAV encoder; video frames are padded, converted to YUV, coded as
 * H.264 and wrapped in MP4.
 */
import { encodeH264, rgbToYuv } from './h264.ts';
import { muxMp4 } from './mp4.ts';
import { encodePng, type Picture, type Rgb } from './png.ts';
import { supportQrScene } from './qr.ts';
import {
  badgeScene,
  landscapeScene,
  portraitScene,
  posterScene,
  SUNRISE_TRAVEL,
  sunriseScene,
} from './scenes.ts';
import { encodeWav, melody } from './wav.ts';

/** The service's own seed media, made on first use and kept for the life of the process. */
export interface MediaFile {
  /**
   * Every request for a name gets the same Buffer, and `readonly` protects the property but not
   * the bytes, so a caller must not write into it.
   */
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** Where the seed media are served, under the service's base path. */
export const SEED_MEDIA_PREFIX = '/api/media/seed/';

export function seedMediaUrl(name: string): string {
  return SEED_MEDIA_PREFIX + name;
}

/**
 * The width is already a multiple of 16, so only the height is padded for coding. A new width has
 * to keep to that, because it is also passed on as the coded width.
 */
export const VIDEO_WIDTH = 128;
export const VIDEO_HEIGHT = 72;
export const VIDEO_FPS = 12;
export const VIDEO_SECONDS = 4;

/** The sunrise clip: the sun climbs out of the sea; only the blocks it crosses are coded again. */
export function sunriseVideo(): Buffer {
  // H.264 codes whole 16x16 macroblocks: 72 rows need five of them, so 80 rows are coded and 72
  // shown.
  const codedHeight = Math.ceil(VIDEO_HEIGHT / 16) * 16;
  const frames = [];
  const count = VIDEO_FPS * VIDEO_SECONDS;
  // The rise goes from round(4.536) = 5 pixels in frame 0 to round(30.24) = 30 in frame 47. That
  // is 25 pixels over 48 frames, so many neighbouring frames are identical.
  for (let i = 0; i < count; i++) {
    // Whole-pixel steps: a sub-pixel move would recode the sun's blocks on every frame.
    const rise = Math.round((0.15 + (0.85 * i) / (count - 1)) * SUNRISE_TRAVEL * VIDEO_HEIGHT);
    // Dividing by the travel cancels the scene's own multiplication by it, which leaves the sun's
    // centre exactly `rise` rows above the horizon.
    const scene = sunriseScene(VIDEO_WIDTH, VIDEO_HEIGHT, rise / (SUNRISE_TRAVEL * VIDEO_HEIGHT));
    frames.push(rgbToYuv(padRows(scene, codedHeight).rgb, VIDEO_WIDTH, codedHeight));
  }
  return muxMp4(encodeH264(frames, VIDEO_WIDTH, codedHeight, VIDEO_WIDTH, VIDEO_HEIGHT), { fps: VIDEO_FPS });
}

/**
 * Fills the added rows with copies of the bottom one, which avoids a hard edge inside the last
 * macroblocks. `height` must not be less than the picture's own, or the first `set` throws a
 * RangeError.
 */
function padRows(p: Picture, height: number): Picture {
  const rgb = new Uint8Array(p.width * height * 3);
  rgb.set(p.rgb);
  const last = p.rgb.subarray((p.height - 1) * p.width * 3);
  for (let y = p.height; y < height; y++) rgb.set(last, y * p.width * 3);
  return { width: p.width, height, rgb };
}

const C4 = 261.63;
const E4 = 329.63;
const G4 = 392.0;
const A4 = 440.0;
const C5 = 523.25;

const AGENT_BADGES: Record<string, [Rgb, Rgb]> = {
  'agent-general.png': [
    [92, 124, 250],
    [132, 94, 247],
  ],
  'agent-video.png': [
    [255, 120, 88],
    [250, 82, 132],
  ],
  'agent-image.png': [
    [32, 201, 151],
    [21, 170, 191],
  ],
  'agent-prompt.png': [
    [250, 176, 5],
    [253, 126, 20],
  ],
  'agent-voice.png': [
    [121, 80, 242],
    [190, 75, 219],
  ],
  'agent-storyboard.png': [
    [51, 154, 240],
    [34, 139, 230],
  ],
};

const PORTRAITS: Record<string, [Rgb, Rgb, Rgb]> = {
  'character-1.png': [
    [255, 222, 222],
    [232, 89, 12],
    [52, 40, 36],
  ],
  'character-2.png': [
    [219, 234, 254],
    [28, 126, 214],
    [20, 20, 28],
  ],
  'character-3.png': [
    [230, 252, 245],
    [12, 166, 120],
    [134, 84, 44],
  ],
  'character-4.png': [
    [243, 240, 255],
    [112, 72, 232],
    [220, 190, 120],
  ],
};

const makers: Record<string, () => MediaFile> = {
  'sunrise.mp4': () => ({ bytes: sunriseVideo(), contentType: 'video/mp4' }),
  'sunrise-cover.png': () => png(sunriseScene(640, 360, 1)),
  'poster.png': () => png(posterScene(540, 720)),
  'travel.png': () => png(landscapeScene(480, 320, 'lake')),
  'scene-forest.png': () => png(landscapeScene(320, 180, 'forest')),
  'scene-city.png': () => png(landscapeScene(320, 180, 'city')),
  'scene-desert.png': () => png(landscapeScene(320, 180, 'desert')),
  'support-qr.png': () => png(supportQrScene(232)),
  // A shooting script: text, so nothing that shows it can take it for a picture.
  'shooting-script.txt': () => ({
    bytes: Buffer.from(
      '拍摄脚本：日出成片\n镜头1：海平面远景，天色微亮。\n镜头2：太阳露出海面，金光洒满海面。\n',
      'utf8',
    ),
    contentType: 'text/plain; charset=utf-8',
  }),
  'melody.wav': () =>
    wav([
      { hz: C4, seconds: 0.3 },
      { hz: E4, seconds: 0.3 },
      { hz: G4, seconds: 0.3 },
      { hz: C5, seconds: 0.6 },
    ]),
  'voice-warm.wav': () =>
    wav([
      { hz: A4, seconds: 0.5 },
      { hz: G4, seconds: 0.5 },
    ]),
  'voice-calm.wav': () =>
    wav([
      { hz: C4, seconds: 0.5 },
      { hz: E4, seconds: 0.5 },
    ]),
  'voice-bright.wav': () =>
    wav([
      { hz: C5, seconds: 0.4 },
      { hz: A4, seconds: 0.4 },
      { hz: C5, seconds: 0.4 },
    ]),
};
for (const [name, [from, to]] of Object.entries(AGENT_BADGES))
  makers[name] = () => png(badgeScene(96, from, to));
for (const [name, [ground, shirt, hair]] of Object.entries(PORTRAITS))
  makers[name] = () => png(portraitScene(256, ground, shirt, hair));

function png(p: Picture): MediaFile {
  return { bytes: encodePng(p), contentType: 'image/png' };
}

function wav(notes: Parameters<typeof melody>[0]): MediaFile {
  // The rate must equal the default rate of `melody`; a different number here would change both
  // pitch and duration.
  return { bytes: encodeWav(melody(notes), 16000), contentType: 'audio/wav' };
}

const made = new Map<string, MediaFile>();

/** A seed file by its name, or none for a name the service does not make. */
export function seedMedia(name: string): MediaFile | undefined {
  // An own-property check keeps inherited names such as `constructor` from being taken for makers.
  if (!Object.hasOwn(makers, name)) return undefined;
  let file = made.get(name);
  if (!file) {
    // A maker that throws leaves nothing in the map, so the next request tries again.
    file = makers[name]();
    made.set(name, file);
  }
  return file;
}

export function seedMediaNames(): string[] {
  return Object.keys(makers);
}
