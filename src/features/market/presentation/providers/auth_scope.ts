/*
 * Reads the auth state through useWatch with a selector, giving components a scope string or a
 * signed-in flag.
 */
import { useWatch } from '@/core/di';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { authScopeOf } from '@/features/auth/presentation/providers/auth_state';

export function useAuthScope(): string {
  return useWatch(authServiceProvider, authScopeOf);
}

export function useSignedIn(): boolean {
  return useWatch(authServiceProvider, (s) => s.kind === 'authorized');
}
