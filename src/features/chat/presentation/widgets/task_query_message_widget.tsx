/*
 * Draws the card of a submitted task from the loosely typed metadata of a chat message.
 * taskQueryView reduces the metadata to a small view; the component then offers a query button for
 * an open task, a retry button for a failed one, and neither once it completed or was cancelled.
 * Busy state lives in hooks, not in the metadata, so it outlasts an update of the message.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import { memo } from 'react';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { ChatActionButton } from './chat_action_button';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { conversationColors } from './conversation_chat_theme';

/**
 * Keys are tried in argument order. Only undefined and null are skipped, so { title: '', text: 'x'
 * } yields the empty title.
 */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * Entries must be lowercase, as the status is lowercased before the lookup. A status not listed
 * here leaves the task open.
 */
const finishedStatuses = new Set(['completed', 'failed', 'cancelled', 'canceled']);

export interface TaskQueryView {
  readonly status: string;
  readonly title: string;
  readonly taskId: string;
  /**
   * Never true together with isFailed, because 'failed' is one of the finished statuses.
   */
  readonly isOpen: boolean;
  readonly isFailed: boolean;
}

/**
 * For { status: 'Failed' } the status becomes 'failed', isOpen is false and isFailed is true, so
 * only the retry button is drawn.
 */
export function taskQueryView(metadata: JsonMap): TaskQueryView {
  const status = jsonText(metadata['status']).toLowerCase();
  const title = jsonText(firstPresent(metadata, 'title', 'text') ?? '任务已提交');
  const taskId = jsonText(firstPresent(metadata, 'taskId', 'task_id'));
  return { status, title, taskId, isOpen: !finishedStatuses.has(status), isFailed: status === 'failed' };
}

export interface TaskQueryMessageWidgetProps {
  readonly metadata: JsonMap;
  readonly onQuery: () => Promise<void> | void;
  readonly onRetry: () => Promise<void>;
}

/** A submitted generation task: query it while it is open, submit it again when it failed. */
export const TaskQueryMessageWidget = memo(function TaskQueryMessageWidget({
  metadata,
  onQuery,
  onRetry,
}: TaskQueryMessageWidgetProps) {
  const view = taskQueryView(metadata);
  // Each request runs once at a time: a second tap before the busy button is drawn sends nothing.
  const query = useSingleFlight();
  // Unlike the query's flight, this one's busy flag also changes the label and withdraws the click
  // handler.
  const retrying = useSingleFlight();

  return (
    <ChatBubbleSurface isSentByMe={false} padding={14} testId="task-query-card">
      <Box sx={{ fontWeight: 700, fontSize: 15, color: conversationColors.onSurface }}>{view.title}</Box>
      {view.taskId !== '' && (
        <Box
          data-testid="task-query-task-id"
          sx={{ mt: '4px', fontSize: 12, color: conversationColors.textGrey }}
        >
          {view.taskId}
        </Box>
      )}
      {view.isOpen && (
        <Box sx={{ mt: '12px' }}>
          <ChatActionButton
            testId="task-query-button"
            label="查询任务"
            icon={<SearchIcon />}
            onClick={() => query.run(onQuery)}
          />
        </Box>
      )}
      {view.isFailed && (
        <Box sx={{ mt: '12px' }}>
          <ChatActionButton
            testId="task-retry-button"
            label={retrying.busy ? '正在重新提交' : '重新提交'}
            icon={<RefreshIcon />}
            onClick={retrying.busy ? undefined : () => retrying.run(onRetry)}
          />
        </Box>
      )}
    </ChatBubbleSurface>
  );
});
