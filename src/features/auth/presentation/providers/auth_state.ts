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

/** The scope of a signed-in user's server data (see `authScopeOf`). */
export function authorizedScope(userId: string): string {
  return `authorized:${userId}`;
}

/**
 * Which sign-in the server data belongs to: one scope per signed-in user, else the state's kind.
 * A re-read of the same user (after the age or password gate) keeps the scope, so pages do not
 * reload under the user's hands.
 */
export function authScopeOf(state: AuthState): string {
  return state.kind === 'authorized' ? authorizedScope(state.user.id) : state.kind;
}

export function isAuthorized(state: AuthState): state is Extract<AuthState, { kind: 'authorized' }> {
  return state.kind === 'authorized';
}
