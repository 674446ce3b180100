/*
 * Checks that a category tree survives the trip from JSON to objects and back, and that malformed
 * input is refused with a TypeError. One valid fixture serves the whole category suite: the
 * refusal cases each copy it with a single key spoiled. A second suite pins the constants of the
 * browse kinds.
 */
import { describe, expect, it } from 'vitest';
import { WordpressApiEnum } from './enums/wordpress_api_enum';
import { WpSongThemeCategory } from './wp_song_category_info';

/**
 * The fractional counts exercise truncation, and the key order matters because the round trip
 * compares it.
 */
const json = {
  id: '100',
  categoryName: '旧约',
  type: 'song_bible_book_ot',
  messageCount: 12.9,
  parentId: null,
  categoryImage: 'https://site.org/ot.png',
  children: [
    {
      id: '101',
      categoryName: '创世记',
      type: 'song_bible_book_ot',
      messageCount: 2,
      parentId: '100',
      categoryImage: null,
      children: null,
      slug: 'genesis',
      description: '',
      sortOrder: 1,
    },
  ],
  slug: 'old-testament',
  description: '旧约书卷',
  sortOrder: -0.5,
};

describe('WpSongThemeCategory', () => {
  it('reads children recursively, truncates numbers and writes the ten keys in order', () => {
    const category = WpSongThemeCategory.fromJson(json);
    expect(category.messageCount).toBe(12);
    // toBe tells 0 from -0, and plain truncation of -0.5 gives -0, so this also demands a
    // normalised zero.
    expect(category.sortOrder).toBe(0);
    expect(category.children?.[0].categoryName).toBe('创世记');
    const back = category.toJson();
    // toEqual ignores the order of keys, so the order is compared separately, for the top level
    // only.
    expect(Object.keys(back)).toEqual(Object.keys(json));
    expect(back).toEqual({ ...json, messageCount: 12, sortOrder: 0 });
  });

  it.each([
    ['id', undefined],
    ['id', 100],
    ['categoryName', null],
    ['type', undefined],
    ['messageCount', '12'],
    ['slug', undefined],
    ['description', null],
    ['sortOrder', undefined],
    ['parentId', 1],
    ['children', 'x'],
    ['children', [{ id: '1' }]],
  ])('refuses "%s" = %j', (key, value) => {
    const bad: Record<string, unknown> = { ...json, [key]: value };
    // The spread leaves the key present with the value undefined; deleting it makes it truly
    // absent, as in parsed JSON.
    if (value === undefined) delete bad[key];
    expect(() => WpSongThemeCategory.fromJson(bad)).toThrow(TypeError);
  });

  // An array is also typeof 'object', so it needs its own refusal.
  it.each([null, 'x', 1, []])('refuses %j as a category', (value) => {
    expect(() => WpSongThemeCategory.fromJson(value)).toThrow(TypeError);
  });
});

describe('WordpressApiEnum', () => {
  it('has the four browse kinds with their keys, path and labels', () => {
    expect(WordpressApiEnum.values.map((e) => [String(e), e.key, e.label])).toEqual([
      ['WordpressApiEnum.book', 'book', '圣经书卷'],
      ['WordpressApiEnum.theme', 'theme', '主题'],
      ['WordpressApiEnum.pinyin', 'pinyin', '首字母拼音'],
      ['WordpressApiEnum.bihua', 'bihua', '首字笔画数'],
    ]);
    // The set folds equal paths together, so one element proves that all kinds share it.
    expect(new Set(WordpressApiEnum.values.map((e) => e.path))).toEqual(
      new Set(['/wp-json/qarv-api/v1/songs/json/listSongsBySearchKey']),
    );
  });
});
