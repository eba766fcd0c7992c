/*
 * Shows the user's threads as a page whose body is one of four: a failure view, loading
 * placeholders, an empty view or the rows. A tap on a row goes to the thread switch hook, whose
 * switchingId disables all rows and puts up the overlay. The hook then calls back into the screen,
 * which stores the active thread and moves to the home route. Empty view and rows both sit inside
 * the pull-to-refresh container, so an empty list can be refreshed too.
 */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { showsFailure } from '@/core/di/query_hooks';
import { AppPageBar, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { ThreadRecord } from '../data/chat_records';
import { activeConversationThreadIdProvider } from './active_conversation_provider';
import { threadDateText, threadListProvider, useThreadList } from './conversation_navigation';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ListLoadFailedView, singleLineSx } from './widgets/list_views';
import {
  ThreadAvatar,
  ThreadSubtitleText,
  ThreadSwitchingOverlay,
  useThreadSwitch,
} from './widgets/thread_row_parts';

const colors = {
  background: '#F7F8FA',
  border: '#E8ECF2',
  title: '#1F2329',
  date: '#A0A6B1',
} as const;

/**
 * A disabled row loses its click handler and its ripple and is marked with aria-disabled. The
 * native disabled attribute is not used, so the row keeps its focus while a switch runs.
 */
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
      <ThreadAvatar size={40} radius={10} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: colors.title, ...singleLineSx }}
          >
            {thread.displayTitle}
          </Box>
          <Box sx={{ flexShrink: 0, fontSize: 12, color: colors.date }}>{threadDateText(thread)}</Box>
        </Box>
        <ThreadSubtitleText thread={thread} fontSize={13} marginTop="4px" />
      </Box>
      <ChevronRight aria-hidden sx={{ color: '#B8BEC8', flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * Five blocks with the same gap, padding and corner radius as the real rows, so the layout shifts
 * little when the list arrives.
 */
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

/** The user's conversations; choosing one makes it the home tab's conversation. */
export function ThreadListScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const back = useBackOrGo('/');
  const mounted = useMounted();
  const list = useThreadList();
  const { switchingId, selectThread } = useThreadSwitch(async (threadId) => {
    // The callback runs some time after the tap, and the page may have been left by then. Without
    // this check the abandoned choice would still change the active thread and the route.
    if (!mounted.current) return;
    // Stored before navigating, so the home page finds the chosen thread as soon as it is shown.
    container.setState(activeConversationThreadIdProvider, threadId);
    // Replacing takes the list's entry out of the history, so going back from home does not land
    // on it again.
    await navigate('/', { replace: true });
  });

  let body;
  // Failure is asked first: during a retry the failure view stays until a list arrives, instead of
  // giving way to the placeholders.
  if (showsFailure(list)) {
    body = (
      <ListLoadFailedView
        testId="thread-list-error"
        title="对话历史加载失败"
        onRetry={() => void container.invalidate(threadListProvider)}
      />
    );
  } else if (list.isPending) {
    body = <ThreadListLoading />;
  } else {
    // A list that is neither failed nor pending but has no data is treated as empty.
    const threads = list.data?.threads ?? [];
    // The promise of refetch is handed on, so the indicator can last until the new list is in. The
    // index in the row key keeps keys unique even if a thread id were listed twice.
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

  // The minHeight of 0 lets the main area shrink below the height of its content, so a long list
  // does not stretch the page. The overlay is drawn beside the body, not in place of it, so the
  // rows stay mounted during a switch.
  return (
    <Box
      data-testid="thread-list-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.background }}
    >
      <AppPageBar title="对话历史" onBack={back} />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
        {switchingId !== undefined && <ThreadSwitchingOverlay spinnerSize={24} />}
      </Box>
    </Box>
  );
}
