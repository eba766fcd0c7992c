/*
 * Resets a forgotten password in one dialog, from a phone number, an SMS code and a new password
 * typed twice. Sending the code and submitting the reset are separate requests that share one
 * error line and block each other through `busy`. A successful send starts a 60-second countdown
 * that keeps the send button disabled; a successful reset shows a toast and closes the dialog. The
 * rule hint and the mismatch message are exported because the forced password dialog shows them
 * too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import { useBackHandler } from '@/platform/back_handler';
import { AppToast } from '@/widgets/app_toast';
import { AuthRepository, invalidPhoneMessage, newPasswordRuleMessage } from '../data/auth_repository';
import { authRepositoryProvider } from './providers/auth_repository_provider';
import { AuthTextInput, digitsOnly, maxLength } from './widgets/auth_text_input';
import { authColors } from './widgets/auth_colors';
import { PasswordInput } from './widgets/password_input';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';

export const passwordRuleHint = '8-32位，同时包含字母和数字';
export const passwordMismatchMessage = '两次输入的密码不一致';

/**
 * Kept at module level so that each render passes the same arrays. The limit of 6 for the code
 * matches the length resetFormError demands.
 */
const phoneFormatters = [digitsOnly, maxLength(11)];
const codeFormatters = [digitsOnly, maxLength(6)];

/** The first failing check of a reset request, in the order the user reads the form. */
export function resetFormError(phone: string, code: string, password: string, confirmation: string) {
  // Only one message fits on the error line, so the order decides what the user sees: with a valid
  // phone, code "123" and two different passwords, the code message is returned and the mismatch
  // waits for a later submit.
  if (!AuthRepository.isValidPhone(phone)) return invalidPhoneMessage;
  // Only the length is tested here; keeping to digits is left to the field's formatters. The
  // caller passes the code already trimmed, so surrounding spaces do not count towards the 6.
  if (code.length !== 6) return '请输入6位短信验证码';
  if (!AuthRepository.isValidNewPassword(password)) return newPasswordRuleMessage;
  if (confirmation !== password) return passwordMismatchMessage;
  return undefined;
}

function ForgotPasswordDialog(props: { open: boolean; onClose: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Seconds until another code may be requested; 0 means no wait is running.
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [error, setError] = useState<string>();
  // Kept in a ref so that later renders and the unmount cleanup reach the same interval; undefined
  // when none is running.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const busy = sending || resetting;
  // Answers that arrive after the dialog was closed change nothing on it.
  const openNow = useRef(props.open);
  // Assigned during render, so handlers and interval ticks created earlier still see whether the
  // dialog is open now.
  openNow.current = props.open;
  const shown = () => mounted.current && openNow.current;

  // Can be called with no interval running, so callers need not check first.
  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  // Returns stopTimer as the unmount cleanup. The copy from the first render stays valid because
  // it touches nothing but the ref.
  useEffect(() => stopTimer, []);
  useBackHandler(props.onClose, props.open);

  const startCountdown = () => {
    // Ends any earlier interval first; otherwise two would tick at once and the first could no
    // longer be cleared through the ref.
    stopTimer();
    // A local counter, because the interval callback would go on seeing the `countdown` of the
    // render that created it. 60 shows at once, ticks 1 to 59 show 59 down to 1, and the 60th tick
    // finds `left` at 1, stops the interval and sets 0.
    let left = 60;
    setCountdown(left);
    timer.current = setInterval(() => {
      // A closed dialog also ends the interval on its next tick, without the final state update.
      if (!shown() || left <= 1) {
        stopTimer();
        if (shown()) setCountdown(0);
        return;
      }
      left -= 1;
      setCountdown(left);
    }, 1000);
  };

  const sendCode = async () => {
    // Only the phone number is needed to request a code, so the other fields may still be empty or
    // invalid.
    if (!AuthRepository.isValidPhone(phone)) {
      setError(invalidPhoneMessage);
      return;
    }
    setSending(true);
    setError(undefined);
    try {
      await container.read(authRepositoryProvider).sendResetPasswordCode(phone);
      if (!shown()) return;
      // Starts only after the request has succeeded, so a failed send leaves the countdown at 0
      // and the user can try again at once.
      startCountdown();
      AppToast.success('验证码已发送');
    } catch (err) {
      if (shown() && err instanceof ApiException) setError(err.message);
    } finally {
      if (shown()) setSending(false);
    }
  };

  const submit = async () => {
    // The same trimmed value is checked and sent; the phone and password go out exactly as the
    // fields hold them.
    const trimmedCode = code.trim();
    const failed = resetFormError(phone, trimmedCode, password, confirmation);
    if (failed) {
      setError(failed);
      return;
    }
    setResetting(true);
    setError(undefined);
    try {
      await container.read(authRepositoryProvider).resetPassword(phone, trimmedCode, password);
      if (!shown()) return;
      AppToast.success('密码重置成功，请使用新密码登录');
      props.onClose();
    } catch (err) {
      // A refusal, such as one for the code, appears on the same line as the local checks, and the
      // fields keep their contents for another try.
      if (shown() && err instanceof ApiException) setError(err.message);
    } finally {
      if (shown()) setResetting(false);
    }
  };

  // `sending` is tested first, because the countdown is still 0 while the request runs. With 42
  // seconds left the label reads 重新发送(42s).
  const sendLabel = sending ? '发送中...' : countdown === 0 ? '获取验证码' : `重新发送(${countdown}s)`;
  // The phone is deliberately not part of this condition: the button stays usable with a bad
  // number, and sendCode then explains what is wrong.
  const canSend = !busy && countdown === 0;

  // The cancel button is disabled while a request runs, but Escape, the backdrop and the back
  // action still close the dialog. That is why both handlers ask shown() after each await.
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby="forgot-password-title"
      data-testid="forgot-password-dialog"
      scroll="paper"
      slotProps={{
        paper: { sx: { borderRadius: '12px', width: 'calc(100% - 40px)', maxWidth: 400, m: 2.5 } },
      }}
    >
      <DialogTitle id="forgot-password-title" sx={{ fontSize: 16, fontWeight: 600, color: authColors.text }}>
        找回密码
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '4px !important' }}>
        <AuthTextInput
          testId="forgot-phone-input"
          value={phone}
          hint="手机号"
          icon={<PhoneAndroidOutlinedIcon />}
          keyboardType="tel"
          autoComplete="tel-national"
          formatters={phoneFormatters}
          onChange={(t) => {
            // The error line belongs to the whole form, so editing the number removes whatever
            // message is there, even one about another field.
            setPhone(t);
            setError(undefined);
          }}
        />
        <AuthTextInput
          testId="forgot-code-input"
          value={code}
          hint="6位短信验证码"
          icon={<PinOutlinedIcon />}
          keyboardType="numeric"
          autoComplete="one-time-code"
          formatters={codeFormatters}
          onChange={setCode}
          trailing={
            <Button
              data-testid="forgot-send-code-button"
              variant="text"
              disabled={!canSend}
              onClick={() => void sendCode()}
              sx={{ fontSize: 14, px: 1, minWidth: 0, whiteSpace: 'nowrap' }}
            >
              {sendLabel}
            </Button>
          }
        />
        <Box>
          <PasswordInput
            testId="forgot-new-password-input"
            hint="新密码"
            autoComplete="new-password"
            value={password}
            enabled={!busy}
            onChange={(t) => {
              setPassword(t);
              setError(undefined);
            }}
          />
          <Box sx={{ fontSize: 12, color: authColors.grey, mt: '-14px', mb: 0.5, pl: 0.5 }}>
            {passwordRuleHint}
          </Box>
        </Box>
        <PasswordInput
          testId="forgot-confirm-password-input"
          hint="确认新密码"
          autoComplete="new-password"
          value={confirmation}
          enabled={!busy}
          onChange={(t) => {
            setConfirmation(t);
            setError(undefined);
          }}
        />
        {error && (
          <Box
            role="alert"
            data-testid="forgot-password-error"
            sx={{ fontSize: 12, color: authColors.error, mt: -1 }}
          >
            {error}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button disabled={busy} onClick={props.onClose} sx={{ color: '#666666' }}>
          取消
        </Button>
        <Button
          data-testid="forgot-password-submit"
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void submit()}
          sx={{ minWidth: 0, height: 40, px: 2.5, fontSize: 14, borderRadius: '8px' }}
        >
          {resetting ? '重置中...' : '重置密码'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The password-reset dialog; completes when it closes. A tap outside closes it. */
export function showForgotPasswordDialog(context: ViewContext): Promise<void> {
  // The arrow around close drops the event and reason that Dialog passes to onClose, so close is
  // called without a result.
  return showOverlay<void>(context, ({ open, close }) => (
    <ForgotPasswordDialog open={open} onClose={() => close()} />
  ));
}
