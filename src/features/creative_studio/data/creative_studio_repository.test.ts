/*
 * Checks the creative studio's data layer in two halves. The first feeds raw JSON values to the
 * record readers and pins their fallbacks and text conversions without any network. The second
 * calls the repository through a signed-in test client and compares what reaches a mocked server:
 * method, encoded path, body, query and timeout. The container, repository and list of timeouts
 * are set up anew before each request test, so recorded timeouts don't carry over.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/core/di';
import { apiExceptionOf } from '@/core/network/http_failure';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import {
  creativeDeliverableFromJson,
  creativeList,
  creativeMessageFromJson,
  creativePayload,
  creativeProjectFromJson,
  creativeWorkflowFromJson,
} from './creative_studio_records';
import {
  creativeStudioRepositoryProvider,
  type CreativeStudioRepository,
} from './creative_studio_repository';

/**
 * Shared by the request tests, each of which installs its own answers through `answerAll`.
 */
const server = setUpMswServer();

describe('record readers', () => {
  // `toMatchObject` compares just the members listed, so a case names only the fields it is about.
  // In the first case the number 2 among the stages must come back as the text '2'.
  it.each<[string, unknown, object]>([
    [
      'a full workflow',
      {
        workflow_id: 'wf1',
        name: '口播',
        description: 'd',
        category: 'c',
        pricing: 'token',
        stages: ['脚本', 2],
      },
      { id: 'wf1', name: '口播', description: 'd', category: 'c', pricing: 'token', stages: ['脚本', '2'] },
    ],
    ['missing pricing and stages', { workflow_id: 7 }, { id: '7', pricing: 'free', stages: [] }],
    ['null pricing', { pricing: null }, { pricing: 'free' }],
    ['stages that are not a list', { stages: '脚本' }, { stages: [] }],
    ['stages as an object', { stages: { a: 1 } }, { stages: [] }],
  ])('workflow: %s', (_, json, expected) => {
    // The cast gets malformed input past the parameter type, as a service answer would at run
    // time.
    expect(creativeWorkflowFromJson(json as never)).toMatchObject(expected);
  });

  // Missing members show the three kinds of fallback: '' for text, an empty map for the state,
  // undefined for the date.
  it.each<[string, unknown, object]>([
    [
      'numbers and flags as text',
      { project_id: 12, status: 3, current_node_key: true },
      { id: '12', status: '3', currentNodeKey: 'true' },
    ],
    [
      'missing members',
      {},
      { id: '', name: '', status: '', currentNodeKey: '', projectState: {}, updatedAt: undefined },
    ],
    ['a list as project state', { project_state: [1] }, { projectState: {} }],
    [
      'an ISO update time',
      { updated_at: '2026-05-01T10:00:00Z' },
      { updatedAt: new Date('2026-05-01T10:00:00Z') },
    ],
  ])('project: %s', (_, json, expected) => {
    expect(creativeProjectFromJson(json as never)).toMatchObject(expected);
  });

  // Empty and unreadable dates must both end as undefined, not as an invalid Date. A missing
  // message type becomes 'text', while null content becomes ''.
  it.each<[string, unknown, object]>([
    ['no message type', { message_id: 'm1' }, { id: 'm1', messageType: 'text', metadata: {} }],
    ['metadata as a list', { metadata: [1, 2] }, { metadata: {} }],
    ['metadata as text', { metadata: 'x' }, { metadata: {} }],
    ['an empty creation time', { created_at: '' }, { createdAt: undefined }],
    ['an unreadable creation time', { created_at: 'yesterday' }, { createdAt: undefined }],
    ['null content', { content: null, role: 'user' }, { content: '', role: 'user' }],
  ])('message: %s', (_, json, expected) => {
    expect(creativeMessageFromJson(json as never)).toMatchObject(expected);
  });

  it('reads a deliverable', () => {
    // `toEqual` also fails on an additional defined member, unlike the partial matches above.
    expect(
      creativeDeliverableFromJson({
        artifact_id: 'a1',
        type: 'video',
        file_name: 'f.mp4',
        url: 'http://x/f',
      }),
    ).toEqual({ id: 'a1', type: 'video', fileName: 'f.mp4', url: 'http://x/f' });
  });

  // Only an object under `data` is unwrapped. When `data` is a list, the body itself is the
  // payload and the id is 'outer'; a body that is a list becomes an empty map, so the id is ''.
  it.each<[string, unknown, string]>([
    ['an envelope', { code: 0, data: { project_id: 'p1' } }, 'p1'],
    ['a bare object', { project_id: 'p1' }, 'p1'],
    ['data that is a list', { project_id: 'outer', data: [{ project_id: 'p1' }] }, 'outer'],
    ['a list body', [{ project_id: 'p1' }], ''],
  ])('payload of %s', (_, body, id) => {
    expect(creativeProjectFromJson(creativePayload(body)).id).toBe(id);
  });

  // In the last case only the object survives out of 1, an object, null and an array, which leaves
  // the single id 'm1'.
  it.each<[string, unknown, string[]]>([
    ['no list', { data: {} }, []],
    ['list not a list', { data: { list: 'x' } }, []],
    ['entries that are not objects', { data: { list: [1, { message_id: 'm1' }, null, ['m2']] } }, ['m1']],
  ])('list answers: %s', (_, body, ids) => {
    expect(creativeList(body, creativeMessageFromJson).map((m) => m.id)).toEqual(ids);
  });
});

describe('CreativeStudioRepository requests', () => {
  let container: ProviderContainer;
  let repo: CreativeStudioRepository;
  // One entry per request in the order of sending; undefined where the request config carries no
  // timeout.
  let timeouts: (number | undefined)[];

  beforeEach(async () => {
    let client;
    // Assigns to the outer `container` and the local `client` together. The parentheses are
    // needed, since a line starting with a brace would be parsed as a block.
    ({ container, client } = await signedInTestClient());
    timeouts = [];
    // Only observes the request; it has to return the config for the request to go on.
    client.interceptors.request.use((config) => {
      timeouts.push(config.timeout);
      return config;
    });
    repo = container.read(creativeStudioRepositoryProvider);
  });

  // Each row holds a title, the call, then the expected method, path, body and query pairs.
  // Reserved characters in path ids must arrive encoded: '/' as %2F, '?' as %3F and '#' as %23.
  // Unencoded they would split the path, start a query or be cut off as a fragment. An id in the
  // body, such as 'wf 1', stays as it is.
  it.each<
    [string, (r: CreativeStudioRepository) => Promise<unknown>, string, string, unknown, [string, string][]]
  >([
    ['listWorkflows', (r) => r.listWorkflows(), 'GET', '/creative-workflows', undefined, []],
    ['listProjects', (r) => r.listProjects(), 'GET', '/creative-projects', undefined, []],
    [
      'createProject',
      (r) => r.createProject('wf 1'),
      'POST',
      '/creative-projects',
      { workflow_id: 'wf 1' },
      [],
    ],
    ['getProject', (r) => r.getProject('p/1'), 'GET', '/creative-projects/p%2F1', undefined, []],
    ['deleteProject', (r) => r.deleteProject('p?1'), 'DELETE', '/creative-projects/p%3F1', undefined, []],
    ['timeline', (r) => r.timeline('p1'), 'GET', '/creative-projects/p1/timeline', undefined, []],
    [
      'sendMessage',
      (r) => r.sendMessage('p1', '你好'),
      'POST',
      '/creative-projects/p1/messages',
      { content: '你好', attachments: [] },
      [],
    ],
    [
      'submitInput',
      (r) => r.submitInput('p1', 'platform_selection', ['a', 'b'], 's1'),
      'POST',
      '/creative-projects/p1/inputs',
      { step_id: 's1', input_key: 'platform_selection', value: ['a', 'b'] },
      [],
    ],
    [
      'actOnStep without payload',
      (r) => r.actOnStep('p1', 's#1', 'retry'),
      'POST',
      '/creative-projects/p1/steps/s%231/actions',
      { action: 'retry' },
      [],
    ],
    [
      'actOnStep with payload',
      (r) => r.actOnStep('p1', 's1', 'confirm', { title: 't' }),
      'POST',
      '/creative-projects/p1/steps/s1/actions',
      { action: 'confirm', payload: { title: 't' } },
      [],
    ],
    [
      'actOnArtifact',
      (r) => r.actOnArtifact('p1', 'a1', 'replace'),
      'POST',
      '/creative-projects/p1/artifacts/a1/actions',
      { action: 'replace' },
      [],
    ],
    ['deliverables', (r) => r.deliverables('p1'), 'GET', '/creative-projects/p1/deliverables', undefined, []],
    [
      'listResources (audio, no query)',
      (r) => r.listResources('p1', { source: 'personal_asset', page: 1, size: 20 }),
      'GET',
      '/creative-projects/p1/resources',
      undefined,
      [
        ['resource_kind', 'audio'],
        ['source', 'personal_asset'],
        ['page', '1'],
        ['size', '20'],
      ],
    ],
    [
      'listImageResources with a query',
      (r) => r.listImageResources('p1', { source: 'character', query: '猫', page: 2, size: 10 }),
      'GET',
      '/creative-projects/p1/resources',
      undefined,
      [
        ['resource_kind', 'image'],
        ['source', 'character'],
        ['query', '猫'],
        ['page', '2'],
        ['size', '10'],
      ],
    ],
  ])('%s', async (_, call, method, path, body, query) => {
    // One answer serves every row: `list` suits the record lists, `items` the resource pages, and
    // the project reader accepts an object without its members.
    const seen = answerAll(server, { code: 0, data: { list: [], items: [] } });
    await call(repo);
    // Catches a call that sends an additional request as well as one that sends none.
    expect(seen).toHaveLength(1);
    // Query values are compared as text and in order, so page 1 is expected as '1'.
    expect(seen[0]).toMatchObject({ method, path, body, query });
  });

  it('gives the four calls that start work ten minutes more than the others', async () => {
    answerAll(server, { code: 0, data: {} });
    await repo.getProject('p1');
    await repo.sendMessage('p1', 'x');
    await repo.submitInput('p1', 'k', 1, 's');
    await repo.actOnStep('p1', 's', 'confirm');
    await repo.actOnArtifact('p1', 'a', 'confirm');
    // The values follow the order of the calls above. `getProject` shows the default of 45_000;
    // 615_000 is ten minutes, 600_000, plus 15_000 for connecting.
    expect(timeouts).toEqual([45_000, 615_000, 615_000, 615_000, 615_000]);
  });

  // An empty id would leave the path of the whole collection, and '.' or '..' would be resolved
  // away in the URL, so the request would address something else. The calls must reject before
  // sending, which the empty `seen` list confirms.
  it.each(['', '.', '..'])('sends nothing for the project id %j', async (id) => {
    const seen = answerAll(server, { code: 0, data: {} });
    await expect(repo.getProject(id)).rejects.toThrow();
    await expect(repo.timeline(id)).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  it('carries the service message of a refusal and fails a page with a malformed option', async () => {
    answerAll(server, () => HttpResponse.json({ code: 40201, message: '算力不足' }, { status: 402 }));
    // The catch turns the rejection into a value to inspect. If the call succeeded instead, no
    // service message would be found and the next assertion would fail.
    const refusal = await repo.actOnArtifact('p1', 'a1', 'retry').catch((e: unknown) => e);
    expect(apiExceptionOf(refusal)?.message).toBe('算力不足');

    // Removes the 402 answer, so the second half of the test gets only the page installed next.
    server.resetHandlers();
    answerAll(server, { code: 0, data: { items: [{ id: 'r1', label: '' }], page: 1, size: 20, total: 1 } });
    // The option with the empty label must fail the call as a whole, whereas a record list would
    // just skip entries that aren't objects.
    await expect(repo.listImageResources('p1', { source: 'scene', page: 1, size: 20 })).rejects.toThrow();
  });
});
