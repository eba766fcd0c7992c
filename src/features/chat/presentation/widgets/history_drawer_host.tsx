import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@/core/di';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import type { AgentRecord } from '@/features/agent/data/agent_records';
import { useMounted } from '@/shared/widgets/use_mounted';
import { chatRepositoryProvider } from '../../data/chat_repository';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { activeConversationThreadIdProvider } from '../active_conversation_provider';
import { homeThreadProvider } from '../conversation_navigation';
import { authScopeOf } from '@/features/auth/presentation/providers/auth_state';
import { onDemandView } from '@/shared/widgets/on_demand_view';

// Neither is drawn before the user asks for it, so their code comes then (or when idle).
const ThreadHistoryDrawer = onDemandView(
  () => import('./history_drawer').then((m) => m.ThreadHistoryDrawer),
  (props) => props.open,
);
const NewConversationSheet = onDemandView(
  () => import('./new_conversation_sheet').then((m) => m.NewConversationSheet),
  (props) => props.open,
);

/** Fetches the drawer's and the sheet's code ahead of the first tap. */
export function preloadConversationSwitcher(): Promise<unknown> {
  return Promise.all([ThreadHistoryDrawer.preload(), NewConversationSheet.preload()]);
}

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

  const scope = useWatch(authServiceProvider, authScopeOf);

  // The open conversation is gone on the service: every send to it would fail. The home tab
  // resolves its conversation again, as when none was chosen (the latest left, or a new one).
  const onThreadDeleted = async (id: string) => {
    if (id !== threadId) return;
    setHistoryOpen(false);
    container.setState(activeConversationThreadIdProvider, undefined);
    await container.invalidate(homeThreadProvider(scope));
    await goHome();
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
        onDeleted={onThreadDeleted}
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
