// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Json, field, testService, until } from '../routes/conversations/testing.ts';

let svc: ReturnType<typeof testService>;
// The service is rebuilt before each test and its pace set to 0 before a thread is opened, so the
// value already holds when the scripted replies start.
beforeEach(() => {
  svc = testService();
  svc.state().pace = 0;
});

/**
 * Builds the part of an answer that describes an uploaded file, with the same address in
 * custom_value and in answer_value.url. For example, upload('image', 'bottle.png') gives asset
 * f_image at /api/media/files/f_image/bottle.png. The media type is a parameter so that a refusal
 * case can send a video to an image question.
 */
const upload = (mediaType: string, name: string) => ({
  custom_value: `http://localhost/api/media/files/f_${mediaType}/${name}`,
  answer_value: {
    asset_id: `f_${mediaType}`,
    name,
    media_type: mediaType,
    url: `http://localhost/api/media/files/f_${mediaType}/${name}`,
    source: 'upload',
  },
});

/** A valid answer for each question, in the order the agent asks them. */
const ANSWERS: [string, Record<string, unknown>, string][] = [
  ['single_select', { selected_option_ids: ['o_anime'], answer_value: 'anime' }, '动漫'],
  ['multi_select', { selected_option_ids: ['o_xhs', 'o_douyin'] }, '小红书、抖音'],
  ['text', { selected_option_ids: [], custom_value: '  一口清甜，整个夏天  ' }, '一口清甜，整个夏天'],
  [
    'asset_select',
    {
      selected_option_ids: ['asset_sunrise'],
      answer_value: { media_type: 'video', asset_id: 'pub_sunrise' },
    },
    '海边日出',
  ],
  ['image_upload', { selected_option_ids: [], ...upload('image', 'bottle.png') }, 'bottle.png'],
  ['video_upload', { selected_option_ids: [], ...upload('video', 'clip.mp4') }, 'clip.mp4'],
  ['audio_upload', { selected_option_ids: [], ...upload('audio', 'song.mp3') }, 'song.mp3'],
  [
    'resource_select',
    {
      selected_option_ids: ['scene:scene_city'],
      answer_value: { resource_type: 'image', source: 'scene', resource_id: 'scene_city' },
    },
    '城市夜景',
  ],
  [
    'voice_select',
    {
      selected_option_ids: ['preset:voice_02'],
      answer_value: { resource_type: 'voice', source: 'preset', resource_id: 'voice_02' },
    },
    '沉稳男声',
  ],
];

/**
 * Opens a new thread with the prompt agent and sends the message that sets off its questions. The
 * returned events array goes on filling while the agent plays, which is why the tests poll it with
 * until instead of reading it once.
 */
async function start() {
  const thread = (await svc.call('POST', '/threads', { body: { agent_id: 'ag_prompt', new_session: true } }))
    .data.thread_id;
  // Watching has to start before the message is posted, otherwise events published early in the
  // reply could be missed and the indexes used by the tests would shift.
  const events = svc.watch(thread);
  await svc.call('POST', `/threads/${thread}/messages`, {
    body: { content: [{ type: 'input_text', text: '帮我准备一条新品宣传视频' }] },
  });
  return { thread, events };
}

/**
 * Gives one entry per published prompt event, not per question, so a prompt that is published
 * again as expired appears twice. Accepting an answer adds no entry here, which is why index i is
 * question i as long as nothing is restarted.
 */
const prompts = (events: { event: string; data: Json }[]): Json[] =>
  events
    .filter(
      (e) => e.event === 'message_updated' && e.data.message.metadata.customType === 'interactive_prompt',
    )
    .map((e): Json => e.data.message);

/**
 * Fills in the ids the endpoint checks from the prompt itself. The body is spread last so that a
 * case can override them, as the one sending prompt_id 'pr_old' does.
 */
function answer(thread: string, message: Json, body: Record<string, unknown>) {
  const p = message.metadata.prompt;
  return svc.call('POST', `/threads/${thread}/messages/${message.id}/interactive-answer`, {
    body: { prompt_id: p.prompt_id, field_key: p.field_key, ...body },
  });
}

describe('prompt agent', () => {
  it('asks every input type in turn and sums the answers up', async () => {
    const { thread, events } = await start();
    for (const [i, [inputType, body]] of ANSWERS.entries()) {
      // Question i + 1 is published only after answer i is accepted, so each round waits for the
      // list to grow. With i = 0 it needs one entry, with i = 8 it needs nine.
      await until(() => prompts(events).length > i, `question ${i + 1}`);
      const message = prompts(events)[i];
      expect(message.metadata).toMatchObject({ status: 'waiting', prompt: { input_type: inputType } });
      const res = await answer(thread, message, body);
      expect(res.status).toBe(200);
      // Answering updates the message in place: message id and prompt id stay the same, and only
      // the status and the answers are new.
      expect(res.data.id).toBe(message.id);
      expect(res.data.metadata.prompt.prompt_id).toBe(message.metadata.prompt.prompt_id);
      expect(res.data.metadata).toMatchObject({
        status: 'answered',
        answers: [{ selected_option_ids: body['selected_option_ids'] }],
      });
    }
    // The opening line of the summary is the signal to wait for, since completed messages are not
    // limited to the summary.
    await until(
      () => events.some((e) => e.event === 'message_complete' && e.data.content.startsWith('需求已确认')),
      'the summary',
    );
    const summary = events.filter((e) => e.event === 'message_complete').pop()!.data.content;
    // The third tuple item is the text a user would read, not the id sent. The multi-select case
    // also fixes the order: o_xhs is sent before o_douyin and must read 小红书、抖音, although the
    // question lists 抖音 first.
    for (const [, , shown] of ANSWERS) expect(summary).toContain(shown);
    expect(prompts(events)).toHaveLength(ANSWERS.length);

    // Reads the thread back through the API, to show that the answered state is stored and not
    // just returned by the answer call.
    const stored = (await svc.call('GET', `/threads/${thread}/messages?page=1&size=100`)).data.list;
    const storedPrompts = stored.filter((m: Json) => m.metadata?.customType === 'interactive_prompt');
    const answered = expect.objectContaining({ metadata: expect.objectContaining({ status: 'answered' }) });
    // Comparing with an array of matchers checks the count as well: nine stored prompts, each of
    // them answered.
    expect(storedPrompts).toEqual(ANSWERS.map((): unknown => answered));
  });

  // Plays the conversation up to the first question of the given type and leaves that one open.
  // Earlier questions get their valid answer from ANSWERS, so 'image_upload' costs four answers
  // first, while 'single_select' costs none.
  async function openPrompt(inputType: string) {
    const { thread, events } = await start();
    for (const [i, [type, body]] of ANSWERS.entries()) {
      await until(() => prompts(events).length > i, `question ${i + 1}`);
      if (type === inputType) return { thread, message: prompts(events)[i] };
      await answer(thread, prompts(events)[i], body);
    }
    // Reached when the type has no row in ANSWERS, so a mistyped case fails with a clear message.
    throw new Error(`no ${inputType} question`);
  }

  it.each([
    ['single_select', { selected_option_ids: [] }, '请选择一个选项'],
    ['single_select', { selected_option_ids: ['o_anime', 'o_real'] }, '只能选择一项'],
    ['single_select', { selected_option_ids: ['o_nope'] }, '选项无效，请刷新后重试'],
    [
      'single_select',
      { prompt_id: 'pr_old', selected_option_ids: ['o_anime'] },
      '交互问题已更新，请刷新后重试',
    ],
    ['multi_select', { selected_option_ids: [] }, '请至少选择一项'],
    ['text', { selected_option_ids: [], custom_value: '   ' }, '请输入内容'],
    ['image_upload', { selected_option_ids: [] }, '请先上传文件'],
    ['image_upload', { selected_option_ids: [], ...upload('video', 'clip.mp4') }, '请上传图片文件'],
    ['image_upload', { selected_option_ids: [], custom_value: 'javascript:alert(1)' }, '上传文件地址无效'],
    [
      'resource_select',
      {
        selected_option_ids: ['x'],
        answer_value: { resource_type: 'image', source: 'scene', resource_id: 'nope' },
      },
      '所选资源不可用',
    ],
    [
      'resource_select',
      {
        selected_option_ids: ['x'],
        answer_value: { resource_type: 'voice', source: 'preset', resource_id: 'voice_01' },
      },
      '所选资源不可用',
    ],
  ])('refuses a %s answer %j with 40005', async (inputType, body, message) => {
    const { thread, message: prompt } = await openPrompt(inputType);
    const res = await answer(thread, prompt, body);
    // The HTTP status is 400 while 40005 is the code inside the JSON body; the message is compared
    // exactly because it differs by reason.
    expect([res.status, res.json.code, res.json.message]).toEqual([400, 40005, message]);
    // Fetches the prompt again after the refusal: it must still be waiting, so the user can
    // correct the answer and send it once more.
    const stored = (await svc.call('GET', `/threads/${thread}/messages?page=1&size=100`)).data.list.find(
      (m: Json) => m.id === prompt.id,
    );
    expect(stored.metadata.status).toBe('waiting');
  });

  it('takes a typed value instead of a choice where custom input is allowed', async () => {
    const { thread, message } = await openPrompt('single_select');
    // The style question sets custom_enabled, so an empty selection is accepted here along with
    // typed text. The spaces around the value are trimmed before it is stored.
    const res = await answer(thread, message, { selected_option_ids: [], custom_value: ' 赛博朋克 ' });
    expect(res.data.metadata.answers).toEqual([{ selected_option_ids: [], custom_value: '赛博朋克' }]);
  });

  it('refuses a second answer with the text the app recognises', async () => {
    const { thread, message } = await openPrompt('single_select');
    expect((await answer(thread, message, ANSWERS[0][1])).status).toBe(200);
    // The same valid body is sent twice, so the 409 comes from the prompt's state and not from the
    // content of the answer.
    const second = await answer(thread, message, ANSWERS[0][1]);
    expect([second.status, second.json.message]).toEqual([409, '当前交互问题已处理']);
  });

  it('closes open questions when the user starts over', async () => {
    const { thread, events } = await start();
    await until(() => prompts(events).length > 0, 'the first question');
    const first = prompts(events)[0];
    await svc.call('POST', `/threads/${thread}/messages`, {
      body: { content: [{ type: 'input_text', text: '重新开始' }] },
    });
    // Three entries are expected: the first question, the same message again as expired, and the
    // new first question. Waiting for more than one would stop at the expired copy.
    await until(() => prompts(events).length > 2, 'the new first question');
    expect(prompts(events)[1]).toMatchObject({ id: first.id, metadata: { status: 'expired' } });
    expect(prompts(events)[2].metadata.prompt.input_type).toBe('single_select');
    // An expired prompt is refused with the same status as an answered one, even though the body
    // would have been valid.
    expect((await answer(thread, first, ANSWERS[0][1])).status).toBe(409);
  });
});

describe('resource options', () => {
  const options = (query: string, user = 'u_adult') =>
    svc.call('GET', `/threads/th_poster/messages/p_poster_style/resource-options?${query}`, { user });

  it('pages a source and searches it', async () => {
    const second = await options('source=preset&page=2&size=20');
    // With 24 voices and 20 per page, page 2 holds the remaining 4.
    expect(second.data).toMatchObject({ page: 2, size: 20, total: 24 });
    expect(second.data.items).toHaveLength(4);
    expect(second.data.items[0]).toMatchObject({
      value: { resource_type: 'voice', source: 'preset' },
      display: {
        preview_url: expect.stringMatching(/^http:\/\/localhost\/api\/media\/seed\/voice-.+\.wav$/),
      },
    });
    const found = await options('source=character&query=%E8%8B%8F&page=1&size=20');
    expect(found.data.items.map(field('label'))).toEqual(['苏禾']);
    // An unknown source gives an empty page with total 0 rather than an error.
    expect((await options('source=elsewhere&page=1&size=20')).data).toMatchObject({ items: [], total: 0 });
  });

  it("lists the user's own uploads as personal assets", async () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 3])], '我的图.png', { type: 'image/png' }));
    form.append('source_module', 'chat');
    const uploaded = await svc.call('POST', '/storage/upload', { body: form });
    // The upload names no user while this listing asks as u_adult, so the test relies on both
    // calls acting for the same account.
    const mine = await options('source=personal_asset&page=1&size=20');
    expect(mine.data.items[0]).toMatchObject({
      label: '我的图.png',
      value: { resource_type: 'image', resource_id: uploaded.data.file_id },
    });
  });
});
