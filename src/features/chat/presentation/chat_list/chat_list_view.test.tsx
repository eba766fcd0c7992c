/*
 * Checks the rendered chat list over a real message store, and the scroll-following logic on its
 * own. View cases mount an empty list through `setup`, change the returned store inside `act`,
 * then read the DOM or the builders' recorded calls. Scroll cases need no DOM: they feed
 * `ScrollFollow` plain numbers and check whether it follows or which move it returns. The list's
 * code has to be loaded before the view cases, because rows are not drawn without it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { conversationChatTheme } from '../widgets/conversation_chat_theme';
import { useChatComposerActions } from './chat_composer_actions';
import type { ChatMessage } from './chat_message';
import { ChatListView, loadChatListCode, type ChatListViewProps } from './chat_list_view';
import { ScrollFollow, type FollowMove } from './scroll_follow';
import { ChatMessageStore } from './chat_message_store';

// The list's code comes on demand (see chat_list_view_code.test.tsx); these cases are about the
// list once it is there.
beforeAll(() => loadChatListCode());

/**
 * Takes its actions from context, so a click here passes through the list view's own send wrapper
 * before it reaches the mock.
 */
function Composer() {
  const { onSend, onAttachmentTap } = useChatComposerActions();
  return (
    <div>
      <button onClick={() => void onSend?.('typed')}>send</button>
      {onAttachmentTap && <button onClick={onAttachmentTap}>attach</button>}
    </div>
  );
}

/**
 * Mounts the view over an empty store; a case adds rows through the returned store. Overrides are
 * spread last and win, so a returned mock that was overridden is never called.
 */
function setup(overrides: Partial<ChatListViewProps> = {}) {
  const store = new ChatMessageStore();
  const textBuilder = vi.fn((m: { text: string }, c: { isSentByMe: boolean }) => (
    <span data-testid="text-view" data-own={String(c.isSentByMe)}>
      {m.text}
    </span>
  ));
  const customBuilder = vi.fn(() => <span data-testid="custom-view">custom</span>);
  const imageBuilder = vi.fn(() => <span data-testid="image-view">image</span>);
  const onMessageSend = vi.fn(() => true);
  const props: ChatListViewProps = {
    store,
    currentUserId: 'user',
    resolveUser: (id) => ({ id, name: id === 'assistant' ? '智能体' : id }),
    textMessageBuilder: textBuilder,
    imageMessageBuilder: imageBuilder,
    customMessageBuilder: customBuilder,
    composerBuilder: () => <Composer />,
    theme: conversationChatTheme(),
    onMessageSend,
    backgroundColor: '#F7F8FA',
    ...overrides,
  };
  // The test DOM does no layout, so the mock context supplies the sizes: 2000 / 40 leaves room for
  // 50 rows, more than any case here uses.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
      <ChatListView {...props} />
    </VirtuosoMockContext.Provider>,
  );
  return { store, textBuilder, customBuilder, imageBuilder, onMessageSend };
}

const text = (id: string, authorId: string, value: string): ChatMessage => ({
  kind: 'text',
  id,
  authorId,
  text: value,
});

describe('ChatListView', () => {
  it('draws each kind with its builder and the rest with its own views', async () => {
    const { store } = setup();
    // Messages t2, i1 and c1 share an author and form one run, so one label covers the three. s1
    // and f1 each start a new run, and t1 has no label because its author is the current user.
    await act(async () =>
      store.setMessages([
        text('t1', 'user', '我说'),
        text('t2', 'assistant', '它说'),
        { kind: 'image', id: 'i1', authorId: 'assistant', source: 'https://m/a.png' },
        { kind: 'custom', id: 'c1', authorId: 'assistant' },
        { kind: 'system', id: 's1', authorId: 'system', text: '系统提示' },
        { kind: 'file', id: 'f1', authorId: 'reviewer', source: 'https://m/f.pdf', name: 'f.pdf' },
      ]),
    );
    expect(screen.getAllByTestId('text-view').map((e) => e.getAttribute('data-own'))).toEqual([
      'true',
      'false',
    ]);
    expect(screen.getByTestId('image-view')).toBeInTheDocument();
    expect(screen.getByTestId('custom-view')).toBeInTheDocument();
    expect(screen.getByText('系统提示')).toBeInTheDocument();
    expect(screen.getByText('f.pdf').closest('a')).toHaveAttribute('href', 'https://m/f.pdf');
    // The author is named once at the start of each run of another author's messages.
    expect(screen.getAllByTestId('chat-message-author').map((e) => e.textContent)).toEqual([
      '智能体',
      'system',
      'reviewer',
    ]);
  });

  it('renders a row again only when its message changed', async () => {
    const { store, textBuilder } = setup();
    await act(async () => store.setMessages([text('a', 'assistant', 'A'), text('b', 'assistant', 'B')]));
    textBuilder.mockClear();
    await act(async () => store.updateMessage(store.messages[1], text('b', 'assistant', 'B+')));
    expect(textBuilder.mock.calls.map(([m]) => m.text)).toEqual(['B+']);
    textBuilder.mockClear();
    // Equal content in a new object. Rows are memoised by reference, so this passes only if the
    // store keeps the object it holds instead of swapping in the equal one.
    await act(async () => store.updateMessage(store.messages[1], text('b', 'assistant', 'B+')));
    expect(textBuilder).not.toHaveBeenCalled();
  });

  it('hands the composer the send and attachment actions', async () => {
    const onAttachmentTap = vi.fn();
    const { onMessageSend } = setup({ onAttachmentTap });
    fireEvent.click(screen.getByText('send'));
    fireEvent.click(screen.getByText('attach'));
    expect(onMessageSend).toHaveBeenCalledWith('typed');
    expect(onAttachmentTap).toHaveBeenCalledTimes(1);
  });

  it('shows the empty-list view when there is one, and removes rows', async () => {
    const { store } = setup({ emptyStateBuilder: () => <div>空空如也</div> });
    expect(screen.getByText('空空如也')).toBeInTheDocument();
    await act(async () => store.setMessages([text('a', 'user', 'A')]));
    expect(screen.queryByText('空空如也')).not.toBeInTheDocument();
    await act(async () => store.removeMessage('a'));
    expect(screen.queryByTestId('chat-message-a')).not.toBeInTheDocument();
  });
});

describe('ScrollFollow', () => {
  // A 1000 px list in a 600 px window: 400 is the bottom.
  const at = (f: ScrollFollow, top: number, height = 1000) => f.onScroll(top, height, 600);

  // The bottom is always height - 600. Growth to 1400 moves it to 800 while the reader stays at
  // 400, which is no scroll up. Tops of 393 and 396 are 7 and 4 px short of 400 and still count as
  // the bottom. With the height corrected to 900 the bottom is 300, so a top that fell from 400 to
  // 300 is still at the end.
  it.each<[string, (f: ScrollFollow) => void, boolean]>([
    ['starts following', () => {}, true],
    ['the reader scrolls up from the bottom', (f) => [400, 300].forEach((t) => at(f, t)), false],
    ['a reply grows below a reader at the bottom', (f) => (at(f, 400), at(f, 400, 1400)), true],
    ['a few pixels above the bottom still count as the bottom', (f) => (at(f, 400), at(f, 393)), true],
    ['the reader comes back to the bottom', (f) => [400, 200, 300, 396].forEach((t) => at(f, t)), true],
    ['scrolled up, the list grows and stays put', (f) => (at(f, 400), at(f, 100), at(f, 100, 1600)), false],
    ['a send resumes following', (f) => (at(f, 400), at(f, 100), f.resume()), true],
    // Rows above the window measured smaller: the list moves up with them, as far from its end.
    ['the list correcting itself for rows above keeps following', (f) => (at(f, 400), at(f, 300, 900)), true],
  ])('%s', (_, steps, following) => {
    const f = new ScrollFollow();
    steps(f);
    expect(f.following).toBe(following);
  });

  // What a list change with its scroll target does. The reply ("reply") was the target while it
  // streamed; a card after it keeps that target, now no longer the last row.
  const readers: [string, (f: ScrollFollow) => void][] = [
    ['at the bottom', (f) => at(f, 400)],
    ['scrolled up', (f) => (at(f, 400), at(f, 100))],
  ];
  // Each entry returns the move of its last `onScrollTarget`. The number passed in is the reader's
  // current top, so reporting it with a larger height means the list grew under a still reader: at
  // height 1040 the bottom is 440, 40 px below a reader at 400.
  const changes: [string, (f: ScrollFollow, bottom: number) => FollowMove][] = [
    [
      'a delta of the reply',
      (f, top) => (f.onScrollTarget('reply', true), at(f, top, 1040), f.onScrollTarget('reply', true)),
    ],
    [
      'a new row after the reply',
      (f, top) => (f.onScrollTarget('reply', true), at(f, top, 1300), f.onScrollTarget('reply', false)),
    ],
    [
      'an own send',
      (f) => (f.onScrollTarget('reply', true), f.resume(), f.onScrollTarget('pending-agent-reply', true)),
    ],
    [
      'a tap in a message',
      (f) => (f.onScrollTarget('reply', true), f.tap(), f.onScrollTarget('task-query', false)),
    ],
  ];
  // Pairs follow the order of `readers`: at the bottom, then scrolled up. Growth moves just the
  // first reader, while a send or a tap moves both.
  const expected: Record<string, [FollowMove, FollowMove]> = {
    'a delta of the reply': ['end', 'none'],
    'a new row after the reply': ['end', 'none'],
    'an own send': ['end', 'end'],
    'a tap in a message': ['target', 'target'],
  };
  describe.each(readers.map(([name, place], i) => ({ name, place, i })))('$name', ({ place, i }) => {
    it.each(changes)('%s', (change, apply) => {
      const f = new ScrollFollow();
      place(f);
      expect(apply(f, i === 0 ? 400 : 100)).toBe(expected[change][i]);
    });
  });

  it('after a tap, a target repeated with later rows follows the end again', () => {
    const f = new ScrollFollow();
    at(f, 400);
    f.tap();
    expect(f.onScrollTarget('task-query', false)).toBe('target');
    // The first target used up the tap. The same id again brings nothing new to show, so the
    // reader, last seen at the bottom, goes to the end although the target is not the last row.
    expect(f.onScrollTarget('task-query', false)).toBe('end');
  });
});
