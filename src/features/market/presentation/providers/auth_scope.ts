import { useWatch } from '@/core/di';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import type { AuthState } from '@/features/auth/presentation/providers/auth_state';

/** Which sign-in the server data belongs to: one scope per signed-in user, else the state's kind. */
export function authScopeOf(state: AuthState): string {
  return state.kind === 'authorized' ? `authorized:${state.user.id}` : state.kind;
}

export function useAuthScope(): string {
  return useWatch(authServiceProvider, authScopeOf);
}

export function useSignedIn(): boolean {
  return useWatch(authServiceProvider, (s) => s.kind === 'authorized');
}
