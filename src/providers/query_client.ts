import { QueryClient } from '@tanstack/query-core';

/**
 * Cached asynchronous values keyed by their arguments. A value is fetched once and
 * kept while someone watches it (no refetch on focus or a new watcher), dropped as
 * soon as nobody does unless its definition keeps it longer. A failure is not
 * retried at once: screens offer their own retry, and a value still watched that
 * holds nothing but its failure is fetched again when the phone is back online.
 *
 * Nothing waits for the network: the library is local, and a catalogue request
 * made offline fails at once into its screen's error state instead of pausing.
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
        refetchOnReconnect: true,
        networkMode: 'always',
      },
      mutations: {
        networkMode: 'always',
      },
    },
  });
}

/** The app's one container of cached values. */
export const queryClient = createQueryClient();
