// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { field, testService, type Json } from '../conversations/testing.ts';

/**
 * Assigned anew before each test, after the clock is set, so the service is built at the fixed
 * time.
 */
let svc: ReturnType<typeof testService>;
beforeEach(() => {
  // Fakes Date and nothing else: awaited calls still resolve in the ordinary way, while jobs fall
  // due just when a test moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  svc = testService();
});
// Puts the real Date back so the fixed time does not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock on from its present fake time, so calls add up: later(3999) and then later(1)
 * make 4000 ms. Between calls the time stands still.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * Checks the status here, so a refused creation fails at its source and not at a later step that
 * uses the id.
 */
async function create(workflowId = 'wf_talking_head', user = 'u_adult') {
  const res = await svc.call('POST', '/creative-projects', { user, body: { workflow_id: workflowId } });
  expect(res.status).toBe(200);
  return res.data.project_id as string;
}

/**
 * Reading the timeline is a request like the others, so it also applies a job that has fallen due.
 * Tests move the clock first and then read.
 */
async function timeline(id: string, user = 'u_adult'): Promise<Json[]> {
  return (await svc.call('GET', `/creative-projects/${id}/timeline`, { user })).data.list as Json[];
}

describe('workflows and projects', () => {
  it('lists the two workflows, the billed one with five stages', async () => {
    const res = await svc.call('GET', '/creative-workflows');
    // The array must match in length and order, while each entry may hold more fields than listed.
    // For the stages just the length is compared.
    expect(res.data.list).toMatchObject([
      { workflow_id: 'wf_talking_head', pricing: 'token', stages: { length: 5 } },
      { workflow_id: 'wf_image_replacement', pricing: 'free' },
    ]);
    expect((await svc.call('GET', '/creative-workflows', { user: null })).status).toBe(401);
  });

  it('keeps each user to their own projects', async () => {
    const mine = await create('wf_talking_head', 'u_other');
    expect(
      (await svc.call('GET', '/creative-projects', { user: 'u_other' })).data.list.map(field('project_id')),
    ).toEqual([mine]);
    // The seeded projects of the default user; the one just made by u_other must not be among
    // them.
    expect((await svc.call('GET', '/creative-projects')).data.list.map(field('name'))).toEqual([
      '门店形象替换',
      '新品咖啡种草',
      '夏日防晒口播',
    ]);
    // Someone else's project answers 404, as an unknown id would. The message request carries
    // valid content, so ownership is the reason it is refused.
    for (const [method, path] of [
      ['GET', `/creative-projects/${mine}`],
      ['GET', `/creative-projects/${mine}/timeline`],
      ['DELETE', `/creative-projects/${mine}`],
      ['POST', `/creative-projects/${mine}/messages`],
    ])
      expect((await svc.call(method, path, method === 'POST' ? { body: { content: 'x' } } : {})).status).toBe(
        404,
      );
    // The owner can still delete the project, which shows that the refused DELETE above left it in
    // place.
    expect((await svc.call('DELETE', `/creative-projects/${mine}`, { user: 'u_other' })).status).toBe(200);
    expect((await svc.call('GET', '/creative-projects', { user: 'u_other' })).data.list).toEqual([]);
  });

  it('refuses an unknown workflow', async () => {
    expect((await svc.call('POST', '/creative-projects', { body: { workflow_id: 'nope' } })).status).toBe(
      400,
    );
  });

  it('starts an image replacement at the source video with an open upload step', async () => {
    const id = await create('wf_image_replacement');
    expect((await svc.call('GET', `/creative-projects/${id}`)).data).toMatchObject({
      status: 'waiting_user_input',
      current_node_key: 'source_video',
    });
    const step = (await timeline(id)).find((m) => m.message_type === 'image_replacement_video_input');
    expect(step.metadata).toMatchObject({ max_duration_seconds: 20, step_id: expect.any(String) });
  });
});

describe('the topic step', () => {
  it('researches for the configured time, then offers topic candidates at planning', async () => {
    // Sets a known research time, so the test can check both sides of the moment the job falls
    // due.
    await svc.call('POST', '/__local/creative/pace', { body: { research_ms: 4000 } });
    const id = await create();
    const sent = await svc.call('POST', `/creative-projects/${id}/messages`, {
      body: { content: ' 防晒霜口播 ', attachments: [] },
    });
    expect(sent.status).toBe(200);
    expect((await svc.call('GET', `/creative-projects/${id}`)).data).toMatchObject({
      status: 'running',
      current_node_key: 'topic_research',
    });
    // The user's text arrives with spaces around it and is stored trimmed. The progress message
    // stands last while the research runs.
    expect((await timeline(id)).map((m): unknown[] => [m.role, m.message_type, m.content])).toEqual([
      ['assistant', 'text', expect.any(String)],
      ['user', 'text', '防晒霜口播'],
      ['assistant', 'creative_progress', '正在研究行业热点'],
    ]);
    // One millisecond short of the 4000 set above, so the job must still be pending. The next step
    // lands on 4000 exactly, which already counts as due.
    later(3999);
    expect((await svc.call('GET', `/creative-projects/${id}`)).data.status).toBe('running');
    later(1);
    expect((await svc.call('GET', `/creative-projects/${id}`)).data).toMatchObject({
      status: 'waiting_user_input',
      current_node_key: 'planning',
    });
    // Three messages and not four: the finished research removes its progress message before it
    // adds the candidates.
    const list = await timeline(id);
    expect(list.map((m): unknown => m.message_type)).toEqual(['text', 'text', 'topic_candidates']);
    expect(list[2].metadata.data.topics).toHaveLength(3);
    expect(list[2].metadata.step_id).toEqual(expect.any(String));
  });

  it('refuses text away from the topic step and a blank text', async () => {
    const id = await create();
    // The blank text is refused without starting a job, so the project stays at the topic step and
    // accepts the next message.
    expect(
      (await svc.call('POST', `/creative-projects/${id}/messages`, { body: { content: '  ' } })).status,
    ).toBe(400);
    // This text starts the research, so the one after it is refused because of the stage, not its
    // content.
    await svc.call('POST', `/creative-projects/${id}/messages`, { body: { content: 'a' } });
    const again = await svc.call('POST', `/creative-projects/${id}/messages`, { body: { content: 'b' } });
    expect(again.status).toBe(400);
  });

  it('marks an acted-on step completed and refuses it the second time', async () => {
    const id = await create('wf_image_replacement');
    const step = (await timeline(id)).find((m) => m.metadata.step_id);
    const body = {
      step_id: step.metadata.step_id,
      input_key: 'source_video',
      value: { mode: 'upload', file_id: 'f1', url: 'http://x' },
    };
    expect((await svc.call('POST', `/creative-projects/${id}/inputs`, { body })).status).toBe(200);
    // The timeline is fetched again, so the step is found by its message id instead of reusing the
    // earlier object.
    const after = (await timeline(id)).find((m) => m.message_id === step.message_id);
    expect(after.metadata.action_completed).toBe(true);
    // The same body passed a moment ago; the completed mark on the step is what turns it into a
    // 400.
    expect((await svc.call('POST', `/creative-projects/${id}/inputs`, { body })).status).toBe(400);
  });
});

describe('the scripts', () => {
  // The newest step that has not been acted on, or undefined if there is none. It has to be read
  // again after each decision, because the earlier step id is then spent.
  const open = async (id: string): Promise<Json> => {
    const list = await timeline(id);
    return list.filter((m) => m.metadata.step_id && !m.metadata.action_completed).pop();
  };
  // Returns the whole project, from which tests take both the status and the node.
  const node = async (id: string): Promise<Json> => (await svc.call('GET', `/creative-projects/${id}`)).data;
  const input = (id: string, stepId: string, input_key: string, value: unknown) =>
    svc.call('POST', `/creative-projects/${id}/inputs`, { body: { step_id: stepId, input_key, value } });
  const act = (id: string, stepId: string, action: string, payload?: unknown) =>
    svc.call('POST', `/creative-projects/${id}/steps/${stepId}/actions`, {
      body: payload ? { action, payload } : { action },
    });
  // The newest review, even one already acted on, so the clock must pass the running job before
  // this is read.
  const review = async (id: string): Promise<Json> =>
    (await timeline(id)).filter((m) => m.message_type === 'artifact_review').pop();
  const artifact = (id: string, artifactId: string, action: string) =>
    svc.call('POST', `/creative-projects/${id}/artifacts/${artifactId}/actions`, { body: { action } });

  beforeEach(async () => {
    // With research at 1000 ms the shorter waits, capped at 1500 or 2000 ms, also take 1000. One
    // later(1000) therefore finishes whichever job is pending.
    await svc.call('POST', '/__local/creative/pace', { body: { research_ms: 1000, generation_ms: 1000 } });
  });

  it('takes a talking-head project from the topic to its deliverables', async () => {
    const id = await create();
    await svc.call('POST', `/creative-projects/${id}/messages`, { body: { content: '防晒' } });
    later(1000);
    let step = await open(id);
    expect(step.message_type).toBe('topic_candidates');
    await act(id, step.metadata.step_id, 'confirm', step.metadata.data.topics[0]);
    later(1000);
    step = await open(id);
    expect(step.message_type).toBe('storyboard_plan');
    // Blank spoken text is refused before the step is completed, so the same step id still works
    // in the next call.
    expect(
      (await act(id, step.metadata.step_id, 'confirm', { segments: [{ id: 's', spoken_text: ' ' }] })).status,
    ).toBe(400);
    // A single segment keeps the loop over segments to one pass; its confirmed video leads
    // straight to the platform choice.
    await act(id, step.metadata.step_id, 'confirm', {
      segments: [{ id: 'a', spoken_text: '第一段', order: 1 }],
    });
    step = await open(id);
    expect([step.message_type, (await node(id)).current_node_key]).toEqual([
      'video_global_settings',
      'global_video_settings',
    ]);
    await input(id, step.metadata.step_id, 'video_settings', { ratio: '16:9' });
    step = await open(id);
    // The first segment has nothing earlier to reuse, hence allow_reuse is false.
    expect(step.metadata).toMatchObject({ current: 1, total: 1, allow_reuse: false });
    await input(id, step.metadata.step_id, 'image_strategy', {
      mode: 'upload',
      file_id: 'f',
      url: 'http://x',
    });
    expect((await node(id)).status).toBe('waiting_task');
    later(1000);
    let r = await review(id);
    expect(r.metadata).toMatchObject({
      artifact_role: 'presenter_image',
      source_type: 'uploaded',
      artifact_type: 'image',
    });
    // The node changes to image_strategy when the review appears; the choice itself was made at
    // storyboard_image_strategy.
    expect((await node(id)).current_node_key).toBe('image_strategy');
    // An uploaded picture cannot be generated again. The refusal leaves the review open, so the
    // confirm below still goes through.
    expect((await artifact(id, r.metadata.artifact_id, 'retry')).status).toBe(400);
    await artifact(id, r.metadata.artifact_id, 'confirm');
    step = await open(id);
    expect(step.message_type).toBe('storyboard_audio_strategy');
    await input(id, step.metadata.step_id, 'audio_strategy', {
      mode: 'tts',
      voice_type: 'preset',
      preset_voice_id: 'v1',
    });
    later(1000);
    await artifact(id, (await review(id)).metadata.artifact_id, 'confirm');
    // Confirming the audio starts the segment video at once, with no card in between, so a second
    // wait follows directly.
    later(1000);
    r = await review(id);
    expect(r.metadata.artifact_role).toBe('segment_video');
    await artifact(id, r.metadata.artifact_id, 'confirm');
    step = await open(id);
    expect(step.message_type).toBe('platform_selection');
    // The order differs from that of the platform table on purpose of the check: copies and
    // posters must follow the user's order.
    await input(id, step.metadata.step_id, 'platform_selection', ['xiaohongshu', 'douyin']);
    later(1000);
    for (const platform of ['xiaohongshu', 'douyin']) {
      // On the second pass this card comes from confirming the first poster, which opens it
      // without a job.
      step = await open(id);
      expect([step.message_type, step.metadata.platform, (await node(id)).current_node_key]).toEqual([
        'platform_copy',
        platform,
        'platform_content',
      ]);
      await act(id, step.metadata.step_id, 'confirm', step.metadata.data);
      later(1000);
      await artifact(id, (await review(id)).metadata.artifact_id, 'confirm');
    }
    expect(await node(id)).toMatchObject({ status: 'completed', current_node_key: 'deliverables' });
    const deliverables = (await svc.call('GET', `/creative-projects/${id}/deliverables`)).data.list as Json[];
    // Deliverables stand in the order they were confirmed: the segment video first, then a poster
    // for each platform.
    expect(deliverables.map((d): unknown[] => [d.type, d.file_name])).toEqual([
      ['video', 'segment-1.mp4'],
      ['image', 'xiaohongshu-poster.png'],
      ['image', 'douyin-poster.png'],
    ]);
    expect(
      (await timeline(id))
        .filter((m) => m.message_type === 'creative_task_progress')
        .every((m) => m.status === 'completed'),
    ).toBe(true);
  });

  it('ends a job in a failure card with the switch, and retries it', async () => {
    // The switch hits the next generation job. Reading the source video is not one, so the failure
    // falls on the replacement video further down.
    await svc.call('POST', '/__local/creative/switches', { body: { fail_next_job: true } });
    const id = await create('wf_image_replacement');
    let step = await open(id);
    await input(id, step.metadata.step_id, 'source_video', { mode: 'upload', file_id: 'f', url: 'http://x' });
    later(1000);
    step = await open(id);
    expect(step.metadata.source_ratio).toBe('9:16');
    await input(id, step.metadata.step_id, 'image_strategy', { mode: 'compose', description: 'd' });
    later(1000);
    step = await open(id);
    expect(step).toMatchObject({
      message_type: 'creative_task_failed',
      metadata: { artifact_role: 'replacement_video' },
    });
    // The switch was used up by the failed job, so this retry succeeds. The role is taken from the
    // failure card itself.
    await act(id, step.metadata.step_id, 'retry', { artifact_role: 'replacement_video' });
    later(1000);
    const r = await review(id);
    expect(r.metadata).toMatchObject({ artifact_role: 'replacement_video', source_type: 'generated' });
    await artifact(id, r.metadata.artifact_id, 'confirm');
    step = await open(id);
    await input(id, step.metadata.step_id, 'continuation', { continue: true });
    step = await open(id);
    // Without a voice_type this asks for the script first; the voice follows after the text.
    await input(id, step.metadata.step_id, 'audio_strategy', { mode: 'tts' });
    step = await open(id);
    expect(step.message_type).toBe('image_replacement_script');
    await input(id, step.metadata.step_id, 'speech_script', { text: '你好' });
    step = await open(id);
    await input(id, step.metadata.step_id, 'voice_selection', {
      mode: 'tts',
      voice_type: 'preset',
      preset_voice_id: 'v',
    });
    later(1000);
    await artifact(id, (await review(id)).metadata.artifact_id, 'confirm');
    const files = (await svc.call('GET', `/creative-projects/${id}/deliverables`)).data.list as Json[];
    // The replacement video was kept when its review was confirmed, before the user chose to
    // continue, so it comes first.
    expect(files.map((d): unknown => d.file_name)).toEqual(['image-replacement.mp4', 'lip-sync-final.mp4']);
  });

  it('lists resources by kind, source and query, and one malformed option with the switch', async () => {
    const id = await create();
    const list = async (q: string) =>
      ((await svc.call('GET', `/creative-projects/${id}/resources?${q}`)).data.items as Json[]).map(
        field('id'),
      );
    expect(await list('resource_kind=image&source=scene&page=1&size=20')).toEqual([
      'res-scene-city',
      'res-scene-forest',
    ]);
    // The query is matched against the label: of the two scenes just one label contains it.
    expect(await list('resource_kind=image&source=scene&query=森林&page=1&size=20')).toEqual([
      'res-scene-forest',
    ]);
    expect(await list('resource_kind=audio&source=public_asset&page=1&size=20')).toEqual(['res-audio-2']);
    await svc.call('POST', '/__local/creative/switches', { body: { malformed_resource: true } });
    // The broken option is added after the filtered ones, so the good entries keep their places
    // and it comes last.
    expect(await list('resource_kind=image&source=scene&page=1&size=20')).toEqual([
      'res-scene-city',
      'res-scene-forest',
      'broken',
    ]);
  });
});
