/*
 * Runs the download DAO against real database files in a temporary directory. `download` builds
 * the records and `freshDatabase` gives a test its own file, so tests do not see each other's
 * rows. `Emissions` collects what a live query sends, and `until` waits for a number of events
 * before the test goes on. The cases cover lookup by file name, replacement by song id, and when
 * live queries emit.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { DownloadSong } from '../../models/download_song';
import { registerNodePlatform } from '../../platform/node';
import { AppDatabase, lazyConnection } from '../app_database';
import { DownloadSongConverter } from '../converters/download_song_converter';
import { Emissions } from '../database.test_support';
import { testSong } from '../../models/songs.test_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-downloads-'));
registerNodePlatform({ rootDir: root });
let count = 0;
/**
 * The path is worked out when `lazyConnection` calls the function, and each call takes the next
 * number: 1.db, then 2.db.
 */
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

/**
 * Giving two ids the same `fileName` yields two songs that share a name, which the lookup tests
 * need.
 */
const download = (id: number, fileName = `诗歌 ${id}`, artworkPath: string | null = null) =>
  new DownloadSong({
    song: testSong(id, { fileName }),
    artworkPath,
    songPath: `/d/${fileName}.mp3`,
    scoresPath: [`/d/${fileName}.pdf`],
    downloadTime: DateTime.fromMillisecondsSinceEpoch(5000 + id),
  });

describe('DownloadSongsDao', () => {
  it('stores a download and finds it by file name', async () => {
    const dao = freshDatabase().downloadSongsDao;
    await dao.put(download(1));
    expect(await dao.containsKey('诗歌 1')).toBe(true);
    expect(await dao.containsKey('诗歌 2')).toBe(false);
    expect(await dao.get('诗歌 2')).toBeNull();
    const stored = await dao.get('诗歌 1');
    expect(stored?.toJson()).toEqual({ ...download(1).toJson(), song: testSong(1).toJson() });
  });

  it('finds the downloads among many file names, each once', async () => {
    const dao = freshDatabase().downloadSongsDao;
    for (const id of [3, 700, 1201]) await dao.put(download(id));
    // At 500 names per query, the 1300 names take three queries: 0 to 499, 500 to 999 and 1000 to
    // 1299. The stored songs 3, 700 and 1201 fall one into each. The repeated name is dropped
    // before the split, so its row comes back once.
    const names = Array.from({ length: 1300 }, (_, i) => `诗歌 ${i}`);
    const found = await dao.getByFileNames([...names, '诗歌 3']);
    // Sorting makes the check independent of row order; as text, 1201 comes before 3.
    expect(found.map((d) => d.song.fileName).sort()).toEqual(['诗歌 1201', '诗歌 3', '诗歌 700']);
    expect(await dao.getByFileNames([])).toEqual([]);
  });

  it('replaces the row of a song downloaded again', async () => {
    const db = freshDatabase();
    const dao = db.downloadSongsDao;
    await dao.put(download(1, 'old name'));
    // The song id is the key, so the new file name replaces the old row instead of adding a second
    // one.
    await dao.put(download(1, 'new name', '/art.jpg'));
    expect(await dao.containsKey('new name')).toBe(true);
    expect(await dao.containsKey('old name')).toBe(false);
    const rows = await db.select(db.downloadSongsTable);
    expect(rows.map((r) => [r.id, r.fileName, r.artworkPath])).toEqual([
      [1, 'new name', '/art.jpg'],
    ]);
  });

  it('emits nothing for a delete that deletes nothing, and once for one that does', async () => {
    const db = freshDatabase();
    const dao = db.downloadSongsDao;
    await dao.put(download(1));
    const list = new Emissions(dao.watchAllDownloadSongsAsModels());
    const one = new Emissions(dao.watchDownloadSongByFileName('诗歌 1'));
    await list.until(1);
    await one.until(1);
    expect(await dao.deleteByFileName('missing')).toBe(0);
    // One more query runs before the counts are taken, so an emission caused by the empty delete
    // would have had a chance to arrive.
    await db.select(db.downloadSongsTable);
    expect([list.values.length, one.values.length]).toEqual([1, 1]);
    expect(await dao.deleteByFileName('诗歌 1')).toBe(1);
    await list.until(2);
    await one.until(2);
    list.stop();
    one.stop();
    expect(list.values.map((l) => l.length)).toEqual([1, 0]);
    // A live lookup reports the deleted row as null and does not simply fall silent.
    expect(one.values.map((row) => row?.id ?? null)).toEqual([1, null]);
  });

  it('fails lookups of a file name that two rows share, the live one with an error event', async () => {
    const db = freshDatabase();
    const dao = db.downloadSongsDao;
    await dao.put(download(1, 'same'));
    const live = new Emissions(dao.watchDownloadSongByFileName('same'));
    await live.until(1);
    // The song ids 1 and 2 differ, so the insert succeeds and both rows keep the name: file names
    // are not unique in this table.
    await db.insert(
      db.downloadSongsTable,
      DownloadSongConverter.toDriftCompanion(download(2, 'same')),
    );
    // Of the two events awaited, the second is the error, not a value.
    await live.until(2);
    expect(live.errors).toHaveLength(1);
    // The batch lookup fails as well, although 'other' matches nothing: one shared name is enough
    // to reject the whole call.
    for (const lookup of [
      dao.get('same'),
      dao.containsKey('same'),
      dao.getDownloadSongByFileName('same'),
      dao.getByFileNames(['other', 'same']),
    ]) {
      await expect(lookup).rejects.toThrow('but 2 rows matched');
    }
  });

  it('hands out the rows and records a write left unchanged as the same objects', async () => {
    const dao = freshDatabase().downloadSongsDao;
    for (const id of [1, 2, 3]) await dao.put(download(id));
    const rows = new Emissions(dao.watchDownloadSongs());
    const models = new Emissions(dao.watchAllDownloadSongsAsModels());
    await Promise.all([rows.until(1), models.until(1)]);
    // Song 2 is stored again under a new name, so the middle row alone changes.
    await dao.put(download(2, '新名字'));
    await Promise.all([rows.until(2), models.until(2)]);
    rows.stop();
    models.stop();
    // Compares the second emission with the first by object identity, position by position. This
    // works because the replaced row keeps its place in the list.
    const same = (values: object[][]) => values[1].map((v, i) => v === values[0][i]);
    expect(same(rows.values)).toEqual([true, false, true]);
    expect(same(models.values)).toEqual([true, false, true]);
    expect(models.latest[1].song.fileName).toBe('新名字');
  });

  it('stops running a live query once unsubscribed', async () => {
    const dao = freshDatabase().downloadSongsDao;
    const list = new Emissions(dao.watchDownloadSongs());
    await list.until(1);
    list.stop();
    await dao.put(download(1));
    // The lookup after the write gives a query that was still live time to emit before the count.
    await dao.get('诗歌 1');
    expect(list.values).toHaveLength(1);
  });
});
