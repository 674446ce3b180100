import type { QueryFunctionContext } from '@tanstack/query-core';
import { logger } from '../common/local_logger';
import { convertWordpressSongs } from '../models/converter/wordpress_data_converter';
import { Duration } from '../models/duration';
import type { OnlineSong } from '../models/online_song';
import type { WpSongThemeCategory } from '../models/wp_song_category_info';
import { DioClient, type QueryParameters } from '../network/dio_client';
import { Exception } from '../network/exception';
import { cacheFor } from './cache_for_extension';

const listSongsBySearchKeyPath = '/wp-json/qarv-api/v1/songs/json/listSongsBySearchKey';
const searchByNamePath = '/wp-json/qarv-api/v1/songs/json/searchByName';

/** A loaded song list stays cached this long, watched or not. */
const songListLifetime = Duration.seconds(300);

/**
 * Asks the catalogue for songs and converts the answer. Every failure is logged
 * under `name` and reaches the watcher as an Exception carrying the failure's text.
 */
async function fetchSongs(
  name: string,
  path: string,
  query: QueryParameters,
  describe: (count: number) => string,
  onLoaded: () => void,
): Promise<OnlineSong[]> {
  const log = logger.value;
  try {
    const response = await DioClient.instance.get(path, query);
    if (response.statusCode === 200 && response.data != null) {
      const body = response.data;
      if (typeof body !== 'object' || Array.isArray(body)) {
        throw new TypeError('the answer is not a JSON object');
      }
      const { success, data, message } = body as Record<string, unknown>;
      if (success === true && data != null) {
        if (!Array.isArray(data)) throw new TypeError('"data" of the answer is not a list');
        const songs = convertWordpressSongs(data);
        onLoaded();
        log.info(`${name} success: loaded ${songs.length} songs for ${describe(songs.length)}`);
        return songs;
      }
      const reason = message == null ? 'Unknown error' : String(message);
      log.error(`${name} API error: ${reason}`);
      throw new Exception(`API返回错误: ${reason}`);
    }
    log.error(`${name} network error: ${response.statusCode}`);
    throw new Exception(`Failed to load ${name}`);
  } catch (error) {
    log.error(`${name} error: ${String(error)}`);
    throw new Exception(String(error));
  }
}

/**
 * The songs of one category for one browse kind, kept 300 s after they load.
 * The key holds the request's values, never a record's identity: a page rebuilt
 * from its history entry finds the list it loaded a moment ago.
 */
export function wpListSongsBySearchKey(
  categoryInfo: WpSongThemeCategory,
  searchKey: string,
  searchType: string,
) {
  return {
    queryKey: ['wpListSongsBySearchKeyProvider', categoryInfo.id, searchKey, searchType],
    queryFn: (context: QueryFunctionContext) =>
      fetchSongs(
        'wpListSongsBySearchKey',
        listSongsBySearchKeyPath,
        { search_type: searchType, search_key: searchKey },
        () => `${searchType}=${searchKey}`,
        () => cacheFor(context, songListLifetime),
      ),
    gcTime: 0,
  };
}

/** Songs whose name holds the query text, dropped as soon as nobody watches them. */
export function wpSearchSongsByName(query: string) {
  return {
    queryKey: ['wpSearchSongsByNameProvider', query],
    queryFn: () =>
      fetchSongs(
        'wpSearchSongsByName',
        searchByNamePath,
        { q: query },
        () => `query: ${query}`,
        () => undefined,
      ),
    gcTime: 0,
  };
}
