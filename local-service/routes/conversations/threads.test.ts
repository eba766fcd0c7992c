// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { field, testService } from './testing.ts';

/**
 * Rebuilt before each test, because the tests delete threads, expire sessions and post messages
 * while others count on the seed totals, such as four messages in th_travel and five in
 * th_sunrise.
 */
let svc: ReturnType<typeof testService>;
beforeEach(() => {
  svc = testService();
  svc.state().pace = 0;
});

describe('bearer token', () => {
  it.each([
    ['GET', '/threads'],
    ['POST', '/threads'],
    ['GET', '/threads/th_sunrise'],
    ['GET', '/threads/th_sunrise/messages'],
    ['POST', '/threads/th_sunrise/messages'],
    ['GET', '/threads/th_sunrise/stream'],
    ['GET', '/threads/th_sunrise/workflow-runs/active'],
    ['GET', '/threads/th_sunrise/active-task'],
    ['GET', '/threads/-/tasks'],
    ['GET', '/agents'],
    ['GET', '/storage/quota'],
    ['POST', '/storage/upload'],
    ['GET', '/announcements'],
  ])('%s %s without a token answers 40101', async (method, path) => {
    // A null user sends no Authorization header. Leaving the option out would not do, since call()
    // then signs in as u_adult.
    const res = await svc.call(method, path, { user: null });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ code: 40101, message: '登录状态已失效' });
  });

  it('refuses an expired token', async () => {
    // The session has to exist before it can be aged. tokenOf keeps the token it issued, so the
    // call below sends this expired one instead of opening a new session.
    svc.tokenOf('u_adult');
    for (const s of svc.ctx.sessions.values()) s.expiresAtMs = 0;
    expect((await svc.call('GET', '/threads')).json.code).toBe(40101);
  });
});

describe('threads', () => {
  it('lists the seed history newest first and nothing for a new user', async () => {
    const adult = await svc.call('GET', '/threads?page=1&size=50');
    expect(adult.data.list.map(field('thread_id'))).toEqual(['th_sunrise', 'th_travel', 'th_poster']);
    expect(adult.data).toMatchObject({ page: 1, size: 50, total: 3, total_pages: 1 });
    expect(adult.data.list[0]).toMatchObject({ agent_id: 'ag_video', title: '海边日出短片' });
    expect(adult.data.list[0].last_message_preview).toBe('[生成结果] 海边日出');

    const first = await svc.call('GET', '/threads?page=1&size=1');
    expect(first.data.list.map(field('thread_id'))).toEqual(['th_sunrise']);
    // tokenOf creates u_new on demand if the service does not know it, as a copy of the u_nopass
    // account under the new id, so the user is valid but owns no threads.
    expect((await svc.call('GET', '/threads', { user: 'u_new' })).data).toMatchObject({ list: [], total: 0 });
  });

  it('creates a thread that leads the list and is named by its first message', async () => {
    const created = await svc.call('POST', '/threads', {
      body: { agent_id: 'ag_general', new_session: true },
    });
    expect(created.status).toBe(201);
    const id = created.data.thread_id;
    expect(created.data).toMatchObject({ agent_id: 'ag_general', title: '创作助手' });
    expect(typeof created.data.created_at).toBe('string');

    // With new_session set to true, a second thread is made although the user already has one with
    // this agent.
    const again = await svc.call('POST', '/threads', { body: { agent_id: 'ag_general', new_session: true } });
    expect(again.data.thread_id).not.toBe(id);

    await svc.call('POST', `/threads/${id}/messages`, {
      body: {
        type: 'message',
        role: 'user',
        content: [{ type: 'input_text', text: '  帮我写一段关于秋天的文案吧，要温暖一些  ' }],
      },
    });
    const read = await svc.call('GET', `/threads/${id}`);
    // The title is the trimmed text of the first message. It has 19 characters, which is within
    // the limit of 20 passed to clip, so nothing is cut off.
    expect(read.data.title).toBe('帮我写一段关于秋天的文案吧，要温暖一些');
    const list = await svc.call('GET', '/threads?page=1&size=50');
    expect(list.data.list[0].thread_id).toBe(id);
  });

  // A blank agent id counts as missing and gives 40005, while a well-formed id that no agent has
  // gives 404.
  it.each([
    [{}, 400, 40005],
    [{ agent_id: '  ' }, 400, 40005],
    [{ agent_id: 'ag_missing' }, 404, 40401],
  ])('refuses to create a thread from %j', async (body, status, code) => {
    const res = await svc.call('POST', '/threads', { body });
    expect([res.status, res.json.code]).toEqual([status, code]);
  });

  it('clears the messages but keeps the thread; deleting removes it', async () => {
    const cleared = await svc.call('DELETE', '/threads/th_travel/messages/clear');
    // The count is the number of messages removed, here the four seed messages. The thread id is
    // reported as well, although the thread itself stays.
    expect(cleared.data).toEqual({ deleted_thread_id: 'th_travel', deleted_count: 4 });
    expect((await svc.call('GET', '/threads/th_travel/messages')).data.list).toEqual([]);

    // Despite its path, this call removes the whole thread with its messages; only the path ending
    // in /clear keeps it.
    const deleted = await svc.call('DELETE', '/threads/th_poster/messages');
    expect(deleted.data.deleted_thread_id).toBe('th_poster');
    expect((await svc.call('GET', '/threads/th_poster')).status).toBe(404);
    const ids = (await svc.call('GET', '/threads')).data.list.map(field('thread_id'));
    // The cleared th_travel is still listed, and only th_poster is gone.
    expect(ids).toEqual(['th_sunrise', 'th_travel']);
  });
});

describe('messages', () => {
  it('pages newest-last: page 1 holds the latest messages in their order', async () => {
    const all = (await svc.call('GET', '/threads/th_sunrise/messages?page=1&size=50')).data;
    expect(all.list.map(field('id'))).toEqual([
      'm_sunrise_1',
      'm_sunrise_2',
      'workflow-action-res_seed_1',
      'tq_task_seed_1',
      'mr_task_seed_1',
    ]);
    const page = (n: number) => svc.call('GET', `/threads/th_sunrise/messages?page=${n}&size=2`);
    // Pages count from the end of the history, while the messages inside a page keep their order.
    // With five messages and size 2, page 1 holds the fourth and fifth, page 2 the second and
    // third, and page 3 only the first.
    expect((await page(1)).data.list.map(field('id'))).toEqual(['tq_task_seed_1', 'mr_task_seed_1']);
    expect((await page(3)).data.list.map(field('id'))).toEqual(['m_sunrise_1']);
    // A page past the end is an empty list, not an error.
    expect((await page(4)).data.list).toEqual([]);
    expect((await page(1)).data).toMatchObject({ total: 5, total_pages: 3, size: 2 });
    expect(all.list[0].createdAt).toEqual(expect.any(Number));
  });

  it('answers a sent text with the stored user message', async () => {
    const sent = await svc.call('POST', '/threads/th_travel/messages', {
      body: { type: 'message', role: 'user', content: [{ type: 'input_text', text: '再推荐几家餐厅' }] },
    });
    expect(sent.status).toBe(201);
    // The comparison is exact, so it also proves that a plain text sent without request metadata
    // is stored without a metadata member.
    expect(sent.data).toEqual({
      id: expect.any(String),
      type: 'text',
      authorId: 'user',
      createdAt: expect.any(Number),
      text: '再推荐几家餐厅',
    });
    const list = (await svc.call('GET', '/threads/th_travel/messages')).data.list;
    // The history must end with the very message the POST returned, with the same id and time.
    expect(list[list.length - 1]).toEqual(sent.data);
  });

  it('keeps attachments as a multimodal message and the request metadata', async () => {
    const sent = await svc.call('POST', '/threads/th_travel/messages', {
      body: {
        type: 'message',
        role: 'user',
        content: [
          { type: 'input_text', text: '看看这张' },
          { type: 'input_image', image_url: 'http://localhost/api/media/files/f1/a.png', file_id: 'f1' },
          { type: 'input_audio', audio_url: 'http://localhost/api/media/files/f2/b.wav', file_id: 'f2' },
        ],
        metadata: { custom_type: 'workflow_revision' },
      },
    });
    // Both spellings stand side by side: custom_type comes from the request and is kept,
    // customType is set by the service. The parts keep the order in which they were sent, text
    // included.
    expect(sent.data).toMatchObject({
      type: 'custom',
      authorId: 'user',
      text: '看看这张',
      metadata: {
        custom_type: 'workflow_revision',
        customType: 'multimodal',
        parts: [
          { type: 'input_text', text: '看看这张' },
          { type: 'input_image', image_url: 'http://localhost/api/media/files/f1/a.png', file_id: 'f1' },
          { type: 'input_audio', audio_url: 'http://localhost/api/media/files/f2/b.wav', file_id: 'f2' },
        ],
      },
    });
  });

  // Most bodies here leave out the role, which is allowed. The blank text and the lone image fail
  // for the same reason: no text is left once blank parts are dropped, and files alone do not make
  // a message.
  it.each([
    ['no content', {}],
    ['content that is not a list', { content: 'hi' }],
    ['a blank text', { content: [{ type: 'input_text', text: '   ' }] }],
    ['only an image', { content: [{ type: 'input_image', image_url: 'http://x/a.png' }] }],
    ['an image without its URL', { content: [{ type: 'input_text', text: 'hi' }, { type: 'input_image' }] }],
    [
      'an unknown part',
      {
        content: [
          { type: 'input_text', text: 'hi' },
          { type: 'input_pdf', url: 'x' },
        ],
      },
    ],
    ['an assistant role', { role: 'assistant', content: [{ type: 'input_text', text: 'hi' }] }],
  ])('refuses a message with %s (40005) and stores nothing', async (_what, body) => {
    const res = await svc.call('POST', '/threads/th_travel/messages', { body });
    expect([res.status, res.json.code]).toEqual([400, 40005]);
    // The total is still the four seed messages, so the body was refused before anything was
    // stored.
    expect((await svc.call('GET', '/threads/th_travel/messages')).data.total).toBe(4);
  });
});

describe('ownership', () => {
  // The answer must be 404 and not 403, so that another user cannot tell an existing thread from a
  // missing one. In the last row "-" names no thread, and the task is hidden by its owner alone.
  it.each([
    ['GET', '/threads/th_sunrise'],
    ['GET', '/threads/th_sunrise/messages'],
    ['POST', '/threads/th_sunrise/messages'],
    ['DELETE', '/threads/th_sunrise/messages/clear'],
    ['DELETE', '/threads/th_sunrise/messages'],
    ['POST', '/threads/th_poster/messages/p_poster_style/interactive-answer'],
    ['POST', '/threads/th_sunrise/messages/tq_task_seed_1/query-task'],
    ['GET', '/threads/th_sunrise/messages/p_poster_style/resource-options?source=preset'],
    ['GET', '/threads/th_sunrise/stream'],
    ['GET', '/threads/th_sunrise/workflow-runs'],
    ['GET', '/threads/th_sunrise/workflow-runs/run_seed_1/results'],
    ['POST', '/threads/th_sunrise/workflow-runs/run_seed_1/steps/1/confirm'],
    ['GET', '/threads/th_sunrise/active-task'],
    ['GET', '/threads/th_sunrise/tasks/task_seed_1'],
    ['POST', '/threads/th_sunrise/tasks'],
    ['GET', '/threads/-/tasks/task_seed_1'],
  ])("another user's %s %s is not found", async (method, path) => {
    // Calls other than GET carry a body that would pass as a message, so a 404 here cannot be
    // mistaken for a complaint about the body.
    const body = method === 'GET' ? undefined : { content: [{ type: 'input_text', text: 'x' }] };
    const res = await svc.call(method, path, { user: 'u_other', body });
    expect([res.status, res.json.code]).toEqual([404, 40401]);
  });

  it("leaves the owner's data untouched and hides it from lists", async () => {
    // This is the call that would delete the thread for its owner; the total of five further down
    // shows that it had no effect.
    await svc.call('DELETE', '/threads/th_sunrise/messages', { user: 'u_other' });
    expect((await svc.call('GET', '/threads/-/tasks', { user: 'u_other' })).data.list).toEqual([]);
    expect((await svc.call('GET', '/storage/files', { user: 'u_other' })).data.list).toEqual([]);
    const removed = await svc.call('POST', '/storage/files/batch-delete', {
      user: 'u_other',
      body: { file_ids: ['file_seed_travel'] },
    });
    // Foreign file ids are passed over without an error: the call succeeds but reports nothing
    // deleted and no bytes freed.
    expect(removed.data).toEqual({ deleted_count: 0, freed_bytes: 0 });
    expect((await svc.call('GET', '/threads/th_sunrise/messages')).data.total).toBe(5);
    expect((await svc.call('GET', '/storage/files')).data.total).toBe(3);
  });
});
