/*
 * Turns a generation task of the service into the flat record that the pages display, and holds
 * the labels, colours and texts that go with it. `recordFromTask` is the centre: it looks the task
 * type, status and artifact role up in fixed tables and fills gaps with defaults, so unknown
 * values from the service still give a complete record. The other functions work on that finished
 * record or on plain values, not on the raw task. No state is kept here; the one side effect is
 * the snackbar.
 */
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import type { GenerationTaskRecord } from '@/features/chat/data/generation_task_records';
import { routeSegment } from './route_segment';

/** The kinds of generation, in the order of the filter chips; `all` also holds unknown kinds. */
export const GenerationTaskType = {
  all: 'all',
  video: 'video',
  audio: 'audio',
  image: 'image',
  character: 'character',
  scene: 'scene',
} as const;
/**
 * The type shares its name with the constant above, so one import serves both as value and as
 * type.
 */
export type GenerationTaskType = (typeof GenerationTaskType)[keyof typeof GenerationTaskType];

/**
 * What the pages need to draw a kind, apart from its icon.
 */
export interface GenerationTaskTypeView {
  readonly label: string;
  /** Top-left to bottom-right. */
  readonly gradient: readonly [string, string];
}

/**
 * A plain array is not checked for completeness: a new kind compiles without being added here,
 * while the view table below would refuse to compile without it.
 */
export const generationTaskTypes: readonly GenerationTaskType[] = [
  'all',
  'video',
  'audio',
  'image',
  'character',
  'scene',
];

/**
 * Being a full `Record`, it has an entry for each kind, so `recordFromTask` can read the gradient
 * without a fallback.
 */
export const generationTaskTypeViews: Readonly<Record<GenerationTaskType, GenerationTaskTypeView>> = {
  all: { label: '全部', gradient: ['#007AFF', '#8F65F7'] },
  video: { label: '视频', gradient: ['#4B7BFF', '#111827'] },
  audio: { label: '音频', gradient: ['#12C7B4', '#0F766E'] },
  image: { label: '图片', gradient: ['#7E5CFF', '#007AFF'] },
  character: { label: '角色', gradient: ['#FF9500', '#8F65F7'] },
  scene: { label: '场景', gradient: ['#4CD964', '#007AFF'] },
};

/**
 * The five states the pages know. The service's wider vocabulary is folded into them by the
 * `statuses` table.
 */
export const GenerationRecordStatus = {
  completed: 'completed',
  running: 'running',
  failed: 'failed',
  cancelled: 'cancelled',
  pending: 'pending',
} as const;
export type GenerationRecordStatus = (typeof GenerationRecordStatus)[keyof typeof GenerationRecordStatus];

/**
 * Label and colour by status; the type forces an entry for a status added above.
 */
export const generationRecordStatusViews: Readonly<
  Record<GenerationRecordStatus, { readonly label: string; readonly color: string }>
> = {
  completed: { label: '已完成', color: '#34C759' },
  running: { label: '进行中', color: '#007AFF' },
  failed: { label: '失败', color: '#FF3B30' },
  cancelled: { label: '已取消', color: '#8E8E93' },
  pending: { label: '等待中', color: '#FF9500' },
};

/** One generation task as the records pages show it. */
export interface GenerationRecord {
  readonly taskId: string;
  /**
   * Needed together with `taskId` to cancel the task or to save its result as an asset.
   */
  readonly threadId: string;
  /**
   * `all` here means that the task type was not recognised.
   */
  readonly kind: GenerationTaskType;
  readonly title: string;
  readonly agentLabel: string;
  readonly createdAt: Date;
  readonly status: GenerationRecordStatus;
  /** 0 for anything not completed. */
  readonly usageAmount: number;
  readonly prompt: string;
  /**
   * Stays undefined when the task has none, so the detail page can leave out the whole line. The
   * parameters below become empty strings instead.
   */
  readonly negativePrompt?: string;
  readonly resolution: string;
  readonly duration: string;
  readonly fps: string;
  readonly seed: string;
  /** Reachable from the phone and a web address; absent when the task has no usable result. */
  readonly resultUrl?: string;
  readonly gradient: readonly [string, string];
  /**
   * Decides, along with `status`, whether querying and cancelling are offered.
   */
  readonly digitalHuman: boolean;
}

/**
 * Keys are matched exactly, case included: `Video` is not found and ends up as `all`. Speech and
 * music share the kind `audio` and differ only in their titles.
 */
const taskTypes: Readonly<Record<string, GenerationTaskType>> = {
  video_generation: 'video',
  video: 'video',
  image_generation: 'image',
  image: 'image',
  music_generation: 'audio',
  audio: 'audio',
  tts_generation: 'audio',
  tts: 'audio',
  character_generation: 'character',
  character: 'character',
  scene_generation: 'scene',
  scene: 'scene',
};

/**
 * Character and scene types have no entry, so they take the general title "生成任务" although their
 * kind is known.
 */
const taskTitles: Readonly<Record<string, string>> = {
  video_generation: '视频生成任务',
  video: '视频生成任务',
  image_generation: '图片生成任务',
  image: '图片生成任务',
  music_generation: '音频生成任务',
  audio: '音频生成任务',
  tts_generation: '配音生成任务',
  tts: '配音生成任务',
};

/**
 * Consulted for tasks of a creative project only. A role not listed here falls through to the
 * ordinary titles.
 */
const artifactTitles: Readonly<Record<string, string>> = {
  presenter_image: '分段数字人图片',
  voice_audio: '分段口播配音',
  segment_video: '分段数字人口播视频',
  poster_image: '平台发布海报',
  replacement_video: '形象替换视频',
  final_video: '配音对口型视频',
};

/**
 * Different spellings of one state meet here, such as `succeeded` and `success`. Anything
 * unlisted, `queued` for instance, becomes pending; a further word for completion needs an entry,
 * or its usage would show as 0.
 */
const statuses: Readonly<Record<string, GenerationRecordStatus>> = {
  completed: 'completed',
  succeeded: 'completed',
  success: 'completed',
  running: 'running',
  processing: 'running',
  failed: 'failed',
  error: 'failed',
  cancelled: 'cancelled',
  canceled: 'cancelled',
};

/**
 * The key comes from the service, so inherited names must not match. Plain indexing with
 * `constructor` would return a function from `Object.prototype`, which `??` would accept as a
 * value.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** A member's text form, or none when it is absent or null. */
function optText(map: JsonMap | undefined, key: string): string | undefined {
  // The map itself may be missing, since a task can lack `params` or `result`.
  const v = map?.[key];
  // Tests for absence rather than falsiness, so that a number 0 still reaches `jsonText`.
  return v === undefined || v === null ? undefined : jsonText(v);
}

/**
 * For callers to whom absent and empty mean the same. Where the difference matters, as in a chain
 * of fallbacks, `optText` is used directly.
 */
const text = (map: JsonMap | undefined, key: string) => optText(map, key) ?? '';

function isDigitalHuman(task: GenerationTaskRecord): boolean {
  // Each field falls back on its own: the subtype may come from `params` and the provider from
  // `result`. A value present in `params` wins.
  const subtype = optText(task.params, 'subtype') ?? optText(task.result, 'subtype') ?? '';
  const provider = optText(task.params, 'provider') ?? optText(task.result, 'provider') ?? '';
  // Unlike the table lookups, this comparison ignores case, so `Digital_Human` with `RunningHub`
  // counts.
  return subtype.toLowerCase() === 'digital_human' && provider.toLowerCase() === 'runninghub';
}

/**
 * The most specific name wins: artifact role, then digital human, then task type, then the general
 * title.
 */
function taskTitle(task: GenerationTaskRecord, creative: boolean, digitalHuman: boolean): string {
  if (creative) {
    // Looked up even when the role is absent; the empty key is in no table and gives undefined.
    const role = own(artifactTitles, text(task.params, '_artifact_role'));
    if (role !== undefined) return role;
  }
  if (digitalHuman) return '数字人口播任务';
  return own(taskTitles, task.taskType) ?? '生成任务';
}

/**
 * The first non-empty field decides. With an empty `url` and a filled `video_url`, the latter is
 * taken.
 */
function resultUrlOf(result: JsonMap | undefined, resolveUrl: (url: string) => string): string | undefined {
  if (!result) return undefined;
  for (const key of ['url', 'file_url', 'video_url', 'image_url', 'audio_url']) {
    // An empty string counts as missing here, so the loop goes on to the next key.
    const value = text(result, key);
    if (value !== '') {
      // Only a web address ever reaches a player, an image or a download.
      const url = usableMediaUrl(resolveUrl(value));
      // Returns here even when the address was refused; later keys are not tried. Undefined is
      // what the pages read as "no result".
      return url === '' ? undefined : url;
    }
  }
  return undefined;
}

/** A task of the service as a record; the list and the detail page read tasks the same way. */
export function recordFromTask(
  task: GenerationTaskRecord,
  resolveUrl: (url: string) => string = (url) => resolvePhoneReachableMediaUrl(url),
): GenerationRecord {
  // Worked out before the record is built because the title, labels, usage and gradient depend on
  // these four values.
  const kind = own(taskTypes, task.taskType) ?? 'all';
  const creative = text(task.params, '_creative_project_id') !== '';
  const digitalHuman = isDigitalHuman(task);
  const status = own(statuses, task.status) ?? 'pending';
  return {
    taskId: task.taskId,
    threadId: task.threadId,
    kind,
    title: taskTitle(task, creative, digitalHuman),
    agentLabel: !creative
      ? 'AI 生成'
      : text(task.params, '_creative_workflow_key') === 'image_replacement_creation'
        ? '形象替换创作'
        : '智能口播创作',
    // A task without a time counts as the oldest one there can be.
    createdAt: task.createdAt ?? new Date(0),
    status,
    usageAmount: status === 'completed' ? task.usageAmount : 0,
    prompt: optText(task.params, 'prompt') ?? optText(task.params, 'text') ?? '',
    negativePrompt: optText(task.params, 'negative_prompt'),
    resolution: text(task.params, 'resolution'),
    duration: text(task.params, 'duration'),
    fps: text(task.params, 'fps'),
    seed: text(task.params, 'seed'),
    resultUrl: resultUrlOf(task.result, resolveUrl),
    gradient: generationTaskTypeViews[kind].gradient,
    digitalHuman,
  };
}

/** Whether the outside provider's task can still be asked about or stopped. */
export function canQueryOrCancel(record: GenerationRecord): boolean {
  // A record with an unknown service status counts as pending and so qualifies too.
  return record.digitalHuman && (record.status === 'pending' || record.status === 'running');
}

/** "刚刚", "5分钟前", "3小时前" or "2天前", cut towards zero. */
export function formatGenerationRelativeTime(time: Date, now: Date = new Date()): string {
  // Negative for a time in the future, which then ends in the first case, "刚刚".
  const diff = now.getTime() - time.getTime();
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  // Days are tested before hours, so the last line is reached only with 1 to 23 whole hours. For
  // 30 hours, minutes are 1800 and days 1, giving "1天前"; for 3 hours, days are 0 and the text is
  // "3小时前".
  const days = Math.trunc(diff / 86_400_000);
  if (days >= 1) return `${days}天前`;
  return `${Math.trunc(diff / 3_600_000)}小时前`;
}

/**
 * Relies on `usageAmount` already being 0 for unfinished tasks; the status is not looked at again.
 * A completed video with 120 gives "消耗120 Video Tokens", an image with 8 gives "消耗8次".
 */
export function generationUsageText(record: GenerationRecord): string {
  return `消耗${record.usageAmount}${record.kind === 'video' ? ' Video Tokens' : '次'}`;
}

/** Every message of the records pages: one at a time, a new one in place of the one showing. */
export function showGenerationRecordToast(message: string): void {
  showSnackbar(message, { replace: true });
}

/** Where a record's detail lives. */
export function generationRecordLocation(taskId: string): string {
  // The id is encoded as a single segment, so a slash within it cannot lead to another route.
  return `/generation-records/${routeSegment(taskId)}`;
}
