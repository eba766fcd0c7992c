// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { absolutize } from '../routes/conversations/state.ts';
import { type Json, field, testService, until } from '../routes/conversations/testing.ts';

/**
 * Replaced before each test, so threads, runs and tasks of one test are not seen by the next.
 */
let svc: ReturnType<typeof testService>;
beforeEach(() => {
  svc = testService();
  // The player multiplies every wait by the pace, so 0 removes the delays. Steps still run from
  // setTimeout one after another, which keeps their order.
  svc.state().pace = 0;
});

async function newThread(agentId: string): Promise<string> {
  const created = await svc.call('POST', '/threads', { body: { agent_id: agentId, new_session: true } });
  return String(created.data.thread_id);
}

/**
 * Resolves with the answer to the POST. The agent's reply plays later from timers, so a test has
 * to wait for its events separately.
 */
function send(threadId: string, text: string, metadata?: object) {
  const body = {
    type: 'message',
    role: 'user',
    content: [{ type: 'input_text', text }],
    ...(metadata ? { metadata } : {}),
  };
  return svc.call('POST', `/threads/${threadId}/messages`, { body });
}

const names = (events: { event: string }[]) => events.map((e) => e.event);
/**
 * Asks for up to 100 messages on one page, so the checks on a whole thread need no paging.
 */
const messages = (threadId: string) =>
  svc.call('GET', `/threads/${threadId}/messages?page=1&size=100`).then((r): Json => r.data.list);

describe('general assistant', () => {
  it('streams work log and text, then completes with the stored message', async () => {
    const thread = await newThread('ag_general');
    // Watching starts before the send, because an event emitted while no stream is open is not
    // kept for later.
    const events = svc.watch(thread);
    const sent = await send(thread, '怎么写好一个短视频开头');
    expect(events).toEqual([]); // nothing before the POST answer
    await until(() => names(events).includes('message_complete'), 'the reply');

    // The script logs w1 as running before the first piece of text, so exactly one event comes
    // ahead of the deltas. The hand-over to w2 follows half-way through the text.
    const first = names(events).indexOf('message_delta');
    expect(names(events).slice(0, first)).toEqual(['agent_work_event']);
    expect(events.every((e) => e.data.thread_id === thread)).toBe(true);
    const complete = events[events.length - 1];
    expect(complete.event).toBe('message_complete');
    // The reply is cut into pieces of six characters; joined in order they must give back the full
    // text without loss.
    const streamed = events
      .filter((e) => e.event === 'message_delta')
      .map((e): Json => e.data.delta)
      .join('');
    expect(streamed).toBe(complete.data.content);
    expect(streamed).toContain('怎么写好一个短视频开头');
    // The stored message copies the work log in the script's last step, after the final entry was
    // completed, so no entry is still running there.
    expect(complete.data.message.metadata.workEvents.map((w: Json) => `${w.id}:${w.status}`)).toEqual([
      'w1:completed',
      'w2:completed',
    ]);
    const work = events
      .filter((e) => e.event === 'agent_work_event')
      .map((e) => `${e.data.work_event.id}:${e.data.work_event.status}`);
    // Each event carries its own copy of the entry, so w1's first event still says running after
    // the entry has moved on.
    expect(work).toEqual(['w1:running', 'w1:completed', 'w2:running', 'w2:completed']);

    // The list holds the same objects that the POST and message_complete delivered, with the
    // question first.
    expect(await messages(thread)).toEqual([sent.data, complete.data.message]);
  });

  it('stops a reply when a newer message arrives and answers that one', async () => {
    // At full pace the first step of a reply waits 300 ms, which leaves time to send the second
    // message before the first reply can finish.
    svc.state().pace = 1;
    const thread = await newThread('ag_general');
    const events = svc.watch(thread);
    await send(thread, '第一个问题');
    await send(thread, '第二个问题');
    // The pace is read when a step is scheduled. The timer already running keeps its 300 ms, and
    // the steps after it take a twentieth of their time.
    svc.state().pace = 0.05;
    await until(() => names(events).includes('message_complete'), 'the reply');
    // A first reply that went on would still be playing, or would have completed too.
    await until(() => !svc.state().players.get(thread)?.size, 'the scripts to end');
    expect(names(events).filter((n) => n === 'message_complete')).toHaveLength(1);
    const list = await messages(thread);
    // A reply is stored only in its last step, so the stopped one leaves no message, not even a
    // partial one.
    expect(list.map(field('authorId'))).toEqual(['user', 'user', 'assistant']);
    expect(list[2].text).toContain('第二个问题');
  });

  it('stops playing after a reset', async () => {
    // The first step comes after 300 × 0.2 = 60 ms, so the reset happens while the script is still
    // waiting.
    svc.state().pace = 0.2;
    const thread = await newThread('ag_general');
    // Keeps the state the script was started with, since the checks below look at its players and
    // messages and not at what svc.state() gives after the reset.
    const before = svc.state();
    await send(thread, '你好');
    svc.ctx.reset();
    // Events are addressed by thread id, so anything the old script still emitted would reach this
    // stream.
    const events = svc.watch(thread);
    // The reply's script ends at its next step, with nothing played.
    await until(() => !before.players.get(thread)?.size, 'the old script to end');
    expect(events).toEqual([]);
    expect(before.threads.get(thread)!.messages).toHaveLength(1);
  });
});

describe('video agent', () => {
  // Sends a request and waits until its proposal is open. The returned events array goes on
  // growing as later steps play, while waiting is the data of the first proposal event only.
  async function proposal(text: string) {
    const thread = await newThread('ag_video');
    const events = svc.watch(thread);
    await send(thread, text);
    await until(() => names(events).includes('workflow_waiting_confirmation'), 'the proposal');
    const waiting = events.find((e) => e.event === 'workflow_waiting_confirmation')!.data;
    return { thread, events, waiting };
  }

  it('plays proposal, confirmation, progress and the media result, and stores all of it', async () => {
    const { thread, events, waiting } = await proposal('拍一段海边日出');
    expect(waiting).toMatchObject({
      step_index: 1,
      step_name: 'generate_video',
      status: 'user_reviewing',
      agent_id: 'ag_video',
    });
    // The content is a JSON string, so it is parsed before its parameters can be compared.
    expect(JSON.parse(waiting.content).tool_call_proposal.params).toMatchObject({
      prompt: '拍一段海边日出',
      ratio: '16:9',
    });

    const active = await svc.call('GET', `/threads/${thread}/workflow-runs/active`);
    expect(active.data).toMatchObject({
      run_id: waiting.run_id,
      active_result: { result_id: waiting.result_id, status: 'user_reviewing' },
    });
    // The card's id is built from the result id, which lets a client find the card from the event
    // alone.
    const card = (await messages(thread)).find((m: Json) => m.id === `workflow-action-${waiting.result_id}`);
    expect(card.metadata).toMatchObject({
      customType: 'workflow_action',
      runId: waiting.run_id,
      stepIndex: 1,
      actions: ['confirm', 'modify', 'cancel'],
    });

    const confirmed = await svc.call(
      'POST',
      `/threads/${thread}/workflow-runs/${waiting.run_id}/steps/1/confirm`,
      {
        body: { action: 'confirm' },
      },
    );
    expect(confirmed.data).toMatchObject({
      status: 'task_created',
      run_id: waiting.run_id,
      message: { metadata: { status: 'submitted', actions: [] } },
    });
    const taskId = confirmed.data.task_id;
    // The task card is there at once, so the app's sync finds it.
    const query = (await messages(thread)).find((m: Json) => m.metadata?.customType === 'task_query');
    expect(query.metadata).toMatchObject({ taskId, status: 'pending' });
    expect((await svc.call('GET', `/threads/${thread}/active-task`)).data).toMatchObject({
      active: true,
      task: { task_id: taskId },
    });
    // Confirming completes the run at once. The task goes on by itself, so an active task and no
    // active run is the expected pair here.
    expect((await svc.call('GET', `/threads/${thread}/workflow-runs/active`)).data).toBeNull();

    // conversation_item is the last thing the final task step emits, so all earlier events and
    // stored cards are there once it is seen.
    await until(() => names(events).includes('conversation_item'), 'the media result');
    // Cuts off the events of the planned reply, which end before the task begins.
    const tail = names(events).slice(names(events).indexOf('task_created'));
    // Five progress events come from steps of their own; the sixth, with 100, is sent by the final
    // step together with the completion. The first message_updated is the query card and the
    // second is the media result.
    expect(tail).toEqual([
      'task_created',
      ...Array(5).fill('task_progress'),
      'task_progress',
      'task_complete',
      'message_updated',
      'message_updated',
      'conversation_item',
    ]);
    const progress = events.filter((e) => e.event === 'task_progress').map((e): Json => e.data.progress);
    expect(progress).toEqual([10, 25, 45, 65, 85, 100]);
    // The last message_updated is taken because the query card is published just before the media
    // result.
    const result = events.filter((e) => e.event === 'message_updated').pop()!.data.message;
    expect(result.metadata).toMatchObject({
      customType: 'media_result',
      taskId,
      mediaType: 'video',
      urls: ['/api/media/seed/sunrise.mp4'],
    });

    const task = await svc.call('GET', `/threads/${thread}/tasks/${taskId}`);
    expect(task.data).toMatchObject({
      status: 'completed',
      task_type: 'video',
      result: { video_url: 'http://localhost/api/media/seed/sunrise.mp4' },
    });
    expect((await svc.call('GET', `/threads/${thread}/active-task`)).data.active).toBe(false);
    const stored = await messages(thread);
    // Events reach real streams with absolute URLs, as every answer does.
    expect(stored[stored.length - 1]).toEqual(absolutize(result, 'http://localhost'));
    // The answer keeps the card's id and shows the task's present state, so the card is updated in
    // place and no second one appears.
    const queried = await svc.call('POST', `/threads/${thread}/messages/${query.id}/query-task`);
    expect(queried.data).toMatchObject({
      id: query.id,
      metadata: { customType: 'task_query', status: 'completed', title: '视频生成已完成' },
    });

    // The first confirmation moved the result on to user_confirmed, so the same step can't start a
    // second task.
    const again = await svc.call(
      'POST',
      `/threads/${thread}/workflow-runs/${waiting.run_id}/steps/1/confirm`,
      { body: { action: 'confirm' } },
    );
    expect([again.status, again.json.message]).toEqual([400, '当前步骤已处理']);
  });

  it('fails the task of a request that asks for it, and its retry succeeds', async () => {
    // The text contains "失败", which sets willFail on the run and, through the confirmation, on the
    // task.
    const { thread, events, waiting } = await proposal('生成一个会失败的视频');
    const confirmed = await svc.call(
      'POST',
      `/threads/${thread}/workflow-runs/${waiting.run_id}/steps/1/confirm`,
      { body: { action: 'confirm' } },
    );
    await until(() => names(events).includes('task_failed'), 'the failure');
    const failed = events.find((e) => e.event === 'task_failed')!.data;
    // The event carries the code as a number, while the task record holds it as the string
    // '50002'.
    expect(failed).toMatchObject({ task_id: confirmed.data.task_id, error_code: 50002 });
    // The failed card is published before task_failed is emitted, so it is already among the
    // events. A failed task publishes no media result after it.
    const card = events.filter((e) => e.event === 'message_updated').pop()!.data.message;
    expect(card.metadata).toMatchObject({ customType: 'task_query', status: 'failed' });

    const old = (await svc.call('GET', `/threads/${thread}/tasks/${confirmed.data.task_id}`)).data;
    expect(old.status).toBe('failed');
    // The copied prompt still contains "失败", but a task fails by its willFail flag and not by its
    // prompt, so the retry can succeed.
    const retry = await svc.call('POST', `/threads/${thread}/tasks`, {
      body: { task_type: old.task_type, params: old.params },
    });
    expect(retry.status).toBe(201);
    // A media result carries the task id too. The query card is stored when the task starts, so it
    // comes first in the list even if the task has already ended.
    const newCard = (await messages(thread)).find((m: Json) => m.metadata?.taskId === retry.data.task_id);
    expect(newCard.metadata.customType).toBe('task_query');
    await until(
      () => events.some((e) => e.event === 'task_complete' && e.data.task_id === retry.data.task_id),
      'the retried task',
    );
    // Tasks are kept by id in one map for all threads, and this lookup works with "-" in place of
    // the thread id.
    expect((await svc.call('GET', `/threads/-/tasks/${retry.data.task_id}`)).data.status).toBe('completed');
  });

  it('cancels a step, and a revision replaces the open proposal', async () => {
    const first = await proposal('拍一段城市夜景');
    const cancelled = await svc.call(
      'POST',
      `/threads/${first.thread}/workflow-runs/${first.waiting.run_id}/steps/1/confirm`,
      {
        body: { action: 'cancel' },
      },
    );
    expect(cancelled.data).toMatchObject({
      status: 'cancelled',
      message: { metadata: { status: 'cancelled', actions: [] } },
    });
    expect((await svc.call('GET', `/threads/${first.thread}/workflow-runs/active`)).data).toBeNull();

    const second = await proposal('拍一段森林清晨');
    // Marks where the first proposal's events end, so the wait below can't be satisfied by the old
    // event.
    const count = second.events.length;
    // The custom type and the run id together make this message a revision; without them it would
    // open a new run.
    await send(second.thread, '把时长改成 8 秒', {
      custom_type: 'workflow_revision',
      workflow_run_id: second.waiting.run_id,
      step_index: 1,
    });
    await until(
      () => names(second.events.slice(count)).includes('workflow_waiting_confirmation'),
      'the revised proposal',
    );
    const revised = second.events.slice(count).find((e) => e.event === 'workflow_waiting_confirmation')!.data;
    expect(revised.run_id).toBe(second.waiting.run_id);
    // The request is appended to the earlier prompt with a full-width comma, so the original wish
    // is kept.
    expect(JSON.parse(revised.content).tool_call_proposal.params.prompt).toBe(
      '拍一段森林清晨，把时长改成 8 秒',
    );
    const list = await messages(second.thread);
    expect(
      list.find((m: Json) => m.id === `workflow-action-${second.waiting.result_id}`).metadata.status,
    ).toBe('superseded');
    const results = (
      await svc.call('GET', `/threads/${second.thread}/workflow-runs/${second.waiting.run_id}/results`)
    ).data.list;
    // The replaced result counts as cancelled although its card says superseded. Both belong to
    // the same run, oldest first.
    expect(results.map(field('status'))).toEqual(['cancelled', 'user_reviewing']);
  });

  // Each row differs from a valid confirmation in one point. The index is a string because it goes
  // into the path as it stands.
  it.each([
    ['a step index that is not a number', 'abc', { action: 'confirm' }, 400, '步骤序号无效'],
    ['a step that does not exist', '7', { action: 'confirm' }, 404, '步骤不存在'],
    ['no action', '1', {}, 400, '缺少操作'],
    ['an unknown action', '1', { action: 'explode' }, 400, '不支持的操作'],
  ])('refuses a confirmation with %s', async (_what, index, body, status, message) => {
    const { thread, waiting } = await proposal('拍一段雨景');
    const res = await svc.call(
      'POST',
      `/threads/${thread}/workflow-runs/${waiting.run_id}/steps/${index}/confirm`,
      { body },
    );
    expect([res.status, res.json.message]).toEqual([status, message]);
  });

  it('answers "repairing" for a confirmation with changes and proposes again', async () => {
    const { thread, events, waiting } = await proposal('拍一段海浪');
    // The new proposal has the same event name as the first, so only events after this point may
    // count.
    const count = events.length;
    const res = await svc.call('POST', `/threads/${thread}/workflow-runs/${waiting.run_id}/steps/1/confirm`, {
      body: { action: 'confirm', modified_content: '加一只海鸥' },
    });
    // A confirmation that brings changed content starts no task; the user has to confirm the
    // revised proposal again.
    expect(res.data.status).toBe('repairing');
    await until(
      () => names(events.slice(count)).includes('workflow_waiting_confirmation'),
      'the new proposal',
    );
  });
});

describe('script pace', () => {
  // Takes any body, so the tests can also send factors the route must refuse.
  const pace = (body: unknown) =>
    svc.app.request('http://localhost/api/__local/scripts/pace', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('is set through test control and restored by a reset', async () => {
    expect((await pace({ factor: 0.25 })).status).toBe(200);
    expect(svc.state().pace).toBe(0.25);
    expect((await pace({ factor: -1 })).status).toBe(400);
    expect((await pace({ factor: 'fast' })).status).toBe(400);
    // Refused values leave the earlier pace in place.
    expect(svc.state().pace).toBe(0.25);
    svc.ctx.reset();
    // A reset gives the normal pace of 1, not the 0 that beforeEach sets for these tests.
    expect(svc.state().pace).toBe(1);
  });

  it('lists the scripts a thread is still playing', async () => {
    const playing = async (threadId: string) =>
      (
        (await (
          await svc.app.request(`http://localhost/api/__local/threads/${threadId}/scripts`)
        ).json()) as {
          playing: string[];
        }
      ).playing;
    // With the normal pace the reply's first step is 300 ms away, so the script is still listed
    // when the next request asks.
    svc.state().pace = 1;
    const thread = await newThread('ag_general');
    expect(await playing(thread)).toEqual([]);
    await send(thread, '你好');
    expect(await playing(thread)).toEqual(['reply']);
    svc.state().pace = 0;
    // The condition needs a request of its own, so it is retried as an async check. The key leaves
    // the list only after the last step has run, by which time the reply is stored.
    await vi.waitFor(async () => expect(await playing(thread)).toEqual([]), { timeout: 10_000 });
    expect((await messages(thread)).map(field('authorId'))).toEqual(['user', 'assistant']);
  });
});
