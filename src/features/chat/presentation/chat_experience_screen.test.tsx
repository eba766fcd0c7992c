/*
 * Runs the conversation screen against a mocked HTTP service and an open event stream, and checks
 * what the user sees and what is posted. A test calls serve() to register the endpoints of a
 * thread, then renderScreen() to mount the screen over the container that beforeEach built. From
 * there it acts through the page, through events pushed into the stream, or by setting the state
 * of the controller read from that same container. The snackbar store and the mock server outlive
 * a single test, while the container, the token storage and the file picker are built anew. Pushed
 * events need an open stream, so tests wait for the stream count before they push.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideValue, ProviderContainer, ProviderScope } from '@/core/di';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { testAccessToken, testBaseUrl } from '@/test/fake_http_service';
import { ChatExperienceScreen, loadConversationExtras } from './chat_experience_screen';
import { afterFrameDrawn } from './conversation_navigation';
import { chatExperienceProvider } from './providers/chat_experience_providers';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The messenger store is module state. A snackbar left over from one test would still be current
// in the next, so the new text would land in the queue and the checks on the current text would
// read the old one.
afterEach(() => {
  resetMessenger();
});

/**
 * Base time in milliseconds. The history uses T to T + 4, and replies made during a test use T + 9
 * or T + 10, so they are later than what was loaded.
 */
const T = 1_767_000_000_000;
/**
 * One message for each way of drawing a row: plain user text, assistant text with markdown, a task
 * query card, a media result, mixed parts, and an entry with an unusual creation time. The ids
 * double as the test ids that row() looks up.
 */
const history = [
  { id: 'u1', type: 'text', authorId: 'user', createdAt: T, text: '拍一段海边日出' },
  { id: 'a1', type: 'text', authorId: 'assistant', createdAt: T + 1, text: '好的，**我先规划镜头**。' },
  {
    id: 'tq1',
    type: 'custom',
    authorId: 'assistant',
    createdAt: T + 2,
    metadata: { customType: 'task_query', taskId: 't1', status: 'running', title: '视频生成任务已提交' },
  },
  {
    id: 'mr1',
    type: 'custom',
    authorId: 'assistant',
    createdAt: T + 3,
    metadata: {
      customType: 'media_result',
      title: '海边日出',
      mediaType: 'video',
      urls: ['https://cdn.test/s.mp4'],
    },
  },
  {
    id: 'mm1',
    type: 'custom',
    authorId: 'assistant',
    createdAt: T + 4,
    metadata: {
      customType: 'multimodal',
      parts: [
        { type: 'text', text: '参考图' },
        { type: 'image', url: 'https://cdn.test/r.png' },
      ],
    },
  },
  // Its creation time is ISO text, which the standard reading refuses.
  {
    id: 'odd',
    type: 'custom',
    authorId: 'assistant',
    createdAt: '2026-01-01T00:00:00Z',
    metadata: { parts: [{ type: 'text', text: '旧格式消息' }] },
  },
];

/**
 * The test's handle on one mocked thread. The handlers read its fields at request time, so a test
 * may replace messages or sendAnswer after serve() as long as the request has not been made yet.
 */
interface Service {
  messages: unknown[];
  /**
   * Bodies of the message posts in order of arrival, including those that sendAnswer then refuses.
   */
  posted: unknown[];
  sendAnswer: (body: unknown) => Response;
  /**
   * Sends one server event to the screen. Before the stream has been requested there is no
   * controller, and the event is dropped without an error.
   */
  push: (event: string, data: unknown) => void;
  /**
   * Number of times the event stream was requested; a value of 1 tells a test that push now
   * reaches the screen.
   */
  streams: number;
}

/**
 * Registers the endpoints for one thread and returns the handle that steers them. The thread id is
 * part of the paths and the state lives in this call's closure, so two threads can be served side
 * by side, each with its own stream and its own posted list.
 */
function serve(threadId = 'th1'): Service {
  const encoder = new TextEncoder();
  // Belongs to the latest stream request; a reconnect would replace it, and push would then write
  // to the new stream.
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  const service: Service = {
    messages: history,
    posted: [],
    sendAnswer: () =>
      HttpResponse.json({
        code: 0,
        data: { id: 'u2', type: 'text', authorId: 'user', createdAt: T + 9, text: '再来一段' },
      }),
    // Writes one event in server-sent event framing. For example push('message_delta', { delta:
    // 'x' }) becomes an "event: message_delta" line, a "data:" line with the JSON, and the blank
    // line that ends the event, without which the reader would keep waiting.
    push: (event, data) =>
      controller?.enqueue(encoder.encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)),
    streams: 0,
  };
  // Wraps data in the success envelope, where code 0 means success; the failing cases answer with
  // a non-zero code and an HTTP error status instead.
  const ok = (data: unknown) => HttpResponse.json({ code: 0, message: 'ok', data });
  server.use(
    mock.get(`${testBaseUrl}/threads/${threadId}/stream`, () => {
      service.streams += 1;
      // The start callback runs while the stream is being constructed, so the controller is set
      // before the response goes out. The stream is never closed here, which keeps the connection
      // open for later pushes.
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
    mock.get(`${testBaseUrl}/threads/${threadId}`, () => ok({ thread_id: threadId, agent_id: 'ag1' })),
    mock.get(`${testBaseUrl}/agents/ag1`, () => ok({ agent_id: 'ag1', name: '旅行助手' })),
    mock.get(`${testBaseUrl}/threads/${threadId}/messages`, () => ok({ list: service.messages })),
    mock.post(`${testBaseUrl}/threads/${threadId}/messages`, async ({ request }) => {
      const body: unknown = await request.json();
      // Recorded before the answer is made, so a test can check what was sent even when the send
      // fails.
      service.posted.push(body);
      return service.sendAnswer(body);
    }),
    mock.get(`${testBaseUrl}/threads/${threadId}/active-task`, () => ok({ active: false })),
    mock.get(`${testBaseUrl}/threads/${threadId}/workflow-runs/active`, () => ok(null)),
    mock.get(`${testBaseUrl}/threads/${threadId}/workflow-runs`, () => ok({ list: [] })),
  );
  return service;
}

let container: ProviderContainer;
let picker: FakeFilePicker;
// The messages' look, the sheets and overlays are fetched on demand; these cases are about the
// screen once they are there.
beforeAll(() => loadConversationExtras());

beforeEach(async () => {
  // In-memory storage filled with tokens before the container exists, so the screen starts out
  // with a stored session.
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveTokens(testAccessToken, 24 * 3600, 'test-refresh-token', 'u1');
  picker = new FakeFilePicker();
  container = new ProviderContainer({
    overrides: [
      overrideValue(apiBaseUrlProvider, testBaseUrl),
      overrideValue(secureStorageProvider, storage),
      overrideValue(filePickerProvider, picker),
    ],
  });
});

/**
 * Mounts the screen for a thread, with several copies if asked. The copies share one container and
 * therefore one controller per thread. The returned switchTo renders again with another id under
 * the same keys, so the mounted screen gets a new threadId instead of being mounted afresh.
 */
function renderScreen(threadId = 'th1', copies = 1) {
  // The test DOM has no layout, so the virtual list would measure zero height and draw no rows.
  // The mock context gives it fixed sizes: 4000 / 80 is room for 50 rows, well above the few
  // messages used here.
  const view = (id: string) => (
    <ProviderScope container={container}>
      <MemoryRouter>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 80 }}>
          <div style={{ height: 800 }}>
            {Array.from({ length: copies }, (_, i) => (
              <ChatExperienceScreen key={i} threadId={id} showBackButton />
            ))}
          </div>
        </VirtuosoMockContext.Provider>
      </MemoryRouter>
    </ProviderScope>
  );
  const result = render(view(threadId));
  return { ...result, switchTo: (id: string) => result.rerender(view(id)) };
}

const input = () => screen.getByTestId<HTMLTextAreaElement>('chat-experience-input');
const sendButton = () => screen.getByTestId('chat-experience-send');
/**
 * Throws when the row is absent, so it also asserts that the message is drawn; checks for absence
 * use queryByTestId instead.
 */
const row = (id: string) => screen.getByTestId(`chat-message-${id}`);

describe('ChatExperienceScreen', () => {
  it('loads the thread: header, every message by its kind, and the first-load overlay until then', async () => {
    serve();
    renderScreen();
    expect(await screen.findByTestId('chat-experience-initial-loading')).toBeInTheDocument();
    expect(await screen.findByText('正在与 旅行助手 对话')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByTestId('chat-experience-initial-loading')).not.toBeInTheDocument(),
    );
    // The entry with the ISO time is the last of the history. Once it is there, the other rows can
    // be read without waiting.
    await screen.findByTestId('chat-message-odd');
    expect(within(row('u1')).getByText('拍一段海边日出')).toBeInTheDocument();
    // The double asterisks must have become a STRONG element, which shows that assistant text is
    // rendered as markdown and not as raw characters.
    expect(within(row('a1')).getByText('我先规划镜头').tagName).toBe('STRONG');
    expect(within(row('tq1')).getByText('查询任务')).toBeInTheDocument();
    expect(within(row('mr1')).getByTestId('media-result-video-0')).toBeInTheDocument();
    expect(within(row('mm1')).getByTestId('multimodal-image-0')).toBeInTheDocument();
    expect(within(row('odd')).getByText('旧格式消息')).toBeInTheDocument();
  });

  it('sends with the pending reply, then streams the reply with its work log until it completes', async () => {
    const service = serve();
    renderScreen();
    await screen.findByTestId('chat-message-a1');
    // The reply is pushed through the stream further down, and a push before the stream opens
    // would be lost.
    await waitFor(() => expect(service.streams).toBe(1));
    // The spaces around the text are deliberate: the posted body below must hold it trimmed.
    fireEvent.change(input(), { target: { value: '  再来一段 ' } });
    fireEvent.click(sendButton());
    await screen.findByText('智能体正在回复');
    expect(service.posted).toEqual([
      { type: 'message', role: 'user', content: [{ type: 'input_text', text: '再来一段' }] },
    ]);
    expect(screen.getByTestId('chat-experience-send-loading')).toBeInTheDocument();

    // Work event and deltas all name message a2, which the history does not contain, so the first
    // of them has to create the row. The two deltas are then joined in order into one text.
    act(() => {
      service.push('agent_work_event', {
        message_id: 'a2',
        work_event: { id: 'w1', title: '理解需求', status: 'running' },
      });
      service.push('message_delta', { message_id: 'a2', delta: '第一段，' });
      service.push('message_delta', { message_id: 'a2', delta: '第二段。' });
    });
    await waitFor(() => expect(within(row('a2')).getByText('第一段，第二段。')).toBeInTheDocument());
    // The pending reply placeholder must give way to the real row; otherwise both would stand in
    // the list.
    expect(screen.queryByText('智能体正在回复')).not.toBeInTheDocument();
    expect(within(row('a2')).getByRole('region', { name: '智能体工作过程，正在处理' })).toBeInTheDocument();

    // The final message carries a different text from the joined deltas, so the check below proves
    // that the completed message replaces the streamed text and is not appended to it.
    act(() =>
      service.push('message_complete', {
        message_id: 'a2',
        message: {
          id: 'a2',
          type: 'text',
          authorId: 'assistant',
          createdAt: T + 10,
          text: '完整的回复',
          metadata: { workEvents: [{ id: 'w1', title: '理解需求', status: 'completed' }] },
        },
      }),
    );
    await waitFor(() => expect(within(row('a2')).getByText('完整的回复')).toBeInTheDocument());
    // One of one work events is completed, hence 1/1.
    expect(within(row('a2')).getByTestId('agent-work-process-summary')).toHaveTextContent('已完成 · 1/1');
    expect(screen.queryByTestId('chat-experience-send-loading')).not.toBeInTheDocument();
  });

  it('gives the typed text back and shows the toast once when the send fails; input stays usable', async () => {
    const service = serve();
    service.sendAnswer = () => HttpResponse.json({ code: 50001, message: 'down' }, { status: 500 });
    renderScreen();
    await screen.findByTestId('chat-message-a1');
    fireEvent.change(input(), { target: { value: '会失败的消息' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(input().value).toBe('会失败的消息'));
    expect(messengerStore.getState().current?.text).toBe('消息发送失败，请稍后重试');
    // The screen takes the toast out of the state once it has shown it; left there, it could be
    // shown again.
    expect(container.read(chatExperienceProvider('th1')).state.toastMessage).toBeUndefined();
    expect(sendButton()).toHaveAttribute('data-disabled', 'false');
  });

  it('shows a toast once even while two screens show the thread, and again when it comes again', async () => {
    serve();
    renderScreen('th1', 2);
    await waitFor(() => expect(screen.getAllByTestId('chat-message-a1')).toHaveLength(2));
    const controller = container.read(chatExperienceProvider('th1'));
    // Sets the toast straight in the shared store, which both mounted screens observe. The second
    // argument replaces the state as a whole, so the spread has to carry all other fields over.
    const toast = () =>
      act(() =>
        controller.store.setState({ ...controller.state, toastMessage: '清空失败，请稍后重试' }, true),
      );
    toast();
    expect(messengerStore.getState().current?.text).toBe('清空失败，请稍后重试');
    // An empty queue shows that the second screen did not report the same toast again; a duplicate
    // would be waiting here.
    expect(messengerStore.getState().queue).toHaveLength(0);
    expect(controller.state.toastMessage).toBeUndefined();
    // The first snackbar is still current, so the repeated toast goes to the queue. Exactly one
    // entry means that an equal text counts as new when it is set again, yet is still shown by one
    // screen.
    toast();
    expect(messengerStore.getState().queue.map((e) => e.text)).toEqual(['清空失败，请稍后重试']);
  });

  // Columns are status, the data-disabled attribute as text, and whether the spinner shows. A
  // running task greys the button without a spinner, and after a network error the button stays
  // usable.
  it.each([
    ['taskRunning', 'true', false],
    ['sending', 'true', true],
    ['networkError', 'false', false],
    ['idle', 'false', false],
  ] as const)('in status %s the send button is grey %s, spinner %s', async (status, grey, spinner) => {
    serve();
    renderScreen();
    await screen.findByTestId('chat-message-a1');
    const controller = container.read(chatExperienceProvider('th1'));
    act(() => controller.store.setState({ ...controller.state, status }, true));
    expect(sendButton()).toHaveAttribute('data-disabled', grey);
    expect(!!screen.queryByTestId('chat-experience-send-loading')).toBe(spinner);
  });

  it('starts empty for another thread, and nothing of the old one reaches it', async () => {
    serve('th1');
    const other = serve('th2');
    other.messages = [{ id: 'b1', type: 'text', authorId: 'assistant', createdAt: T, text: '另一段对话' }];
    const { switchTo } = renderScreen('th1');
    await screen.findByTestId('chat-message-a1');
    switchTo('th2');
    // Checked without waiting: the old rows must be gone with the very render that switches the
    // thread, not once the new messages have loaded.
    expect(screen.queryByTestId('chat-message-a1')).not.toBeInTheDocument();
    await screen.findByTestId('chat-message-b1');
    await waitFor(() => expect(other.streams).toBe(1));
    // A change of the old thread after the switch does not show; a message of the new one, which
    // comes after it, does.
    const old = container.read(chatExperienceProvider('th1'));
    // The copied array has the same messages but a new identity, so the old store really reports a
    // change to whoever still listens.
    act(() => old.store.setState({ ...old.state, chatMessages: [...old.state.chatMessages] }, true));
    act(() =>
      other.push('message_complete', {
        message_id: 'b2',
        message: { id: 'b2', type: 'text', authorId: 'assistant', createdAt: T + 10, text: '新的回复' },
      }),
    );
    await screen.findByTestId('chat-message-b2');
    expect(screen.queryByTestId('chat-message-u1')).not.toBeInTheDocument();
  });

  it('opens the image overlay from a multimodal image and closes it', async () => {
    serve();
    renderScreen();
    const image = await screen.findByTestId('multimodal-image-0');
    fireEvent.click(image);
    const overlay = screen.getByTestId('chat-image-preview-overlay');
    expect(overlay.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/r.png');
    fireEvent.click(screen.getByRole('button', { name: '关闭图片预览' }));
    expect(screen.queryByTestId('chat-image-preview-overlay')).not.toBeInTheDocument();
  });

  it('uploads a picked attachment, shows it above the input, and sends it with the text', async () => {
    const service = serve();
    server.use(
      mock.post(`${testBaseUrl}/storage/upload`, () =>
        HttpResponse.json({
          code: 0,
          data: {
            file_id: 'f1',
            file_name: 'clip.mp4',
            file_type: 'video',
            file_url: 'https://cdn.test/clip.mp4',
          },
        }),
      ),
    );
    renderScreen();
    await screen.findByTestId('chat-message-a1');
    // The fake picker needs its file before the tap, since the pick starts from the click on the
    // source sheet.
    picker.willPick(new File([new Uint8Array(10)], 'clip.mp4', { type: 'video/mp4' }));
    fireEvent.click(screen.getByTestId('chat-experience-attach'));
    fireEvent.click(await screen.findByText('相册'));
    const tile = await screen.findByTestId('chat-attachment-preview-f1');
    // The gallery entry must ask for the media picker, not the general file picker.
    expect(picker.calls).toEqual(['media']);
    expect(messengerStore.getState().current?.text).toBe('已添加附件：clip.mp4');
    // A video without thumbnail cannot be drawn as an image until the browser says so.
    fireEvent.error(tile.querySelector('img')!);
    expect(within(tile).getByTestId('attachment-fallback-video')).toBeInTheDocument();

    fireEvent.change(input(), { target: { value: '参考这个视频' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(service.posted).toHaveLength(1));
    // The content array is compared in length and order: text first, then the video with both its
    // link and its file id. Other fields of the body may be present.
    expect(service.posted[0]).toMatchObject({
      content: [
        { type: 'input_text', text: '参考这个视频' },
        { type: 'input_video', video_url: 'https://cdn.test/clip.mp4', file_id: 'f1' },
      ],
    });
    await waitFor(() => expect(screen.queryByTestId('chat-attachment-preview-f1')).not.toBeInTheDocument());
  });

  // Each case gives the file, the upload answer and the expected snackbar. An undefined answer
  // means no upload endpoint is registered, because the file is refused before any upload.
  it.each([
    [
      'a file the phone refuses',
      new File(['x'], 'notes.pdf'),
      undefined,
      '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式',
    ],
    [
      'an upload the service refuses',
      new File(['x'], 'a.png'),
      { status: 400, body: { code: 40005, message: '文件已损坏' } },
      '文件已损坏',
    ],
    [
      'an upload that fails without a reason',
      new File(['x'], 'a.png'),
      { status: 502, body: 'Bad gateway' },
      '附件上传失败，请重试',
    ],
  ])('says why for %s and adds nothing', async (_name, file, answer, text) => {
    serve();
    if (answer)
      server.use(
        mock.post(`${testBaseUrl}/storage/upload`, () =>
          typeof answer.body === 'string'
            ? new HttpResponse(answer.body, { status: answer.status })
            : HttpResponse.json(answer.body, { status: answer.status }),
        ),
      );
    renderScreen();
    await screen.findByTestId('chat-message-a1');
    picker.willPick(file);
    fireEvent.click(screen.getByTestId('chat-experience-attach'));
    fireEvent.click(await screen.findByText('文件'));
    await waitFor(() => expect(messengerStore.getState().current?.text).toBe(text));
    expect(screen.queryByTestId('chat-attachment-strip')).not.toBeInTheDocument();
  });

  it('removes a chosen attachment from the strip', async () => {
    serve();
    renderScreen();
    await screen.findByTestId('chat-message-a1');
    const controller = container.read(chatExperienceProvider('th1'));
    act(() => {
      controller.addAttachment({
        id: 'p1',
        name: 'a.png',
        type: 'image',
        url: 'https://cdn.test/a.png',
        sizeBytes: 1,
      });
      // The same id again: adding it a second time must not produce a second tile.
      controller.addAttachment({
        id: 'p1',
        name: 'a.png',
        type: 'image',
        url: 'https://cdn.test/a.png',
        sizeBytes: 1,
      });
    });
    expect(screen.getAllByTestId('chat-attachment-preview-p1')).toHaveLength(1);
    expect(screen.getByTestId('chat-attachment-preview-p1').querySelector('img')).toHaveAttribute(
      'src',
      'https://cdn.test/a.png',
    );
    fireEvent.click(screen.getByRole('button', { name: '移除附件' }));
    expect(screen.queryByTestId('chat-attachment-preview-p1')).not.toBeInTheDocument();
  });

  it('greets in a creator thread above the list and loads nothing but its event stream', async () => {
    const service = serve('scene-creator-1');
    const paths: string[] = [];
    // Records the path of each request the mock server sees, so loads that should not happen show
    // up too. It has to listen before the screen renders.
    server.events.on('request:start', ({ request }) => void paths.push(new URL(request.url).pathname));
    renderScreen('scene-creator-1');
    expect(await screen.findByTestId('chat-creator-welcome')).toHaveTextContent(
      '你好，我是「场景创建专家」。',
    );
    expect(screen.getByTestId('chat-header-title')).toHaveTextContent('场景创建专家');
    await waitFor(() => expect(service.streams).toBe(1));
    // Other threads start their loads after the first frame.
    await act(() => afterFrameDrawn());
    expect(paths).toEqual(['/threads/scene-creator-1/stream']);
    expect(screen.queryByTestId('chat-experience-initial-loading')).not.toBeInTheDocument();
    // The server is shared with the other tests, so the listener must not stay behind on it.
    server.events.removeAllListeners();
  });
});
