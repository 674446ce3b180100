/*
 * Runs the box store on the browser's origin-private file system rather than on Node's disk. The
 * setup registers the web platform, collects console output in `printed`, and prepares the shared
 * `Hive` store with its adapters before a box is opened. The tests then reopen a box with a
 * damaged tail, force a compaction and contest the lock, and migrate liked songs into the
 * database. They share one folder and one message list, so each works on a box name of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DurationAdapter } from '../models/converter/duration_adapter';
import { DateTime } from '../models/date_time';
import { Duration } from '../models/duration';
import { LikeSong } from '../models/like_song';
import { files } from '../platform/files';
import { registerFacility } from '../platform/registry';
import { registerWebPlatform } from '../platform/web';
import { HiveToDriftMigration } from './migration_service';
import { AppDatabase } from './app_database';
import { registerHiveAdapters } from './hive_adapters';
import { BoxLockedError } from './hive_box';
import { Hive, HiveStore } from './hive_store';
import { initAppDir, userDir } from '../repository/app_dir';
import { initLog } from '../common/local_logger';
import { testSong } from '../models/songs.test_support';

const printed: string[] = [];
let folder: string;

beforeAll(async () => {
  registerWebPlatform();
  registerFacility('console', { print: (m) => printed.push(m) });
  await initAppDir();
  await initLog();
  // Files here can outlive a page, so the timestamp gives each run its own folder and leftover
  // boxes cannot change the counts.
  folder = `${userDir.value}/system/hive-${Date.now()}`;
  Hive.init(folder);
  Hive.registerAdapter(new DurationAdapter());
  registerHiveAdapters();
});

const like = (id: number) =>
  new LikeSong({
    song: testSong(id, {
      fileName: `诗歌 ${id}`,
      album: null,
      artist: null,
      composer: null,
      lyricist: null,
      duration: Duration.seconds(90),
      artworkUrl: null,
      title: `标题 ${id}`,
      subtitle: null,
      songUrl: `https://e.org/${id}.mp3`,
      scoresUrl: [],
      size: 0,
      webSiteUrl: '',
    }),
    likeTime: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + id),
  });

describe('box store on the origin-private file system', () => {
  it('keeps entries across a reopening and cuts a damaged tail', async () => {
    const box = await Hive.openBox('Likes');
    await box.putAll([
      [1, like(1)],
      [2, like(2)],
    ]);
    await box.put('note', 'x');
    await box.close();
    // The first four bytes announce a frame of 40 bytes, but the file ends after five, so loading
    // must drop this tail and keep the three entries before it.
    await files().append(`${folder}/likes.hive`, new Uint8Array([40, 0, 0, 0, 1]));

    const reopened = await Hive.openBox('likes');
    expect(reopened.keys).toEqual([1, 2, 'note']);
    expect((reopened.get(2) as LikeSong).song.title).toBe('标题 2');
    expect(printed).toContain('Recovering corrupted box.');
    await reopened.close();
  });

  it('compacts through a rename and holds the lock while open', async () => {
    const box = await Hive.openBox('counter');
    // The first put creates the entry and each later one leaves a dead frame. At i = 61 the count
    // reaches 61, which triggers compaction and resets it to 0; the last eight puts bring it to 8.
    // Without compaction it would be 69.
    for (let i = 0; i < 70; i++) await box.put('n', i);
    expect(box.deletedEntries).toBeLessThan(61);
    const other = new HiveStore();
    other.init(folder);
    await expect(other.openBox('counter')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    const reopened = await other.openBox('counter');
    expect(reopened.get('n')).toBe(69);
    expect(reopened.length).toBe(1);
    await other.close();
  });

  it('moves legacy likes into the database', async () => {
    const box = await Hive.openBox('likeSongBox');
    await box.putAll([3, 4, 5].map((id) => [id, like(id)] as const));
    await box.close();
    const database = new AppDatabase();
    expect(await new HiveToDriftMigration(database).migrate()).toBe(true);
    expect(await database.likeSongsDao.isLikedByFileName('诗歌 4')).toBe(true);
    expect(printed).toContain('Migrated 3 like songs');
  });
});
