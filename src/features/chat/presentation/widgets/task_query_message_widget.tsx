import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState } from 'react';
import { jsonText, type JsonMap } from '../../../../core/json/json_readers';
import { ChatActionButton } from './chat_action_button';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { conversationColors } from './conversation_chat_theme';

function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const finishedStatuses = new Set(['completed', 'failed', 'cancelled', 'canceled']);

export interface TaskQueryView {
  readonly status: string;
  readonly title: string;
  readonly taskId: string;
  readonly isOpen: boolean;
  readonly isFailed: boolean;
}

export function taskQueryView(metadata: JsonMap): TaskQueryView {
  const status = jsonText(metadata['status']).toLowerCase();
  const title = jsonText(firstPresent(metadata, 'title', 'text') ?? '任务已提交');
  const taskId = jsonText(firstPresent(metadata, 'taskId', 'task_id'));
  return { status, title, taskId, isOpen: !finishedStatuses.has(status), isFailed: status === 'failed' };
}

export interface TaskQueryMessageWidgetProps {
  readonly metadata: JsonMap;
  readonly onQuery: () => void;
  readonly onRetry: () => Promise<void>;
}

/** A submitted generation task: query it while it is open, submit it again when it failed. */
export const TaskQueryMessageWidget = memo(function TaskQueryMessageWidget({
  metadata,
  onQuery,
  onRetry,
}: TaskQueryMessageWidgetProps) {
  const view = taskQueryView(metadata);
  const [retrying, setRetrying] = useState(false);
  const retryingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = async () => {
    // A second tap before the first render of the disabled button must not submit twice.
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      retryingRef.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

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
            onClick={onQuery}
          />
        </Box>
      )}
      {view.isFailed && (
        <Box sx={{ mt: '12px' }}>
          <ChatActionButton
            testId="task-retry-button"
            label={retrying ? '正在重新提交' : '重新提交'}
            icon={<RefreshIcon />}
            onClick={
              retrying
                ? undefined
                : () => {
                    retry().catch(() => undefined);
                  }
            }
          />
        </Box>
      )}
    </ChatBubbleSurface>
  );
});
