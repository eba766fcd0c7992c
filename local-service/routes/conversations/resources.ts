/*
 * Builds the options of the resource picker and resolves a chosen option back from its reference.
 * `resourceCatalog` picks a builder by source name: fixed lists for presets, characters, scenes
 * and public assets, and the user's stored files for the two personal sources. The builders share
 * `option`, which keeps id and reference consistent. `searchResources` narrows a list already
 * built, while `findResource` rebuilds the catalogue of the named source and looks in it, so a
 * reference resolves against the current state.
 */
import { seedMediaUrl } from '../../media/seed_media.ts';
import type { ConversationState, JsonObject } from './state.ts';

/** A resource an agent can offer, in the wire form the app's resource picker reads. */
export interface ResourceOption {
  id: string;
  label: string;
  /**
   * The reference that `findResource` matches on; all three parts must agree for an option to be
   * found.
   */
  value: { resource_type: 'voice' | 'image' | 'video' | 'audio'; source: string; resource_id: string };
  display: {
    subtitle: string;
    thumbnail_url?: string;
    preview_url?: string;
    duration_ms?: number;
    tags: string[];
  };
}

/**
 * Joins source and resource id into the option id, such as `preset:voice_01`, so equal resource
 * ids from different sources stay distinct.
 */
function option(
  source: string,
  resourceType: ResourceOption['value']['resource_type'],
  resourceId: string,
  label: string,
  display: ResourceOption['display'],
): ResourceOption {
  return {
    id: `${source}:${resourceId}`,
    label,
    value: { resource_type: resourceType, source, resource_id: resourceId },
    display,
  };
}

/**
 * Position decides the voice id, so inserting or reordering rows gives existing ids to other
 * voices; append instead. The subtitle must keep the ` · ` separator, which is split into tags.
 */
const VOICE_NAMES: [string, string][] = [
  ['温柔女声', '女声 · 温柔'],
  ['沉稳男声', '男声 · 沉稳'],
  ['元气少女', '女声 · 活泼'],
  ['磁性男声', '男声 · 低沉'],
  ['知性女声', '女声 · 知性'],
  ['阳光少年', '男声 · 明亮'],
  ['新闻播报', '男声 · 播音'],
  ['甜美童声', '童声 · 甜美'],
  ['温暖旁白', '女声 · 旁白'],
  ['热血解说', '男声 · 激昂'],
  ['古风女声', '女声 · 古风'],
  ['江湖侠客', '男声 · 豪迈'],
  ['治愈系女声', '女声 · 治愈'],
  ['睿智长者', '男声 · 苍老'],
  ['客服小助手', '女声 · 亲切'],
  ['电台主播', '男声 · 醇厚'],
  ['俏皮萝莉', '女声 · 俏皮'],
  ['商务精英', '男声 · 干练'],
  ['说书先生', '男声 · 评书'],
  ['清冷御姐', '女声 · 清冷'],
  ['邻家大哥', '男声 · 亲和'],
  ['机器人', '中性 · 电子'],
  ['粤语女声', '女声 · 粤语'],
  ['川普大叔', '男声 · 方言'],
];
const VOICE_CLIPS = ['voice-warm.wav', 'voice-calm.wav', 'voice-bright.wav'];

/** The 24 preset voices: more than one page of the picker. */
export function presetVoices(): ResourceOption[] {
  // Ids count from one with two digits, and the clips repeat in turn: index 3 becomes `voice_04`
  // and, as 3 % 3 is 0, plays `voice-warm.wav` again. Its subtitle `男声 · 低沉` yields the tags `男声`
  // and `低沉`.
  return VOICE_NAMES.map(([label, subtitle], i) =>
    option('preset', 'voice', `voice_${String(i + 1).padStart(2, '0')}`, label, {
      subtitle,
      preview_url: seedMediaUrl(VOICE_CLIPS[i % VOICE_CLIPS.length]),
      duration_ms: 1000,
      tags: subtitle.split(' · '),
    }),
  );
}

/**
 * `char_1` and `char_2` also appear among the related characters of an agent in the conversation
 * seed, with the same names and images, so change both places together.
 */
export function characters(): ResourceOption[] {
  const list: [string, string, string][] = [
    ['char_1', '林小夏', '活泼的大学生 · 短发'],
    ['char_2', '周一航', '沉稳的职场青年'],
    ['char_3', '苏禾', '文艺摄影师'],
    ['char_4', '安娜', '元气主播'],
  ];
  return list.map(([id, label, subtitle], i) => {
    // The picture follows from the row's position, not its id: the first row shows
    // `character-1.png`.
    const url = seedMediaUrl(`character-${i + 1}.png`);
    return option('character', 'image', id, label, {
      subtitle,
      thumbnail_url: url,
      preview_url: url,
      tags: ['角色'],
    });
  });
}

function scenes(): ResourceOption[] {
  const list: [string, string, string][] = [
    ['scene_forest', '清晨森林', 'scene-forest.png'],
    ['scene_city', '城市夜景', 'scene-city.png'],
    ['scene_desert', '落日沙丘', 'scene-desert.png'],
  ];
  return list.map(([id, label, file]) => {
    const url = seedMediaUrl(file);
    return option('scene', 'image', id, label, {
      subtitle: '场景',
      thumbnail_url: url,
      preview_url: url,
      tags: ['场景'],
    });
  });
}

/**
 * Durations are in milliseconds and must agree with the seconds written in the subtitle, as 4000
 * does with 4 秒. The audio entry has no thumbnail.
 */
function publicAssets(): ResourceOption[] {
  const cover = seedMediaUrl('sunrise-cover.png');
  return [
    option('public_asset', 'image', 'pub_poster', '新品海报', {
      subtitle: '图片 · 540×720',
      thumbnail_url: seedMediaUrl('poster.png'),
      preview_url: seedMediaUrl('poster.png'),
      tags: ['海报'],
    }),
    option('public_asset', 'image', 'pub_lake', '湖光山色', {
      subtitle: '图片 · 480×320',
      thumbnail_url: seedMediaUrl('travel.png'),
      preview_url: seedMediaUrl('travel.png'),
      tags: ['风景'],
    }),
    option('public_asset', 'video', 'pub_sunrise', '海边日出', {
      subtitle: '视频 · 4 秒',
      thumbnail_url: cover,
      preview_url: seedMediaUrl('sunrise.mp4'),
      duration_ms: 4000,
      tags: ['风景', '延时'],
    }),
    option('public_asset', 'audio', 'pub_melody', '轻快旋律', {
      subtitle: '音频 · 1.5 秒',
      preview_url: seedMediaUrl('melody.wav'),
      duration_ms: 1500,
      tags: ['配乐'],
    }),
  ];
}

/**
 * Splits one user's files into two disjoint lists: with `voices` true those from the `voice`
 * module, otherwise all the rest.
 */
function personalAssets(state: ConversationState, userId: string, voices: boolean): ResourceOption[] {
  return [...state.files.values()]
    .filter((f) => f.userId === userId && (f.sourceModule === 'voice') === voices)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((f) =>
      voices
        ? option('user_voice_sample', 'voice', f.id, f.name, {
            subtitle: '我的声音',
            preview_url: f.url,
            tags: [],
          })
        : option('personal_asset', f.type, f.id, f.name, {
            subtitle: f.source === 'generated' ? 'AI生成' : '我的上传',
            ...(f.thumbnailUrl ? { thumbnail_url: f.thumbnailUrl } : {}),
            preview_url: f.url,
            tags: [],
          }),
    );
}

/** Every option of a source for this user; an unknown source has none. */
export function resourceCatalog(state: ConversationState, userId: string, source: string): ResourceOption[] {
  // The user id matters just for the two personal sources; the others give the same options to
  // everyone.
  switch (source) {
    case 'preset':
      return presetVoices();
    case 'user_voice_sample':
      return personalAssets(state, userId, true);
    case 'personal_asset':
      return personalAssets(state, userId, false);
    case 'public_asset':
      return publicAssets();
    case 'character':
      return characters();
    case 'scene':
      return scenes();
    default:
      return [];
  }
}

/**
 * Label and subtitle match on a part, a tag only as a whole: `配乐` finds the melody asset through
 * its tag, but `配` does not.
 */
export function searchResources(options: ResourceOption[], query: string): ResourceOption[] {
  const q = query.trim().toLowerCase();
  // A blank query returns the very array passed in, not a copy, so callers should not modify the
  // result.
  if (!q) return options;
  return options.filter(
    (o) =>
      o.label.toLowerCase().includes(q) ||
      o.display.subtitle.toLowerCase().includes(q) ||
      o.display.tags.includes(q),
  );
}

/** The option a reference names, when it exists for this user. */
export function findResource(
  state: ConversationState,
  userId: string,
  ref: JsonObject,
): ResourceOption | undefined {
  // A missing or non-string source falls through to the empty catalogue, so the result is
  // undefined rather than an error.
  const source = typeof ref['source'] === 'string' ? ref['source'] : '';
  // The type is compared as well as the id, so a voice id referenced as an image is not found.
  // Personal sources are already limited to this user's files, so another user's file id finds
  // nothing either.
  return resourceCatalog(state, userId, source).find(
    (o) => o.value.resource_id === ref['resource_id'] && o.value.resource_type === ref['resource_type'],
  );
}
