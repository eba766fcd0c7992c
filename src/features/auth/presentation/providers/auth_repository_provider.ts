/*
 * Wires the auth repository from the HTTP client, the secure storage and the token refresh gate.
 * The notifier's provider imports it dynamically; a static import there would pull all of this
 * into the first load.
 */
import { provider } from '@/core/di';
import {
  httpClientProvider,
  secureStorageProvider,
  tokenRefreshGateProvider,
} from '@/core/network/http_client_provider';
import { AuthApi } from '../../data/auth_api';
import { AuthLocalStorage } from '../../data/auth_local_storage';
import { AuthRepository } from '../../data/auth_repository';

/** Its session restore refreshes in the same single flight as the HTTP hooks. */
export const authRepositoryProvider = provider((ref) => {
  const gate = ref.read(tokenRefreshGateProvider);
  return new AuthRepository(
    new AuthApi(ref.read(httpClientProvider)),
    new AuthLocalStorage(ref.read(secureStorageProvider)),
    (refresh) => gate.run(refresh),
  );
}, 'authRepository');
