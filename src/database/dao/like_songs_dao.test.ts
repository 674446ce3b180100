/*
 * Runs the like DAO against a new database file per test. Likes are written by song id but checked
 * and removed by file name, and the tests cover both keys, including two songs that share a name.
 * `Emissions` records the live list, so a test can count how often it was read.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerNodePlatform } from '../../platform/node';
import { AppDatabase, lazyConnection, LikeSongsTableCompanion, Value } from '../app_database';
import { Emissions, testLikeRow } from '../database.test_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-likes-'));
registerNodePlatform({ rootDir: root });
let count = 0;
const freshDatabase = () => new AppDatabase(lazyConnection(() => join(root, `${++count}.db`)));

/**
 * No file name is set here, so it comes from `testLikeRow`; the tests rely on it being '诗歌' and
 * the song id.
 */
const like = (songId: number, title: string, likeTime = 1000) =>
  testLikeRow(songId, { title, likeTime, webSiteUrl: `https://example.org/song/${songId}` });

describe('LikeSongsDao', () => {
  it('keeps one like per song id, holding the later values, read once after both writes', async () => {
    const db = freshDatabase();
    const likes = new Emissions(db.likeSongsDao.watchLikeSongsAsModels());
    await likes.until(1);
    await db.likeSongsDao.addLikeSong(like(3, 'first', 1000));
    await db.likeSongsDao.addLikeSong(like(3, 'second', 2000));
    await likes.until(2);
    likes.stop();
    expect(
      likes.latest.map((l) => [l.song.id, l.song.title, l.likeTime.millisecondsSinceEpoch]),
    ).toEqual([[3, 'second', 2000]]);
    // The lengths are 0 for the empty list at the start and 1 for the list after both writes. A
    // third entry would mean a read between them.
    expect(likes.values.map((list) => list.length)).toEqual([0, 1]);
  });

  it('answers and removes likes by file name', async () => {
    const dao = freshDatabase().likeSongsDao;
    await dao.addLikeSong(like(1, 'a'));
    await dao.addLikeSong(like(2, 'b'));
    expect(await dao.isLikedByFileName('诗歌 1')).toBe(true);
    expect(await dao.deleteLikeSongByFileName('诗歌 1')).toBe(1);
    expect(await dao.isLikedByFileName('诗歌 1')).toBe(false);
    expect(await dao.deleteLikeSongByFileName('诗歌 1')).toBe(0);
    expect(await dao.isLikedByFileName('诗歌 2')).toBe(true);
  });

  it('fails the liked check when two rows share a file name', async () => {
    const dao = freshDatabase().likeSongsDao;
    await dao.addLikeSong(like(1, 'a'));
    // Song 2 takes the file name of song 1. The rows are keyed by song id, so both stay.
    await dao.addLikeSong(
      new LikeSongsTableCompanion({ ...like(2, 'b'), fileName: Value.of('诗歌 1') }),
    );
    await expect(dao.isLikedByFileName('诗歌 1')).rejects.toThrow('but 2 rows matched');
  });
});
