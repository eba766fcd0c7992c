import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/di';
import { useLayerClose } from '../../../platform/back_handler';
import { keepClearOfMessages, showSnackbar } from '../../../shared/widgets/app_messenger';
import { showOverlay, type ViewContext } from '../../../shared/widgets/overlay';
import { sheetDragAreaSx, useSheetDrag } from '../../../shared/widgets/sheet_drag';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { AppEmptyState } from '../../../widgets/app_empty_state';
import { chatRepositoryProvider } from '../../chat/data/chat_repository';
import { activeConversationThreadIdProvider } from '../../chat/presentation/active_conversation_provider';
import { threadListProvider } from '../../chat/presentation/conversation_navigation';
import { AgentDemoVideoPlayer } from './agent_demo_video';
import { agentListProvider } from './agent_list_notifier';
import type { AgentSheetContext } from './agent_sheet_context';

export type { AgentSheetContext } from './agent_sheet_context';
import { findById, type Agent } from './agent_list_state';
import { AgentGlyph, agentColors, SheetHandle } from './agent_widgets';

/** Hides the message showing and shows `text` for 1.5 s. */
export function showAgentToast(text: string): void {
  showSnackbar(text, { durationMs: 1500, replace: true });
}

/** Toggles the favourite in the catalogue and says what it became. */
export function toggleFavoriteWithToast(context: { container: ViewContext['container'] }, agentId: string) {
  const now = context.container.read(agentListProvider).toggleFavorite(agentId);
  showAgentToast(now ? '已收藏' : '已取消收藏');
}

/**
 * Opens an agent's detail sheet (its demo video, favourite and "开始对话"); completes when the
 * sheet closes.
 */
export function showAgentDetailSheet(context: AgentSheetContext, agentId: string): Promise<void> {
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
  const open = useRef(props.open !== false);
  open.current = props.open !== false;
  const shown = () => mounted.current && open.current;
  const agent = useWatch(agentListProvider, (s) => findById(s, agentId));
  const [starting, setStarting] = useState(false);
  // Two taps in one frame both see the old state; the ref holds the second one off.
  const startingNow = useRef(false);
  const [read, setRead] = useState<DetailRead>('reading');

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
    return () => clearTimeout(timer);
    // One read per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleFavorite = () => toggleFavoriteWithToast({ container }, agentId);

  const startChat = async () => {
    if (startingNow.current) return;
    const current = findById(container.readState(agentListProvider), agentId);
    if (!current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      const thread = await container.read(chatRepositoryProvider).createThread(current.id);
      // Closed meanwhile: the user left the sheet, and the new thread is not theirs to open.
      if (!shown()) return;
      container.setState(activeConversationThreadIdProvider, thread.threadId);
      void container.invalidate(threadListProvider);
      onClose();
      props.navigate('/');
    } catch {
      if (!shown()) return;
      startingNow.current = false;
      setStarting(false);
      showAgentToast('创建对话失败');
    }
  };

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

  const coreText = agent.coreCapabilityDescription.trim();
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

function DetailLoading(props: { onClose: () => void }) {
  return (
    <Box
      data-testid="agent-detail-loading"
      sx={{ height: 260, display: 'flex', flexDirection: 'column', pt: '10px' }}
    >
      <SheetHandle onClose={props.onClose} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={36} sx={{ color: agentColors.accent }} aria-label="加载中" />
      </Box>
    </Box>
  );
}

function SheetIconButton(props: {
  tooltip: string;
  icon: ReactNode;
  color: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Tooltip title={props.tooltip} enterTouchDelay={500}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.tooltip}
        onClick={props.onClick}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: '#FFFFFF',
          border: `1px solid ${agentColors.border}`,
          boxShadow: '0 2px 8px rgba(31, 35, 41, 0.06)',
          color: props.color,
          '& svg': { fontSize: 26 },
          '&:hover': { bgcolor: '#FFFFFF' },
        }}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

function DetailTopBar(props: { agent: Agent; onClose: () => void; onFavorite: () => void }) {
  const favorite = props.agent.isFavorited;
  // The whole bar drags the sheet; its buttons still take taps.
  const drag = useSheetDrag(props.onClose);
  return (
    <Box
      data-testid="agent-detail-top-bar"
      {...drag}
      sx={{ ...sheetDragAreaSx, pt: '10px', px: '20px', flexShrink: 0 }}
    >
      <SheetHandle />
      <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'space-between' }}>
        <SheetIconButton
          testId="agent-detail-close"
          tooltip="关闭"
          icon={<CloseRounded />}
          color="#4E5969"
          onClick={props.onClose}
        />
        <SheetIconButton
          testId="agent-detail-favorite-top"
          tooltip={favorite ? '取消收藏' : '收藏'}
          icon={favorite ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          color={favorite ? agentColors.heart : agentColors.title}
          onClick={props.onFavorite}
        />
      </Box>
    </Box>
  );
}

function DetailHero(props: { agent: Agent }) {
  const { agent } = props;
  return (
    <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '16px' }}>
      <AgentGlyph agent={agent} size={74} iconSize={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            fontSize: 22,
            fontWeight: 700,
            color: agentColors.title,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {agent.name}
        </Box>
        <Box
          sx={{
            mt: '6px',
            fontSize: 14,
            lineHeight: 1.5,
            color: agentColors.hint,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {agent.description}
        </Box>
      </Box>
    </Box>
  );
}

function DetailSectionTitle(props: { title: string; icon: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '24px',
        mb: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        fontSize: 16,
        fontWeight: 700,
        color: agentColors.title,
        '& svg': { fontSize: 18, color: agentColors.accent },
      }}
    >
      {props.title}
      {props.icon}
    </Box>
  );
}

function CoreCapabilityContent(props: { agent: Agent }) {
  const text = props.agent.coreCapabilityDescription.trim();
  if (text === '') return <CapabilityPills agent={props.agent} />;
  return (
    <Box
      data-testid="agent-core-capability"
      sx={{
        p: '14px 16px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${agentColors.border}`,
        borderRadius: '14px',
        fontSize: 14,
        lineHeight: 1.6,
        color: agentColors.body,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}

function CapabilityPills(props: { agent: Agent }) {
  return (
    <Box data-testid="agent-capability-pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {props.agent.capabilities.slice(0, 5).map((c, i) => (
        <Box
          key={`${c}-${i}`}
          data-testid="agent-capability-pill"
          sx={{
            minWidth: 78,
            boxSizing: 'border-box',
            px: '14px',
            py: '7px',
            textAlign: 'center',
            fontSize: 13,
            color: agentColors.body,
            bgcolor: '#FFFFFF',
            border: `1px solid ${agentColors.chipBorder}`,
            borderRadius: '999px',
          }}
        >
          {c}
        </Box>
      ))}
    </Box>
  );
}

function DetailBottomActions(props: {
  agent: Agent;
  starting: boolean;
  onFavorite: () => void;
  onStart: () => void;
}) {
  const favorite = props.agent.isFavorited;
  return (
    <Box
      {...keepClearOfMessages}
      sx={{ flexShrink: 0, borderTop: `1px solid ${agentColors.border}`, px: '20px', pt: '10px', pb: '14px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '4px',
          fontSize: 12,
          color: agentColors.hint,
        }}
      >
        <DiamondRounded aria-hidden sx={{ fontSize: 12, color: agentColors.diamond }} />
        VIP 会员可解锁所有付费角色及高级能力
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', gap: '12px' }}>
        <Button
          data-testid="agent-detail-favorite-bottom"
          variant="outlined"
          onClick={props.onFavorite}
          startIcon={favorite ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          sx={{ flex: 1, height: 48, borderRadius: '14px', borderWidth: 1.5, fontSize: 15 }}
        >
          {favorite ? '已收藏' : '收藏'}
        </Button>
        <Button
          data-testid="agent-detail-start"
          variant="contained"
          disableElevation
          disabled={props.starting}
          onClick={props.onStart}
          startIcon={
            props.starting ? (
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden />
            ) : (
              <ChatBubbleOutlineRounded />
            )
          }
          sx={{
            flex: 2,
            height: 48,
            borderRadius: '14px',
            fontSize: 15,
            '&.Mui-disabled': { bgcolor: agentColors.accent, color: '#FFFFFF', opacity: 0.75 },
          }}
        >
          {props.starting ? '启动中' : '开始对话'}
        </Button>
      </Box>
    </Box>
  );
}
