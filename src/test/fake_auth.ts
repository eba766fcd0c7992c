/*
 * Gives tests a sign-in state they can steer without any network. The fake keeps its state in a
 * real zustand store, so subscribers see changes as usual, and the override puts it where the
 * container would hold the real notifier. Ending a session moves the store to AuthUnauthorized,
 * while the login and refresh calls are recorded and leave the state alone.
 */
import { vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { overrideValue, type Override } from '@/core/di';
import type { User } from '@/features/auth/domain/user';
import type { AuthNotifier } from '@/features/auth/presentation/providers/auth_notifier';
import { authServiceProvider } from '@/features/auth/presentation/providers/auth_provider';
import { AuthUnauthorized, type AuthState } from '@/features/auth/presentation/providers/auth_state';

/** An adult with a password: the shell's gates leave this user alone. */
export const signedInUser: User = {
  id: 'u1',
  phone: '13800138000',
  nickname: '测试用户',
  role: 'free',
  hasPassword: true,
  realNameStatus: 'unverified',
  ageBand: 'adult',
};

/** A stand-in for the authentication notifier: a real state store, recorded calls. */
export function fakeAuth(initial: AuthState) {
  const store = createStore<AuthState>()(() => initial);
  // True replaces the whole state instead of merging, so no field of the previous state lingers in
  // the next.
  const set = (next: AuthState) => store.setState(next, true);
  const fake = {
    store,
    get state() {
      return store.getState();
    },
    set,
    markSessionExpired: vi.fn(() => set(AuthUnauthorized)),
    logout: vi.fn(async () => set(AuthUnauthorized)),
    checkAuthStatus: vi.fn(async () => {}),
    reloadCurrentUser: vi.fn(async () => {}),
    login: vi.fn(async () => {}),
    passwordLogin: vi.fn(async () => {}),
    dispose: () => {},
  };
  return fake;
}

export type FakeAuth = ReturnType<typeof fakeAuth>;

export function overrideAuth(fake: FakeAuth): Override {
  // The cast through unknown switches off type checking here, so a notifier member the fake lacks
  // shows up only at run time.
  return overrideValue(authServiceProvider, fake as unknown as AuthNotifier);
}
