import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '@/core/exceptions/api_exception';
import type { AuthRepository } from '../../data/auth_repository';
import type { User } from '../../domain/user';
import {
  AuthAuthorized,
  AuthInitial,
  AuthLoggingIn,
  AuthLoginError,
  AuthUnauthorized,
  type AuthState,
} from './auth_state';

/** What the notifier does to the rest of the app when sign-in changes. */
export interface AuthNotifierHooks {
  /** Forgets the conversation shown on the home tab. */
  readonly clearConversation: () => void;
  /** Lets the next expired session be signalled again. */
  readonly rearmExpirySignal: () => void;
  /** Marks the current session's expiry as already signalled. */
  readonly spendExpirySignal: () => void;
}

/** Owns the app-wide authentication state. */
export class AuthNotifier {
  readonly store: StoreApi<AuthState> = createStore<AuthState>()(() => AuthInitial);
  private disposed = false;
  /** Moves on with every sign-in and sign-out, so a restore that outlived one is dropped. */
  private epoch = 0;

  /** `repository` gives the repository, fetching its code the first time. */
  constructor(
    private readonly repository: () => Promise<AuthRepository>,
    private readonly hooks: AuthNotifierHooks,
  ) {}

  get state(): AuthState {
    return this.store.getState();
  }

  private set(state: AuthState): void {
    if (!this.disposed) this.store.setState(state, true);
  }

  dispose(): void {
    this.disposed = true;
  }

  login(phone: string, code: string, options: { cancelDeletion?: boolean } = {}): Promise<void> {
    return this.signIn(async () =>
      (await this.repository()).login(phone, code, options.cancelDeletion ?? false),
    );
  }

  passwordLogin(phone: string, password: string, options: { cancelDeletion?: boolean } = {}): Promise<void> {
    return this.signIn(async () =>
      (await this.repository()).passwordLogin(phone, password, options.cancelDeletion ?? false),
    );
  }

  private async signIn(attempt: () => Promise<User>): Promise<void> {
    this.epoch += 1;
    this.set(AuthLoggingIn);
    try {
      const user = await attempt();
      if (this.disposed) return;
      this.hooks.clearConversation();
      this.hooks.rearmExpirySignal();
      this.set(AuthAuthorized(user));
    } catch (err) {
      this.set(
        err instanceof ApiException
          ? AuthLoginError(err.code, err.message)
          : AuthLoginError(-2, '网络不可用'),
      );
    }
  }

  /** The restore under way, which a second caller shares. */
  private restoring: Promise<void> | undefined;

  /**
   * Restores the stored session once at start-up; a signed-in state is left as it is. Callers
   * while a restore is under way share it (the start begins it before the splash asks).
   */
  checkAuthStatus(): Promise<void> {
    this.restoring ??= this.restore().finally(() => {
      this.restoring = undefined;
    });
    return this.restoring;
  }

  private async restore(): Promise<void> {
    if (this.state.kind === 'authorized') return;
    const epoch = this.epoch;
    const superseded = () => this.disposed || this.epoch !== epoch;
    let repository: AuthRepository;
    try {
      repository = await this.repository();
    } catch {
      // Its code did not load (offline on a first start): signed out for now, and the stored
      // session is kept for the next start.
      if (!superseded()) this.set(AuthUnauthorized);
      return;
    }
    let user: User | undefined;
    try {
      user = await repository.restoreSession();
    } catch {
      if (superseded()) return;
      await repository.clearLocalSession();
      if (superseded()) return;
      this.set(AuthUnauthorized);
      return;
    }
    if (superseded()) return;
    if (user) {
      this.hooks.rearmExpirySignal();
      this.set(AuthAuthorized(user));
    } else {
      this.set(AuthUnauthorized);
    }
  }

  /**
   * Signs out. The expiry signal is spent first: the sign-out call itself, or a request still on
   * its way, may meet 40101 once the session is gone, and a deliberate sign-out must not end in
   * the "session expired" message.
   */
  async logout(): Promise<void> {
    this.epoch += 1;
    this.hooks.spendExpirySignal();
    await (await this.repository()).logout();
    this.hooks.clearConversation();
    this.set(AuthUnauthorized);
  }

  /**
   * Re-reads the signed-in user (after the age confirmation or a first password). The answer is
   * applied only while the same user is still signed in: one that arrives after a sign-out or a
   * change of account must not sign anybody back in.
   */
  async reloadCurrentUser(): Promise<void> {
    const user = await (await this.repository()).reloadCurrentUser();
    const current = this.state;
    if (this.disposed || current.kind !== 'authorized' || current.user.id !== user.id) return;
    this.set(AuthAuthorized(user));
  }

  /** The HTTP layer has already wiped the store. */
  markSessionExpired(): void {
    this.epoch += 1;
    this.hooks.clearConversation();
    this.set(AuthUnauthorized);
  }
}
