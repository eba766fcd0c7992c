/*
 * Checks which view a message gets, when the work log panel joins it, and how taps travel back to
 * the screen. Each test builds the real builders around mock handlers, renders the node a builder
 * returns and looks for a test id or a visible text. The child widgets are rendered too, so a
 * renamed test id or label in one of them fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CustomChatMessage, ImageChatMessage, TextChatMessage } from '../chat_list/chat_message';
import { createChatMessageBuilders, type ChatMessageHandlers } from './chat_message_builders';

/**
 * Makes new mocks on each call, so calls recorded in one test cannot satisfy another.
 */
function builders() {
  const handlers: ChatMessageHandlers = {
    openImagePreview: vi.fn(),
    queryTask: vi.fn(),
    retryGenerationTask: vi.fn(async () => {}),
    openMediaPreview: vi.fn(),
    downloadPreviewMedia: vi.fn(),
    savePreviewMediaAsAsset: vi.fn(),
    handleWorkflowAction: vi.fn(async () => true),
    answerInteractivePrompt: vi.fn(async () => true),
    pickInteractivePromptAttachment: vi.fn(async () => undefined),
    previewChatResource: vi.fn(),
    loadResourceOptions: vi.fn(async () => ({ items: [], page: 1, size: 20, total: 0 }) as never),
  };
  // The getter returns the same object the test receives, which lets a test assert on the very
  // mocks the views call.
  return { handlers, b: createChatMessageBuilders(() => handlers) };
}

/**
 * Messages come from the agent unless told otherwise and share the id 'c1', which the query test
 * expects back. The author id alone does not make a message the user's own: the builders go by the
 * isSentByMe flag passed beside it.
 */
const custom = (metadata: Record<string, unknown>, authorId = 'assistant'): CustomChatMessage => ({
  kind: 'custom',
  id: 'c1',
  authorId,
  metadata,
});

describe('custom messages by kind', () => {
  // The type is accepted under custom_type as well as customType. The last two rows cover the
  // fallback: a type without a card of its own and a missing type both end in the multimodal view.
  it.each([
    [{ custom_type: 'task_query', status: 'running' }, 'task-query-card'],
    [{ customType: 'media_result', urls: ['https://m/a.png'] }, 'media-result-card'],
    [{ customType: 'pending' }, 'agent-reply-pending'],
    [{ customType: 'multimodal' }, 'multimodal-message'],
    [{ customType: 'hotspot_context' }, 'multimodal-message'],
    [{}, 'multimodal-message'],
  ])('%j is shown by %s', (metadata, testId) => {
    const { b } = builders();
    render(<>{b.custom(custom(metadata), { isSentByMe: false })}</>);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  // These two cards are recognised by the question or title they show instead of a test id.
  it.each([
    [
      {
        customType: 'interactive_prompt',
        status: 'waiting',
        prompt: { prompt_id: 'p', question: '请选择画面风格', options: [] },
      },
      '请选择画面风格',
    ],
    [{ customType: 'workflow_action', title: '确认生成参数', actions: [] }, '确认生成参数'],
  ])('%j shows its card', (metadata, text) => {
    const { b } = builders();
    render(<>{b.custom(custom(metadata), { isSentByMe: false })}</>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The metadata here holds no id, so 'c1' can only have come from the message itself.
  it('wires the task card to the query action with the message id', () => {
    const { b, handlers } = builders();
    render(<>{b.custom(custom({ customType: 'task_query' }), { isSentByMe: false })}</>);
    fireEvent.click(screen.getByText('查询任务'));
    expect(handlers.queryTask).toHaveBeenCalledWith('c1');
  });
});

describe('the work log', () => {
  // One running step is enough, since the panel depends on the log not being empty.
  const events = [{ id: 'w1', title: '理解需求', status: 'running' }];
  const textMessage = (text: string, authorId: string): TextChatMessage => ({
    kind: 'text',
    id: 't',
    authorId,
    text,
    metadata: { workEvents: events },
  });

  // The columns after the message are isSentByMe, whether the panel is expected and whether the
  // bubble is. All three messages carry the same log: an empty agent text leaves the panel alone,
  // and the user's own message ignores its log.
  it.each([
    ['an agent text with an empty text', textMessage('', 'assistant'), false, true, false],
    ['an agent text', textMessage('回复', 'assistant'), false, true, true],
    ["the user's own text", textMessage('我的', 'user'), true, false, true],
  ])('%s: panel %s, bubble %s', (_name, message, isSentByMe, panel, bubble) => {
    const { b } = builders();
    render(<>{b.text(message, { isSentByMe })}</>);
    expect(!!screen.queryByTestId('agent-work-process')).toBe(panel);
    expect(!!screen.queryByTestId('conversation-text-bubble')).toBe(bubble);
  });

  // The log is read from work_events as well as workEvents. The first tree has to be unmounted
  // before the second render, or its panel would still be in the document and the last check would
  // find it.
  it('stands above any agent card, and an empty log shows no panel', () => {
    const { b } = builders();
    const { unmount } = render(
      <>{b.custom(custom({ customType: 'task_query', work_events: events }), { isSentByMe: false })}</>,
    );
    expect(screen.getByTestId('agent-work-process')).toBeInTheDocument();
    unmount();
    render(<>{b.custom(custom({ customType: 'task_query', workEvents: [] }), { isSentByMe: false })}</>);
    expect(screen.queryByTestId('agent-work-process')).not.toBeInTheDocument();
  });
});

describe('image messages', () => {
  // The spaces around the address are deliberate: the tap below must hand over the trimmed URL.
  const image: ImageChatMessage = {
    kind: 'image',
    id: 'i',
    authorId: 'assistant',
    source: ' https://m/p.png ',
  };

  // The error event is fired by hand to stand for a failed load; it replaces the picture with the
  // placeholder.
  it('opens the overlay with the resolved URL, and shows a placeholder when the image fails', () => {
    const { b, handlers } = builders();
    render(<>{b.image(image, { isSentByMe: false })}</>);
    fireEvent.click(screen.getByTestId('chat-image-message'));
    expect(handlers.openImagePreview).toHaveBeenCalledWith('https://m/p.png');
    fireEvent.error(screen.getByTestId('chat-image-message').querySelector('img')!);
    expect(screen.getByTestId('chat-image-broken')).toBeInTheDocument();
  });

  // For each of these addresses no img element may exist at all. The same placeholder appears as
  // for a failed load, straight from the first render and without any error event.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'file:///etc/passwd'])(
    'never puts the address %s into an image',
    (source) => {
      const { b, handlers } = builders();
      const { container } = render(<>{b.image({ ...image, source }, { isSentByMe: false })}</>);
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByTestId('chat-image-broken')).toBeInTheDocument();
      expect(handlers.openImagePreview).not.toHaveBeenCalled();
    },
  );
});
