/*
 * Renders the bar at the foot of a run's detail page, where one button cancels, retries or reruns
 * depending on the run's status. The same two flags pick the label, the callback, the end icon and
 * the billing notice, so what the user reads matches what a tap does. The chosen callback is
 * wrapped by the page's arrival guard before it reaches the button, and busy disables the button.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CurrencyYen from '@mui/icons-material/CurrencyYen';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ArrivalTapGuard } from '@/shared/widgets/use_arrival_tap_guard';
import type { TemplateRunRecord } from '../data/template_records';
import { marketColors } from './market_theme';
import { isActiveRun } from './run_status';

export function BottomAction(props: {
  readonly run: TemplateRunRecord;
  readonly busy: boolean;
  readonly onRerun: () => void;
  readonly onCancel: () => void;
  readonly onRetry: () => void;
  /** The page's guard against the tap that opened it. */
  readonly arrival: ArrivalTapGuard;
}) {
  const { run } = props;
  // Active wins over retry, and whatever is neither active, failed nor cancelled falls through to
  // rerun. A 'completed' run therefore gets 再次生成 with the notice that it is billed again, while a
  // 'failed' one gets 从失败步骤重试 without it.
  const active = isActiveRun(run.status);
  const retry = run.status === 'failed' || run.status === 'cancelled';
  const label = active ? '取消生成' : retry ? '从失败步骤重试' : '再次生成';
  // Keep these conditions in the same order as those of the label above; otherwise a button could
  // read as a cancel and start a rerun.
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
