/*
 * Shows the account deletion dialog and runs its two calls: sending an SMS code and requesting the
 * deletion. The form exists only while the dialog is open, so its state lasts for one opening. A
 * sent code starts a countdown that blocks sending again; a complete code and the ticked box
 * unlock the submit button. An accepted request closes the dialog through `onClose` with a result,
 * while a failure leaves it open with an error text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputBase from '@mui/material/InputBase';
import { useEffect, useId, useRef, useState } from 'react';
import { useRead } from '@/core/di';
import { useBackHandler } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { profileRepositoryProvider } from '../data/profile_repository';
import { accountColors, dangerFilledSx } from './account_page_style';

/** The service took the deletion request; it may say when the account goes for good. */
export interface AccountDeletionAccepted {
  readonly scheduledAt?: Date;
}

export const resendSeconds = 60;
/**
 * Used to cut the input and to unlock submitting. The placeholder text names the 6 itself and has
 * to change along with it.
 */
const codeLength = 6;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** What the user is told after the request: the local calendar day of the deletion, when known. */
export function deletionSubmittedText(scheduledAt: Date | undefined): string {
  if (!scheduledAt) return '注销申请已提交';
  // `getMonth` counts from 0, hence the + 1. The getters use the device's time zone:
  // 2026-08-22T18:00Z reads as 2026-08-23 in UTC+8.
  const day = `${scheduledAt.getFullYear()}-${pad2(scheduledAt.getMonth() + 1)}-${pad2(scheduledAt.getDate())}`;
  return `注销申请已提交，将于${day}完成`;
}

export function sendCodeLabel(sending: boolean, secondsLeft: number): string {
  // Sending wins over the countdown. Otherwise 59 seconds left gives `重新发送(59s)`, and 0 gives the
  // plain label.
  if (sending) return '发送中';
  return secondsLeft > 0 ? `重新发送(${secondsLeft}s)` : '发送验证码';
}

/**
 * Asks for an SMS code and the user's confirmation, then requests the deletion. It cannot be
 * dismissed by a tap outside, Escape or the back action: only "取消" (not while submitting) and
 * an accepted request close it.
 */
export function AccountDeletionDialog(props: {
  readonly open: boolean;
  /**
   * Called without an argument on cancel and with an object once accepted. The date inside may be
   * undefined, so a caller must test the object, not the date.
   */
  readonly onClose: (accepted?: AccountDeletionAccepted) => void;
}) {
  return (
    <Dialog
      open={props.open}
      // A tap outside and Escape leave it open.
      onClose={() => undefined}
      data-testid="account-deletion-dialog"
      aria-labelledby="account-deletion-title"
      slotProps={{ paper: { sx: { borderRadius: '14px', width: 'calc(100% - 48px)', maxWidth: 360, m: 0 } } }}
    >
      {props.open && <DeletionForm onClose={props.onClose} />}
    </Dialog>
  );
}

/**
 * Mounted afresh at each opening, so it begins with an empty code, an unticked box and no
 * countdown.
 */
function DeletionForm({ onClose }: { readonly onClose: (accepted?: AccountDeletionAccepted) => void }) {
  const repository = useRead(profileRepositoryProvider);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  // Two separate guards, so sending a code and submitting each have their own busy state for their
  // button and label.
  const sendCall = useSingleFlight();
  const submission = useSingleFlight();
  const sending = sendCall.busy;
  const submitting = submission.busy;
  const [secondsLeft, setSecondsLeftState] = useState(0);
  // Mirrors the state for the interval callback, which would otherwise keep seeing the
  // `secondsLeft` of the render that created it. Change the count only through `setSecondsLeft`,
  // which writes both.
  const seconds = useRef(0);
  const setSecondsLeft = (n: number) => {
    seconds.current = n;
    setSecondsLeftState(n);
  };
  const [error, setError] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const codeId = useId();

  // The back action must not close it either; the dialog simply stays.
  useBackHandler(() => undefined);

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  // The effect returns `stopTimer` itself as its cleanup, so the interval ends on unmount. The
  // function from the first render is good enough because it touches only the ref.
  useEffect(() => stopTimer, []);

  const startCountdown = () => {
    // Ends a running interval first; two at once would count down at double speed.
    stopTimer();
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopTimer();
        return;
      }
      // From 60, the 59th tick leaves 1 and the 60th lands here, so the button is free again after
      // about 60 seconds.
      if (seconds.current <= 1) {
        stopTimer();
        setSecondsLeft(0);
      } else setSecondsLeft(seconds.current - 1);
    }, 1000);
  };

  const sendCode = async () => {
    setError(undefined);
    try {
      await repository.sendAccountDeletionCode();
      // The form may be gone by the time the answer arrives; then neither the timer nor the
      // message should start.
      if (!mounted.current) return;
      // Set before the interval starts, because its first tick reads this count. A failed send
      // never gets here, so the user can try again at once.
      setSecondsLeft(resendSeconds);
      startCountdown();
      showSnackbar('验证码已发送', { durationMs: 4000, replace: true });
    } catch {
      if (mounted.current) setError('验证码发送失败，请稍后重试');
    }
  };

  // Only the length is checked here; whether the code is right is for the service to decide.
  const canSubmit = confirmed && code.length === codeLength && !submitting;

  const submit = async () => {
    // Repeats the button's conditions except for `submitting`, which is left to the `submission`
    // guard that runs this function.
    if (!confirmed || code.length !== codeLength) return;
    setError(undefined);
    try {
      const scheduledAt = await repository.requestAccountDeletion(code);
      // Accepted: the dialog closes and never asks again.
      submission.hold();
      if (!mounted.current) return;
      // An accepted request ends the account's use at once, with or without a date.
      onClose({ scheduledAt });
    } catch {
      // A wrong code and a lost connection show the same text. The code and the tick stay as they
      // were for another try.
      if (mounted.current) setError('验证码错误、已过期或账号无法注销');
    }
  };

  // Cancel is disabled while submitting, so the dialog cannot be closed with a request under way.
  // Its handler calls `onClose()` through an arrow function; passed directly, it would receive the
  // click event and look like an accepted request. The error box has the `alert` role, so screen
  // readers announce it when it appears.
  return (
    <>
      <DialogTitle id="account-deletion-title" sx={{ fontSize: 17, fontWeight: 700, pb: '8px' }}>
        注销账号
      </DialogTitle>
      <DialogContent sx={{ pb: '4px' }}>
        <Box sx={{ fontSize: 13, lineHeight: 1.6, color: accountColors.textSecondary }}>
          提交后账号立即停止使用，并进入7天冷静期。到期将删除个人资料、上传文件、声音样本、生成内容及创作记录；依法必须保存的安全、交易日志将隔离留存。
        </Box>
        <Box
          component="label"
          htmlFor={codeId}
          sx={{ display: 'block', mt: '16px', mb: '6px', fontSize: 13, color: accountColors.grey }}
        >
          短信验证码
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            height: 46,
            pl: '12px',
            pr: '4px',
            borderRadius: '10px',
            border: `1px solid ${accountColors.border}`,
            bgcolor: '#F8FAFD',
            '&:focus-within': { borderColor: accountColors.primary },
          }}
        >
          <InputBase
            id={codeId}
            value={code}
            onChange={(e) => setCode(e.target.value.slice(0, codeLength))}
            placeholder="请输入6位验证码"
            inputProps={{
              inputMode: 'numeric',
              maxLength: codeLength,
              autoComplete: 'one-time-code',
              'data-testid': 'account-deletion-code',
            }}
            sx={{ flex: 1, fontSize: 16 }}
          />
          <Button
            size="small"
            disabled={sending || secondsLeft > 0}
            onClick={() => sendCall.run(sendCode)}
            data-testid="account-deletion-send-code"
            sx={{ flexShrink: 0, fontSize: 13 }}
          >
            {sendCodeLabel(sending, secondsLeft)}
          </Button>
        </Box>
        <FormControlLabel
          sx={{
            mt: '10px',
            mr: 0,
            alignItems: 'flex-start',
            '& .MuiFormControlLabel-label': { fontSize: 13, pt: '9px' },
          }}
          control={
            <Checkbox
              size="small"
              checked={confirmed}
              onChange={(e) => setConfirmed(e.target.checked)}
              slotProps={{ input: { 'data-testid': 'account-deletion-confirm-check' } as object }}
            />
          }
          label="我已了解注销后果，并确认注销账号"
        />
        {error !== undefined && (
          <Box
            data-testid="account-deletion-error"
            role="alert"
            sx={{ mt: '4px', fontSize: 13, color: accountColors.danger }}
          >
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button
          disabled={submitting}
          onClick={() => onClose()}
          sx={{ color: accountColors.textSecondary, fontSize: 15 }}
        >
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!canSubmit}
          onClick={() => submission.run(submit)}
          data-testid="account-deletion-submit"
          sx={{ ...dangerFilledSx, minWidth: 0, minHeight: 40, px: '18px', fontSize: 15 }}
        >
          {submitting ? '提交中…' : '确认注销'}
        </Button>
      </DialogActions>
    </>
  );
}
