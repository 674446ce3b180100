/**
 * The stand-in catalogue: public-domain hymns under their usual Chinese titles.
 * Each hymn carries the pinyin initial and stroke count of its title's first
 * character, so the service answers the "pinyin" and "bihua" lists without any
 * Chinese text processing.
 */

export interface Category {
  /**
   * Decimal text, the same form as the `search_key` of a request. Hymns refer to categories by it,
   * and no id is used twice across the taxonomies, which lets one lookup span both Testaments.
   */
  id: string;
  name: string;
  slug: string;
}

export interface Taxonomy {
  /**
   * The service gives meaning to the key: "song_category" is matched against a hymn's `themes`,
   * any other against its `books`, and the prefix "song_bible_book_" makes a taxonomy part of the
   * "book" search.
   */
  key: string;
  /**
   * The parent of the categories in the published tree. It is not one of `categories`, so its id
   * cannot be searched for and hymns do not list it.
   */
  root: Category;
  categories: Category[];
}

/**
 * The order within `categories` is the published sort order. An id that a hymn uses must be listed
 * here, or a search for it is refused before the hymns are looked at.
 */
export const taxonomies: Taxonomy[] = [
  {
    key: 'song_bible_book_ot',
    root: { id: '100', name: '旧约', slug: 'old-testament' },
    categories: [
      { id: '101', name: '创世记', slug: 'genesis' },
      { id: '102', name: '出埃及记', slug: 'exodus' },
      { id: '105', name: '申命记', slug: 'deuteronomy' },
      { id: '119', name: '诗篇', slug: 'psalms' },
      { id: '120', name: '箴言', slug: 'proverbs' },
      { id: '123', name: '以赛亚书', slug: 'isaiah' },
      { id: '125', name: '耶利米哀歌', slug: 'lamentations' },
    ],
  },
  {
    key: 'song_bible_book_nt',
    root: { id: '200', name: '新约', slug: 'new-testament' },
    categories: [
      { id: '201', name: '马太福音', slug: 'matthew' },
      { id: '203', name: '路加福音', slug: 'luke' },
      { id: '204', name: '约翰福音', slug: 'john' },
      { id: '206', name: '罗马书', slug: 'romans' },
      { id: '209', name: '加拉太书', slug: 'galatians' },
      { id: '210', name: '以弗所书', slug: 'ephesians' },
      { id: '211', name: '腓立比书', slug: 'philippians' },
      { id: '219', name: '希伯来书', slug: 'hebrews' },
      { id: '227', name: '启示录', slug: 'revelation' },
    ],
  },
  {
    key: 'song_category',
    root: { id: '300', name: '诗歌主题', slug: 'themes' },
    categories: [
      { id: '301', name: '赞美敬拜', slug: 'praise-worship' },
      { id: '302', name: '恩典救赎', slug: 'grace-redemption' },
      { id: '303', name: '圣诞', slug: 'christmas' },
      { id: '304', name: '祷告', slug: 'prayer' },
      { id: '305', name: '信靠顺服', slug: 'trust-obey' },
      { id: '306', name: '十字架', slug: 'the-cross' },
      { id: '307', name: '安慰盼望', slug: 'comfort-hope' },
    ],
  },
];

/** A PDF's `charset` is sent after its content type, as some web servers do ("binary"). */
export type Scores = { kind: 'pdf'; charset?: string } | { kind: 'png'; pages: number } | null;

/**
 * One hymn as the fixture describes it. File names, song ids and links are not stored but derived
 * by the functions below, so a change to `slug`, `mediaName` or the hymn's place in the list
 * changes them.
 */
export interface Hymn {
  /** ASCII name of the hymn's pages and, unless `mediaName` is set, its media files. */
  slug: string;
  /**
   * Replaces the slug in file names only: 平安夜 has 平安夜.mp3 and 平安夜.jpg, while its page stays under
   * silent-night.
   */
  mediaName?: string;
  /**
   * Searched by name, without regard to case, and also published as `fileName` unless
   * `hasFileName` is false.
   */
  title: string;
  /** False publishes the entry without "fileName", so clients fall back to the title. */
  hasFileName?: boolean;
  /**
   * A single lower-case letter: the service lower-cases the request and then compares for
   * equality.
   */
  pinyin: string;
  /**
   * Compared for equality with the number asked for, which the service limits to 1 to 999.
   */
  strokes: number;
  /**
   * Category ids from either Testament. 圣哉圣哉圣哉 has 123 and 227, so it is found under a book of
   * each.
   */
  books: string[];
  /**
   * Ids from the "song_category" taxonomy. A hymn with two is listed and counted under both.
   */
  themes: string[];
  lyricist: string;
  composer: string;
  year: string;
  /**
   * Published as the entry's `duration`, as a number or as text depending on the hymn's place in
   * the catalogue.
   */
  seconds: number;
  /**
   * At least one, so the first item of `recordingsOf` is always a sung recording; the entry's size
   * and `firstRecordingJson` rely on that. A second one gets the suffix "-2" in its file name.
   */
  sung: 1 | 2;
  /**
   * Left out means no such recording, and the same holds for `instrumental`; there is at most one
   * of each.
   */
  accompaniment?: boolean;
  instrumental?: boolean;
  /**
   * The picture's file extension, or null for a hymn without artwork.
   */
  artwork: 'jpg' | 'png' | null;
  scores: Scores;
  /**
   * The number of videos; left out counts as 0.
   */
  mv?: number;
  /**
   * Published as null when left out.
   */
  lyrics?: string;
}

/**
 * The order matters. A hymn's place gives its song ids and picks the wire forms of its entry, so a
 * hymn put in the middle shifts both for those after it, while one added at the end leaves the
 * rest as they are. The service also singles out the slugs silent-night and rock-of-ages for
 * special forms.
 */
export const hymns: Hymn[] = [
  {
    slug: 'amazing-grace',
    title: '奇异恩典',
    pinyin: 'q',
    strokes: 8,
    books: ['206'],
    themes: ['302'],
    lyricist: '约翰·牛顿',
    composer: '美国民谣',
    year: '1779',
    seconds: 32,
    sung: 2,
    accompaniment: true,
    instrumental: true,
    artwork: 'jpg',
    scores: { kind: 'pdf' },
    mv: 3,
  },
  {
    slug: 'jesus-loves-me',
    title: '耶稣爱我',
    pinyin: 'y',
    strokes: 8,
    books: ['201'],
    themes: ['301'],
    lyricist: '安娜·华纳',
    composer: '威廉·布雷德伯里',
    year: '1860',
    seconds: 24,
    sung: 1,
    accompaniment: true,
    artwork: 'png',
    scores: { kind: 'png', pages: 1 },
    mv: 1,
  },
  {
    slug: 'silent-night',
    mediaName: '平安夜',
    title: '平安夜',
    pinyin: 'p',
    strokes: 5,
    books: ['203'],
    themes: ['303'],
    lyricist: '约瑟夫·莫尔',
    composer: '弗朗茨·格鲁伯',
    year: '1818',
    seconds: 30,
    sung: 2,
    instrumental: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 2 },
    mv: 1,
  },
  {
    slug: 'joy-to-the-world',
    title: '普世欢腾',
    pinyin: 'p',
    strokes: 12,
    books: ['119'],
    themes: ['303', '301'],
    lyricist: '以撒·华兹',
    composer: '乔治·亨德尔',
    year: '1719',
    seconds: 22,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'holy-holy-holy',
    title: '圣哉圣哉圣哉',
    pinyin: 's',
    strokes: 5,
    books: ['123', '227'],
    themes: ['301'],
    lyricist: '雷金纳德·希伯',
    composer: '约翰·戴克斯',
    year: '1826',
    seconds: 28,
    sung: 1,
    instrumental: true,
    artwork: 'png',
    scores: { kind: 'pdf' },
  },
  {
    slug: 'a-mighty-fortress',
    title: '坚固保障',
    pinyin: 'j',
    strokes: 7,
    books: ['119'],
    themes: ['305'],
    lyricist: '马丁·路德',
    composer: '马丁·路德',
    year: '1529',
    seconds: 26,
    sung: 1,
    accompaniment: true,
    instrumental: true,
    artwork: 'jpg',
    scores: { kind: 'pdf', charset: 'binary' },
  },
  {
    slug: 'blessed-assurance',
    title: '有福的确据',
    pinyin: 'y',
    strokes: 6,
    books: ['219'],
    themes: ['302'],
    lyricist: '芬妮·克罗斯比',
    composer: '菲比·纳普',
    year: '1873',
    seconds: 25,
    sung: 1,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'sweet-hour-of-prayer',
    title: '祷告良辰',
    pinyin: 'd',
    strokes: 11,
    books: ['201'],
    themes: ['304'],
    lyricist: '威廉·沃尔福德',
    composer: '威廉·布雷德伯里',
    year: '1845',
    seconds: 27,
    sung: 1,
    accompaniment: true,
    artwork: null,
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'the-old-rugged-cross',
    title: '古旧十架',
    pinyin: 'g',
    strokes: 5,
    books: ['204'],
    themes: ['306'],
    lyricist: '乔治·贝纳德',
    composer: '乔治·贝纳德',
    year: '1913',
    seconds: 29,
    sung: 2,
    artwork: 'jpg',
    scores: { kind: 'pdf' },
  },
  {
    slug: 'this-is-my-fathers-world',
    title: '天父世界',
    pinyin: 't',
    strokes: 4,
    books: ['101'],
    themes: ['301'],
    lyricist: '马特比·巴布科克',
    composer: '富兰克林·谢泼德',
    year: '1901',
    seconds: 23,
    sung: 1,
    instrumental: true,
    artwork: 'png',
    scores: { kind: 'png', pages: 2 },
  },
  {
    slug: 'great-is-thy-faithfulness',
    title: '你的信实广大',
    pinyin: 'n',
    strokes: 7,
    books: ['125'],
    themes: ['305'],
    lyricist: '托马斯·奇泽姆',
    composer: '威廉·伦亚',
    year: '1923',
    seconds: 31,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'rock-of-ages',
    title: '万古磐石',
    pinyin: 'w',
    strokes: 3,
    books: ['102'],
    themes: ['302', '306'],
    lyricist: '奥古斯都·托普雷迪',
    composer: '托马斯·哈斯廷斯',
    year: '1763',
    seconds: 21,
    sung: 1,
    artwork: 'jpg',
    scores: null,
  },
  {
    slug: 'to-god-be-the-glory',
    title: '荣耀归于真神',
    pinyin: 'r',
    strokes: 9,
    books: ['206'],
    themes: ['301'],
    lyricist: '芬妮·克罗斯比',
    composer: '威廉·多恩',
    year: '1875',
    seconds: 24,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'nearer-my-god-to-thee',
    title: '更近我主',
    pinyin: 'g',
    strokes: 7,
    books: ['101'],
    themes: ['307'],
    lyricist: '莎拉·亚当斯',
    composer: '罗威尔·梅森',
    year: '1841',
    seconds: 26,
    sung: 1,
    instrumental: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'it-is-well-with-my-soul',
    title: '我心灵得安宁',
    pinyin: 'w',
    strokes: 7,
    books: ['211'],
    themes: ['307'],
    lyricist: '霍雷肖·斯帕福德',
    composer: '菲利普·布利斯',
    year: '1873',
    seconds: 30,
    sung: 2,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'pdf' },
  },
  {
    slug: 'trust-and-obey',
    title: '信靠顺服',
    hasFileName: false,
    pinyin: 'x',
    strokes: 9,
    books: ['204'],
    themes: ['305'],
    lyricist: '约翰·萨米斯',
    composer: '丹尼尔·唐纳',
    year: '1887',
    seconds: 22,
    sung: 1,
    artwork: 'png',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'o-come-all-ye-faithful',
    title: '齐来崇拜',
    pinyin: 'q',
    strokes: 6,
    books: ['203'],
    themes: ['303'],
    lyricist: '约翰·韦德',
    composer: '约翰·韦德',
    year: '1751',
    seconds: 25,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'hark-the-herald-angels-sing',
    title: '听啊天使高声唱',
    pinyin: 't',
    strokes: 7,
    books: ['203'],
    themes: ['303'],
    lyricist: '查尔斯·卫斯理',
    composer: '费利克斯·门德尔松',
    year: '1739',
    seconds: 23,
    sung: 1,
    artwork: null,
    scores: null,
  },
  {
    slug: 'fairest-lord-jesus',
    title: '美哉主耶稣',
    pinyin: 'm',
    strokes: 9,
    books: ['119'],
    themes: ['301'],
    lyricist: '德国民歌',
    composer: '西里西亚民谣',
    year: '1677',
    seconds: 27,
    sung: 1,
    instrumental: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'o-happy-day',
    title: '快乐日',
    pinyin: 'k',
    strokes: 7,
    books: ['206'],
    themes: ['302'],
    lyricist: '菲利普·多德里奇',
    composer: '爱德华·林博',
    year: '1755',
    seconds: 20,
    sung: 1,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'abide-with-me',
    title: '求主同住',
    pinyin: 'q',
    strokes: 7,
    books: ['203'],
    themes: ['307', '304'],
    lyricist: '亨利·莱特',
    composer: '威廉·蒙克',
    year: '1847',
    seconds: 33,
    sung: 1,
    accompaniment: true,
    instrumental: true,
    artwork: 'jpg',
    scores: { kind: 'pdf' },
  },
  {
    slug: 'o-come-o-come-emmanuel',
    title: '哦，来，以马内利',
    pinyin: 'o',
    strokes: 10,
    books: ['123'],
    themes: ['303'],
    lyricist: '约翰·尼尔（译）',
    composer: '古老圣咏',
    year: '1851',
    seconds: 28,
    sung: 1,
    artwork: 'png',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'onward-christian-soldiers',
    title: '基督精兵前进',
    pinyin: 'j',
    strokes: 11,
    books: ['210'],
    themes: ['305'],
    lyricist: '萨宾·巴林-古尔德',
    composer: '亚瑟·苏利文',
    year: '1865',
    seconds: 24,
    sung: 1,
    artwork: 'jpg',
    scores: null,
  },
  {
    slug: 'i-need-thee-every-hour',
    title: '每时每刻',
    pinyin: 'm',
    strokes: 7,
    books: ['204'],
    themes: ['304'],
    lyricist: '安妮·霍克斯',
    composer: '罗伯特·罗瑞',
    year: '1872',
    seconds: 26,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'the-lords-my-shepherd',
    title: '主是我牧者',
    pinyin: 'z',
    strokes: 5,
    books: ['119'],
    themes: ['307'],
    lyricist: '苏格兰诗篇',
    composer: '杰茜·欧文',
    year: '1650',
    seconds: 29,
    sung: 2,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 2 },
  },
  {
    slug: 'joyful-joyful-we-adore-thee',
    title: '欢乐颂',
    pinyin: 'h',
    strokes: 6,
    books: ['119'],
    themes: ['301'],
    lyricist: '亨利·范戴克',
    composer: '路德维希·凡·贝多芬',
    year: '1907',
    seconds: 25,
    sung: 1,
    instrumental: true,
    artwork: 'png',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'near-the-cross',
    title: '宝贵十架',
    pinyin: 'b',
    strokes: 8,
    books: ['209'],
    themes: ['306'],
    lyricist: '芬妮·克罗斯比',
    composer: '威廉·多恩',
    year: '1869',
    seconds: 22,
    sung: 1,
    artwork: null,
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'be-thou-my-vision',
    title: '成为我异象',
    pinyin: 'c',
    strokes: 6,
    books: ['120'],
    themes: ['304', '305'],
    lyricist: '爱尔兰古诗',
    composer: '爱尔兰民谣',
    year: '1905',
    seconds: 28,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'praise-to-the-lord',
    title: '赞美全能神',
    pinyin: 'z',
    strokes: 16,
    books: ['119'],
    themes: ['301'],
    lyricist: '约阿希姆·尼安德',
    composer: '德国圣咏',
    year: '1680',
    seconds: 26,
    sung: 1,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'doxology',
    title: '三一颂',
    pinyin: 's',
    strokes: 3,
    books: ['206'],
    themes: ['301'],
    lyricist: '托马斯·肯',
    composer: '路易·布儒瓦',
    year: '1674',
    seconds: 20,
    sung: 1,
    instrumental: true,
    artwork: 'jpg',
    scores: null,
    lyrics: '赞美真神万福之根，世上万民都当颂扬，天使天军赞美主名，赞美圣父圣子圣灵。阿们。',
  },
  {
    slug: 'more-love-to-thee',
    title: '爱主更深',
    pinyin: 'a',
    strokes: 10,
    books: ['204'],
    themes: ['304'],
    lyricist: '伊丽莎白·普伦蒂斯',
    composer: '威廉·多恩',
    year: '1856',
    seconds: 24,
    sung: 1,
    artwork: null,
    scores: { kind: 'png', pages: 1 },
  },
  {
    slug: 'tis-so-sweet-to-trust-in-jesus',
    title: '依靠耶稣真甜美',
    pinyin: 'y',
    strokes: 8,
    books: ['120'],
    themes: ['305'],
    lyricist: '露依莎·斯特德',
    composer: '威廉·柯克帕特里克',
    year: '1882',
    seconds: 27,
    sung: 1,
    accompaniment: true,
    artwork: 'jpg',
    scores: { kind: 'png', pages: 1 },
  },
];

/** The hymns the service answers from, in order, each with its place in that order. */
export interface Catalogue {
  /**
   * Lists and searches answer in this order.
   */
  hymns: readonly Hymn[];
  /**
   * The place counted from 0. It takes the very object from `hymns`, not a copy with the same
   * fields.
   */
  numberOf(hymn: Hymn): number;
}

/**
 * Makes a catalogue of any list, such as a larger one. Places are worked out once, here, so the
 * list must not be reordered afterwards.
 */
export function catalogueOf(list: readonly Hymn[]): Catalogue {
  // Keyed by the object itself, which makes each lookup quick even in a long list. If an object
  // were listed twice, its later place would count.
  const numbers = new Map(list.map((hymn, n) => [hymn, n]));
  return {
    hymns: list,
    numberOf: (hymn) => {
      const n = numbers.get(hymn);
      // Fails loudly, since a made-up number would give song ids that belong to other hymns.
      if (n === undefined) throw new Error(`"${hymn.title}" is not in this catalogue`);
      return n;
    },
  };
}

/**
 * Built on the same array that `recordingsOf` looks in by default, so the ids agree whether or not
 * the place is passed.
 */
export const fixtureCatalogue = catalogueOf(hymns);

/**
 * Shared by all entries, as is `album`; the fixture has no artist or album per hymn.
 */
export const artist = 'Orvane诗班';
export const album = '经典圣诗 第一辑';

/**
 * One audio file of a hymn, derived by `recordingsOf` and not stored in the fixture.
 */
export interface Recording {
  kind: 'sung' | 'accompaniment' | 'instrumental';
  /** Position among the recordings of its kind, from 0. */
  index: number;
  /**
   * Unique within a catalogue, since each place has ten numbers of its own and uses at most four
   * of them.
   */
  songId: number;
  /**
   * The bare name, with neither folder nor URL encoding; whoever makes a link or path adds those.
   */
  file: string;
}

/**
 * Every recording of a hymn, with its id and its file under media/audio; `n` is the hymn's
 * place in its catalogue, from which the ids are made.
 */
export function recordingsOf(hymn: Hymn, n = hymns.indexOf(hymn)): Recording[] {
  // The default for `n` searches the fixture's own list only, so a hymn of another catalogue needs
  // its place passed in.
  const base = mediaBase(hymn);
  const list: Recording[] = [];
  // Sung recordings come first, because callers take item 0 as the hymn's main recording.
  for (let i = 0; i < hymn.sung; i++) {
    // For 平安夜 at n = 2 this gives 1020 with 平安夜.mp3 and 1021 with 平安夜-2.mp3; the first file has no
    // number.
    list.push({
      kind: 'sung',
      index: i,
      songId: 1000 + n * 10 + i,
      file: i === 0 ? `${base}.mp3` : `${base}-${i + 1}.mp3`,
    });
  }
  if (hymn.accompaniment) {
    // The offset 5 stays clear of the sung ones, which use 0 and 1: 奇异恩典 at n = 0 has 1000 and
    // 1001 sung and 1005 here.
    list.push({
      kind: 'accompaniment',
      index: 0,
      songId: 1000 + n * 10 + 5,
      file: `${base}-accompany.mp3`,
    });
  }
  if (hymn.instrumental) {
    // The offset is 7 whether or not there is an accompaniment, so adding one leaves this id
    // alone: 平安夜 has 1027 and no 1025.
    list.push({
      kind: 'instrumental',
      index: 0,
      songId: 1000 + n * 10 + 7,
      file: `${base}-instrumental.mp3`,
    });
  }
  // The order is sung, accompaniment, instrumental.
  return list;
}

export function mediaBase(hymn: Hymn): string {
  // The stem that audio, artwork, score and video names share, so files of one hymn stay together
  // under one name.
  return hymn.mediaName ?? hymn.slug;
}

export function artworkFile(hymn: Hymn): string | null {
  // Null and not an empty name, so that callers can publish "no artwork" as null: 祷告良辰 gives null,
  // 耶稣爱我 gives jesus-loves-me.png.
  return hymn.artwork === null ? null : `${mediaBase(hymn)}.${hymn.artwork}`;
}

/**
 * The app's JSON form of a hymn's first sung recording, with media links on `origin`
 * (no trailing slash); `query` marks the audio URL so that a test can tell its requests apart.
 */
export function firstRecordingJson(
  hymn: Hymn,
  origin: string,
  options: { query?: string; withArtwork?: boolean } = {},
) {
  // No place is passed, so the id is right for hymns of the fixture's own list: 耶稣爱我, the second,
  // gets 1010.
  const recording = recordingsOf(hymn)[0];
  // Artwork is left out unless asked for, even when the hymn has some.
  const art = options.withArtwork ? artworkFile(hymn) : null;
  // `scoresUrl` and `size` stay empty and 0 whatever the hymn has, so this form says nothing about
  // its scores or the length of its file.
  return {
    id: recording.songId,
    fileName: hymn.title,
    album,
    artist,
    composer: hymn.composer,
    lyricist: hymn.lyricist,
    duration: hymn.seconds,
    artworkUrl: art === null ? null : `${origin}/media/artwork/${art}`,
    title: hymn.title,
    subtitle: hymn.title,
    songUrl: `${origin}/media/audio/${recording.file}${options.query ? `?${options.query}` : ''}`,
    scoresUrl: [] as string[],
    size: 0,
    webSiteUrl: `${origin}/songs/${hymn.slug}`,
  };
}

export function scoreFiles(hymn: Hymn): string[] {
  const base = mediaBase(hymn);
  // A hymn without scores gives an empty list, not null, so callers can map over the result.
  if (hymn.scores === null) return [];
  if (hymn.scores.kind === 'pdf') return [`${base}.pdf`];
  // Pages are numbered from 1, and a single page has its number too: 天父世界 gives
  // this-is-my-fathers-world-1.png and -2.png. This differs from audio, where the first file has
  // none.
  return Array.from({ length: hymn.scores.pages }, (_, i) => `${base}-${i + 1}.png`);
}

export function videoFiles(hymn: Hymn): string[] {
  // Numbered from 1 like score pages: `mv: 3` gives amazing-grace-1.webm to amazing-grace-3.webm,
  // and a hymn without `mv` gives an empty list.
  return Array.from({ length: hymn.mv ?? 0 }, (_, i) => `${mediaBase(hymn)}-${i + 1}.webm`);
}

export interface Software {
  /**
   * Matched exactly, case included, against the `software_identity` of a request; it also forms
   * the last part of the download page's path.
   */
  identity: string;
  name: string;
  /**
   * Text, although it holds a whole number, and published as text.
   */
  versionCode: string;
  versionName: string;
  description: string;
  /**
   * One change a line, with the line breaks and numbering inside the text itself.
   */
  modifyContent: string;
}

/**
 * The update check finds an app here by its identity, so the order has no effect; an identity that
 * is not listed is answered with null data.
 */
export const software: Software[] = [
  {
    identity: 'org.orvane.qarvmusic',
    name: 'Orvane音乐',
    versionCode: '2',
    versionName: '1.1.0',
    description: 'Orvane诗歌网站的诗歌播放器',
    modifyContent: '1. 新增按笔画数浏览\n2. 下载时显示进度\n3. 修复若干问题',
  },
  {
    identity: 'org.orvane.qarvmessage',
    name: 'Orvane信息',
    versionCode: '5',
    versionName: '2.0.1',
    description: 'Orvane诗歌网站的信息与讲道应用',
    modifyContent: '1. 讲道音频支持后台播放\n2. 界面优化',
  },
];
