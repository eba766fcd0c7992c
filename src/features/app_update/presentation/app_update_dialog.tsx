/*
 * Shows the offer of a newer build and lets the user open its download link. showAppUpdateDialog
 * mounts the dialog as an overlay and passes the overlay's close function in as onClose, so each
 * way out ends in that one callback. A forced offer withholds it from the back action, from Escape
 * and taps outside, from the "暂不更新" button, which is not rendered, and from the step after the
 * link has opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useBackHandler } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
import type { AppUpdateConfig } from '../data/app_update_service';
import { openExternalLink } from './external_link';

export function AppUpdateDialog(props: { open: boolean; offer: AppUpdateConfig; onClose: () => void }) {
  const { open, offer, onClose } = props;
  // An id unique to this instance ties the dialog to its title for screen readers.
  const titleId = useId();
  const forced = offer.forceUpdate;
  // A forced update keeps the dialog up against the back action as well.
  useBackHandler(() => {
    if (!forced) onClose();
  }, open);

  const update = () => {
    // Browsers tend to block a pop-up that does not come straight from a click, so nothing is
    // awaited before this call.
    const outcome = openExternalLink(offer.downloadUrl);
    // 'unparsable' matches neither branch, so nothing happens. After 'failed' the dialog stays and
    // the user can try again.
    if (outcome === 'failed') showSnackbar('无法打开下载链接', { durationMs: 4000 });
    else if (outcome === 'opened' && !forced) onClose();
  };

  return (
    <Dialog
      open={open}
      // Without a close handler neither a tap outside nor Escape can take a forced dialog away.
      onClose={forced ? undefined : onClose}
      aria-labelledby={titleId}
      data-testid="app-update-dialog"
      slotProps={{ paper: { sx: { width: 'calc(100% - 48px)', maxWidth: 360 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 17, fontWeight: 600, pb: 1 }}>
        发现新版本
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', color: '#333333', fontSize: 14 }}>
          <Box data-testid="app-update-version">最新版本：v{offer.versionName}</Box>
          {offer.releaseNotes !== '' && (
            <>
              <Box sx={{ mt: '16px', fontWeight: 600 }}>更新说明</Box>
              <Box
                data-testid="app-update-notes"
                sx={{
                  mt: '6px',
                  color: '#666666',
                  lineHeight: 1.6,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                }}
              >
                {offer.releaseNotes}
              </Box>
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {!forced && (
          <Button onClick={onClose} sx={{ color: '#666666' }}>
            暂不更新
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={update}
          sx={{ height: 36, px: 2, fontSize: 14 }}
        >
          立即更新
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers the update above everything; completes when the dialog has been closed. */
export function showAppUpdateDialog(context: ViewContext, offer: AppUpdateConfig): Promise<void> {
  // The promise carries no value, so a caller cannot tell an update put off from a link that was
  // opened.
  return showOverlay<void>(context, ({ open, close }) => (
    <AppUpdateDialog open={open} offer={offer} onClose={() => close()} />
  ));
}
