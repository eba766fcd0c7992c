import { futureProvider, provider } from '@/core/di';
import { useFuture } from '@/core/di/query_hooks';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { AppHelpConfigApi, defaultAppHelpConfig, type AppHelpConfig } from '../../data/app_help_config_api';

export const appHelpConfigApiProvider = provider(
  (ref) => new AppHelpConfigApi(ref.read(httpClientProvider)),
  'appHelpConfigApi',
);

/** Fetched once per run, when the help page first opens; a failure is kept, not retried. */
export const appHelpConfigProvider = futureProvider(['app-help-config'], (ref) =>
  ref.read(appHelpConfigApiProvider).fetch(),
);

/** The loaded configuration, or the built-in contact while it loads and after it failed. */
export function useAppHelpConfig(): AppHelpConfig {
  return useFuture(appHelpConfigProvider).data ?? defaultAppHelpConfig;
}
