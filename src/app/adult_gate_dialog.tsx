/*
 * Asks the user to confirm being at least 18 and reports the choice through onAnswer, true for the
 * confirm button and false for the decline button or a back action. It keeps no state: the parent
 * decides through open when the dialog shows and has to close it after an answer. The back handler
 * is tied to open as well.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackHandler } from '@/platform/back_handler';

/** The age question of the shell's gates. */
export function AdultGateDialog(props: { open: boolean; onAnswer: (adult: boolean) => void }) {
  // Backing out of the question is an answer too: the user is not confirmed.
  useBackHandler(() => props.onAnswer(false), props.open);
  // No onClose is passed, so MUI's own backdrop click and Escape handling neither closes the
  // dialog nor gives an answer.
  return (
    <Dialog
      open={props.open}
      aria-labelledby="adult-gate-title"
      data-testid="adult-gate-dialog"
      slotProps={{ paper: { sx: { borderRadius: '12px', width: 'calc(100% - 48px)', maxWidth: 360 } } }}
    >
      <DialogTitle id="adult-gate-title" sx={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>
        年龄确认
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 14, lineHeight: 1.7, color: '#666666' }}>
          AI 生成和声音能力仅向已满 18 周岁的用户开放。我们不会采集未成年人的身份信息。请确认你已满 18 周岁。
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          data-testid="adult-gate-decline"
          onClick={() => props.onAnswer(false)}
          sx={{ color: '#666666' }}
        >
          我未满 18 周岁
        </Button>
        <Button
          data-testid="adult-gate-confirm"
          variant="contained"
          disableElevation
          onClick={() => props.onAnswer(true)}
          sx={{ minWidth: 0, height: 36, px: 2, fontSize: 14 }}
        >
          我已满 18 周岁
        </Button>
      </DialogActions>
    </Dialog>
  );
}
