/*
 * Explains in a small dialog what happens without consent. It only informs: it stores no choice,
 * and the parent controls whether it is open.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

/** What declining the privacy policy means; the consent page shows it on "不同意". */
export default function ConsentDeclineDialog(props: {
  readonly open: boolean;
  /**
   * Called by the button and also on Escape or a backdrop click, so the parent cannot tell these
   * apart.
   */
  readonly onClose: () => void;
}) {
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="consent-decline-title">
      <DialogTitle id="consent-decline-title">暂不使用</DialogTitle>
      <DialogContent sx={{ fontSize: 14, lineHeight: 1.7, color: '#666666' }}>
        未同意隐私政策前，我们不会初始化账号、网络服务或非必要 SDK。你仍可阅读协议，之后再决定是否使用。
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>我知道了</Button>
      </DialogActions>
    </Dialog>
  );
}
