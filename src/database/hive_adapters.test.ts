/*
 * Pins the binary form in which the record adapters store songs, playlists, plays and settings, so
 * that existing stores stay readable. Values pass through `encode` and `decode`, which share one
 * local registry. Some tests compare a value with its round trip; others build the bytes by hand,
 * which also catches a change made to writer and reader alike. A record is a tag, a field count,
 * then pairs of field number and tagged value. The last test covers registration with the shared
 * `Hive` object instead.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeSettings } from '../models/app_theme_settings';
import { DurationAdapter } from '../models/converter/duration_adapter';
import { DateTime } from '../models/date_time';
import { DownloadSong } from '../models/download_song';
import { Duration } from '../models/duration';
import { LikeSong } from '../models/like_song';
import { LocalPlaylist } from '../models/local_playlist';
import { OnlineSong } from '../models/online_song';
import { RecentlyPlayedSong } from '../models/recently_played_song';
import { Settings } from '../models/settings';
import {
  AppThemeSettingsAdapter,
  DownloadSongAdapter,
  LikeSongAdapter,
  LocalPlaylistAdapter,
  OnlineSongAdapter,
  RecentlyPlayedSongAdapter,
  registerHiveAdapters,
  SettingsAdapter,
} from './hive_adapters';
import { BinaryReader, BinaryWriter, TypeRegistry } from './hive_binary';
import { Hive } from './hive_store';
import { testSong } from '../models/songs.test_support';

/**
 * A registry of its own lets these tests include the duration adapter, which
 * `registerHiveAdapters` leaves out.
 */
const registry = new TypeRegistry();
for (const adapter of [
  new SettingsAdapter(),
  new AppThemeSettingsAdapter(),
  new DownloadSongAdapter(),
  new OnlineSongAdapter(),
  new DurationAdapter(),
  new LikeSongAdapter(),
  new LocalPlaylistAdapter(),
  new RecentlyPlayedSongAdapter(),
]) {
  registry.register(adapter);
}

const encode = (value: unknown) => {
  const w = new BinaryWriter(registry);
  w.write(value);
  return [...w.bytes()];
};
const decode = (bytes: number[]) => new BinaryReader(Uint8Array.from(bytes), registry).read();
const roundTrip = <T>(value: T) => decode(encode(value)) as T;

/**
 * Four bytes, lowest first: 258 gives 2, 1, 0, 0. The last shift needs no mask, as only eight bits
 * are left.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const double = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * The length counts UTF-8 bytes, not characters, so a Chinese character such as 诗 adds three.
 */
const text = (s: string) => {
  const b = new TextEncoder().encode(s);
  return [4, ...u32(b.length), ...b];
};

function song(
  id: number,
  extra: Partial<ConstructorParameters<typeof OnlineSong>[0]> = {},
): OnlineSong {
  // `extra` is spread last, so a test can replace any of these values, including with null.
  return testSong(id, {
    fileName: `诗歌 ${id}`,
    album: null,
    artist: '诗班',
    composer: null,
    lyricist: null,
    duration: Duration.milliseconds(183_456),
    artworkUrl: `https://example.org/${id}.jpg`,
    title: `Song ${id}`,
    subtitle: `诗歌 ${id}`,
    songUrl: `https://example.org/${id}.mp3`,
    scoresUrl: [`https://example.org/${id}.pdf`],
    size: 4_000_000 + id,
    webSiteUrl: `https://example.org/song/${id}`,
    ...extra,
  });
}

/** The fields of the required part of an OnlineSong, by hand; `omit` leaves field numbers out. */
function songFields(omit: number[] = []): number[] {
  const fields: [number, number[]][] = [
    [0, [1, ...double(42)]],
    [1, text('f')],
    [7, [37, ...double(1234)]],
    [14, text('t')],
    [16, text('u')],
    [20, [1, ...double(0)]],
  ];
  // The count is taken after the omission, so the record stays well formed. Leaving out field 0
  // gives a count of 5, and decoding fails on the absent field rather than on misaligned bytes.
  const kept = fields.filter(([n]) => !omit.includes(n));
  return [36, kept.length, ...kept.flatMap(([n, v]) => [n, ...v])];
}

describe('record adapters', () => {
  it('round-trips every record with every field', () => {
    const full = song(7, {
      albumId: 3,
      genre: 'hymn',
      hasLyrics: true,
      language: 'zh',
      year: '1990',
      releaseDate: '1990-01-01',
      quality: 320,
      lyrics: '哈利路亚',
      mvUrls: ['https://example.org/7.webm'],
    });
    // The odd 123 milliseconds would expose a format that keeps whole seconds only.
    const time = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123);
    expect(roundTrip(full)).toEqual(full);
    const download = new DownloadSong({
      song: full,
      artworkPath: null,
      songPath: '/a.mp3',
      scoresPath: [],
      downloadTime: time,
    });
    expect(roundTrip(download)).toEqual(download);
    expect(roundTrip(new LikeSong({ song: full, likeTime: time }))).toEqual(
      new LikeSong({ song: full, likeTime: time }),
    );
    const played = new RecentlyPlayedSong({ song: full, playedTime: time });
    expect(roundTrip(played)).toEqual(played);
    const playlist = new LocalPlaylist({
      playlistName: 'p',
      gmtCreated: time,
      songs: [full, song(8)],
    });
    expect(roundTrip(playlist)).toEqual(playlist);
    const settings = new Settings({
      userId: 'Guest',
      userThemes: new Map([['a', 1]]),
      searchPaths: [],
    });
    expect(roundTrip(settings)).toEqual(settings);
  });

  it('writes lists of texts with tag 9 and the songs of a playlist with tag 10', () => {
    const bytes = encode(song(1, { scoresUrl: [], mvUrls: null }));
    // The search starts at index 2, past the record tag and the field count, so that neither can
    // be taken for field number 17.
    const at17 = bytes.indexOf(17, 2);
    // An empty list is still written with its tag and a length of zero, which keeps it distinct
    // from null.
    expect(bytes.slice(at17, at17 + 6)).toEqual([17, 9, ...u32(0)]);
    const playlist = encode(
      new LocalPlaylist({
        playlistName: 'p',
        gmtCreated: DateTime.fromMillisecondsSinceEpoch(0),
        songs: [song(1)],
      }),
    );
    const songs = playlist.indexOf(10);
    // The slice starts one byte early to include field number 2; after the tag come the length 1
    // and the tag 36 of the first song.
    expect(playlist.slice(songs - 1, songs + 6)).toEqual([2, 10, ...u32(1), 36]);
  });

  it('reads a Settings record with no fields as all defaults', () => {
    const settings = decode([33, 0]) as Settings;
    expect(settings).toEqual(new Settings());
    // The values are also spelled out because the comparison above would still pass if a default
    // changed in both places.
    expect(settings.userId).toBe('');
    expect(settings.sectionsToShow).toEqual(['Home', 'Top Charts', 'YouTube', 'Library']);
    expect(settings.preferredCompactNotificationButtons).toEqual([1, 2, 3]);
    expect(settings.darkMode).toBe(true);
    expect(settings.useSystemTheme).toBe(false);
    expect(settings.userThemes).toEqual(new Map());
    expect(settings.minDuration).toBe(10);
    expect(settings.albumSortValue).toBe(2);
  });

  it('takes the later of two pairs with one field number and ignores unknown numbers', () => {
    // Three pairs: field 0 twice, then field 99 with the two-byte value 3, 1. Pairs carry no
    // length, so an unknown field's value has to be read in order to get past it.
    const settings = decode([33, 3, 0, ...text('a'), 0, ...text('b'), 99, 3, 1]) as Settings;
    expect(settings.userId).toBe('b');
  });

  it('reads a playlist without field 3 with the default artwork', () => {
    // The count of 3 covers fields 0, 1 and 2. The list in field 2 holds one whole song record,
    // nested with its own tag and count.
    const playlist = decode([
      39,
      3,
      0,
      ...text('p'),
      1,
      18,
      ...double(5),
      0,
      2,
      10,
      ...u32(1),
      ...songFields(),
    ]) as LocalPlaylist;
    expect(playlist.artworkPath).toBe('assets/album.png');
    expect(playlist.songs[0].id).toBe(42);
  });

  it('reads a song without fields 22 and 9 as an empty page and no lyrics', () => {
    // The hand-built song has neither of the two fields, so both values come from the reader's
    // defaults.
    const s = decode(songFields()) as OnlineSong;
    expect(s.webSiteUrl).toBe('');
    expect(s.hasLyrics).toBe(false);
    expect(s.duration.inMilliseconds).toBe(1234);
  });

  // Each row is well formed as bytes but breaks a field's type, and the message must name record,
  // field and finding. In the last row, the single 0 after the list length is a null in the song's
  // place, hence "got nothing" at index 0.
  it.each([
    ['field 0 missing', songFields([0]), 'OnlineSong field 0: expected an integer, got nothing.'],
    [
      'the duration missing',
      songFields([7]),
      'OnlineSong field 7: expected a Duration, got nothing.',
    ],
    [
      'a text where the id goes',
      [36, 1, 0, ...text('x')],
      'OnlineSong field 0: expected an integer, got String.',
    ],
    [
      'a like without its time',
      [38, 1, 1, ...songFields()],
      'LikeSong field 2: expected a DateTime, got nothing.',
    ],
    [
      'a playlist song that is not a song',
      [39, 3, 0, ...text('p'), 1, 18, ...double(5), 0, 2, 10, ...u32(1), 0],
      'LocalPlaylist field 2: expected a OnlineSong at 0, got nothing.',
    ],
  ])('refuses a record with %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(new TypeError(message));
  });

  it('fails with the store error when a record ends early', () => {
    // The record announces 23 fields, but the input stops right after the tag of the first value,
    // before its eight bytes of number.
    expect(() => decode([36, 23, 0, 1])).toThrow('Not enough bytes available.');
  });

  it('stores a duration of 1,234,567 µs as 1234 and reads 1.234 s', () => {
    // The remaining 567 µs are cut off, not rounded; rounding would give 1235.
    expect(encode(Duration.microseconds(1_234_567))).toEqual([37, ...double(1234)]);
    expect(decode([37, ...double(1234)])).toEqual(Duration.milliseconds(1234));
  });

  it('writes a theme settings record as its empty field count and reads past it', () => {
    expect(encode(new AppThemeSettings())).toEqual([34, 0]);
    // The 7 behind the record shows that the reader consumes exactly its two bytes; one too many
    // or too few would garble the next element.
    expect(roundTrip([new AppThemeSettings(), 7])).toEqual([new AppThemeSettings(), 7]);
  });
});

describe('registerHiveAdapters', () => {
  it('registers the seven record adapters once, leaving the duration id free', () => {
    registerHiveAdapters();
    // The second call must be harmless, because the registrations live in the shared `Hive`
    // object.
    registerHiveAdapters();
    expect([1, 2, 3, 4, 6, 7, 8].every((id) => Hive.isAdapterRegistered(id))).toBe(true);
    // Durations are therefore not covered by this function; the registry at the top adds their
    // adapter itself.
    expect(Hive.isAdapterRegistered(5)).toBe(false);
  });
});
