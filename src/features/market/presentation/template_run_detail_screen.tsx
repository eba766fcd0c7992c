import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CurrencyYen from '@mui/icons-material/CurrencyYen';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead } from '../../../core/di';
import { showSnackbar } from '../../../shared/widgets/app_messenger';
import { useSingleFlight } from '../../../shared/widgets/use_single_flight';
import { AppPageMain } from '../../../shared/widgets/app_page_bar';
import { useArrivalTapGuard, type ArrivalTapGuard } from '../../../shared/widgets/use_arrival_tap_guard';
import { AppEmptyState } from '../../../widgets/app_empty_state';
import type { TemplateRunRecord } from '../data/template_records';
import { templateRepositoryProvider } from '../data/template_repository';
import { failureText, serviceFailureText } from './failure_text';
import { marketColors } from './market_theme';
import { itemValue, packageItems } from './package_items';
import { PackageSection, showPackageResult, TextSheet } from './run_package_section';
import { isActiveRun, runTitle, statusColor, statusLabel, stepDuration } from './run_status';
import { RunPageBar } from './template_runs_screen';
import { RunStatusIcon } from './widgets/run_status_icon';

const pollMs = 3000;

function StatusBand({ run }: { readonly run: TemplateRunRecord }) {
  const color = statusColor(run.status);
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

function RunSteps(props: { readonly run: TemplateRunRecord; readonly onRetry: (() => void) | undefined }) {
  const { run } = props;
  const items = packageItems(run);
  const [sheet, setSheet] = useState<{ title: string; text: string } | null>(null);
  return (
    <Box data-testid="template-run-steps" sx={{ mt: '12px' }}>
      <TextSheet
        open={sheet !== null}
        title={sheet?.title ?? ''}
        text={sheet?.text ?? ''}
        height="65vh"
        max="90vh"
        onClose={() => setSheet(null)}
      />
      {run.steps.map((step, i) => {
        const color = statusColor(step.status);
        const last = i === run.steps.length - 1;
        const failed = step.status === 'failed';
        const item = items[i];
        const hasResult = item !== undefined && itemValue(item).trim() !== '';
        return (
          <Box
            key={i}
            data-testid={`template-run-step-${i}`}
            sx={{
              display: 'flex',
              gap: '12px',
              minHeight: 104,
              borderBottom: last ? 0 : `1px solid ${marketColors.line}`,
            }}
          >
            <Box
              sx={{
                width: 30,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                pt: '16px',
                flexShrink: 0,
              }}
            >
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  bgcolor: color,
                  color: '#FFFFFF',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: 14,
                }}
              >
                {step.status === 'completed' ? <Check sx={{ fontSize: 18 }} /> : i + 1}
              </Box>
              {!last && (
                <Box
                  sx={{
                    flex: 1,
                    width: 2,
                    mt: '4px',
                    bgcolor: `color-mix(in srgb, ${color} 35%, transparent)`,
                  }}
                />
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, pt: '18px', pb: '14px' }}>
              <Box
                sx={{ fontSize: 17, fontWeight: 700, color: marketColors.title, whiteSpace: 'pre-wrap' }}
              >{`步骤 ${i + 1}  ${step.displayName}`}</Box>
              <Box
                sx={{
                  mt: '6px',
                  fontSize: 13,
                  color: failed ? statusColor('failed') : marketColors.grey,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {failed
                  ? (step.errorMessage ?? '生成失败')
                  : `${statusLabel(step.status)}${stepDuration(step)}`}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
              {failed ? (
                <Button
                  size="small"
                  disabled={!props.onRetry}
                  onClick={props.onRetry}
                  sx={{ fontWeight: 600, textTransform: 'none' }}
                >
                  从此步骤重试
                </Button>
              ) : (
                hasResult && (
                  <Button
                    size="small"
                    endIcon={<ChevronRight />}
                    onClick={() => showPackageResult(item, (title, text) => setSheet({ title, text }))}
                    sx={{ fontWeight: 600, textTransform: 'none', pr: 0 }}
                  >
                    查看结果
                  </Button>
                )
              )}
            </Box>
          </Box>
        );
      })}
      {run.status === 'completed' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '18px' }}>
          <Box
            sx={{
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: '#E7F7EE',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Check sx={{ fontSize: 18, color: statusColor('completed') }} />
          </Box>
          <Box sx={{ fontSize: 14, color: marketColors.text }}>全部步骤已完成，作品已汇总到作品包</Box>
        </Box>
      )}
    </Box>
  );
}

function BottomAction(props: {
  readonly run: TemplateRunRecord;
  readonly busy: boolean;
  readonly onRerun: () => void;
  readonly onCancel: () => void;
  readonly onRetry: () => void;
  /** The page's guard against the tap that opened it. */
  readonly arrival: ArrivalTapGuard;
}) {
  const { run } = props;
  const active = isActiveRun(run.status);
  const retry = run.status === 'failed' || run.status === 'cancelled';
  const label = active ? '取消生成' : retry ? '从失败步骤重试' : '再次生成';
  const action = active ? props.onCancel : retry ? props.onRetry : props.onRerun;
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${marketColors.line}`,
        p: '10px 16px',
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {!active && !retry && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            mb: '8px',
            color: marketColors.grey,
            fontSize: 13,
          }}
        >
          <Box
            sx={{
              width: 18,
              height: 18,
              borderRadius: '6px 6px 9px 9px',
              bgcolor: '#FFF4DB',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CurrencyYen sx={{ fontSize: 12, color: '#E39B00' }} />
          </Box>
          将重新计费
          <InfoOutlined sx={{ fontSize: 16 }} />
        </Box>
      )}
      <Button
        data-testid="template-run-action"
        fullWidth
        variant="contained"
        disableElevation
        disabled={props.busy}
        data-settled={props.arrival.settled ? 'true' : 'false'}
        onPointerDown={props.arrival.onPointerDown}
        onClick={props.arrival.guard(action)}
        endIcon={!active && !retry ? <ChevronRight /> : undefined}
        sx={{
          height: 52,
          borderRadius: '10px',
          fontSize: 18,
          fontWeight: 700,
          bgcolor: marketColors.primary,
        }}
      >
        {label}
      </Button>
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
  const tabChosen = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The page's run: the one it was opened for, until an answer hands over another run.
  const runId = useRef(props.runId);
  const issued = useRef(0);
  const applied = useRef(0);
  const loadRef = useRef<() => Promise<void>>(async () => undefined);

  const disarm = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const arm = () => {
    disarm();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void loadRef.current();
    }, pollMs);
  };

  /** Shows an answer unless a later-issued one is already on screen. */
  const apply = (seq: number, next: TemplateRunRecord): boolean => {
    if (!shown.current || seq < applied.current) return false;
    applied.current = seq;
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
        setStepsTab(next.status !== 'completed');
      }
    } catch (err) {
      if (!shown.current || seq < applied.current) return;
      applied.current = seq;
      disarm();
      setLoadError(err);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- apply and arm read only refs
  }, [repo]);
  loadRef.current = load;

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      disarm();
    };
  }, [load]);

  const action = (op: (id: string) => Promise<TemplateRunRecord>) =>
    flight.run(async () => {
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
      const id = runId.current;
      try {
        await repo.deleteRun(id);
        // The page closes: the gone run is never deleted a second time.
        flight.hold();
        if (shown.current) props.onClose(id === props.runId);
      } catch (err) {
        if (shown.current) showSnackbar(serviceFailureText(err));
      }
    });

  let body;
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
