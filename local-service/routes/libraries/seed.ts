/*
 * Builds the starting content of the character and scene libraries as lists of LibraryItem, the
 * user's own entries first and the public pool after them. The pool comes from name tables whose
 * row position decides id, age, pictures and creation time, so the tables are effectively keyed by
 * order. Both lists pass through a builder that fills in the wire members and turns the order
 * number into a timestamp. Each call makes new items, but pool items share the tag arrays of the
 * tables, so tags must be replaced and not edited in place, or the change would survive into the
 * next seeding.
 */
import { seedMediaUrl } from '../../media/seed_media.ts';

export type JsonObject = Record<string, unknown>;

export const CHARACTER_TAGS = [
  '古风',
  '现代',
  '科幻',
  '可爱',
  '冷酷',
  '活泼',
  '温柔',
  '成熟',
  '少年',
  '御姐',
  '萝莉',
  '热血',
];
export const SCENE_TAGS = ['室内', '室外', '古风', '现代', '科幻', '自然', '都市', '奇幻'];

/**
 * map also hands over the index, so an optional second parameter added to seedMediaUrl would
 * receive it here.
 */
const portraits = ['character-1.png', 'character-2.png', 'character-3.png', 'character-4.png'].map(
  seedMediaUrl,
);
const scenePictures = ['scene-forest.png', 'scene-city.png', 'scene-desert.png'].map(seedMediaUrl);

/** One stored character or scene: its wire members plus who owns it (none: the public pool). */
export interface LibraryItem {
  /**
   * Ownership is held here apart from the wire members; for a null owner the builders write
   * user_id as 'system'.
   */
  ownerId: string | null;
  /** Seeds count down from the start of 2026 in seed order, new items take the clock; lists show newest first. */
  createdAt: number;
  fields: JsonObject;
}

/**
 * Months count from zero in Date.UTC, so 0 is January.
 */
const seedBase = Date.UTC(2026, 0, 1);

function voice(name: string, kind: 'preset' | 'sample'): JsonObject {
  return { type: kind, name, url: kind === 'sample' ? name : '' };
}

function character(
  id: string,
  ownerId: string | null,
  order: number,
  f: {
    name: string;
    tags: string[];
    pricing?: string;
    pinned?: boolean;
    age?: number;
    gender?: string;
    voice?: string;
    personality?: string;
    avatar?: boolean;
  },
): LibraryItem {
  // The portrait and the reference image are neighbours in the list, wrapping at its end: order 3
  // gives character-4.png with character-1.png as reference. Only an avatar of exactly false
  // leaves both empty; an omitted one still gets pictures.
  const json: JsonObject = {
    character_id: id,
    user_id: ownerId ?? 'system',
    source: ownerId ? 'manual' : 'official',
    source_public_id: null,
    name: f.name,
    avatar_url: f.avatar === false ? '' : portraits[order % portraits.length],
    ref_images: f.avatar === false ? [] : [portraits[(order + 1) % portraits.length]],
    expression_images: [],
    outfit_images: [],
    voice: f.voice ? voice(f.voice, 'preset') : {},
    personality: f.personality ?? '',
    backstory: '',
    gender: f.gender ?? '',
    tags: f.tags,
    pricing: f.pricing ?? 'free',
    is_pinned: f.pinned === true,
  };
  // The key is added only when an age is given, so an item without one has no age member at all
  // instead of an undefined one.
  if (f.age !== undefined) json['age'] = f.age;
  // A higher order means an older item, one minute per step: order 100 lies 100 minutes before the
  // base.
  return { ownerId, createdAt: seedBase - order * 60_000, fields: json };
}

/**
 * Name, tags and optional pricing, where a missing third entry becomes 'free'. The row number
 * yields the id, so a row inserted in the middle renumbers all rows after it; add new ones at the
 * end.
 */
const PUBLIC_CHARACTER_NAMES: [string, string[], string?][] = [
  ['青衣剑客', ['古风', '冷酷', '成熟']],
  ['星舰舰长', ['科幻', '成熟'], 'vip'],
  ['元气少女', ['可爱', '活泼', '萝莉']],
  ['都市白领', ['现代', '成熟']],
  ['机甲少年', ['科幻', '少年', '热血'], 'vip'],
  ['温柔学姐', ['现代', '温柔']],
  ['宫廷画师', ['古风', '温柔']],
  ['赛博侦探', ['科幻', '冷酷'], 'vip'],
  ['热血球员', ['现代', '少年', '热血']],
  ['御姐总裁', ['现代', '御姐', '冷酷'], 'vip'],
  ['江湖郎中', ['古风', '成熟']],
  ['猫耳店员', ['可爱', '活泼']],
  ['古风琴师', ['古风', '温柔'], 'vip'],
  ['校园歌手', ['现代', '活泼']],
  ['星际旅人', ['科幻', '少年']],
  ['深夜电台主播', ['现代', '温柔']],
  ['少年侠客', ['古风', '少年', '热血']],
  ['冰山学霸', ['现代', '冷酷']],
  ['机械师', ['科幻', '成熟'], 'vip'],
  ['甜品师', ['可爱', '温柔']],
  ['将军', ['古风', '热血', '成熟'], 'vip'],
  ['魔术师', ['现代', '活泼']],
  ['太空站医生', ['科幻', '温柔']],
  ['国风舞者', ['古风', '活泼']],
  ['电竞选手', ['现代', '少年', '热血'], 'vip'],
];

/** 25 public characters (two pages of 20) and three of u_adult's own; other users start with none. */
export function seedCharacters(): LibraryItem[] {
  // Orders from 100 up make these items older than the pool, which uses 0 to 24.
  const own = [
    character('char_linxia', 'u_adult', 100, {
      name: '林小夏',
      tags: ['现代', '活泼'],
      pinned: true,
      age: 20,
      gender: '女',
      voice: '元气少女',
      personality: '开朗健谈，喜欢旅行和摄影。',
    }),
    character('char_zhouhang', 'u_adult', 101, {
      name: '周一航',
      tags: ['现代', '成熟'],
      age: 28,
      gender: '男',
      voice: '沉稳男声',
      personality: '沉稳可靠的职场青年。',
    }),
    character('char_suhe', 'u_adult', 102, {
      name: '苏禾',
      tags: ['古风', '温柔'],
      gender: '女',
      personality: '文艺摄影师，偏爱古风题材。',
      avatar: false,
    }),
  ];
  // Ids count from one with two digits: i = 0 gives pc_01, i = 9 gives pc_10. Ages stay within 18
  // to 37; for i = 3, 21 % 20 = 1 gives 19. Only the first row is pinned.
  const pool = PUBLIC_CHARACTER_NAMES.map(([name, tags, pricing], i) =>
    character(`pc_${String(i + 1).padStart(2, '0')}`, null, i, {
      name,
      tags,
      pricing,
      pinned: i === 0,
      age: 18 + ((i * 7) % 20),
      gender: i % 2 === 0 ? '女' : '男',
      voice: i % 3 === 0 ? '温柔女声' : '沉稳男声',
      personality: `${name}：${tags.join('、')}风格的官方角色。`,
    }),
  );
  return [...own, ...pool];
}

/**
 * Works like character, except that the source comes from the caller, with 'manual' as default,
 * instead of following from the owner. Three pictures rotate by order: 100 % 3 = 1 gives
 * scene-city.png.
 */
function scene(
  id: string,
  ownerId: string | null,
  order: number,
  f: {
    name: string;
    tags: string[];
    description: string;
    pricing?: string;
    pinned?: boolean;
    source?: string;
    preview?: boolean;
  },
): LibraryItem {
  return {
    ownerId,
    createdAt: seedBase - order * 60_000,
    fields: {
      scene_id: id,
      user_id: ownerId ?? 'system',
      source: f.source ?? 'manual',
      source_public_id: null,
      name: f.name,
      preview_url: f.preview === false ? '' : scenePictures[order % scenePictures.length],
      ref_images: [],
      time_of_day_images: [],
      weather_images: [],
      description: f.description,
      tags: f.tags,
      pricing: f.pricing ?? 'free',
      is_pinned: f.pinned === true,
    },
  };
}

/**
 * Same row form and the same rule as the character table: the position makes the id, so ps_01 is
 * the first row.
 */
const PUBLIC_SCENE_NAMES: [string, string[], string?][] = [
  ['晨雾森林', ['室外', '自然']],
  ['霓虹街区', ['室外', '都市', '科幻'], 'vip'],
  ['大漠孤烟', ['室外', '自然', '古风']],
  ['温馨书房', ['室内', '现代']],
  ['太空舱', ['室内', '科幻'], 'vip'],
  ['江南庭院', ['室外', '古风']],
  ['咖啡馆', ['室内', '都市']],
  ['魔法图书馆', ['室内', '奇幻'], 'vip'],
  ['海边日落', ['室外', '自然']],
  ['地铁站台', ['室内', '都市']],
  ['雪山营地', ['室外', '自然']],
  ['宫殿大殿', ['室内', '古风'], 'vip'],
  ['天台夜景', ['室外', '都市']],
  ['精灵森林', ['室外', '奇幻']],
  ['直播间', ['室内', '现代']],
  ['古镇石桥', ['室外', '古风']],
  ['实验室', ['室内', '科幻']],
  ['樱花校园', ['室外', '现代']],
  ['竹林小径', ['室外', '自然', '古风']],
  ['云端城市', ['室外', '奇幻', '科幻'], 'vip'],
  ['复古剧场', ['室内', '现代']],
  ['草原牧场', ['室外', '自然']],
];

/** 22 public scenes (two pages of 20) and two of u_adult's own. */
export function seedScenes(): LibraryItem[] {
  const own = [
    scene('scene_study', 'u_adult', 100, {
      name: '我的工作室',
      tags: ['室内', '现代'],
      description: '落地窗与暖色台灯，适合口播与访谈。',
      pinned: true,
    }),
    scene('scene_beach', 'u_adult', 101, {
      name: '海岛清晨',
      tags: ['室外', '自然'],
      description: '清晨的海岸线，薄雾与柔光。',
      source: 'ai_generated',
      preview: false,
    }),
  ];
  // Sources alternate by row, starting with 'ai_generated' for ps_01, so both kinds occur in the
  // pool.
  const pool = PUBLIC_SCENE_NAMES.map(([name, tags, pricing], i) =>
    scene(`ps_${String(i + 1).padStart(2, '0')}`, null, i, {
      name,
      tags,
      pricing,
      pinned: i === 0,
      source: i % 2 === 0 ? 'ai_generated' : 'manual',
      description: `${name}，${tags.join('、')}氛围，可直接复用到创作流程。`,
    }),
  );
  return [...own, ...pool];
}
