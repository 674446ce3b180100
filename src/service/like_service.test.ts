/*
 * Runs the like service against one library that `startLibrary` sets up for the whole file, and
 * reads the stored rows back through the DAO, so a like has to reach the database to pass. Rows
 * are not removed between tests, so each test uses file names of its own and finds its row by that
 * name, while the recorded toasts are cleared before every test. The last suite follows the same
 * table through a React Query observer, from the first list to the state of the cache after
 * unsubscribing.
 */
import { QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { firstValueFrom } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriftDatabaseService } from '../database/drift_database_service';
import { Duration } from '../models/duration';
import type { LikeSong } from '../models/like_song';
import { OnlineSong } from '../models/online_song';
import { watchLikeSongsProvider } from '../providers/like_songs_provider';
import { LikeService } from './like_service';
import { startLibrary, type Library } from './library.test_support';
import { testSong } from '../models/songs.test_support';

let library: Library;
const likes = () => LikeService.instance;
const rows = () => firstValueFrom(DriftDatabaseService.database.likeSongsDao.watchLikeSongs());

/**
 * `fields` is spread last, so a test can replace a default, such as `scoresUrl`, and keep the
 * rest.
 */
function song(
  id: number,
  fileName: string,
  fields: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {},
) {
  return testSong(id, {
    fileName,
    album: '经典圣诗',
    artist: 'Orvane诗班',
    composer: null,
    lyricist: '约翰·牛顿',
    duration: Duration.microseconds(123_456_789),
    artworkUrl: null,
    title: `标题 ${fileName}`,
    subtitle: null,
    songUrl: `http://example.org/${id}.mp3`,
    scoresUrl: null,
    size: 1000,
    webSiteUrl: 'http://example.org/',
    ...fields,
  });
}

beforeAll(async () => {
  library = await startLibrary();
});

beforeEach(() => library.toasts.clear());

describe('LikeService', () => {
  it('stores a like row from the song and says so', async () => {
    const before = Date.now();
    await likes().likeSong(song(1, '奇异恩典', { scoresUrl: ['http://x/a.pdf'], mvUrls: [] }));
    const row = (await rows()).find((r) => r.fileName === '奇异恩典')!;
    // The duration is stored in whole milliseconds with the remainder cut off: 123 456 789 µs
    // gives 123 456, where rounding would give 123 457. URL lists are stored as JSON text.
    expect(row).toMatchObject({
      songId: 1,
      title: '标题 奇异恩典',
      artist: 'Orvane诗班',
      lyricist: '约翰·牛顿',
      subtitle: null,
      duration: 123_456,
      scoresUrl: '["http://x/a.pdf"]',
      mvUrls: '[]',
      songUrl: 'http://example.org/1.mp3',
    });
    expect(row.likeTime).toBeGreaterThanOrEqual(before);
    expect(await likes().isSongLiked('奇异恩典')).toBe(true);
    expect(library.toasts.events).toEqual([
      { kind: 'toast', text: 'Liked', style: 'plain', position: 'bottom' },
    ]);
  });

  it.each([
    ['an empty list as "[]"', [], '[]'],
    ['a missing list as null', null, null],
  ])('stores %s', async (_case, scoresUrl, stored) => {
    // The expected text is part of the file name, giving `歌谱 []` and `歌谱 null`. With one shared
    // name the second case would be refused as already liked, since the id plays no part in that
    // check.
    await likes().likeSong(song(2, `歌谱 ${stored}`, { scoresUrl }));
    expect((await rows()).find((r) => r.fileName === `歌谱 ${stored}`)?.scoresUrl).toBe(stored);
  });

  it('refuses a second like and keeps the first like time', async () => {
    await likes().likeSong(song(3, '两次'));
    const first = (await rows()).find((r) => r.fileName === '两次')!;
    library.toasts.clear();
    // Like times are in milliseconds. Without this pause a second write could carry the same time
    // as the first and go unnoticed.
    await new Promise((done) => setTimeout(done, 3));
    await likes().likeSong(song(3, '两次'));
    expect((await rows()).find((r) => r.fileName === '两次')?.likeTime).toBe(first.likeTime);
    expect(library.toasts.toastTexts).toEqual(['已经收藏过了']);
  });

  it('unlikes a liked song', async () => {
    await likes().likeSong(song(4, '取消'));
    library.toasts.clear();
    await likes().unlikeSong('取消');
    expect(await likes().isSongLiked('取消')).toBe(false);
    expect(library.toasts.toastTexts).toEqual(['Unliked']);
  });

  it('deletes nothing for a song that is not liked', async () => {
    // Compares the whole table, including rows left by earlier tests, so the deletion of a wrong
    // row would show too.
    const before = await rows();
    await likes().unlikeSong('从未收藏');
    expect(await rows()).toEqual(before);
    expect(library.toasts.events).toEqual([
      { kind: 'toast', text: '还没有收藏', style: 'plain', position: 'bottom' },
    ]);
  });
});

describe('watchLikeSongsProvider', () => {
  it('gives every watcher the new full list after a like and an unlike', async () => {
    const client = new QueryClient();
    const observer = new QueryObserver(client, watchLikeSongsProvider);
    const lists: string[][] = [];
    const unsubscribe = observer.subscribe((result: QueryObserverResult<LikeSong[]>) => {
      if (result.data) lists.push(result.data.map((like) => like.song.fileName));
    });
    // Looks at the newest list every 2 ms and resolves once it satisfies the predicate. It has no
    // limit of its own; a list that never comes ends in the test's timeout.
    const until = (predicate: (names: string[]) => boolean) =>
      new Promise<void>((resolve) => {
        const check = () =>
          lists.length && predicate(lists.at(-1)!) ? resolve() : setTimeout(check, 2);
        check();
      });

    await until(() => true);
    // The baseline already holds the rows of earlier tests, so the later lists are compared with
    // it and not with an empty one.
    const start = lists.at(-1)!;
    await likes().likeSong(song(5, '实时'));
    await until((names) => names.includes('实时'));
    await likes().unlikeSong('实时');
    await until((names) => !names.includes('实时'));
    // The last two results must be the list with the new song at its end and then the baseline
    // again, with no other result between or after them.
    expect(lists.at(-2)).toEqual([...start, '实时']);
    expect(lists.at(-1)).toEqual(start);

    unsubscribe();
    // React Query by default keeps an unobserved query for minutes, so an empty cache this soon
    // shows that the provider's query is dropped almost at once.
    await new Promise((done) => setTimeout(done, 5));
    expect(client.getQueryCache().getAll()).toEqual([]);
    // A stream still running would write the next list back into the cache.
    await likes().likeSong(song(6, '无人观看'));
    await new Promise((done) => setTimeout(done, 20));
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
