/*
 * Checks the mapping between a downloaded song and its table row in both directions. Most cases
 * build a record, convert it to column values, turn those into a row and read that back. Cases for
 * damaged data overwrite single columns of the row before reading, since the writing side would
 * not produce such values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { DownloadSong } from '../../models/download_song';
import { Duration } from '../../models/duration';
import { DownloadSongsTableData } from '../app_database.g';
import { testSong } from '../../models/songs.test_support';
import { DownloadSongConverter } from './download_song_converter';

/**
 * The download time carries 999 microseconds beyond the millisecond, so a test can see that
 * storing drops them: 1_700_000_000_123_999 becomes 1_700_000_000_123.
 */
function download(overrides: Parameters<typeof testSong>[1] = {}, scoresPath: string[] = []) {
  return new DownloadSong({
    song: testSong(9, overrides),
    artworkPath: null,
    songPath: '/d/9.mp3',
    scoresPath,
    downloadTime: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_999),
  });
}

/** The row that the record's insert record would store. */
function stored(d: DownloadSong, replace: Partial<DownloadSongsTableData> = {}) {
  // Entries in `replace` are spread last and therefore win over the converted values.
  const values = DownloadSongConverter.toDriftCompanion(d).toJson();
  return new DownloadSongsTableData({ ...values, ...replace } as DownloadSongsTableData);
}

describe('DownloadSongConverter', () => {
  it('writes every column, times in milliseconds and lists as compact JSON', () => {
    const companion = DownloadSongConverter.toDriftCompanion(
      download({ mvUrls: ['a', 'b'], duration: Duration.microseconds(1_999) }, ['/s/1.pdf']),
    );
    // The duration of 1,999 microseconds is cut to 1 millisecond, not rounded to 2.
    expect(companion.toJson()).toMatchObject({
      id: 9,
      artworkPath: null,
      songPath: '/d/9.mp3',
      scoresPath: '["/s/1.pdf"]',
      downloadTime: 1_700_000_000_123,
      duration: 1,
      scoresUrl: '["https://example.org/9.pdf"]',
      mvUrls: '["a","b"]',
      hasLyrics: true,
      albumId: 3,
    });
    // `toMatchObject` ignores keys it does not list, so the count guards the remaining columns: 5
    // set by the converter itself plus 22 shared song columns.
    expect(Object.keys(companion.toJson())).toHaveLength(27);
  });

  // An empty list does not survive the round trip: it is stored as NULL, just like a missing one,
  // and both read back as null.
  it.each([
    ['an empty list', [], null, null],
    ['no list', null, null, null],
    ['one score', ['https://x/1.pdf'], '["https://x/1.pdf"]', ['https://x/1.pdf']],
  ])('stores %s of score URLs and reads it back', (_case, scoresUrl, column, readBack) => {
    const d = download({ scoresUrl });
    const companion = DownloadSongConverter.toDriftCompanion(d);
    expect(companion.scoresUrl.value).toBe(column);
    expect(DownloadSongConverter.fromDriftData(stored(d)).song.scoresUrl).toEqual(readBack);
  });

  it.each([
    ['[]', null, []],
    ['not json', null, []],
    ['{"a":1}', null, []],
    ['[5,"x"]', ['5', 'x'], ['5', 'x']],
    ['', null, []],
  ])('reads list text %j as URLs %j and score paths %j', (text, urls, paths) => {
    // The same text goes into all three list columns because their fallbacks differ: unusable text
    // gives null for the URL lists but an empty array for the score paths.
    const row = stored(download(), { scoresUrl: text, mvUrls: text, scoresPath: text });
    const read = DownloadSongConverter.fromDriftData(row);
    expect(read.song.scoresUrl).toEqual(urls);
    expect(read.song.mvUrls).toEqual(urls);
    expect(read.scoresPath).toEqual(paths);
  });

  it('reads durations and times back from milliseconds', () => {
    const read = DownloadSongConverter.fromDriftData(
      stored(download({ duration: Duration.microseconds(1_500_000) })),
    );
    expect(read.song.duration.equals(Duration.milliseconds(1500))).toBe(true);
    expect(read.downloadTime.millisecondsSinceEpoch).toBe(1_700_000_000_123);
    // The song's JSON shows 1 for a duration of 1500 ms, too coarse to prove the exact value,
    // hence the separate `equals` check above.
    expect(read.song.toJson()).toEqual({ ...testSong(9).toJson(), duration: 1 });
  });

  it('fails on a time outside the range of date-times', () => {
    // This lies beyond the limit of 8,640,000,000,000,000 ms on either side of the epoch.
    const row = stored(download(), { downloadTime: 9_000_000_000_000_000 });
    expect(() => DownloadSongConverter.fromDriftData(row)).toThrow(RangeError);
  });
});
