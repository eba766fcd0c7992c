/**
 * Translates a project's node key into the label shown to the user. Several keys may share one
 * label: the five storyboard steps read as one stage, and the platform copy and poster reviews as
 * another.
 */
const segmentProduction = '逐分段生产';
const platformContent = '平台内容制作';

const stageLabels: Readonly<Record<string, string>> = {
  topic_research: '等待描述创作方向',
  planning: '策划与分段',
  global_video_settings: '确认视频规格',
  storyboard_image_strategy: segmentProduction,
  storyboard_image_review: segmentProduction,
  storyboard_audio_strategy: segmentProduction,
  storyboard_audio_review: segmentProduction,
  storyboard_video_review: segmentProduction,
  platform_selection: '平台选择',
  platform_copy_review: platformContent,
  platform_poster_review: platformContent,
  source_video: '上传原视频',
  model_image: '准备模特图片',
  image_replacement_generation: '生成形象替换视频',
  continuation: '选择下一步',
  audio_source: '准备配音',
  speech_script: '填写口播文案',
  voice_selection: '选择配音音色',
  video_lip_sync_generation: '生成配音对口型视频',
  deliverables: '成果保存',
};

/** The stage a project's current node key stands for; unknown keys read as work in progress. */
export function creativeStageLabel(nodeKey: string): string {
  // The own-property check keeps inherited names out: a key such as 'toString' would otherwise
  // return a function from the object's prototype. An empty key also gets the fallback.
  return Object.hasOwn(stageLabels, nodeKey) ? stageLabels[nodeKey] : '创作进行中';
}
