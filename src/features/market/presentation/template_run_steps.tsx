/*
 * Draws a template run as a vertical list of numbered steps, each with its state and at most one
 * button, and adds a closing line once the whole run is completed. Results come from
 * `packageItems(run)` and are paired with `run.steps` by index. A failed step offers the caller's
 * retry callback, while another step offers its result if it has one. The rows share one sheet
 * state, which a result button fills through a callback and closing sets back to null.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { TemplateRunRecord } from '../data/template_records';
import { marketColors } from './market_theme';
import { itemValue, packageItems } from './package_items';
import { showPackageResult, TextSheet } from './package_result_view';
import { statusColor, statusLabel, stepDuration } from './run_status';

export function RunSteps(props: {
  readonly run: TemplateRunRecord;
  /**
   * Must be passed even when there is nothing to call: undefined leaves the retry button visible
   * but disabled. The callback gets no step index, so the caller has to know where the run
   * resumes.
   */
  readonly onRetry: (() => void) | undefined;
}) {
  const { run } = props;
  // Rebuilt on each render from the run, and read below as `items[i]`, so its order has to match
  // `run.steps`.
  const items = packageItems(run);
  // Null means closed. Title and text sit in one object so that they change together, and opening
  // another result replaces both.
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
        // Taken from the step's own status, not the run's. It fills the circle and, at 35%
        // strength, the line down to the next step.
        const color = statusColor(step.status);
        // The last row has no connector and no bottom border. With three steps that is i = 2,
        // shown as number 3 unless a check mark replaces it.
        const last = i === run.steps.length - 1;
        // Switches two things: the detail line shows the error message instead of status and
        // duration, and the button becomes retry, even if the step also has a result. Only a null
        // or undefined message falls back to the fixed text.
        const failed = step.status === 'failed';
        const item = items[i];
        // The undefined check must come first, because `items` can be shorter than the steps. A
        // value of spaces alone counts as no result. As both names are const, TypeScript carries
        // this check into the click handler, where `item` is passed on.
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
