import { QueryObserver, type Query, type QueryClient, type QueryKey } from '@tanstack/query-core';
import type { Duration } from '../models/duration';

/** What a value's fetch knows about itself: its container and its key. */
export interface CacheContext {
  client: QueryClient;
  queryKey: QueryKey;
}

const openLinks = new WeakMap<Query, () => void>();

/**
 * Keeps the value being fetched alive for `duration` even when nobody watches it,
 * through a silent watcher held for that long; afterwards it goes as soon as it is
 * unwatched. The link closes early when the value is removed or fetched again, so
 * a failed refetch is not kept alive by an earlier success.
 */
export function cacheFor(context: CacheContext, duration: Duration): void {
  const cache = context.client.getQueryCache();
  const query = cache.find({ queryKey: context.queryKey, exact: true });
  if (!query) return;
  openLinks.get(query)?.();
  // The watcher carries the value's own options: a watcher's options become its query's.
  const observer = new QueryObserver(context.client, {
    ...query.options,
    queryKey: query.queryKey,
    enabled: false,
  });
  const unwatch = observer.subscribe(() => undefined);
  const close = () => {
    clearTimeout(timer);
    stopListening();
    unwatch();
    if (openLinks.get(query) === close) openLinks.delete(query);
  };
  const timer = setTimeout(close, duration.inMilliseconds);
  const stopListening = cache.subscribe((event) => {
    if (event.query !== query) return;
    if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'fetch')) {
      close();
    }
  });
  openLinks.set(query, close);
}
