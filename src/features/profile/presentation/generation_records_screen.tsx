/*
 * Shows the user's generation records as a filterable list and lets running tasks be queried or
 * cancelled from their card. The records come from generationRecordTasksProvider, and the chosen
 * filter is applied to the loaded data on each render, so switching kinds sends no request. Query
 * and cancel go to the task repository and then invalidate the provider, which brings the new
 * state back through the list instead of patching a card. Progress and outcome are told through
 * toasts. The body is one of four views: failure, skeleton, empty state or list.
 */
import CloseIcon from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { CardOpener } from '@/shared/widgets/card_opener';
import { AppEmptyPresetState } from '@/widgets/app_empty_presets';
import { AppSkeletonList } from '@/widgets/app_loading';
import { generationTaskRepositoryProvider } from '@/features/chat/data/generation_task_repository';
import { AccountFilterChips } from './account_filter_chips';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { LoadFailedView } from './account_views';
import {
  canQueryOrCancel,
  formatGenerationRelativeTime,
  generationRecordLocation,
  generationTaskTypes,
  generationTaskTypeViews,
  generationUsageText,
  showGenerationRecordToast,
  type GenerationRecord,
  type GenerationTaskType,
} from './generation_record';
import { generationTaskTypeIcons, gradientOf, PlayOverlay, StatusBadge } from './generation_record_views';
import { generationRecordTasksProvider } from './providers/generation_record_providers';

/** The records of a kind; records of no known kind only show under "全部". */
export function filterRecords(
  records: readonly GenerationRecord[],
  kind: GenerationTaskType,
): GenerationRecord[] {
  // Both branches return a new array, so a caller may change the result without touching the
  // provider's data. The order of the input is kept.
  return kind === 'all' ? [...records] : records.filter((r) => r.kind === kind);
}

/**
 * A video shows the play mark in place of its plain icon, as its icon is the same PlayArrow and
 * would otherwise appear without the dark disc. Other kinds, including 'all', take their icon from
 * the table.
 */
function RecordThumbnail({ record }: { readonly record: GenerationRecord }) {
  const Icon = generationTaskTypeIcons[record.kind];
  return (
    <Box
      data-testid="record-thumbnail"
      data-kind={record.kind}
      sx={{
        position: 'relative',
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '12px',
        background: gradientOf(record.gradient),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
      }}
    >
      {record.kind === 'video' ? <PlayOverlay size={30} /> : <Icon sx={{ fontSize: 26 }} />}
    </Box>
  );
}

/**
 * The border is the label colour with 66 appended as alpha: 0x66 is 102 of 255, or 40%. The color
 * prop must therefore be a six-digit hex value.
 */
function RecordActionButton(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly color: string;
  readonly testId: string;
  readonly onAction: () => void;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={props.icon}
      data-testid={props.testId}
      onClick={(e) => {
        // The card under the button opens the detail; this tap is only the button's.
        e.stopPropagation();
        // Runs after stopPropagation, so even if the action throws at once, the click does not
        // also open the record.
        props.onAction();
      }}
      sx={{
        minWidth: 0,
        height: 28,
        px: '10px',
        fontSize: 12,
        borderRadius: '14px',
        color: props.color,
        borderColor: `${props.color}66`,
        '& .MuiButton-startIcon': { mr: '4px', '& svg': { fontSize: 16 } },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * The whole card is the click target for opening a record, and the action buttons sit inside it
 * and keep their clicks to themselves. The text column has minWidth 0 because a flex item
 * otherwise refuses to shrink below its content; a long title would then push the status badge out
 * instead of ending in an ellipsis. The action row is rendered only when canQueryOrCancel accepts
 * the record.
 */
function RecordCard(props: {
  readonly record: GenerationRecord;
  readonly onOpen: () => void;
  readonly onQuery: () => void;
  readonly onCancel: () => void;
}) {
  const { record } = props;
  return (
    <Box
      data-testid={`generation-record-${record.taskId}`}
      onClick={props.onOpen}
      sx={{
        ...cardSx,
        position: 'relative',
        cursor: 'pointer',
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '12px',
        textAlign: 'left',
      }}
    >
      <CardOpener label={record.title} />
      <RecordThumbnail record={record} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: accountColors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {record.title}
        </Box>
        <Box sx={{ mt: '2px', fontSize: 12, color: accountColors.textSecondary }}>{record.agentLabel}</Box>
        <Box sx={{ mt: '4px', display: 'flex', gap: '10px', fontSize: 12 }}>
          <Box component="span" data-testid="record-time" sx={{ color: accountColors.grey }}>
            {formatGenerationRelativeTime(record.createdAt)}
          </Box>
          <Box component="span" data-testid="record-usage" sx={{ color: accountColors.orange }}>
            {generationUsageText(record)}
          </Box>
        </Box>
        {canQueryOrCancel(record) && (
          <Box data-testid="record-actions" sx={{ mt: '8px', display: 'flex', gap: '8px' }}>
            <RecordActionButton
              icon={<Refresh />}
              label="查询"
              color={accountColors.primary}
              testId="generation-record-list-query"
              onAction={props.onQuery}
            />
            <RecordActionButton
              icon={<CloseIcon />}
              label="取消"
              color={accountColors.danger}
              testId="generation-record-list-cancel"
              onAction={props.onCancel}
            />
          </Box>
        )}
      </Box>
      <StatusBadge status={record.status} />
    </Box>
  );
}

export function GenerationRecordsScreen(_props: { readonly selecting?: boolean }) {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  // Held outside the loaded data, so the chosen kind survives a reload and is back at 'all' when
  // the screen is opened again.
  const [filter, setFilter] = useState<GenerationTaskType>('all');
  const records = useAutoDisposeFuture(generationRecordTasksProvider);
  // One instance serves the cancel buttons of all cards. Queries do not pass through it.
  const cancelCall = useSingleFlight();

  // Shared by the retry button, pull to refresh and both task actions, so they all refresh the
  // list in the same way.
  const reload = () => container.invalidate(generationRecordTasksProvider);

  // Shows a toast at once, asks the server for the one task, then reloads the list. It handles its
  // own failures, which lets the click handler drop the promise without an unhandled rejection
  // from the request.
  const queryRecord = async (record: GenerationRecord) => {
    showGenerationRecordToast('正在查询任务状态...');
    try {
      // The returned task is ignored; what matters is that the call succeeded, and the card
      // changes when the reloaded list arrives.
      await container.read(generationTaskRepositoryProvider).fetchMyTask(record.taskId);
      // The user may have left while the request was running. Going on would reload a list no
      // longer on view and put a toast over another page.
      if (!mounted.current) return;
      // Not awaited, so the success toast appears without waiting for the new list.
      void reload();
      showGenerationRecordToast('已刷新任务状态');
    } catch {
      // The cause is dropped and a fixed text shown, under the same mounted rule as the success
      // path.
      if (mounted.current) showGenerationRecordToast('查询失败，请稍后重试');
    }
  };

  const cancelRecord = async (record: GenerationRecord) => {
    showGenerationRecordToast('正在取消任务...');
    try {
      // The cancel endpoint is addressed by thread as well as by task, so the record's own
      // threadId goes along. A record without one ends in the catch below and shows the failure
      // toast.
      await container.read(generationTaskRepositoryProvider).cancelTask(record.taskId, record.threadId);
      // The cancel itself has already gone through at this point; leaving the screen only skips
      // the reload and the message.
      if (!mounted.current) return;
      void reload();
      showGenerationRecordToast('任务已取消');
    } catch {
      if (mounted.current) showGenerationRecordToast('取消失败，请稍后重试');
    }
  };

  let body;
  // Tested before the missing data, because a first load that failed has no data either and would
  // otherwise stay on the skeleton with no way to retry.
  if (showsFailure(records)) {
    body = <LoadFailedView title="生成记录加载失败" onRetry={() => void reload()} />;
  } else if (records.data === undefined) {
    // Reached only while there is no data at all. During a reload the earlier records are still
    // present, so the cards stay in place instead of flashing back to the skeleton.
    body = (
      <Box data-testid="generation-records-skeleton" sx={{ flex: 1, bgcolor: '#FFFFFF' }}>
        <AppSkeletonList count={5} />
      </Box>
    );
  } else {
    // Derived on each render from the full list, so there is no second copy to keep in step with
    // the provider.
    const shown = filterRecords(records.data, filter);
    // Emptiness is judged after filtering, so a user with records can still see the empty state
    // for one kind. The list keys join task id and position, which keeps them unique even if an id
    // occurs twice: t1 at positions 0 and 1 gives t1-0 and t1-1.
    body =
      shown.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center' }}>
          <AppEmptyPresetState preset="generationRecords" onAction={() => void navigate('/')} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={reload} testId="generation-records-list">
          <Box
            sx={{
              px: '16px',
              pt: '12px',
              pb: 'calc(24px + env(safe-area-inset-bottom))',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            {shown.map((record, i) => (
              <RecordCard
                key={`${record.taskId}-${i}`}
                record={record}
                onOpen={() => void navigate(generationRecordLocation(record.taskId))}
                onQuery={() => void queryRecord(record)}
                onCancel={() => cancelCall.run(() => cancelRecord(record))}
              />
            ))}
          </Box>
        </PullToRefresh>
      );
  }

  // The filter chips stand outside the body, so they remain usable while the list is loading,
  // failed or empty.
  return (
    <AccountPage title="生成记录" testId="generation-records-screen">
      <AccountFilterChips
        kinds={generationTaskTypes}
        selected={filter}
        onSelect={setFilter}
        views={generationTaskTypeViews}
        testId="generation-records-filter"
        chipTestIdPrefix="generation-filter-"
      />
      {body}
    </AccountPage>
  );
}
