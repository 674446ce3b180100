import type { QueryFunctionContext } from '@tanstack/query-core';
import { WpSongThemeCategory } from '../models/wp_song_category_info';
import { DioClient } from '../network/dio_client';

const taxonomyPath = '/wp-json/qarv-api/v1/taxonomy/json/listByPostTypeAndTaxonomyKey';

/**
 * The categories of one taxonomy, fetched once and kept for the run. A failed
 * request is the value's error; an answer of any other shape is an empty list.
 */
export function wpSongBookCategoriesProvider(taxonomyKey: string) {
  return {
    queryKey: ['wpSongBookCategoriesProvider', taxonomyKey],
    queryFn: async (): Promise<WpSongThemeCategory[]> => {
      const response = await DioClient.instance.get(taxonomyPath, {
        post_type: 'song',
        taxonomy_key: taxonomyKey,
      });
      return response.statusCode === 200 ? categoriesOf(response.data) : [];
    },
    gcTime: Infinity,
  };
}

function categoriesOf(body: unknown): WpSongThemeCategory[] {
  if (typeof body !== 'object' || body === null) return [];
  const { success, data } = body as Record<string, unknown>;
  if (success !== true || !Array.isArray(data) || data.length === 0) return [];
  const first: unknown = data[0];
  if (typeof first !== 'object' || first === null) return [];
  const children = (first as Record<string, unknown>).children;
  if (!Array.isArray(children)) return [];
  const categories: WpSongThemeCategory[] = [];
  for (const child of children) {
    try {
      categories.push(WpSongThemeCategory.fromJson(child));
    } catch {
      // A malformed category is left out; the others still show.
    }
  }
  return categories;
}

/** The categories of two taxonomies, the first's followed by the second's, kept for the run. */
export function bookCategoriesCombinedProvider(taxonomyKeys: readonly [string, string]) {
  return {
    queryKey: ['bookCategoriesCombinedProvider', taxonomyKeys[0], taxonomyKeys[1]],
    queryFn: async ({ client }: QueryFunctionContext): Promise<WpSongThemeCategory[]> => {
      const [first, second] = await Promise.all(
        taxonomyKeys.map((key) => client.ensureQueryData(wpSongBookCategoriesProvider(key))),
      );
      return [...first, ...second];
    },
    gcTime: Infinity,
  };
}
