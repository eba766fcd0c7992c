/*
 * Runs a scripted interview in a chat thread: a user message starts it, each accepted answer
 * brings the next question, and the last one brings a summary. Progress lives in
 * env.state.promptSessions under the thread id, as the index of the current question and the
 * answers so far. onPromptAgentMessage creates or replaces that session and onPromptAnswered
 * advances it. Both queue their output with env.play, and a queued question checks the session
 * again before it is published.
 */
import { seedMediaUrl } from '../media/seed_media.ts';
import { characters, presetVoices } from '../routes/conversations/resources.ts';
import { metadataOf, type ChatMessage, type JsonObject } from '../routes/conversations/state.ts';
import { replySteps, step, type ScriptEnv, type Step } from './player.ts';

/**
 * The prompt agent asks one question per input type the prompt card knows, in this order, and
 * sums the answers up at the end.
 */
export function promptSequence(): JsonObject[] {
  const voices = presetVoices().slice(0, 4);
  // session.step is an index into this list, so its order is the order of asking. Each field_key
  // must stay distinct, because it is how an answer is matched to the current question, and it
  // should have an entry in FIELD_LABELS.
  return [
    {
      field_key: 'style',
      input_type: 'single_select',
      question: '请选择画面风格',
      custom_enabled: true,
      options: [
        { id: 'o_real', label: '写实', value: 'realistic' },
        { id: 'o_anime', label: '动漫', value: 'anime' },
        { id: 'o_water', label: '水彩', value: 'watercolor' },
      ],
    },
    {
      field_key: 'platforms',
      input_type: 'multi_select',
      question: '要发布到哪些平台？（可多选）',
      options: [
        { id: 'o_douyin', label: '抖音', value: 'douyin' },
        { id: 'o_xhs', label: '小红书', value: 'xiaohongshu' },
        { id: 'o_channels', label: '视频号', value: 'channels' },
        { id: 'o_bili', label: 'B站', value: 'bilibili' },
      ],
    },
    { field_key: 'slogan', input_type: 'text', question: '请输入一句宣传语' },
    {
      field_key: 'reference',
      input_type: 'asset_select',
      question: '请选择一个参考素材',
      options: [
        {
          id: 'asset_poster',
          label: '新品海报',
          value: { media_type: 'image', asset_id: 'pub_poster', url: seedMediaUrl('poster.png') },
        },
        {
          id: 'asset_sunrise',
          label: '海边日出',
          value: { media_type: 'video', asset_id: 'pub_sunrise', url: seedMediaUrl('sunrise.mp4') },
        },
        {
          id: 'asset_melody',
          label: '轻快旋律',
          value: { media_type: 'audio', asset_id: 'pub_melody', url: seedMediaUrl('melody.wav') },
        },
      ],
    },
    { field_key: 'product_image', input_type: 'image_upload', question: '请上传产品图片' },
    { field_key: 'reference_video', input_type: 'video_upload', question: '请上传一段参考视频' },
    { field_key: 'music', input_type: 'audio_upload', question: '请上传背景音乐' },
    {
      field_key: 'character',
      input_type: 'resource_select',
      question: '请选择出镜角色',
      allowed_sources: ['character', 'scene', 'personal_asset', 'public_asset'],
      options: characters().slice(0, 3),
    },
    { field_key: 'voice', input_type: 'voice_select', question: '请选择配音音色', options: voices },
  ];
}

/**
 * Short names for the summary lines, so 'style' is listed as 画面风格 instead of the full question. A
 * key without an entry falls back to the question text.
 */
const FIELD_LABELS: Record<string, string> = {
  style: '画面风格',
  platforms: '发布平台',
  slogan: '宣传语',
  reference: '参考素材',
  product_image: '产品图片',
  reference_video: '参考视频',
  music: '背景音乐',
  character: '出镜角色',
  voice: '配音音色',
};

const INTRO = '好的，为了更好地完成创作，我需要先确认几个问题，请逐一回答。';

/**
 * Builds a waiting prompt with a new message id and a new prompt id on every call, so a question
 * asked again after a restart can be told from its earlier copy. The index must lie within the
 * sequence; callers pass 0 or a step already checked against its length.
 */
function promptMessage(env: ScriptEnv, index: number): ChatMessage {
  const prompt = promptSequence()[index];
  return {
    id: env.nextId('p'),
    type: 'custom',
    authorId: 'assistant',
    createdAt: Date.now(),
    metadata: {
      customType: 'interactive_prompt',
      status: 'waiting',
      content: prompt['question'],
      prompt: { prompt_id: env.nextId('pr'), ...prompt },
    },
  };
}

function ask(env: ScriptEnv, index: number): Step {
  return step(400, () => {
    const session = env.state.promptSessions.get(env.thread.id);
    // Checked when the step runs, not when it is queued. If the user starts over while question 3
    // is pending, the session is back at step 0 and the late question is dropped.
    if (!session || session.step !== index) return;
    env.publish(promptMessage(env, index));
  });
}

/** A new request starts the questions over; questions still open are closed as expired. */
export function onPromptAgentMessage(env: ScriptEnv): void {
  for (const m of env.thread.messages) {
    const meta = metadataOf(m);
    // A prompt without a status counts as waiting, so it is closed too. Answered and expired
    // prompts are left as they are.
    if (meta['customType'] === 'interactive_prompt' && (meta['status'] ?? 'waiting') === 'waiting') {
      env.publish({ ...m, metadata: { ...meta, status: 'expired' } });
    }
  }
  // Replaces any earlier session along with its answers. It has to be in place before the reply
  // plays, since ask publishes nothing without a session at its index.
  env.state.promptSessions.set(env.thread.id, { step: 0, answers: [] });
  env.play('reply', [
    ...replySteps(env, INTRO, [{ id: 'w1', title: '理解需求', detail: '整理需要确认的信息' }]),
    ask(env, 0),
  ]);
}

/** After an accepted answer: the next question, or the summary after the last one. */
export function onPromptAnswered(env: ScriptEnv, answered: ChatMessage, summary: string): void {
  const session = env.state.promptSessions.get(env.thread.id);
  const prompt = metadataOf(answered)['prompt'] as JsonObject | undefined;
  const sequence = promptSequence();
  // Ignores an answer that doesn't belong to the current question: with step at 1 only 'platforms'
  // moves the interview on. A finished interview has no session and stops here as well.
  if (!session || !prompt || sequence[session.step]?.['field_key'] !== prompt['field_key']) return;
  const fieldKey = String(prompt['field_key']);
  session.answers.push({ fieldKey, question: FIELD_LABELS[fieldKey] ?? String(prompt['question']), summary });
  // The step moves before the next question is queued, because ask compares its index with
  // session.step. After the ninth answer the step is 9, equal to the length, and the summary
  // follows.
  session.step += 1;
  if (session.step < sequence.length) {
    env.play('reply', [ask(env, session.step)]);
    return;
  }
  const lines = session.answers.map((a) => `- ${a.question}：${a.summary}`);
  const text = `需求已确认，以下是你的选择：\n\n${lines.join('\n')}\n\n我会按这些信息为你准备创作方案。`;
  env.state.promptSessions.delete(env.thread.id);
  env.play('reply', replySteps(env, text, [{ id: 'w1', title: '汇总需求', detail: '整理全部回答' }]));
}
