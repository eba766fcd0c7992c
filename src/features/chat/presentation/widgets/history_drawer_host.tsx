import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../../core/di';
import { showSnackbar } from '../../../../shared/widgets/app_messenger';
import type { AgentRecord } from '../../../agent/data/agent_records';
import { useMounted } from '../../../../shared/widgets/use_mounted';
import { chatRepositoryProvider } from '../../data/chat_repository';
import { activeConversationThreadIdProvider } from '../active_conversation_provider';
import { ThreadHistoryDrawer } from './history_drawer';
import { NewConversationSheet } from './new_conversation_sheet';

export const newConversationFailedText = '新建对话失败，请稍后重试';

/** What a conversation screen needs to move to another conversation from its header. */
export interface ConversationSwitcher {
  /** The header's history action. */
  readonly openHistory: () => void;
  /** The header's new-conversation action. */
  readonly openNewConversation: () => void;
  /** The drawer and the sheet; render them inside the screen. */
  readonly views: ReactNode;
}

/**
 * The history drawer and the new-conversation sheet of the conversation `threadId`. Both end on
 * the home tab showing the chosen conversation, which becomes the active one; the thread list
 * is not reloaded for it.
 */
export function useConversationSwitcher(threadId: string): ConversationSwitcher {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [historyOpen, setHistoryOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // The home tab shows the active conversation; from a thread's own page this also leaves it.
  const goHome = () => navigate('/', { replace: true });

  const switchToConversation = async (id: string) => {
    container.setState(activeConversationThreadIdProvider, id);
    setHistoryOpen(false);
    await goHome();
  };

  const createNewConversationWithAgent = async (agent: AgentRecord) => {
    setSheetOpen(false);
    try {
      const thread = await container.read(chatRepositoryProvider).createThread(agent.agentId);
      if (!mounted.current) return;
      container.setState(activeConversationThreadIdProvider, thread.threadId);
      await goHome();
    } catch {
      if (mounted.current) showSnackbar(newConversationFailedText, { durationMs: 4000 });
    }
  };

  const openHistory = useCallback(() => setHistoryOpen(true), []);
  const openNewConversation = useCallback(() => setSheetOpen(true), []);

  const views = (
    <>
      <ThreadHistoryDrawer
        open={historyOpen}
        onClose={() => setHistoryOpen(false)}
        currentThreadId={threadId}
        onSelect={switchToConversation}
      />
      <NewConversationSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onSelect={(agent) => void createNewConversationWithAgent(agent)}
      />
    </>
  );

  return { openHistory, openNewConversation, views };
}
