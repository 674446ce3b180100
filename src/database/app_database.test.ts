/*
 * Tests the database on real SQLite files in a temporary folder: first the schema and the opening
 * of a file, then inserts, defaults, validation and the row classes. Cases work on separate files,
 * so ids start afresh and rows do not leak from one to another. The expected CREATE TABLE texts
 * are put together by small column builders, then compared with what the descriptions produce and
 * with what SQLite stored. To inspect or prepare a file behind the back of AppDatabase, a case
 * opens it with its own better-sqlite3 connection.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerNodePlatform } from '../platform/node';
import { initAppDir, userDir } from '../repository/app_dir';
import {
  AppDatabase,
  DownloadSongsTableCompanion,
  InvalidDataError,
  lazyConnection,
  LikeSongsTableCompanion,
  LikeSongsTableData,
  LocalPlaylistsTableCompanion,
  RecentlyPlayedSongsTableCompanion,
  SettingsTableCompanion,
  Value,
} from './app_database';

const root = mkdtempSync(join(tmpdir(), 'qarv-db-'));
let fileCount = 0;

/**
 * The default is evaluated on each call without a path, giving db-1.db, db-2.db and so on; a case
 * that opens one file twice passes the path itself. Nothing is opened here: that waits for the
 * first statement.
 */
function databaseAt(path = join(root, `db-${++fileCount}.db`)): AppDatabase {
  return new AppDatabase(lazyConnection(() => path));
}

/**
 * Leaves out id, so that SQLite assigns the next number, which the id test relies on.
 */
function playRow(songId: number, playedTime: number) {
  return RecentlyPlayedSongsTableCompanion.insert({
    songId,
    playedTime,
    fileName: `song ${songId}`,
    title: `Song ${songId}`,
    duration: 1000,
    songUrl: 'https://example.org/a.mp3',
    webSiteUrl: 'https://example.org/a',
  });
}

/**
 * The builders must match the stored text to the character. For example, text('title', true) gives
 * "title" TEXT NOT NULL. The extra part is added without a separator, so it has to begin with its
 * own space.
 */
const column = {
  text: (name: string, notNull: boolean, extra = '') =>
    `"${name}" TEXT ${notNull ? 'NOT NULL' : 'NULL'}${extra}`,
  int: (name: string, notNull: boolean, extra = '') =>
    `"${name}" INTEGER ${notNull ? 'NOT NULL' : 'NULL'}${extra}`,
  // SQLite has no boolean type: the column is an integer, and the CHECK limits it to 0 and 1.
  bool: (name: string, value: 0 | 1) =>
    `"${name}" INTEGER NOT NULL DEFAULT ${value} CHECK ("${name}" IN (0, 1))`,
};
/**
 * Columns and table constraints are joined alike, so a PRIMARY KEY clause can be passed as the
 * last item of the list.
 */
const create = (table: string, columns: string[]) =>
  `CREATE TABLE IF NOT EXISTS "${table}" (${columns.join(', ')});`;

/**
 * Shared by the download and online-song tables. The order counts, because whole statements are
 * compared as strings.
 */
const songColumns = [
  column.text('file_name', true),
  column.text('album', false),
  column.int('album_id', false),
  column.text('artist', false),
  column.text('composer', false),
  column.text('lyricist', false),
  column.int('duration', true),
  column.text('genre', false),
  column.bool('has_lyrics', 0),
  column.text('artwork_url', false),
  column.text('language', false),
  column.text('year', false),
  column.text('release_date', false),
  column.text('title', true),
  column.text('subtitle', false),
  column.text('song_url', true),
  column.text('scores_url', false),
  column.int('quality', false),
  column.text('lyrics', false),
  column.int('size', true),
  column.text('mv_urls', false),
  column.text('web_site_url', true),
];
/**
 * The like and recently-played tables differ only in their leading columns, which the caller
 * passes in.
 */
const librarySongColumns = (first: string[]) => [
  ...first,
  column.text('file_name', true),
  column.text('title', true),
  column.text('subtitle', false),
  column.text('artist', false),
  column.text('album', false),
  column.text('composer', false),
  column.text('lyricist', false),
  column.int('duration', true),
  column.text('artwork_url', false),
  column.text('song_url', true),
  column.text('scores_url', false),
  column.text('mv_urls', false),
  column.text('web_site_url', true),
];

/**
 * Keyed by SQL table name, so that both schema cases can look a statement up. AUTOINCREMENT is
 * allowed only as part of a column's own definition, so two tables declare their key there, while
 * the others name it in a clause at the end.
 */
const expectedStatements: Record<string, string> = {
  settings_table: create('settings_table', [
    column.text('user_id', true),
    column.text('name', true),
    column.bool('dark_mode', 1),
    column.bool('use_system_theme', 1),
    column.text('theme_color', true, " DEFAULT 'Teal'"),
    column.text('canvas_color', true, " DEFAULT 'Grey'"),
    column.text('card_color', true, " DEFAULT 'Grey900'"),
    column.int('back_grad', true, ' DEFAULT 2'),
    column.int('card_grad', true, ' DEFAULT 4'),
    column.int('bottom_grad', true, ' DEFAULT 3'),
    column.int('color_hue', true, ' DEFAULT 400'),
    column.text('user_themes', true, " DEFAULT '{}'"),
    column.text('theme', true, " DEFAULT ''"),
    column.text('sections_to_show', true, ` DEFAULT '["Home","Top Charts","YouTube","Library"]'`),
    column.bool('use_dense_mini', 0),
    column.text('preferred_compact_notification_buttons', true, " DEFAULT '[1,2,3]'"),
    column.bool('enable_gesture', 1),
    column.text('streaming_quality', true, " DEFAULT '96 kbps'"),
    column.bool('cache_song', 1),
    column.bool('load_start', 0),
    column.bool('autoplay', 1),
    column.text('search_paths', true, " DEFAULT '[]'"),
    column.bool('include_or_exclude', 0),
    column.text('included_excluded_paths', true, " DEFAULT '[]'"),
    column.int('min_duration', true, ' DEFAULT 10'),
    column.bool('check_update', 0),
    column.bool('get_lyrics_online', 1),
    column.bool('support_eq', 0),
    column.bool('auto_backup', 0),
    column.int('sort_value', true, ' DEFAULT 1'),
    column.int('order_value', true, ' DEFAULT 1'),
    column.int('album_sort_value', true, ' DEFAULT 2'),
    column.text('playlist_details', true, " DEFAULT '{}'"),
    'PRIMARY KEY ("user_id")',
  ]),
  download_songs_table: create('download_songs_table', [
    column.int('id', true),
    column.text('artwork_path', false),
    column.text('song_path', true),
    column.text('scores_path', true, " DEFAULT '[]'"),
    column.int('download_time', true),
    ...songColumns,
    'PRIMARY KEY ("id")',
  ]),
  online_songs_table: create('online_songs_table', [
    column.int('id', true),
    ...songColumns,
    'PRIMARY KEY ("id")',
  ]),
  like_songs_table: create('like_songs_table', [
    ...librarySongColumns([column.int('song_id', true), column.int('like_time', true)]),
    'PRIMARY KEY ("song_id")',
  ]),
  recently_played_songs_table: create(
    'recently_played_songs_table',
    librarySongColumns([
      column.int('id', true, ' PRIMARY KEY AUTOINCREMENT'),
      column.int('song_id', true),
      column.int('played_time', true),
    ]),
  ),
  local_playlists_table: create('local_playlists_table', [
    column.int('id', true, ' PRIMARY KEY AUTOINCREMENT'),
    column.text('playlist_name', true, ' UNIQUE'),
    column.text('songs', true, " DEFAULT '[]'"),
    column.int('gmt_created', true),
    column.text('artwork_path', true, " DEFAULT 'assets/album.png'"),
  ]),
};

describe('AppDatabase schema', () => {
  // An AppDatabase made without a connection puts its file in userDir, so the platform and then
  // the folders must be set up first.
  beforeAll(async () => {
    registerNodePlatform({ rootDir: join(root, 'device') });
    await initAppDir();
  });

  it('creates "qarv_music.db" in userDir on the first statement, with six tables at version 1', async () => {
    const path = join(userDir.value, 'qarv_music.db');
    const db = new AppDatabase();
    // Constructing the object must not touch the disk; the query in the next line opens the file,
    // and finds no settings row.
    expect(existsSync(path)).toBe(false);
    expect(await db.settingsDao.getSettings()).toBeNull();
    expect(existsSync(path)).toBe(true);

    // A separate read-only connection shows what is really in the file and cannot alter it.
    // Ordering by rowid lists the tables as they were created.
    const file = new Database(path, { readonly: true });
    const tables = file
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all() as { name: string; sql: string }[];
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    file.close();
    // SQLite adds sqlite_sequence by itself for the first AUTOINCREMENT table, hence its place
    // after recently_played_songs_table. It has no expected statement, so the loop below leaves it
    // out.
    expect(tables.map((t) => t.name)).toEqual([
      'settings_table',
      'download_songs_table',
      'online_songs_table',
      'like_songs_table',
      'recently_played_songs_table',
      'sqlite_sequence',
      'local_playlists_table',
    ]);
    for (const { name, sql } of tables.filter((t) => t.name !== 'sqlite_sequence')) {
      // SQLite stores the statement without IF NOT EXISTS and the closing semicolon, so both are
      // put back before comparing.
      expect(`${sql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')};`).toBe(
        expectedStatements[name],
      );
    }
  });

  it('writes each CREATE TABLE statement exactly as the file format has it', () => {
    const db = databaseAt();
    const tables = [
      db.settingsTable,
      db.downloadSongsTable,
      db.onlineSongsTable,
      db.likeSongsTable,
      db.recentlyPlayedSongsTable,
      db.localPlaylistsTable,
    ];
    // Reads only the descriptions, so no file is opened. Comparing objects ignores the order of
    // the keys; the creation order is checked in the case above.
    expect(
      Object.fromEntries(tables.map((t) => [t.actualTableName, t.createTableStatement])),
    ).toEqual(expectedStatements);
  });

  it('creates nothing on a second start', async () => {
    const path = join(root, 'second-start.db');
    await databaseAt(path).likeSongsDao.addLikeSong(
      LikeSongsTableCompanion.insert({
        likeTime: 1,
        fileName: 'a',
        title: 'A',
        duration: 1,
        songUrl: 'u',
        webSiteUrl: 'w',
      }),
    );
    // Opens and closes its own connection each time, so both snapshots come from the file and not
    // from the state of an AppDatabase.
    const schema = () => {
      const file = new Database(path, { readonly: true });
      const result = file.prepare('SELECT type, name, sql FROM sqlite_master').all();
      file.close();
      return result;
    };
    const before = schema();
    // The new object opens nothing until the query below, which therefore has to come before the
    // second snapshot. Its true result also shows that the first run's row survived.
    const again = databaseAt(path);
    expect(await again.likeSongsDao.isLikedByFileName('a')).toBe(true);
    expect(schema()).toEqual(before);
  });

  it('refuses a file at another schema version and leaves it as it was', async () => {
    const path = join(root, 'version-2.db');
    const file = new Database(path);
    // The number is kept in the file header, so this gives a file at version 2 that holds no
    // tables.
    file.pragma('user_version = 2');
    file.close();
    const db = databaseAt(path);
    await expect(db.settingsDao.getSettings()).rejects.toThrow(
      'the schema version was raised without an upgrade strategy',
    );
    // A failed opening stays failed: a later statement, even through another DAO, meets the same
    // error.
    await expect(db.likeSongsDao.isLikedByFileName('x')).rejects.toThrow(/upgrade strategy/);
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    // A count of zero shows that no CREATE TABLE ran before the version was refused.
    expect(after.prepare('SELECT count(*) AS n FROM sqlite_master').get()).toEqual({ n: 0 });
    after.close();
  });

  it('fails the statements that wait for an opening that cannot happen', async () => {
    // SQLite cannot open a folder as a database file.
    mkdirSync(join(root, 'blocked.db'));
    const db = databaseAt(join(root, 'blocked.db'));
    // Both statements start before either is awaited, so the second is already waiting when the
    // opening fails. Each must reject, or a caller would hang.
    const first = db.settingsDao.getSettings();
    const second = db.likeSongsDao.isLikedByFileName('a');
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
  });
});

describe('AppDatabase rows', () => {
  it('reads a settings row inserted with only its key and name with every default', async () => {
    const db = databaseAt();
    await db.settingsDao.saveSettings(
      SettingsTableCompanion.insert({ userId: 'Guest', name: 'G' }),
    );
    const row = await db.settingsDao.getSettings();
    // Flags stored as 0 and 1 come back as booleans. Columns that hold lists or maps, such as
    // searchPaths, stay the JSON text that was stored.
    expect(row?.toJson()).toEqual({
      userId: 'Guest',
      name: 'G',
      darkMode: true,
      useSystemTheme: true,
      themeColor: 'Teal',
      canvasColor: 'Grey',
      cardColor: 'Grey900',
      backGrad: 2,
      cardGrad: 4,
      bottomGrad: 3,
      colorHue: 400,
      userThemes: '{}',
      theme: '',
      sectionsToShow: '["Home","Top Charts","YouTube","Library"]',
      useDenseMini: false,
      preferredCompactNotificationButtons: '[1,2,3]',
      enableGesture: true,
      streamingQuality: '96 kbps',
      cacheSong: true,
      loadStart: false,
      autoplay: true,
      searchPaths: '[]',
      includeOrExclude: false,
      includedExcludedPaths: '[]',
      minDuration: 10,
      checkUpdate: false,
      getLyricsOnline: true,
      supportEq: false,
      autoBackup: false,
      sortValue: 1,
      orderValue: 1,
      albumSortValue: 2,
      playlistDetails: '{}',
    });
  });

  it('gives a playlist and a download their column defaults', async () => {
    const db = databaseAt();
    // The record omits id, songs and artworkPath. The file is new, so the id is 1.
    await db.insert(
      db.localPlaylistsTable,
      LocalPlaylistsTableCompanion.insert({ playlistName: 'P', gmtCreated: 5 }),
    );
    expect((await db.localPlaylistsDao.getLocalPlaylistByName('P'))?.toJson()).toEqual({
      id: 1,
      playlistName: 'P',
      songs: '[]',
      gmtCreated: 5,
      artworkPath: 'assets/album.png',
    });
    await db.insert(
      db.downloadSongsTable,
      DownloadSongsTableCompanion.insert({
        songPath: '/s.mp3',
        downloadTime: 1,
        fileName: 'f',
        duration: 2,
        title: 't',
        songUrl: 'u',
        size: 3,
        webSiteUrl: 'w',
      }),
    );
    const download = await db.downloadSongsDao.getDownloadSongByFileName('f');
    expect([download?.hasLyrics, download?.scoresPath, download?.id]).toEqual([false, '[]', 1]);
    // A raw statement returns rows as arrays of stored values without the mapping to booleans, so
    // false shows as 0.
    const stored = await db.customStatement('SELECT has_lyrics FROM download_songs_table');
    expect(stored.rows).toEqual([[0]]);
  });

  it('never reuses an AUTOINCREMENT id, and gives a like without song id the next row id', async () => {
    const db = databaseAt();
    const first = await db.recentlyPlayedDao.addRecentlyPlayedSong(playRow(1, 10));
    const second = await db.recentlyPlayedDao.addRecentlyPlayedSong(playRow(2, 20));
    expect(second).toBeGreaterThan(first);
    // Removes the highest id. A plain integer key would hand it out again, as the largest
    // remaining id plus one; AUTOINCREMENT remembers the highest id ever used.
    await db.customStatement('DELETE FROM recently_played_songs_table WHERE id = ?', [second]);
    expect(await db.recentlyPlayedDao.addRecentlyPlayedSong(playRow(3, 30))).toBeGreaterThan(
      second,
    );

    // Without an argument the song id is absent, not null, so the choice is left to SQLite.
    const like = (songId?: number) =>
      LikeSongsTableCompanion.insert({
        songId: songId === undefined ? Value.absent() : Value.of(songId),
        likeTime: 1,
        fileName: `f${songId}`,
        title: 't',
        duration: 1,
        songUrl: 'u',
        webSiteUrl: 'w',
      });
    await db.likeSongsDao.addLikeSong(like(41));
    // song_id is the row id itself, so SQLite takes the largest one present plus one: 41 gives 42.
    expect(await db.insert(db.likeSongsTable, like())).toBe(42);
  });

  it('refuses an insert record that fails validation, naming every failing field, writing nothing', async () => {
    const db = databaseAt();
    // The constructor accepts an incomplete record, unlike the typed insert(), so the checks at
    // run time can be reached. fileName and webSiteUrl are absent and title is null; subtitle may
    // be null, and an absent songId is allowed.
    const bad = new LikeSongsTableCompanion({
      likeTime: Value.of(1),
      title: Value.of(null as unknown as string),
      subtitle: Value.of(null),
      duration: Value.of(1),
      songUrl: Value.of('u'),
    });
    // The insert is tried once, and the same rejected promise is examined three times.
    const failure = db.likeSongsDao.addLikeSong(bad);
    await expect(failure).rejects.toBeInstanceOf(InvalidDataError);
    await expect(failure).rejects.toMatchObject({ fields: ['fileName', 'title', 'webSiteUrl'] });
    await expect(failure).rejects.toThrow(
      /fileName is required but absent; title must not be null/,
    );
    expect((await db.customStatement('SELECT count(*) FROM like_songs_table')).rows).toEqual([[0]]);

    // An update may leave required columns out, so the other absent fields are not reported. A
    // null in a NOT NULL column is still refused.
    const update = new LikeSongsTableCompanion({ fileName: Value.of(null as unknown as string) });
    await expect(
      db.update(db.likeSongsTable, update, db.likeSongsTable.table.songId.getSQL()),
    ).rejects.toMatchObject({ fields: ['fileName'] });
  });

  it.each([
    [
      'a second playlist of the same name',
      'SQLITE_CONSTRAINT_UNIQUE',
      "INSERT INTO local_playlists_table (playlist_name, gmt_created) VALUES ('P', 1)",
    ],
    [
      'a boolean column holding 2',
      'SQLITE_CONSTRAINT_CHECK',
      "INSERT INTO settings_table (user_id, name, dark_mode) VALUES ('x', 'y', 2)",
    ],
  ])('passes SQLite’s constraint error on for %s', async (_case, code, sql) => {
    const db = databaseAt();
    await db.insert(
      db.localPlaylistsTable,
      LocalPlaylistsTableCompanion.insert({ playlistName: 'P', gmtCreated: 5 }),
    );
    // Raw SQL does not pass through the insert record's validation, so the constraint in the file
    // is what refuses the row. The duplicate name clashes with the playlist inserted above; the
    // value 2 breaks the CHECK.
    await expect(db.customStatement(sql)).rejects.toMatchObject({ code });
  });

  it('fails reading a NULL from a NOT NULL column', async () => {
    const path = join(root, 'loose.db');
    const file = new Database(path);
    // The columns are declared without NOT NULL, so the file can hold a row that the app's own
    // schema would refuse.
    file.exec(
      'CREATE TABLE like_songs_table (song_id INTEGER PRIMARY KEY, like_time, file_name, title, subtitle, artist, album, composer, lyricist, duration, artwork_url, song_url, scores_url, mv_urls, web_site_url)',
    );
    // title, duration, song_url and web_site_url are left NULL. The error names title, the first
    // of them in column order.
    file.exec("INSERT INTO like_songs_table (like_time, file_name) VALUES (1, 'f')");
    // Marks the file as already at the current version, so that it is opened as it stands instead
    // of being refused.
    file.pragma('user_version = 1');
    file.close();
    // The caller only wants a yes or no, yet the matching row is read in full, so the bad column
    // is noticed.
    await expect(databaseAt(path).likeSongsDao.isLikedByFileName('f')).rejects.toThrow(
      'Column "title" of like_songs_table holds NULL but may not be null',
    );
  });

  it('compares, hashes, prints and serializes rows and insert records by their fields', () => {
    const fields = {
      songId: 7,
      likeTime: 1,
      fileName: 'f',
      title: 't',
      subtitle: null,
      artist: null,
      album: null,
      composer: null,
      lyricist: null,
      duration: 2,
      artworkUrl: null,
      songUrl: 'u',
      scoresUrl: null,
      mvUrls: null,
      webSiteUrl: 'w',
    };
    const row = new LikeSongsTableData(fields);
    // A copy of the fields, so equality has to come from comparing values and not from sharing one
    // object.
    const same = new LikeSongsTableData({ ...fields });
    const other = new LikeSongsTableData({ ...fields, title: 'T' });
    expect(row.equals(same)).toBe(true);
    expect(row.hashCode).toBe(same.hashCode);
    expect(row.equals(other)).toBe(false);
    // Unequal rows may share a hash in principle; this pair shows that the title takes part in it.
    expect(row.hashCode).not.toBe(other.hashCode);
    expect(row.toJson()).toEqual(fields);
    expect(String(row)).toBe(
      'LikeSongsTableData(songId: 7, likeTime: 1, fileName: f, title: t, subtitle: null, artist: null, album: null, composer: null, lyricist: null, duration: 2, artworkUrl: null, songUrl: u, scoresUrl: null, mvUrls: null, webSiteUrl: w)',
    );

    // Only one field is given. The printed form marks the others as absent, while toJson leaves
    // them out, so the two together tell absent from null.
    const companion = new LocalPlaylistsTableCompanion({ playlistName: Value.of('P') });
    expect(String(companion)).toBe(
      'LocalPlaylistsTableCompanion(id: Value.absent(), playlistName: Value(P), songs: Value.absent(), gmtCreated: Value.absent(), artworkPath: Value.absent())',
    );
    expect(companion.toJson()).toEqual({ playlistName: 'P' });
    expect(
      companion.equals(new LocalPlaylistsTableCompanion({ playlistName: Value.of('P') })),
    ).toBe(true);
    // The names match, but here gmtCreated is given as well: a present field never equals an
    // absent one.
    expect(
      companion.equals(LocalPlaylistsTableCompanion.insert({ playlistName: 'P', gmtCreated: 1 })),
    ).toBe(false);
  });
});
