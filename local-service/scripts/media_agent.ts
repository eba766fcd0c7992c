/*
 * Turns messages for the video and image agents into timed steps, and keeps runs, results and
 * tasks in line with the cards in the thread. onMediaAgentMessage opens a run, openStep adds a
 * result to it, and decideStep acts on the user's choice by revising, cancelling or starting a
 * task. The task's steps then change the shared Task object as they fire. queryCard reads that
 * object, so a task is changed before its card is built. Replies share the key 'reply' while each
 * task has its own, so a new message doesn't stop a running task.
 */
import { invalid } from '../http.ts';
import { seedMediaUrl, VIDEO_SECONDS } from '../media/seed_media.ts';
import { openResult } from '../routes/conversations/records.ts';
import {
  clip,
  findMessage,
  type ChatMessage,
  type JsonObject,
  type Task,
  type WorkflowResult,
  type WorkflowRun,
} from '../routes/conversations/state.ts';
import { replySteps, step, type ScriptEnv, type Step } from './player.ts';

/**
 * The video and image agents: a planned reply, a generation proposal to confirm, then a task
 * whose progress is reported until the media result arrives. A request that mentions "失败"
 * plays the failure path: its task stops part-way with task_failed (a retry then succeeds).
 */

type Kind = 'video' | 'image' | 'audio';

interface KindInfo {
  noun: string;
  /**
   * decideStep passes this name to kindOfTaskType to get the kind back, so it must contain a word
   * that function maps to the same kind: 'generate_music' gives audio.
   */
  stepName: string;
  params: (prompt: string) => JsonObject;
  plan: string;
  work: { id: string; title: string; detail: string }[];
  /**
   * Gives the finished media in two shapes: metadata for the card in the thread and result for the
   * task record.
   */
  media: (title: string) => { metadata: JsonObject; result: JsonObject };
}

const KINDS: Record<Kind, KindInfo> = {
  video: {
    noun: '视频',
    stepName: 'generate_video',
    // proposal() shows the ratio and a numeric duration to the user, so changing them here changes
    // the summary too.
    params: (prompt) => ({ prompt, size: '1280x720', ratio: '16:9', duration: VIDEO_SECONDS }),
    plan: '好的，我先为你规划镜头：\n\n- 远景：交代环境与氛围\n- 中景：主体缓缓出现\n- 特写：细节收尾\n\n生成方案已准备好，请确认后开始生成。',
    work: [
      { id: 'w1', title: '理解需求', detail: '识别到视频生成需求' },
      { id: 'w2', title: '规划镜头', detail: '生成 3 个镜头的方案' },
    ],
    media: (title) => {
      const video = seedMediaUrl('sunrise.mp4');
      const cover = seedMediaUrl('sunrise-cover.png');
      return {
        metadata: {
          mediaType: 'video',
          urls: [video],
          thumbnailUrl: cover,
          ratio: '16:9',
          duration_seconds: VIDEO_SECONDS,
        },
        result: { video_url: video, thumbnail_url: cover, cover_url: cover, media_type: 'video', title },
      };
    },
  },
  image: {
    noun: '图片',
    stepName: 'generate_image',
    // There is no duration here, so the summary of an image proposal has no "时长" entry.
    params: (prompt) => ({ prompt, size: '1080x1440', ratio: '3:4' }),
    plan: '好的，我先为你构思画面：\n\n- 主体居中，突出产品\n- 暖色渐变背景\n- 底部留出标题区域\n\n生成方案已准备好，请确认后开始生成。',
    work: [
      { id: 'w1', title: '理解需求', detail: '识别到图片生成需求' },
      { id: 'w2', title: '构思画面', detail: '确定构图与配色' },
    ],
    media: (title) => {
      const poster = seedMediaUrl('poster.png');
      return {
        metadata: { mediaType: 'image', urls: [poster], width: 540, height: 720, ratio: '3:4' },
        result: { image_url: poster, media_type: 'image', title },
      };
    },
  },
  audio: {
    noun: '音频',
    stepName: 'generate_music',
    params: (prompt) => ({ prompt, duration: 2 }),
    plan: '好的，我先为你构思旋律。',
    work: [{ id: 'w1', title: '理解需求', detail: '识别到音频生成需求' }],
    media: (title) => {
      const melody = seedMediaUrl('melody.wav');
      return {
        metadata: { mediaType: 'audio', urls: [melody], duration_seconds: 1.5 },
        result: { audio_url: melody, media_type: 'audio', title },
      };
    },
  },
};

/**
 * Matches parts of the name in any letter case, with image tested first. 'TTS' gives audio, and a
 * name that matches nothing, even an empty one, gives video.
 */
export function kindOfTaskType(taskType: string): Kind {
  const t = taskType.toLowerCase();
  if (t.includes('image')) return 'image';
  if (['audio', 'music', 'tts', 'voice'].some((w) => t.includes(w))) return 'audio';
  return 'video';
}

/**
 * Builds the JSON text that is kept as the result's original content. promptOf reads the prompt
 * back from it, so the two must agree on the path tool_call_proposal.params.prompt.
 */
function proposal(prompt: string, kind: Kind): string {
  const params = KINDS[kind].params(prompt);
  const summary: JsonObject = { 画面内容: prompt };
  if (params['ratio']) summary['画面比例'] = params['ratio'];
  if (typeof params['duration'] === 'number') summary['时长'] = `${params['duration']}秒`;
  return JSON.stringify({
    tool_call_proposal: {
      params,
      audit: { approved: true, severity: 'info', issues: [] },
      user_facing_summary: summary,
    },
  });
}

/**
 * Content that is not valid JSON is taken whole as the prompt, while valid JSON without a string
 * prompt gives an empty one.
 */
function promptOf(result: WorkflowResult): string {
  try {
    const parsed = JSON.parse(result.originalContent) as JsonObject;
    const params = (parsed['tool_call_proposal'] as JsonObject | undefined)?.['params'] as
      JsonObject | undefined;
    return typeof params?.['prompt'] === 'string' ? params['prompt'] : '';
  } catch {
    return result.originalContent;
  }
}

function cardMessage(
  env: ScriptEnv,
  run: WorkflowRun,
  result: WorkflowResult,
  status: string,
  actions: string[],
): ChatMessage {
  // The card is rebuilt for each status under the same id. Taking over the stored time keeps its
  // place in the thread; the first time, the result's own time is used.
  const existing = findMessage(env.thread, result.cardMessageId);
  return {
    id: result.cardMessageId,
    type: 'custom',
    authorId: 'assistant',
    createdAt: typeof existing?.['createdAt'] === 'number' ? existing['createdAt'] : result.createdAt,
    metadata: {
      customType: 'workflow_action',
      threadId: run.threadId,
      runId: run.id,
      resultId: result.id,
      stepIndex: result.stepIndex,
      title: result.stepName,
      status,
      editable: true,
      editableContent: result.originalContent,
      actions,
    },
  };
}

/** Opens a step that waits for the user: the stored card and the event that shows it live. */
function openStep(env: ScriptEnv, run: WorkflowRun, prompt: string, kind: Kind, stepIndex: number): Step {
  // The result is created only when the step fires, so a reply stopped before this point leaves no
  // open proposal in the run.
  return step(400, () => {
    const result: WorkflowResult = {
      id: env.nextId('res'),
      runId: run.id,
      taskId: '',
      stepIndex,
      stepName: KINDS[kind].stepName,
      originalContent: proposal(prompt, kind),
      userModifiedContent: null,
      status: 'user_reviewing',
      errorMessage: null,
      createdAt: Date.now(),
      completedAt: null,
      cardMessageId: '',
    };
    // Set after the object is built because it is derived from the new id.
    result.cardMessageId = `workflow-action-${result.id}`;
    run.results.push(result);
    run.status = 'waiting_confirmation';
    env.store(cardMessage(env, run, result, 'user_reviewing', ['confirm', 'modify', 'cancel']));
    // Emitted last, so a client that reacts by fetching the run or the messages finds the result
    // and its card in place.
    env.emit('workflow_waiting_confirmation', {
      run_id: run.id,
      result_id: result.id,
      step_index: stepIndex,
      step_name: result.stepName,
      agent_id: run.agentId,
      content: result.originalContent,
      status: 'user_reviewing',
    });
  });
}

/**
 * Closes the result but not the run, which goes on with a new proposal. Only the card tells this
 * from a cancellation by the user: it says superseded, the result says cancelled.
 */
function supersede(env: ScriptEnv, run: WorkflowRun, result: WorkflowResult): void {
  result.status = 'cancelled';
  result.completedAt = Date.now();
  env.store(cardMessage(env, run, result, 'superseded', []));
}

/**
 * The old proposal closes at once, and the new one opens at the end of the played reply, in the
 * same run and with the same step index.
 */
function revise(
  env: ScriptEnv,
  run: WorkflowRun,
  previous: WorkflowResult,
  request: string,
  kind: Kind,
): void {
  supersede(env, run, previous);
  // Revisions add up: the prompt '拍一段森林清晨' with the request '把时长改成 8 秒' gives '拍一段森林清晨，把时长改成 8 秒',
  // and a further request is appended to that.
  const prompt = `${promptOf(previous)}，${request}`;
  env.play('reply', [
    ...replySteps(env, `已按你的要求调整方案：${request}\n\n请重新确认生成参数。`, [
      { id: 'w1', title: '调整方案', detail: '根据修改意见更新生成参数' },
    ]),
    openStep(env, run, prompt, kind, previous.stepIndex),
  ]);
}

export function onMediaAgentMessage(
  env: ScriptEnv,
  kind: 'video' | 'image',
  text: string,
  metadata: JsonObject,
): void {
  const revisedRun =
    metadata['custom_type'] === 'workflow_revision' && typeof metadata['workflow_run_id'] === 'string'
      ? env.state.runs.get(metadata['workflow_run_id'])
      : undefined;
  // The run id comes from the message, so it must belong to this thread before it is changed.
  if (revisedRun && revisedRun.threadId === env.thread.id) {
    const open = openResult(revisedRun);
    // A run with no open proposal has nothing to revise, so the message falls through and starts a
    // new run.
    if (open) return revise(env, revisedRun, open, text, kind);
  }
  const run: WorkflowRun = {
    id: env.nextId('run'),
    threadId: env.thread.id,
    agentId: env.thread.agentId,
    status: 'running',
    createdAt: Date.now(),
    results: [],
    willFail: text.includes('失败'),
  };
  // Registered before the reply plays, so the run can be looked up while it has no results yet.
  env.state.runs.set(run.id, run);
  env.play('reply', [
    ...replySteps(env, KINDS[kind].plan, KINDS[kind].work),
    openStep(env, run, text, kind, 1),
  ]);
}

function queryTitle(task: Task): string {
  const noun = KINDS[kindOfTaskType(task.type)].noun;
  switch (task.status) {
    case 'completed':
      return `${noun}生成已完成`;
    case 'failed':
      return `${noun}生成失败`;
    case 'cancelled':
      return `${noun}生成已取消`;
    default:
      // Covers pending and running tasks: progress 0 reads as submitted, and 45 on a video gives
      // "视频生成中（45%）".
      return task.progress > 0 ? `${noun}生成中（${task.progress}%）` : `${noun}生成任务已提交`;
  }
}

/** The task-query card as it stands now; the card keeps its place (id and time) in the thread. */
export function queryCard(env: ScriptEnv, task: Task): ChatMessage {
  const id = task.queryMessageId ?? `tq_${task.id}`;
  // Null or missing when the task has just been created; its own creation time is used then.
  const existing = findMessage(env.thread, id);
  return {
    id,
    type: 'custom',
    authorId: 'assistant',
    createdAt: typeof existing?.['createdAt'] === 'number' ? existing['createdAt'] : task.createdAt,
    ...(task.status === 'failed' && task.errorMessage ? { text: task.errorMessage } : {}),
    metadata: { customType: 'task_query', taskId: task.id, status: task.status, title: queryTitle(task) },
  };
}

/**
 * Builds all steps up front, but they change the task only when they fire. willFail is read here,
 * so changing it later has no effect. At pace 1 a successful task takes 300 + 5 × 500 + 500 = 3300
 * ms and a failing one 300 + 2 × 500 + 500 = 1800 ms.
 */
function taskSteps(env: ScriptEnv, task: Task): Step[] {
  const info = KINDS[kindOfTaskType(task.type)];
  const steps: Step[] = [
    step(300, () => {
      task.status = 'running';
      env.emit('task_created', { task_id: task.id, task_type: task.type });
    }),
  ];
  for (const progress of task.willFail ? [10, 30] : [10, 25, 45, 65, 85]) {
    steps.push(
      step(500, () => {
        task.progress = progress;
        env.emit('task_progress', { task_id: task.id, progress, status: 'running' });
      }),
    );
  }
  if (task.willFail) {
    steps.push(
      step(500, () => {
        // The status and message are set before queryCard is called, since the card takes its
        // title and text from them.
        task.status = 'failed';
        task.errorCode = '50002';
        task.errorMessage = `${info.noun}渲染节点繁忙，请重新提交`;
        task.completedAt = Date.now();
        env.publish(queryCard(env, task));
        env.emit('task_failed', { task_id: task.id, error_code: 50002, error_message: task.errorMessage });
      }),
    );
    return steps;
  }
  steps.push(
    step(500, () => {
      // The title is the prompt clipped with a limit of 12; an empty or missing prompt gives a
      // general one such as "视频生成结果".
      const title =
        clip(typeof task.params['prompt'] === 'string' ? task.params['prompt'] : '', 12) ||
        `${info.noun}生成结果`;
      const media = info.media(title);
      // The record is complete before the first event goes out, so a client that asks for the task
      // on task_complete gets the finished result.
      task.status = 'completed';
      task.progress = 100;
      task.result = media.result;
      task.completedAt = Date.now();
      env.emit('task_progress', { task_id: task.id, progress: 100, status: 'completed' });
      env.emit('task_complete', { task_id: task.id, result: media.result });
      env.publish(queryCard(env, task));
      // A message with its own id, so the result appears beside the query card and doesn't replace
      // it.
      env.publish({
        id: `mr_${task.id}`,
        type: 'custom',
        authorId: 'assistant',
        createdAt: Date.now(),
        metadata: {
          customType: 'media_result',
          title,
          taskId: task.id,
          ...media.metadata,
          result: media.result,
        },
      });
      // Names the first URL only. The thumbnail is null for images and audio, as only the video
      // metadata has one.
      env.emit('conversation_item', {
        item_type: 'media_result',
        item_id: `media-${task.id}`,
        role: 'agent',
        status: 'completed',
        media_type: media.metadata['mediaType'],
        url: (media.metadata['urls'] as string[])[0],
        thumbnail_url: media.metadata['thumbnailUrl'] ?? null,
        metadata: { task_id: task.id, title },
        created_at: new Date().toISOString(),
      });
    }),
  );
  return steps;
}

/** A new task in the thread with its task-query card stored at once, then played to its end. */
export function startTask(env: ScriptEnv, type: string, params: JsonObject, willFail: boolean): Task {
  const task: Task = {
    id: env.nextId('task'),
    threadId: env.thread.id,
    userId: env.thread.userId,
    type,
    params,
    status: 'pending',
    progress: 0,
    result: null,
    errorCode: null,
    errorMessage: null,
    usageAmount: kindOfTaskType(type) === 'video' ? 20 : 5,
    createdAt: Date.now(),
    completedAt: null,
    queryMessageId: null,
    willFail,
  };
  // Needs the new task's id, so it is filled in after the object is built and before the first
  // card.
  task.queryMessageId = `tq_${task.id}`;
  env.state.tasks.set(task.id, task);
  env.store(queryCard(env, task));
  // Steps run from timers, so the caller gets the task back while it is still pending. The key
  // holds the task id, which lets several tasks of a thread play side by side and be stopped one
  // by one.
  env.play(`task:${task.id}`, taskSteps(env, task));
  return task;
}

export function cancelTask(env: ScriptEnv, task: Task): void {
  // Stopped first, so no later step can set the task back to running or completed.
  env.stop(`task:${task.id}`);
  task.status = 'cancelled';
  task.completedAt = Date.now();
  env.publish(queryCard(env, task));
}

/** The user's decision on an open step; the answer names what happens next. */
export function decideStep(
  env: ScriptEnv,
  run: WorkflowRun,
  result: WorkflowResult,
  action: string,
  modified: string | undefined,
): JsonObject {
  const kind = kindOfTaskType(result.stepName);
  const base = { run_id: run.id, confirmed_step: result.stepIndex, current_step_index: result.stepIndex };
  // Text sent with either action asks for a revision, and no task starts. An empty string counts
  // as no text.
  if ((action === 'confirm' || action === 'modify') && modified) {
    result.userModifiedContent = modified;
    revise(env, run, result, modified, kind);
    // Read again after revise, so the answer carries the superseded card.
    return { ...base, status: 'repairing', message: findMessage(env.thread, result.cardMessageId) };
  }
  // Nothing changes here: the proposal stays open until the user sends the changes.
  if (action === 'modify') return { ...base, status: 'waiting_input' };
  if (action === 'cancel') {
    result.status = 'cancelled';
    result.completedAt = Date.now();
    run.status = 'cancelled';
    const card = env.store(cardMessage(env, run, result, 'cancelled', []));
    // The empty work list gives a reply without log entries.
    env.play('reply', replySteps(env, '好的，已取消本次生成。需要调整时随时告诉我。', []));
    return { ...base, status: 'cancelled', message: card };
  }
  // Thrown before any record is changed, so an unknown action leaves the proposal open.
  if (action !== 'confirm') throw invalid('不支持的操作');
  // The parameters are built anew from the stored prompt and the defaults of the kind.
  const params = KINDS[kind].params(promptOf(result));
  const task = startTask(env, kind, params, run.willFail);
  result.status = 'user_confirmed';
  result.taskId = task.id;
  result.completedAt = Date.now();
  run.status = 'completed';
  // Stored with no actions, so the card no longer offers the step for a decision.
  const card = env.store(cardMessage(env, run, result, 'submitted', []));
  return { ...base, status: 'task_created', task_id: task.id, message: card };
}
