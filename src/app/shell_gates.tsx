import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '../core/di';
import { useBackHandler } from '../platform/back_handler';
import { isAdultConfirmed } from '../features/auth/domain/user';
import { showForceSetPasswordDialog } from '../features/auth/presentation/force_set_password_dialog';
import {
  authServiceProvider,
  currentUserProvider,
} from '../features/auth/presentation/providers/auth_provider';
import { useViewContext } from '../shared/widgets/overlay';
import { useMounted } from '../shared/widgets/use_mounted';
import { profileRepositoryProvider } from '../features/profile/data/profile_repository';

function AdultGateDialog(props: { open: boolean; onAnswer: (adult: boolean) => void }) {
  // Backing out of the question is an answer too: the user is not confirmed.
  useBackHandler(() => props.onAnswer(false), props.open);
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

/**
 * The two gates a signed-in user meets inside the shell: a user whose age is not confirmed is
 * asked to confirm it (declining signs out), and an adult without a password must set one. Each
 * gate comes back for as long as the user's data still calls for it.
 */
export function ShellGates() {
  const container = useContainer();
  const navigate = useNavigate();
  const viewContext = useViewContext();
  const mounted = useMounted();
  const user = useWatch(currentUserProvider);
  // Synchronous flags: a gate is scheduled at most once until its dialog work has ended.
  const agePending = useRef(false);
  const passwordPending = useRef(false);
  const [rebuilds, rebuild] = useState(0);
  const [askingAge, setAskingAge] = useState<((adult: boolean) => void) | null>(null);
  // Takes the password dialog away with the shell (sign-out, expired session).
  const leaving = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort();
  }, []);

  useEffect(() => {
    if (!user) return;
    if (!isAdultConfirmed(user)) {
      if (agePending.current) return;
      agePending.current = true;
      const showAdultGate = async () => {
        const adult = await new Promise<boolean>((resolve) => setAskingAge(() => resolve));
        if (mounted.current) setAskingAge(null);
        const auth = container.read(authServiceProvider);
        try {
          if (adult) {
            await container.read(profileRepositoryProvider).declareAdult();
            await auth.reloadCurrentUser();
          } else {
            await auth.logout();
            // Signed out, the shell is already gone; this sign-out still goes to the login page itself.
            void navigate('/login', { replace: true });
          }
        } catch {
          // Not shown: the gate asks again while the user is still not confirmed.
        } finally {
          agePending.current = false;
          if (mounted.current) rebuild((n) => n + 1);
        }
      };
      void showAdultGate();
    } else if (!user.hasPassword && !agePending.current && !passwordPending.current) {
      passwordPending.current = true;
      void showForceSetPasswordDialog(viewContext, leaving.current?.signal).then(() => {
        passwordPending.current = false;
        if (mounted.current) rebuild((n) => n + 1);
      });
    }
  }, [user, rebuilds, container, navigate, viewContext, mounted]);

  return <AdultGateDialog open={askingAge !== null} onAnswer={(adult) => askingAge?.(adult)} />;
}
