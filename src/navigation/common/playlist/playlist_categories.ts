import { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import {
  bookCategoriesCombinedProvider,
  wpSongBookCategoriesProvider,
} from '../../../providers/wp_song_category_provider';

/** The browse kind of a path segment ("book", "pinyin", …), or null for an unknown one. */
export function kindNamed(name: string | undefined): WordpressApiEnum | null {
  return WordpressApiEnum.values.find((kind) => kind.name === name) ?? null;
}

function generated(
  type: string,
  entries: readonly { id: string; name: string; description: string; order: number }[],
): WpSongThemeCategory[] {
  return entries.map(
    ({ id, name, description, order }) =>
      new WpSongThemeCategory(id, name, type, 0, null, null, null, name, description, order),
  );
}

/** The categories that need no fetch: the 26 pinyin initials, or the stroke counts 1 to 32. */
export function generatedCategories(kind: WordpressApiEnum): WpSongThemeCategory[] {
  if (kind === WordpressApiEnum.pinyin) {
    return generated(
      'pinyin',
      Array.from({ length: 26 }, (_, i) => {
        const code = 97 + i;
        const letter = String.fromCharCode(code);
        return { id: String(code), name: letter, description: `拼音${letter}`, order: code - 96 };
      }),
    );
  }
  if (kind === WordpressApiEnum.bihua) {
    return generated(
      'bihua',
      Array.from({ length: 32 }, (_, i) => {
        const n = String(i + 1);
        return { id: n, name: n, description: `笔画数${n}`, order: i + 1 };
      }),
    );
  }
  return [];
}

/**
 * What a category's song list is asked for by: book and theme lists by the
 * category's id, pinyin and stroke-count lists by its name (the letter, the
 * number); any other kind as a theme.
 */
export function songListRequest(
  category: WpSongThemeCategory,
  kind: WordpressApiEnum,
): { searchKey: string; searchType: string } {
  switch (kind) {
    case WordpressApiEnum.book:
      return { searchKey: category.id, searchType: 'book' };
    case WordpressApiEnum.pinyin:
      return { searchKey: category.categoryName, searchType: 'pinyin' };
    case WordpressApiEnum.bihua:
      return { searchKey: category.categoryName, searchType: 'bihua' };
    default:
      return { searchKey: category.id, searchType: 'theme' };
  }
}

const bibleBookTaxonomies = ['song_bible_book_ot', 'song_bible_book_nt'] as const;

/** The category list of a fetched kind: the Bible books (Old, then New Testament), else the themes. */
export function categoriesRequest(kind: WordpressApiEnum) {
  return kind === WordpressApiEnum.book
    ? bookCategoriesCombinedProvider(bibleBookTaxonomies)
    : wpSongBookCategoriesProvider('song_category');
}
