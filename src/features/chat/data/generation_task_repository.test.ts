/*
 * Exercises the generation task repository through its provider, down to a fake HTTP service. The
 * first group checks the request each method sends; the second checks how answers become records.
 * answerAll sets the reply and returns the list of requests seen, so it has to run before the
 * repository call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  generationTaskRepositoryProvider,
  type GenerationTaskRepository,
} from './generation_task_repository';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

let repo: GenerationTaskRepository;
// A new signed-in client and container for each test keep state from one case out of the next.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(generationTaskRepositoryProvider);
});

describe('requests', () => {
  // The columns are the test name, the call, then the expected method, path, query pairs and body.
  // The id 't#1' shows that a segment is encoded: a raw # would start a URL fragment and cut the
  // path short.
  it.each<
    [string, (r: GenerationTaskRepository) => Promise<unknown>, string, string, [string, string][], unknown]
  >([
    ['cancelTask', (r) => r.cancelTask('t1', 'th1'), 'POST', '/threads/th1/tasks/t1/cancel', [], undefined],
    [
      'createTask',
      (r) => r.createTask({ threadId: 'th1', taskType: 'video', params: { prompt: '日出' } }),
      'POST',
      '/threads/th1/tasks',
      [],
      { task_type: 'video', params: { prompt: '日出' } },
    ],
    ['fetchActiveTask', (r) => r.fetchActiveTask('th1'), 'GET', '/threads/th1/active-task', [], undefined],
    ['fetchMyTask', (r) => r.fetchMyTask('t#1'), 'GET', '/threads/-/tasks/t%231', [], undefined],
    ['fetchTask', (r) => r.fetchTask('t1', 'th1'), 'GET', '/threads/th1/tasks/t1', [], undefined],
    [
      'listMyTasks',
      (r) => r.listMyTasks(),
      'GET',
      '/threads/-/tasks',
      [
        ['page', '1'],
        ['size', '100'],
      ],
      undefined,
    ],
  ])('%s', async (_, call, method, path, query, body) => {
    // An empty payload is enough, since the readers fill in defaults and the call still resolves.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    // Exactly one request also rules out a repeated or additional call.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, query, body });
  });

  it('sends the parameters of a task without parameters as an empty object', async () => {
    // The answer leaves out params, so the record holds an empty object, which is then passed on
    // to createTask.
    answerAll(server, { data: { task_id: 't1', task_type: 'image' } });
    const old = await repo.fetchTask('t1', 'th1');
    // Set up again after the fetch so that the first entry of this list is the create request.
    const seen = answerAll(server, { data: { task_id: 't2' } });
    await repo.createTask({ threadId: 'th1', taskType: old.taskType, params: old.params });
    expect(seen[0].body).toEqual({ task_type: 'image', params: {} });
  });
});

describe('records', () => {
  it('reads every task member', async () => {
    answerAll(server, {
      data: {
        task_id: 't1',
        thread_id: 'th1',
        task_type: 'video',
        params: { prompt: 'p' },
        status: 'completed',
        result: { video_url: 'http://m/v.mp4' },
        usage_amount: 3,
        completed_at: '2026-01-01T00:00:10Z',
        created_at: '2026-01-01T00:00:00Z',
        credit_cost: 1.5,
      },
    });
    // The answer also has credit_cost, which is missing here on purpose: members the reader does
    // not know are dropped. Months in Date.UTC count from 0, so 0 is January.
    expect(await repo.fetchTask('t1', 'th1')).toEqual({
      taskId: 't1',
      threadId: 'th1',
      taskType: 'video',
      params: { prompt: 'p' },
      status: 'completed',
      result: { video_url: 'http://m/v.mp4' },
      usageAmount: 3,
      completedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, 10)),
      createdAt: new Date(Date.UTC(2026, 0, 1)),
    });
  });

  // Each row lists just the members it is about, which toMatchObject allows. The list [1] is no
  // object, so result is undefined, while the text 'x' for params gives an empty object.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { status: 'pending', params: {}, result: undefined, usageAmount: 0 }],
    [
      { result: [1], params: 'x' },
      { result: undefined, params: {} },
    ],
    [{ usage_amount: '3' }, { usageAmount: 3 }],
    [{ usage_amount: 2.7 }, { usageAmount: 2 }],
    [{ usage_amount: null }, { usageAmount: 0 }],
  ])('reads %j leniently', async (task, expected) => {
    answerAll(server, { data: task });
    expect(await repo.fetchMyTask('t1')).toMatchObject(expected);
  });

  // The text 'true' does not count as a flag, yet its task is still read; in the last row the flag
  // holds although the task is unusable.
  it.each<[unknown, boolean, string | undefined]>([
    [{ active: false }, false, undefined],
    [{ active: 'true', task: { task_id: 't1' } }, false, 't1'],
    [{ active: true, task: { task_id: 't1' } }, true, 't1'],
    [{ active: true, task: 'none' }, true, undefined],
  ])('reads the active task %j', async (data, active, taskId) => {
    answerAll(server, { data: data as never });
    const result = await repo.fetchActiveTask('th1');
    expect([result.active, result.task?.taskId]).toEqual([active, taskId]);
  });

  it('lists the tasks in order', async () => {
    // The 1 between the two objects is skipped without disturbing their order.
    answerAll(server, { data: { list: [{ task_id: 'a' }, 1, { task_id: 'b' }], total: 2 } });
    expect((await repo.listMyTasks()).tasks.map((t) => t.taskId)).toEqual(['a', 'b']);
  });
});
