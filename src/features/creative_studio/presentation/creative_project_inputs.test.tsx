/*
 * Tests the lookup and text helpers behind a project's inputs and saving, then the two hooks that
 * use them. The first group feeds plain values through tables. The second builds a signed-in
 * container, a fake file picker and a controller before each test, and lets requests run through
 * the real client code to mocked routes. Results are read from the snackbar store, the picker's
 * call list, the recorded saves and the rendered dialogs.
 */
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse, http as mock } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, overrideWith, ProviderScope, type ProviderContainer } from '@/core/di';
import { mediaHttpClientProvider } from '@/core/network/http_client_provider';
import { ApiException } from '@/core/exceptions/api_exception';
import {
  MediaDownloadService,
  mediaDownloadServiceProvider,
  type SavedMediaRequest,
} from '@/core/media/media_download_service';
import { HttpFailure } from '@/core/network/http_failure';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import type { CreativeMessageRecord } from '../data/creative_studio_records';
import { creativeStudioRepositoryProvider } from '../data/creative_studio_repository';
import { CreativeProjectController } from './creative_project_controller';
import { initialCreativeProjectState } from './creative_project_state';
import { attachmentActionForNode, currentInputStepId, useCreativeInputs } from './creative_project_inputs';
import { describeUploadFailure, uploadKindMismatch } from './creative_upload_checks';
import {
  artifactFileName,
  batchResultText,
  deliverableItems,
  deliverableMediaType,
  useCreativeSaving,
} from './creative_project_saving';

const server = setUpMswServer();
// The messenger store outlives a test, so a text left in it could satisfy or spoil the next one's
// check.
afterEach(() => resetMessenger());
/**
 * Reads the store instead of the page, so hook tests need not render a snackbar; `undefined` means
 * none is showing.
 */
const snackbar = () => messengerStore.getState().current?.text;

describe('tables', () => {
  // An object result names the kind of file to pick and the input it fills; a string is a text for
  // the user instead. Different nodes may share an input key, as `model_image` and
  // `storyboard_image_strategy` do. A missing node gets the same text as `planning`.
  it.each<[string | undefined, unknown]>([
    ['source_video', { upload: 'video', inputKey: 'source_video' }],
    ['model_image', { upload: 'image', inputKey: 'image_strategy' }],
    ['storyboard_image_strategy', { upload: 'image', inputKey: 'image_strategy' }],
    ['audio_source', { upload: 'audio', inputKey: 'audio_strategy' }],
    ['storyboard_audio_strategy', { upload: 'audio', inputKey: 'audio_strategy' }],
    ['topic_research', '当前阶段请直接描述创作需求，素材将在分段阶段逐项选择'],
    ['planning', '请使用当前阶段卡片选择或上传素材'],
    [undefined, '请使用当前阶段卡片选择或上传素材'],
  ])('the paperclip at %j', (node, action) => expect(attachmentActionForNode(node)).toEqual(action));

  // `undefined` means the kinds agree. Otherwise the text follows the expected kind, not the
  // reported one.
  it.each<['image' | 'video' | 'audio', string, string | undefined]>([
    ['image', 'image', undefined],
    ['image', 'video', '请选择图片文件'],
    ['video', 'image', '请选择 MP4 或 MOV 视频文件'],
    ['audio', 'video', '请选择纯人声音频文件'],
  ])('an upload for %s reported as %s', (expected, actual, text) => {
    expect(uploadKindMismatch(expected, actual)).toBe(text);
  });

  // Builds a record with metadata alone, the one field these cases set; the cast covers the rest.
  const rec = (metadata: Record<string, unknown>) => ({ metadata }) as unknown as CreativeMessageRecord;
  // In the second row the later step `s2` is completed, so the open step ` s1 ` is chosen and
  // trimmed to `s1`. Blank or absent ids give an empty string. The title uses the row index, as
  // printed records would be unreadable.
  it.each<[CreativeMessageRecord[], string]>([
    [[], ''],
    [[rec({ step_id: ' s1 ' }), rec({ step_id: 's2', action_completed: true })], 's1'],
    [[rec({ step_id: '' }), rec({})], ''],
  ])('the paperclip step of %#', (messages, id) => expect(currentInputStepId(messages)).toBe(id));

  it('logs a failure by message, code and status only', () => {
    // The request headers carry a token on purpose, so the test can show that the log line is
    // built without them.
    const failure = new HttpFailure(
      'badResponse',
      { headers: { Authorization: 'Bearer secret-token' } } as never,
      { status: 500, data: {} },
      new ApiException(50001, '50001', '服务异常', 500),
    );
    const line = describeUploadFailure(failure);
    expect(line).toBe('服务异常 (code 50001, status 500)');
    expect(line).not.toContain('secret-token');
  });

  // The match is exact and case-sensitive: `VIDEO` and an empty type both fall back to image.
  it.each<[string, string]>([
    ['video', 'video'],
    ['audio', 'audio'],
    ['image', 'image'],
    ['', 'image'],
    ['VIDEO', 'image'],
  ])('a %j deliverable is saved as %s', (type, kind) => expect(deliverableMediaType(type)).toBe(kind));

  it('keeps only media URLs in batch items', () => {
    // An item with an unusable URL keeps its place with an empty URL rather than being dropped, so
    // two items go in and two come out.
    const items = deliverableItems([
      { id: '1', type: 'video', fileName: 'a.mp4', url: 'https://m/a.mp4' },
      { id: '2', type: 'image', fileName: 'b.png', url: 'javascript:alert(1)' },
    ]);
    expect(items.map((i) => i.url)).toEqual(['https://m/a.mp4', '']);
  });

  // Without a role, the name is that of the final video.
  it.each<[Record<string, unknown>, string]>([
    [{ artifact_role: 'replacement_video' }, 'image-replacement.mp4'],
    [{ artifact_role: 'final_video' }, 'lip-sync-final.mp4'],
    [{}, 'lip-sync-final.mp4'],
  ])('saves %j as %s', (metadata, name) => expect(artifactFileName(metadata)).toBe(name));

  // With no failures the wording changes altogether instead of reporting zero failed.
  it.each<[number, number, string]>([
    [2, 1, '成功 2 个，失败 1 个。'],
    [3, 0, '已保存 3 个视频和图片到手机媒体库。'],
  ])('result of %i saved and %i failed', (saved, failed, text) =>
    expect(batchResultText(saved, failed)).toBe(text),
  );
});

describe('handlers', () => {
  let container: ProviderContainer;
  let picker: FakeFilePicker;
  let saved: SavedMediaRequest[];
  let controller: CreativeProjectController;
  // Has the shape of a ref, which the hooks take to learn whether the page is showing; it stays
  // true throughout these tests.
  const shown = { current: true };

  beforeEach(async () => {
    picker = new FakeFilePicker();
    // Replaced for each test. The saver below pushes to whatever array this variable holds at that
    // moment, so it sees the new one.
    saved = [];
    // The media library records what it is handed; the downloads go through the real service.
    container = (
      await signedInTestClient([
        overrideValue(filePickerProvider, picker),
        overrideWith(
          mediaDownloadServiceProvider,
          (ref) =>
            new MediaDownloadService(ref.read(mediaHttpClientProvider), {
              saver: { save: (r) => Promise.resolve(void saved.push(r)) },
            }),
        ),
      ])
    ).container;
    // Comes after the container, which supplies its repository. The id `p1` matches the project in
    // the mocked deliverables routes.
    controller = new CreativeProjectController('p1', container.read(creativeStudioRepositoryProvider));
  });
  afterEach(() => controller.dispose());

  // Reads `container` when it renders, not when it is defined, so each test gets the one its own
  // setup made.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );

  it('the paperclip does nothing while the project is submitting', () => {
    // `topic_research` would normally answer a tap with a text, as the table above shows. With
    // `loading` off and `submitting` on, the absent snackbar therefore points to the submitting
    // check.
    controller.store.setState({
      ...initialCreativeProjectState,
      loading: false,
      submitting: true,
      project: {
        id: 'p1',
        workflowId: '',
        name: '',
        status: 'waiting_user_input',
        currentNodeKey: 'topic_research',
        projectState: {},
      },
    });
    const voices = { list: vi.fn(), openLibrary: vi.fn() };
    const { result } = renderHook(() => useCreativeInputs({ container, controller, shown, voices }), {
      wrapper,
    });
    act(() => result.current.handleAttachmentTap());
    expect(snackbar()).toBeUndefined();
    expect(picker.calls).toEqual([]);
  });

  it('an upload reported as another kind shows the kind text and posts nothing', async () => {
    picker.willPick(new File([new Uint8Array(4)], 'a.png'));
    const seen: string[] = [];
    // Catches every call to the API and notes its method and path, so an unexpected request would
    // show up in `seen`. The reply succeeds but reports a video where an image was asked for.
    server.use(
      mock.all(`${testBaseUrl}/*`, ({ request }) => {
        seen.push(`${request.method} ${new URL(request.url).pathname}`);
        return HttpResponse.json({
          code: 0,
          data: { file_id: 'f1', file_name: 'a.png', file_type: 'video', file_url: 'https://m/a' },
        });
      }),
    );
    const voices = { list: vi.fn(), openLibrary: vi.fn() };
    const { result } = renderHook(() => useCreativeInputs({ container, controller, shown, voices }), {
      wrapper,
    });
    act(() => result.current.uploadForStrategy('image_strategy', 's1', 'image'));
    expect(result.current.uploading).toBe(true);
    // A second call while the first is still running must be ignored; the picker's single `file`
    // entry below proves it.
    act(() => result.current.uploadForStrategy('image_strategy', 's1', 'image'));
    await waitFor(() => expect(result.current.uploading).toBe(false));
    expect(picker.calls).toEqual(['file']);
    expect(snackbar()).toBe('请选择图片文件');
    // The upload itself went out, but nothing followed it: the mismatch was caught before the file
    // was submitted for the step.
    expect(seen).toEqual(['POST /storage/upload']);
  });

  it('an upload for a step without an id opens no picker', () => {
    const voices = { list: vi.fn(), openLibrary: vi.fn() };
    const { result } = renderHook(() => useCreativeInputs({ container, controller, shown, voices }), {
      wrapper,
    });
    // Two spaces count as no id, so the check has to trim before comparing.
    act(() => result.current.uploadForStrategy('image_strategy', '  ', 'image'));
    expect(picker.calls).toEqual([]);
  });

  it('saves a batch with progress, reports a failed item and retries only it', async () => {
    // The route for `missing.png` stands before the `:name` pattern because the first matching
    // handler answers; in the other order the 404 would never be served. The handlers may use
    // `gate`, declared further down, since they run only once a request arrives.
    server.use(
      mock.get(`${testBaseUrl}/creative-projects/p1/deliverables`, () =>
        HttpResponse.json({
          code: 0,
          data: {
            list: [
              { type: 'video', file_name: 'a.mp4', url: 'https://media.test/a.mp4' },
              { type: 'image', file_name: 'b.png', url: 'https://media.test/missing.png' },
              { type: 'audio', file_name: 'c.wav', url: 'https://media.test/c.wav' },
            ],
          },
        }),
      ),
      mock.get('https://media.test/missing.png', async () => {
        await gate();
        return new HttpResponse(null, { status: 404 });
      }),
      mock.get('https://media.test/:name', async () => {
        await gate();
        return HttpResponse.arrayBuffer(new Uint8Array([1, 2, 3]).buffer);
      }),
    );
    // Each download waits for the test to let it through, so every progress step can be seen.
    let releases: (() => void)[] = [];
    const gate = () => new Promise<void>((resolve) => releases.push(resolve));
    const release = async () => {
      // Waits until a download has reached its gate. Releasing too early would free nothing and
      // leave that download hanging.
      await waitFor(() => expect(releases.length).toBeGreaterThan(0));
      // The list is swapped out before the waiting downloads resume, so a gate opened by the next
      // download lands in the new list and waits for its own release.
      const next = releases;
      releases = [];
      next.forEach((r) => r());
    };
    const count = () => screen.getByTestId('creative-save-progress-count').textContent;
    // A real component is needed here because the progress and result dialogs must be in the page
    // to be read and clicked.
    function Harness() {
      const saving = useCreativeSaving(container, 'p1', shown);
      return (
        <>
          <button onClick={saving.saveAllDeliverables}>save</button>
          {saving.views}
        </>
      );
    }
    render(
      <ProviderScope container={container}>
        <Harness />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // The count is of finished items, while the name shown is the one in progress: 0 / 3 goes with
    // `a.mp4`.
    await waitFor(() => expect(count()).toBe('0 / 3'));
    expect(screen.getByTestId('creative-save-progress')).toHaveTextContent('当前：a.mp4');
    await release();
    await waitFor(() => expect(count()).toBe('1 / 3'));
    await release();
    // The 404 for `b.png` still moves the count from 1 to 2, so it tracks attempts, not successes,
    // and the batch goes on.
    await waitFor(() => expect(count()).toBe('2 / 3'));
    await release();
    const result = await screen.findByTestId('creative-save-result');
    expect(result).toHaveTextContent('成功 2 个，失败 1 个。');
    // `c.wav` comes after the failed item and is saved all the same.
    expect(saved.map((s) => [s.fileName, s.mediaType])).toEqual([
      ['a.mp4', 'video'],
      ['c.wav', 'audio'],
    ]);
    // The result dialog opens while the progress dialog is still leaving, which hides it from
    // the accessibility tree until then: its buttons are found once it takes input.
    fireEvent.click(await within(result).findByRole('button', { name: '重试失败项' }));
    // The total is now 1, which shows that the two saved files are left out of the retry.
    await waitFor(() => expect(count()).toBe('0 / 1'));
    expect(screen.getByTestId('creative-save-progress')).toHaveTextContent('当前：b.png');
    await release();
    await waitFor(() =>
      expect(screen.getByTestId('creative-save-result')).toHaveTextContent('成功 0 个，失败 1 个。'),
    );
    fireEvent.click(
      await within(screen.getByTestId('creative-save-result')).findByRole('button', { name: '完成' }),
    );
    // Still two after the retry: nothing was saved twice, and the failed item left no entry.
    expect(saved).toHaveLength(2);
  });

  it('says so when there is nothing to save, and when the list cannot be read', async () => {
    // The route reads this variable on each request, so the test can change the reply midway. It
    // sends a clone because a response body can be read only once.
    let answer: Response = HttpResponse.json({ code: 0, data: { list: [] } });
    server.use(mock.get(`${testBaseUrl}/creative-projects/p1/deliverables`, () => answer.clone()));
    const { result } = renderHook(() => useCreativeSaving(container, 'p1', shown), { wrapper });
    act(() => result.current.saveAllDeliverables());
    await waitFor(() => expect(snackbar()).toBe('暂无可保存的最终成果'));
    // Clears the first text so the second wait starts with no message showing.
    resetMessenger();
    // Same call, now failing: an unreadable list must give its own text and not pass for an empty
    // one.
    answer = HttpResponse.json({ code: 50001, message: '服务异常' }, { status: 500 });
    act(() => result.current.saveAllDeliverables());
    await waitFor(() => expect(snackbar()).toBe('保存成果失败，请稍后重试'));
  });
});
