/*
 * Answers the catalogue's JSON requests from a `Source`, with no knowledge of the HTTP server
 * around it. `answerApi` picks a handler by route; the handler checks its parameters in turn,
 * filters the hymns and wraps the result in one of a few answer shapes. Hymns go out through
 * `entriesOf`, which builds links on the source's origin and reads audio sizes from its media
 * folder. A hymn's place in the catalogue decides both its song ids and which wire forms its entry
 * takes. The module keeps one piece of state, the file sizes it has already read.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import {
  album,
  artist,
  artworkFile,
  recordingsOf,
  scoreFiles,
  software,
  taxonomies,
  videoFiles,
  type Catalogue,
  type Category,
  type Hymn,
  type Recording,
  type Taxonomy,
} from './fixture';

/**
 * Ends with a slash, so what follows it in a request path has no leading slash and can match the
 * keys of `routes`.
 */
export const apiPrefix = '/wp-json/qarv-api/v1/';

/**
 * A status of 200 does not mean success: a refused value also has it, so a client must read
 * `success` in the body.
 */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

type Query = URLSearchParams;

/** What an answer is made from: the hymns, the origin of the media links, the media folder. */
interface Source {
  catalogue: Catalogue;
  /**
   * Without a trailing slash, because the links are made by appending "/media/…", "/hymns/…" and
   * "/download/…".
   */
  origin: string;
  mediaDir: string;
}

const routes: Record<string, (query: Query, source: Source) => Promise<ApiAnswer>> = {
  'songs/json/listSongsBySearchKey': listSongsBySearchKey,
  'songs/json/searchByName': searchByName,
  'taxonomy/json/listByPostTypeAndTaxonomyKey': listTaxonomy,
  'software/json/getLatestSoftwareByIdentity': latestSoftware,
};

/** Answers one API request; `route` is the path after the API prefix. */
export function answerApi(route: string, query: Query, source: Source): Promise<ApiAnswer> {
  // Trailing slashes are dropped first, so "songs/json/searchByName/" reaches the same handler as
  // the form without one.
  const handler = routes[route.replace(/\/+$/, '')];
  if (!handler)
    return Promise.resolve({
      status: 404,
      body: { success: false, message: `未找到接口: ${route}` },
    });
  return handler(query, source);
}

/**
 * `body` is spread after `success`, so a field of that name in it would win.
 */
const ok = (body: Record<string, unknown>): ApiAnswer => ({
  status: 200,
  body: { success: true, ...body },
});
/**
 * For a parameter that is present but has a value the catalogue does not know; an absent one gets
 * `missing` and status 400.
 */
const refused = (message: string): ApiAnswer => ({
  status: 200,
  body: { success: false, message },
});
const missing = (name: string): ApiAnswer => ({
  status: 400,
  body: { success: false, message: `缺少参数: ${name}` },
});

/**
 * Null for a parameter that is absent, empty or only spaces, so handlers need a single check. The
 * value comes back trimmed, and of a repeated parameter the first counts.
 */
function required(query: Query, name: string): string | null {
  const value = query.get(name)?.trim();
  return value ? value : null;
}

function categoryOf(key: string, id: string): Category | undefined {
  // The key "book" stands for both Testaments, so id 119 is found in the old one and 201 in the
  // new one. Any other key must match a taxonomy exactly.
  return taxonomies
    .filter((t) => t.key === key || (key === 'book' && t.key.startsWith('song_bible_book_')))
    .flatMap((t) => t.categories)
    .find((c) => c.id === id);
}

async function listSongsBySearchKey(query: Query, source: Source): Promise<ApiAnswer> {
  const { hymns } = source.catalogue;
  const type = required(query, 'search_type');
  const key = required(query, 'search_key');
  // With both parameters absent, the answer names `search_type`.
  if (type === null) return missing('search_type');
  if (key === null) return missing('search_key');
  let found: Hymn[];
  switch (type) {
    case 'book':
      // Separates an unknown book from one without songs: with the fixture hymns, 105 is listed
      // but unused and gives a successful empty list, while 199 is refused.
      if (!categoryOf('book', key)) return refused(`未找到书卷: ${key}`);
      found = hymns.filter((h) => h.books.includes(key));
      break;
    case 'theme':
      if (!categoryOf('song_category', key)) return refused(`未找到主题: ${key}`);
      found = hymns.filter((h) => h.themes.includes(key));
      break;
    case 'pinyin':
      // One ASCII letter in either case; it is lower-cased below because the hymns hold lower-case
      // initials.
      if (!/^[a-z]$/i.test(key)) return refused(`拼音首字母应为 a 到 z 的一个字母: ${key}`);
      found = hymns.filter((h) => h.pinyin === key.toLowerCase());
      break;
    case 'bihua':
      // Takes 1 to 999 without leading zeros: "8" finds the hymns of 8 strokes, "08" and "0" are
      // refused.
      if (!/^[1-9]\d{0,2}$/.test(key)) return refused(`笔画数应为正整数: ${key}`);
      found = hymns.filter((h) => h.strokes === Number(key));
      break;
    default:
      return refused(`未知的查询类型: ${type}`);
  }
  return ok({ data: await entriesOf(found, source) });
}

async function searchByName(query: Query, source: Source): Promise<ApiAnswer> {
  const text = required(query, 'q');
  if (text === null) return missing('q');
  // Only the query and the title are lower-cased; the slug is compared as it stands and so has to
  // be lower case. "Grace" finds 奇异恩典 through its slug amazing-grace.
  const needle = text.toLowerCase();
  const found = source.catalogue.hymns.filter(
    (h) => h.title.toLowerCase().includes(needle) || h.slug.includes(needle),
  );
  return ok({ data: await entriesOf(found, source) });
}

async function listTaxonomy(query: Query, source: Source): Promise<ApiAnswer> {
  const postType = required(query, 'post_type');
  const key = required(query, 'taxonomy_key');
  if (postType === null) return missing('post_type');
  if (key === null) return missing('taxonomy_key');
  if (postType !== 'song') return refused(`未知的内容类型: ${postType}`);
  // The short key "book" is not accepted here; each Testament is asked for by its own key.
  const taxonomy = taxonomies.find((t) => t.key === key);
  if (!taxonomy) return refused(`未知的分类法: ${key}`);
  return ok({ data: [taxonomyTree(taxonomy, source.catalogue.hymns)] });
}

function songsIn(taxonomy: Taxonomy, category: Category, hymns: readonly Hymn[]): number {
  // Theme ids are held in `themes` and book ids in `books`, so the taxonomy's key decides which
  // list to look in.
  return hymns.filter((h) =>
    (taxonomy.key === 'song_category' ? h.themes : h.books).includes(category.id),
  ).length;
}

function taxonomyTree(taxonomy: Taxonomy, hymns: readonly Hymn[]): Record<string, unknown> {
  const label = taxonomy.key === 'song_category' ? '主题' : taxonomy.root.name;
  // The children keep the order of the taxonomy's list, numbered from 1; the root has 0.
  const children = taxonomy.categories.map((c, i) => ({
    id: c.id,
    categoryName: c.name,
    type: taxonomy.key,
    messageCount: songsIn(taxonomy, c, hymns),
    parentId: taxonomy.root.id,
    categoryImage: null,
    children: null,
    slug: c.slug,
    description: `${label}：${c.name}`,
    sortOrder: i + 1,
  }));
  // The root counts a hymn once however many of its categories it is in, so its count can be less
  // than the children's sum: 普世欢腾 counts under both 303 and 301 but once here.
  return {
    id: taxonomy.root.id,
    categoryName: taxonomy.root.name,
    type: taxonomy.key,
    messageCount: hymns.filter((h) =>
      taxonomy.categories.some((c) =>
        (taxonomy.key === 'song_category' ? h.themes : h.books).includes(c.id),
      ),
    ).length,
    parentId: null,
    categoryImage: null,
    children,
    slug: taxonomy.root.slug,
    description: taxonomy.root.name,
    sortOrder: 0,
  };
}

async function latestSoftware(query: Query, { origin }: Source): Promise<ApiAnswer> {
  const identity = required(query, 'software_identity');
  if (identity === null) return missing('software_identity');
  const app = software.find((s) => s.identity === identity);
  // Built by hand rather than with `refused`, because this answer also carries a null `data` and
  // repeats the identity asked for.
  if (!app)
    return {
      status: 200,
      body: {
        success: false,
        message: `未找到软件: ${identity}`,
        data: null,
        software_identity: identity,
      },
    };
  const page = `${origin}/download/${encodeURIComponent(app.identity)}/`;
  return ok({
    message: '获取成功',
    data: {
      versionCode: app.versionCode,
      versionName: app.versionName,
      softwareDescription: app.description,
      modifyContent: app.modifyContent,
      downloadUrl: page,
      downloadWebsite: page,
    },
    software_identity: app.identity,
  });
}

/**
 * Sizes by file path, kept as long as the module is loaded. A stored size is answered without
 * looking at the disk again.
 */
const sizes = new Map<string, number>();

async function sizeOf(file: string): Promise<number> {
  let size = sizes.get(file);
  if (size === undefined) {
    // A file that cannot be read counts as 0 bytes, so a missing recording does not fail the whole
    // list.
    size = await fs.stat(file).then(
      (s) => s.size,
      () => 0,
    );
    sizes.set(file, size);
  }
  return size;
}

/**
 * Only the file name is encoded, which names such as 平安夜.mp3 need; `folder` goes in as it is.
 */
const mediaUrl = (origin: string, folder: string, file: string) =>
  `${origin}/media/${folder}/${encodeURIComponent(file)}`;

function entriesOf(found: Hymn[], source: Source): Promise<Record<string, unknown>[]> {
  // The entries keep the order of `found`, whichever file size is read first. One entry that fails
  // fails the whole answer.
  return Promise.all(found.map((h) => entryOf(h, source)));
}

/**
 * One hymn as the catalogue publishes it. The wire forms vary from entry to
 * entry (numbers as text, URL lists as comma-separated text, "postUrl" for
 * "webSiteUrl") the way the real site's entries do.
 */
async function entryOf(
  hymn: Hymn,
  { catalogue, origin, mediaDir }: Source,
): Promise<Record<string, unknown>> {
  // Throws for a hymn that is not in this catalogue. The remainders of `n` below choose the wire
  // forms, so moving a hymn changes the form of its entry.
  const n = catalogue.numberOf(hymn);
  const recordings = recordingsOf(hymn, n);
  // Ids are text where n % 4 is 2: 平安夜, at n = 2, publishes "1020" and not 1020.
  const files = (kind: Recording['kind']) =>
    recordings
      .filter((r) => r.kind === kind)
      .map((r) => ({
        songId: n % 4 === 2 ? String(r.songId) : r.songId,
        songUrl: mediaUrl(origin, 'audio', r.file),
      }));
  // The charset travels in the link's query, added after the file name is encoded:
  // a-mighty-fortress.pdf?charset=binary.
  const charset = hymn.scores?.kind === 'pdf' ? hymn.scores.charset : undefined;
  const scores = scoreFiles(hymn).map(
    (f) => mediaUrl(origin, 'scores', f) + (charset ? `?charset=${charset}` : ''),
  );
  const videos = videoFiles(hymn).map((f) => mediaUrl(origin, 'mv', f));
  const artwork = artworkFile(hymn);
  const page = `${origin}/hymns/${hymn.slug}/`;
  const accompaniment = files('accompaniment');
  // `recordings[0]` is the first sung recording, which each hymn has, so `size` describes that
  // file. Several score pages become one text at odd places only: 天父世界 (n = 9) joins its two
  // links, 平安夜 (n = 2) keeps a list.
  const entry: Record<string, unknown> = {
    ...(hymn.hasFileName === false ? {} : { fileName: hymn.title }),
    title: hymn.title,
    songFiles: files('sung'),
    songInstrumentalFiles: files('instrumental'),
    songAccompanyFiles:
      accompaniment.length > 0 || hymn.slug !== 'rock-of-ages'
        ? accompaniment
        : [{ songId: '0', songUrl: '' }],
    duration: n % 3 === 1 ? String(hymn.seconds) : hymn.seconds,
    size: await sizeOf(join(mediaDir, 'audio', recordings[0].file)),
    artist,
    composer: hymn.composer,
    lyricist: hymn.lyricist,
    album,
    albumId: n % 2 === 0 ? 1 : '1',
    artworkUrl: artwork === null ? null : mediaUrl(origin, 'artwork', artwork),
    lyrics: hymn.lyrics ?? null,
    scoresUrl: scores.length > 1 && n % 2 === 1 ? scores.join(', ') : scores,
    genre: '圣诗',
    language: '中文',
    year: hymn.year,
    releaseDate: '2024-06-01',
    quality: 16,
  };
  // Three forms for videos: 平安夜 has a text in `mvUrl`, 耶稣爱我 a text in `mvUrls`, 奇异恩典 a list of
  // three. Without videos neither field is present.
  if (videos.length === 1 && hymn.slug === 'silent-night') entry.mvUrl = videos[0];
  else if (videos.length === 1) entry.mvUrls = videos[0];
  else if (videos.length > 1) entry.mvUrls = videos;
  // No page link where n % 7 is 6, which is tested first: n = 3 gives "postUrl", but n = 13 gives
  // none although 13 % 5 is also 3.
  if (n % 7 !== 6) entry[n % 5 === 3 ? 'postUrl' : 'webSiteUrl'] = page;
  return entry;
}
