/*
 * Runs the move from the legacy boxes to the database on real files in a temporary folder and
 * checks the printed messages, the table rows and the completion marker. `start` plays one launch
 * of the app: it loads fresh modules, registers the platform and prepares the store. A test then
 * fills boxes with `put` or `writeLibrary`, runs the database service or the migration itself, and
 * reads the result through `rows`, `counts` and `marker`. Passing the same root to a second
 * `start` plays a relaunch on the files left behind. Records must be built from the classes of the
 * start that stores them.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fillDatabase } from '../platform/node/full_storage';

type Modules = Awaited<ReturnType<typeof loadModules>>;

/**
 * Imports at call time, because a static import would stay bound to the instance loaded first.
 * After `vi.resetModules()` each call returns new instances, with their own `Hive` and their own
 * model classes.
 */
async function loadModules() {
  return {
    node: await import('../platform/node'),
    appDir: await import('../repository/app_dir'),
    log: await import('../common/local_logger'),
    store: await import('./hive_store'),
    adapters: await import('./hive_adapters'),
    duration: await import('../models/converter/duration_adapter'),
    service: await import('./drift_database_service'),
    migration: await import('./migration_service'),
    songs: await import('../models/songs.test_support'),
    models: {
      DateTime: (await import('../models/date_time')).DateTime,
      DownloadSong: (await import('../models/download_song')).DownloadSong,
      Duration: (await import('../models/duration')).Duration,
      LikeSong: (await import('../models/like_song')).LikeSong,
      LocalPlaylist: (await import('../models/local_playlist')).LocalPlaylist,
      OnlineSong: (await import('../models/online_song')).OnlineSong,
      RecentlyPlayedSong: (await import('../models/recently_played_song')).RecentlyPlayedSong,
      Settings: (await import('../models/settings')).Settings,
    },
  };
}

/**
 * What one launch leaves for the test: its module instances, its root to relaunch on, its box
 * folder and the messages printed so far.
 */
interface App {
  m: Modules;
  root: string;
  hiveFolder: string;
  printed: string[];
}

/** One start of the app's process on the files under `root`: modules and set-once values are new. */
async function start(root = mkdtempSync(join(tmpdir(), 'qarv-migration-'))): Promise<App> {
  // Must come before the modules are loaded; otherwise the open boxes and registered adapters of
  // an earlier start would carry over into this one.
  vi.resetModules();
  const m = await loadModules();
  const printed: string[] = [];
  m.node.registerNodePlatform({
    rootDir: root,
    overrides: { console: { print: (s) => printed.push(s) } },
  });
  // Sets `userDir`, from which the box folder below is built, and needs the platform registered
  // above.
  await m.appDir.initAppDir();
  await m.log.initLog();
  const hiveFolder = join(m.appDir.userDir.value, 'system/hive');
  // The folder and the adapters must be in place before the first box is opened: `openBox` throws
  // without a folder, and records need their adapters to be written and read.
  m.store.Hive.init(hiveFolder);
  m.store.Hive.registerAdapter(new m.duration.DurationAdapter());
  m.adapters.registerHiveAdapters();
  return { m, root, hiveFolder, printed };
}

/** Records of this process's module instances, so that the store's adapters know their classes. */
function records(m: Modules) {
  const { DateTime, Duration } = m.models;
  // Fields in `extra` win over these defaults. The duration is just under 246 seconds, so a
  // conversion to milliseconds that rounds can be told from one that cuts off. `mvUrls` is left
  // out, and ends up as null in the tables unless a test sets it.
  const song = (id: number, extra: Parameters<typeof m.songs.testSong>[1] = {}) =>
    m.songs.testSong(id, {
      fileName: `诗歌${id}-伴奏`,
      album: '赞美诗',
      artist: '诗班',
      composer: null,
      lyricist: null,
      duration: Duration.microseconds(245_999_999),
      artworkUrl: `https://e.org/art/${id}.jpg`,
      title: `诗歌${id}`,
      subtitle: `诗歌${id}-伴奏`,
      songUrl: `https://e.org/${id}.mp3`,
      scoresUrl: [`https://e.org/${id}.pdf`],
      size: 1000 + id,
      webSiteUrl: `https://e.org/song/${id}`,
      ...extra,
    });
  const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms);
  return { song, at };
}

/**
 * Closes the box when done, so that the migration opens it from its file. `writeUnreadableBox`
 * depends on this too: it replaces the file on disk, and a box still open would be handed out with
 * its old entries.
 */
async function put(app: App, box: string, entries: [string | number, unknown][]): Promise<void> {
  const b = await app.m.store.Hive.openBox(box);
  for (const [key, value] of entries) await b.put(key, value);
  await b.close();
}

/** A legacy library with something of every kind. */
async function writeLibrary(app: App): Promise<void> {
  // The records differ in their lists on purpose: some are empty, some filled and some missing, so
  // that the tables can be checked for keeping an empty list apart from null.
  const { song, at } = records(app.m);
  const { DownloadSong, LikeSong, LocalPlaylist, RecentlyPlayedSong, Settings } = app.m.models;
  await put(app, 'settingsBox', [['settings', new Settings()]]);
  await put(app, 'downloadSongBox', [
    [
      'd1',
      new DownloadSong({
        song: song(1, { scoresUrl: [] }),
        artworkPath: null,
        songPath: '/dl/1.mp3',
        scoresPath: [],
        downloadTime: at(1_700_000_000_001),
      }),
    ],
    [
      'd2',
      new DownloadSong({
        song: song(2, { mvUrls: ['https://e.org/2.mp4'] }),
        artworkPath: '/dl/2.jpg',
        songPath: '/dl/2.mp3',
        scoresPath: ['/dl/2-1.png'],
        downloadTime: at(1_700_000_000_002),
      }),
    ],
  ]);
  await put(app, 'online_songs', [
    [0, song(10, { mvUrls: [] })],
    [1, song(11)],
    [2, song(12)],
  ]);
  await put(app, 'likeSongBox', [
    ['l', new LikeSong({ song: song(20, { mvUrls: [] }), likeTime: at(1_700_000_000_020) })],
  ]);
  await put(app, 'recentPlayedSongBox', [
    [
      0,
      new RecentlyPlayedSong({ song: song(30, { mvUrls: [] }), playedTime: at(1_700_000_000_030) }),
    ],
    [1, new RecentlyPlayedSong({ song: song(31), playedTime: at(1_700_000_000_031) })],
  ]);
  await put(app, 'localPlaylistsBox', [
    [
      '早晨',
      new LocalPlaylist({
        playlistName: '早晨',
        gmtCreated: at(1_700_000_000_040),
        songs: [song(40), song(41), song(42)],
      }),
    ],
  ]);
}

/**
 * Turns the column names and row arrays of the statement into one object per row. Ordering by
 * rowid makes the result stable, so tests can pick rows by position.
 */
async function rows(app: App, table: string): Promise<Record<string, unknown>[]> {
  const db = app.m.service.DriftDatabaseService.database;
  const { columns, rows } = await db.customStatement(`SELECT * FROM "${table}" ORDER BY rowid`);
  return rows.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i]])));
}

async function counts(app: App): Promise<Record<string, number>> {
  // Tables are added in the order of the migration's steps, and tests that compare `Object.values`
  // with a plain list rely on that order.
  const result: Record<string, number> = {};
  for (const table of [
    'settings_table',
    'download_songs_table',
    'online_songs_table',
    'like_songs_table',
    'recently_played_songs_table',
    'local_playlists_table',
  ]) {
    result[table] = (await rows(app, table)).length;
  }
  return result;
}

/**
 * Gives undefined when the marker was never written. Opening creates the box if need be and leaves
 * it open, so the tests end by closing the store.
 */
async function marker(app: App): Promise<unknown> {
  const box = await app.m.store.Hive.openBox('migration_status');
  return box.get('hive_to_drift_completed');
}

/** A box file whose one frame passes its checksum but holds a value of no known type. */
async function writeUnreadableBox(app: App, name: string): Promise<Uint8Array> {
  const { crc32 } = await import('./hive_binary');
  // Four bytes are kept free for the length, then come a key and the value tag 99, for which no
  // adapter is registered.
  const body = [0, 0, 0, 0, 1, 1, 0x78, 99];
  const bytes = new Uint8Array(body.length + 4);
  bytes.set(body);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  // The frame is 12 bytes long and the checksum covers the first 8. Because it matches, the parser
  // goes on to read the value and throws at the tag, instead of dropping the frame as a damaged
  // tail.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  await mkdir(app.hiveFolder, { recursive: true });
  // The store opens boxes under their lower-case name, so the file must carry that name to be
  // found.
  await writeFile(join(app.hiveFolder, `${name.toLowerCase()}.hive`), bytes);
  return bytes;
}

describe('start-up migration', () => {
  it('runs over empty boxes on a fresh installation, marks it, and skips it at the next start', async () => {
    const app = await start();
    await app.m.service.DriftDatabaseService.initialize();
    // Compares the whole output in order, so a missing, extra or moved message fails the test. The
    // start message is expected twice.
    expect(app.printed).toEqual([
      'Initializing Drift database...',
      'Drift database instance created',
      'Migration not completed, starting migration from Hive to Drift...',
      'Starting Hive to Drift migration...',
      'Starting Hive to Drift migration...',
      'No settings to migrate',
      'Migrated 0 download songs',
      'No online_songs box found, skipping...',
      'Migrated 0 like songs',
      'Migrated 0 recently played songs',
      'Migrated 0 local playlists',
      'Migration completed successfully!',
      '✅ Migration completed successfully',
      'Migration status marked as completed',
      'Drift database service initialization completed',
    ]);
    expect(Object.values(await counts(app))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await marker(app)).toBe(true);
    // The next start has a store of its own that knows nothing of these boxes, so they are closed
    // before it opens the same files.
    await app.m.store.Hive.close();

    const next = await start(app.root);
    // Fills the boxes after the marker was set. The zero counts below then show that the marker
    // stopped the migration, since there was something to move.
    await writeLibrary(next);
    await next.m.service.DriftDatabaseService.initialize();
    expect(next.printed).toEqual([
      'Initializing Drift database...',
      'Drift database instance created',
      'Migration already completed, skipping',
      'Drift database service initialization completed',
    ]);
    expect(Object.values(await counts(next))).toEqual([0, 0, 0, 0, 0, 0]);
    await next.m.store.Hive.close();
  });

  it('moves a full legacy library into the six tables', async () => {
    const app = await start();
    await writeLibrary(app);
    await app.m.service.DriftDatabaseService.initialize();
    expect(app.printed).toContain('Settings migrated successfully');
    expect(app.printed).toContain('Migrated 2 download songs');
    expect(app.printed).toContain('Migrated 3 online songs');
    expect(app.printed).toContain('Migrated 1 local playlists');
    // The six online songs are three from their own box and three from the playlist. Liked,
    // downloaded and played songs add no rows there.
    expect(await counts(app)).toEqual({
      settings_table: 1,
      download_songs_table: 2,
      online_songs_table: 6,
      like_songs_table: 1,
      recently_played_songs_table: 2,
      local_playlists_table: 1,
    });

    // A default `Settings` shows how values are stored: flags as 0 or 1, lists and maps as JSON
    // text.
    const [settings] = await rows(app, 'settings_table');
    expect(settings).toMatchObject({
      user_id: '',
      name: '',
      dark_mode: 1,
      use_system_theme: 0,
      user_themes: '{}',
      sections_to_show: '["Home","Top Charts","YouTube","Library"]',
      preferred_compact_notification_buttons: '[1,2,3]',
      search_paths: '[]',
      playlist_details: '{}',
      streaming_quality: '96 kbps',
    });

    // The first download has an empty score list, stored as `[]`, and no `mvUrls`, stored as null.
    // Its duration of 245,999,999 microseconds becomes 245,999 milliseconds, cut off and not
    // rounded to 246,000.
    const [empty, full] = await rows(app, 'download_songs_table');
    expect(empty).toMatchObject({
      id: 1,
      scores_url: '[]',
      scores_path: '[]',
      mv_urls: null,
      artwork_path: null,
      download_time: 1_700_000_000_001,
      duration: 245_999,
      file_name: '诗歌1-伴奏',
    });
    expect(full).toMatchObject({
      scores_url: '["https://e.org/2.pdf"]',
      scores_path: '["/dl/2-1.png"]',
      mv_urls: '["https://e.org/2.mp4"]',
    });

    const online = await rows(app, 'online_songs_table');
    // Ids 10 to 12 come from the box and 40 to 42 from the playlist, whose songs are added in a
    // later step.
    expect(online.map((r) => r.id)).toEqual([10, 11, 12, 40, 41, 42]);
    expect(online[0]).toMatchObject({ mv_urls: '[]', scores_url: '["https://e.org/10.pdf"]' });
    expect((await rows(app, 'like_songs_table'))[0]).toMatchObject({
      song_id: 20,
      like_time: 1_700_000_000_020,
      duration: 245_999,
      mv_urls: '[]',
      web_site_url: 'https://e.org/song/20',
    });
    const played = await rows(app, 'recently_played_songs_table');
    // Song 30 was stored with an empty list and song 31 with none, and the column keeps the two
    // apart.
    expect(played.map((r) => [r.song_id, r.played_time, r.mv_urls])).toEqual([
      [30, 1_700_000_000_030, '[]'],
      [31, 1_700_000_000_031, null],
    ]);
    const [playlist] = await rows(app, 'local_playlists_table');
    expect(playlist.playlist_name).toBe('早晨');
    // The playlist was created without artwork, so this path is a default.
    expect(playlist.artwork_path).toBe('assets/album.png');
    expect(JSON.parse(playlist.songs as string).map((s: { id: number }) => s.id)).toEqual([
      40, 41, 42,
    ]);
    expect(await marker(app)).toBe(true);
    await app.m.store.Hive.close();
  });

  // Rows per table: settings, downloads, online songs (the box's three and the playlist's
  // three), likes, recent plays, playlists.
  it.each([
    ['settingsBox', 'settings', [0, 0, 0, 0, 0, 0], false],
    ['downloadSongBox', 'download songs', [1, 0, 0, 0, 0, 0], false],
    ['online_songs', 'online songs', [1, 2, 3, 1, 2, 1], true],
    ['likeSongBox', 'like songs', [1, 2, 3, 0, 0, 0], false],
    ['recentPlayedSongBox', 'recently played songs', [1, 2, 6, 1, 0, 1], true],
    ['localPlaylistsBox', 'local playlists', [1, 2, 3, 1, 2, 0], false],
  ])('an unreadable %s fails the %s step', async (box, kind, tables, completes) => {
    const app = await start();
    await writeLibrary(app);
    // Replaces the file of one box after the full library is written, so the other five stay
    // readable and show which steps still ran.
    const bytes = await writeUnreadableBox(app, box);
    await app.m.service.DriftDatabaseService.initialize();
    expect(app.printed).toContain(
      `Failed to migrate ${kind}: Error: Failed to open ${box} Box\n` +
        'Error: HiveError: Cannot read, unknown typeId: 99. Did you forget to register an adapter?',
    );
    // Unreadable settings, downloads, likes or playlists end the run: rows moved earlier stay and
    // later tables remain empty. Online songs and recent plays are passed over, and the run still
    // completes. With `online_songs` unreadable, the three online rows come from the playlist;
    // with `likeSongBox` unreadable, they come from the box, because the playlists were never
    // reached.
    expect(Object.values(await counts(app))).toEqual(tables);
    // After a run that ended early the marker is absent, not false, so the next start tries again.
    expect(await marker(app)).toBe(completes ? true : undefined);
    expect(app.printed).toContain(
      completes ? '✅ Migration completed successfully' : '⚠️ Migration failed or was skipped',
    );
    expect(app.printed).toContain('Drift database service initialization completed');
    const file = join(app.hiveFolder, `${box.toLowerCase()}.hive`);
    // Opening may cut a damaged tail off a file, but a frame with a good checksum must survive a
    // failed read, so the legacy data is still there byte for byte.
    expect(new Uint8Array(await readFile(file))).toEqual(bytes);
    await app.m.store.Hive.close();
  });

  it.each([
    ['older first', [1_700_000_000_100, 1_700_000_000_900]],
    ['newer first', [1_700_000_000_900, 1_700_000_000_100]],
  ])(
    'keeps one row, the latest, for a song played twice in the legacy box (%s)',
    async (_order, times) => {
      const app = await start();
      const { song, at } = records(app.m);
      const { RecentlyPlayedSong } = app.m.models;
      await put(app, 'recentPlayedSongBox', [
        [0, new RecentlyPlayedSong({ song: song(30), playedTime: at(times[0]) })],
        [1, new RecentlyPlayedSong({ song: song(31), playedTime: at(1_700_000_000_500) })],
        [2, new RecentlyPlayedSong({ song: song(30), playedTime: at(times[1]) })],
      ]);
      await app.m.service.DriftDatabaseService.initialize();
      // The message counts the entries of the box, three here, although they end up as two rows.
      expect(app.printed).toContain('Migrated 3 recently played songs');
      // A function and not a value, because the table is read again after the new play below.
      const played = async () =>
        (await rows(app, 'recently_played_songs_table')).map((r) => [r.song_id, r.played_time]);
      // Song 30 keeps the time ending in 900 in both orders, so the later time wins whichever
      // entry is read last.
      expect(await played()).toEqual([
        [30, 1_700_000_000_900],
        [31, 1_700_000_000_500],
      ]);

      const dao = app.m.service.DriftDatabaseService.database.recentlyPlayedDao;
      // A play recorded through the normal path must update the migrated row. If it added one
      // instead, song 30 would be listed twice.
      await dao.addRecentlyPlayedSongFromModel(
        new RecentlyPlayedSong({ song: song(30), playedTime: at(1_800_000_000_000) }),
      );
      expect(await played()).toEqual([
        [30, 1_800_000_000_000],
        [31, 1_700_000_000_500],
      ]);
      await app.m.store.Hive.close();
    },
  );

  it('writes nothing when the marker is already set', async () => {
    const app = await start();
    await writeLibrary(app);
    await put(app, 'migration_status', [['hive_to_drift_completed', true]]);
    // Imported after `start`, so that it comes from the same set of modules as the rest of the
    // app.
    const { AppDatabase } = await import('./app_database');
    const database = new AppDatabase();
    // Calls the migration without the service, which makes a check of its own and prints a
    // slightly different message. This way the migration's own check is the one tested.
    const migration = new app.m.migration.HiveToDriftMigration(database);
    // A migration that was already done counts as a success.
    expect(await migration.migrate()).toBe(true);
    expect(app.printed).toEqual(['Migration already completed, skipping...']);
    const { rows: tables } = await database.customStatement(
      'SELECT (SELECT count(*) FROM settings_table) + (SELECT count(*) FROM download_songs_table) + (SELECT count(*) FROM local_playlists_table)',
    );
    // The three counts are added up, and a sum of zero means that each of them is zero.
    expect(tables[0][0]).toBe(0);
    await app.m.store.Hive.close();
  });

  it('treats a marker that is not a flag as not migrated', async () => {
    const app = await start();
    await put(app, 'migration_status', [['hive_to_drift_completed', 'yes']]);
    await app.m.service.DriftDatabaseService.initialize();
    // The third message, after the two about creating the database. The check reports the wrong
    // type and the start goes on.
    expect(app.printed[2]).toBe(
      'Error checking migration status: TypeError: "hive_to_drift_completed" holds string, not a flag',
    );
    expect(app.printed).toContain('Migration completed successfully!');
    // The completed run has replaced the text with a real flag, so the next start can skip.
    expect(await marker(app)).toBe(true);
    await app.m.store.Hive.close();
  });

  it('a run after a failed one adds no recently played row twice and keeps the playlists already moved', async () => {
    const first = await start();
    const { song, at } = records(first.m);
    const { LocalPlaylist, RecentlyPlayedSong } = first.m.models;
    await writeLibrary(first);
    // Writes the key of the playlist from `writeLibrary` again, which replaces its three songs
    // with one, and adds a second playlist for the trigger to refuse.
    await put(first, 'localPlaylistsBox', [
      ['早晨', new LocalPlaylist({ playlistName: '早晨', gmtCreated: at(1), songs: [song(40)] })],
      ['晚上', new LocalPlaylist({ playlistName: '晚上', gmtCreated: at(2), songs: [song(50)] })],
    ]);
    // The second playlist's insert fails, as a full disk would make it.
    const db = () => first.m.service.DriftDatabaseService.database;
    const { AppDatabase } = await import('./app_database');
    // The trigger becomes part of the database file, so the connection that the service opens
    // afterwards runs into it as well.
    const setup = new AppDatabase();
    await setup.customStatement(
      `CREATE TRIGGER refuse_evening BEFORE INSERT ON local_playlists_table WHEN NEW.playlist_name = '晚上'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    await first.m.service.DriftDatabaseService.initialize();
    expect(first.printed.some((p) => p.startsWith('Failed to migrate local playlists: '))).toBe(
      true,
    );
    // The failed step keeps the run from being marked, which is what lets the second start migrate
    // again.
    expect(await marker(first)).toBeUndefined();
    // The first playlist stays although the second failed, so the second run meets a row that is
    // already there.
    expect((await rows(first, 'local_playlists_table')).map((r) => r.playlist_name)).toEqual([
      '早晨',
    ]);
    // Between the runs the app records a new play of a song that the first run moved.
    await db().recentlyPlayedDao.addRecentlyPlayedSongFromModel(
      new RecentlyPlayedSong({ song: song(31), playedTime: at(1_800_000_000_000) }),
    );
    // Lets the second run insert the refused playlist.
    await db().customStatement('DROP TRIGGER refuse_evening');
    await first.m.store.Hive.close();

    const second = await start(first.root);
    await second.m.service.DriftDatabaseService.initialize();
    expect(second.printed).toContain('Migration completed successfully!');
    expect(await marker(second)).toBe(true);
    expect((await rows(second, 'local_playlists_table')).map((r) => r.playlist_name)).toEqual([
      '早晨',
      '晚上',
    ]);
    // Song 31 keeps the play recorded between the runs; the box still holds the older time, which
    // must not overwrite it. Song 30 was not played again and keeps its time.
    expect(
      (await rows(second, 'recently_played_songs_table')).map((r) => [r.song_id, r.played_time]),
    ).toEqual([
      [30, 1_700_000_000_030],
      [31, 1_800_000_000_000],
    ]);
    // The same counts as after a single run, so moving downloads and likes again doubled nothing.
    expect(await counts(second)).toMatchObject({ download_songs_table: 2, like_songs_table: 1 });
    await second.m.store.Hive.close();
  });

  it('reports a full database as such, and leaves the legacy boxes and the marker alone', async () => {
    const app = await start();
    const { song, at } = records(app.m);
    await writeLibrary(app);
    // Replaces the liked song with one whose title takes 600,000 bytes in UTF-8, three for each of
    // the 200,000 characters, so its row needs far more room than the ones before it.
    await put(app, 'likeSongBox', [
      [
        'l',
        new app.m.models.LikeSong({
          song: song(20, { title: '诗'.repeat(200_000) }),
          likeTime: at(1),
        }),
      ],
    ]);
    // Read before the migration, to be compared with the file afterwards.
    const likes = await readFile(join(app.hiveFolder, 'likesongbox.hive'));
    const { AppDatabase } = await import('./app_database');
    const database = new AppDatabase();
    // Must run before the migration. The settings and downloads still fit after it, since a
    // failure there would have ended the run before the likes.
    await fillDatabase((sql) => database.customStatement(sql));

    // The failure is returned as false and printed, not thrown.
    expect(await new app.m.migration.HiveToDriftMigration(database).migrate()).toBe(false);
    expect(app.printed).toContain(
      'Failed to migrate like songs: SqliteError: database or disk is full',
    );
    expect(await marker(app)).toBeUndefined();
    expect(await readFile(join(app.hiveFolder, 'likesongbox.hive'))).toEqual(likes);
    await app.m.store.Hive.close();
  });
});
