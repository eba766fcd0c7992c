import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer } from '@/core/di';
import { authSessionExpiredProvider } from '@/core/network/session_expiry';
import { clearSnackbars, showSnackbar } from '@/shared/widgets/app_messenger';

export const sessionExpiredMessage = '登录已过期，请重新登录';
export const sessionExpiredMessageDurationMs = 4000;

export interface AuthSessionExpiredListenerProps {
  readonly children?: ReactNode;
  /** Signs the user out and goes to the login page. */
  readonly onExpired: () => void;
  /**
   * Whether a session was there to expire when the signal came. Without one (a guest who never
   * signed in, a user who signed out) the way to the login page is taken without the message.
   */
  readonly hadSession?: () => boolean;
}

/**
 * Turns the HTTP layer's expiry signal into the sign-out, the message and the jump to login. Only
 * a growth of the counter counts; its first value and values that did not grow are ignored.
 */
export function AuthSessionExpiredListener({
  children,
  onExpired,
  hadSession,
}: AuthSessionExpiredListenerProps) {
  const container = useContainer();
  const action = useRef(onExpired);
  action.current = onExpired;
  const sessionCheck = useRef(hadSession);
  sessionCheck.current = hadSession;

  useEffect(() => {
    let mounted = true;
    const counter = container.read(authSessionExpiredProvider);
    const unsubscribe = counter.subscribe((next, previous) => {
      if (!(next > previous)) return;
      // Asked now: the expiry action signs out.
      const expired = sessionCheck.current?.() ?? true;
      // After the frame in which the failing request's caller reacted.
      requestAnimationFrame(() => {
        action.current();
        if (!mounted || !expired) return;
        clearSnackbars();
        showSnackbar(sessionExpiredMessage, { durationMs: sessionExpiredMessageDurationMs, replace: true });
      });
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [container]);

  return <>{children}</>;
}
