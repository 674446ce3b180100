/*
 * Checks the recording, trimming and live listing of plays against real database files. Each test
 * opens its own numbered file under one temporary directory, so no rows carry over between tests.
 * `play` builds a play whose time is given in seconds after a fixed instant, which makes the
 * newest-first order predictable. `Emissions` collects what the live queries emit, and the tests
 * wait on its running count.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { RecentlyPlayedSong } from '../../models/recently_played_song';
import { registerNodePlatform } from '../../platform/node';
import { AppDatabase, lazyConnection, type RecentlyPlayedSongsTableData } from '../app_database';
import { RecentlyPlayedSongConverter } from '../converters/recently_played_song_converter';
import { Emissions } from '../database.test_support';
import { testSong } from '../../models/songs.test_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-played-'));
registerNodePlatform({ rootDir: root });
let count = 0;
/**
 * The increment comes before the file name is built, so the first database is 1.db and a second
 * call never reopens it.
 */
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

const play = (songId: number, atSecond: number) =>
  new RecentlyPlayedSong({
    song: testSong(songId),
    playedTime: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + atSecond * 1000),
  });
const songIds = (rows: RecentlyPlayedSongsTableData[]) => rows.map((r) => r.songId);

describe('RecentlyPlayedDao', () => {
  it('keeps one row per song: A, B, A leaves A (with its first id) above B', async () => {
    const dao = freshDatabase().recentlyPlayedDao;
    const list = new Emissions(dao.watchRecentlyPlayedSongs());
    await dao.addRecentlyPlayedSongFromModel(play(1, 1));
    // The empty list counts as the first emission. Waiting after every write gives each one its
    // own emission, so the whole sequence can be compared below.
    await list.until(2);
    const firstId = list.latest[0].id;
    await dao.addRecentlyPlayedSongFromModel(play(2, 2));
    await list.until(3);
    await dao.addRecentlyPlayedSongFromModel(play(1, 3));
    await list.until(4);
    list.stop();
    expect(list.values.map(songIds)).toEqual([[], [1], [2, 1], [1, 2]]);
    expect(list.latest[0]).toMatchObject({ id: firstId, playedTime: 1_700_000_003_000 });
    expect(list.latest[0].title).toBe('标题 1');
  });

  it('trims to the 30 newest plays after 31 songs', async () => {
    const dao = freshDatabase().recentlyPlayedDao;
    for (let i = 1; i <= 31; i++) await dao.addRecentlyPlayedSongFromModel(play(i, i));
    const models = new Emissions(dao.watchRecentlyPlayedSongsAsModels());
    await models.until(1);
    models.stop();
    // With 31 plays recorded, song 1 is the oldest and is dropped, which leaves 31 down to 2.
    expect(models.latest.map((p) => p.song.id)).toEqual(
      Array.from({ length: 30 }, (_, i) => 31 - i),
    );
  });

  it('lists at most 50 rows, newest first, until the next play trims the table to 30', async () => {
    const dao = freshDatabase().recentlyPlayedDao;
    for (let i = 1; i <= 60; i++) {
      // This plain insert does not trim, so the table really holds 60 rows afterwards.
      await dao.addRecentlyPlayedSong(RecentlyPlayedSongConverter.toCompanion(play(i, i)));
    }
    const list = new Emissions(dao.watchRecentlyPlayedSongs());
    await list.until(1);
    // The limit of the list cuts it at song 11, while songs 10 to 1 are still stored.
    expect(songIds(list.latest)).toEqual(Array.from({ length: 50 }, (_, i) => 60 - i));
    await dao.addRecentlyPlayedSongFromModel(play(100, 100));
    await list.until(2);
    list.stop();
    // The new play takes one of the 30 places, so 29 older ones remain: 60 down to 32.
    expect(songIds(list.latest)).toEqual([100, ...Array.from({ length: 29 }, (_, i) => 60 - i)]);
  });

  it('records two plays of one song started together as a single row', async () => {
    const db = freshDatabase();
    // Neither call waits for the other. The second must still find the row of the first and move
    // its time from second 1 to second 2.
    await Promise.all([
      db.recentlyPlayedDao.addRecentlyPlayedSongFromModel(play(5, 1)),
      db.recentlyPlayedDao.addRecentlyPlayedSongFromModel(play(5, 2)),
    ]);
    const rows = await db.select(db.recentlyPlayedSongsTable);
    expect(rows.map((r) => [r.songId, r.playedTime])).toEqual([[5, 1_700_000_002_000]]);
  });

  it('fails a play of a song that already has two rows, and rolls its work back', async () => {
    const db = freshDatabase();
    const dao = db.recentlyPlayedDao;
    await dao.addRecentlyPlayedSong(RecentlyPlayedSongConverter.toCompanion(play(7, 1)));
    await dao.addRecentlyPlayedSong(RecentlyPlayedSongConverter.toCompanion(play(7, 2)));
    // The count is checked after the batch has run. The conditions inside the statements, not this
    // error, are what keep the two rows as they were.
    await expect(dao.addRecentlyPlayedSongFromModel(play(7, 3))).rejects.toThrow(
      'Expected at most one row of recently_played_songs_table but 2 rows matched',
    );
    // The conditions count rows of the played song only, so the duplicates of song 7 do not block
    // song 8.
    await dao.addRecentlyPlayedSongFromModel(play(8, 4));
    expect(songIds(await db.select(db.recentlyPlayedSongsTable))).toEqual([7, 7, 8]);
  });
});
