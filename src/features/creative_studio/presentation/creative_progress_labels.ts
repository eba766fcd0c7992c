/*
 * Chooses the lines a progress card shows while the service works, from an input key, a node, an
 * action or a task's metadata. The functions are pure lookups with no shared state, and each ends
 * in a general fallback, so an unknown key still yields a non-empty list. The order within a list
 * matters, because the project controller uses the first entry as the content of its optimistic
 * progress message.
 */
import { jsonText, type JsonMap } from '@/core/json/json_readers';

/** What a progress card without labels of its own says while the service works. */
export const defaultProgressLabels: readonly string[] = [
  '正在理解你的需求',
  '正在研究行业热点',
  '正在检索并整理相关资料',
  '正在生成候选选题',
  '正在校验并整理结果',
  '资料较多，仍在继续处理',
];

/**
 * A fixed list, because saving the video settings is described the same way at whichever node it
 * happens.
 */
export const videoSettingsProgressLabels: readonly string[] = ['正在保存全局视频规格', '正在准备第一个分段'];

/** Labels of an input, by its key and the project's node at the time of the call. */
export function inputProgressLabels(inputKey: string, node: string): readonly string[] {
  // Two of the keys occur in different flows, so for them the node decides as well. For example,
  // 'image_strategy' at 'model_image' speaks of the model picture, and at any other node of the
  // current segment's image plan.
  switch (inputKey) {
    case 'image_strategy':
      return node === 'model_image'
        ? ['正在确认模特图片', '正在准备形象替换视频']
        : ['正在确认当前分段图片方案', '正在提交图片生成或素材处理任务'];
    case 'audio_strategy':
      return node === 'audio_source'
        ? ['正在确认配音来源', '正在准备视频对口型']
        : ['正在确认当前分段音色', '正在提交纯人声配音任务'];
    case 'source_video':
      return ['正在读取原视频', '正在校验 20 秒时长限制', '正在匹配生成画幅'];
    case 'continuation':
      return ['正在保存形象替换视频', '正在准备下一步'];
    case 'speech_script':
      return ['正在保存口播文案', '正在准备配音音色'];
    case 'voice_selection':
      return ['正在确认配音音色', '正在提交配音任务'];
    case 'platform_selection':
      return ['正在整理所选平台规则', '正在生成第一个平台的发布文案', '正在校验标题、卖点与标签'];
    default:
      return ['正在提交当前选择', '正在准备下一阶段'];
  }
}

/**
 * Confirming at 'planning' gets five lines, since that step covers the plan, the script and its
 * segments; a node without its own case gets two general ones.
 */
export function confirmProgressLabels(node: string): readonly string[] {
  switch (node) {
    case 'planning':
      return [
        '正在锁定选题',
        '正在生成内容策划方案',
        '正在撰写完整口播脚本',
        '正在拆分口播分段',
        '正在校验脚本与分段方案',
      ];
    case 'platform_content':
      return ['正在锁定当前平台文案', '正在准备发布封面与海报'];
    default:
      return ['正在确认当前阶段', '正在准备下一阶段'];
  }
}

/**
 * Depends on the action alone, so a retry reads the same at every node.
 */
export function stepActionProgressLabels(action: string): readonly string[] {
  switch (action) {
    case 'retry':
      return ['正在重新提交当前步骤', '正在等待生成结果'];
    case 'replace':
      return ['正在返回素材选择', '正在准备替换当前产物'];
    default:
      return ['正在处理当前步骤', '正在恢复创作流程'];
  }
}

/**
 * Keyed by the node whose artifact is being accepted. It is consulted after 'retry' and 'replace'
 * have been handled, so its texts speak of locking or saving a result and moving on.
 */
const artifactLabelsByNode: Readonly<Record<string, readonly string[]>> = {
  image_strategy: ['正在锁定当前分段图片', '正在准备纯人声配音'],
  audio_strategy: ['正在锁定当前分段配音', '正在提交数字人口播视频任务'],
  digital_human_generation: ['正在锁定当前分段视频', '正在准备下一个分段'],
  platform_poster: ['正在锁定当前平台封面', '正在准备下一个平台或最终成果'],
  model_image: ['正在锁定模特图片', '正在提交形象替换任务'],
  image_replacement_generation: ['正在保存形象替换视频', '正在准备下一步选择'],
  audio_source: ['正在锁定配音', '正在提交视频对口型任务'],
  voice_selection: ['正在锁定配音', '正在提交视频对口型任务'],
  video_lip_sync_generation: ['正在保存最终视频', '正在整理全部成果'],
};

/** Labels of an artifact action: by the action first, then by the node. */
export function artifactProgressLabels(action: string, node: string): readonly string[] {
  // Tested before the node table, so a retry at 'model_image' says the task is being resubmitted,
  // while 'confirm' at the same node says the picture is being locked.
  if (action === 'retry') return ['正在重新提交生成任务', '正在等待新的创作产物'];
  if (action === 'replace') return ['正在返回素材选择', '正在准备重新生成'];
  // The own-property test keeps a node named like an inherited member, such as 'constructor', from
  // returning something that is not a list.
  return Object.hasOwn(artifactLabelsByNode, node)
    ? artifactLabelsByNode[node]
    : ['正在确认当前创作产物', '正在准备下一阶段'];
}

/**
 * Each entry runs in the same order: task submitted, work under way, what follows when it is done.
 */
const taskLabelsByRole: Readonly<Record<string, readonly string[]>> = {
  presenter_image: ['图片生成任务已提交', '正在生成人物与场景图片', '生成完成后将进入图片确认'],
  voice_audio: ['纯人声配音任务已提交', '正在生成当前分段配音', '生成完成后将进入音频确认'],
  segment_video: ['数字人口播任务已提交', '正在生成当前分段视频', '生成完成后将进入视频确认'],
  poster_image: ['发布封面任务已提交', '正在生成平台封面与海报', '生成完成后将进入封面确认'],
  replacement_video: ['形象替换任务已提交', '正在替换视频中的人物形象', '生成完成后可预览并保存'],
  final_video: ['对口型任务已提交', '正在同步配音与人物口型', '生成完成后将保留两个视频成果'],
};

/** Labels of a generation task the service reports, by the role of what it makes. */
export function taskProgressLabels(metadata: JsonMap): readonly string[] {
  // The role comes from service metadata, so it is read as text and may be one the table does not
  // know; the general lines below cover that case.
  const role = jsonText(metadata['artifact_role']);
  return Object.hasOwn(taskLabelsByRole, role)
    ? taskLabelsByRole[role]
    : ['生成任务已提交', '正在生成当前创作产物', '完成后将自动进入确认'];
}
