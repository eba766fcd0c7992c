/*
 * Runs one table of repository write calls against a mock HTTP server, first with an accepting
 * answer and then with each kind of failure. The table holds functions that take the container, so
 * the same rows serve the success test and all failure groups. Success means that the call
 * resolves and its first request is not a GET; failure means that the service's own message can be
 * read from the error. The server and the signed-in container are shared by all tests, and each
 * test sets its own answer before making its call.
 */
import { HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/core/di';
import { apiExceptionOf } from '@/core/network/http_failure';
import { setUpMswServer } from '@/test/msw_server';
import { agentRepositoryProvider } from '@/features/agent/data/agent_repository';
import { characterRepositoryProvider } from '@/features/character/data/character_repository';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository';
import { generationTaskRepositoryProvider } from '@/features/chat/data/generation_task_repository';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { workflowRepositoryProvider } from '@/features/chat/data/workflow_repository';
import { creativeStudioRepositoryProvider } from '@/features/creative_studio/data/creative_studio_repository';
import { hotspotApiProvider } from '@/features/hotspot/data/hotspot_api';
import { favoriteRepositoryProvider } from '@/features/market/data/favorite_repository';
import { storageAssetsRepositoryProvider } from '@/features/market/data/storage_assets_repository';
import { templateRepositoryProvider } from '@/features/market/data/template_repository';
import { storageRepositoryProvider } from '@/features/profile/data/storage_repository';
import { sceneRepositoryProvider } from '@/features/scene/data/scene_repository';
import { voiceRepositoryProvider } from '@/features/voice/data/voice_repository';

const server = setUpMswServer();

/**
 * Filled in by beforeAll, which runs after Vitest has collected the tests. The tables are built
 * during collection, when this is still undefined, so their rows must take the container as an
 * argument and not capture its value.
 */
let container: ProviderContainer;
beforeAll(async () => {
  container = (await signedInTestClient()).container;
});

/**
 * Sent by both the create and the update row. No test here looks at the request body, so the
 * fields only have to satisfy the repository's parameter type.
 */
const character = {
  name: '小红',
  avatarUrl: 'https://cdn.test/a.png',
  refImages: [],
  expressionImages: [],
  outfitImages: [],
  voice: { type: 'preset', name: '', url: '' },
  personality: '',
  backstory: '',
  tags: [],
};
/**
 * Shared by the scene create and update rows in the same way as the character above.
 */
const scene = {
  name: '海边小屋',
  previewUrl: 'https://cdn.test/p.png',
  refImages: [],
  timeOfDayImages: [],
  weatherImages: [],
  description: '',
  tags: [],
};

/** The calls that change something on the service, each as the app makes it. */
const writes: [string, (c: ProviderContainer) => Promise<unknown>][] = [
  ['template run', (c) => c.read(templateRepositoryProvider).runTemplate('t1', { a: 1 })],
  ['template run cancel', (c) => c.read(templateRepositoryProvider).cancelRun('r1')],
  ['template rerun', (c) => c.read(templateRepositoryProvider).rerun('r1')],
  ['template run continue', (c) => c.read(templateRepositoryProvider).continueRun('r1')],
  ['template run delete', (c) => c.read(templateRepositoryProvider).deleteRun('r1')],
  ['template runs read', (c) => c.read(templateRepositoryProvider).markRunsRead()],
  ['favourite add', (c) => c.read(favoriteRepositoryProvider).addFavorite('t1', '', '模板')],
  ['favourite remove', (c) => c.read(favoriteRepositoryProvider).removeFavorite('t1')],
  ['public asset save', (c) => c.read(storageAssetsRepositoryProvider).savePublicAsset('f1')],
  ['asset delete', (c) => c.read(storageAssetsRepositoryProvider).deleteFile('f1')],
  ['storage batch delete', (c) => c.read(storageRepositoryProvider).batchDelete(['f1'])],
  ['storage clean-up', (c) => c.read(storageRepositoryProvider).cleanupOldGenerated()],
  ['task output saved', (c) => c.read(storageRepositoryProvider).saveGeneratedTask('k1', 'th1')],
  ['task cancel', (c) => c.read(generationTaskRepositoryProvider).cancelTask('k1', 'th1')],
  [
    'task create',
    (c) =>
      c.read(generationTaskRepositoryProvider).createTask({ threadId: 'th1', taskType: 'image', params: {} }),
  ],
  ['creative project create', (c) => c.read(creativeStudioRepositoryProvider).createProject('w1')],
  ['creative project delete', (c) => c.read(creativeStudioRepositoryProvider).deleteProject('p1')],
  ['creative message', (c) => c.read(creativeStudioRepositoryProvider).sendMessage('p1', '主题')],
  ['creative input', (c) => c.read(creativeStudioRepositoryProvider).submitInput('p1', 'k', 1, 's1')],
  ['creative step action', (c) => c.read(creativeStudioRepositoryProvider).actOnStep('p1', 's1', 'confirm')],
  [
    'creative artifact action',
    (c) => c.read(creativeStudioRepositoryProvider).actOnArtifact('p1', 'a1', 'confirm'),
  ],
  ['character create', (c) => c.read(characterRepositoryProvider).createCharacter(character)],
  ['character update', (c) => c.read(characterRepositoryProvider).updateCharacter('c1', character)],
  ['character copy', (c) => c.read(characterRepositoryProvider).copyCharacter('c1')],
  ['character delete', (c) => c.read(characterRepositoryProvider).deleteCharacter('c1')],
  ['scene create', (c) => c.read(sceneRepositoryProvider).createScene(scene)],
  ['scene update', (c) => c.read(sceneRepositoryProvider).updateScene('s1', scene)],
  ['scene copy', (c) => c.read(sceneRepositoryProvider).copyScene('s1')],
  ['scene delete', (c) => c.read(sceneRepositoryProvider).deleteScene('s1')],
  ['voice sample create', (c) => c.read(voiceRepositoryProvider).createVoiceSample(true, '我的声音', 'f1')],
  ['voice sample rename', (c) => c.read(voiceRepositoryProvider).renameVoiceSample('v1', '新名字')],
  ['voice sample delete', (c) => c.read(voiceRepositoryProvider).deleteVoiceSample('v1')],
  ['thread create', (c) => c.read(chatRepositoryProvider).createThread('ag1')],
  ['message send', (c) => c.read(chatRepositoryProvider).sendMessage({ content: '你好' }, 'th1')],
  ['messages clear', (c) => c.read(chatRepositoryProvider).clearMessages('th1')],
  ['conversation delete', (c) => c.read(chatRepositoryProvider).deleteConversation('th1')],
  ['prompt answer', (c) => c.read(chatRepositoryProvider).answerInteractivePrompt('m1', {}, 'th1')],
  ['task query', (c) => c.read(chatRepositoryProvider).queryTaskMessage('m1', 'th1')],
  [
    'workflow step confirm',
    (c) =>
      c
        .read(workflowRepositoryProvider)
        .confirmRunStep({ threadId: 'th1', runId: 'w1', stepIndex: 0, action: 'ok' }),
  ],
  ['agent favourite', (c) => c.read(agentRepositoryProvider).favoriteAgent('ag1')],
  ['agent unfavourite', (c) => c.read(agentRepositoryProvider).unfavoriteAgent('ag1')],
  ['hotspot conversation', (c) => c.read(hotspotApiProvider).startChat('h1')],
];

/** A payload every record reader above takes as a success. */
const accepted = {
  code: 0,
  message: 'ok',
  data: { run_id: 'r2', thread_id: 'th2', project_id: 'p2', character_id: 'c2', scene_id: 's2' },
};

describe('write calls', () => {
  // Each row is spread into the name, which fills the %s in the title, and the call itself. A new
  // write added to the table is therefore covered here and in every failure group without further
  // code.
  it.each(writes)('%s succeeds on HTTP 200 with code 0', async (_name, call) => {
    // The answer must be in place before the call is made. The returned list records the requests,
    // which the method check below reads.
    const seen = answerAll(server, accepted);
    // Awaiting is itself the success check: if the repository rejects, the test fails here. The
    // resolved value is ignored, because the rows return different types.
    await call(container);
    // Every row has to use a writing method, including "task query", whose name sounds like a
    // read.
    expect(seen[0]?.method).not.toBe('GET');
  });

  // Each entry is a title, an HTTP status and a body. The first matters most: its status is 200,
  // so a repository that looked only at the status would take code 40099 as success. The other two
  // carry a message along with an error status, and that message must survive too.
  const failures: [string, number, Record<string, unknown>][] = [
    ['a refusal inside HTTP 200', 200, { code: 40099, message: '服务拒绝了这次操作' }],
    ['HTTP 400', 400, { code: 40001, message: '参数错误' }],
    ['HTTP 500', 500, { code: 50001, message: '服务繁忙' }],
  ];
  // The outer each makes one group per failure and the inner each runs the whole write table
  // inside it, so every write meets all three failures.
  describe.each(failures)('%s', (_kind, status, body) => {
    it.each(writes)('%s fails with the service message', async (_name, call) => {
      // A function is passed here instead of a plain payload because the response needs its own
      // HTTP status as well as a body.
      answerAll(server, () => HttpResponse.json(body, { status }));
      // Turns the outcome into a value: a rejection gives the error, and a call that resolves
      // gives undefined. A successful result is dropped, so it can't be mistaken for an error.
      const err = await call(container).then(
        () => undefined,
        (e: unknown) => e,
      );
      // For the HTTP 400 case the text must be exactly "参数错误", not a general message made up on
      // the client. If no API exception is found, the optional chaining gives undefined and the
      // comparison fails with a readable difference instead of a TypeError.
      expect(apiExceptionOf(err)?.message).toBe(body['message']);
    });
  });
});
