/*
 * Opens an agent's detail as a bottom sheet and runs its actions: favouriting, and starting a
 * conversation. The agent shown is looked up in the catalogue's state, and the detail read reports
 * just success or failure, so fresh data reaches the sheet through the catalogue. Starting a chat
 * creates a thread, makes it the active one, closes the sheet and goes to the home page. The sheet
 * stays mounted during its exit, so late answers are checked against both the mounted and the open
 * state.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '@/core/di';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository';
import { activeConversationThreadIdProvider } from '@/features/chat/presentation/active_conversation_provider';
import { threadListProvider } from '@/features/chat/presentation/conversation_navigation';
import { AgentDemoVideoPlayer } from './agent_demo_video';
import { agentListProvider } from './agent_list_notifier';
import type { AgentSheetContext } from './agent_sheet_context';

export type { AgentSheetContext } from './agent_sheet_context';
import { findById } from './agent_list_state';
import { SheetHandle } from './agent_widgets';
import { DetailLoading, DetailTopBar, DetailHero } from './agent_detail_header';
import { DetailSectionTitle, CoreCapabilityContent, DetailBottomActions } from './agent_detail_sections';

/** Hides the message showing and shows `text` for 1.5 s. */
export function showAgentToast(text: string): void {
  // With replace set, quick favourite taps show the latest result instead of queueing up one
  // message per tap.
  showSnackbar(text, { durationMs: 1500, replace: true });
}

/** Toggles the favourite in the catalogue and says what it became. */
export function toggleFavoriteWithToast(context: { container: ViewContext['container'] }, agentId: string) {
  // The return value is the new state, so true means the agent has just become a favourite.
  const now = context.container.read(agentListProvider).toggleFavorite(agentId);
  showAgentToast(now ? '已收藏' : '已取消收藏');
}

/**
 * Opens an agent's detail sheet (its demo video, favourite and "开始对话"); completes when the
 * sheet closes.
 */
export function showAgentDetailSheet(context: AgentSheetContext, agentId: string): Promise<void> {
  // An optional signal lets the caller dismiss the sheet from outside; the promise then resolves
  // with undefined, as the result given below says.
  const signal = context.dismissSignal;
  return showOverlay<void>(
    context,
    ({ open, close }) => (
      <AgentDetailSheetLayer
        open={open}
        agentId={agentId}
        onClose={() => close()}
        navigate={context.navigate}
      />
    ),
    signal ? { signal, result: undefined } : undefined,
  );
}

function AgentDetailSheetLayer(props: {
  open: boolean;
  agentId: string;
  onClose: () => void;
  navigate: (to: string) => unknown;
}) {
  // Hooks the sheet into the platform's back handling, tied to the open flag so that it applies
  // while the sheet is open.
  useLayerClose(props.onClose, props.open);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.6)' } },
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            maxHeight: '82dvh',
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <AgentDetailSheet
        agentId={props.agentId}
        open={props.open}
        onClose={props.onClose}
        navigate={props.navigate}
      />
    </Drawer>
  );
}

/**
 * State of the latest detail read. It decides what to show just while the catalogue lacks the
 * agent; once there is a copy, 'failed' changes nothing on screen.
 */
type DetailRead = 'reading' | 'done' | 'failed';

/** One agent of the catalogue; the catalogue's copy shows at once and is refreshed by a detail read. */
export function AgentDetailSheet(props: {
  agentId: string;
  /** False once the sheet is closing: it stays drawn for its exit, but no longer acts. */
  open?: boolean;
  onClose: () => void;
  navigate: (to: string) => unknown;
}) {
  const { agentId, onClose } = props;
  const container = useContainer();
  const mounted = useMounted();
  // A ref, because startChat goes on after an await and would otherwise see the open value of the
  // render it was tapped in. Leaving the prop out counts as open.
  const open = useRef(props.open !== false);
  open.current = props.open !== false;
  // Asked after each await in startChat: false if the sheet was unmounted or has begun to close.
  const shown = () => mounted.current && open.current;
  // Both the first copy and the refreshed detail arrive through this watch, and so do favourite
  // changes.
  const agent = useWatch(agentListProvider, (s) => findById(s, agentId));
  const [starting, setStarting] = useState(false);
  // Two taps in one frame both see the old state; the ref holds the second one off.
  const startingNow = useRef(false);
  const [read, setRead] = useState<DetailRead>('reading');

  // Used for the first read and for the retry. Going back to 'reading' replaces the error with the
  // loading view.
  const readDetail = () => {
    setRead('reading');
    void container
      .read(agentListProvider)
      .loadAgentDetail(agentId)
      .then((ok) => {
        if (mounted.current) setRead(ok ? 'done' : 'failed');
      });
  };

  useEffect(() => {
    // After the first frame, so the sheet shows the catalogue's copy before the read starts.
    const timer = setTimeout(() => {
      if (mounted.current) readDetail();
    }, 0);
    // A sheet unmounted before the timer fires sends no request.
    return () => clearTimeout(timer);
    // One read per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleFavorite = () => toggleFavoriteWithToast({ container }, agentId);

  // Creates at most one thread at a time. A failure releases the lock for another try; success
  // leaves it set, since the sheet is closing by then.
  const startChat = async () => {
    if (startingNow.current) return;
    // Reads the catalogue at the moment of the tap, not the copy from the last render.
    const current = findById(container.readState(agentListProvider), agentId);
    if (!current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      const thread = await container.read(chatRepositoryProvider).createThread(current.id);
      // Closed meanwhile: the user left the sheet, and the new thread is not theirs to open.
      if (!shown()) return;
      // Set before navigating, so that the home page finds the new thread already active. The
      // thread list is invalidated because it was loaded without this thread.
      container.setState(activeConversationThreadIdProvider, thread.threadId);
      void container.invalidate(threadListProvider);
      onClose();
      props.navigate('/');
    } catch {
      // A sheet that has closed shows no error either, as the user is no longer waiting for the
      // conversation.
      if (!shown()) return;
      startingNow.current = false;
      setStarting(false);
      showAgentToast('创建对话失败');
    }
  };

  // Without a catalogue copy there are two views: the error once the read has failed, and the
  // loading view until then.
  if (!agent) {
    if (read === 'failed')
      return (
        <Box data-testid="agent-detail-sheet" sx={{ pt: '10px', pb: '16px' }}>
          <SheetHandle onClose={onClose} />
          <AppEmptyState
            data-testid="agent-detail-sheet-error"
            icon={WifiOff}
            title="Agent 详情加载失败"
            subtitle="请检查网络后重试"
            actionLabel="重试"
            onAction={readDetail}
          />
        </Box>
      );
    return <DetailLoading onClose={onClose} />;
  }

  // Trimmed just to decide whether the section appears; CoreCapabilityContent trims the text again
  // for itself. Blank text with six capabilities still gives a section, blank text with none gives
  // no heading at all.
  const coreText = agent.coreCapabilityDescription.trim();
  // Also the player's key, so a refreshed detail with another address mounts a new player instead
  // of reusing the old one's state.
  const videoUrl = agent.demoVideoUrl.trim();
  return (
    <Box
      data-testid="agent-detail-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '82dvh', minHeight: 0 }}
    >
      <DetailTopBar agent={agent} onClose={onClose} onFavorite={toggleFavorite} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          px: '20px',
          pb: '16px',
        }}
      >
        <DetailHero agent={agent} />
        {(coreText !== '' || agent.capabilities.length > 0) && (
          <>
            <DetailSectionTitle title="核心能力" icon={<InfoOutlined />} />
            <CoreCapabilityContent agent={agent} />
          </>
        )}
        {videoUrl !== '' && (
          <>
            <DetailSectionTitle title="演示视频" icon={<PlayCircleOutlineRounded />} />
            <AgentDemoVideoPlayer key={videoUrl} url={videoUrl} />
          </>
        )}
      </Box>
      <DetailBottomActions
        agent={agent}
        starting={starting}
        onFavorite={toggleFavorite}
        onStart={() => void startChat()}
      />
    </Box>
  );
}
