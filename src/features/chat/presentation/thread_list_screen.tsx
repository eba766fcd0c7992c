import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/di';
import { showSnackbar } from '../../../shared/widgets/app_messenger';
import { AppPageBar, useBackOrGo } from '../../../shared/widgets/app_page_bar';
import { AppEmptyState } from '../../../widgets/app_empty_state';
import { useMounted } from '../../auth/presentation/widgets/use_mounted';
import type { ThreadRecord } from '../data/chat_records';
import { activeConversationThreadIdProvider } from './active_conversation_provider';
import {
  afterFrameDrawn,
  showsFailure,
  switchConversationFailedText,
  threadDateText,
  threadListProvider,
  threadSubtitle,
  useThreadList,
} from './conversation_navigation';
import { PullToRefresh } from './thread_list_pull_refresh';

const colors = {
  background: '#F7F8FA',
  border: '#E8ECF2',
  iconGround: '#EAF2FF',
  icon: '#006DFF',
  title: '#1F2329',
  date: '#A0A6B1',
  subtitle: '#8A919F',
} as const;

function ThreadRow(props: { thread: ThreadRecord; disabled: boolean; onSelect: () => void }) {
  const { thread } = props;
  return (
    <ButtonBase
      data-testid={`thread-row-${thread.threadId}`}
      onClick={props.disabled ? undefined : props.onSelect}
      aria-disabled={props.disabled || undefined}
      disableRipple={props.disabled}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px 10px 14px 14px',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        border: `1px solid ${colors.border}`,
        borderRadius: '12px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: colors.iconGround,
          color: colors.icon,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SmartToyOutlined sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              fontWeight: 600,
              color: colors.title,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {thread.displayTitle}
          </Box>
          <Box sx={{ flexShrink: 0, fontSize: 12, color: colors.date }}>{threadDateText(thread)}</Box>
        </Box>
        <Box
          sx={{
            mt: '4px',
            fontSize: 13,
            lineHeight: 1.5,
            color: colors.subtitle,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {threadSubtitle(thread)}
        </Box>
      </Box>
      <ChevronRight aria-hidden sx={{ color: '#B8BEC8', flexShrink: 0 }} />
    </ButtonBase>
  );
}

function ThreadListLoading() {
  return (
    <Box
      data-testid="thread-list-loading"
      role="progressbar"
      aria-label="加载中"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}
    >
      {Array.from({ length: 5 }, (_, i) => (
        <Box key={i} sx={{ height: 78, borderRadius: '12px', bgcolor: '#ECEEF2' }} />
      ))}
    </Box>
  );
}

function ThreadListEmpty() {
  return (
    <Box data-testid="thread-list-empty" sx={{ pt: '160px' }}>
      <AppEmptyState
        icon={ChatBubbleOutlineOutlined}
        title="暂无对话历史"
        subtitle="开始一次创作后，对话会出现在这里"
      />
    </Box>
  );
}

function ThreadListError(props: { onRetry: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
      <AppEmptyState
        data-testid="thread-list-error"
        icon={WifiOff}
        title="对话历史加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={props.onRetry}
      />
    </Box>
  );
}

function ThreadSwitchingOverlay() {
  return (
    <Box
      data-testid="chat-history-switching"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        bgcolor: 'rgba(255, 255, 255, 0.72)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <CircularProgress size={24} />
      <Box sx={{ fontSize: 14, color: '#5C6370' }}>正在切换对话</Box>
    </Box>
  );
}

/** The user's conversations; choosing one makes it the home tab's conversation. */
export function ThreadListScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const back = useBackOrGo('/');
  const mounted = useMounted();
  const list = useThreadList();
  const [switchingId, setSwitchingId] = useState<string>();
  // Two taps within one frame both see the state before either was drawn.
  const switching = useRef(false);

  const selectThread = async (threadId: string) => {
    if (switching.current) return;
    switching.current = true;
    setSwitchingId(threadId);
    try {
      await afterFrameDrawn();
      if (!mounted.current) return;
      container.setState(activeConversationThreadIdProvider, threadId);
      await navigate('/', { replace: true });
    } catch {
      if (!mounted.current) return;
      switching.current = false;
      setSwitchingId(undefined);
      showSnackbar(switchConversationFailedText, { durationMs: 4000 });
    }
  };

  let body;
  if (showsFailure(list)) {
    body = <ThreadListError onRetry={() => void container.invalidate(threadListProvider)} />;
  } else if (list.isPending) {
    body = <ThreadListLoading />;
  } else {
    const threads = list.data?.threads ?? [];
    body = (
      <PullToRefresh testId="thread-list" onRefresh={() => list.refetch()}>
        {threads.length === 0 ? (
          <ThreadListEmpty />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}>
            {threads.map((thread, i) => (
              <ThreadRow
                key={`${thread.threadId}-${i}`}
                thread={thread}
                disabled={switchingId !== undefined}
                onSelect={() => void selectThread(thread.threadId)}
              />
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="thread-list-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.background }}
    >
      <AppPageBar title="对话历史" onBack={back} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        {switchingId !== undefined && <ThreadSwitchingOverlay />}
      </Box>
    </Box>
  );
}
