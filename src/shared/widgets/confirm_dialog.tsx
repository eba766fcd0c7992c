import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLayerClose } from '@/platform/back_handler';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** The confirming action as a filled button rather than a text button. */
  readonly filledConfirm?: boolean;
  /** The confirming action deletes or ends something: it shows in the error colour. */
  readonly destructive?: boolean;
  readonly testId?: string;
}

interface Pending {
  readonly request: ConfirmRequest;
  readonly answer: (yes: boolean) => void;
}

function ConfirmDialogView(props: { pending: Pending | null; onAnswer: (yes: boolean) => void }) {
  const titleId = useId();
  const { pending, onAnswer } = props;
  // Keep the last request on screen while the dialog fades out.
  const [shown, setShown] = useState<ConfirmRequest | null>(pending?.request ?? null);
  useEffect(() => {
    if (pending) setShown(pending.request);
  }, [pending]);
  useLayerClose(() => onAnswer(false), pending !== null);
  const request = pending?.request ?? shown;
  return (
    <Dialog
      open={pending !== null}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      data-testid={request?.testId}
      slotProps={{ paper: { sx: { borderRadius: '12px', width: 'calc(100% - 64px)', maxWidth: 320 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 16, fontWeight: 600, color: '#333333', pb: 1 }}>
        {request?.title}
      </DialogTitle>
      {request?.text !== '' && (
        <DialogContent sx={{ fontSize: 14, lineHeight: 1.7, color: '#666666' }}>
          {request?.text}
        </DialogContent>
      )}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: '#666666' }}>
          {request?.cancelText}
        </Button>
        <Button
          variant={request?.filledConfirm ? 'contained' : 'text'}
          disableElevation
          onClick={() => onAnswer(true)}
          sx={{
            ...(request?.filledConfirm ? { minWidth: 0, height: 36, px: 2, fontSize: 14 } : {}),
            // The theme paints every button in the primary colour; a destructive one is red.
            ...(request?.destructive
              ? request.filledConfirm
                ? { bgcolor: 'error.main', '&:hover': { bgcolor: 'error.dark' } }
                : { color: 'error.main' }
              : {}),
          }}
        >
          {request?.confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A yes/no question the view awaits: `confirm` resolves true for the confirming action and false
 * for the other one, a tap outside or the back action. The returned element must be rendered.
 */
export function useConfirm(): [ReactNode, (request: ConfirmRequest) => Promise<boolean>] {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);

  const onAnswer = useCallback((yes: boolean) => {
    const p = current.current;
    current.current = null;
    setPending(null);
    p?.answer(yes);
  }, []);

  // A question still open when the view goes away counts as declined.
  useEffect(() => () => current.current?.answer(false), []);

  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        current.current?.answer(false);
        const p: Pending = { request, answer: resolve };
        current.current = p;
        setPending(p);
      }),
    [],
  );

  return [<ConfirmDialogView key="confirm" pending={pending} onAnswer={onAnswer} />, confirm];
}
