/*
 * Checks the JSON forms of songs and of the library records that wrap them, and the text form of
 * times. Two sample songs feed the tests, one with its optional fields filled and one with them
 * left out. The JSON of the smaller one, with chosen keys replaced, is the base for the reading
 * tests, so each names just the field it is about. Samples are built anew on each call, which
 * keeps one test from affecting another.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { DownloadSong } from './download_song';
import { Duration } from './duration';
import { LikeSong } from './like_song';
import { LocalPlaylist } from './local_playlist';
import { OnlineSong, type JsonMap } from './online_song';
import { RecentlyPlayedSong } from './recently_played_song';

/**
 * The order counts: it is compared with Object.keys, which lists these keys in the order toJson
 * writes them.
 */
const songKeys = [
  'id',
  'fileName',
  'album',
  'albumId',
  'artist',
  'composer',
  'lyricist',
  'duration',
  'genre',
  'hasLyrics',
  'artworkUrl',
  'language',
  'year',
  'releaseDate',
  'title',
  'subtitle',
  'songUrl',
  'scoresUrl',
  'quality',
  'lyrics',
  'size',
  'mvUrls',
  'webSiteUrl',
];

/**
 * The id is the largest integer up to which a number is exact, so a reader that wrapped to 32 bits
 * would show. The duration carries 900 ms that the JSON form drops.
 */
function fullSong(): OnlineSong {
  return new OnlineSong({
    id: 9_007_199_254_740_991,
    fileName: '奇异恩典-伴奏',
    album: '赞美之泉',
    albumId: 12,
    artist: '诗班',
    composer: 'John Newton',
    lyricist: null,
    duration: Duration.milliseconds(245_900),
    genre: '圣诗',
    hasLyrics: true,
    artworkUrl: 'https://example.org/a.jpg',
    language: 'zh',
    year: '2020',
    releaseDate: '2020-05-01',
    title: '奇异恩典',
    subtitle: '奇异恩典-伴奏',
    songUrl: 'https://example.org/a.mp3',
    scoresUrl: ['https://example.org/1.png', 'https://example.org/2.png'],
    quality: 320,
    lyrics: '奇异恩典，何等甘甜',
    size: 4_000_000,
    mvUrls: ['https://example.org/v.mp4'],
    webSiteUrl: 'https://example.org/songs/1',
  });
}

/**
 * Omits each field the constructor allows to be omitted, so it also exercises the defaults; the
 * nullable fields that must be passed are null.
 */
function minimalSong(): OnlineSong {
  return new OnlineSong({
    id: 7,
    fileName: 'A',
    album: null,
    artist: null,
    composer: null,
    lyricist: null,
    duration: Duration.zero,
    artworkUrl: null,
    title: 'A',
    subtitle: null,
    songUrl: 'https://example.org/a.mp3',
    scoresUrl: null,
    size: 0,
    webSiteUrl: 'https://example.org/',
  });
}

function jsonOf(overrides: JsonMap = {}): JsonMap {
  // The later spread wins. An override of undefined leaves the key present with that value, so
  // tests that need it absent delete it afterwards.
  return { ...minimalSong().toJson(), ...overrides };
}

function fieldsOf(song: OnlineSong): JsonMap {
  // Spreading copies the song's own fields without its methods. The duration becomes a plain
  // number, which lets the round-trip test swap in the truncated value.
  return { ...song, duration: song.duration.inMicroseconds };
}

/** A local wall-clock time, whatever zone the test runs in. */
function localTime(micros: number): DateTime {
  // Months count from 0, so 2 is March. The milliseconds are scaled to microseconds before the
  // extra ones are added: 456 makes .123 into .123456.
  return DateTime.fromMicrosecondsSinceEpoch(
    new Date(2024, 2, 5, 14, 7, 9, 123).getTime() * 1000 + micros,
  );
}

describe('OnlineSong', () => {
  it('writes all 23 keys in field order, nulls included', () => {
    const json = minimalSong().toJson();
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual(songKeys);
    expect(json).toMatchObject({ albumId: null, genre: null, hasLyrics: false, mvUrls: null });
  });

  it.each([
    ['every field set', fullSong],
    ['optional fields left out', minimalSong],
  ])('survives toJson then fromJson through text (%s)', (_, make) => {
    const song = make();
    // Goes through real JSON text, so a value that JSON cannot carry would show up as a
    // difference.
    const back = OnlineSong.fromJson(JSON.parse(JSON.stringify(song.toJson())));
    // The expected duration is cut to whole seconds, because JSON holds no more: 245.9 s comes
    // back as 245_000_000 µs.
    expect(fieldsOf(back)).toEqual({
      ...fieldsOf(song),
      duration: Duration.seconds(song.duration.inSeconds).inMicroseconds,
    });
  });

  // The negative row separates truncation from rounding down: -1.5 must give -1, where floor would
  // give -2.
  it.each([
    [2.9, 2],
    [245.8, 245],
    [-1.5, -1],
  ])('reads duration %s as %s whole seconds and writes it back so', (seconds, whole) => {
    const song = OnlineSong.fromJson(jsonOf({ duration: seconds }));
    expect(song.duration.inSeconds).toBe(whole);
    // Looks at the stored count too, since inSeconds truncates by itself and would hide a fraction
    // left in the span.
    expect(song.duration.inMicroseconds).toBe(whole * 1_000_000);
    expect(song.toJson().duration).toBe(whole);
  });

  it('writes a span of 2.9 s as 2', () => {
    // A song's own fields fit the constructor, so spreading one and naming a field after it makes
    // a changed copy. This span keeps its 900 ms until toJson divides 2_900_000 by a million and
    // truncates.
    const song = new OnlineSong({ ...minimalSong(), duration: Duration.milliseconds(2900) });
    expect(song.toJson().duration).toBe(2);
  });

  it.each([
    ['id', 12.7, 12],
    ['size', 1024.99, 1024],
    ['albumId', 3.5, 3],
    ['quality', 128.2, 128],
  ])('truncates the number in "%s"', (key, value, expected) => {
    // The cast is for the compiler alone: the keys in the table are plain strings, and each of
    // them names a numeric field.
    expect(OnlineSong.fromJson(jsonOf({ [key]: value }))[key as 'id']).toBe(expected);
  });

  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('reads "hasLyrics" %s as %s', (_, value, expected) => {
    const json = jsonOf({ hasLyrics: value });
    // Without the delete this row would test a key holding undefined instead of a missing one.
    if (value === undefined) delete json.hasLyrics;
    expect(OnlineSong.fromJson(json).hasLyrics).toBe(expected);
  });

  it('keeps an empty score list as [] and copies the lists it reads', () => {
    const scores: string[] = [];
    const song = OnlineSong.fromJson(jsonOf({ scoresUrl: scores, mvUrls: ['v'] }));
    expect(song.scoresUrl).toEqual([]);
    // Checks identity, not content: the song must hold its own array, so a later push to the
    // source list cannot reach it.
    expect(song.scoresUrl).not.toBe(scores);
    expect(song.toJson()).toMatchObject({ scoresUrl: [], mvUrls: ['v'] });
  });

  it('ignores unknown keys and reads absent optional keys as null', () => {
    const json = jsonOf({ extra: { nested: true } });
    // The sample JSON writes these keys as null, so they have to be deleted to be truly absent.
    for (const key of ['album', 'albumId', 'genre', 'mvUrls', 'lyrics', 'subtitle']) {
      delete json[key];
    }
    const song = OnlineSong.fromJson(json);
    expect([song.album, song.albumId, song.genre, song.mvUrls, song.lyrics]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Each row gives a title, the keys to replace and a part of the expected message. Undefined
  // stands for an absent key. The last two rows expect the index of the bad element in the name.
  it.each<[string, JsonMap, string]>([
    ['"webSiteUrl" absent', { webSiteUrl: undefined }, '"webSiteUrl"'],
    ['"webSiteUrl" a number', { webSiteUrl: 42 }, '"webSiteUrl": expected a string, got number'],
    ['"title" null', { title: null }, '"title"'],
    ['"fileName" absent', { fileName: undefined }, '"fileName"'],
    ['"songUrl" an array', { songUrl: ['x'] }, '"songUrl"'],
    ['"id" a text of digits', { id: '7' }, '"id": expected a number, got string'],
    ['"duration" null', { duration: null }, '"duration"'],
    ['"size" absent', { size: undefined }, '"size"'],
    ['"album" a number', { album: 1 }, '"album"'],
    ['"albumId" a text', { albumId: '1' }, '"albumId"'],
    ['"hasLyrics" a text', { hasLyrics: 'yes' }, '"hasLyrics"'],
    ['"scoresUrl" a text', { scoresUrl: 'a,b' }, '"scoresUrl"'],
    ['a score that is not a text', { scoresUrl: ['a', 2] }, '"scoresUrl[1]"'],
    ['a video that is null', { mvUrls: [null] }, '"mvUrls[0]"'],
  ])('rejects a song with %s', (_, overrides, message) => {
    const json = jsonOf(overrides);
    // Turns each override of undefined into a missing key.
    for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete json[key];
    // The song is read twice because each toThrow checks one thing: first the error's class, then
    // that its message contains the given text.
    expect(() => OnlineSong.fromJson(json)).toThrow(TypeError);
    expect(() => OnlineSong.fromJson(json)).toThrow(message);
  });

  // The cast gets values past the compiler that only parsed data could bring; asObject has to
  // refuse them before a field is read.
  it.each([null, 'song', [1, 2], 5])('rejects %j as a song', (value) => {
    expect(() => OnlineSong.fromJson(value as unknown as JsonMap)).toThrow(TypeError);
  });
});

describe('DateTime text', () => {
  // Zero adds no digits at all, while 7 is padded to 007; unpadded, it would read as 700
  // microseconds.
  it.each([
    [0, '2024-03-05T14:07:09.123'],
    [456, '2024-03-05T14:07:09.123456'],
    [7, '2024-03-05T14:07:09.123007'],
  ])('with %s extra microseconds is %s (local time, no zone)', (micros, text) => {
    expect(localTime(micros).toIso8601String()).toBe(text);
  });

  it('pads every part', () => {
    // Each part but the year is below its full width, so a missing pad would shift the text.
    const early = DateTime.fromMillisecondsSinceEpoch(new Date(2024, 0, 2, 3, 4, 5, 6).getTime());
    expect(early.toIso8601String()).toBe('2024-01-02T03:04:05.006');
  });

  it('keeps microseconds before 1970', () => {
    // Where local time is UTC this is -1 ms, and one microsecond more makes -999 µs. Rounding down
    // gives -1 ms with 1 µs left over, hence 001; truncating toward zero would give 0 ms and a
    // negative rest.
    const ms = new Date(1969, 11, 31, 23, 59, 59, 999).getTime();
    expect(DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + 1).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999001',
    );
  });

  it('now() follows the wall clock', () => {
    // The clock is read before and after, and the value must lie between. The bounds are inclusive
    // because all three readings can fall in the same millisecond.
    const before = Date.now();
    const now = DateTime.now().millisecondsSinceEpoch;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('library records', () => {
  // Shared by the tests below; DateTime has no mutable state, so one instance will do.
  const time = localTime(456);
  const timeText = '2024-03-05T14:07:09.123456';

  it('DownloadSong writes its keys in order with the song nested', () => {
    const record = new DownloadSong({
      song: fullSong(),
      artworkPath: null,
      songPath: '/d/song.mp3',
      scoresPath: [],
      downloadTime: time,
    });
    const json = record.toJson();
    // Key order needs its own check, since toEqual on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'song',
      'artworkPath',
      'songPath',
      'scoresPath',
      'downloadTime',
    ]);
    expect(json).toEqual({
      song: fullSong().toJson(),
      artworkPath: null,
      songPath: '/d/song.mp3',
      scoresPath: [],
      downloadTime: timeText,
    });
  });

  // The rows hold functions, so a record is built and written inside its test and a throw there
  // counts against that row.
  it.each([
    ['LikeSong', () => new LikeSong({ song: minimalSong(), likeTime: time }).toJson(), 'likeTime'],
    [
      'RecentlyPlayedSong',
      () => new RecentlyPlayedSong({ song: minimalSong(), playedTime: time }).toJson(),
      'playedTime',
    ],
  ])('%s writes the song, then its time', (_, toJson, timeKey) => {
    const json = toJson();
    expect(Object.keys(json)).toEqual(['song', timeKey]);
    // The computed key lets one body serve both records, which differ only in the name of their
    // time.
    expect(json).toEqual({ song: minimalSong().toJson(), [timeKey]: timeText });
  });

  it('LocalPlaylist writes its songs in order and the default artwork', () => {
    // No artwork is passed, so the constructor's default has to appear in the JSON.
    const json = new LocalPlaylist({
      playlistName: '晨祷',
      gmtCreated: localTime(0),
      songs: [fullSong(), minimalSong()],
    }).toJson();
    expect(Object.keys(json)).toEqual(['playlistName', 'gmtCreated', 'songs', 'artworkPath']);
    // The two songs differ, so a changed order in the list would fail here.
    expect(json).toEqual({
      playlistName: '晨祷',
      gmtCreated: '2024-03-05T14:07:09.123',
      songs: [fullSong().toJson(), minimalSong().toJson()],
      artworkPath: 'assets/album.png',
    });
  });

  it('LocalPlaylist with no songs writes "songs": [] and keeps a given artwork', () => {
    const playlist = new LocalPlaylist({
      playlistName: 'empty',
      gmtCreated: time,
      songs: [],
      artworkPath: '/p/cover.jpg',
    });
    // Comparing the text pins the key order and the empty list in a single step.
    expect(JSON.stringify(playlist.toJson())).toBe(
      `{"playlistName":"empty","gmtCreated":"${timeText}","songs":[],"artworkPath":"/p/cover.jpg"}`,
    );
  });

  it('stored songs read back from a playlist equal the originals field by field', () => {
    const playlist = new LocalPlaylist({
      playlistName: 'p',
      gmtCreated: time,
      songs: [fullSong()],
    });
    // The cast only describes the parsed data to the compiler; the real checking is done by
    // fromJson on the next line.
    const stored = JSON.parse(JSON.stringify(playlist.toJson())) as { songs: JsonMap[] };
    const back = stored.songs.map((s) => OnlineSong.fromJson(s));
    // Both sides are compared in JSON form, where the duration is 245 for the original 245.9 s as
    // well as for the song read back; comparing the spans themselves would fail.
    expect(back.map((s) => s.toJson())).toEqual([fullSong().toJson()]);
  });
});
