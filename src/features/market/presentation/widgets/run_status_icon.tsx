/*
 * Draws a run status as a coloured icon, taking both glyph and colour from the shared status
 * helpers.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Autorenew from '@mui/icons-material/Autorenew';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import { statusColor, statusIcon } from '../run_status';

const icons = { sync: Autorenew, check: CheckCircle, error: ErrorOutline, stop: StopCircleOutlined } as const;

/**
 * Hidden from assistive technology, so the status must also be given as text nearby.
 */
export function RunStatusIcon({ status, size }: { readonly status: string; readonly size: number }) {
  const Icon = icons[statusIcon(status)];
  return <Icon aria-hidden sx={{ fontSize: size, color: statusColor(status) }} />;
}
