/*
 * Drives the chat's workflow, task, preview and upload actions through a real controller, with
 * HTTP answered by a mock server. setup builds a new container for each test, swaps in memory
 * storage, a fake picker and a recording file saver, and returns the actions with the spies that
 * watch them. Most tests then compare the requests sent, the cards held by the controller and the
 * snackbar text. The picked file and the snackbar store are shared by the whole module, so the
 * first is set before a pick and the second is emptied after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { http as mock, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, overrideWith, ProviderContainer } from '@/core/di';
import type { JsonMap } from '@/core/json/json_readers';
import {
  MediaDownloadService,
  mediaDownloadServiceProvider,
  type SavedMediaRequest,
} from '@/core/media/media_download_service';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import { filePickerProvider, type FilePicker } from '@/platform/file_picker';
import { TempFiles } from '@/platform/temp_files';
import { hideSnackbar, messengerStore } from '@/shared/widgets/app_messenger';
import type { AttachmentType } from '../data/chat_attachment';
import { chatRepositoryProvider } from '../data/chat_repository';
import type { ChatResourceOption } from '../data/chat_resource_option';
import { generationTaskRepositoryProvider } from '../data/generation_task_repository';
import { workflowRepositoryProvider } from '../data/workflow_repository';
import { answerAll, testBaseUrl, type SeenRequest } from '@/test/fake_http_service';
import { createChatExperienceActions } from './chat_experience_actions';
import { taskQueryResultText } from './chat_action_results';
import { ChatExperienceController } from './providers/chat_experience_controller';
import { chatExperienceProvider } from './providers/chat_experience_providers';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The snackbar store outlives each test's container. Without this, a text left by one test could
// satisfy the next one's check, or break a check that expects no text at all.
afterEach(() => {
  hideSnackbar();
});

const thread = 'th1';
/**
 * A fixed clock, passed to the actions as now, lets the tests compare the createdAt of a card
 * exactly.
 */
const now = 1_760_000_000_000;
const media = 'http://media.test';

/** The file the fake picker hands over next; nothing means the user cancelled. */
let pickedFile: File | undefined;
/**
 * Each method reads pickedFile when it is called, so a test may set it after the picker is built.
 * The value carries over between tests, so a test that picks a file must set its own first.
 */
const picker: FilePicker = {
  takePhoto: async () => pickedFile,
  pickImage: async () => pickedFile,
  pickVideo: async () => pickedFile,
  pickMedia: async () => pickedFile,
  pickFile: async () => pickedFile,
};

/**
 * Builds the actions and what surrounds them for one test. Without chooseImageSource the actions
 * receive undefined for it, which suits tests that never ask for an image.
 */
async function setup(
  options: { chooseImageSource?: () => Promise<'camera' | 'gallery' | 'file' | undefined> } = {},
) {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  // Tokens are stored before the container exists, so the first request already finds a signed-in
  // user.
  await storage.saveTokens('token', 24 * 3600, 'refresh', 'u1');
  const saved: SavedMediaRequest[] = [];
  // The download service is a real one that fetches through axios; just its saver is replaced,
  // pushing each request onto saved instead of writing a file. The controller gets its
  // repositories from this same container, so its requests reach the mock server too.
  const container = new ProviderContainer({
    overrides: [
      overrideValue(apiBaseUrlProvider, testBaseUrl),
      overrideValue(secureStorageProvider, storage),
      overrideValue(filePickerProvider, picker),
      overrideValue(
        mediaDownloadServiceProvider,
        new MediaDownloadService(axios.create({ responseType: 'arraybuffer' }), {
          saver: { save: async (r) => void saved.push(r) },
          tempFiles: new TempFiles(),
        }),
      ),
      overrideWith(
        chatExperienceProvider(thread),
        (ref) =>
          new ChatExperienceController({
            threadId: thread,
            chatRepository: ref.read(chatRepositoryProvider),
            generationTaskRepository: ref.read(generationTaskRepositoryProvider),
            workflowRepository: ref.read(workflowRepositoryProvider),
          }),
      ),
    ],
  });
  // Read from the container that the actions also receive, so the tests look at the very state the
  // actions change.
  const controller = container.read(chatExperienceProvider(thread));
  const resync = vi.fn();
  const openImagePreview = vi.fn();
  const actions = createChatExperienceActions({
    threadId: thread,
    container,
    openImagePreview,
    isShown: () => true,
    resync,
    chooseImageSource: options.chooseImageSource,
    now: () => now,
  });
  return { actions, controller, resync, openImagePreview, saved };
}

const snackText = () => messengerStore.getState().current?.text;
/**
 * The controller starts without messages, and the tests hand a card's metadata straight to the
 * action. A card found here was therefore put there by an action, and undefined means that the
 * action left no mark on it.
 */
const cardOf = (controller: ChatExperienceController, id: string) =>
  controller.state.chatMessages.find((m) => m['id'] === id);

/**
 * A valid card by default. The extra fields are spread last, so they replace defaults; giving a
 * key the value undefined makes the readers treat it as missing and turn to its snake case twin.
 */
const card = (extra: JsonMap = {}): JsonMap => ({
  customType: 'workflow_action',
  runId: 'r1',
  stepIndex: 1,
  title: 'generate_video',
  actions: ['confirm', 'modify', 'cancel'],
  ...extra,
});

function routeOf(seen: SeenRequest[]) {
  return seen.map((r) => `${r.method} ${r.path}`);
}

describe('workflow actions', () => {
  // Each row spoils one half of the run and step pair. Without both there is no address to post
  // to, so the action must stop before any request and return false.
  it.each([
    ['no run id', { runId: '' }],
    ['a step index that is not a number', { runId: 'r1', stepIndex: 'two' }],
    ['a fractional step index', { stepIndex: 1.5 }],
  ])('refuses a card with %s', async (_name, extra) => {
    const seen = answerAll(server, { code: 0, data: {} });
    const { actions } = await setup();
    expect(await actions.handleWorkflowAction('w1', card(extra), 'confirm', undefined)).toBe(false);
    expect(seen).toEqual([]);
    expect(snackText()).toBe('缺少工作流确认信息，请刷新后重试');
  });

  // The columns are the action, the card's changed fields, the step expected in the path, the
  // card's new status, the service's data and the snackbar text. The card's status follows the
  // action, cancelled for cancel and submitted otherwise, while the text follows the service's
  // status. In the first row the string 2 under step_index ends up as step 2 in the path.
  it.each([
    ['confirm', { step_index: '2', stepIndex: undefined }, '2', 'submitted', { status: 'ok' }, '已提交'],
    ['cancel', {}, '1', 'cancelled', { status: 'cancelled' }, '已提交'],
    [
      'retry',
      { run_id: 'r 9', runId: undefined },
      '1',
      'submitted',
      { status: 'waiting_input' },
      '还需要补充一项信息',
    ],
    ['confirm', {}, '1', 'submitted', { status: 'repairing' }, '智能体正在调整生成参数'],
  ])('%s marks the card and tells the outcome', async (action, extra, step, status, answer, text) => {
    const seen = answerAll(server, { code: 0, data: answer });
    const { actions, controller, resync } = await setup();
    const metadata = card(extra);
    expect(await actions.handleWorkflowAction('w1', metadata, action, undefined)).toBe(true);
    // Just the retry row clears runId, so its run_id applies. The space in it must be
    // percent-encoded, turning r 9 into r%209 within the path.
    const runId = metadata['runId'] === undefined ? 'r%209' : 'r1';
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/threads/th1/workflow-runs/${runId}/steps/${step}/confirm`, { action }],
    ]);
    // The card is built whole from the metadata passed in, with its actions emptied so that it
    // cannot be answered twice. toEqual ignores keys whose value is undefined, so a cleared camel
    // case key does no harm here.
    expect(cardOf(controller, 'w1')).toEqual({
      id: 'w1',
      type: 'custom',
      authorId: 'assistant',
      createdAt: now,
      metadata: { ...metadata, status, actions: [] },
    });
    expect(resync).toHaveBeenCalledWith(controller.state.chatMessages, 'w1');
    expect(snackText()).toBe(text);
  });

  it('reloads the messages and scrolls to the new task query card when a task was created', async () => {
    // The service's message list holds this card after the confirmation. Its taskId equals the
    // task_id in the confirm answer, which links the new task to the message to scroll to.
    const queryCard = {
      id: 'tq1',
      type: 'custom',
      authorId: 'assistant',
      createdAt: now,
      metadata: { customType: 'task_query', taskId: 't1' },
    };
    // The method alone tells the two requests apart: the POST is the confirmation, the GET is the
    // reload.
    const seen = answerAll(server, (request) =>
      request.method === 'POST'
        ? HttpResponse.json({ code: 0, data: { status: 'task_created', task_id: 't1' } })
        : HttpResponse.json({ code: 0, data: { list: [queryCard] } }),
    );
    const { actions, controller, resync } = await setup();
    expect(await actions.handleWorkflowAction('w1', card(), 'confirm', undefined)).toBe(true);
    // The order counts: the query card exists only in the reloaded list, so the reload has to
    // follow the confirmation.
    expect(routeOf(seen)).toEqual([
      'POST /threads/th1/workflow-runs/r1/steps/1/confirm',
      'GET /threads/th1/messages',
    ]);
    expect(controller.state.scrollTargetMessageId).toBe('tq1');
    // Looks at the last call only, since the list may have been synchronised earlier, before the
    // reload brought the query card.
    expect(resync).toHaveBeenLastCalledWith([queryCard], 'tq1');
    expect(snackText()).toBe('已提交');
  });

  // For 40201 the service sends x but the user must read 算力不足, so that text cannot come from the
  // answer. For 40005 the service's own message is shown. The last two rows have no code to go by:
  // a dropped connection gets the network text, and a body that is not JSON gets the general one.
  it.each([
    ['40201', () => HttpResponse.json({ code: 40201, message: 'x' }, { status: 402 }), '算力不足'],
    ['40005', () => HttpResponse.json({ code: 40005, message: '提示词过长' }, { status: 400 }), '提示词过长'],
    [
      '50002',
      () => HttpResponse.json({ code: 50002, message: 'x' }, { status: 500 }),
      '智能体暂时未能完成参数调整，请重试',
    ],
    [
      'another code',
      () => HttpResponse.json({ code: 50001, message: '内部错误' }, { status: 500 }),
      '提交失败，请稍后重试',
    ],
    ['a lost connection', () => HttpResponse.error(), '网络不可用'],
    ['a non-JSON error', () => new HttpResponse('bad gateway', { status: 502 }), '提交失败，请稍后重试'],
  ])('a refusal with %s shows its text and leaves the card', async (_name, answer, text) => {
    answerAll(server, answer);
    const { actions, controller } = await setup();
    expect(await actions.handleWorkflowAction('w1', card(), 'confirm', undefined)).toBe(false);
    expect(snackText()).toBe(text);
    // After a refusal no submitted status may be recorded, or the user would lose the actions
    // needed to try again.
    expect(cardOf(controller, 'w1')).toBeUndefined();
  });

  it('sends a revision as a user message and supersedes the card', async () => {
    // The service answers with the stored user message, as it does for an ordinary text message.
    const seen = answerAll(server, {
      code: 0,
      data: { id: 'u1', type: 'text', authorId: 'user', createdAt: now, text: '换成黄昏' },
    });
    const { actions, controller } = await setup();
    expect(await actions.handleWorkflowAction('w1', card(), 'modify', '  换成黄昏 ')).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/threads/th1/messages');
    // A revision goes to the message endpoint, not to the confirm endpoint. The metadata is what
    // ties it to its run and step, written in snake case.
    expect(seen[0]?.body).toMatchObject({
      metadata: { custom_type: 'workflow_revision', workflow_run_id: 'r1', step_index: 1 },
    });
    // Searching the serialised body avoids depending on where the text sits in it. The quotes on
    // both sides prove that the surrounding spaces were trimmed.
    expect(JSON.stringify(seen[0]?.body)).toContain('"text":"换成黄昏"');
    // The old proposal is marked as superseded, not submitted, and its actions are emptied,
    // because the revision asks for a new one.
    expect(cardOf(controller, 'w1')?.['metadata']).toMatchObject({ status: 'superseded', actions: [] });
    // No placeholder for the agent's reply may stay behind once the send is over, and the
    // controller must be idle again.
    expect(controller.state.chatMessages.some((m) => m['id'] === 'pending-agent-reply')).toBe(false);
    expect(controller.state.status).toBe('idle');
    expect(snackText()).toBe('已交给智能体按要求修改方案');
  });

  // The last column is the number of requests. A blank comment is stopped before sending, so it
  // costs none; a refused one is sent once. Either way the card stays open for another attempt.
  it.each([
    ['a blank revision', '   ', () => HttpResponse.json({ code: 0, data: {} }), 0],
    [
      'a revision the service refuses',
      '换成黄昏',
      () => HttpResponse.json({ code: 50001, message: 'x' }, { status: 500 }),
      1,
    ],
  ])('keeps the card after %s', async (_name, comment, answer, requests) => {
    const seen = answerAll(server, answer);
    const { actions, controller } = await setup();
    expect(await actions.handleWorkflowAction('w1', card(), 'modify', comment)).toBe(false);
    expect(seen).toHaveLength(requests);
    expect(cardOf(controller, 'w1')).toBeUndefined();
    if (requests === 0) expect(snackText()).toBe('请告诉智能体需要修改什么');
  });
});

describe('task queries and retries', () => {
  // The rows check precedence as well as wording. A media result is complete even with the status
  // x, a queued task ignores its title, canceled is accepted with one l, and metadata that is not
  // a map is treated as empty instead of failing.
  it.each([
    [{ metadata: { customType: 'media_result', status: 'x' } }, '任务已完成'],
    [{ status: 'completed' }, '任务已完成'],
    [{ text: ' 额度用尽 ', metadata: { status: 'failed' } }, '任务失败：额度用尽'],
    [{ metadata: { status: 'canceled' } }, '任务失败'],
    [{ metadata: { status: 'queued', title: 't' } }, '任务仍在处理中，请稍后再查'],
    [{ metadata: { status: 'Running', title: '视频生成中' } }, '视频生成中'],
    [{ metadata: 'not a map' }, '已查询任务'],
  ])('the answer %j reads %s', (message: JsonMap, text) => {
    expect(taskQueryResultText(message)).toBe(text);
  });

  it('puts the answer in the card’s place and tells the result', async () => {
    // The answer deliberately carries another id and no createdAt, so the test can tell whether
    // the queried card's identity is kept.
    const seen = answerAll(server, {
      code: 0,
      data: {
        id: 'other',
        type: 'custom',
        authorId: 'assistant',
        metadata: { customType: 'task_query', status: 'queued' },
      },
    });
    const { actions, controller } = await setup();
    // The call is started without awaiting it, so the snackbar text serves as the signal that the
    // query has finished.
    void actions.queryTask('tq1');
    await waitFor(() => expect(snackText()).toBe('任务仍在处理中，请稍后再查'));
    expect(routeOf(seen)).toEqual(['POST /threads/th1/messages/tq1/query-task']);
    // The answer must take over the id tq1 and the fixed time. Stored under its own id it would
    // appear as a second card beside the one that was queried.
    expect(cardOf(controller, 'tq1')).toMatchObject({ id: 'tq1', createdAt: now });
    expect(cardOf(controller, 'other')).toBeUndefined();
    expect(snackText()).toBe('任务仍在处理中，请稍后再查');
  });

  it.each([
    ['a failed query', 'tq1', '查询失败，请稍后重试', 1],
    ['a blank message id', '  ', '缺少任务查询消息，请刷新后重试', 0],
  ])('reports %s', async (_name, id, text, requests) => {
    // The server would fail both rows, but the blank id must never reach it: the request count of
    // 0 separates a refusal made up front from a failed query.
    const seen = answerAll(server, () => HttpResponse.json({ code: 50001 }, { status: 500 }));
    const { actions } = await setup();
    void actions.queryTask(id);
    await waitFor(() => expect(snackText()).toBe(text));
    expect(seen).toHaveLength(requests);
  });

  it('creates the task again with the same type and parameters', async () => {
    // Two of the three requests are GETs, so the path decides between them: one ending in
    // /messages is the reload, the other reads the old task.
    const seen = answerAll(server, (request) => {
      if (request.method === 'POST') return HttpResponse.json({ code: 0, data: { task_id: 't2' } });
      if (new URL(request.url).pathname.endsWith('/messages'))
        return HttpResponse.json({ code: 0, data: { list: [] } });
      return HttpResponse.json({
        code: 0,
        data: { task_id: 't1', task_type: 'video', params: { prompt: '日出' } },
      });
    });
    const { actions } = await setup();
    await actions.retryGenerationTask({ task_id: ' t1 ' });
    // The old task is read first because its type and parameters exist only there; they are then
    // posted unchanged, and the reload comes last. The id was given with spaces around it and must
    // arrive trimmed in the path.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/threads/th1/tasks/t1', undefined],
      ['POST', '/threads/th1/tasks', { task_type: 'video', params: { prompt: '日出' } }],
      ['GET', '/threads/th1/messages', undefined],
    ]);
    expect(snackText()).toBe('已重新提交生成任务');
  });

  it('refuses a retry without a task id and reports a failed one', async () => {
    const seen = answerAll(server, () => HttpResponse.json({ code: 50001 }, { status: 500 }));
    const { actions } = await setup();
    // The two failures surface differently. A missing id rejects the promise before any request,
    // so a caller has to handle that, while a failed request resolves and is told through the
    // snackbar.
    await expect(actions.retryGenerationTask({})).rejects.toThrow('缺少生成任务 ID');
    expect(seen).toEqual([]);
    await actions.retryGenerationTask({ taskId: 't1' });
    expect(snackText()).toBe('重新提交失败，请稍后重试');
  });
});

describe('media previews, downloads and personal files', () => {
  it('refreshes the URL from the task, downloads it and saves it as a personal file', async () => {
    // The task's result offers two addresses, and neither is the stale one handed to the preview.
    // The download has to use audio_url, which outranks url for audio.
    const seen = answerAll(server, (request) =>
      request.method === 'GET'
        ? HttpResponse.json({
            code: 0,
            data: { task_id: 't1', result: { audio_url: `${media}/fresh.mp3`, url: `${media}/old.mp3` } },
          })
        : HttpResponse.json({ code: 0, data: { file_id: 'f1' } }),
    );
    const downloads: string[] = [];
    // msw tries the handlers added last first, so this one answers for the media host. It records
    // each path, which shows the address that was really fetched.
    server.use(
      mock.get(`${media}/*`, ({ request }) => {
        downloads.push(new URL(request.url).pathname);
        return new HttpResponse('AUDIO');
      }),
    );
    const { actions, saved } = await setup();
    // The promise settles when the preview is closed. It is kept instead of awaited here, because
    // awaiting it now would block the clicks that follow.
    const closed = actions.openMediaPreview(`${media}/stale.mp3`, 'audio', '  ', 't1');
    fireEvent.click(await screen.findByTestId('media-preview-download'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(downloads).toEqual(['/fresh.mp3']);
    expect(saved[0]).toMatchObject({ fileName: 'AI生成-.mp3', mediaType: 'audio', mimeType: 'audio/mpeg' });
    await waitFor(() =>
      expect(snackText()).toBe('已保存到手机相册媒体库\n生成源链接约 24 小时内有效，请及时下载'),
    );
    fireEvent.click(screen.getByTestId('media-preview-save-asset'));
    await waitFor(() => expect(snackText()).toBe('已转为个人素材'));
    // The service is told the thread and the task, not a URL, so saving a personal file depends on
    // knowing the task.
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ thread_id: 'th1', task_id: 't1' });
    fireEvent.click(screen.getByTestId('media-preview-close'));
    await closed;
  });

  it('opens with the URL it was given when the task cannot be read, and offers no personal file without a task', async () => {
    answerAll(server, () => HttpResponse.json({ code: 50001 }, { status: 500 }));
    // The media host answers 404, which must be reported as an expired link rather than as a
    // general failure.
    server.use(mock.get(`${media}/*`, () => new HttpResponse(null, { status: 404 })));
    const { actions } = await setup();
    // With no task id there is nothing to refresh from, so the preview keeps the given URL. For
    // the same reason the button for saving a personal file must be missing.
    const closed = actions.openMediaPreview(`${media}/given.png`, 'image', '海边', undefined);
    fireEvent.click(await screen.findByTestId('media-preview-download'));
    expect(screen.queryByTestId('media-preview-save-asset')).not.toBeInTheDocument();
    await waitFor(() => expect(snackText()).toBe('资源链接已失效，请重新生成后及时下载'));
    fireEvent.click(screen.getByTestId('media-preview-close'));
    await closed;
  });

  // An image opens in the overlay, from its preview URL or else its thumbnail, and without either
  // nothing opens. The voice row goes to the preview sheet instead, titled with the option's
  // label.
  it.each([
    [{ previewUrl: `${media}/i.png` }, 'image', 'image overlay'],
    [{ thumbnailUrl: `${media}/t.png` }, 'image', 'image overlay'],
    [{}, 'image', 'nothing'],
    [{ previewUrl: `${media}/v.mp3` }, 'voice', 'media preview'],
  ])('previews a resource with %j of type %s in the %s', async (display, type, expected) => {
    const { actions, openImagePreview } = await setup();
    const option = {
      id: 'o',
      label: '声音',
      value: { type, source: 'preset', resourceId: 'r' },
      display: { subtitle: '', tags: [], ...display },
    } as ChatResourceOption;
    actions.previewChatResource(option);
    // Each image row with an address has a single display field, so the first value is the URL the
    // overlay must receive.
    if (expected === 'image overlay')
      expect(openImagePreview).toHaveBeenCalledWith(Object.values(display)[0]);
    else expect(openImagePreview).not.toHaveBeenCalled();
    if (expected === 'media preview') {
      expect(await screen.findByTestId('media-preview-sheet')).toHaveTextContent('声音');
      // The sheet is closed, and its removal awaited, so that it is not still open when the next
      // test starts.
      fireEvent.click(screen.getByTestId('media-preview-close'));
      await waitFor(() => expect(screen.queryByTestId('media-preview-sheet')).not.toBeInTheDocument());
    } else expect(screen.queryByTestId('media-preview-sheet')).not.toBeInTheDocument();
  });
});

describe('uploads for prompts', () => {
  // The type is the one the service reports for the stored file, set apart from the name of the
  // file that was picked, so a test can make the two disagree.
  const uploadAnswer = (fileType: string) => ({
    code: 0,
    data: { file_id: 'f1', file_name: 'clip.mp4', file_type: fileType, file_url: `${media}/clip.mp4` },
  });

  // In the second row an image is asked for but the service reports a video. The file is refused
  // only after that answer, which is why the upload request is still expected. In the first row
  // the snackbar names clip.mp4, the service's name for the file, though song.mp3 was picked.
  it.each<[AttachmentType, string, string, string | undefined, string]>([
    ['audio', 'song.mp3', 'audio', 'f1', '已上传：clip.mp4'],
    ['image', 'clip.mp4', 'video', undefined, '请上传图片文件'],
  ])('asks for %s, gets %s', async (type, name, fileType, id, text) => {
    pickedFile = new File(['x'], name);
    const seen = answerAll(server, uploadAnswer(fileType));
    const chooseImageSource = vi.fn(async () => 'gallery' as const);
    const { actions } = await setup({ chooseImageSource });
    const attachment = await actions.pickInteractivePromptAttachment(type);
    expect(attachment?.id).toBe(id);
    // The source question belongs to images; for audio the picker must open without it.
    expect(chooseImageSource).toHaveBeenCalledTimes(type === 'image' ? 1 : 0);
    expect(seen.map((r) => r.path)).toEqual(['/storage/upload']);
    expect(snackText()).toBe(text);
  });

  // Three ways to stop before uploading. The first row has a file ready, so the missing source
  // alone must end it. Closing the sheet or cancelling the picker is the user's own choice and
  // stays silent; a wrong format is explained.
  it.each([
    ['a closed source sheet', undefined, new File(['x'], 'a.png'), undefined],
    ['a cancelled picker', 'camera' as const, undefined, undefined],
    [
      'a file of the wrong format',
      'file' as const,
      new File(['x'], 'a.exe'),
      '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式',
    ],
  ])('ends with nothing after %s', async (_name, source, file, text) => {
    pickedFile = file;
    const seen = answerAll(server, uploadAnswer('image'));
    const { actions } = await setup({ chooseImageSource: async () => source });
    expect(await actions.pickInteractivePromptAttachment('image')).toBeUndefined();
    expect(seen).toEqual([]);
    expect(snackText()).toBe(text);
  });

  it('shows the service’s text for a refused upload', async () => {
    // The extension passes the format check, so the refusal comes from the service itself, and its
    // message is shown word for word.
    pickedFile = new File(['x'], 'a.mp4');
    answerAll(server, () => HttpResponse.json({ code: 40005, message: '文件过大' }, { status: 400 }));
    const { actions } = await setup();
    expect(await actions.pickInteractivePromptAttachment('video')).toBeUndefined();
    expect(snackText()).toBe('文件过大');
  });

  it('loads resource options for its message', async () => {
    const seen = answerAll(server, { code: 0, data: { items: [], page: 2, size: 20, total: 0 } });
    const { actions } = await setup();
    // The message id contains a space to show that it is encoded in the path, as p%201.
    const page = await actions.loadResourceOptions('p 1', {
      source: 'preset',
      query: 'cat',
      page: 2,
      size: 20,
    });
    expect(page.page).toBe(2);
    expect(seen[0]?.path).toBe('/threads/th1/messages/p%201/resource-options');
    // The query is compared as a list of pairs, so the order of the parameters is checked along
    // with their values, and the numbers must arrive as strings.
    expect(seen[0]?.query).toEqual([
      ['source', 'preset'],
      ['query', 'cat'],
      ['page', '2'],
      ['size', '20'],
    ]);
  });
});
