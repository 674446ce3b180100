import { QueryClient } from '@tanstack/query-core';

/**
 * Cached asynchronous values keyed by their arguments. A value is fetched once and
 * kept while someone watches it (no refetch on focus, reconnect or a new watcher),
 * dropped as soon as nobody does unless its definition keeps it longer, and a
 * failure is not retried by itself: screens offer their own retry.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: 0,
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

/** The app's one container of cached values. */
export const queryClient = createQueryClient();
