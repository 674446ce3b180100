/*
 * Runs filterDownloads over five fixed downloads and compares the ids and their order, then checks
 * that an empty query hands back the same array.
 */
import { describe, expect, it } from 'vitest';
import { testSong } from '../../../models/songs.test_support';
import { DateTime } from '../../../models/date_time';
import { DownloadSong } from '../../../models/download_song';
import { filterDownloads } from './download_song_filter';

const download = (id: number, fileName: string, artist: string | null) =>
  new DownloadSong({
    song: testSong(id, { fileName, artist }),
    artworkPath: null,
    songPath: `/songs/${id}.mp3`,
    scoresPath: [],
    downloadTime: DateTime.fromMillisecondsSinceEpoch(id),
  });

/**
 * Song 3 has "grace" in both fields, song 4 has no artist, and song 5 is written in full-width
 * letters.
 */
const downloads = [
  download(1, '奇异恩典 Amazing Grace', 'Orvane诗班'),
  download(2, '平安夜', 'grace choir'),
  download(3, 'grace notes', 'Grace choir'),
  download(4, '主是我牧者', null),
  download(5, 'Ｇｒａｃｅ', ' 诗班'),
];

describe('filterDownloads', () => {
  // "GRACE" gives 1 and 3 by file name, then 2 by artist. "null" must not match the missing artist
  // of song 4.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['GRACE', [1, 3, 2]],
    ['grace', [1, 3, 2]],
    ['诗班', [1, 5]],
    ['平安', [2]],
    [' 诗班', [5]],
    ['牧者', [4]],
    ['ｇｒａｃｅ', [5]],
    ['null', []],
    ['无', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterDownloads(downloads, query).map((d) => d.song.id)).toEqual(ids);
  });

  it('gives back the very list when the text is empty', () => {
    expect(filterDownloads(downloads, '')).toBe(downloads);
  });
});
