/**
 * A catalogue of thousands of hymns for long lists and benchmarks: the fixture's hymns,
 * then generated ones that reuse the fixture's media. Half of the generated hymns are in the
 * theme "赞美敬拜" and three fifths begin with a character read with "z", so at 5,000 hymns
 * that theme and that letter each list over 2,000 songs. Each generated hymn has one sung
 * recording, so it is one song in the app.
 */
import { catalogueOf, hymns, mediaBase, taxonomies, type Catalogue, type Hymn } from './fixture';

export const largestCatalogueSize = 100_000;

interface Lead {
  word: string;
  pinyin: string;
  /** Strokes of the word's first character. */
  strokes: number;
}

const zLeads: Lead[] = [
  { word: '赞美', pinyin: 'z', strokes: 16 },
  { word: '主恩', pinyin: 'z', strokes: 5 },
  { word: '祝福', pinyin: 'z', strokes: 9 },
  { word: '真光', pinyin: 'z', strokes: 10 },
  { word: '在主', pinyin: 'z', strokes: 6 },
];

const otherLeads: Lead[] = [
  { word: '恩典', pinyin: 'e', strokes: 10 },
  { word: '爱主', pinyin: 'a', strokes: 10 },
  { word: '圣灵', pinyin: 's', strokes: 5 },
  { word: '天家', pinyin: 't', strokes: 4 },
  { word: '求主', pinyin: 'q', strokes: 7 },
  { word: '信心', pinyin: 'x', strokes: 9 },
  { word: '光明', pinyin: 'g', strokes: 6 },
  { word: '荣耀', pinyin: 'r', strokes: 9 },
  { word: '我心', pinyin: 'w', strokes: 7 },
  { word: '你的', pinyin: 'n', strokes: 7 },
  { word: '哈利路亚', pinyin: 'h', strokes: 9 },
  { word: '宝血', pinyin: 'b', strokes: 8 },
  { word: '美好', pinyin: 'm', strokes: 9 },
  { word: '平安', pinyin: 'p', strokes: 5 },
  { word: '救恩', pinyin: 'j', strokes: 11 },
  { word: '耶稣', pinyin: 'y', strokes: 8 },
];

const tails = ['之歌', '长存', '临到', '颂', '常在', '满溢', '如春', '永不变'];

const theme = (slug: string) =>
  taxonomies.find((t) => t.key === 'song_category')!.categories.find((c) => c.slug === slug)!.id;
const praise = theme('praise-worship');
const otherThemes = taxonomies
  .find((t) => t.key === 'song_category')!
  .categories.map((c) => c.id)
  .filter((id) => id !== praise);
const books = taxonomies
  .filter((t) => t.key.startsWith('song_bible_book_'))
  .flatMap((t) => t.categories.map((c) => c.id));

/** The g-th generated hymn (from 0), built on the media of one of the fixture's hymns. */
function generatedHymn(g: number): Hymn {
  const base = hymns[g % hymns.length];
  // Of every five hymns the first three begin with a "z" word: count within each group.
  const round = Math.floor(g / 5);
  const lead =
    g % 5 < 3
      ? zLeads[(round * 3 + (g % 5)) % zLeads.length]
      : otherLeads[(round * 2 + (g % 5) - 3) % otherLeads.length];
  const book = books[g % books.length];
  return {
    slug: `hymn-${g + 1}`,
    mediaName: mediaBase(base),
    title: `${lead.word}${tails[round % tails.length]}（${g + 1}）`,
    pinyin: lead.pinyin,
    strokes: lead.strokes,
    books: g % 7 === 0 ? [book, books[(g + 5) % books.length]] : [book],
    themes: g % 2 === 0 ? [praise] : [otherThemes[(g >> 1) % otherThemes.length]],
    lyricist: base.lyricist,
    composer: base.composer,
    year: base.year,
    seconds: base.seconds,
    sung: 1,
    artwork: base.artwork,
    scores: base.scores,
    mv: base.mv,
  };
}

/** A catalogue of `size` hymns, the fixture's first. */
export function largeCatalogue(size: number): Catalogue {
  if (!Number.isInteger(size) || size < hymns.length || size > largestCatalogueSize)
    throw new Error(
      `A large catalogue holds from ${hymns.length} (the fixture's hymns) to ${largestCatalogueSize} hymns, not ${size}`,
    );
  return catalogueOf([
    ...hymns,
    ...Array.from({ length: size - hymns.length }, (_, g) => generatedHymn(g)),
  ]);
}
