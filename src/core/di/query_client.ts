import { QueryClient } from '@tanstack/react-query';

/**
 * The query cache's code. It is fetched with the first page (see `loadQueryClientModule`), not at
 * start-up: the first screens show no server data.
 */
export function createAppQueryClient(): QueryClient {
  // A failed load stays failed until the user retries or the app invalidates it.
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // Without this a view that mounts again would reload a failed query by itself.
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        gcTime: Infinity,
      },
      mutations: { retry: false },
    },
  });
}
