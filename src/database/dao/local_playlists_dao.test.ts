/*
 * Runs the playlist DAO against a new database file per test. The name passed to `put` picks the
 * row to replace, while the playlist carries the name to store, so one call can insert, update or
 * rename. The tests cover these paths, a clash of names, two writes started together and the live
 * queries.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { LocalPlaylist } from '../../models/local_playlist';
import { registerNodePlatform } from '../../platform/node';
import { AppDatabase, lazyConnection } from '../app_database';
import { Emissions } from '../database.test_support';
import { testSong } from '../../models/songs.test_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-playlists-'));
registerNodePlatform({ rootDir: root });
let count = 0;
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

const playlist = (name: string, songIds: number[], createdMs = 1000, artworkPath?: string) =>
  new LocalPlaylist({
    playlistName: name,
    gmtCreated: DateTime.fromMillisecondsSinceEpoch(createdMs),
    songs: songIds.map((id) => testSong(id)),
    artworkPath,
  });

describe('LocalPlaylistsDao', () => {
  it('inserts under a new name and replaces everything but the id under an existing one', async () => {
    const dao = freshDatabase().localPlaylistsDao;
    await dao.put('other', playlist('other', []));
    await dao.put('晨祷', playlist('晨祷', [1, 2]));
    const first = await dao.getLocalPlaylistByName('晨祷');
    // 'other' took id 1, so this playlist has id 2, which must survive the rename below.
    expect(first?.id).toBe(2);
    // The row is found under '晨祷' and stored as '晚祷', with new songs, time and artwork.
    await dao.put('晨祷', playlist('晚祷', [3], 2000, '/covers/x.png'));
    expect(await dao.containsKey('晨祷')).toBe(false);
    expect((await dao.getLocalPlaylistByName('晚祷'))?.toJson()).toEqual({
      id: 2,
      playlistName: '晚祷',
      songs: JSON.stringify([testSong(3).toJson()]),
      gmtCreated: 2000,
      artworkPath: '/covers/x.png',
    });
    const models = await dao.getAllLocalPlaylistsAsModels();
    expect(models.map((p) => [p.playlistName, p.songs.map((s) => s.id)])).toEqual([
      ['other', []],
      ['晚祷', [3]],
    ]);
  });

  it('refuses to rename a playlist onto the name of another', async () => {
    const dao = freshDatabase().localPlaylistsDao;
    await dao.put('a', playlist('a', []));
    await dao.put('b', playlist('b', []));
    // The name 'b' is taken, so the unique constraint refuses the write. Playlist 'a' still has no
    // songs afterwards, which shows that nothing of the new content was kept.
    await expect(dao.put('a', playlist('b', [1]))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect((await dao.get('a'))?.songs).toEqual([]);
  });

  it('stores two puts of one new name started together as a single playlist', async () => {
    const dao = freshDatabase().localPlaylistsDao;
    // Both writes start before either has finished. If both found the name absent and inserted,
    // the second would break the unique name. Instead it replaces the songs of the first, leaving
    // row 1 with song 2.
    await Promise.all([dao.put('p', playlist('p', [1])), dao.put('p', playlist('p', [2]))]);
    const rows = await dao.getAllLocalPlaylists();
    expect(rows.map((r) => [r.id, r.playlistName])).toEqual([[1, 'p']]);
    expect((await dao.get('p'))?.songs.map((s) => s.id)).toEqual([2]);
  });

  it('follows one playlist live, from absent through changes to deleted', async () => {
    const dao = freshDatabase().localPlaylistsDao;
    const one = new Emissions(dao.watchLocalPlaylistAsModel('p'));
    const all = new Emissions(dao.watchAllLocalPlaylistsAsModels());
    // Waiting for an emission after each write keeps the states apart; writes made close together
    // may be read just once.
    await one.until(1);
    await dao.put('p', playlist('p', [1]));
    await one.until(2);
    await dao.put('p', playlist('p', [1, 2]));
    await one.until(3);
    expect(await dao.deletePlaylist('p')).toBe(1);
    await one.until(4);
    await all.until(4);
    one.stop();
    all.stop();
    expect(one.values.map((p) => p?.songs.map((s) => s.id) ?? null)).toEqual([
      null,
      [1],
      [1, 2],
      null,
    ]);
    // The third list has the same length as the second because the write changed the songs of one
    // playlist and added no row.
    expect(all.values.map((list) => list.length)).toEqual([0, 1, 1, 0]);
  });
});
