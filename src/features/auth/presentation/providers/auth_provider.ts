import { derivedProvider, provider } from '../../../../core/di';
import {
  authSessionExpiredHandledProvider,
  httpClientProvider,
  secureStorageProvider,
  tokenRefreshGateProvider,
} from '../../../../core/network/http_client_provider';
import { LocalStorage } from '../../../../core/storage/local_storage';
import { PreferencesStore } from '../../../../platform/preferences_store';
import { activeConversationThreadIdProvider } from '../../../chat/presentation/active_conversation_provider';
import { AuthApi } from '../../data/auth_api';
import { AuthLocalStorage } from '../../data/auth_local_storage';
import { AuthRepository } from '../../data/auth_repository';
import type { User } from '../../domain/user';
import { AuthNotifier } from './auth_notifier';

/** The platform preferences store; the web store loads synchronously from window.localStorage. */
export const sharedPreferencesProvider = provider(() => PreferencesStore.load(), 'sharedPreferences');

/** The first-run preferences: onboarding done, accepted consent version and time. */
export const localStorageProvider = provider(
  (ref) => new LocalStorage(ref.read(sharedPreferencesProvider)),
  'localStorage',
);

/** Its session restore refreshes in the same single flight as the HTTP hooks. */
export const authRepositoryProvider = provider((ref) => {
  const gate = ref.read(tokenRefreshGateProvider);
  return new AuthRepository(
    new AuthApi(ref.read(httpClientProvider)),
    new AuthLocalStorage(ref.read(secureStorageProvider)),
    (refresh) => gate.run(refresh),
  );
}, 'authRepository');

/** The authentication notifier; views watch its state with useWatch(authServiceProvider). */
export const authServiceProvider = provider((ref) => {
  const notifier = new AuthNotifier(ref.read(authRepositoryProvider), {
    clearConversation: () => ref.container.setState(activeConversationThreadIdProvider, undefined),
    rearmExpirySignal: () => ref.container.setState(authSessionExpiredHandledProvider, false),
    spendExpirySignal: () => ref.container.setState(authSessionExpiredHandledProvider, true),
  });
  ref.onDispose(() => notifier.dispose());
  return notifier;
}, 'authService');

/** The signed-in user, or none for every other state. */
export const currentUserProvider = derivedProvider<User | undefined>((get) => {
  const state = get(authServiceProvider);
  return state.kind === 'authorized' ? state.user : undefined;
}, 'currentUser');
