import type { Query, QueryFunctionContext, QueryKey } from '@tanstack/query-core';
import type { Observable } from 'rxjs';

/** The running subscription behind each cached value, ended when the value is fetched anew. */
const following = new WeakMap<Query, () => void>();

/**
 * Resolves with the stream's first value and writes every later one into the
 * cache; the subscription ends when the cache drops the value (no watcher left)
 * or the stream fails, which puts the value in its error state.
 */
function followStream<T>(
  stream: () => Observable<T>,
): (context: QueryFunctionContext) => Promise<T> {
  return ({ client, queryKey }) =>
    new Promise<T>((resolve, reject) => {
      const cache = client.getQueryCache();
      const query = cache.find({ queryKey, exact: true });
      if (query) following.get(query)?.();
      let first = true;
      let stopWatchingCache = () => {};
      const stop = () => {
        stopWatchingCache();
        subscription.unsubscribe();
        if (query && following.get(query) === stop) following.delete(query);
      };
      const subscription = stream().subscribe({
        next: (value) => {
          if (first) {
            first = false;
            resolve(value);
          } else {
            client.setQueryData(queryKey, value);
          }
        },
        error: (error: unknown) => {
          stop();
          if (first) reject(error);
          else query?.setState({ status: 'error', error: error as Error, fetchStatus: 'idle' });
        },
      });
      if (subscription.closed || !query) return;
      following.set(query, stop);
      stopWatchingCache = cache.subscribe((event) => {
        if (event.type === 'removed' && event.query === query) stop();
      });
    });
}

/**
 * A live database query as a cached value: every watcher of the same key shares
 * one subscription, each emission replaces the value, and the subscription ends
 * when the last watcher leaves.
 */
export function liveQueryProvider<T>(queryKey: QueryKey, stream: () => Observable<T>) {
  return {
    queryKey,
    queryFn: followStream(stream),
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
    // Every emission is a fresh list from the database; comparing it deeply buys nothing.
    structuralSharing: false,
  } as const;
}
