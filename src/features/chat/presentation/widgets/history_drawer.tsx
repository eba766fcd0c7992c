/*
 * Draws the left-hand drawer that lists the user's chat threads and lets them switch to one,
 * delete one, or clear the messages of the open one. The rows come from the thread list query; a
 * delete or a clear asks through the confirm dialog, changes the data, then invalidates that query
 * so the rows are read again. Choosing a row hands its id to the caller, and while that switch
 * runs the rows and the clear button are disabled under an overlay. The open flag belongs to the
 * caller, which is told through `onClose` when the user wants the drawer gone.
 */
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SyntheticEvent } from 'react';
import { appColumnMaxWidth } from '@/app/theme';
import { useContainer } from '@/core/di';
import { showsFailure } from '@/core/di/query_hooks';
import { useLayerClose } from '@/platform/back_handler';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import type { ThreadRecord } from '../../data/chat_records';
import { chatRepositoryProvider } from '../../data/chat_repository';
import { threadListProvider, useThreadList } from '../conversation_navigation';
import { chatExperienceProvider } from '../providers/chat_experience_providers';
import { ListLoadingSpinner, singleLineSx } from './list_views';
import {
  ThreadAvatar,
  ThreadSubtitleText,
  ThreadSwitchingOverlay,
  useThreadSwitch,
} from './thread_row_parts';

const colors = {
  title: '#1F2329',
  border: '#E8E8E8',
  currentGround: '#EEF5FF',
  currentBorder: '#006DFF',
  danger: '#FF3B30',
} as const;

/**
 * Keeps a press on the delete button from bubbling to the row around it. The row is itself a
 * ButtonBase, so without this it would show its own press ripple while only the inner button is
 * being pressed.
 */
function stop(e: SyntheticEvent) {
  e.stopPropagation();
}

/**
 * One row of the list. The row renders as a div because it contains the delete button, and a
 * button nested in a button is invalid HTML. `disabled` covers both the row and its delete button;
 * the span around the latter gives the Tooltip an element that still receives pointer events while
 * the button is disabled.
 */
function ThreadHistoryTile(props: {
  thread: ThreadRecord;
  current: boolean;
  disabled: boolean;
  onSelect: () => void;
  onDelete: () => void;
}) {
  const { thread, current, disabled } = props;
  return (
    <ButtonBase
      component="div"
      data-testid={`chat-history-thread-${thread.threadId}`}
      aria-current={current || undefined}
      disabled={disabled}
      onClick={props.onSelect}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 4px 10px 10px',
        textAlign: 'left',
        borderRadius: '10px',
        bgcolor: current ? colors.currentGround : '#FFFFFF',
        border: current ? `1.5px solid ${colors.currentBorder}` : `1px solid ${colors.border}`,
      }}
    >
      <ThreadAvatar size={34} radius={8} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: colors.title, ...singleLineSx }}>
          {thread.displayTitle}
        </Box>
        <ThreadSubtitleText thread={thread} fontSize={12} marginTop="2px" />
      </Box>
      <Tooltip title="删除历史" disableInteractive>
        <span>
          <IconButton
            aria-label="删除历史"
            data-testid={`chat-history-delete-${thread.threadId}`}
            disabled={disabled}
            size="small"
            onMouseDown={stop}
            onTouchStart={stop}
            onClick={(e) => {
              // Without this the click would also reach the row's own `onClick`, and asking to
              // delete a thread would switch to it at the same time.
              e.stopPropagation();
              props.onDelete();
            }}
            sx={{ color: '#A0A6B1' }}
          >
            <DeleteOutline sx={{ fontSize: 20 }} />
          </IconButton>
        </span>
      </Tooltip>
    </ButtonBase>
  );
}

/**
 * `onSelect` has to return the promise of the whole switch, since the drawer stays blocked for as
 * long as that promise is pending.
 */
interface DrawerContentProps {
  readonly currentThreadId: string;
  readonly onSelect: (threadId: string) => Promise<void>;
  readonly onClose: () => void;
  /** A thread was deleted on the service (the open one included). */
  readonly onDeleted?: (threadId: string) => Promise<void> | void;
}

/** What the drawer shows while it is open; its switching mark goes with it. */
function ThreadHistoryDrawerContent({ currentThreadId, onSelect, onClose, onDeleted }: DrawerContentProps) {
  const container = useContainer();
  const list = useThreadList();
  const [confirmDialog, confirm] = useConfirm();
  // `switchingId` is undefined when no switch is running. It is the only source of `busy` below,
  // so a running delete or clear does not put up the overlay.
  const { switchingId, selectThread } = useThreadSwitch(onSelect);
  // A delete or a clear runs once at a time, its question included.
  const deleting = useSingleFlight();
  // Kept apart from `deleting`, so the two actions do not hold each other back.
  const clearing = useSingleFlight();

  // Asks first, then deletes on the service. A refusal or a failed delete returns early, so
  // neither the list reload nor `onDeleted` follows and the drawer stays as it was.
  const confirmDeleteThread = async (threadId: string) => {
    const yes = await confirm({
      title: '删除历史记录',
      text: '确定删除这条历史对话吗？',
      cancelText: '取消',
      confirmText: '删除',
      testId: 'chat-history-delete-dialog',
    });
    if (!yes) return;
    try {
      await container.read(chatRepositoryProvider).deleteConversation(threadId);
    } catch {
      // The thread stays in the list; the user can try again.
      return;
    }
    // Awaited before `onDeleted`, because that callback may close the drawer and navigate away
    // when the deleted thread is the open one.
    await container.invalidate(threadListProvider);
    // Called for whichever thread was deleted, not just the open one; the receiver has to compare
    // the id with its own thread.
    await onDeleted?.(threadId);
  };

  // Works on `currentThreadId`, not on a row of the list: the thread itself is not deleted, only
  // its messages are cleared. The clear goes through the same per-thread provider the conversation
  // uses, not straight through the repository as a delete does.
  const confirmClearCurrent = async () => {
    const yes = await confirm({
      title: '清空消息',
      text: '确定清空当前对话的消息吗？',
      cancelText: '取消',
      confirmText: '清空',
      testId: 'chat-history-clear-dialog',
    });
    if (!yes) return;
    // A failure is the controller's toast, which the conversation screen shows.
    await container.read(chatExperienceProvider(currentThreadId)).clearConversation();
    // Comes after the awaited clear, so the reload does not read the list as it stood before it.
    await container.invalidate(threadListProvider);
  };

  // Compared with undefined rather than tested for truthiness, so any id counts as a switch in
  // progress.
  const busy = switchingId !== undefined;
  let body;
  // Failure is tested before pending, so a list that counts as failed gets the reload button and
  // not the spinner. The reload only invalidates the query; its new state then comes back through
  // `useThreadList`.
  if (showsFailure(list)) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button startIcon={<Refresh />} onClick={() => void container.invalidate(threadListProvider)}>
          重新加载
        </Button>
      </Box>
    );
  } else if (list.isPending) {
    body = <ListLoadingSpinner />;
  } else {
    // Missing data is treated as an empty list and ends in the "暂无历史对话" text.
    const threads = list.data?.threads ?? [];
    body =
      threads.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ fontSize: 14, color: '#A0A6B1' }}>暂无历史对话</Box>
        </Box>
      ) : (
        <Box
          data-testid="chat-history-list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            px: '12px',
            pb: '16px',
          }}
        >
          {threads.map((thread, i) => (
            <ThreadHistoryTile
              key={`${thread.threadId}-${i}`}
              thread={thread}
              current={thread.threadId === currentThreadId}
              disabled={busy}
              onSelect={() => void selectThread(thread.threadId)}
              onDelete={() => deleting.run(() => confirmDeleteThread(thread.threadId))}
            />
          ))}
        </Box>
      );
  }

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: '12px 8px 8px 16px' }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 800, color: colors.title }}>
          对话历史
        </Box>
        <IconButton aria-label="关闭" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: '12px', pb: '12px' }}>
        <Button
          data-testid="chat-history-clear-current"
          variant="outlined"
          fullWidth
          disabled={busy}
          startIcon={<DeleteOutline />}
          onClick={() => clearing.run(confirmClearCurrent)}
          sx={{
            height: 44,
            borderRadius: '10px',
            color: colors.danger,
            borderColor: colors.danger,
            fontSize: 14,
            '&:hover': { borderColor: colors.danger, bgcolor: 'rgba(255, 59, 48, 0.04)' },
          }}
        >
          清空当前消息
        </Button>
      </Box>
      {body}
      {busy && <ThreadSwitchingOverlay spinnerSize={30} />}
      {confirmDialog}
    </Box>
  );
}

/**
 * The conversation's history drawer: the user's threads, with the current one marked. Choosing a
 * thread calls `onSelect`, which completes once the switch is done; a failed switch leaves the
 * drawer open and usable.
 */
export function ThreadHistoryDrawer(props: DrawerContentProps & { readonly open: boolean }) {
  const { open, onClose } = props;
  // Passing `open` ties the layer's close handling to the time the drawer is showing.
  useLayerClose(onClose, open);
  // The panel is 304px wide unless 85% of the viewport is less: a 320px viewport gives 272px, a
  // 400px one gives 304px. Its left edge follows the centred app column; with a 600px column in a
  // 1000px viewport it would sit at 200px, and `max` stops it at 0 when the viewport is narrower
  // than the column. The content is a child of the Drawer, which by default unmounts it once
  // closed, so its local state starts fresh on the next opening.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      data-testid="chat-history-drawer-layer"
      slotProps={{
        paper: {
          'data-testid': 'chat-history-drawer',
          sx: {
            width: 'min(304px, 85vw)',
            bgcolor: '#FFFFFF',
            // On a wide screen the drawer opens at the edge of the app's column.
            left: `max(0px, calc((100vw - ${appColumnMaxWidth}px) / 2))`,
          },
        } as object,
      }}
    >
      <ThreadHistoryDrawerContent
        currentThreadId={props.currentThreadId}
        onSelect={props.onSelect}
        onClose={onClose}
        onDeleted={props.onDeleted}
      />
    </Drawer>
  );
}
