/*
 * Shows the user's template runs as cards under a row of status filters, with loading, failure and
 * empty views. The list comes from `templateRunsProvider`, and filtering happens in memory, so
 * changing a tab sends no request. A card opens the detail page, or asks the repository to rerun
 * or continue and then opens the run that comes back. When the detail page reports a deletion, the
 * card passes the id up and the screen hides it without reloading. Retry and pull-to-refresh both
 * invalidate the provider.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useContainer, useRead } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { AppPageBar, AppPageMain } from '@/shared/widgets/app_page_bar';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { TemplateRunRecord } from '../data/template_records';
import { templateRepositoryProvider } from '../data/template_repository';
import { failureText } from './failure_text';
import { marketColors } from './market_theme';
import { templateRunsProvider } from './providers/template_providers';
import { openRunDetail } from './run_pages';
import {
  currentStep,
  isActiveRun,
  passesRunFilter,
  runCoverUrl,
  runFilters,
  runProgress,
  runTime,
  runTitle,
  statusColor,
  statusLabel,
  type RunFilter,
} from './run_status';
import { MarketImage, PlaceholderBox } from './widgets/market_image';

/**
 * One run in the list. The whole card is clickable and its text buttons lie inside it, so their
 * handlers must stop the click from reaching the card. Which buttons appear depends on the status:
 * view and rerun for completed, continue for failed or cancelled, none otherwise.
 */
function RunCard(props: { readonly run: TemplateRunRecord; readonly onDeleted: (runId: string) => void }) {
  const { run } = props;
  const repo = useRead(templateRepositoryProvider);
  // The card can leave the list while its request is pending, for example when the user goes back.
  // The flag is read after the await to drop late navigation and messages.
  const mounted = useMounted();
  // A second tap while this card's request runs would start (and bill) a second run.
  const action = useSingleFlight();
  // Controls the step name and progress bar. `runProgress` gives a fraction while the bar takes a
  // percentage, so 0.95 is drawn as 95.
  const active = isActiveRun(run.status);
  // Found independently of the run's status, so a run that is still running can show a failed step
  // as well as its progress. With several failures, the first in step order is named.
  const failedStep = run.steps.find((s) => s.status === 'failed');

  const openDetail = async () => {
    const deleted = await openRunDetail(run.runId);
    // Only an explicit true hides the card. Leaving the detail page without deleting resolves to
    // undefined and changes nothing here.
    if (deleted === true) props.onDeleted(run.runId);
  };

  // Handles both paid-for actions. The request goes through `action`, so a tap made while one is
  // pending is ignored, and a failure ends as a snackbar whose prefix tells which action failed.
  const act = (e: MouseEvent, kind: 'rerun' | 'continue') => {
    // Must run even when the request is then ignored; otherwise the click would bubble to the card
    // and open the detail page.
    e.stopPropagation();
    action.run(async () => {
      try {
        const next = kind === 'rerun' ? await repo.rerun(run.runId) : await repo.continueRun(run.runId);
        // Navigates with the id in the response, since the run that comes back need not have the
        // id of this card.
        if (mounted.current) void openRunDetail(next.runId);
      } catch (err) {
        if (mounted.current)
          showSnackbar(`${kind === 'rerun' ? '重新生成失败：' : '重试失败：'}${failureText(err)}`);
      }
    });
  };

  // The left margin of -8px cancels the padding, so the first label lines up with the text above
  // while its click area stays wider. Between two labels the gap is 8 + 12 - 8 + 8 = 20px.
  const textButton = (label: string, onClick: (e: MouseEvent) => void, testId: string) => (
    <Button
      size="small"
      data-testid={testId}
      onClick={onClick}
      sx={{
        minWidth: 0,
        px: '8px',
        ml: '-8px',
        mr: '12px',
        fontSize: 14,
        fontWeight: 600,
        textTransform: 'none',
        color: marketColors.primary,
      }}
    >
      {label}
    </Button>
  );

  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`template-run-card-${run.runId}`}
      onClick={() => void openDetail()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void openDetail();
      }}
      sx={{ display: 'flex', gap: '14px', cursor: 'pointer', px: '16px', outline: 'none' }}
    >
      <Box sx={{ width: 140, height: 140, flexShrink: 0, borderRadius: '9px', overflow: 'hidden' }}>
        <MarketImage
          url={runCoverUrl(run)}
          empty={<PlaceholderBox icon={<AutoAwesome sx={{ fontSize: 36, color: marketColors.primary }} />} />}
        />
      </Box>
      <Box
        sx={{ flex: 1, minWidth: 0, minHeight: 140, display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Box
          sx={{
            fontSize: 17,
            fontWeight: 700,
            color: marketColors.title,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {runTitle(run)}
        </Box>
        <Box data-testid="template-run-time" sx={{ fontSize: 12, color: marketColors.grey, minHeight: 17 }}>
          {runTime(run)}
        </Box>
        <Box
          data-testid="template-run-status"
          sx={{ fontSize: 14, fontWeight: 700, color: statusColor(run.status) }}
        >
          {statusLabel(run.status)}
        </Box>
        {active && (
          <Box>
            <Box
              sx={{
                fontSize: 13,
                color: marketColors.text,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {currentStep(run)?.displayName ?? '正在准备生成…'}
            </Box>
            <LinearProgress
              variant="determinate"
              value={runProgress(run) * 100}
              sx={{ mt: '6px', height: 5, borderRadius: 3, bgcolor: '#E8EEFF' }}
            />
          </Box>
        )}
        {failedStep && (
          <Box
            sx={{
              fontSize: 13,
              color: marketColors.grey,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`失败步骤：${failedStep.displayName}`}
          </Box>
        )}
        <Box sx={{ mt: 'auto', display: 'flex', flexWrap: 'wrap' }}>
          {run.status === 'completed' && (
            <>
              {textButton(
                '查看结果',
                (e) => {
                  // Without this the card's own handler would also fire, and the detail page would
                  // be opened twice.
                  e.stopPropagation();
                  void openDetail();
                },
                'template-run-view',
              )}
              {textButton('再次生成', (e) => act(e, 'rerun'), 'template-run-rerun')}
            </>
          )}
          {(run.status === 'failed' || run.status === 'cancelled') &&
            textButton('从失败步骤重试', (e) => act(e, 'continue'), 'template-run-continue')}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the screen owns the selected value, and a click only reports the new one. The
 * underline stays in place at width 0 when unselected, which lets the width transition animate it.
 */
function FilterRow(props: { readonly value: RunFilter; readonly onChange: (v: RunFilter) => void }) {
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${marketColors.line}`,
        flexShrink: 0,
      }}
    >
      {runFilters.map((f) => {
        // Compared by value, not label; null is a valid filter value and the one the screen starts
        // with.
        const selected = f.value === props.value;
        return (
          <Box
            key={f.label}
            component="button"
            role="tab"
            aria-selected={selected}
            onClick={() => props.onChange(f.value)}
            sx={{
              flex: 1,
              height: 46,
              border: 0,
              bgcolor: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: selected ? 700 : 500,
              color: selected ? marketColors.title : marketColors.grey,
            }}
          >
            {f.label}
            <Box
              sx={{
                width: selected ? 26 : 0,
                height: 2.5,
                borderRadius: 2,
                bgcolor: marketColors.primary,
                transition: 'width 180ms ease',
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

/** "我的同款": the user's template runs with a status filter; opening it marks them all read. */
export function TemplateRunsScreen({ onBack }: { readonly onBack?: () => void }) {
  const container = useContainer();
  const runs = useAutoDisposeFuture(templateRunsProvider);
  const [filter, setFilter] = useState<RunFilter>(null);
  // Ids deleted on the detail page during this visit. They are kept apart from the loaded data, so
  // they stay hidden across filter changes and reloads, and are forgotten when the screen
  // unmounts. Updates copy the previous set: React compares state by identity, so adding to the
  // same set would not redraw the list.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());

  let body;
  // Failure is tested before pending, and the list is the last case. The filter row belongs to
  // that last case alone, so it is absent while loading or after a failure; the chosen filter is
  // kept in the screen's state meanwhile.
  if (showsFailure(runs)) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <AppEmptyState
          data-testid="template-runs-error"
          icon={CloudOffOutlined}
          title="记录加载失败"
          subtitle="请稍后重试"
          actionLabel="重试"
          onAction={() => void container.invalidate(templateRunsProvider)}
        />
      </Box>
    );
  } else if (runs.isPending) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="加载中" />
      </Box>
    );
  } else {
    // Both conditions must hold. With five runs loaded and one deleted, the unfiltered list shows
    // four, and if a filter leaves none, the empty view appears although `runs.data` is not empty.
    const shown = (runs.data?.runs ?? []).filter(
      (r) => !hidden.has(r.runId) && passesRunFilter(r.status, filter),
    );
    // The filter row stays above both the empty view and the list, so the user can always leave a
    // filter that matches nothing.
    body = (
      <>
        <FilterRow value={filter} onChange={setFilter} />
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <AppEmptyState
              data-testid="template-runs-empty"
              icon={History}
              title="这里还没有记录"
              subtitle="选择模板，一键生成同款内容"
            />
          </Box>
        ) : (
          <PullToRefresh
            testId="template-runs-list"
            onRefresh={() => {
              // The indicator ends at once; the list keeps showing until the reload is in.
              void container.invalidate(templateRunsProvider);
              return Promise.resolve();
            }}
          >
            <Box sx={{ py: '16px', bgcolor: '#FFFFFF', minHeight: '100%' }}>
              {shown.map((run, i) => (
                <Box key={`${run.runId}-${i}`}>
                  {i > 0 && (
                    <Box sx={{ height: 30, display: 'flex', alignItems: 'center', px: '16px' }}>
                      <Box sx={{ flex: 1, height: '1px', bgcolor: marketColors.line }} />
                    </Box>
                  )}
                  <RunCard run={run} onDeleted={(id) => setHidden((h) => new Set([...h, id]))} />
                </Box>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </>
    );
  }

  // The column fills the parent's height: the bar keeps its size and the body is laid out below
  // it. Without an `onBack` from the caller, the back button uses the browser history.
  return (
    <Box
      data-testid="template-runs-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <RunPageBar title="我的同款" onBack={onBack ?? (() => window.history.back())} />
      <AppPageMain>{body}</AppPageMain>
    </Box>
  );
}

/** The run pages' white 60-high bar with a bold centred title. */
export function RunPageBar(props: {
  readonly title: string;
  readonly onBack: () => void;
  readonly actions?: ReactNode;
}) {
  // The size overrides reach into `AppPageBar` by tag name, so they work only while it renders a
  // `header` and an `h1`. The title needs `!important` to win over the bar's own styles.
  return (
    <Box
      sx={{
        flexShrink: 0,
        '& header': { height: 60 },
        '& h1': { fontSize: '19px !important', fontWeight: '700 !important' },
      }}
    >
      <AppPageBar title={props.title} onBack={props.onBack} actions={props.actions} />
    </Box>
  );
}
