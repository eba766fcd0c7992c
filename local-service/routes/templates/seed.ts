/*
 * Holds the starting data of the template market: categories, templates with their run forms and
 * steps, and the results a finished run can show. Templates pass through a small helper that adds
 * the step names and the available flag, while the step timings stay beside the JSON and are not
 * part of it. The link between the parts is by plain strings: a template names its category by id
 * and its outputs by type, and packageValue turns such a type into a media URL or a text.
 */
import { seedMediaUrl } from '../../media/seed_media.ts';

/**
 * Values are unknown, so code that reads a member has to test its type first, as the keyword
 * search in the routes does with typeof.
 */
export type Json = Record<string, unknown>;

/**
 * Pairs what clients see with what the run needs: json is the template as it is answered, where
 * workflow_steps lists names only, and steps adds the duration of each.
 */
export interface SeedTemplate {
  readonly json: Json;
  /** The run's steps with how long each takes, in seconds at pace 1. */
  readonly steps: readonly { readonly name: string; readonly seconds: number }[];
}

/**
 * Used by each template that passes no steps of its own. The three add up to 7 seconds at pace 1,
 * not counting the wait before the first step.
 */
const defaultSteps = [
  { name: '解析素材', seconds: 2 },
  { name: '生成内容', seconds: 3 },
  { name: '汇总作品包', seconds: 2 },
];

/**
 * The list filter compares category_id for exact equality, so the ids here and in the templates
 * must match. The name is stored a second time in each template as category_name; renaming a
 * category here does not reach those copies, which the keyword search reads.
 */
export const seedCategories: Json[] = [
  { category_id: 'cat-travel', name: '旅行' },
  { category_id: 'cat-shop', name: '电商' },
  { category_id: 'cat-talk', name: '口播' },
];

/**
 * Step names are taken from the same array that is returned as steps, which keeps the names shown
 * and the timings in the same order and number.
 */
function template(json: Json, steps = defaultSteps): SeedTemplate {
  // The spread comes last so that a template can override the defaults: tpl-avatar sets available
  // to false and stays unavailable. Put before them, its value would be lost to the default true.
  // A workflow_steps given in json would likewise replace the names, but not the timings.
  return { json: { workflow_steps: steps.map((s) => s.name), available: true, ...json }, steps };
}

/**
 * Public templates: every field kind of the run form, an unavailable template, an unknown content
 * type, one without a cover and one without fields.
 */
export function seedTemplates(): SeedTemplate[] {
  // Form fields share key, label and type, and the rest varies, so readers must treat other
  // members as optional. Options may have a value without a label, and values may be numbers, as
  // in size. A default need not be one of the options ('grid' in layout), a multi_select default
  // may be a single string ('bold' in looks), and max_count may be text ('1' in music). Tidying
  // these up would take such inputs away from the form. Template objects are new on each call, but
  // they share the defaultSteps array.
  return [
    template({
      template_id: 'tpl-sunrise',
      category_id: 'cat-travel',
      category_name: '旅行',
      name: '日出旅拍短片',
      description: '上传旅途照片，自动剪辑成带配乐的日出旅拍短片。',
      output_description: '一条 15 秒竖屏短片，附发布文案与配乐。',
      content_type: 'video',
      cover_url: seedMediaUrl('sunrise-cover.png'),
      preview_assets: [
        { type: 'image', url: '' },
        { type: 'image', url: seedMediaUrl('travel.png') },
        { type: 'video', url: seedMediaUrl('sunrise.mp4') },
      ],
      preset_assets: [{ name: '片头动画' }, {}],
      form_schema: [
        {
          key: 'title',
          label: '标题文案',
          type: 'text',
          required: true,
          placeholder: '例如：海边的第一缕光',
          help_text: '显示在片头',
        },
        { key: 'story', label: '旅行故事', type: 'textarea', placeholder: '写下这段旅程' },
        { key: 'duration', label: '时长（秒）', type: 'number', required: true, default_value: 15 },
        {
          key: 'with_music',
          label: '添加配乐',
          type: 'switch',
          help_text: '自动匹配节奏',
          default_value: true,
        },
        { key: 'subtitles', label: '生成字幕', type: 'switch' },
        {
          key: 'style',
          label: '画面风格',
          type: 'single_select',
          required: true,
          default_value: 'warm',
          options: [
            { value: 'warm', label: '温暖' },
            { value: 'cool', label: '清冷' },
            { value: 'film', label: '胶片' },
          ],
        },
        { key: 'ratio', label: '画面比例', type: 'ratio', options: [{ value: '9:16' }, { value: '16:9' }] },
        {
          key: 'size',
          label: '清晰度',
          type: 'size',
          options: [
            { value: 720, label: '720P' },
            { value: 1080, label: '1080P' },
          ],
        },
        {
          key: 'moods',
          label: '氛围标签',
          type: 'multi_select',
          required: true,
          options: [{ value: '治愈' }, { value: '热血' }, { value: '浪漫' }],
        },
        {
          key: 'character_id',
          label: '出镜角色',
          type: 'character',
          required: true,
          help_text: '从角色库选择一位主角',
        },
        { key: 'scene_id', label: '拍摄场景', type: 'scene' },
        {
          key: 'photos',
          label: '旅途照片',
          type: 'image',
          required: true,
          validation: { max_count: 3, min_count: 1 },
          help_text: '1-3 张，横竖均可',
          example_assets: [
            { url: seedMediaUrl('travel.png') },
            { url: seedMediaUrl('scene-forest.png') },
            { url: 'javascript:alert(1)' },
          ],
        },
      ],
      package_outputs: [
        { type: 'video', name: '成片视频' },
        { type: 'text', name: '发布文案' },
        { type: 'audio' },
      ],
    }),
    template({
      template_id: 'tpl-poster',
      category_id: 'cat-shop',
      category_name: '电商',
      name: '商品海报一键生成',
      description: '输入商品名称，生成两张风格不同的主图海报。',
      output_description: '两张 3:4 商品海报。',
      content_type: 'image',
      cover_url: seedMediaUrl('poster.png'),
      preview_assets: [{ type: 'image', url: seedMediaUrl('poster.png') }],
      form_schema: [
        { key: 'product', label: '商品名称', type: 'text', required: true },
        { key: 'price', label: '价格', type: 'number' },
        {
          key: 'looks',
          label: '视觉风格',
          type: 'multi_select',
          default_value: 'bold',
          options: [
            { value: 'bold', label: '醒目' },
            { value: 'soft', label: '柔和' },
          ],
        },
        {
          key: 'layout',
          label: '版式',
          type: 'single_select',
          default_value: 'grid',
          options: [
            { value: 'center', label: '居中' },
            { value: 'left', label: '左对齐' },
          ],
        },
      ],
      package_outputs: [
        { type: 'image', name: '主图 A' },
        { type: 'image', name: '主图 B' },
      ],
    }),
    template({
      template_id: 'tpl-avatar',
      category_id: 'cat-talk',
      category_name: '口播',
      name: '数字人口播',
      description: '选择数字人形象，输入口播稿即可生成讲解视频。',
      output_description: '一条数字人口播视频。',
      content_type: 'digital_human',
      cover_url: seedMediaUrl('character-2.png'),
      available: false,
      unavailable_reason: '模板维护中',
      form_schema: [{ key: 'script', label: '口播稿', type: 'textarea', required: true }],
      package_outputs: [{ type: 'video' }],
    }),
    template({
      template_id: 'tpl-voice',
      category_id: 'cat-talk',
      category_name: '口播',
      name: '有声故事配音',
      description: '把一段故事变成温暖的有声读物。',
      output_description: '',
      content_type: 'audio',
      cover_url: seedMediaUrl('character-3.png'),
      form_schema: [{ key: 'story', label: '故事内容', type: 'textarea', required: true }],
      package_outputs: [
        { type: 'audio', name: '配音音频' },
        { type: 'file', name: '字幕文件' },
      ],
    }),
    template({
      template_id: 'tpl-copy',
      category_id: 'cat-shop',
      category_name: '电商',
      name: '爆款种草文案',
      description: '一键生成适合社交平台的种草文案。',
      output_description: '三段不同语气的文案。',
      content_type: 'text',
      cover_url: '',
      form_schema: [],
      package_outputs: [{ type: 'copywriting', name: '种草文案' }],
    }),
    template({
      template_id: 'tpl-mix',
      category_id: 'cat-travel',
      category_name: '',
      name: '城市创意合集',
      description: '把城市街景做成一组创意拼贴。',
      output_description: '',
      content_type: 'poster_set',
      cover_url: seedMediaUrl('scene-city.png'),
      form_schema: [{ key: 'tone', label: '主色调', type: 'color', placeholder: '例如：#FF8800' }],
      package_outputs: [{ type: 'poster_set' }],
    }),
    template({
      template_id: 'tpl-product',
      category_id: 'cat-shop',
      category_name: '电商',
      name: '商品展示视频',
      description: '上传商品图片和素材，生成带配音的展示视频。',
      output_description: '一条商品展示视频。',
      content_type: 'video',
      cover_url: seedMediaUrl('scene-desert.png'),
      form_schema: [
        {
          key: 'images',
          label: '商品图片',
          type: 'image',
          required: true,
          validation: { max_count: 3, min_count: 2 },
        },
        { key: 'clip', label: '参考视频', type: 'video', validation: { max_count: 1 } },
        { key: 'music', label: '背景音乐', type: 'audio', validation: { max_count: '1' } },
        { key: 'brief', label: '商品资料', type: 'file', validation: { max_count: 2 } },
      ],
      package_outputs: [{ type: 'video', name: '展示视频' }],
    }),
  ];
}

/**
 * Keyed by the output types that packageValue treats as text; a further text kind needs an entry
 * here and a place in its condition. Line breaks are plain characters and part of the content.
 */
export const packageTexts: Record<string, string> = {
  text: '清晨五点的海边，第一缕光落在肩上。\n这一刻，所有的奔赴都有了意义。\n#日出 #旅行vlog #治愈',
  copywriting:
    '姐妹们！这个真的绝了🔥\n一用就停不下来，质感直接拉满。\n通勤、约会、出游都能搭，闭眼入不踩雷！',
};

/** The value of a finished package item: a media URL, or the text itself for text kinds. */
export function packageValue(type: string, index: number): string {
  // Text kinds return here, before the media branches, since their value is the content and not a
  // URL. Both have an entry, so the empty string would appear only if one were removed.
  if (type === 'text' || type === 'copywriting') return packageTexts[type] ?? '';
  if (type === 'video') return seedMediaUrl('sunrise.mp4');
  if (type === 'audio') return seedMediaUrl('melody.wav');
  // Even and odd positions give different pictures, so two images in a row can be told apart:
  // index 0 is poster.png and index 1 is travel.png. The index plays no part for the other types.
  if (type === 'image') return seedMediaUrl(index % 2 === 0 ? 'poster.png' : 'travel.png');
  // Takes every type not named above, including 'file' from tpl-voice and 'poster_set' from
  // tpl-mix. An unknown type thus still gets a URL that points to a picture, and the function
  // never throws for it.
  return seedMediaUrl('scene-city.png');
}
