/*
 * Builds the built-in agents as complete Agent records. Each entry names what sets it apart, and
 * builtIn fills in the rest from one set of defaults. A call to builtInAgents makes new objects
 * and arrays, so changing the agents of one call leaves those of another untouched.
 */
import { seedMediaUrl } from '../../media/seed_media.ts';
import type { Agent } from './state.ts';

/**
 * The picked fields have no default, so leaving one out of an entry fails the type check; the
 * other Agent fields may be given or omitted.
 */
type BuiltIn = Pick<Agent, 'id' | 'name' | 'description' | 'category' | 'capabilities' | 'usedCount'> &
  Partial<Agent>;

/**
 * The spread comes last so that an entry's own fields win: tm_image turns pricing into "vip",
 * while tm_music keeps "free" and the "general" script. A field passed explicitly as undefined
 * would also replace its default, so omit it instead.
 */
function builtIn(partial: BuiltIn): Agent {
  return {
    coreCapability: '',
    iconUrl: '',
    demoVideoUrl: '',
    pricing: 'free',
    promptTemplate: '',
    script: 'general',
    relatedCharacters: [],
    ...partial,
  };
}

/**
 * The app's built-in agents: six core agents and five planning agents. The catalogue shows them
 * in its own fixed order (whatever order they come in) and hides every other agent while any of
 * them is listed. Some carry no icon, so the catalogue draws their category glyph.
 */
export function builtInAgents(): Agent[] {
  // Not every entry is filled in, and readers of these records must cope with that: tm_kuaishou
  // has an empty description, several have no coreCapability, and the demoVideoUrl of tm_image is
  // only blanks, which a plain truthiness check takes for a set value. The usedCount values run
  // from 999 to 25000, with 999 and 1000 side by side. The ids must stay unique, since agents are
  // looked up and marked as favourites by id. The script value matters beyond this list: a run
  // whose agent has "image" is reported with the image template, one with any other script with
  // the video template.
  return [
    builtIn({
      id: 'tm_music',
      name: '音乐Tamsel',
      description: '一句话生成原创配乐，节奏、情绪与时长随心调。',
      coreCapability: '根据画面情绪与节奏生成原创背景音乐，支持指定风格与时长。',
      category: '音频处理',
      capabilities: ['原创配乐', '情绪匹配', '时长控制'],
      usedCount: 8420,
    }),
    builtIn({
      id: 'tm_video',
      name: '视频Tamsel',
      description: '从一句话到成片：镜头规划、画面生成、确认后出片。',
      coreCapability: '理解创意并规划镜头，生成短视频，过程中实时汇报进度。',
      category: '视频生成',
      iconUrl: seedMediaUrl('agent-video.png'),
      demoVideoUrl: seedMediaUrl('sunrise.mp4'),
      capabilities: ['文生视频', '镜头规划', '成片预览', '风格统一', '字幕生成', '多比例输出'],
      usedCount: 25000,
      script: 'video',
    }),
    builtIn({
      id: 'tm_image',
      name: '图片Tamsel',
      description: '海报、封面、配图一键生成，先确认方案再出图。',
      category: '图片设计',
      iconUrl: seedMediaUrl('agent-image.png'),
      demoVideoUrl: '   ',
      pricing: 'vip',
      capabilities: ['文生图', '海报设计', '风格迁移', '局部重绘', '高清放大', '批量出图'],
      usedCount: 15300,
      script: 'image',
    }),
    builtIn({
      id: 'tm_avatar',
      name: '数字人Tamsel',
      description: '上传形象与文案，生成口型自然的数字人讲解视频。',
      coreCapability: '驱动数字人形象播报文案，口型与表情自然同步。',
      category: '视频生成',
      pricing: 'vip',
      demoVideoUrl: seedMediaUrl('sunrise.mp4'),
      capabilities: ['数字人播报', '口型同步', '形象定制'],
      usedCount: 6120,
      script: 'video',
    }),
    builtIn({
      id: 'tm_dubbing',
      name: '配音Tamsel',
      description: '为视频挑选合适的音色，自动生成配音与字幕。',
      category: '音频处理',
      iconUrl: seedMediaUrl('agent-voice.png'),
      capabilities: ['配音文案', '音色推荐', '节奏建议'],
      usedCount: 999,
    }),
    builtIn({
      id: 'tm_global',
      name: '出海Tamsel',
      description: '多语种文案与本地化改写，帮内容走向海外平台。',
      coreCapability: '将中文内容改写为多语种版本，贴合海外平台的表达习惯。',
      category: '内容策划',
      capabilities: ['多语种翻译', '本地化改写', '海外平台适配'],
      usedCount: 1000,
    }),
    builtIn({
      id: 'tm_planning',
      name: '内容策划Tamsel',
      description: '选题、脚本、发布节奏，一站式内容策划。',
      coreCapability: '从账号定位出发给出选题与脚本，并规划发布节奏。',
      category: '内容策划',
      iconUrl: seedMediaUrl('agent-general.png'),
      capabilities: ['选题策划', '脚本撰写', '发布规划'],
      usedCount: 5300,
    }),
    builtIn({
      id: 'tm_douyin',
      name: '抖音策略Tamsel',
      description: '抖音爆款拆解与选题建议，把握黄金三秒。',
      category: '内容策划',
      capabilities: ['爆款拆解', '开头设计', '话题标签'],
      usedCount: 4210,
    }),
    builtIn({
      id: 'tm_kuaishou',
      name: '快手策略Tamsel',
      description: '',
      category: '内容策划',
      capabilities: ['老铁文化', '直播脚本', '涨粉策略'],
      usedCount: 2310,
    }),
    builtIn({
      id: 'tm_xiaohongshu',
      name: '小红书策略Tamsel',
      description: '笔记标题、封面与关键词布局，提升收藏与搜索曝光。',
      category: '内容策划',
      capabilities: ['笔记标题', '封面建议', '关键词布局'],
      usedCount: 3860,
    }),
    builtIn({
      id: 'tm_channels',
      name: '视频号策略Tamsel',
      description: '视频号内容与私域联动策略，放大社交传播。',
      category: '内容策划',
      capabilities: ['社交传播', '私域联动', '直播预告'],
      usedCount: 1530,
    }),
  ];
}
