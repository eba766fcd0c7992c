/*
 * Runs the workflow repository from its provider down to a fake HTTP service and checks both
 * directions: the requests it sends and the records it builds. Separate groups cover the requests,
 * the rules for when a thread has an active run, and the reading of lists and step decisions. Each
 * test sets the reply with answerAll before it calls the repository.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { workflowRepositoryProvider, type WorkflowRepository } from './workflow_repository';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

let repo: WorkflowRepository;
// Rebuilt before each test, so no case depends on the client or container of another.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(workflowRepositoryProvider);
});

describe('requests', () => {
  // The columns are the test name, the call, then the expected method, path and body. The run id
  // 'r/1' must arrive as r%2F1; an unencoded slash would split it into two segments and address
  // another path.
  it.each<[string, (r: WorkflowRepository) => Promise<unknown>, string, string, unknown]>([
    [
      'confirmRunStep with modified content',
      (r) =>
        r.confirmRunStep({
          threadId: 'th1',
          runId: 'r/1',
          stepIndex: 2,
          action: 'modify',
          modifiedContent: '改',
        }),
      'POST',
      '/threads/th1/workflow-runs/r%2F1/steps/2/confirm',
      { action: 'modify', modified_content: '改' },
    ],
    [
      'confirmRunStep with the action only',
      (r) => r.confirmRunStep({ threadId: 'th1', runId: 'r1', stepIndex: 1, action: 'confirm' }),
      'POST',
      '/threads/th1/workflow-runs/r1/steps/1/confirm',
      { action: 'confirm' },
    ],
    ['getActiveRun', (r) => r.getActiveRun('th1'), 'GET', '/threads/th1/workflow-runs/active', undefined],
    [
      'listRunResults',
      (r) => r.listRunResults('r1', 'th1'),
      'GET',
      '/threads/th1/workflow-runs/r1/results',
      undefined,
    ],
    ['listRuns', (r) => r.listRuns('th1'), 'GET', '/threads/th1/workflow-runs', undefined],
  ])('%s', async (_, call, method, path, body) => {
    // The empty payload makes getActiveRun resolve to undefined, which does not matter here
    // because the request is what is checked.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    expect(seen).toHaveLength(1);
    // None of the workflow calls sends query parameters, so one empty list serves all rows.
    expect(seen[0]).toMatchObject({ method, path, query: [], body });
  });
});

describe('the active run', () => {
  // Where the id is looked for depends on the "data" key. Once the key is present, null or an
  // array means no run, even if the array holds one; without the key the body itself is the
  // payload, which gives 'r2'.
  it.each<[string, unknown, string | undefined]>([
    ['data null', { code: 0, data: null }, undefined],
    ['data without run_id', { code: 0, data: { created_at: '2026-01-01T00:00:00Z' } }, undefined],
    ['data an array', { code: 0, data: [{ run_id: 'r1' }] }, undefined],
    ['run_id at the top level without data', { code: 0, run_id: 'r2' }, 'r2'],
    ['run inside data', { code: 0, data: { run_id: 'r3' } }, 'r3'],
  ])('%s', async (_, body, runId) => {
    answerAll(server, body as never);
    // The optional access turns a missing run into undefined, so both outcomes fit one comparison.
    expect((await repo.getActiveRun('th1'))?.runId).toBe(runId);
  });

  it('reads the run and its active result', async () => {
    // Mixes usable and unusable members: step_index '2' is read as a number, 'never' is no date,
    // and retry_count is unknown to the reader.
    answerAll(server, {
      data: {
        run_id: 'r1',
        template_snapshot: { name: 'video' },
        created_at: '2026-01-01T00:00:00Z',
        active_result: {
          result_id: 'res1',
          task_id: 't1',
          step_index: '2',
          step_name: 'render',
          original_content: '{}',
          user_modified_content: null,
          status: 'user_reviewing',
          completed_at: 'never',
          created_at: '2026-01-01T00:01:00Z',
          retry_count: 1,
        },
      },
    });
    // completedAt and userModifiedContent are undefined in the record, and toEqual treats that
    // like a missing member, so they are not listed.
    expect(await repo.getActiveRun('th1')).toEqual({
      runId: 'r1',
      templateSnapshot: { name: 'video' },
      createdAt: new Date(Date.UTC(2026, 0, 1)),
      activeResult: {
        resultId: 'res1',
        taskId: 't1',
        stepIndex: 2,
        stepName: 'render',
        originalContent: '{}',
        status: 'user_reviewing',
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, 1)),
      },
    });
  });

  it('has no active result when it is not an object, and an empty snapshot when missing', async () => {
    // The text 'res1' is dropped instead of being taken for a result id, and the run itself is
    // still returned.
    answerAll(server, { data: { run_id: 'r1', active_result: 'res1' } });
    expect(await repo.getActiveRun('th1')).toEqual({ runId: 'r1', templateSnapshot: {} });
  });
});

describe('lists and decisions', () => {
  it('reads {"data": null} as an empty list', async () => {
    // The one reply serves both list calls below, each of which must give an empty list and not
    // reject.
    answerAll(server, { code: 0, data: null });
    expect((await repo.listRuns('th1')).runs).toEqual([]);
    expect((await repo.listRunResults('r1', 'th1')).results).toEqual([]);
  });

  it('reads the results in order, skipping entries that are not objects', async () => {
    // The second object has no status and neither has a step index, which shows the defaults ''
    // and 0 beside the skipped 'x'.
    answerAll(server, { data: { list: [{ result_id: 'a', status: 'failed' }, 'x', { result_id: 'b' }] } });
    const results = (await repo.listRunResults('r1', 'th1')).results;
    expect(results.map((r) => [r.resultId, r.status, r.stepIndex])).toEqual([
      ['a', 'failed', 0],
      ['b', '', 0],
    ]);
  });

  // The operation id is the task id if there is one, else the run id. A null task_id also falls
  // through, so the third row takes run_id 7 and turns it into the text '7'. An empty or null
  // payload gives two empty texts.
  it.each<[unknown, string, string]>([
    [{ data: { status: 'task_created', task_id: 't1', run_id: 'r1' } }, 't1', 'task_created'],
    [{ data: { status: 'repairing', run_id: 'r1' } }, 'r1', 'repairing'],
    [{ data: { status: 'waiting_input', task_id: null, run_id: 7 } }, '7', 'waiting_input'],
    [{ data: {} }, '', ''],
    [{ data: null }, '', ''],
  ])('reads the decision answer %j', async (body, operationId, status) => {
    answerAll(server, body as never);
    const result = await repo.confirmRunStep({
      threadId: 'th1',
      runId: 'r1',
      stepIndex: 1,
      action: 'confirm',
    });
    expect([result.operationId, result.status]).toEqual([operationId, status]);
  });

  it('keeps the whole payload, with the updated card', async () => {
    // The card under "message" is not read into a record; it stays in the payload for the caller
    // to pick out.
    const payload = { status: 'plan_revised', message: { id: 'workflow-action-res1' } };
    answerAll(server, { data: payload });
    const result = await repo.confirmRunStep({
      threadId: 'th1',
      runId: 'r1',
      stepIndex: 1,
      action: 'modify',
    });
    // Compared by content, since the reader returns a copy of the payload.
    expect(result.payload).toEqual(payload);
  });
});
