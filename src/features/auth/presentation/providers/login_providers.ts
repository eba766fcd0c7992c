import { createStore } from 'zustand/vanilla';
import { derivedProvider, provider, stateProvider, type Ref } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import { AuthRepository } from '../../data/auth_repository';
import { authRepositoryProvider } from './auth_repository_provider';

/** The phone number as the phone field shows it (with its group spaces). */
export const phoneProvider = stateProvider('', 'phone');
/** The last complete SMS code; emptied whenever the code field no longer holds it. */
export const codeProvider = stateProvider('', 'code');
/** Seconds until another code may be requested; 0 when none is counting down. */
export const countdownProvider = stateProvider(0, 'countdown');

export const isPhoneValidProvider = derivedProvider(
  (get) => AuthRepository.isValidPhone(get(phoneProvider)),
  'isPhoneValid',
);
export const isCodeValidProvider = derivedProvider(
  (get) => get(codeProvider).replace(/\s/g, '').length === 6,
  'isCodeValid',
);
export const canLoginProvider = derivedProvider(
  (get) => get(isPhoneValidProvider) && get(isCodeValidProvider),
  'canLogin',
);
export const isCountingDownProvider = derivedProvider((get) => get(countdownProvider) >= 1, 'isCountingDown');

export const codeCountdownSeconds = 60;

export type LoginControllerState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: ApiException };

const idle: LoginControllerState = Object.freeze({ status: 'idle' });

/**
 * Requests SMS codes and counts down until the next one may be requested. It belongs to the app,
 * not to the login page: a countdown keeps running while the page is closed.
 */
export class LoginController {
  readonly store = createStore<LoginControllerState>()(() => idle);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly ref: Ref) {
    ref.onDispose(() => this.stopTimer());
  }

  get state(): LoginControllerState {
    return this.store.getState();
  }

  private set(next: LoginControllerState) {
    this.store.setState(next, true);
  }

  /** Never fails: the outcome is the state. A request already under way makes this do nothing. */
  async sendCode(phone: string): Promise<void> {
    if (this.ref.readState(countdownProvider) >= 1) return;
    if (this.state.status === 'loading') return;
    this.set({ status: 'loading' });
    try {
      await this.ref.read(authRepositoryProvider).sendCode(phone);
      this.ref.container.setState(countdownProvider, codeCountdownSeconds);
      this.startCountdown();
      this.set(idle);
    } catch (err) {
      this.set({ status: 'error', error: err instanceof ApiException ? err : ApiException.network() });
    }
  }

  private startCountdown() {
    this.stopTimer();
    this.timer = setInterval(() => {
      const left = this.ref.readState(countdownProvider);
      if (left > 1) {
        this.ref.container.setState(countdownProvider, left - 1);
      } else {
        this.stopTimer();
        this.ref.container.setState(countdownProvider, 0);
      }
    }, 1000);
  }

  private stopTimer() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export const loginControllerProvider = provider((ref) => new LoginController(ref), 'loginController');
