/*
 * Drives the real controller and repository against a fake HTTP service and a fake clock. Each
 * test starts with a fresh controller for project p1, changes the answers in the shared routes
 * table, and then checks the state, the recorded requests or both. Time moves only when a test
 * advances it, which makes polling and the recovery after a timed-out send exact to the
 * millisecond. The groups cover the derived input values, loading and polling, sending a message,
 * and the actions behind the cards.
 */
import { AxiosError } from 'axios';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, type SeenRequest } from '@/test/fake_http_service';
import {
  failure,
  fakeChatService,
  heldAnswer,
  requestLines,
  type RouteAnswer,
} from '@/test/fake_chat_service';
import type { CreativeMessageRecord } from '../data/creative_studio_records';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';
import { CreativeProjectController } from './creative_project_controller';
import {
  activeInputStepId,
  initialCreativeProjectState,
  inputDisabled,
  inputHint,
  staleStepText,
  workflowBusy,
  type CreativeProjectState,
} from './creative_project_state';

const server = setUpMswServer();

/**
 * A project as the service sends it, with snake_case fields. The default node is the topic step,
 * where text input is open, so tests name a node when they need input closed.
 */
const project = (status: string, node = 'topic_research', name = '防晒口播') => ({
  project_id: 'p1',
  name,
  status,
  current_node_key: node,
});
/**
 * The content repeats the id and the role is the assistant's, so a timeline entry can be
 * recognised by its id alone.
 */
const msg = (id: string, metadata: Record<string, unknown> = {}, type = 'text') => ({
  message_id: id,
  role: 'assistant',
  content: id,
  message_type: type,
  metadata,
});

/**
 * The same object is handed to the fake service, so assigning a route in the middle of a test
 * changes the answer to later requests.
 */
let routes: Record<string, RouteAnswer>;
/**
 * Tests empty this array in place with length = 0. Assigning a new array would cut them off from
 * the one the fake service records into.
 */
let seen: SeenRequest[];
let controller: CreativeProjectController;
/**
 * Request paths that must fail as if their answer never came; consulted on each request, so a test
 * may add to it after build.
 */
let timeoutPaths: Set<string>;

/**
 * Matches the project read and the timeline read alike, since both start with this path. One
 * complete refresh therefore counts as two lines.
 */
const reads = () => requestLines(seen).filter((l) => l.startsWith('GET /creative-projects/p1'));
const ids = () => controller.state.messages.map((m) => m.id);

async function build() {
  const { container, client } = await signedInTestClient();
  timeoutPaths = new Set();
  // A call whose answer never came in time fails as the client's receive timeout.
  client.interceptors.request.use((config) => {
    // Thrown before the request leaves the client, so such a call never appears among the recorded
    // requests.
    if (config.url && timeoutPaths.has(config.url))
      throw new AxiosError('timeout of 615000ms exceeded', AxiosError.ECONNABORTED, config);
    return config;
  });
  controller = new CreativeProjectController('p1', container.read(creativeStudioRepositoryProvider));
}

/** Lets answers in flight arrive without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Date is faked together with the timers because the recovery of a timed-out send compares
  // Date.now() with a deadline while it waits on setTimeout. Scheduling not listed here stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The default answers describe a project that waits at the topic step with one message: it does
  // not poll and it accepts text.
  routes = {
    'GET /creative-projects/p1': project('waiting_user_input'),
    'GET /creative-projects/p1/timeline': { list: [msg('m1')] },
  };
  seen = fakeChatService(server, routes);
  await build();
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so the polling interval is cleared by the
  // same clock that created it.
  controller.dispose();
  vi.useRealTimers();
});

describe('derived values', () => {
  // Builds a loaded state. The project is taken from the second argument and overrides any in the
  // patch; without that argument it is undefined.
  const state = (
    patch: Partial<CreativeProjectState>,
    p?: ReturnType<typeof project>,
  ): CreativeProjectState => ({
    ...initialCreativeProjectState,
    loading: false,
    ...patch,
    project: p && {
      id: 'p1',
      workflowId: '',
      name: '',
      status: p.status,
      currentNodeKey: p.current_node_key,
      projectState: {},
    },
  });

  // The columns after the state are inputDisabled, workflowBusy and inputHint. The rows show that
  // they vary independently: waiting at 'planning' closes the input without being busy, and
  // submitting at the topic step does both while keeping the topic hint.
  it.each<[string, CreativeProjectState, boolean, boolean, string]>([
    ['before the first read', { ...initialCreativeProjectState }, true, true, '请使用当前阶段卡片继续'],
    ['waiting at the topic', state({}, project('waiting_user_input')), false, false, '请输入内容'],
    [
      'waiting at another node',
      state({}, project('waiting_user_input', 'planning')),
      true,
      false,
      '请使用当前阶段卡片继续',
    ],
    [
      'while submitting',
      state({ submitting: true }, project('waiting_user_input')),
      true,
      true,
      '请输入内容',
    ],
    ['running', state({}, project('running')), true, true, '请输入内容'],
    [
      'waiting for a task',
      state({}, project('waiting_task', 'model_image')),
      true,
      true,
      '请使用当前阶段卡片继续',
    ],
    ['completed', state({}, project('completed', 'deliverables')), true, false, '本次创作已完成'],
  ])('%s', (_, s, disabled, busy, hint) => {
    expect([inputDisabled(s), workflowBusy(s), inputHint(s)]).toEqual([disabled, busy, hint]);
  });

  // The cast allows records with just an id and metadata, which is enough for looking up the open
  // step.
  const rec = (id: string, metadata: Record<string, unknown>) =>
    ({ id, metadata }) as unknown as CreativeMessageRecord;
  // Messages run from oldest to newest, and the search prefers the newest usable one. In the
  // blank-id row the last two entries have no usable step, so the numeric 7 of the first wins and
  // comes back as the text '7'.
  it.each<[string, CreativeMessageRecord[], string | undefined]>([
    ['none', [], undefined],
    ['newest open step, trimmed', [rec('a', { step_id: 's1' }), rec('b', { step_id: '  s2 ' })], 's2'],
    [
      'acted-on steps are skipped',
      [rec('a', { step_id: 's1' }), rec('b', { step_id: 's2', action_completed: true })],
      's1',
    ],
    [
      'blank and missing ids are skipped',
      [rec('a', { step_id: 7 }), rec('b', { step_id: '  ' }), rec('c', {})],
      '7',
    ],
    ['only acted-on steps', [rec('a', { step_id: 's1', action_completed: true })], undefined],
  ])('active input step: %s', (_, messages, expected) => {
    expect(activeInputStepId(messages)).toBe(expected);
  });
});

describe('load and polling', () => {
  it('reads the project, then the timeline, and ends loading', async () => {
    // The initial state already counts as loading, before any request has been made.
    expect(controller.state.loading).toBe(true);
    await controller.load();
    expect(requestLines(seen)).toEqual(['GET /creative-projects/p1', 'GET /creative-projects/p1/timeline']);
    expect(controller.state).toMatchObject({ loading: false, submitting: false, errorMessage: undefined });
    expect(controller.state.project?.name).toBe('防晒口播');
    expect(ids()).toEqual(['m1']);
  });

  // Polling follows the status alone. In 6000 ms the 3000 ms interval ticks twice and each tick
  // makes two requests, hence four reads. An unknown status, such as the empty one, does not poll.
  it.each<[string, boolean]>([
    ['running', true],
    ['waiting_task', true],
    ['waiting_user_input', false],
    ['completed', false],
    ['', false],
  ])('a project read as %j polls: %s', async (status, polls) => {
    routes['GET /creative-projects/p1'] = project(status);
    await controller.load();
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(6000);
    expect(reads().length).toBe(polls ? 4 : 0);
    expect(controller.isPolling).toBe(polls);
  });

  it('polls every 3 s until a read shows the project waiting again', async () => {
    routes['GET /creative-projects/p1'] = project('running');
    await controller.load();
    seen.length = 0;
    // One millisecond before the first tick nothing may have been read; the next millisecond
    // brings the first pair of requests.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toHaveLength(2);
    // The second tick reads this waiting project, applies its timeline and stops the interval. The
    // following 9000 ms would hold three more ticks, yet the count stays at the four requests of
    // the first two.
    routes['GET /creative-projects/p1'] = project('waiting_user_input', 'planning');
    routes['GET /creative-projects/p1/timeline'] = {
      list: [msg('m1'), msg('m2', { step_id: 's1' }, 'topic_candidates')],
    };
    await vi.advanceTimersByTimeAsync(3000);
    expect(ids()).toEqual(['m1', 'm2']);
    expect(controller.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(reads()).toHaveLength(4);
  });

  it('skips a tick while the previous poll is still reading, and keeps polling after a failed one', async () => {
    routes['GET /creative-projects/p1'] = project('running');
    await controller.load();
    // Holding the timeline answer keeps the first poll unfinished after its project read.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: { list: [msg('m1')] } }));
    routes['GET /creative-projects/p1/timeline'] = held.route;
    seen.length = 0;
    // Ticks fall at 3000, 6000 and 9000 ms. The first is stuck on the timeline, so the other two
    // return at once and just one pair of requests is seen.
    await vi.advanceTimersByTimeAsync(9000);
    expect(reads()).toEqual(['GET /creative-projects/p1', 'GET /creative-projects/p1/timeline']);
    // Set before the release but used by the next poll, because the held request is already
    // waiting on the earlier route.
    routes['GET /creative-projects/p1/timeline'] = () => failure(500, 50001, '服务异常');
    held.release();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    // The next tick reads the project and then fails on the timeline, which makes four requests.
    // The failure leaves no error in the state and the interval stays in place.
    expect(reads()).toHaveLength(4);
    expect(controller.state.errorMessage).toBeUndefined();
    expect(controller.isPolling).toBe(true);
  });

  it('drops a read older than the last one applied, but still ends what it started', async () => {
    routes['GET /creative-projects/p1'] = project('running');
    await controller.load();
    // A reload starts and waits; meanwhile a poll reads the finished project.
    const held = heldAnswer(() =>
      HttpResponse.json({ code: 0, data: project('running', 'topic_research', '旧') }),
    );
    routes['GET /creative-projects/p1'] = held.route;
    const reload = controller.load();
    // Lets the reload's request reach the held route before that route is replaced; otherwise it
    // could receive the newer answer.
    await settle();
    routes['GET /creative-projects/p1'] = project('completed', 'deliverables', '新');
    routes['GET /creative-projects/p1/timeline'] = { list: [msg('m1'), msg('m9')] };
    // The first load took number 1, the waiting reload took 2, and this poll takes 3 and is
    // applied.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.isPolling).toBe(false);
    expect(controller.state.project?.status).toBe('completed');

    routes['GET /creative-projects/p1/timeline'] = { list: [msg('old')] };
    // The reload now continues with its old running project and the 'old' timeline. Its number 2
    // is below the applied 3, so neither is shown and polling does not start again.
    held.release();
    await reload;
    expect(controller.state.project).toMatchObject({ status: 'completed', name: '新' });
    expect(ids()).toEqual(['m1', 'm9']);
    expect(controller.isPolling).toBe(false);
    expect(controller.state.loading).toBe(false);
  });

  // Covers an error with a service message and one whose body is not JSON, which falls back to the
  // controller's fixed text.
  it.each<[string, RouteAnswer, string]>([
    ['the service message', () => failure(404, 40401, '创作项目不存在'), '创作项目不存在'],
    [
      'the fixed text without a JSON body',
      () => new HttpResponse('oops', { status: 500 }),
      '创作项目加载失败，请稍后重试',
    ],
  ])('a failed load shows %s and keeps what was shown', async (_, answer, text) => {
    // A first successful load gives the state something to keep when the second one fails.
    await controller.load();
    routes['GET /creative-projects/p1'] = answer;
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, errorMessage: text });
    expect(ids()).toEqual(['m1']);
  });
});

describe('send', () => {
  // Runs after the outer setup. The project must be loaded before a send, because input counts as
  // disabled until then.
  beforeEach(async () => {
    await controller.load();
    seen.length = 0;
  });

  it('shows the text and a progress message at once, then the service timeline', async () => {
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: {} }));
    routes['POST /creative-projects/p1/messages'] = held.route;
    // Not awaited on purpose: the optimistic messages are added synchronously, before the first
    // request is answered, and the checks below look at that moment.
    const sending = controller.send('  做一条防晒口播  ');
    const [user, progress] = controller.state.messages.slice(1);
    expect(user).toMatchObject({
      role: 'user',
      content: '做一条防晒口播',
      messageType: 'text',
      status: 'completed',
    });
    expect(user.id).toMatch(/^local-user-\d+$/);
    // Both local ids carry the same number, so the pair belongs together, and the prefix tells the
    // two apart when a failed send removes just the progress message.
    expect(progress.id).toBe(user.id.replace('local-user-', 'local-progress-'));
    expect(progress).toMatchObject({
      role: 'assistant',
      content: '正在理解你的需求',
      messageType: 'creative_progress',
      status: 'running',
      metadata: { local_optimistic: true },
    });
    expect(controller.state.submitting).toBe(true);

    routes['GET /creative-projects/p1'] = project('running');
    routes['GET /creative-projects/p1/timeline'] = { list: [msg('m1'), msg('u', {}, 'text')] };
    held.release();
    await sending;
    expect(seen[0].body).toEqual({ content: '做一条防晒口播', attachments: [] });
    // The reloaded timeline replaces the whole list, so the local pair disappears without being
    // removed one by one.
    expect(ids()).toEqual(['m1', 'u']);
    expect(controller.state.submitting).toBe(false);
    expect(controller.isPolling).toBe(true);
  });

  // Blank text is dropped before anything is added to the timeline or sent.
  it.each(['   ', ''])('does nothing for %j', async (text) => {
    await controller.send(text);
    expect(seen).toEqual([]);
    expect(ids()).toEqual(['m1']);
  });

  it('does nothing away from the topic step', async () => {
    // Waiting for the user is not enough: at 'planning' the answer has to come from a card, so
    // free text is refused.
    routes['GET /creative-projects/p1'] = project('waiting_user_input', 'planning');
    await controller.load();
    seen.length = 0;
    await controller.send('hi');
    expect(seen).toEqual([]);
  });

  it.each<[string, RouteAnswer, string]>([
    ['the service message', () => failure(400, 40005, '请输入创作需求'), '请输入创作需求'],
    [
      'the fixed text without a JSON body',
      () => new HttpResponse('Bad Gateway', { status: 502 }),
      '发送失败，请检查网络后重试',
    ],
    ['the network text offline', () => HttpResponse.error(), '网络不可用'],
  ])('a failed send shows %s and keeps the user text', async (_, answer, text) => {
    routes['POST /creative-projects/p1/messages'] = answer;
    await controller.send('做一条口播');
    expect(controller.state).toMatchObject({ submitting: false, errorMessage: text });
    // The two remaining text messages are m1 and the user's own; the progress message is gone, so
    // nothing appears to be running.
    expect(controller.state.messages.map((m) => m.messageType)).toEqual(['text', 'text']);
    expect(controller.state.messages[1].content).toBe('做一条口播');
  });

  it('recovers a timed-out send at the first re-read once the project moved on', async () => {
    timeoutPaths.add('/creative-projects/p1/messages');
    // The project has moved on by the time of the re-read, although the loaded state still shows
    // the topic step and therefore lets the send start.
    routes['GET /creative-projects/p1'] = project('running');
    routes['GET /creative-projects/p1/timeline'] = { list: [msg('m1'), msg('u2')] };
    const sending = controller.send('做一条口播');
    await settle();
    // Recovery waits one step before it reads, so there is no request straight after the timeout.
    expect(reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await sending;
    // The send itself never got its answer; only the re-read reached the service.
    expect(requestLines(seen)).toEqual(['GET /creative-projects/p1', 'GET /creative-projects/p1/timeline']);
    expect(controller.state).toMatchObject({ submitting: false, errorMessage: undefined });
    expect(ids()).toEqual(['m1', 'u2']);
    expect(controller.isPolling).toBe(true);
  });

  it('gives up on a timed-out send after 180 s and shows the network text', async () => {
    timeoutPaths.add('/creative-projects/p1/messages');
    let done = false;
    const sending = controller.send('做一条口播').then(() => (done = true));
    // By now 59 re-reads have found the project still at the topic step, and the window has 3000
    // ms left.
    await vi.advanceTimersByTimeAsync(177_000);
    expect(done).toBe(false);
    expect(controller.state.submitting).toBe(true);
    // Moves past the deadline, so the last re-read can finish and the loop can see that its time
    // is up.
    await vi.advanceTimersByTimeAsync(6000);
    await sending;
    // Re-reads happen at 3000, 6000 and so on up to 180000 ms, which makes 60. The exact match
    // counts project reads alone.
    expect(reads().filter((l) => l === 'GET /creative-projects/p1')).toHaveLength(60);
    expect(controller.state).toMatchObject({ submitting: false, errorMessage: '网络不可用' });
    expect(controller.state.messages.map((m) => m.messageType)).toEqual(['text', 'text']);
  });

  it('stops re-reading once disposed', async () => {
    timeoutPaths.add('/creative-projects/p1/messages');
    const sending = controller.send('做一条口播');
    // One re-read goes out before the controller is disposed; the list is then emptied so later
    // requests would stand out.
    await vi.advanceTimersByTimeAsync(3000);
    controller.dispose();
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    // The send still settles after disposal: the pending wait ends, the loop sees the flag and
    // returns without another request.
    await sending;
    expect(seen).toEqual([]);
  });
});

describe('card actions', () => {
  beforeEach(async () => {
    // At 'planning' the cards act and the text input is closed. Of the two steps, s1 is open and
    // padded with spaces, while the newer s0 has already been acted on.
    routes['GET /creative-projects/p1'] = project('waiting_user_input', 'planning');
    routes['GET /creative-projects/p1/timeline'] = {
      list: [
        msg('m1', { step_id: ' s1 ' }, 'video_global_settings'),
        msg('m2', { step_id: 's0', action_completed: true }),
      ],
    };
    await controller.load();
    seen.length = 0;
  });

  it('wraps an action in a progress message with its labels and reloads after it', async () => {
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: {} }));
    routes['POST /creative-projects/p1/steps/s1/actions'] = held.route;
    const confirming = controller.confirm('s1', { title: '选题' });
    // Index 2 is the place after the two loaded messages, where the optimistic progress message is
    // appended.
    const progress = controller.state.messages[2];
    // The labels come from the node at the moment of the call, here 'planning', and the first of
    // them doubles as the content.
    expect(progress).toMatchObject({
      content: '正在锁定选题',
      messageType: 'creative_progress',
      metadata: {
        local_optimistic: true,
        labels: [
          '正在锁定选题',
          '正在生成内容策划方案',
          '正在撰写完整口播脚本',
          '正在拆分口播分段',
          '正在校验脚本与分段方案',
        ],
      },
    });
    held.release();
    await confirming;
    expect(seen[0].body).toEqual({ action: 'confirm', payload: { title: '选题' } });
    expect(ids()).toEqual(['m1', 'm2']);
    expect(controller.state.submitting).toBe(false);
  });

  it('removes only the failed action’s progress message and shows the refusal', async () => {
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: {} }));
    routes['POST /creative-projects/p1/inputs'] = held.route;
    routes['POST /creative-projects/p1/artifacts/a1/actions'] = () => failure(402, 40201, '算力不足');
    // Left in flight so that two actions overlap; their keys differ, so the second is not taken
    // for a repeat of the first.
    const first = controller.submitInput('speech_script', { text: '文案' }, 's1');
    const firstProgress = controller.state.messages[2].id;
    await controller.actOnArtifact('a1', 'retry');
    // The refused artifact action has removed its own message by id and left that of the waiting
    // input alone.
    expect(ids()).toEqual(['m1', 'm2', firstProgress]);
    expect(controller.state.errorMessage).toBe('算力不足');
    // Lets the first action finish inside the test, so it does not run on into the next one.
    held.release();
    await first;
  });

  // The calls are wrapped in functions because the table is built before any controller exists.
  // Each row pairs an action with the route it posts to and the text used when the answer has no
  // message of its own.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'submitInput',
      () => controller.submitInput('k', 1, 's1'),
      'POST /creative-projects/p1/inputs',
      '提交失败，请检查所选内容后重试',
    ],
    [
      'confirm',
      () => controller.confirm('s1', {}),
      'POST /creative-projects/p1/steps/s1/actions',
      '确认失败，请稍后重试',
    ],
    [
      'actOnStep',
      () => controller.actOnStep('s1', 'retry', {}),
      'POST /creative-projects/p1/steps/s1/actions',
      '恢复生成失败，请稍后重试',
    ],
    [
      'actOnArtifact',
      () => controller.confirmArtifact('a1'),
      'POST /creative-projects/p1/artifacts/a1/actions',
      '产物操作失败，请稍后重试',
    ],
    [
      'submitVideoSettings',
      () => controller.submitVideoSettings('9:16'),
      'POST /creative-projects/p1/inputs',
      '视频规格保存失败',
    ],
  ])('%s without an error body shows its fixed text', async (_, act, route, text) => {
    // A body that is not JSON carries no service message, which forces the fixed text.
    routes[route] = () => new HttpResponse('nope', { status: 500 });
    await act();
    expect(controller.state.errorMessage).toBe(text);
    expect(ids()).toEqual(['m1', 'm2']);
  });

  it('sends the video settings to the newest open step, trimmed', async () => {
    routes['POST /creative-projects/p1/inputs'] = {};
    await controller.submitVideoSettings('16:9');
    // The step is s1 without its spaces: m2 is newer, but its step is marked as completed and is
    // passed over.
    expect(seen[0].body).toEqual({ step_id: 's1', input_key: 'video_settings', value: { ratio: '16:9' } });
  });

  it('refuses the video settings without an open step, each tap again, posting nothing', async () => {
    routes['GET /creative-projects/p1/timeline'] = {
      list: [msg('m2', { step_id: 's0', action_completed: true })],
    };
    await controller.load();
    seen.length = 0;
    const shown: string[] = [];
    // Counts changes to a new error text. Setting the same text twice in a row would be seen once,
    // so two entries prove that the error was cleared in between.
    controller.store.subscribe((next, previous) => {
      if (next.errorMessage !== undefined && next.errorMessage !== previous.errorMessage)
        shown.push(next.errorMessage);
    });
    await controller.submitVideoSettings('9:16');
    await controller.submitVideoSettings('9:16');
    expect(shown).toEqual([staleStepText, staleStepText]);
    expect(seen).toEqual([]);
    // The refusal comes before the progress message is created, so the timeline and the submitting
    // flag stay untouched.
    expect(ids()).toEqual(['m2']);
    expect(controller.state.submitting).toBe(false);
  });
});
