/*
 * Runs the chat controller with real repositories over a mocked HTTP service and with events
 * parsed from names and JSON. Before each test a fresh container, route table and request log are
 * set up; a test changes routes, calls the controller and reads its state. Routes can be replaced
 * in the middle of a test, which is how a load succeeds and a later call fails. Many checks
 * compare references instead of contents, because parts of the state that did not change must
 * remain the same objects. The cases cover status changes, loading, sending, clearing, stream
 * events, prompt answers, recovery and the task-query sync.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@/core/di';
import { parseSseEvent, SseMessageUpdated, type AnySseEvent } from '@/core/network/sse_event';
import type { Attachment } from '../../data/chat_attachment';
import { signedInTestClient, testBaseUrl, type SeenRequest } from '@/test/fake_http_service';
import {
  ErrorTimelineItem,
  MediaTimelineItem,
  TextTimelineItem,
  WorkflowActionTimelineItem,
  WorkflowStepTimelineItem,
} from '../../domain/chat_timeline_item';
import { ChatExperienceController } from './chat_experience_controller';
import { type InteractivePromptAnswer } from './interactive_prompt_answer';
import type { ChatExperienceStatus } from './chat_experience_state';
import type { ChatMessageMap } from './chat_message_list';
import {
  failure,
  fakeChatService,
  heldAnswer,
  repositoriesOf,
  requestLines,
  type RouteAnswer,
} from '@/test/fake_chat_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
afterEach(() => {
  // Only the event tests freeze the clock; restoring it here keeps it from leaking into the tests
  // that follow them.
  vi.useRealTimers();
});

/**
 * One fixed moment, used for the messages' creation time and as the frozen clock, so items can be
 * dated relative to it.
 */
const T = 1_760_000_000_000;
const userMessage = { id: 'u1', type: 'text', authorId: 'user', createdAt: T, text: '拍一段海边日出' };
const agentText = (id: string, text: string) => ({
  id,
  type: 'text',
  authorId: 'assistant',
  createdAt: T,
  text,
});
/**
 * The id stays 'p1' whatever the status, so an answered prompt from the service takes the place of
 * the waiting card and is not added beside it.
 */
const prompt = (status: string) => ({
  id: 'p1',
  type: 'custom',
  authorId: 'assistant',
  createdAt: T,
  metadata: { customType: 'interactive_prompt', status, prompt: { prompt_id: 'pr1', field_key: 'style' } },
});
/**
 * Message id and task id are separate, so several cards can point at one task; the sync tests need
 * that to tell the last match from the first.
 */
const taskQuery = (id: string, taskId: string) => ({
  id,
  type: 'custom',
  authorId: 'assistant',
  createdAt: T,
  metadata: { customType: 'task_query', taskId, status: 'running', title: '视频生成任务已提交' },
});
const image: Attachment = { id: 'f1', name: 'a.png', type: 'image', url: 'http://m/a.png', sizeBytes: 10 };
const video: Attachment = { id: 'f2', name: 'b.mp4', type: 'video', url: 'http://m/b.mp4', sizeBytes: 20 };
const audio: Attachment = { id: 'f3', name: 'c.mp3', type: 'audio', url: 'http://m/c.mp3', sizeBytes: 30 };

let container: ProviderContainer;
let routes: Record<string, RouteAnswer>;
let seen: SeenRequest[];

beforeEach(async () => {
  ({ container } = await signedInTestClient());
  // Defaults for a quiet thread: one message, no active task and no workflow run. The POST answers
  // with the same id 'u1' as the listed message, so tests that need a second question in the list
  // override it with 'u2'.
  routes = {
    'GET /threads/th1': { thread_id: 'th1', agent_id: 'ag1' },
    'GET /agents/ag1': { agent_id: 'ag1', name: '旅行助手' },
    'GET /threads/th1/messages': { list: [userMessage] },
    'POST /threads/th1/messages': userMessage,
    'DELETE /threads/th1/messages/clear': { deleted_thread_id: 'th1', deleted_count: 1 },
    'GET /threads/th1/active-task': { active: false },
    'GET /threads/th1/workflow-runs/active': null,
    'GET /threads/th1/workflow-runs': { list: [] },
  };
  seen = fakeChatService(server, routes);
});

/**
 * Building a controller sends no request; tests start the loads and recoveries themselves. The
 * tests for a missing repository call the constructor directly.
 */
function make(threadId = 'th1'): ChatExperienceController {
  return new ChatExperienceController({ threadId, ...repositoriesOf(container) });
}

function ev(name: string, data: Record<string, unknown> = {}): AnySseEvent {
  const event = parseSseEvent(name, JSON.stringify(data), 'th1');
  // A name or payload the parser does not accept fails loudly here; otherwise a mistyped event
  // would look like one that changes nothing.
  if (!event) throw new Error(`no event for ${name}`);
  return event;
}

const ids = (c: ChatExperienceController) => c.state.chatMessages.map((m) => m['id']);

/** A controller whose messages were loaded, then brought to `status` by the stream. */
async function loadedIn(status: ChatExperienceStatus): Promise<ChatExperienceController> {
  const c = make();
  await c.loadInitialTimeline();
  // A status without an entry, such as 'idle', is the one the load itself ends in, since the
  // default list holds a message.
  const byEvent: Partial<Record<ChatExperienceStatus, AnySseEvent>> = {
    agentReplying: ev('message_delta', { message_id: 'a1', delta: '好' }),
    taskRunning: ev('task_created', { task_id: 't1' }),
    taskCompleted: ev('conversation_item', { item_type: 'media_result', item_id: 'media-t1' }),
    taskFailed: ev('task_failed', { task_id: 't1' }),
    networkError: ev('error', { message: '连接异常' }),
  };
  const event = byEvent[status];
  if (event) c.applySseEvent(event);
  // Checks the starting point, so a test cannot pass by accident from a different status.
  expect(c.state.status).toBe(status);
  return c;
}

describe('status machine', () => {
  // Creator threads hold a welcome item from the start and are therefore idle, while an ordinary
  // thread begins empty.
  it.each([
    ['th1', 'empty'],
    ['scene-creator-1', 'idle'],
    ['character-creator-9', 'idle'],
  ])('starts %s as %s', (threadId, status) => {
    expect(make(threadId).state.status).toBe(status);
  });

  // The list as received decides between empty and idle: one hidden message leaves nothing to
  // show, and the load still ends idle.
  it.each<[string, RouteAnswer, ChatExperienceStatus]>([
    ['messages returned', { list: [userMessage] }, 'idle'],
    ['no messages', { list: [] }, 'empty'],
    ['only hidden messages', { list: [{ id: 'h', type: 'custom', metadata: { status: 'hidden' } }] }, 'idle'],
    ['the list failed', () => failure(500, 50001, '服务异常'), 'networkError'],
  ])('load with %s ends %s', async (_name, answer, status) => {
    routes['GET /threads/th1/messages'] = answer;
    const c = make();
    const load = c.loadInitialTimeline();
    // Read before the load is awaited: 'loading' must be set in the same turn as the call.
    expect(c.state.status).toBe('loading');
    await load;
    expect(c.state.status).toBe(status);
  });

  // A send is refused during a reply and during a running task, but only the second moves the
  // status, to 'threadBusy'. A finished or failed task and a network error do not block it.
  it.each<[ChatExperienceStatus, ChatExperienceStatus, boolean]>([
    ['agentReplying', 'agentReplying', false],
    ['taskRunning', 'threadBusy', false],
    ['idle', 'agentReplying', true],
    ['taskCompleted', 'agentReplying', true],
    ['taskFailed', 'agentReplying', true],
    ['networkError', 'agentReplying', true],
  ])('a send in %s leaves %s (posted: %s)', async (from, to, posted) => {
    const c = await loadedIn(from);
    expect(await c.sendMessage('你好')).toBe(posted);
    expect(c.state.status).toBe(to);
  });

  it('a send refused for a running task leaves threadBusy, and the next send goes through', async () => {
    const c = await loadedIn('taskRunning');
    expect(await c.sendMessage('第一次')).toBe(false);
    expect(c.state.status).toBe('threadBusy');
    // 'threadBusy' is not itself a blocking status, so the refusal happens once and a repeated
    // send is posted although the task is still being followed.
    expect(await c.sendMessage('第二次')).toBe(true);
    expect(c.state.status).toBe('agentReplying');
  });

  it('a send runs sending → agentReplying, and a second send while posting is refused', async () => {
    const held = heldAnswer(() => HttpResponse.json({ data: userMessage }));
    routes['POST /threads/th1/messages'] = held.route;
    const c = await loadedIn('idle');
    const first = c.sendMessage('你好');
    // The status changes before the request is answered, and the second send below is refused
    // because of it.
    expect(c.state.status).toBe('sending');
    expect(await c.sendMessage('再来')).toBe(false);
    expect(c.state).toMatchObject({ status: 'sending', toastMessage: '请等待智能体回复完成' });
    held.release();
    expect(await first).toBe(true);
    expect(c.state.status).toBe('agentReplying');
    // The refused send must not have reached the service, not just have returned false.
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // Starting from 'taskFailed' makes each expected status a real change: an action that left the
  // status alone would fail its row.
  it.each<[string, (c: ChatExperienceController) => Promise<unknown>, ChatExperienceStatus]>([
    ['a cleared conversation', (c) => c.clearConversation(), 'empty'],
    ['a task-query sync', (c) => c.syncTaskQueryMessage('t1'), 'idle'],
    ['an answered prompt', (c) => c.answerInteractivePrompt(answerOf('p1')), 'idle'],
  ])('%s sets %s', async (_name, action, status) => {
    routes['POST /threads/th1/messages/p1/interactive-answer'] = prompt('answered');
    const c = await loadedIn('taskFailed');
    await action(c);
    expect(c.state.status).toBe(status);
  });

  // The rows share one starting status, 'taskFailed'. For reasoning that value means nothing
  // changed; for the others it is what the event sets. Task completion still reads 'taskRunning',
  // because a completed task remains followed until its result arrives.
  it.each<[string, AnySseEvent, ChatExperienceStatus]>([
    ['message_delta', ev('message_delta', { message_id: 'a1', delta: 'x' }), 'agentReplying'],
    [
      'agent_work_event',
      ev('agent_work_event', { message_id: 'a1', work_event: { id: 'w' } }),
      'agentReplying',
    ],
    ['message_complete', ev('message_complete', { message_id: 'a1', content: '完' }), 'idle'],
    ['message_updated', ev('message_updated', { message: agentText('a2', '新') }), 'idle'],
    ['task_created', ev('task_created', { task_id: 't1' }), 'taskRunning'],
    ['task_progress', ev('task_progress', { task_id: 't1', progress: 40 }), 'taskRunning'],
    ['task_complete', ev('task_complete', { task_id: 't1' }), 'taskRunning'],
    ['workflow_progress', ev('workflow_progress', { task_id: 't1' }), 'taskRunning'],
    ['workflow_step_result', ev('workflow_step_result', { task_id: 't1' }), 'taskRunning'],
    ['task_failed', ev('task_failed', { task_id: 't1' }), 'taskFailed'],
    ['workflow_step_failed', ev('workflow_step_failed', { run_id: 'r1' }), 'taskFailed'],
    [
      'workflow_waiting_confirmation',
      ev('workflow_waiting_confirmation', { run_id: 'r1', result_id: 'x' }),
      'taskCompleted',
    ],
    [
      'a media conversation_item',
      ev('conversation_item', { item_type: 'media_result', item_id: 'media-t1' }),
      'taskCompleted',
    ],
    [
      'an error conversation_item',
      ev('conversation_item', { item_type: 'error', item_id: 'error-t1' }),
      'taskFailed',
    ],
    [
      'another conversation_item',
      ev('conversation_item', { item_type: 'workflow_step', item_id: 's1' }),
      'idle',
    ],
    ['error', ev('error', { message: '连接异常' }), 'networkError'],
    ['reasoning_delta', ev('reasoning_delta', { delta: 'x' }), 'taskFailed'],
  ])('%s sets %s', async (_name, event, status) => {
    const c = await loadedIn('taskFailed');
    c.applySseEvent(event);
    expect(c.state.status).toBe(status);
  });

  it.each<[string, Record<string, RouteAnswer>, (c: ChatExperienceController) => Promise<unknown>]>([
    [
      'a failed task recovery',
      { 'GET /threads/th1/active-task': () => failure(500, 1, 'x') },
      (c) => c.recoverActiveTask(),
    ],
    [
      'a failed workflow recovery',
      { 'GET /threads/th1/workflow-runs/active': () => failure(500, 1, 'x') },
      (c) => c.recoverWorkflowRun(),
    ],
    [
      'a failed sync',
      { 'GET /threads/th1/messages': () => failure(500, 1, 'x') },
      (c) => c.syncTaskQueryMessage('t1'),
    ],
    [
      'a failed clear',
      { 'DELETE /threads/th1/messages/clear': () => failure(500, 1, 'x') },
      (c) => c.clearConversation(),
    ],
  ])('%s leaves the status', async (_name, broken, action) => {
    const c = await loadedIn('agentReplying');
    const messages = c.state.chatMessages;
    // The routes are broken only after the load, so the failure belongs to the action under test
    // and not to the preparation.
    Object.assign(routes, broken);
    await action(c);
    expect(c.state.status).toBe('agentReplying');
    // Compared by reference: a failed call must not even rebuild the message list with equal
    // contents.
    expect(c.state.chatMessages).toBe(messages);
  });
});

/**
 * The defaults match the prompt fixture, its id 'pr1' and field 'style', so a test spells out just
 * the fields it varies.
 */
function answerOf(messageId: string, extra: Partial<InteractivePromptAnswer> = {}): InteractivePromptAnswer {
  return { messageId, promptId: 'pr1', fieldKey: 'style', selectedOptionIds: ['o2'], ...extra };
}

describe('loading', () => {
  // The columns after the title are the thread's answer, the agent's answer, then the expected
  // name and subtitle. Surrounding blanks are trimmed, so ' ag1 ' still leads to the route for
  // 'ag1'. The name falls back to the agent id, and without an id to the loading text.
  it.each<[string, RouteAnswer, RouteAnswer, string, string]>([
    ['the agent name', { agent_id: ' ag1 ' }, { name: ' 旅行助手 ' }, '智能体对话', '正在与 旅行助手 对话'],
    ['the agent id for a blank name', { agent_id: 'ag1' }, { name: '  ' }, '智能体对话', '正在与 ag1 对话'],
    [
      'the agent id when the agent fails',
      { agent_id: 'ag1' },
      () => failure(404, 40401, 'x'),
      '智能体对话',
      '正在与 ag1 对话',
    ],
    [
      'the placeholder for a thread without agent',
      { agent_id: ' ' },
      { name: 'x' },
      '智能体对话',
      '正在加载智能体...',
    ],
    [
      'the placeholder when the thread fails',
      () => failure(500, 1, 'x'),
      { name: 'x' },
      '智能体对话',
      '正在加载智能体...',
    ],
  ])('the header shows %s', async (_name, thread, agent, name, subtitle) => {
    routes['GET /threads/th1'] = thread;
    routes['GET /agents/ag1'] = agent;
    const c = make();
    await c.loadInitialTimeline();
    // A header that cannot be read is no failure of the load: the status is idle and there is no
    // toast, even when the thread request fails.
    expect(c.state).toMatchObject({
      agentName: name,
      agentSubtitle: subtitle,
      status: 'idle',
      toastMessage: undefined,
    });
  });

  it('reads page 1 of 50 and keeps only displayable messages, in order', async () => {
    // Five entries come in and two remain: the blank text, the bare number 7 and the hidden
    // message are dropped, and the order of the rest is kept.
    routes['GET /threads/th1/messages'] = {
      list: [
        userMessage,
        agentText('b', ' '),
        7,
        { id: 'h', type: 'custom', metadata: { status: 'hidden' } },
        agentText('a1', '好'),
      ],
    };
    const c = make();
    await c.loadInitialTimeline();
    expect(ids(c)).toEqual(['u1', 'a1']);
    expect(requestLines(seen)).toContain('GET /threads/th1/messages?page=1&size=50');
  });

  it('a failed load keeps the messages it had and says so', async () => {
    const c = await loadedIn('idle');
    const before = c.state.chatMessages;
    // This simulates a broken connection, with no HTTP answer at all, where other tests use an
    // error answer from the service.
    routes['GET /threads/th1/messages'] = () => HttpResponse.error();
    await c.loadInitialTimeline();
    expect(c.state).toMatchObject({ status: 'networkError', toastMessage: '消息加载失败，请刷新后重试' });
    // The same array, not a copy: the old messages remain readable behind the error.
    expect(c.state.chatMessages).toBe(before);
  });

  it('an older load that answers after a newer one is dropped', async () => {
    const slow = heldAnswer(() => HttpResponse.json({ data: { list: [agentText('old', '旧')] } }));
    routes['GET /threads/th1/messages'] = slow.route;
    const c = make();
    const first = c.loadInitialTimeline();
    // The first request must have reached the service before the route is swapped; otherwise both
    // loads would get the new list and the order of answers would not be tested.
    await vi.waitFor(() => expect(seen.some((r) => r.path === '/threads/th1/messages')).toBe(true));
    routes['GET /threads/th1/messages'] = { list: [agentText('new', '新')] };
    await c.loadInitialTimeline();
    slow.release();
    await first;
    // The old list arrives last and is ignored, so the newest load wins whichever answer comes in
    // last.
    expect(ids(c)).toEqual(['new']);
  });

  it('a list read before a clear does not bring the messages back', async () => {
    const slow = heldAnswer(() => HttpResponse.json({ data: { list: [userMessage] } }));
    routes['GET /threads/th1/messages'] = slow.route;
    const c = make();
    const load = c.loadInitialTimeline();
    await vi.waitFor(() => expect(seen.some((r) => r.path === '/threads/th1/messages')).toBe(true));
    // The clear finishes while the list request is still held back, so that list was read before
    // the messages were deleted and must be thrown away when it arrives.
    await c.clearConversation();
    slow.release();
    await load;
    expect(c.state).toMatchObject({ status: 'empty', chatMessages: [] });
  });

  it.each(['scene-creator-a', 'character-creator-b'])(
    'creator thread %s never calls the service',
    async (threadId) => {
      const c = make(threadId);
      await Promise.all([
        c.loadInitialTimeline(),
        c.recoverActiveTask(),
        c.recoverWorkflowRun(),
        c.clearConversation(),
        c.syncTaskQueryMessage('t1'),
      ]);
      // Creator threads live entirely on the client, so loading, both recoveries, clearing and the
      // sync must all return without a request.
      expect(seen).toEqual([]);
      // The welcome item also survives the clear, which would empty an ordinary thread.
      expect(c.state.items.map((i) => i.id)).toEqual([
        threadId.startsWith('scene') ? 'scene-creator-welcome' : 'character-creator-welcome',
      ]);
    },
  );
});

describe('sending', () => {
  // The columns are the attachments, the metadata passed in and the part of the body that varies.
  // Attachments follow the text in the order they were picked, each with a type and URL key
  // matching its kind. An empty metadata object is left out, as missing metadata is.
  it.each<[string, Attachment[], Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['text only', [], undefined, { content: [{ type: 'input_text', text: '你好' }] }],
    [
      'each attachment type in order',
      [image, video, audio],
      undefined,
      {
        content: [
          { type: 'input_text', text: '你好' },
          { type: 'input_image', image_url: 'http://m/a.png', file_id: 'f1' },
          { type: 'input_video', video_url: 'http://m/b.mp4', file_id: 'f2' },
          { type: 'input_audio', audio_url: 'http://m/c.mp3', file_id: 'f3' },
        ],
      },
    ],
    ['empty metadata left out', [], {}, { content: [{ type: 'input_text', text: '你好' }] }],
    [
      'metadata sent as given',
      [],
      { custom_type: 'workflow_revision', workflow_run_id: 'r1', step_index: 2 },
      {
        content: [{ type: 'input_text', text: '你好' }],
        metadata: { custom_type: 'workflow_revision', workflow_run_id: 'r1', step_index: 2 },
      },
    ],
  ])('posts %s', async (_name, attachments, metadata, expected) => {
    const c = make();
    for (const a of attachments) c.addAttachment(a);
    // The blanks and the line break around the text are trimmed, so the posted text is exactly
    // '你好'.
    expect(await c.sendMessage('  你好 \n', { metadata })).toBe(true);
    const post = seen.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/threads/th1/messages');
    expect(post.body).toEqual({ type: 'message', role: 'user', ...expected });
  });

  it('a posted message is appended with the reply placeholder and its attachments cleared', async () => {
    const c = await loadedIn('idle');
    c.addAttachment(image);
    await c.sendMessage('你好');
    routes['POST /threads/th1/messages'] = { ...userMessage, id: 'u2' };
    c.addAttachment(video);
    // The first send left the status at 'agentReplying', in which a send is refused. Completing
    // the reply makes the chat idle again and removes the first placeholder.
    c.applySseEvent(ev('message_complete', { message_id: 'a1', content: '好' }));
    expect(await c.sendMessage('第二条')).toBe(true);
    // The first post was answered with 'u1', which the load had already brought, so it appears
    // once. Then come the finished reply, the second question and a new placeholder.
    expect(ids(c)).toEqual(['u1', 'a1', 'u2', 'pending-agent-reply']);
    expect(c.state).toMatchObject({ selectedAttachments: [], scrollTargetMessageId: 'pending-agent-reply' });
  });

  it('attachments picked while the post is under way stay for the next message', async () => {
    const held = heldAnswer(() => HttpResponse.json({ data: userMessage }));
    routes['POST /threads/th1/messages'] = held.route;
    const c = make();
    c.addAttachment(image);
    const send = c.sendMessage('你好');
    // Picked after the post had started: only the attachments that went out with it, here the
    // image, may be cleared when it succeeds.
    c.addAttachment(video);
    held.release();
    expect(await send).toBe(true);
    expect(c.state.selectedAttachments).toEqual([video]);
  });

  it('events that arrive during the post are kept, below the question', async () => {
    const held = heldAnswer(() => HttpResponse.json({ data: { ...userMessage, id: 'u2' } }));
    routes['POST /threads/th1/messages'] = held.route;
    const c = await loadedIn('idle');
    const send = c.sendMessage('你好');
    // This event arrives between the send and its answer, so the question is not yet in the list
    // and the notice is appended right after 'u1'.
    c.applySseEvent(ev('message_updated', { message: agentText('n1', '通知') }));
    held.release();
    await send;
    // When the post is answered, 'u2' is put in before 'n1', where the list ended when the send
    // began. No placeholder is added, and the idle status set by the event is kept, because
    // something has already arrived.
    expect(ids(c)).toEqual(['u1', 'u2', 'n1']);
    expect(c.state.status).toBe('idle');
  });

  it('a hidden answer is not added but the placeholder is', async () => {
    routes['POST /threads/th1/messages'] = {
      id: 'u2',
      type: 'text',
      text: 'x',
      metadata: { status: 'hidden' },
    };
    const c = make();
    await c.sendMessage('你好');
    // The service accepted the message, so a reply is still expected and the placeholder shows
    // even though the question itself stays hidden.
    expect(ids(c)).toEqual(['pending-agent-reply']);
  });

  // The second column is either a status to bring the controller to or one of three special cases.
  // A blank text is refused silently; the other refusals explain themselves in a toast.
  it.each<[string, ChatExperienceStatus | 'blank' | 'failed' | 'no repository', string | undefined]>([
    ['a blank text', 'blank', undefined],
    ['a reply in progress', 'agentReplying', '请等待智能体回复完成'],
    ['a running task', 'taskRunning', '任务进行中，请等待完成'],
    ['a failed post', 'failed', '消息发送失败，请稍后重试'],
    ['no repository', 'no repository', '消息发送失败，请稍后重试'],
  ])('%s is not success and keeps the attachments', async (_name, kind, toast) => {
    // The post fails in all rows, but just the 'failed' row gets that far: the others are refused
    // before a request, or have no repository to send it with.
    routes['POST /threads/th1/messages'] = () => failure(500, 50001, '服务异常');
    const c =
      kind === 'no repository'
        ? new ChatExperienceController({ threadId: 'th1' })
        : kind === 'blank' || kind === 'failed'
          ? make()
          : await loadedIn(kind);
    const before = c.state.chatMessages;
    c.addAttachment(image);
    expect(await c.sendMessage(kind === 'blank' ? ' \n ' : '你好')).toBe(false);
    expect(c.state.toastMessage).toBe(toast);
    // The picked file must outlive a send that did not succeed, so the user can try again without
    // choosing it anew.
    expect(c.state.selectedAttachments).toEqual([image]);
    expect(c.state.chatMessages).toBe(before);
    if (kind === 'blank' || kind === 'agentReplying' || kind === 'taskRunning')
      expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('an attachment id is selected once, and removing it removes every copy', () => {
    const c = make();
    c.addAttachment(image);
    // Same id with another name: the first pick wins and the second is ignored, so the list is not
    // updated to 'again.png'.
    c.addAttachment({ ...image, name: 'again.png' });
    c.addAttachment(video);
    expect(c.state.selectedAttachments).toEqual([image, video]);
    c.removeAttachment('f1');
    expect(c.state.selectedAttachments).toEqual([video]);
  });

  it('a change without a toast clears a pending one', async () => {
    const c = await loadedIn('agentReplying');
    await c.sendMessage('x');
    expect(c.state.toastMessage).toBe('请等待智能体回复完成');
    // The delta carries no toast, and applying it drops the one on show. A toast therefore lasts
    // until the next state change and not for a set time.
    c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: '!' }));
    expect(c.state.toastMessage).toBeUndefined();
  });
});

describe('clearing', () => {
  it('clears messages, timeline, followed task and scroll target', async () => {
    // Starts with a running task, so there is an active task id and a progress item to be cleared
    // as well as messages.
    const c = await loadedIn('taskRunning');
    await c.clearConversation();
    expect(c.state).toMatchObject({
      status: 'empty',
      chatMessages: [],
      items: [],
      activeTaskId: undefined,
      scrollTargetMessageId: undefined,
    });
  });

  it('a failed clear only says so', async () => {
    routes['DELETE /threads/th1/messages/clear'] = () => failure(500, 1, 'x');
    const c = await loadedIn('idle');
    const before = c.state;
    await c.clearConversation();
    // Spreading the old state and changing one field proves that the toast is the sole difference:
    // messages, status and attachments stay.
    expect(c.state).toEqual({ ...before, toastMessage: '清空失败，请稍后重试' });
  });
});

describe('applying events', () => {
  // Only `Date` is faked. Real timers keep running, so the mocked requests in these tests can
  // still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: T }));

  it('a streamed reply: placeholder → work log → text → final message', async () => {
    const c = make();
    await c.sendMessage('拍一段海边日出');
    c.applySseEvent(
      ev('agent_work_event', {
        message_id: 'a1',
        work_event: { id: 'w1', title: '理解需求', status: 'running' },
      }),
    );
    // The work log takes the place of the placeholder: 'pending-agent-reply' is gone and the
    // message 'a1' exists before it has any text.
    expect(ids(c)).toEqual(['u1', 'a1']);
    expect(c.state.scrollTargetMessageId).toBe('a1');
    // A later list operation keeps the work-log-only message in place.
    c.applySseEvent(ev('message_updated', { message: prompt('waiting') }));
    expect(ids(c)).toEqual(['u1', 'a1', 'p1']);
    // The padded id ' a1 ' must lead to the same message as 'a1'; otherwise the reply would split
    // into two bubbles.
    c.applySseEvent(ev('message_delta', { message_id: ' a1 ', delta: '好的，' }));
    c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: '我先规划镜头。' }));
    expect(c.state.chatMessages[1]).toMatchObject({
      text: '好的，我先规划镜头。',
      metadata: { streaming: true },
    });
    expect(c.state.scrollTargetMessageId).toBe('a1');
    // The timeline keeps the streamed text under its own fixed id, 'agent-stream', not under the
    // message id.
    expect(c.state.items.find((i) => i.id === 'agent-stream')).toMatchObject({
      text: '好的，我先规划镜头。',
      streaming: true,
    });
    const final = {
      ...agentText('a1', '好的，我先规划镜头。'),
      metadata: { workEvents: [{ id: 'w1', status: 'completed' }] },
    };
    c.applySseEvent(ev('message_complete', { message_id: 'a1', message: final }));
    // Equality with the final map shows that the service's version replaces the streamed one
    // entirely: the streaming mark is gone and the work log is the one sent last.
    expect(c.state.chatMessages[1]).toEqual(final);
    // The streaming item has been exchanged for the final one under the real message id, so the
    // reply is in the timeline once.
    expect(c.state.items.map((i) => i.id)).toEqual(['a1']);
    expect(c.state.items[0]).toBeInstanceOf(TextTimelineItem);
    expect(c.state).toMatchObject({ status: 'idle', scrollTargetMessageId: 'a1' });
  });

  // A delta without an id falls back to the shared streaming id, a work event without one gives an
  // empty string, and an update without one clears the target. For a completion, the id inside the
  // message goes before the event's own.
  it.each<[string, AnySseEvent, string | undefined]>([
    ['a delta without id', ev('message_delta', { delta: 'x' }), 'streaming-agent'],
    ['a work event without id', ev('agent_work_event', { work_event: { id: 'w' } }), ''],
    [
      'a completion with a map',
      ev('message_complete', { message_id: 'e', message: agentText('m', 'x') }),
      'm',
    ],
    ['a completion without a map', ev('message_complete', { message_id: 'e', content: 'x' }), 'e'],
    ['an update', ev('message_updated', { message: agentText('m', 'x') }), 'm'],
    ['an update without id', ev('message_updated', { message: { type: 'custom' } }), undefined],
  ])('%s sets the scroll target', (_name, event, target) => {
    const c = make();
    // Sets a target first, so the row that expects undefined proves that the target was cleared
    // and not simply never set.
    c.applySseEvent(ev('message_delta', { message_id: 'before', delta: 'x' }));
    c.applySseEvent(event);
    expect(c.state.scrollTargetMessageId).toBe(target);
  });

  it('a workflow step waiting for confirmation becomes a card and replaces the run’s progress', async () => {
    const c = make();
    await c.sendMessage('生成');
    // The progress carries the run id, by which the confirmation below finds and removes it.
    c.applySseEvent(ev('workflow_progress', { task_id: 'r1', run_id: 'r1', step_status: 'running' }));
    c.applySseEvent(
      ev('workflow_waiting_confirmation', {
        run_id: 'r1',
        result_id: 'res1',
        step_index: 2,
        step_name: 'generate_video',
        content: '{}',
      }),
    );
    expect(ids(c)).toEqual(['u1', 'workflow-action-res1']);
    expect(c.state.chatMessages[1]).toMatchObject({
      metadata: {
        customType: 'workflow_action',
        threadId: 'th1',
        runId: 'r1',
        stepIndex: 2,
        title: 'generate_video',
        status: 'user_reviewing',
      },
    });
    // One item is left: both the run's progress step and anything pending made way for the action
    // card.
    expect(c.state.items).toHaveLength(1);
    expect(c.state.items[0]).toBeInstanceOf(WorkflowActionTimelineItem);
    expect(c.state).toMatchObject({ status: 'taskCompleted', activeTaskId: 'r1' });
    // The same result announced again with other content: its card is replaced, so the list does
    // not grow.
    c.applySseEvent(ev('workflow_waiting_confirmation', { run_id: 'r1', result_id: 'res1', content: '改' }));
    expect(ids(c)).toEqual(['u1', 'workflow-action-res1']);
  });

  it('task progress keeps one item per task and drops the previous task’s items', () => {
    const c = make();
    c.applySseEvent(ev('task_created', { task_id: 'tA' }));
    // The second event for 'tA' updates the item made by the first, since both build the id
    // 'progress-tA'.
    c.applySseEvent(ev('task_progress', { task_id: 'tA', progress: 0.5, status: 'running' }));
    expect(c.state.items.map((i) => i.id)).toEqual(['progress-tA']);
    c.applySseEvent(ev('workflow_step_result', { task_id: 'tA' }));
    // The result event is stored as 'user_reviewing', which the timeline's status mapping reads as
    // 'waitingConfirmation'.
    expect((c.state.items[0] as WorkflowStepTimelineItem).status).toBe('waitingConfirmation');
    c.applySseEvent(ev('task_complete', { task_id: 'tA' }));
    expect((c.state.items[0] as WorkflowStepTimelineItem).status).toBe('completed');
    // Another task takes over: the item of 'tA' is dropped although that task had completed, so
    // the timeline shows progress for the followed task alone.
    c.applySseEvent(ev('task_progress', { task_id: 'tB', progress: 10 }));
    expect(c.state.items.map((i) => i.id)).toEqual(['progress-tB']);
    expect(c.state).toMatchObject({ status: 'taskRunning', activeTaskId: 'tB' });
  });

  it('a failed task leaves an error item, the placeholder and the message list as they were', async () => {
    const c = make();
    await c.sendMessage('生成');
    c.applySseEvent(ev('task_created', { task_id: 't1' }));
    const messages = c.state.chatMessages;
    c.applySseEvent(
      ev('task_failed', { task_id: 't1', error_code: 'CONTENT_VIOLATION', error_message: ' 画面违规 ' }),
    );
    // The same reference: a failed task is reported through the timeline, so the message list,
    // placeholder included, is not rebuilt.
    expect(c.state.chatMessages).toBe(messages);
    expect(ids(c)).toContain('pending-agent-reply');
    expect(c.state.items).toEqual([expect.any(ErrorTimelineItem)]);
    // The service's text is shown with the blanks around it trimmed, under an id built from the
    // task.
    expect(c.state.items[0]).toMatchObject({
      id: 'error-t1',
      message: '画面违规',
    });
    expect(c.state).toMatchObject({ status: 'taskFailed', activeTaskId: undefined });
  });

  it('a failed workflow step leaves an error item with the step text', () => {
    const c = make();
    c.applySseEvent(ev('workflow_step_failed', { run_id: 'r1', step_index: 2, error_message: 'x' }));
    // The event's own message 'x' is not shown; the fixed step text appears instead. The id
    // carries run 'r1' and step 2.
    expect(c.state.items[0]).toMatchObject({
      id: 'workflow-error-r1-2',
      message: '智能体暂时未能完成当前步骤，请重试',
    });
  });

  // Media and error items name their task in the id: 'media-t1' stands for 't1', so they replace
  // 'progress-t1' and end the following. Any other item is added beside the progress, and 't1'
  // stays active although the status turns idle.
  it.each<[string, Record<string, unknown>, ChatExperienceStatus, string | undefined, string[]]>([
    [
      'a media result closes its task',
      { item_type: 'media_result', item_id: 'media-t1', media_type: 'video' },
      'taskCompleted',
      undefined,
      ['media-t1'],
    ],
    [
      'an error closes its task',
      { item_type: 'error', item_id: 'error-t1' },
      'taskFailed',
      undefined,
      ['error-t1'],
    ],
    [
      'another item is added beside the progress',
      { item_type: 'workflow_step', item_id: 's9', run_id: 'r9' },
      'idle',
      't1',
      ['progress-t1', 's9'],
    ],
  ])('conversation_item: %s', (_name, data, status, activeTaskId, itemIds) => {
    const c = make();
    c.applySseEvent(ev('task_created', { task_id: 't1' }));
    const messages = c.state.chatMessages;
    // Dated one second after the frozen clock, so the item is newer than the progress item created
    // at T.
    c.applySseEvent(ev('conversation_item', { ...data, created_at: new Date(T + 1000).toISOString() }));
    expect(c.state).toMatchObject({ status, activeTaskId });
    expect(c.state.items.map((i) => i.id)).toEqual(itemIds);
    expect(c.state.chatMessages).toBe(messages);
  });

  it('an error event shows its message and ignores its thread id', () => {
    const c = make();
    // The event names another thread and still applies: stream errors concern the connection the
    // controller is using, so the thread id is not compared.
    c.applySseEvent(ev('error', { message: '服务繁忙', thread_id: 'other' }));
    expect(c.state).toMatchObject({ status: 'networkError', toastMessage: '服务繁忙' });
  });

  it('reasoning changes nothing, not even a pending toast', () => {
    const c = make();
    c.applySseEvent(ev('error', { message: '服务繁忙' }));
    const before = c.state;
    c.applySseEvent(ev('reasoning_delta', { delta: '思考' }));
    // The state object itself is the same one, so subscribers have nothing to react to and the
    // toast stays up.
    expect(c.state).toBe(before);
  });

  it('an event that cannot be applied changes nothing and the next one still applies', () => {
    const c = make();
    // The work log holds a string where an entry object belongs. Adding the message is still
    // possible; the failure comes when the next event tries to extend that log.
    c.applySseEvent(
      new SseMessageUpdated({
        threadId: 'th1',
        message: { ...agentText('a1', 'x'), metadata: { workEvents: ['bad'] } },
      }),
    );
    const before = c.state;
    c.applySseEvent(ev('agent_work_event', { message_id: 'a1', work_event: { id: 'w' } }));
    // The error is caught inside the controller, and the state from before the event stays in
    // place as a whole, not half updated.
    expect(c.state).toBe(before);
    c.applySseEvent(ev('message_delta', { message_id: 'a1', delta: 'y' }));
    // 'x' from the first event and 'y' from this delta give 'xy', so the failed event between them
    // neither blocked the message nor damaged it.
    expect(c.state.chatMessages[0]).toMatchObject({ text: 'xy' });
  });

  it.each([
    ['message_delta', { message_id: 'b', delta: '+' }],
    ['agent_work_event', { message_id: 'b', work_event: { id: 'w1', status: 'running' } }],
    ['message_updated', { message: agentText('b', 'new') }],
    ['message_complete', { message_id: 'b', content: 'done' }],
  ])('%s copies only the message it changes and leaves the old state as it was', (type, data) => {
    const c = make();
    // Three messages with the changed one in the middle, so an accidental copy of a neighbour on
    // either side would be noticed.
    for (const id of ['a', 'b', 'c']) c.applySseEvent(ev('message_updated', { message: agentText(id, id) }));
    const before = c.state.chatMessages;
    // A deep copy taken beforehand; comparing with it at the end reveals changes made inside the
    // old objects, which reference checks alone would miss.
    const copyOfBefore = structuredClone(before);
    c.applySseEvent(ev(type, data));
    const after = c.state.chatMessages;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]['id']).toBe('b');
    expect(before).toEqual(copyOfBefore);
    c.applySseEvent(ev('task_progress', { task_id: 't' }));
    // Task progress concerns the timeline, and with no placeholder to remove the message array
    // keeps its reference.
    expect(c.state.chatMessages).toBe(after);
  });
});

describe('prompt answers', () => {
  const path = 'POST /threads/th1/messages/p1/interactive-answer';

  async function withPrompt(): Promise<ChatExperienceController> {
    routes['GET /threads/th1/messages'] = { list: [userMessage, prompt('waiting')] };
    const c = make();
    await c.loadInitialTimeline();
    return c;
  }

  it('an accepted answer replaces the card in place and ends idle', async () => {
    routes[path] = {
      ...prompt('answered'),
      metadata: { ...prompt('answered').metadata, answers: [{ selected_option_ids: ['o2'] }] },
    };
    const c = await withPrompt();
    const answering = c.answerInteractivePrompt(
      answerOf('p1', { customValue: '  写实 ', answerValue: { v: 'anime' } }),
    );
    // Checked before the answer is awaited: the placeholder and the replying status appear at
    // once, while the request is still under way.
    expect(ids(c)).toEqual(['u1', 'p1', 'pending-agent-reply']);
    expect(c.state.status).toBe('agentReplying');
    expect(await answering).toBe(true);
    // The answered card keeps its position in the list and the placeholder goes, because the
    // service's answer is the card itself and not the agent's reply.
    expect(ids(c)).toEqual(['u1', 'p1']);
    expect(c.state).toMatchObject({ status: 'idle', scrollTargetMessageId: 'p1', toastMessage: undefined });
    expect(c.state.chatMessages[1]).toMatchObject({ metadata: { status: 'answered' } });
    const post = seen.find((r) => r.method === 'POST')!;
    // The custom value '  写实 ' goes out trimmed, and the field names are converted to the
    // service's snake case.
    expect(post.body).toEqual({
      prompt_id: 'pr1',
      field_key: 'style',
      selected_option_ids: ['o2'],
      custom_value: '写实',
      answer_value: { v: 'anime' },
    });
  });

  it('a blank custom value and a missing answer value are left out', async () => {
    routes[path] = prompt('answered');
    const c = await withPrompt();
    await c.answerInteractivePrompt(answerOf('p1', { customValue: '   ' }));
    expect(seen.find((r) => r.method === 'POST')!.body).toEqual({
      prompt_id: 'pr1',
      field_key: 'style',
      selected_option_ids: ['o2'],
    });
  });

  // Code 40005 carries a text meant for the user and is shown as received. The codes 40201 and
  // 50002 get fixed texts, a lost connection is named as such, and the rest, an unreadable body
  // included, share one general message.
  it.each<[string, () => Response, string]>([
    ['40005 shows the service’s message', () => failure(400, 40005, '请选择一个选项'), '请选择一个选项'],
    ['40201 shows insufficient compute', () => failure(402, 40201, '余额不够'), '算力不足'],
    [
      '50002 asks to submit again',
      () => failure(500, 50002, '内部错误'),
      '智能体暂时未能处理这次回答，请重新提交',
    ],
    ['a lost connection', () => HttpResponse.error(), '网络不可用'],
    ['another code', () => failure(500, 50001, '服务异常'), '提交失败，请稍后重试'],
    ['an answer without JSON', () => new HttpResponse('<html>', { status: 502 }), '提交失败，请稍后重试'],
  ])('a refusal: %s', async (_name, answer, toast) => {
    routes[path] = answer;
    const c = await withPrompt();
    expect(await c.answerInteractivePrompt(answerOf('p1'))).toBe(false);
    // The placeholder added at the start is taken away again, and the card is still there to be
    // answered.
    expect(ids(c)).toEqual(['u1', 'p1']);
    expect(c.state).toMatchObject({ status: 'idle', toastMessage: toast });
  });

  it('"当前交互问题已处理" reloads 100 messages without a toast', async () => {
    routes[path] = () => failure(400, 40005, '当前交互问题已处理');
    const c = await withPrompt();
    // Swapped after the first load, so this list can only come from the reload that the refusal
    // sets off.
    routes['GET /threads/th1/messages'] = {
      list: [userMessage, prompt('answered'), agentText('a2', '继续')],
    };
    // Still false, since this answer was not accepted; the reloaded card shows the one that was.
    expect(await c.answerInteractivePrompt(answerOf('p1'))).toBe(false);
    expect(requestLines(seen)).toContain('GET /threads/th1/messages?page=1&size=100');
    expect(ids(c)).toEqual(['u1', 'p1', 'a2']);
    expect(c.state).toMatchObject({ status: 'idle', toastMessage: undefined });
  });

  it('"当前交互问题已处理" with a failed reload removes the placeholder and shows the code’s text', async () => {
    routes[path] = () => failure(400, 40005, '当前交互问题已处理');
    const c = await withPrompt();
    // The reload fails too, so the controller falls back to the ordinary refusal: the placeholder
    // is removed and the service's message shown.
    routes['GET /threads/th1/messages'] = () => failure(500, 1, 'x');
    expect(await c.answerInteractivePrompt(answerOf('p1'))).toBe(false);
    expect(ids(c)).toEqual(['u1', 'p1']);
    expect(c.state.toastMessage).toBe('当前交互问题已处理');
  });

  it('a second answer for the same card while the first runs is refused and changes nothing', async () => {
    const held = heldAnswer(() => HttpResponse.json({ data: prompt('answered') }));
    routes[path] = held.route;
    const c = await withPrompt();
    const first = c.answerInteractivePrompt(answerOf('p1'));
    // Captured after the first answer has added its placeholder; the refused second call must
    // leave this very object in place, without a toast.
    const during = c.state;
    expect(await c.answerInteractivePrompt(answerOf('p1'))).toBe(false);
    expect(c.state).toBe(during);
    held.release();
    expect(await first).toBe(true);
    routes[path] = prompt('answered');
    // The block lasts only as long as the first request runs. Once that has ended, the same card
    // can be answered again, which gives two posts in all.
    expect(await c.answerInteractivePrompt(answerOf('p1'))).toBe(true);
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('without a repository nothing is posted', async () => {
    const c = new ChatExperienceController({ threadId: 'th1' });
    expect(await c.answerInteractivePrompt(answerOf('p1'))).toBe(false);
    // The toast is the same as for an unexplained refusal, and no placeholder is left behind.
    expect(c.state).toMatchObject({ toastMessage: '提交失败，请稍后重试', chatMessages: [] });
  });
});

describe('task recovery', () => {
  // The `result` key is left out entirely when none is given, which the recovery treats
  // differently from a completed task that has one.
  const task = (status: string, result?: Record<string, unknown>) => ({
    active: true,
    task: { task_id: 't1', thread_id: 'th1', task_type: 'video', status, ...(result ? { result } : {}) },
  });

  it('a completed task with a result becomes its media item', async () => {
    routes['GET /threads/th1/active-task'] = task('completed', { video_url: 'http://cdn/v.mp4' });
    const c = make();
    // Puts a progress item in place first, so the check below also shows that the recovered media
    // item replaces it and does not join it.
    c.applySseEvent(ev('task_progress', { task_id: 't1' }));
    await c.recoverActiveTask();
    expect(c.state.items).toEqual([expect.any(MediaTimelineItem)]);
    expect(c.state.items[0]).toMatchObject({ id: 'media-t1', mediaUrl: 'http://cdn/v.mp4' });
    expect(c.state).toMatchObject({ status: 'taskCompleted', activeTaskId: undefined, chatMessages: [] });
  });

  it.each([
    ['running', 'running'],
    ['completed without a result', 'completed'],
  ])('a %s task is followed as running', async (_name, status) => {
    // A completed task without a result has nothing to display yet, so the controller goes on
    // following it: the step reads 'completed' while the chat status is 'taskRunning'.
    routes['GET /threads/th1/active-task'] = task(status);
    const c = make();
    await c.recoverActiveTask();
    expect(c.state.items).toHaveLength(1);
    expect(c.state.items[0]).toMatchObject({
      id: 'progress-t1',
      taskId: 't1',
      status: status === 'completed' ? 'completed' : 'running',
    });
    expect(c.state).toMatchObject({ status: 'taskRunning', activeTaskId: 't1' });
  });

  // The flag must be a real boolean: the text 'true' does not count, nor does a true flag without
  // a task. Of these rows only the failed read tells the user anything.
  it.each<[string, RouteAnswer, string | undefined]>([
    ['no active task', { active: false, task: { task_id: 't1' } }, undefined],
    ['active given as text', { active: 'true', task: { task_id: 't1' } }, undefined],
    ['active without a task', { active: true }, undefined],
    ['a failed read', () => failure(500, 1, 'x'), '任务状态同步失败，正在等待实时更新'],
  ])('%s changes nothing else', async (_name, answer, toast) => {
    routes['GET /threads/th1/active-task'] = answer;
    const c = make();
    const before = c.state;
    await c.recoverActiveTask();
    expect(c.state).toEqual({ ...before, toastMessage: toast });
  });
});

describe('a thread the service does not know', () => {
  // Every call for "gone" is answered 404 by the fake service; ".." never reaches it.
  it.each([
    ['answered 404', 'gone'],
    ['refused as a path segment', '..'],
  ])('%s: the load ends in its failure, and no recovery speaks up', async (_name, threadId) => {
    const c = make(threadId);
    const toasts: string[] = [];
    // Collects toasts as they are set; reading the final state alone would miss one that a later
    // change had already cleared.
    c.store.subscribe((s) => s.toastMessage !== undefined && toasts.push(s.toastMessage));
    await Promise.all([c.loadInitialTimeline(), c.recoverActiveTask(), c.recoverWorkflowRun()]);
    expect(c.state).toMatchObject({ status: 'networkError', chatMessages: [], items: [] });
    // A single toast, from the load. The recoveries stay silent for an unknown thread, whereas a
    // 500 answer makes them report a failed sync.
    expect(toasts).toEqual(['消息加载失败，请刷新后重试']);
    // The id '..' is refused before a request is built, since as a path segment it would lead to a
    // different address.
    if (threadId === '..') expect(seen).toEqual([]);
  });
});

describe('workflow recovery', () => {
  // The creation time is optional, because a result without one is ranked by the time of its run.
  const result = (id: string, status: string, createdAt?: string) => ({
    result_id: id,
    task_id: `task-${id}`,
    status,
    ...(createdAt ? { created_at: createdAt } : {}),
  });

  // A status the client does not know is treated as running, so a new kind of step keeps being
  // followed. Only 'user_reviewing' gives the action card; the others give a step item under the
  // result's id.
  it.each<[string, ChatExperienceStatus, string, string]>([
    ['user_reviewing', 'taskCompleted', 'workflow-action-res1', 'WorkflowActionTimelineItem'],
    ['failed', 'taskFailed', 'workflow-result-res1', 'WorkflowStepTimelineItem'],
    ['running', 'taskRunning', 'workflow-result-res1', 'WorkflowStepTimelineItem'],
    ['something new', 'taskRunning', 'workflow-result-res1', 'WorkflowStepTimelineItem'],
  ])('an active run whose step is %s gives %s', async (status, expected, itemId, kind) => {
    routes['GET /threads/th1/workflow-runs/active'] = { run_id: 'r1', active_result: result('res1', status) };
    const c = make();
    // A waiting item is put in first; the exact list below then proves that the recovery removes
    // it.
    c.applySseEvent(ev('conversation_item', { item_type: 'pending', item_id: 'wait' }));
    await c.recoverWorkflowRun();
    expect(c.state.items.map((i) => [i.id, i.constructor.name])).toEqual([[itemId, kind]]);
    expect(c.state).toMatchObject({ status: expected, activeTaskId: 'r1', chatMessages: [] });
    if (kind === 'WorkflowStepTimelineItem')
      expect(c.state.items[0]).toMatchObject({ taskId: 'task-res1', runId: 'r1' });
  });

  it('without an active run, the newest open result over all runs is restored, reading runs one by one', async () => {
    // An active run that brings no active result is not enough to restore, so the controller goes
    // on to the run history.
    routes['GET /threads/th1/workflow-runs/active'] = { run_id: 'r0' };
    routes['GET /threads/th1/workflow-runs'] = {
      list: [
        { run_id: 'r1', created_at: '2026-01-01T00:00:00Z' },
        { run_id: 'r2', created_at: '2026-01-05T00:00:00Z' },
      ],
    };
    // A route used by the handlers alone, as a round trip that gives a parallel request time to
    // show itself.
    routes['GET /settled'] = {};
    let inFlight = 0;
    const results = (list: unknown[]) => async () => {
      inFlight += 1;
      // Fails the handler if a second results request is open at the same time, which is how
      // reading one by one is enforced.
      expect(inFlight).toBe(1);
      // The answer waits for a request sent after this one came in: a read of the other run
      // sent alongside this one would have come in before.
      await fetch(`${testBaseUrl}/settled`);
      inFlight -= 1;
      return HttpResponse.json({ data: { list } });
    };
    routes['GET /threads/th1/workflow-runs/r1/results'] = results([
      result('old', 'running', '2026-01-02T00:00:00Z'),
      result('newest-done', 'completed', '2026-01-09T00:00:00Z'),
      result('newest-open', 'waiting_confirmation', '2026-01-04T00:00:00Z'),
    ]);
    // This result has no time of its own and takes that of run 'r2', 5 January. It beats
    // 'newest-open' of 4 January; 'newest-done' of 9 January is out because it is completed.
    routes['GET /threads/th1/workflow-runs/r2/results'] = results([result('by-run-time', 'failed')]);
    const c = make();
    await c.recoverWorkflowRun();
    expect(c.state.items.map((i) => i.id)).toEqual(['workflow-result-by-run-time']);
    // The status follows from the chosen result, which had failed, and the followed id is its run
    // and not its task.
    expect(c.state).toMatchObject({ status: 'taskFailed', activeTaskId: 'r2' });
  });

  it('when every result is completed or cancelled nothing changes', async () => {
    routes['GET /threads/th1/workflow-runs'] = { list: [{ run_id: 'r1' }] };
    // 'user_confirmed' counts as settled as well, so none of the three is left to restore.
    routes['GET /threads/th1/workflow-runs/r1/results'] = {
      list: [result('a', 'completed'), result('b', 'cancelled'), result('c', 'user_confirmed')],
    };
    const c = make();
    const before = c.state;
    await c.recoverWorkflowRun();
    // The same object, so not even an empty update or a cleared toast took place.
    expect(c.state).toBe(before);
  });

  it('a failed history read says so and changes nothing else', async () => {
    routes['GET /threads/th1/workflow-runs'] = { list: [{ run_id: 'r1' }] };
    // The list of runs is read without trouble and the failure comes one request later, so a
    // partly read history is reported and not used.
    routes['GET /threads/th1/workflow-runs/r1/results'] = () => failure(500, 1, 'x');
    const c = make();
    const before = c.state;
    await c.recoverWorkflowRun();
    expect(c.state).toEqual({ ...before, toastMessage: '工作流恢复失败，请刷新后重试' });
  });
});

describe('task-query sync', () => {
  // In the first list two cards belong to 't1' and the later one, 'q2', is the target; 'q3' comes
  // after it but belongs to another task.
  it.each<[string, unknown[], string | undefined]>([
    [
      'the last matching card',
      [taskQuery('q1', 't1'), userMessage, taskQuery('q2', 't1'), taskQuery('q3', 't2')],
      'q2',
    ],
    ['no card for the task', [userMessage, taskQuery('q3', 't2')], undefined],
  ])('replaces the list and targets %s', async (_name, list, target) => {
    routes['GET /threads/th1/messages'] = { list };
    const c = await loadedIn('taskRunning');
    routes['GET /threads/th1/messages'] = { list };
    // The padded id is trimmed before the cards are compared; otherwise no card would match.
    await c.syncTaskQueryMessage(' t1 ');
    // Without a matching card the list is still replaced and the chat goes idle; there is just
    // nothing to scroll to.
    expect(c.state).toMatchObject({ status: 'idle', scrollTargetMessageId: target });
    expect(c.state.chatMessages.map((m: ChatMessageMap) => m['id'])).toEqual(
      list.map((m) => (m as ChatMessageMap)['id']),
    );
  });

  it('a blank task id reads nothing', async () => {
    const c = make();
    await c.syncTaskQueryMessage('  ');
    expect(seen).toEqual([]);
  });
});
