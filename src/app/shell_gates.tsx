import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@/core/di';
import { isAdultConfirmed } from '@/features/auth/domain/user';
import {
  authServiceProvider,
  currentUserProvider,
} from '@/features/auth/presentation/providers/auth_provider';
import { useViewContext } from '@/shared/widgets/overlay';
import { useMounted } from '@/shared/widgets/use_mounted';
import { profileRepositoryProvider } from '@/features/profile/data/profile_repository';
import { onDemand } from '@/core/on_demand';
import { onDemandView } from '@/shared/widgets/on_demand_view';

// Few users ever meet a gate, so the dialogs' code (with the sign-in pages' password field) is
// fetched when one is due, not with the shell.
const AdultGateDialog = onDemandView(
  () => import('./adult_gate_dialog').then((m) => m.AdultGateDialog),
  (props) => props.open,
);
const forcedPasswordCode = onDemand(() => import('@/features/auth/presentation/force_set_password_dialog'));

/** Fetches both gates' dialogs. */
export function loadShellGateDialogs(): Promise<unknown> {
  return Promise.all([AdultGateDialog.preload(), forcedPasswordCode.load()]);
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
      void forcedPasswordCode.load().then(
        (m) =>
          m.showForceSetPasswordDialog(viewContext, leaving.current?.signal).then(() => {
            passwordPending.current = false;
            if (mounted.current) rebuild((n) => n + 1);
          }),
        () => {
          // Its code did not arrive: asked again with the next change of the user.
          passwordPending.current = false;
        },
      );
    }
  }, [user, rebuilds, container, navigate, viewContext, mounted]);

  return <AdultGateDialog open={askingAge !== null} onAnswer={(adult) => askingAge?.(adult)} />;
}
