/*
 * Turns loosely typed message and task maps into what the chat actions need: the ids to send, the
 * text to tell the user, and the URL and file name of a result. Several fields may come in camel
 * case or snake case, and the camel case value is preferred unless it is null or undefined. The
 * functions keep no state, so they can be called in any order.
 */
import { isJsonMap, jsonText, parseIntStrict, type JsonMap } from '@/core/json/json_readers';
import type { MediaPreviewKind } from '@/core/media/media_preview_kind';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { apiExceptionOf } from '@/core/network/http_failure';
import type { ApiException } from '@/core/exceptions/api_exception';
import { usableMediaUrl } from '@/core/media/media_url_check';

export const workflowActionTexts = {
  missingRun: '缺少工作流确认信息，请刷新后重试',
  emptyRevision: '请告诉智能体需要修改什么',
  revisionSent: '已交给智能体按要求修改方案',
  needsInput: '还需要补充一项信息',
  repairing: '智能体正在调整生成参数',
  submitted: '已提交',
  failed: '提交失败，请稍后重试',
  repairFailed: '智能体暂时未能完成参数调整，请重试',
  network: '网络不可用',
} as const;

/**
 * The order is the preference: the first key with a non-blank value is used. An audio result
 * holding both audio_url and url gives audio_url.
 */
const resultKeys: Record<MediaPreviewKind, readonly string[]> = {
  image: ['image_url', 'file_url', 'url'],
  video: ['video_url', 'file_url', 'url'],
  audio: ['audio_url', 'music_url', 'file_url', 'url'],
  file: ['file_url', 'output_url', 'url'],
};

const extensions: Record<MediaPreviewKind, string> = {
  image: 'jpg',
  video: 'mp4',
  audio: 'mp3',
  file: 'dat',
};

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Falls back only on null or undefined. An empty string under the first key still wins, so a card
 * with an empty runId and a filled run_id counts as having no run.
 */
function either(map: JsonMap, key: string, second: string): unknown {
  return present(map[key]) ? map[key] : map[second];
}

/** The run and step a workflow card's actions apply to; none when either is missing. */
export function workflowStepOf(metadata: JsonMap): { runId: string; stepIndex: number } | undefined {
  const runId = jsonText(either(metadata, 'runId', 'run_id'));
  const raw = either(metadata, 'stepIndex', 'step_index');
  // Accepts a whole number or a string holding one. The string 2 gives 2, while 1.5 and the word
  // two give undefined, which makes the whole step undefined.
  const stepIndex =
    typeof raw === 'number'
      ? Number.isSafeInteger(raw)
        ? raw
        : undefined
      : typeof raw === 'string'
        ? parseIntStrict(raw)
        : undefined;
  return runId === '' || stepIndex === undefined ? undefined : { runId, stepIndex };
}

/**
 * Just two codes let the error's own message through; the rest get a fixed text, so a 50001
 * carrying 内部错误 is shown as 提交失败，请稍后重试.
 */
export function safeAgentActionError(error: ApiException): string {
  switch (error.code) {
    case 40005:
    case 40201:
      return error.message;
    case 50002:
      return workflowActionTexts.repairFailed;
    case -2:
      return workflowActionTexts.network;
    default:
      return workflowActionTexts.failed;
  }
}

export function workflowActionError(error: unknown): string {
  const api = apiExceptionOf(error);
  return api ? safeAgentActionError(api) : workflowActionTexts.failed;
}

/** What the user is told after querying a task, from the message that answered the query. */
export function taskQueryResultText(message: JsonMap): string {
  const meta = isJsonMap(message['metadata']) ? message['metadata'] : {};
  // The status inside the metadata outranks the one on the message itself.
  const status = jsonText(present(meta['status']) ? meta['status'] : message['status']);
  const kind = jsonText(either(meta, 'customType', 'custom_type'));
  // Takes the first value that is present, even a blank one: an empty text hides a filled title.
  const firstText = [message['text'], meta['title'], meta['text']].find(present);
  const text = jsonText(firstText).trim();
  // A media result counts as done whatever its status says, so this test comes first. Statuses are
  // compared exactly: Running with a capital matches no branch and falls through to the message's
  // own text.
  if (kind === 'media_result' || status === 'completed') return '任务已完成';
  if (status === 'failed' || status === 'cancelled' || status === 'canceled')
    return text === '' ? '任务失败' : `任务失败：${text}`;
  if (status === 'running' || status === 'pending' || status === 'queued')
    return '任务仍在处理中，请稍后再查';
  return text === '' ? '已查询任务' : text;
}

/** The freshest URL of a kind in a task's result, reachable from the phone; none without one. */
export function previewUrlFromTaskResult(
  result: JsonMap | undefined,
  kind: MediaPreviewKind,
): string | undefined {
  if (!result) return undefined;
  for (const key of resultKeys[kind]) {
    const value = jsonText(result[key]).trim();
    // The first non-blank value decides. If it turns out not to be usable the answer is undefined,
    // and later keys are not tried.
    if (value !== '') return usableMediaUrl(resolvePhoneReachableMediaUrl(value)) || undefined;
  }
  return undefined;
}

/**
 * The extension follows from the kind alone, not from the URL. A blank base with the audio kind
 * gives 生成结果.mp3.
 */
export function previewFileName(base: string, kind: MediaPreviewKind): string {
  const trimmed = base.trim();
  return `${trimmed === '' ? '生成结果' : trimmed}.${extensions[kind]}`;
}

export function taskIdOf(metadata: JsonMap): string {
  return jsonText(either(metadata, 'taskId', 'task_id')).trim();
}
