/*
 * Follows the download list through a real database while rows come and go. watchDownloads keeps
 * one observer subscribed, and next() gives the ids of the first list that passes a condition, be
 * it the present one or a later one. Each later step changes the table and then waits for the list
 * that shows it.
 */
import { QueryClient, QueryObserver } from '@tanstack/query-core';
import { beforeAll, expect, it } from 'vitest';
import { DriftDatabaseService } from '../database/drift_database_service';
import { testSong } from '../models/songs.test_support';
import { DateTime } from '../models/date_time';
import { DownloadSong } from '../models/download_song';
import { startLibrary } from '../service/library.test_support';
import { watchDownloadedSongsProvider } from './downloaded_songs_provider';

beforeAll(async () => {
  await startLibrary();
});

const download = (id: number, atSecond: number) =>
  new DownloadSong({
    song: testSong(id),
    artworkPath: null,
    songPath: `/external/Download/${id}.mp3`,
    scoresPath: [],
    downloadTime: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + atSecond * 1000),
  });

/** Watches the downloads as a page does and resolves with the next list that `accept` takes. */
function watchDownloads(client: QueryClient) {
  const observer = new QueryObserver(client, watchDownloadedSongsProvider);
  // Holds one wait at a time. It is not cleared once met, since resolving a settled promise again
  // does nothing.
  let waiting: { accept: (ids: number[]) => boolean; resolve: (ids: number[]) => void } | null =
    null;
  const ids = () => (observer.getCurrentResult().data ?? []).map((d) => d.song.id);
  const stop = observer.subscribe((result) => {
    if (result.status === 'success' && waiting?.accept(ids())) waiting.resolve(ids());
  });
  return {
    next: (accept: (ids: number[]) => boolean) =>
      new Promise<number[]>((resolve) => {
        // The wanted list may have arrived before the call; waiting for another emission could
        // then hang.
        if (observer.getCurrentResult().status === 'success' && accept(ids())) resolve(ids());
        else waiting = { accept, resolve };
      }),
    stop,
  };
}

it('lists downloads newest first and follows every change of the table', async () => {
  const dao = DriftDatabaseService.database.downloadSongsDao;
  // Pairs of id and second: 40, 20 and 10 give the order 2, 1, 3.
  for (const [id, at] of [
    [1, 20],
    [2, 40],
    [3, 10],
  ]) {
    await dao.put(download(id, at));
  }
  const client = new QueryClient();
  const list = watchDownloads(client);
  expect(await list.next(() => true)).toEqual([2, 1, 3]);

  await dao.put(download(4, 5));
  // The cached list has 3 ids until the new emission, so the length tells the two apart. Second 5
  // is the oldest and goes last.
  expect(await list.next((ids) => ids.length === 4)).toEqual([2, 1, 3, 4]);
  await dao.put(download(5, 50));
  expect(await list.next((ids) => ids.length === 5)).toEqual([5, 2, 1, 3, 4]);
  await dao.deleteByFileName('诗歌 2');
  expect(await list.next((ids) => ids.length === 4)).toEqual([5, 1, 3, 4]);
  list.stop();
});
