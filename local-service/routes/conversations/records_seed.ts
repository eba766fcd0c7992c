/*
 * Fills a fresh conversation state with sample threads and generation tasks for one account. Two
 * constant tables hold the rows, each with an age instead of a date, and the seeding function
 * turns an age into a timestamp by subtracting it from `now`. Threads are stored first, then
 * tasks, which point back at them by thread id. Progress, completion time and error fields are not
 * in the tables: they are derived from a task's status, so a row cannot contradict itself.
 */
import { seedMediaUrl } from '../../media/seed_media.ts';
import type { ConversationState, Task, TaskStatus, Thread } from './state.ts';

/** The account whose generation records span several threads, kinds and states. */
export const RECORDS_USER = 'u_vip';

/** The running digital-human task that can be queried and cancelled. */
export const RUNNING_DIGITAL_HUMAN_TASK = 'task_vip_dh_running';

/**
 * Ages and timestamps are both in milliseconds, so they subtract directly: `3 * dayMs` is
 * 259,200,000.
 */
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Compact row that the seeding loop expands into a full `Task`. Left-out fields get defaults
 * there: empty params, a null result and a usage of 0.
 */
interface SeedTask {
  id: string;
  thread: string;
  type: string;
  status: TaskStatus;
  /** How long ago it was created. */
  ago: number;
  params?: Record<string, unknown>;
  result?: Record<string, unknown> | null;
  usage?: number;
  /**
   * Adds the `createdAtUnknown` mark to the stored task. The task still gets a numeric
   * `createdAt`, because the type requires one.
   */
  noCreatedAt?: boolean;
}

/**
 * The ids here are what the `thread` field of the task rows must name; nothing checks the link
 * when the state is seeded.
 */
const threads: readonly { id: string; agentId: string; title: string; ago: number }[] = [
  { id: 'th_vip_brand', agentId: 'ag_video', title: '品牌宣传片', ago: 3 * dayMs },
  { id: 'th_vip_poster', agentId: 'ag_image', title: '春季海报', ago: 4 * dayMs },
  { id: 'th_vip_voice', agentId: 'ag_voice', title: '口播配音', ago: 5 * dayMs },
];

/**
 * The rows cover all five task statuses and several result shapes (`video_url`, `image_url`,
 * `audio_url`, `file_url`, `url`), so changing one can remove the sole sample of a case.
 */
const tasks: readonly SeedTask[] = [
  {
    id: RUNNING_DIGITAL_HUMAN_TASK,
    thread: 'th_vip_voice',
    type: 'video_generation',
    status: 'running',
    ago: 5 * minuteMs,
    params: {
      prompt: '数字人口播：介绍春季新品',
      subtype: 'Digital_Human',
      provider: 'RunningHub',
      resolution: '1080x1920',
      duration: '30s',
      fps: '25',
    },
  },
  {
    id: 'task_vip_video_done',
    thread: 'th_vip_brand',
    type: 'video_generation',
    status: 'completed',
    ago: 3 * hourMs,
    params: {
      prompt: '城市夜景延时摄影，品牌 logo 结尾',
      negative_prompt: '模糊，抖动',
      resolution: '1280x720',
      duration: '4s',
      fps: '12',
      seed: '20260307',
    },
    result: { video_url: seedMediaUrl('sunrise.mp4'), thumbnail_url: seedMediaUrl('sunrise-cover.png') },
    usage: 120,
  },
  {
    id: 'task_vip_image_done',
    thread: 'th_vip_poster',
    type: 'image_generation',
    status: 'completed',
    ago: 30 * hourMs,
    params: { prompt: '春季新品海报，暖色调，留白', resolution: '540x720', seed: '42' },
    result: { url: '', image_url: seedMediaUrl('poster.png') },
    usage: 8,
  },
  {
    id: 'task_vip_music_failed',
    thread: 'th_vip_voice',
    type: 'music_generation',
    status: 'failed',
    ago: 2 * dayMs,
    params: { prompt: '轻快的背景音乐' },
    result: null,
  },
  {
    id: 'task_vip_tts_done',
    thread: 'th_vip_voice',
    type: 'tts',
    status: 'completed',
    ago: 50 * minuteMs,
    params: { text: '大家好，欢迎来到春季新品发布会。' },
    result: { audio_url: seedMediaUrl('voice-warm.wav') },
    usage: 3,
  },
  {
    id: 'task_vip_character',
    thread: 'th_vip_poster',
    type: 'character_generation',
    status: 'cancelled',
    ago: 3 * dayMs,
    params: { prompt: '古风少女角色立绘' },
  },
  {
    id: 'task_vip_scene',
    thread: 'th_vip_poster',
    type: 'scene_generation',
    status: 'pending',
    ago: 90 * 1000,
    params: { prompt: '雨后森林场景' },
  },
  {
    id: 'task_vip_creative',
    thread: 'th_vip_brand',
    type: 'video_generation',
    status: 'completed',
    ago: 6 * dayMs,
    params: {
      prompt: '口播视频合成',
      _creative_project_id: 'cp_vip_1',
      _artifact_role: 'final_video',
      _creative_workflow_key: 'smart_presenter_creation',
    },
    result: { file_url: seedMediaUrl('sunrise.mp4') },
    usage: 300,
  },
  {
    id: 'task_vip_unknown_kind',
    thread: 'th_vip_brand',
    type: 'storyboard_parse',
    status: 'completed',
    ago: 0,
    params: { prompt: '分镜脚本解析' },
    result: { url: seedMediaUrl('poster.png') },
    usage: 2,
    noCreatedAt: true,
  },
];

/** Threads and generation tasks of the records account, dated relative to `now`. */
export function seedGenerationRecords(state: ConversationState, now = Date.now()): void {
  // These threads start without messages, so their records are reachable through tasks, not
  // through chat cards.
  for (const t of threads) {
    const thread: Thread = {
      id: t.id,
      userId: RECORDS_USER,
      agentId: t.agentId,
      title: t.title,
      titled: true,
      createdAt: now - t.ago,
      updatedAt: now - t.ago,
      messages: [],
    };
    state.threads.set(thread.id, thread);
  }
  for (const t of tasks) {
    const createdAt = now - t.ago;
    // Cancelled and failed count as finished too, so they also get a completion time; pending and
    // running keep null.
    const finished = t.status === 'completed' || t.status === 'failed' || t.status === 'cancelled';
    // Params are spread into a new object so that a later edit to the stored task leaves the
    // constant table unchanged. Example: the image task is 30 hours old and completed, so it gets
    // progress 100 and a completion time 29 hours 59 minutes before `now`. The running task gets
    // progress 40 and no completion time.
    const task: Task = {
      id: t.id,
      threadId: t.thread,
      userId: RECORDS_USER,
      type: t.type,
      params: { ...(t.params ?? {}) },
      status: t.status,
      progress: t.status === 'completed' ? 100 : t.status === 'running' ? 40 : 0,
      result: t.result ?? null,
      errorCode: t.status === 'failed' ? '50002' : null,
      errorMessage: t.status === 'failed' ? '生成失败，请稍后重试' : null,
      usageAmount: t.usage ?? 0,
      createdAt,
      completedAt: finished ? createdAt + minuteMs : null,
      queryMessageId: null,
      willFail: false,
      ...(t.noCreatedAt ? { createdAtUnknown: true } : {}),
    };
    state.tasks.set(task.id, task);
  }
}
