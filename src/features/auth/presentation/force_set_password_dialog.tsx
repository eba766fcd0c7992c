/*
 * Makes the user choose a sign-in password in a modal that offers no cancel button. A submit
 * checks both fields locally, stores the password through the repository, has the auth service
 * read the user again, and only then closes the overlay and shows a toast. Storing and re-reading
 * can fail separately, so a ref remembers that the first is done and a retry goes on from the
 * second. Once the dialog is closed or unmounted, a late answer no longer changes its state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState } from 'react';
import { useContainer } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import { useBackHandler } from '@/platform/back_handler';
import { AppToast } from '@/widgets/app_toast';
import { AuthRepository, newPasswordRuleMessage } from '../data/auth_repository';
import { authServiceProvider } from './providers/auth_provider';
import { authRepositoryProvider } from './providers/auth_repository_provider';
import { passwordMismatchMessage, passwordRuleHint } from './forgot_password_dialog';
import { authColors } from './widgets/auth_colors';
import { PasswordInput } from './widgets/password_input';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';

/** Both field errors at once: the rule under the first field, the mismatch under the second. */
export function forcedPasswordErrors(password: string, confirmation: string) {
  // Both checks run whatever the other says, and undefined means passed, which is what submit
  // tests for. Two empty fields equal each other, so in that case only the rule under the first
  // field can be reported.
  return {
    password: AuthRepository.isValidNewPassword(password) ? undefined : newPasswordRuleMessage,
    confirmation: confirmation === password ? undefined : passwordMismatchMessage,
  };
}

function ForceSetPasswordDialog(props: { open: boolean; onClose: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordError, setPasswordError] = useState<string>();
  const [confirmationError, setConfirmationError] = useState<string>();
  const [submitting, setSubmitting] = useState(false);
  // Once the service has the password, asking it again would be refused: retries only re-read the user.
  const passwordSet = useRef(false);
  // Renewed on each render, so a submit that started in an earlier render reads the current open
  // flag and not the one its closure captured.
  const openNow = useRef(props.open);
  openNow.current = props.open;
  // Both halves are needed: the component can still be mounted while `open` is already false, and
  // after unmounting the ref keeps its last value.
  const shown = () => mounted.current && openNow.current;

  // The back action must not get the user past this dialog.
  useBackHandler(() => {}, props.open);

  const submit = async () => {
    // Once the password is stored, a retry skips the field checks and goes straight to reading the
    // user again.
    if (!passwordSet.current) {
      const errors = forcedPasswordErrors(password, confirmation);
      // Both results are written before the return, so a message from an earlier attempt
      // disappears when its field now passes.
      setPasswordError(errors.password);
      setConfirmationError(errors.confirmation);
      if (errors.password || errors.confirmation) return;
    }
    setSubmitting(true);
    try {
      if (!passwordSet.current) {
        await container.read(authRepositoryProvider).setInitialPassword(password);
        // Set before the reload starts, so a reload that throws leaves it true and the next press
        // does not store the password twice. A ref changes at once, without waiting for a render.
        passwordSet.current = true;
      }
      await container.read(authServiceProvider).reloadCurrentUser();
      // Leaving here still runs the finally block, which is why that block asks shown() again.
      if (!shown()) return;
      props.onClose();
      AppToast.success('密码设置成功');
    } catch (err) {
      // The dialog stays open after a failure, since onClose is reached only when both calls have
      // succeeded.
      if (shown() && err instanceof ApiException) AppToast.error(err.message);
    } finally {
      if (shown()) setSubmitting(false);
    }
  };

  // Dialog is given no onClose, so Escape and a tap on the backdrop have nothing to call. Adding
  // one would open a way past the password step.
  return (
    <Dialog
      open={props.open}
      aria-labelledby="force-password-title"
      data-testid="force-set-password-dialog"
      slotProps={{
        paper: { sx: { borderRadius: '12px', width: 'calc(100% - 40px)', maxWidth: 400, m: 2.5 } },
      }}
    >
      <DialogTitle id="force-password-title" sx={{ fontSize: 16, fontWeight: 600, color: authColors.text }}>
        设置登录密码
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ fontSize: 14, lineHeight: 1.6, color: '#666666' }}>
          请设置登录密码，后续可使用手机号和密码登录。
        </Box>
        <Box>
          <PasswordInput
            testId="force-password-input"
            hint="设置密码"
            autoComplete="new-password"
            value={password}
            errorText={passwordError}
            enabled={!submitting}
            onChange={(t) => {
              // Typing clears only this field's message; a mismatch under the second field stays
              // until that field is edited or the form is submitted again.
              setPassword(t);
              setPasswordError(undefined);
            }}
          />
          <Box sx={{ fontSize: 12, color: authColors.grey, pl: 0.5 }}>{passwordRuleHint}</Box>
        </Box>
        <PasswordInput
          testId="force-password-confirm-input"
          hint="确认密码"
          autoComplete="new-password"
          value={confirmation}
          errorText={confirmationError}
          enabled={!submitting}
          onChange={(t) => {
            setConfirmation(t);
            setConfirmationError(undefined);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, pt: 0 }}>
        <Button
          data-testid="force-password-submit"
          variant="contained"
          disableElevation
          fullWidth
          disabled={submitting}
          onClick={() => void submit()}
          sx={{ height: 44, borderRadius: '8px', fontSize: 15, fontWeight: 600 }}
        >
          {submitting ? '设置中...' : '设置密码并继续'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog an adult user without a password cannot get past but by setting one; it completes
 * when it closes. `signal` takes it away with its owner (the shell, on sign-out or expiry).
 */
export function showForceSetPasswordDialog(context: ViewContext, signal?: AbortSignal): Promise<void> {
  // The promise carries no value, so a caller that must tell a stored password from an abort has
  // to look at its own signal.
  return showOverlay<void>(
    context,
    ({ open, close }) => <ForceSetPasswordDialog open={open} onClose={() => close()} />,
    signal ? { signal, result: undefined } : undefined,
  );
}
