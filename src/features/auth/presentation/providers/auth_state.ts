import type { User } from '../../domain/user';

/** Where sign-in stands. */
export type AuthState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loggingIn' }
  | { readonly kind: 'authorized'; readonly user: User }
  | { readonly kind: 'unauthorized' }
  | { readonly kind: 'loginError'; readonly code: number; readonly message: string };

export const AuthInitial: AuthState = Object.freeze({ kind: 'initial' });
export const AuthLoggingIn: AuthState = Object.freeze({ kind: 'loggingIn' });
export const AuthUnauthorized: AuthState = Object.freeze({ kind: 'unauthorized' });

export function AuthAuthorized(user: User): AuthState {
  return { kind: 'authorized', user };
}

export function AuthLoginError(code: number, message: string): AuthState {
  return { kind: 'loginError', code, message };
}

export function isAuthorized(state: AuthState): state is Extract<AuthState, { kind: 'authorized' }> {
  return state.kind === 'authorized';
}
