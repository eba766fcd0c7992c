/*
 * Shows one template run and keeps it current while letting the user cancel, retry, rerun or
 * delete it. Loads and actions each take a number from one counter, and their answers pass through
 * a single function that drops outdated ones, stores the run and arms or stops the poll timer.
 * Refs hold what must outlive a render: the current run id, the counters, the timer and whether
 * the page is still mounted. Actions and deletion share one single-flight guard, whose busy flag
 * disables their buttons.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/di';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AppPageMain } from '@/shared/widgets/app_page_bar';
import { useArrivalTapGuard } from '@/shared/widgets/use_arrival_tap_guard';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { TemplateRunRecord } from '../data/template_records';
import { templateRepositoryProvider } from '../data/template_repository';
import { failureText, serviceFailureText } from './failure_text';
import { marketColors } from './market_theme';
import { PackageSection } from './run_package_section';
import { isActiveRun, runTitle, statusColor, statusLabel } from './run_status';
import { RunPageBar } from './template_runs_screen';
import { RunStatusIcon } from './widgets/run_status_icon';
import { RunSteps } from './template_run_steps';
import { BottomAction } from './template_run_bottom_action';

const pollMs = 3000;

function StatusBand({ run }: { readonly run: TemplateRunRecord }) {
  const color = statusColor(run.status);
  // With two of five steps completed the band ends in "2/5 步骤完成"; a run that has no steps yet
  // shows 准备中 instead of "0/0".
  const done = run.steps.filter((s) => s.status === 'completed').length;
  return (
    <Box
      data-testid="template-run-status-band"
      sx={{
        minHeight: 62,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '14px',
        borderRadius: '12px',
        bgcolor: `color-mix(in srgb, ${color} 7%, transparent)`,
      }}
    >
      <RunStatusIcon status={run.status} size={22} />
      <Box sx={{ fontSize: 15, fontWeight: 700, color, flexShrink: 0 }}>{statusLabel(run.status)}</Box>
      <Box sx={{ width: '1px', height: 18, bgcolor: 'rgba(0,0,0,0.12)', flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          color: marketColors.title,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {runTitle(run)}
      </Box>
      <Box sx={{ fontSize: 13, color: marketColors.text, flexShrink: 0 }}>
        {run.steps.length === 0 ? '准备中' : `${done}/${run.steps.length} 步骤完成`}
      </Box>
    </Box>
  );
}

function RunTabs(props: { readonly stepsTab: boolean; readonly onChange: (stepsTab: boolean) => void }) {
  const tab = (label: string, selected: boolean, onTap: () => void) => (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: '100%',
        position: 'relative',
        borderRadius: '9px',
        fontSize: 15,
        fontWeight: selected ? 700 : 500,
        color: selected ? marketColors.primary : marketColors.text,
        bgcolor: selected ? '#FFFFFF' : 'transparent',
      }}
    >
      {label}
      {selected && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 52,
            height: 3,
            borderRadius: 2,
            bgcolor: marketColors.primary,
          }}
        />
      )}
    </ButtonBase>
  );
  return (
    <Box
      role="tablist"
      sx={{ height: 38, display: 'flex', mt: '16px', p: '2px', bgcolor: '#F1F3F6', borderRadius: '10px' }}
    >
      {tab('作品包', !props.stepsTab, () => props.onChange(false))}
      {tab('生成步骤', props.stepsTab, () => props.onChange(true))}
    </Box>
  );
}

/**
 * "同款生成进度": one run's status, steps and result package, polled every 3 s while it is
 * pending or running. It closes with true only after deleting the run it was opened for.
 */
export function TemplateRunDetailScreen(props: {
  readonly runId: string;
  readonly onClose: (deleted?: boolean) => void;
}) {
  const repo = useRead(templateRepositoryProvider);
  const [run, setRun] = useState<TemplateRunRecord | undefined>();
  const [loadError, setLoadError] = useState<unknown>();
  const flight = useSingleFlight();
  const busy = flight.busy;
  const [stepsTab, setStepsTab] = useState(false);
  // The second tap of a double tap on "开始生成" lands where this page's action button sits.
  const arrival = useArrivalTapGuard();
  // Set once the first answer has picked a tab, so later polls do not pull the user away from the
  // tab they are on. A failed first load leaves it false, and the answer after 重试 still picks.
  const tabChosen = useRef(false);
  // False after unmount; answers that arrive later then change no state, arm no timer and show no
  // message.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The page's run: the one it was opened for, until an answer hands over another run.
  const runId = useRef(props.runId);
  // issued numbers requests as they start, applied is the number of the newest one whose result is
  // on screen. Comparing the two orders answers by when they were asked for, not by when they
  // arrived.
  const issued = useRef(0);
  const applied = useRef(0);
  // The timer calls load through this ref because arm is created before load, and so that it runs
  // the latest load at the time it fires.
  const loadRef = useRef<() => Promise<void>>(async () => undefined);

  const disarm = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A one-shot timer rather than an interval: the next poll is planned only once an answer has
  // been applied, so a slow service does not pile up polls. Disarming first keeps at most one
  // timer alive.
  const arm = () => {
    disarm();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void loadRef.current();
    }, pollMs);
  };

  /** Shows an answer unless a later-issued one is already on screen. */
  const apply = (seq: number, next: TemplateRunRecord): boolean => {
    // If a cancel numbered 3 has been applied, a poll numbered 2 is refused here. An equal number
    // cannot be outdated and passes.
    if (!shown.current || seq < applied.current) return false;
    applied.current = seq;
    // A rerun answers with a new run's id, and from then on polls, actions and deletion target
    // that run. An empty id keeps the current one, since a request needs an id.
    if (next.runId !== '') runId.current = next.runId;
    setRun(next);
    setLoadError(undefined);
    if (isActiveRun(next.status)) arm();
    else disarm();
    return true;
  };

  const load = useCallback(async () => {
    const seq = ++issued.current;
    try {
      const next = await repo.getRun(runId.current);
      if (apply(seq, next) && !tabChosen.current) {
        tabChosen.current = true;
        // A completed run opens on its package; any other status opens on the steps.
        setStepsTab(next.status !== 'completed');
      }
    } catch (err) {
      // A failure obeys the same order as an answer: an outdated one is ignored. A current one
      // claims its number, so an older answer cannot replace the error, and polling stops until
      // another load or action succeeds.
      if (!shown.current || seq < applied.current) return;
      applied.current = seq;
      disarm();
      setLoadError(err);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- apply and arm read only refs
  }, [repo]);
  loadRef.current = load;

  useEffect(() => {
    // Needed when a changed load reruns the effect: the cleanup has just set this to false, and
    // without the reset every answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      disarm();
    };
  }, [load]);

  const action = (op: (id: string) => Promise<TemplateRunRecord>) =>
    flight.run(async () => {
      // The number is taken before the request starts, so a poll sent earlier but answered later
      // loses to this action. If the action fails, applied stays as it is and that poll's answer
      // still counts.
      const seq = ++issued.current;
      try {
        apply(seq, await op(runId.current));
      } catch (err) {
        if (shown.current) showSnackbar(serviceFailureText(err));
      }
    });
  const cancel = () => action((id) => repo.cancelRun(id));
  const rerun = () => action((id) => repo.rerun(id));
  const retry = () => action((id) => repo.continueRun(id));

  const remove = () =>
    flight.run(async () => {
      // Read once, so the comparison after the wait concerns the run that was deleted even if the
      // ref moves on.
      const id = runId.current;
      try {
        await repo.deleteRun(id);
        // The page closes: the gone run is never deleted a second time.
        flight.hold();
        // Opened for r1 and then rerun as r2, deleting r2 reports false and leaves r1 to the
        // caller.
        if (shown.current) props.onClose(id === props.runId);
      } catch (err) {
        if (shown.current) showSnackbar(serviceFailureText(err));
      }
    });

  let body;
  // Tested before run, because a failed poll leaves the last run in state. The next applied answer
  // clears the error and brings the normal view back.
  if (loadError !== undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <AppEmptyState
          data-testid="template-run-error"
          icon={ErrorOutline}
          title="记录加载失败"
          subtitle={failureText(loadError)}
          actionLabel="重试"
          onAction={() => void load()}
        />
      </Box>
    );
  } else if (!run) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="加载中" />
      </Box>
    );
  } else {
    body = (
      <>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px 16px 24px' }}>
          <StatusBand run={run} />
          <RunTabs stepsTab={stepsTab} onChange={setStepsTab} />
          {stepsTab ? (
            <RunSteps run={run} onRetry={busy ? undefined : retry} />
          ) : (
            <PackageSection run={run} onShowSteps={() => setStepsTab(true)} />
          )}
        </Box>
        <BottomAction
          run={run}
          busy={busy}
          onRerun={rerun}
          onCancel={cancel}
          onRetry={retry}
          arrival={arrival}
        />
      </>
    );
  }

  // Deletion is offered only for a loaded, inactive run without a load error. The back button
  // closes with no argument, so the caller gets undefined rather than a statement about deletion.
  return (
    <Box
      data-testid="template-run-detail-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <RunPageBar
        title="同款生成进度"
        onBack={() => props.onClose()}
        actions={
          run && !isActiveRun(run.status) && loadError === undefined ? (
            <IconButton title="删除记录" aria-label="删除记录" disabled={busy} onClick={remove}>
              <DeleteOutline />
            </IconButton>
          ) : undefined
        }
      />
      <AppPageMain>{body}</AppPageMain>
    </Box>
  );
}
