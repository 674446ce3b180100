import type { QueryFunctionContext } from '@tanstack/query-core';
import { files } from '../platform/files';

/**
 * A URL the page can show for a local file, made once per path while something
 * shows it and let go of once the cache drops it (a minute after the last view).
 */
export function localFileUrlProvider(path: string) {
  return {
    queryKey: ['localFileUrl', path],
    queryFn: async ({ client, queryKey }: QueryFunctionContext): Promise<string> => {
      const url = await files().toDisplayUrl(path);
      const cache = client.getQueryCache();
      const query = cache.find({ queryKey, exact: true });
      const stop = cache.subscribe((event) => {
        const replaced =
          event.type === 'updated' && event.query === query && event.query.state.data !== url;
        if ((event.type === 'removed' && event.query === query) || replaced) {
          stop();
          files().releaseDisplayUrl(url);
        }
      });
      return url;
    },
    gcTime: 60_000,
  };
}
