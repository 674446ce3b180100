/*
 * Declares the library's tables with drizzle's SQLite builders; nothing here opens or queries a
 * database. Two helpers supply the column groups that pairs of tables share, and each table
 * spreads one of them after its own leading columns. Since declaration order becomes column order,
 * both the place of a spread and the order inside a helper matter. Field names are what the
 * TypeScript code uses, while the quoted snake_case names are those in the database.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/**
 * The six tables of the library database. Column order, types, defaults and keys
 * here are the file format: the CREATE TABLE statements are derived from them.
 * Boolean columns are INTEGER 0/1 with a CHECK, points in time are milliseconds
 * since the epoch, durations whole milliseconds, lists JSON array text.
 */

/** The song columns of the download and online-song tables, after their own leading columns. */
function songColumns() {
  // Each call makes new column builders, so the two tables that spread them share no builder
  // objects. Only hasLyrics has a default: an insert that leaves it out stores 0, whereas a
  // missing title or size is an error.
  return {
    fileName: text('file_name').notNull(),
    album: text('album'),
    albumId: integer('album_id'),
    artist: text('artist'),
    composer: text('composer'),
    lyricist: text('lyricist'),
    duration: integer('duration').notNull(),
    genre: text('genre'),
    hasLyrics: integer('has_lyrics', { mode: 'boolean' }).notNull().default(false),
    artworkUrl: text('artwork_url'),
    language: text('language'),
    year: text('year'),
    releaseDate: text('release_date'),
    title: text('title').notNull(),
    subtitle: text('subtitle'),
    songUrl: text('song_url').notNull(),
    scoresUrl: text('scores_url'),
    quality: integer('quality'),
    lyrics: text('lyrics'),
    size: integer('size').notNull(),
    mvUrls: text('mv_urls'),
    webSiteUrl: text('web_site_url').notNull(),
  };
}

/** The song columns of the like and recently-played tables, after their own leading columns. */
function librarySongColumns() {
  // A shorter set than songColumns, without fields such as albumId, genre, lyrics and size, and in
  // a different order: title follows fileName directly. The two groups therefore cannot be
  // swapped. The song's id is not included; each table declares it as song_id.
  return {
    fileName: text('file_name').notNull(),
    title: text('title').notNull(),
    subtitle: text('subtitle'),
    artist: text('artist'),
    album: text('album'),
    composer: text('composer'),
    lyricist: text('lyricist'),
    duration: integer('duration').notNull(),
    artworkUrl: text('artwork_url'),
    songUrl: text('song_url').notNull(),
    scoresUrl: text('scores_url'),
    mvUrls: text('mv_urls'),
    webSiteUrl: text('web_site_url').notNull(),
  };
}

/**
 * Only userId and name lack a default, so an insert with just these two gives a complete row, for
 * example with dark_mode 1 and color_hue 400. Defaults apply to columns left out of the insert,
 * not to an explicit null. Columns holding lists or maps default to JSON text, '[]' or '{}' when
 * empty, so a reader can parse them without a special case.
 */
export const SettingsTable = sqliteTable('settings_table', {
  userId: text('user_id').notNull().primaryKey(),
  name: text('name').notNull(),
  darkMode: integer('dark_mode', { mode: 'boolean' }).notNull().default(true),
  useSystemTheme: integer('use_system_theme', { mode: 'boolean' }).notNull().default(true),
  themeColor: text('theme_color').notNull().default('Teal'),
  canvasColor: text('canvas_color').notNull().default('Grey'),
  cardColor: text('card_color').notNull().default('Grey900'),
  backGrad: integer('back_grad').notNull().default(2),
  cardGrad: integer('card_grad').notNull().default(4),
  bottomGrad: integer('bottom_grad').notNull().default(3),
  colorHue: integer('color_hue').notNull().default(400),
  userThemes: text('user_themes').notNull().default('{}'),
  theme: text('theme').notNull().default(''),
  sectionsToShow: text('sections_to_show')
    .notNull()
    .default('["Home","Top Charts","YouTube","Library"]'),
  useDenseMini: integer('use_dense_mini', { mode: 'boolean' }).notNull().default(false),
  preferredCompactNotificationButtons: text('preferred_compact_notification_buttons')
    .notNull()
    .default('[1,2,3]'),
  enableGesture: integer('enable_gesture', { mode: 'boolean' }).notNull().default(true),
  streamingQuality: text('streaming_quality').notNull().default('96 kbps'),
  cacheSong: integer('cache_song', { mode: 'boolean' }).notNull().default(true),
  loadStart: integer('load_start', { mode: 'boolean' }).notNull().default(false),
  autoplay: integer('autoplay', { mode: 'boolean' }).notNull().default(true),
  searchPaths: text('search_paths').notNull().default('[]'),
  includeOrExclude: integer('include_or_exclude', { mode: 'boolean' }).notNull().default(false),
  includedExcludedPaths: text('included_excluded_paths').notNull().default('[]'),
  minDuration: integer('min_duration').notNull().default(10),
  checkUpdate: integer('check_update', { mode: 'boolean' }).notNull().default(false),
  getLyricsOnline: integer('get_lyrics_online', { mode: 'boolean' }).notNull().default(true),
  supportEq: integer('support_eq', { mode: 'boolean' }).notNull().default(false),
  autoBackup: integer('auto_backup', { mode: 'boolean' }).notNull().default(false),
  sortValue: integer('sort_value').notNull().default(1),
  orderValue: integer('order_value').notNull().default(1),
  albumSortValue: integer('album_sort_value').notNull().default(2),
  playlistDetails: text('playlist_details').notNull().default('{}'),
});

/**
 * The id has no autoincrement: it is the song's own, which allows one download per song.
 * scoresPath is never null and uses '[]' for no entries, while scoresUrl from the shared columns
 * may be null.
 */
export const DownloadSongsTable = sqliteTable('download_songs_table', {
  id: integer('id').notNull().primaryKey(),
  artworkPath: text('artwork_path'),
  songPath: text('song_path').notNull(),
  scoresPath: text('scores_path').notNull().default('[]'),
  downloadTime: integer('download_time').notNull(),
  ...songColumns(),
});

/**
 * Holds songs from the online song box and those found inside playlists, with one row per id
 * however many playlists contain the song.
 */
export const OnlineSongsTable = sqliteTable('online_songs_table', {
  id: integer('id').notNull().primaryKey(),
  ...songColumns(),
});

/**
 * With song_id as the primary key a song can be liked only once; a second insert for it conflicts
 * instead of adding a row.
 */
export const LikeSongsTable = sqliteTable('like_songs_table', {
  songId: integer('song_id').notNull().primaryKey(),
  likeTime: integer('like_time').notNull(),
  ...librarySongColumns(),
});

/**
 * Here id is the row's own number and song_id an ordinary column without a unique constraint. One
 * row per song is thus a rule that the writing code has to keep, as the migration does by testing
 * song_id before it inserts.
 */
export const RecentlyPlayedSongsTable = sqliteTable('recently_played_songs_table', {
  id: integer('id').notNull().primaryKey({ autoIncrement: true }),
  songId: integer('song_id').notNull(),
  playedTime: integer('played_time').notNull(),
  ...librarySongColumns(),
});

/**
 * Names are unique under SQLite's default comparison, which is case-sensitive, so "Road" and
 * "road" can exist side by side. gmtCreated has no default and must be supplied on insert, while
 * songs and artworkPath may be left out.
 */
export const LocalPlaylistsTable = sqliteTable('local_playlists_table', {
  id: integer('id').notNull().primaryKey({ autoIncrement: true }),
  playlistName: text('playlist_name').notNull().unique(),
  songs: text('songs').notNull().default('[]'),
  gmtCreated: integer('gmt_created').notNull(),
  artworkPath: text('artwork_path').notNull().default('assets/album.png'),
});
