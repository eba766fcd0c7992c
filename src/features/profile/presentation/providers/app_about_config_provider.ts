import { futureProvider, provider } from '@/core/di';
import { useFuture } from '@/core/di/query_hooks';
import { httpClientProvider } from '@/core/network/http_client_provider';
import {
  AppAboutConfigApi,
  defaultAppAboutConfig,
  type AppAboutConfig,
} from '../../data/app_about_config_api';

export const appAboutConfigApiProvider = provider(
  (ref) => new AppAboutConfigApi(ref.read(httpClientProvider)),
  'appAboutConfigApi',
);

/** Fetched once per run; a failure is not retried and leaves the built-in defaults on show. */
export const appAboutConfigProvider = futureProvider(['app-about-config'], (ref) =>
  ref.read(appAboutConfigApiProvider).fetch(),
);

/** The loaded configuration, or the built-in defaults while it loads and after it failed. */
export function useAppAboutConfig(): AppAboutConfig {
  return useFuture(appAboutConfigProvider).data ?? defaultAppAboutConfig;
}
