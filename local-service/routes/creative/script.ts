/*
 * Moves a creative project from one decision of the user to the next. The handlers for text,
 * inputs, step actions and artifact actions check the decision, mark the card it answers as
 * completed, and then open the next card or start a job. The project carries what they share: the
 * timeline holds the cards, script holds the chosen values, counters and finished files, and one
 * job slot holds the pending work. A generated result waits for its review, and confirming that
 * leads on to the next stage.
 */
import { invalid } from '../../http.ts';
import { seedMediaUrl } from '../../media/seed_media.ts';
import {
  addMessage,
  addStep,
  IMAGE_REPLACEMENT,
  nextId,
  type CreativeMessage,
  type CreativeState,
  type Json,
  type Project,
} from './state.ts';

/**
 * The scripted service behind a creative project: what each decision of the user does to the
 * project's status, node and timeline. Long work becomes a job that is applied on a later read.
 *
 * Talking head: topic_research → planning (topics, then the plan) → global_video_settings →
 * per segment storyboard_image_strategy → image_strategy (review) → storyboard_audio_strategy →
 * audio_strategy (review) → digital_human_generation (review) → platform_selection → per platform
 * platform_content (copy) → platform_poster (review) → deliverables.
 * Image replacement: source_video → model_image → image_replacement_generation (review) →
 * continuation → [audio_source → speech_script → voice_selection → video_lip_sync_generation
 * (review)] → deliverables.
 */

const topics = [
  { title: '通勤党必看：30 秒搞定全天防护', reason: '通勤场景搜索量上升', angle: '痛点切入' },
  { title: '同样的预算，为什么别人的效果更好', reason: '对比类内容互动率高', angle: '对比测评' },
  { title: '三个常被忽略的小细节', reason: '知识科普收藏率高', angle: '干货清单' },
];

/**
 * These ids are the values platform_selection accepts, and the whole table is sent with that card.
 * The first entry is the fallback in copyStep.
 */
const platforms = [
  { id: 'douyin', label: '抖音' },
  { id: 'xiaohongshu', label: '小红书' },
  { id: 'shipinhao', label: '视频号' },
];

interface Segment {
  id: string;
  spoken_text: string;
}

/**
 * Empty until a storyboard plan is confirmed, which is where the list is checked and stored.
 */
function segmentsOf(project: Project): Segment[] {
  return (project.script['segments'] as Segment[] | undefined) ?? [];
}

/**
 * Reads the zero-based counters kept in script, for the current segment and platform. A counter
 * that was not set counts as 0, the first one.
 */
function int(project: Project, key: string): number {
  const v = project.script[key];
  return typeof v === 'number' ? v : 0;
}

/**
 * Hands the turn back to the user. Jobs call it last, with their own time, because it ends the
 * running status and sets the node that the next decision is judged by.
 */
function wait(project: Project, node: string, now: number): void {
  project.status = 'waiting_user_input';
  project.node = node;
  project.updatedAt = now;
}

/** A job the service finishes later; until then the project is running. */
function later(project: Project, status: string, ms: number, run: (at: number) => void): void {
  // The node is left as it is, so during research the project still stands at topic_research while
  // its status says running.
  project.status = status;
  // There is one slot, so a new job takes the place of an earlier one. The due time counts from
  // the clock at this call: a pace of 4000 is due 4 seconds later.
  project.job = { dueAt: Date.now() + ms, run };
}

/** The user's description at the topic step: research, then the topic candidates. */
export function onText(state: CreativeState, project: Project, content: string, now: number): void {
  // Both parts matter: during research the node still fits but the status does not, and once the
  // topics are there the node has moved to planning.
  if (project.status !== 'waiting_user_input' || project.node !== 'topic_research')
    throw invalid('当前阶段请使用卡片继续');
  const text = content.trim();
  if (text === '') throw invalid('请输入创作需求');
  addMessage(state, project, now, { role: 'user', content: text });
  // The message object is kept so that the job can later remove exactly this entry.
  const progress = addMessage(state, project, now, {
    content: '正在研究行业热点',
    message_type: 'creative_progress',
    status: 'running',
  });
  project.script['brief'] = text;
  later(project, 'running', state.researchMs, (at) => {
    // Compares by identity, so other progress messages would stay.
    project.timeline = project.timeline.filter((m) => m !== progress);
    addStep(state, project, at, 'topic_candidates', '已为你整理 3 个候选选题，请选择一个继续。', {
      data: { research_summary: `围绕“${text}”检索了近 7 天的热点与同类爆款，整理出以下方向。`, topics },
    });
    wait(project, 'planning', at);
  });
}

/** The open step message with this id; an unknown or finished step is refused. */
export function openStep(project: Project, stepId: string): CreativeMessage {
  // An unknown id and a finished step get the same refusal, which tells the client to refresh.
  const step = project.timeline.find((m) => m.metadata['step_id'] === stepId);
  if (!step || step.metadata['action_completed'] === true) throw invalid('当前创作步骤已失效，请刷新后重试');
  return step;
}

export function complete(step: CreativeMessage): void {
  // The mark that openStep and onArtifactAction look for; it makes a second submit of the same
  // card fail. Reviews are closed here too, although they are found by artifact id and not by step
  // id.
  step.metadata = { ...step.metadata, action_completed: true };
  step.status = 'completed';
}

function imageStrategyStep(state: CreativeState, project: Project, now: number): void {
  // Works on the segment the counter points at, so the counter must be set before the call. With
  // three segments and a counter of 1 the card shows 2 of 3 and allows reuse, as an earlier
  // segment exists.
  const i = int(project, 'segment');
  addStep(state, project, now, 'storyboard_image_strategy', `请为第 ${i + 1} 段准备数字人图片。`, {
    current: i + 1,
    total: segmentsOf(project).length,
    allow_reuse: i > 0,
  });
  wait(project, 'storyboard_image_strategy', now);
}

function audioStrategyStep(state: CreativeState, project: Project, now: number): void {
  // Same counter as the image step, so picture and voice belong to the same segment; it moves on
  // once that segment's video is confirmed.
  const i = int(project, 'segment');
  addStep(state, project, now, 'storyboard_audio_strategy', `请为第 ${i + 1} 段选择配音方式。`, {
    storyboard: segmentsOf(project)[i] ?? {},
    allow_reuse: i > 0,
  });
  wait(project, 'storyboard_audio_strategy', now);
}

function copyStep(state: CreativeState, project: Project, now: number): void {
  const chosen = (project.script['platforms'] as string[] | undefined) ?? [];
  const k = int(project, 'platform');
  // With xiaohongshu and douyin chosen in that order, a counter of 1 gives douyin.
  const platform = platforms.find((p) => p.id === chosen[k]) ?? platforms[0];
  addStep(state, project, now, 'platform_copy', `${platform.label}的发布文案已生成。`, {
    platform: platform.id,
    data: {
      platform: platform.id,
      title: `${platform.label}｜通勤 30 秒防晒攻略`,
      copy: '早上出门只有 30 秒？这一步千万别省。轻薄不黏腻，通勤一整天都安心。',
      poster_description: '清爽蓝色背景，产品居中，配一句醒目的标题',
      selling_points: ['轻薄不黏腻', '通勤全天防护', '成膜快'],
    },
  });
  wait(project, 'platform_content', now);
}

interface Artifact {
  role: string;
  type: 'image' | 'audio' | 'video';
  url: string;
  reviewNode: string;
  sourceType: 'generated' | 'uploaded';
}

/**
 * What each role yields and the node where its review waits. A role passed to generate needs an
 * entry here, because the job reads the media when it finishes.
 */
const artifactMedia: Record<string, { type: Artifact['type']; url: string; node: string }> = {
  presenter_image: { type: 'image', url: seedMediaUrl('character-2.png'), node: 'image_strategy' },
  voice_audio: { type: 'audio', url: seedMediaUrl('voice-warm.wav'), node: 'audio_strategy' },
  segment_video: { type: 'video', url: seedMediaUrl('sunrise.mp4'), node: 'digital_human_generation' },
  poster_image: { type: 'image', url: seedMediaUrl('poster.png'), node: 'platform_poster' },
  replacement_video: {
    type: 'video',
    url: seedMediaUrl('sunrise.mp4'),
    node: 'image_replacement_generation',
  },
  final_video: { type: 'video', url: seedMediaUrl('sunrise.mp4'), node: 'video_lip_sync_generation' },
};

/**
 * A generation job: a progress message while it runs, then the review of what it made, or,
 * with the failure switch on, a failure card offering to retry or replace the input.
 */
function generate(
  state: CreativeState,
  project: Project,
  role: string,
  sourceType: Artifact['sourceType'],
  now: number,
) {
  const media = artifactMedia[role];
  // Kept by reference, so the job can mark it completed. Unlike the research progress it stays in
  // the timeline afterwards.
  const progress = addMessage(state, project, now, {
    content: '生成任务已提交',
    message_type: 'creative_task_progress',
    status: 'running',
    metadata: { artifact_role: role, task_id: nextId(state, 'task') },
  });
  project.script['generating'] = role;
  project.script['sourceType'] = sourceType;
  // Read and cleared at the start, so the switch affects this one job even if it is set again or
  // another job starts before this one ends.
  const fails = state.failNextJob;
  state.failNextJob = false;
  later(project, 'waiting_task', state.generationMs, (at) => {
    progress.status = 'completed';
    if (fails) {
      addStep(state, project, at, 'creative_task_failed', '生成超时，请稍后重试', {
        artifact_role: role,
        error: { error_code: 'TIMEOUT', error_message: '生成超时，请稍后重试' },
      });
      // Stays at the node from which the job was started; the review node is reached by a
      // successful job alone.
      wait(project, project.node, at);
      return;
    }
    // The id is drawn on success, so each retry that works brings a new artifact with a review of
    // its own.
    const artifactId = nextId(state, 'art');
    addMessage(state, project, at, {
      content: '请检查生成结果',
      message_type: 'artifact_review',
      status: 'waiting_user_input',
      metadata: {
        artifact_id: artifactId,
        artifact_type: media.type,
        url: media.url,
        artifact_role: role,
        source_type: sourceType,
      },
    });
    project.script['lastArtifact'] = { id: artifactId, role, url: media.url, type: media.type };
    wait(project, media.node, at);
  });
}

function sourceTypeOf(value: unknown): Artifact['sourceType'] {
  // Anything other than an upload or a library pick counts as generated, including a missing mode.
  // The difference decides whether the review accepts a retry.
  const mode = typeof value === 'object' && value !== null ? (value as Json)['mode'] : undefined;
  return mode === 'upload' || mode === 'library' ? 'uploaded' : 'generated';
}

function finish(state: CreativeState, project: Project, now: number): void {
  const saved = (project.script['deliverables'] as Json[] | undefined) ?? [];
  // Copies the kept files and numbers them from 1 in the order they were confirmed, so the second
  // one's id ends in deliverable-2.
  project.deliverables = saved.map((d, i) => ({ ...d, artifact_id: `${project.id}-deliverable-${i + 1}` }));
  // Needs at least two files; with one the switch changes nothing. The replaced URL goes into the
  // project's copy, not into the list kept in script.
  if (state.brokenDeliverable && project.deliverables.length > 1)
    project.deliverables[1] = { ...project.deliverables[1], url: '/api/media/seed/missing-file.mp4' };
  addMessage(state, project, now, {
    content: '全部成果已生成，可一键保存到手机。',
    message_type: 'deliverables',
    status: 'completed',
  });
  project.status = 'completed';
  project.node = 'deliverables';
  project.updatedAt = now;
}

function keep(project: Project, deliverable: Json): void {
  // Confirmed files gather in script and reach project.deliverables in finish, so an unfinished
  // project does not list them yet.
  const list = (project.script['deliverables'] as Json[] | undefined) ?? [];
  project.script['deliverables'] = [...list, deliverable];
}

function requireMap(value: unknown): Json {
  // Lists need their own test, since typeof reports them as objects too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('输入内容格式错误');
  return value as Json;
}

/** An input of a stage card. */
export function onInput(
  state: CreativeState,
  project: Project,
  stepId: string,
  inputKey: string,
  value: unknown,
  now: number,
): void {
  // Comes before the key is looked at, so a stale card is refused whatever it sends. In the cases
  // below the value is checked before complete, so a refused input leaves the card open for
  // another try.
  const step = openStep(project, stepId);
  const node = project.node;
  switch (inputKey) {
    case 'video_settings': {
      const ratio = requireMap(value)['ratio'];
      if (ratio !== '9:16' && ratio !== '16:9') throw invalid('视频规格无效');
      complete(step);
      project.script['ratio'] = ratio;
      // Must be set before imageStrategyStep, which reads it to open the card of the first
      // segment.
      project.script['segment'] = 0;
      imageStrategyStep(state, project, now);
      return;
    }
    case 'image_strategy': {
      requireMap(value);
      complete(step);
      // Both workflows send this key: here it leads to the replacement video, in the talking-head
      // flow to the presenter picture.
      if (node === 'model_image' || project.workflowId === IMAGE_REPLACEMENT) {
        // Set before generate because a failed job leaves the project at its current node.
        project.node = 'model_image';
        generate(state, project, 'replacement_video', sourceTypeOf(value), now);
      } else generate(state, project, 'presenter_image', sourceTypeOf(value), now);
      return;
    }
    case 'audio_strategy': {
      const v = requireMap(value);
      complete(step);
      if (project.workflowId === IMAGE_REPLACEMENT) {
        // Speech without a voice type is the first half of the choice, so {mode: "tts"} asks for
        // the script and then the voice. Other audio input goes straight to the final video.
        if (v['mode'] === 'tts' && v['voice_type'] === undefined) {
          addStep(state, project, now, 'image_replacement_script', '请填写口播文案。');
          wait(project, 'speech_script', now);
        } else {
          project.node = 'audio_source';
          generate(state, project, 'final_video', 'generated', now);
        }
      } else generate(state, project, 'voice_audio', sourceTypeOf(value), now);
      return;
    }
    case 'source_video': {
      requireMap(value);
      complete(step);
      // Reading takes the research pace but at most 1500 ms: a pace of 1000 gives 1000, one of
      // 4000 gives 1500. The ratio and length reported are scripted, not taken from the input.
      later(project, 'running', Math.min(state.researchMs, 1500), (at) => {
        addStep(
          state,
          project,
          at,
          'image_replacement_image_strategy',
          '原视频已读取：12 秒，竖屏 9:16。请准备模特图片。',
          {
            source_ratio: '9:16',
          },
        );
        wait(project, 'model_image', at);
      });
      return;
    }
    case 'continuation': {
      const go = requireMap(value)['continue'];
      // Must be a real boolean, so the text "true" is refused. False ends the project with the
      // files kept so far.
      if (typeof go !== 'boolean') throw invalid('请选择下一步');
      complete(step);
      if (go) {
        addStep(state, project, now, 'image_replacement_audio_strategy', '请选择配音来源。');
        wait(project, 'audio_source', now);
      } else finish(state, project, now);
      return;
    }
    case 'speech_script': {
      const text = requireMap(value)['text'];
      // Trimmed for the check alone; the text is stored as it was sent.
      if (typeof text !== 'string' || text.trim() === '') throw invalid('口播文案不能为空');
      complete(step);
      project.script['speech'] = text;
      addStep(state, project, now, 'image_replacement_voice_selection', '请选择配音音色。');
      wait(project, 'voice_selection', now);
      return;
    }
    case 'voice_selection': {
      requireMap(value);
      complete(step);
      generate(state, project, 'final_video', 'generated', now);
      return;
    }
    case 'platform_selection': {
      // At least one platform, and each id must be in the table. The order sent is the order in
      // which copies and posters are made.
      if (
        !Array.isArray(value) ||
        value.length === 0 ||
        !value.every((v) => platforms.some((p) => p.id === v))
      )
        throw invalid('请选择发布平台');
      complete(step);
      project.script['platforms'] = value;
      // Starts again at the first platform before the delayed copyStep reads it.
      project.script['platform'] = 0;
      later(project, 'running', Math.min(state.researchMs, 2000), (at) => copyStep(state, project, at));
      return;
    }
    default:
      throw invalid('不支持的输入');
  }
}

/** Confirmations, retries and replacements of a step. */
export function onStepAction(
  state: CreativeState,
  project: Project,
  stepId: string,
  action: string,
  payload: Json | undefined,
  now: number,
): void {
  const step = openStep(project, stepId);
  const type = step.message_type;
  if (action === 'confirm' && type === 'topic_candidates') {
    // The title is required because the plan card shows it; the rest of the topic is stored as
    // received.
    if (!payload || typeof payload['title'] !== 'string') throw invalid('请选择选题');
    complete(step);
    project.script['topic'] = payload;
    later(project, 'running', Math.min(state.researchMs, 2000), (at) => {
      addStep(state, project, at, 'storyboard_plan', '口播策划方案已生成，可调整分段后确认。', {
        data: {
          title: String(payload['title']),
          strategy: '开头 3 秒抛出通勤痛点，中段给出方法，结尾引导关注。',
          segments: [
            { id: 'seg-1', spoken_text: '早上出门只有 30 秒？防晒这一步千万别省。' },
            { id: 'seg-2', spoken_text: '轻薄一层就成膜，通勤一整天都不怕晒。' },
          ],
        },
      });
      wait(project, 'planning', at);
    });
    return;
  }
  if (action === 'confirm' && type === 'storyboard_plan') {
    const segments = payload?.['segments'];
    if (!Array.isArray(segments) || segments.length === 0) throw invalid('至少需要一个分段');
    const list = segments.map((s) => requireMap(s));
    // The whole list is checked before the step is completed, so one blank segment refuses the
    // plan and leaves it open for correction.
    if (list.some((s) => typeof s['spoken_text'] !== 'string' || s['spoken_text'].trim() === ''))
      throw invalid('口播文案不能为空');
    complete(step);
    // Keeps the two fields later steps use and drops others, so {id: "a", spoken_text: "x", order:
    // 1} is stored without its order.
    project.script['segments'] = list.map((s) => ({
      id: String(s['id']),
      spoken_text: String(s['spoken_text']),
    }));
    // Needs no job, so the next card is there in the same request.
    addStep(state, project, now, 'video_global_settings', '请确认整条视频的画幅。');
    wait(project, 'global_video_settings', now);
    return;
  }
  if (action === 'confirm' && type === 'platform_copy') {
    if (!payload) throw invalid('缺少文案');
    complete(step);
    // Stores the copy as the user sent it back, then starts the poster for the current platform;
    // the counter moves on when the poster is confirmed.
    project.script['copy'] = payload;
    project.node = 'platform_content';
    generate(state, project, 'poster_image', 'generated', now);
    return;
  }
  if (type === 'creative_task_failed') {
    // The role comes from the failure card, so a retry repeats the job that failed, whatever role
    // the payload names.
    const role = typeof step.metadata['artifact_role'] === 'string' ? step.metadata['artifact_role'] : '';
    complete(step);
    if (action === 'retry') {
      generate(state, project, role, 'generated', now);
      return;
    }
    if (action === 'replace') {
      const target = payload?.['target'];
      // A segment video is made from a picture and a voice, so the payload says which one to go
      // back to. For other roles the role itself names the input.
      replaceInput(
        state,
        project,
        role === 'segment_video' && typeof target === 'string' ? target : role,
        now,
      );
      return;
    }
  }
  throw invalid('不支持的操作');
}

/** Back to the choice of the input behind a role. */
function replaceInput(state: CreativeState, project: Project, target: string, now: number): void {
  // Takes both the short targets of a failed segment video and the role names of a review. The
  // segment counter is not touched, so the reopened card belongs to the same segment.
  if (target === 'image' || target === 'presenter_image') imageStrategyStep(state, project, now);
  else if (target === 'audio' || target === 'voice_audio') audioStrategyStep(state, project, now);
  else if (target === 'poster_image') copyStep(state, project, now);
  else if (target === 'replacement_video') {
    // Same kind of card as after reading the source video, so its answer goes through
    // image_strategy in onInput again.
    addStep(state, project, now, 'image_replacement_image_strategy', '请重新准备模特图片。', {
      source_ratio: '9:16',
    });
    wait(project, 'model_image', now);
  } else if (target === 'final_video') {
    addStep(state, project, now, 'image_replacement_audio_strategy', '请重新选择配音来源。');
    wait(project, 'audio_source', now);
  } else throw invalid('无法更换该素材');
}

/** An artifact action (confirm, retry, replace). */
export function onArtifactAction(
  state: CreativeState,
  project: Project,
  artifactId: string,
  action: string,
  now: number,
): void {
  // Looks for a review with this artifact id. After a retry or replacement the old review is
  // closed, so an older artifact can no longer be confirmed.
  const review = project.timeline.find(
    (m) => m.message_type === 'artifact_review' && m.metadata['artifact_id'] === artifactId,
  );
  if (!review || review.metadata['action_completed'] === true)
    throw invalid('当前创作产物已失效，请刷新后重试');
  const role = String(review.metadata['artifact_role']);
  if (action === 'retry') {
    // Checked before the review is completed, so after this refusal it can still be confirmed or
    // replaced.
    if (review.metadata['source_type'] !== 'generated') throw invalid('上传的素材不能重新生成');
    complete(review);
    generate(state, project, role, 'generated', now);
    return;
  }
  if (action === 'replace') {
    complete(review);
    // Goes back to the input behind the result; the new choice starts another job and ends in a
    // fresh review.
    replaceInput(state, project, role, now);
    return;
  }
  // Refuses unknown actions before the review is closed.
  if (action !== 'confirm') throw invalid('不支持的操作');
  complete(review);
  // Read before a case below advances it, as the file name needs the number of the segment just
  // confirmed.
  const i = int(project, 'segment');
  const url = String(review.metadata['url']);
  switch (role) {
    case 'presenter_image':
      audioStrategyStep(state, project, now);
      return;
    case 'voice_audio':
      // Picture and voice are both confirmed by now, so the video starts without asking the user.
      generate(state, project, 'segment_video', 'generated', now);
      return;
    case 'segment_video':
      keep(project, { type: 'video', file_name: `segment-${i + 1}.mp4`, url });
      // With two segments, counter 0 keeps segment-1.mp4 and moves to 1, since 1 < 2. Counter 1
      // keeps segment-2.mp4 and goes on to the platforms, since 2 < 2 fails.
      if (i + 1 < segmentsOf(project).length) {
        project.script['segment'] = i + 1;
        imageStrategyStep(state, project, now);
      } else {
        addStep(state, project, now, 'platform_selection', '全部分段视频已完成，请选择发布平台。', {
          platforms,
        });
        wait(project, 'platform_selection', now);
      }
      return;
    case 'poster_image': {
      const k = int(project, 'platform');
      const chosen = (project.script['platforms'] as string[] | undefined) ?? [];
      keep(project, { type: 'image', file_name: `${chosen[k] ?? 'platform'}-poster.png`, url });
      // Opens the copy card for the next platform, or finishes after the last. With two chosen,
      // counter 0 leads to the second and counter 1 to the end.
      if (k + 1 < chosen.length) {
        project.script['platform'] = k + 1;
        copyStep(state, project, now);
      } else finish(state, project, now);
      return;
    }
    case 'replacement_video':
      // Kept before the user decides whether to go on, so stopping at the continuation card still
      // delivers this video.
      keep(project, { type: 'video', file_name: 'image-replacement.mp4', url });
      addStep(state, project, now, 'image_replacement_continuation', '形象替换视频已保存。');
      wait(project, 'continuation', now);
      return;
    case 'final_video':
      // Joins the replacement video kept earlier, so the finished project offers both.
      keep(project, { type: 'video', file_name: 'lip-sync-final.mp4', url });
      finish(state, project, now);
      return;
    default:
      throw invalid('不支持的操作');
  }
}
