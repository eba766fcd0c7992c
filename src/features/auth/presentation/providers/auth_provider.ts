import { derivedProvider, provider } from '@/core/di';
import { authSessionExpiredHandledProvider } from '@/core/network/session_expiry';
import { LocalStorage } from '@/core/storage/local_storage';
import { PreferencesStore } from '@/platform/preferences_store';
import { activeConversationThreadIdProvider } from '@/features/chat/presentation/active_conversation_provider';
import type { User } from '../../domain/user';
import { AuthNotifier } from './auth_notifier';

/** The platform preferences store; the web store loads synchronously from window.localStorage. */
export const sharedPreferencesProvider = provider(() => PreferencesStore.load(), 'sharedPreferences');

/** The first-run preferences: onboarding done, accepted consent version and time. */
export const localStorageProvider = provider(
  (ref) => new LocalStorage(ref.read(sharedPreferencesProvider)),
  'localStorage',
);

/**
 * The authentication notifier; views watch its state with useWatch(authServiceProvider). Its
 * repository (with the HTTP client and the session store) is fetched with its first use: a first
 * run shows the consent page before any of it is needed.
 */
export const authServiceProvider = provider((ref) => {
  const repository = () =>
    import('./auth_repository_provider').then((m) => ref.read(m.authRepositoryProvider));
  const notifier = new AuthNotifier(repository, {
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
