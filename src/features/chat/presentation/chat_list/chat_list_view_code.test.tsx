/*
 * Holds back the import of the virtual list to check what the chat view draws meanwhile. The
 * composer must show at once, and rows stored during the wait must appear after the import
 * settles, without another store change.
 */
import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { expect, it, vi } from 'vitest';
import { conversationChatTheme } from '../widgets/conversation_chat_theme';
import { ChatListView } from './chat_list_view';
import { ChatMessageStore } from './chat_message_store';

// The list's code arrives when the test lets it.
const listCode = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
// Vitest lifts this call above the imports, so the promise it awaits has to come from
// `vi.hoisted`. Once settled, the promise stays settled: a second test in this file would no
// longer find the import held back.
vi.mock('./virtual_list', async (importOriginal) => {
  await listCode.arrived;
  return importOriginal();
});

it('draws the composer before the list code has come, and the rows once it is there', async () => {
  const store = new ChatMessageStore();
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
      <ChatListView
        store={store}
        currentUserId="user"
        resolveUser={(id) => ({ id, name: id })}
        textMessageBuilder={(m) => <span>{m.text}</span>}
        imageMessageBuilder={() => null}
        customMessageBuilder={() => null}
        composerBuilder={() => <button>send</button>}
        theme={conversationChatTheme()}
        onMessageSend={() => true}
        backgroundColor="#F7F8FA"
      />
    </VirtuosoMockContext.Provider>,
  );
  expect(screen.getByRole('button', { name: 'send' })).toBeVisible();

  act(() => store.setMessages([{ kind: 'text', id: 't1', authorId: 'assistant', text: '它说' }]));
  expect(screen.queryByText('它说')).toBeNull();

  listCode.arrive();
  expect(await screen.findByText('它说')).toBeVisible();
  expect(screen.getByRole('button', { name: 'send' })).toBeVisible();
});
