/*
 * Fills one account with 22 made-up file records, so that paging, quota and clean-up have
 * something to work on. Each row of the table becomes a record in the state's files map, pointing
 * at built-in seed media and holding no bytes of its own. Ages count back from one moment taken
 * when seeding starts. The age and source in a row decide whether clean-up removes it, so changing
 * rows can change the totals that the storage tests expect.
 */
import { seedMedia, seedMediaUrl } from '../../media/seed_media.ts';
import type { ConversationState, StoredFile } from './state.ts';

/** The account whose storage is full of files: uploads and generated products of many ages. */
export const STORAGE_SHOWCASE_USER = 'u_vip';

const MB = 1024 * 1024;
const dayMs = 86_400_000;

interface ShowcaseFile {
  name: string;
  /**
   * The built-in media shown for this file. Its extension, not that of the display name, decides
   * the file type.
   */
  seed: string;
  source: StoredFile['source'];
  /**
   * The size the record claims, which the quota adds up; the seed media behind it need not be that
   * large. 186.4 becomes 195454566 bytes after rounding.
   */
  mb: number;
  /** Age in days when the seed loads. */
  days: number;
}

// More than one page of 20; some generated files are past the 30-day clean-up age, and one
// upload is older still (uploads are never cleaned up).
const showcase: readonly ShowcaseFile[] = [
  { name: '品牌宣传片.mp4', seed: 'sunrise.mp4', source: 'generated', mb: 186.4, days: 45 },
  { name: '产品海报-春季.png', seed: 'poster.png', source: 'generated', mb: 12.6, days: 62 },
  { name: '旅行vlog片头.mp4', seed: 'sunrise.mp4', source: 'generated', mb: 96.2, days: 33 },
  { name: '背景音乐-轻快.wav', seed: 'melody.wav', source: 'generated', mb: 8.4, days: 40 },
  { name: '门店实拍.png', seed: 'travel.png', source: 'upload', mb: 6.8, days: 120 },
  { name: '海边日出-成片.mp4', seed: 'sunrise.mp4', source: 'generated', mb: 74.5, days: 12 },
  { name: '角色立绘-青岚.png', seed: 'poster.png', source: 'generated', mb: 5.2, days: 3 },
  { name: '配音-温柔女声.wav', seed: 'voice-warm.wav', source: 'generated', mb: 2.3, days: 1 },
  { name: '参考图-城市夜景.png', seed: 'scene-city.png', source: 'upload', mb: 4.1, days: 0 },
  { name: '口播素材.mp4', seed: 'sunrise.mp4', source: 'upload', mb: 58, days: 8 },
  { name: '封面图-美食.png', seed: 'travel.png', source: 'generated', mb: 3.7, days: 5 },
  { name: '短视频-开箱.mp4', seed: 'sunrise.mp4', source: 'generated', mb: 42.9, days: 18 },
  { name: '录音-旁白.wav', seed: 'voice-calm.wav', source: 'upload', mb: 1.6, days: 2 },
  { name: '森林场景.png', seed: 'scene-forest.png', source: 'generated', mb: 2.9, days: 26 },
  { name: '沙漠场景.png', seed: 'scene-desert.png', source: 'generated', mb: 3.1, days: 29 },
  { name: '宣传图-夏季.png', seed: 'poster.png', source: 'upload', mb: 9.5, days: 15 },
  { name: '主题曲小样.wav', seed: 'melody.wav', source: 'generated', mb: 6.2, days: 7 },
  { name: '课程片段.mp4', seed: 'sunrise.mp4', source: 'upload', mb: 120, days: 21 },
  { name: '新品展示.mp4', seed: 'sunrise.mp4', source: 'generated', mb: 64.3, days: 4 },
  { name: '活动合影.png', seed: 'travel.png', source: 'upload', mb: 7.4, days: 35 },
  { name: '片尾字幕.png', seed: 'poster.png', source: 'generated', mb: 1.2, days: 31 },
  { name: '直播切片.mp4', seed: 'sunrise.mp4', source: 'generated', mb: 38.6, days: 10 },
];

/**
 * Anything that is neither .mp4 nor .wav counts as an image, so a seed of another kind needs its
 * own case here.
 */
const typeOf = (seed: string): StoredFile['type'] =>
  seed.endsWith('.mp4') ? 'video' : seed.endsWith('.wav') ? 'audio' : 'image';

export function seedStorageShowcase(state: ConversationState, now = Date.now()): void {
  showcase.forEach((f, i) => {
    // Ids run from file_vip_01 to file_vip_22 by position. They are fixed, so seeding the same
    // state again replaces these records instead of adding more, and reordering the table moves
    // the ids to other files.
    const id = `file_vip_${String(i + 1).padStart(2, '0')}`;
    const url = seedMediaUrl(f.seed);
    const type = typeOf(f.seed);
    state.files.set(id, {
      id,
      userId: STORAGE_SHOWCASE_USER,
      name: f.name,
      type,
      contentType: seedMedia(f.seed)?.contentType ?? 'application/octet-stream',
      bytes: null,
      url,
      thumbnailUrl: type === 'image' ? url : null,
      sizeBytes: Math.round(f.mb * MB),
      source: f.source,
      sourceModule: f.source === 'generated' ? 'generation' : 'chat',
      // A few minutes apart within the day, so the order stays fixed.
      createdAt: now - f.days * dayMs - i * 60_000,
      taskId: null,
    });
  });
}
