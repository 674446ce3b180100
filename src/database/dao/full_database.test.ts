/*
 * Checks that a write into a full database is refused as a whole. Each case stores some rows,
 * fills the room that is left, tries a write too large to fit, and repeats it once room has been
 * made. The listed tables are read before and after, so a partial write in one of them would show.
 * The writes go through the DAOs, which brings in those that replace or trim rows as well as plain
 * inserts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { DownloadSong } from '../../models/download_song';
import { LocalPlaylist } from '../../models/local_playlist';
import { RecentlyPlayedSong } from '../../models/recently_played_song';
import { registerNodePlatform } from '../../platform/node';
import { fillDatabase } from '../../platform/node/full_storage';
import { AppDatabase, lazyConnection, SettingsTableCompanion } from '../app_database';
import { testSong } from '../../models/songs.test_support';
import { testLikeRow } from '../database.test_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-full-db-'));
registerNodePlatform({ rootDir: root });
let count = 0;
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

const tables = [
  'settings_table',
  'download_songs_table',
  'online_songs_table',
  'like_songs_table',
  'recently_played_songs_table',
  'local_playlists_table',
];

async function everyRow(db: AppDatabase) {
  // Sorting by the first column makes two reads of unchanged tables compare equal. The table name
  // is placed in the SQL text because a name cannot be a bound parameter.
  return Promise.all(tables.map((t) => db.customStatement(`SELECT * FROM ${t} ORDER BY 1`)));
}

/** A text that needs pages of its own. */
const big = '诗'.repeat(200_000);
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms);

/**
 * The title carries the size of a row: `big` is 200,000 characters of three bytes each in UTF-8,
 * so about 600,000 bytes.
 */
const download = (id: number, title = `标题 ${id}`) =>
  new DownloadSong({
    song: testSong(id, { title }),
    artworkPath: null,
    songPath: `/d/${id}.mp3`,
    scoresPath: [],
    downloadTime: at(id),
  });
const like = (id: number, title = `标题 ${id}`) => testLikeRow(id, { title });
const play = (id: number, ms: number, title = `标题 ${id}`) =>
  new RecentlyPlayedSong({ song: testSong(id, { title }), playedTime: at(ms) });
/**
 * The title sits inside the JSON text of the songs, so a big one enlarges that column.
 */
const playlist = (name: string, title?: string) =>
  new LocalPlaylist({ playlistName: name, gmtCreated: at(1), songs: [testSong(1, { title })] });

/** Per case: rows stored while there is room, then a write that needs more room than is left. */
const cases: [
  string,
  (db: AppDatabase) => Promise<unknown>,
  (db: AppDatabase) => Promise<unknown>,
][] = [
  [
    'a download',
    (db) => db.downloadSongsDao.put(download(1)),
    (db) => db.downloadSongsDao.put(download(2, big)),
  ],
  [
    'a download replacing an earlier one',
    (db) => db.downloadSongsDao.put(download(1)),
    (db) => db.downloadSongsDao.put(download(1, big)),
  ],
  [
    'a like',
    (db) => db.likeSongsDao.addLikeSong(like(1)),
    (db) => db.likeSongsDao.addLikeSong(like(2, big)),
  ],
  [
    'the settings',
    (db) =>
      db.settingsDao.saveSettings(SettingsTableCompanion.insert({ userId: 'Guest', name: 'g' })),
    (db) =>
      db.settingsDao.saveSettings(SettingsTableCompanion.insert({ userId: 'Guest', name: big })),
  ],
  [
    'a play that trims the oldest',
    async (db) => {
      // Plays 1 to 30 get rising times, so play 1 is the oldest when the write of play 31 comes. A
      // refusal has to leave play 1 in place as well as keep play 31 out.
      for (let id = 1; id <= 30; id++)
        await db.recentlyPlayedDao.addRecentlyPlayedSongFromModel(play(id, id));
    },
    (db) => db.recentlyPlayedDao.addRecentlyPlayedSongFromModel(play(31, 31, big)),
  ],
  [
    'a new playlist',
    (db) => db.localPlaylistsDao.put('晨祷', playlist('晨祷')),
    (db) => db.localPlaylistsDao.put('晚祷', playlist('晚祷', big)),
  ],
  [
    'a playlist replacing its songs',
    (db) => db.localPlaylistsDao.put('晨祷', playlist('晨祷')),
    (db) => db.localPlaylistsDao.put('晨祷', playlist('晚祷', big)),
  ],
];

describe('a full database', () => {
  it.each(cases)('refuses %s with SQLITE_FULL and keeps every row', async (_case, seed, write) => {
    const db = freshDatabase();
    await seed(db);
    // Read before the filling, so the later comparison would also catch rows that the filling left
    // in these tables.
    const before = await everyRow(db);
    // The filling runs its SQL on this same database and hands back a function that frees the room
    // again.
    const makeRoom = await fillDatabase((sql) => db.customStatement(sql));

    await expect(write(db)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    // Reading must still work while the database is full.
    expect(await everyRow(db)).toEqual(before);

    await makeRoom();
    // The same write now succeeds on the same database object, which shows that lack of room was
    // the cause and that the failed attempt did not block later writes.
    await write(db);
    expect(await everyRow(db)).not.toEqual(before);
  });
});
