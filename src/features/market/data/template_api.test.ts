/*
 * Pins down the request behind each template and run call, and how the calls that start a run
 * treat the answer. A table lists method, path, query and body per call, and a fake service
 * records what arrives. Further cases cover ids that must be refused before sending, and answers
 * that name no run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { templateRepositoryProvider, type TemplateRepository } from './template_repository';

const server = setUpMswServer();

let repo: TemplateRepository;
// The repository is rebuilt from a new signed-in client before each test, so no case depends on
// the client of an earlier one.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(templateRepositoryProvider);
});

describe('requests', () => {
  // The last column is the expected body, undefined where none is sent. The two list rows show
  // that null and '' filters vanish from the query, whereas the run row shows that null and false
  // inside the input values are sent on.
  it.each<[string, (r: TemplateRepository) => Promise<unknown>, string, string, [string, string][], unknown]>(
    [
      [
        'list, no filters',
        (r) => r.listTemplates(null, null, ''),
        'GET',
        '/templates',
        [
          ['page', '1'],
          ['size', '100'],
        ],
        undefined,
      ],
      [
        'list, every filter',
        (r) => r.listTemplates('c1', 'video', '猫'),
        'GET',
        '/templates',
        [
          ['page', '1'],
          ['size', '100'],
          ['category_id', 'c1'],
          ['content_type', 'video'],
          ['keyword', '猫'],
        ],
        undefined,
      ],
      ['categories', (r) => r.listCategories(), 'GET', '/templates/categories', [], undefined],
      ['detail', (r) => r.getTemplate('t/1'), 'GET', '/templates/t%2F1', [], undefined],
      [
        'run',
        (r) => r.runTemplate('t1', { a: null, b: [1, 'x'], c: false }),
        'POST',
        '/templates/t1/run',
        [],
        { input_values: { a: null, b: [1, 'x'], c: false } },
      ],
      [
        'runs',
        (r) => r.listRuns(1),
        'GET',
        '/templates/runs',
        [
          ['page', '1'],
          ['size', '1'],
        ],
        undefined,
      ],
      ['run detail', (r) => r.getRun('r?1'), 'GET', '/templates/runs/r%3F1', [], undefined],
      ['cancel', (r) => r.cancelRun('r1'), 'POST', '/templates/runs/r1/cancel', [], undefined],
      ['rerun', (r) => r.rerun('r1'), 'POST', '/templates/runs/r1/rerun', [], undefined],
      ['continue', (r) => r.continueRun('r1'), 'POST', '/templates/runs/r1/continue', [], undefined],
      ['delete', (r) => r.deleteRun('r1'), 'DELETE', '/templates/runs/r1', [], undefined],
      ['read all', (r) => r.markRunsRead(), 'POST', '/templates/runs/read-all', [], undefined],
    ],
  )('%s', async (_, call, method, path, query, body) => {
    // A run answer names its run; the other calls do not read it.
    const seen = answerAll(server, { code: 0, data: { run_id: 'r9' } });
    await call(repo);
    // The count is checked first, since matching seen[0] alone would miss an extra request.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, query, body });
  });

  // Besides the empty id, '..' is covered: as a path segment it would resolve to the parent,
  // pointing the delete at a different address than the run's.
  it.each<[string, (r: TemplateRepository) => Promise<unknown>]>([
    ['detail', (r) => r.getTemplate('')],
    ['run', (r) => r.runTemplate('', {})],
    ['run detail', (r) => r.getRun('')],
    ['delete', (r) => r.deleteRun('..')],
  ])('%s refuses an unusable id without a request', async (_, call) => {
    // The service would answer with success here, so the rejection can only come from the client
    // side, and the empty record confirms that nothing was sent.
    const seen = answerAll(server, { code: 0, data: {} });
    await expect(call(repo)).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });

  it.each<[string, (r: TemplateRepository) => Promise<unknown>]>([
    ['run', (r) => r.runTemplate('t1', {})],
    ['rerun', (r) => r.rerun('r1')],
    ['continue', (r) => r.continueRun('r1')],
  ])('%s fails on an answer that names no run', async (_, call) => {
    // The id is two spaces, which a plain comparison with '' would let through; the check trims it
    // first. Cancel is not in this table because it accepts an answer without a run id.
    answerAll(server, { code: 0, data: { run_id: '  ', status: 'pending' } });
    await expect(call(repo)).rejects.toMatchObject({ name: 'ApiException', message: '未知错误' });
  });

  // The answer names r2 although r1 was passed in: the returned id comes from the answer, not from
  // the argument.
  it('reads the returned run of an action', async () => {
    answerAll(server, { code: 0, data: { run_id: 'r2', status: 'pending' } });
    await expect(repo.rerun('r1')).resolves.toMatchObject({ runId: 'r2', status: 'pending' });
  });
});
