import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { FutureProvider } from './providers';
import type { ProviderContainer } from './container';
import { useContainer } from './react';

// The views' hooks over the query cache. They live apart from the container's own views, which
// the first screen needs, so the library's hooks load with the first page that shows server data.

/**
 * Server data of a future provider through the query cache. The container's cache is passed to
 * the library's hooks directly (there is no query provider above the views), so views that use
 * them must be on a page (see `loadQueryClientModule`).
 */
export function useFuture<T>(p: FutureProvider<T>): UseQueryResult<T> {
  const container = useContainer();
  return useQuery({ queryKey: p.key, queryFn: () => container.fetchFuture(p) }, container.queryClient);
}

/**
 * Server data that lives only while a view shows it: once the last view watching it goes, it is
 * dropped, and the next view to watch it loads it afresh (and nothing of one user outlives their
 * pages).
 */
export function useAutoDisposeFuture<T>(p: FutureProvider<T>): UseQueryResult<T> {
  const container = useContainer();
  return useQuery(autoDisposeFutureOptions(container, p), container.queryClient);
}

/** How `useAutoDisposeFuture` watches its data, for code that watches the same data outside a view. */
export function autoDisposeFutureOptions<T>(container: ProviderContainer, p: FutureProvider<T>) {
  return { queryKey: p.key, queryFn: () => container.fetchFuture(p), gcTime: 0 };
}

/**
 * Whether a view shows its failure page: after a failed load, and during a reload after one until
 * the new answer is in (the query cache itself goes back to "pending" for such a reload).
 */
export function showsFailure(result: UseQueryResult<unknown>): boolean {
  return result.isError || (result.isPending && result.errorUpdateCount > 0);
}
