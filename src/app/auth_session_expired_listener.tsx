import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer } from '../core/di';
import { authSessionExpiredProvider } from '../core/network/session_expiry';
import { clearSnackbars, showSnackbar } from '../shared/widgets/app_messenger';

export const sessionExpiredMessage = '登录已过期，请重新登录';
export const sessionExpiredMessageDurationMs = 4000;

export interface AuthSessionExpiredListenerProps {
  readonly children?: ReactNode;
  /** Signs the user out and goes to the login page. */
  readonly onExpired: () => void;
}

/**
 * Turns the HTTP layer's expiry signal into the sign-out, the message and the jump to login. Only
 * a growth of the counter counts; its first value and values that did not grow are ignored.
 */
export function AuthSessionExpiredListener({ children, onExpired }: AuthSessionExpiredListenerProps) {
  const container = useContainer();
  const action = useRef(onExpired);
  action.current = onExpired;

  useEffect(() => {
    let mounted = true;
    const counter = container.read(authSessionExpiredProvider);
    const unsubscribe = counter.subscribe((next, previous) => {
      if (!(next > previous)) return;
      // After the frame in which the failing request's caller reacted.
      requestAnimationFrame(() => {
        action.current();
        if (!mounted) return;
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
