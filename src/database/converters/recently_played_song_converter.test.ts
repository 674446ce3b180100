/*
 * Checks the play and like converters together, since both build their song from the same shared
 * columns. `playRow` produces a row from the converter's own output, and `likeRow` reshapes that
 * row for the like table, so read tests start from what a write would store. The cases cover lost
 * precision, defaults, list text, order and times out of range.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Duration } from '../../models/duration';
import { RecentlyPlayedSong } from '../../models/recently_played_song';
import { LikeSongsTableData, RecentlyPlayedSongsTableData } from '../app_database.g';
import { testSong, withoutCatalogueDetails } from '../../models/songs.test_support';
import { LikeSongConverter } from './like_song_converter';
import { RecentlyPlayedSongConverter } from './recently_played_song_converter';

/**
 * The last 789 microseconds do not fit a column of milliseconds, so this time is stored as
 * 1_700_000_000_456.
 */
const playedAt = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_456_789);

function playRow(replace: Partial<RecentlyPlayedSongsTableData> = {}) {
  const values = RecentlyPlayedSongConverter.toCompanion(
    new RecentlyPlayedSong({ song: testSong(4), playedTime: playedAt }),
  ).toJson();
  // `replace` is spread last, so it wins over both the id 77 and the converted values.
  return new RecentlyPlayedSongsTableData({
    id: 77,
    ...values,
    ...replace,
  } as RecentlyPlayedSongsTableData);
}

function likeRow(replace: Partial<LikeSongsTableData> = {}) {
  // A like row has no `id` here and holds the play's time as `likeTime`, which lets a test expect
  // equal songs and equal times from both converters.
  const { id: _id, playedTime, ...rest } = playRow().toJson();
  return new LikeSongsTableData({
    ...rest,
    likeTime: playedTime,
    ...replace,
  } as LikeSongsTableData);
}

describe('RecentlyPlayedSongConverter and LikeSongConverter', () => {
  it('writes a play with its id absent, the time in milliseconds and lists as JSON or null', () => {
    // The 2_500_999 microseconds become 2500 milliseconds, cut rather than rounded to 2501, and
    // the empty `mvUrls` is written as null instead of `[]`.
    const companion = RecentlyPlayedSongConverter.toCompanion(
      new RecentlyPlayedSong({
        song: testSong(4, { mvUrls: [], duration: Duration.microseconds(2_500_999) }),
        playedTime: playedAt,
      }),
    );
    expect(companion.id.present).toBe(false);
    expect(companion.toJson()).toEqual({
      songId: 4,
      playedTime: 1_700_000_000_456,
      fileName: '诗歌 4',
      title: '标题 4',
      subtitle: '诗歌 4',
      artist: '歌手',
      album: '专辑',
      composer: '作曲',
      lyricist: '作词',
      duration: 2500,
      artworkUrl: 'https://example.org/4.jpg',
      songUrl: 'https://example.org/4.mp3',
      scoresUrl: '["https://example.org/4.pdf"]',
      mvUrls: null,
      webSiteUrl: 'https://example.org/song/4',
    });
  });

  it('reads the song back with the defaults of the fields these tables do not keep', () => {
    const played = RecentlyPlayedSongConverter.fromTableData(playRow());
    expect(played.playedTime.millisecondsSinceEpoch).toBe(1_700_000_000_456);
    // Later spreads win, so the expected song is the original with the fields that have no column
    // set back to their defaults.
    expect(played.song.toJson()).toEqual({
      ...testSong(4).toJson(),
      ...withoutCatalogueDetails,
      quality: null,
      size: 0,
    });
    const liked = LikeSongConverter.fromTableData(likeRow());
    expect(liked.song.toJson()).toEqual(played.song.toJson());
    expect(liked.likeTime.equals(played.playedTime)).toBe(true);
  });

  // An empty array stays an empty list, while missing or unreadable text becomes null. A number
  // inside an array is turned into text, so 5 comes back as '5'.
  it.each([
    ['[]', []],
    ['["a",5]', ['a', '5']],
    ['', null],
    [null, null],
    ['not json', null],
    ['{"a":1}', null],
  ])('reads list text %j as %j', (text, expected) => {
    const rows = [
      LikeSongConverter.fromTableData(likeRow({ scoresUrl: text, mvUrls: text })),
      RecentlyPlayedSongConverter.fromTableData(playRow({ scoresUrl: text, mvUrls: text })),
    ];
    for (const { song } of rows) {
      expect(song.scoresUrl).toEqual(expected);
      expect(song.mvUrls).toEqual(expected);
    }
  });

  it('converts lists element by element, in order', () => {
    const rows = [likeRow({ songId: 1 }), likeRow({ songId: 2 }), likeRow({ songId: 3 })];
    expect(LikeSongConverter.fromTableDataList(rows).map((l) => l.song.id)).toEqual([1, 2, 3]);
    // The ids go down here, so a result sorted by id would fail.
    const plays = [playRow({ songId: 5 }), playRow({ songId: 4 })];
    expect(RecentlyPlayedSongConverter.fromTableDataList(plays).map((p) => p.song.id)).toEqual([
      5, 4,
    ]);
  });

  it('fails on a time outside the range of date-times', () => {
    // Unlike broken list text, a bad time is not replaced by a default: the whole conversion
    // throws.
    expect(() => LikeSongConverter.fromTableData(likeRow({ likeTime: -9e15 }))).toThrow(RangeError);
  });
});
