/*
 * Checks the categories that are built in code, the search request made from a category, and the
 * lookup of a browse kind by name. All of it runs on plain values, with no fetch.
 */
import { describe, expect, it } from 'vitest';
import { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import { generatedCategories, kindNamed, songListRequest } from './playlist_categories';

describe('generatedCategories', () => {
  it('lists the pinyin initials a to z once, as the catalogue records them', () => {
    const letters = generatedCategories(WordpressApiEnum.pinyin);
    // Joining the names checks count, order and duplicates in one comparison.
    expect(letters.map((c) => c.categoryName).join('')).toBe('abcdefghijklmnopqrstuvwxyz');
    // The id is the letter's character code, 97 for "a", and the sort order is that code minus 96.
    expect(letters[0].toJson()).toEqual({
      id: '97',
      categoryName: 'a',
      type: 'pinyin',
      messageCount: 0,
      parentId: null,
      categoryImage: null,
      children: null,
      slug: 'a',
      description: '拼音a',
      sortOrder: 1,
    });
    // Index 25 gives 97 + 25 = 122, which is "z", and 122 - 96 = 26.
    expect(letters[25]).toMatchObject({ id: '122', categoryName: 'z', sortOrder: 26 });
  });

  it('lists the stroke counts 1 to 32 once', () => {
    const counts = generatedCategories(WordpressApiEnum.bihua);
    expect(counts.map((c) => c.categoryName)).toEqual(
      Array.from({ length: 32 }, (_, i) => String(i + 1)),
    );
    // Index 6 holds the count 7, since counts start at 1; id, name and slug are all that number as
    // text.
    expect(counts[6]).toMatchObject({
      id: '7',
      type: 'bihua',
      slug: '7',
      description: '笔画数7',
      sortOrder: 7,
      messageCount: 0,
    });
  });

  it('has nothing for the kinds that are fetched', () => {
    expect(generatedCategories(WordpressApiEnum.book)).toEqual([]);
    expect(generatedCategories(WordpressApiEnum.theme)).toEqual([]);
  });
});

describe('songListRequest', () => {
  // Id and name differ on purpose, "7" against "七", so a request that used the wrong one would
  // fail.
  const category = new WpSongThemeCategory('7', '七', 'x', 3, null, null, null, 's', 'd', 1);
  it.each([
    [WordpressApiEnum.book, { searchKey: '7', searchType: 'book' }],
    [WordpressApiEnum.theme, { searchKey: '7', searchType: 'theme' }],
    [WordpressApiEnum.pinyin, { searchKey: '七', searchType: 'pinyin' }],
    [WordpressApiEnum.bihua, { searchKey: '七', searchType: 'bihua' }],
  ])('asks for a %s list by the right key and type', (kind, request) => {
    expect(songListRequest(category, kind)).toEqual(request);
  });
});

it('finds a browse kind by its path segment only', () => {
  expect(kindNamed('bihua')).toBe(WordpressApiEnum.bihua);
  // The match is case-sensitive, and a missing segment gives null like an unknown one.
  expect(kindNamed('Book')).toBeNull();
  expect(kindNamed(undefined)).toBeNull();
});
