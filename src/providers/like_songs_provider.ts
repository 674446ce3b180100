import type { Query, QueryFunctionContext, QueryKey } from '@tanstack/react-query';
import type { Observable } from 'rxjs';
import { DriftDatabaseService } from '../database/drift_database_service';
import type { LikeSong } from '../models/like_song';

/** The liked songs, again after every change of the like table. */
export function watchLikeSongs(): Observable<LikeSong[]> {
  return DriftDatabaseService.database.likeSongsDao.watchLikeSongsAsModels();
}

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

export const watchLikeSongsProvider = {
  queryKey: ['watchLikeSongs'] as QueryKey,
  queryFn: followStream(watchLikeSongs),
  gcTime: 0,
  // The stream keeps the value current; refetching would only open a second subscription.
  staleTime: Infinity,
  retry: false,
  structuralSharing: false,
};
