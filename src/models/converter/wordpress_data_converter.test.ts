/*
 * Pins down, by example, how convertWordpressSongs turns raw site entries into songs. The first
 * suite covers which recordings are used, how versions are named and ordered, and what is logged
 * for unusable input; the second covers how each field is read, mostly through convertOne, which
 * wraps the field in an entry with one usable recording. Platform, app directory and log are set
 * up once for all cases, so they share one log directory. The logger spies still call the real
 * methods, which lets one case inspect the written file.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLog, logger, logWritesSettled } from '../../common/local_logger';
import { registerNodePlatform } from '../../platform/node';
import { initAppDir, logDir } from '../../repository/app_dir';
import type { OnlineSong } from '../online_song';
import { convertWordpressSongs } from './wordpress_data_converter';

/**
 * Configured as siteHomeUrl below, and so the address expected wherever an entry gives no usable
 * page link.
 */
const homeUrl = 'https://hymns.example.org/';

beforeAll(async () => {
  const rootDir = await mkdtemp(join(tmpdir(), 'qarv-convert-'));
  registerNodePlatform({ rootDir, config: { siteHomeUrl: homeUrl } });
  await initAppDir();
  await initLog();
});

// Restores the logger methods, so the call counts of one case do not leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

function spyLog() {
  return {
    info: vi.spyOn(logger.value, 'info'),
    warning: vi.spyOn(logger.value, 'warning'),
    error: vi.spyOn(logger.value, 'error'),
  };
}

let nextId = 100;
/**
 * Defaults are evaluated left to right, so the URL sees nextId after the increment: songId 100
 * goes with ".../101.mp3". Tests therefore compare with the file object and do not derive one
 * value from the other. Passing undefined as id also draws a fresh one.
 */
const file = (id: unknown = nextId++, url: unknown = `https://cdn.example.org/${nextId}.mp3`) => ({
  songId: id,
  songUrl: url,
});

/** An entry with two sung files, one instrumental and one accompaniment, all usable. */
function fourVersionEntry(name: string) {
  return {
    fileName: name,
    title: `${name} title`,
    songFiles: [file(), file()],
    songInstrumentalFiles: [file()],
    songAccompanyFiles: [file()],
  };
}

/** The one song of an entry with a single sung file, to look at how a field is read. */
function convertOne(fields: Record<string, unknown>): OnlineSong {
  // The fields are spread last, so a case can replace even fileName or songFiles.
  const songs = convertWordpressSongs([{ fileName: 'A', songFiles: [file(7, 'u')], ...fields }]);
  expect(songs).toHaveLength(1);
  return songs[0];
}

describe('convertWordpressSongs', () => {
  it('names each version and orders sung, then accompaniment, then instrumental', () => {
    const entry = fourVersionEntry('A');
    const songs = convertWordpressSongs([entry]);
    expect(songs.map((s) => s.fileName)).toEqual(['A', 'A-2', 'A-伴奏', 'A-纯音乐']);
    const files = [
      entry.songFiles[0],
      entry.songFiles[1],
      entry.songAccompanyFiles[0],
      entry.songInstrumentalFiles[0],
    ];
    // All versions share the entry's title, while the subtitle repeats the version's own name.
    songs.forEach((song, i) => {
      expect(song.title).toBe('A title');
      expect(song.subtitle).toBe(song.fileName);
      expect([song.id, song.songUrl]).toEqual([files[i].songId, files[i].songUrl]);
    });
  });

  it('groups the versions of several entries by kind, entries in order', () => {
    const songs = convertWordpressSongs([fourVersionEntry('A'), fourVersionEntry('B')]);
    // Grouping by kind wins over entry order: both sung versions of B come before the
    // accompaniment of A.
    expect(songs.map((s) => s.fileName)).toEqual([
      'A',
      'A-2',
      'B',
      'B-2',
      'A-伴奏',
      'B-伴奏',
      'A-纯音乐',
      'B-纯音乐',
    ]);
  });

  it('numbers later versions of every kind from 2 on', () => {
    const songs = convertWordpressSongs([
      {
        fileName: 'A',
        songFiles: [file(), file(), file()],
        songInstrumentalFiles: [file(), file()],
        songAccompanyFiles: [file(), file(), file()],
      },
    ]);
    expect(songs.map((s) => s.fileName)).toEqual([
      'A',
      'A-2',
      'A-3',
      'A-伴奏',
      'A-伴奏-2',
      'A-伴奏-3',
      'A-纯音乐',
      'A-纯音乐-2',
    ]);
  });

  it('counts skipped recordings in the suffix', () => {
    const songs = convertWordpressSongs([
      {
        fileName: 'A',
        songFiles: [file(0), file(5, 'u5')],
        songAccompanyFiles: [file(-1), file(6, 'u6')],
      },
    ]);
    // The number is the recording's position in its list, not a count of the songs made: the first
    // file is unusable, so the second is "A-2" and no plain "A" exists.
    expect(songs.map((s) => [s.fileName, s.id])).toEqual([
      ['A-2', 5],
      ['A-伴奏-2', 6],
    ]);
  });

  // An id has to be a positive whole number, as a number or as text: "0x1F" is 31 and passes,
  // while "5a" and 5.5 do not, and 2 ** 60 lies beyond the safe integer range. The address merely
  // has to be non-empty after trimming, so 42 becomes "42".
  it.each<[string, unknown, unknown, boolean]>([
    ['a usable file', 5, 'https://a', true],
    ['an id text', '5', 'https://a', true],
    ['an id text with blanks', ' 5 ', 'https://a', true],
    ['a hexadecimal id', '0x1F', 'https://a', true],
    ['an id "0"', '0', 'https://a', false],
    ['id 0', 0, 'https://a', false],
    ['a negative id', -3, 'https://a', false],
    ['a null id', null, 'https://a', false],
    ['an absent id', undefined, 'https://a', false],
    ['a fractional id', 5.5, 'https://a', false],
    ['an id text that is no number', '5a', 'https://a', false],
    ['an id too large to keep exactly', 2 ** 60, 'https://a', false],
    ['an empty URL', 5, '', false],
    ['a blank URL', 5, ' \u3000 ', false],
    ['a null URL', 5, null, false],
    ['a number as URL', 5, 42, true],
  ])('with %s uses the recording: %s', (_, id, url, used) => {
    const log = spyLog();
    // Written out without file(), whose default would replace the undefined id with a usable one.
    const songs = convertWordpressSongs([
      { fileName: 'A', songFiles: [{ songId: id, songUrl: url }] },
    ]);
    expect(songs).toHaveLength(used ? 1 : 0);
    // An unusable recording is passed over quietly; the single warning comes from the entry having
    // added no song.
    expect(log.error).not.toHaveBeenCalled();
    if (!used) {
      expect(log.warning).toHaveBeenCalledWith(
        'Song has no audio files (all versions empty), skipping: A',
      );
    }
  });

  // The base name falls back to the title only when fileName is null or absent, so an empty
  // fileName stays empty. In turn, a title that is absent takes the base name. The last case
  // includes U+0085, which the built-in trim() would leave in place.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['fileName and title', { fileName: ' A ', title: ' T ' }, 'A', 'T'],
    ['a title only, with blanks', { title: ' 奇异恩典 ' }, '奇异恩典', '奇异恩典'],
    ['neither', {}, '', ''],
    ['an empty fileName', { fileName: '', title: 'T' }, '', 'T'],
    ['numbers', { fileName: 12, title: true }, '12', 'true'],
    ['ideographic spaces and a byte-order mark', { fileName: '\u3000\uFEFFA\u0085' }, 'A', 'A'],
  ])('takes the base name and title from %s', (_, fields, baseName, title) => {
    const [song] = convertWordpressSongs([{ ...fields, songFiles: [file()] }]);
    expect([song.fileName, song.subtitle, song.title]).toEqual([baseName, baseName, title]);
  });

  it('logs each used recording at info level', () => {
    const log = spyLog();
    convertWordpressSongs([
      {
        fileName: 'A',
        songFiles: [file(1, 'u1')],
        songInstrumentalFiles: [file(2, 'u2')],
        songAccompanyFiles: [file(3, 'u3')],
      },
    ]);
    // Messages follow the order in which the lists are processed, with instrumental before
    // accompaniment; the returned list has those two the other way round.
    expect(log.info.mock.calls).toEqual([
      ['🎤 带人声版本: A (ID:1) -> u1'],
      ['🎹 纯音乐版本: A-纯音乐 (ID:2) -> u2'],
      ['🎸 伴奏版本: A-伴奏 (ID:3) -> u3'],
    ]);
    expect(log.warning).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['an object', { songId: 1, songUrl: 'u' }],
    ['a number', 3],
    ['null', null],
  ])('reads a "songFiles" that is %s as no versions, without a message', (_, value) => {
    const log = spyLog();
    const songs = convertWordpressSongs([
      { fileName: 'A', songFiles: value, songAccompanyFiles: [file(9, 'u9')] },
    ]);
    // The accompaniment still counts as an added song, which is why the entry brings no "no audio
    // files" warning.
    expect(songs.map((s) => s.fileName)).toEqual(['A-伴奏']);
    expect(log.error).not.toHaveBeenCalled();
    expect(log.warning).not.toHaveBeenCalled();
  });

  it('warns of an entry without any usable recording and makes no song of it', () => {
    const log = spyLog();
    const songs = convertWordpressSongs([
      { fileName: 'Empty', songFiles: [{ songId: '0', songUrl: 'u' }] },
      { title: 'None' },
    ]);
    expect(songs).toEqual([]);
    // The second entry has no fileName, so its message names it by its title.
    expect(log.warning.mock.calls).toEqual([
      ['Song has no audio files (all versions empty), skipping: Empty'],
      ['Song has no audio files (all versions empty), skipping: None'],
    ]);
  });

  it('logs and skips entries that are not objects; the ones around them still convert', async () => {
    const log = spyLog();
    // Four bad entries stay under the converter's limit of five individual lines, so each gets its
    // own message and no summary warning follows.
    const songs = convertWordpressSongs([
      fourVersionEntry('A'),
      'not a song',
      42,
      null,
      [1],
      fourVersionEntry('B'),
    ]);
    expect(songs.map((s) => s.fileName)).toEqual([
      'A',
      'A-2',
      'B',
      'B-2',
      'A-伴奏',
      'B-伴奏',
      'A-纯音乐',
      'B-纯音乐',
    ]);
    // Text data appears as it came, without quotes; other values appear as JSON.
    expect(log.error.mock.calls.map(([message]) => message)).toEqual([
      'Error converting WordPress song: TypeError: a song must be an object, got string, song data: not a song',
      'Error converting WordPress song: TypeError: a song must be an object, got number, song data: 42',
      'Error converting WordPress song: TypeError: a song must be an object, got null, song data: null',
      'Error converting WordPress song: TypeError: a song must be an object, got array, song data: [1]',
    ]);
    // The assertions below read the file on disk, so pending log writes are awaited first.
    await logWritesSettled();
    const [day] = await readdir(logDir.value);
    const text = await readFile(join(logDir.value, day), 'utf8');
    expect(text).toContain('Error converting WordPress song: TypeError: a song must be an object');
    // No entry of this case triggers this warning: it was written by the cases above, which log to
    // the same directory, so they have to run first.
    expect(text).toContain('Song has no audio files');
    // Info messages were issued for A and B, yet they must not reach the file.
    expect(text).not.toContain('带人声版本');
  });

  it('keeps the songs an entry made before one of its audio files failed', () => {
    const log = spyLog();
    const songs = convertWordpressSongs([
      {
        fileName: 'A',
        songFiles: [file(1, 'u1'), 'broken', file(3, 'u3')],
        songAccompanyFiles: [file()],
      },
      fourVersionEntry('B'),
    ]);
    // "A" was already in the result when "broken" threw. The throw ends the whole entry, so its
    // third sung file and its accompaniment are lost, while B converts as usual.
    expect(songs.map((s) => s.fileName)).toEqual(['A', 'B', 'B-2', 'B-伴奏', 'B-纯音乐']);
    expect(log.error).toHaveBeenCalledOnce();
    // Only the start is matched, as the rest of the message is the entry's JSON.
    expect(log.error.mock.calls[0][0]).toMatch(
      /^Error converting WordPress song: TypeError: an audio file must be an object, got string, song data: \{"fileName":"A",/,
    );
  });

  it('answers an empty list for something that is not a list, and logs it', () => {
    const log = spyLog();
    // The wrapper object is not opened: callers have to pass the "data" array itself. An empty
    // array is valid input, so just one error is expected for the two calls.
    expect(convertWordpressSongs({ data: [] })).toEqual([]);
    expect(convertWordpressSongs([])).toEqual([]);
    expect(log.error).toHaveBeenCalledOnce();
  });
});

describe('the fields of a converted song', () => {
  it('are read from the entry, the same on all its versions', () => {
    const entry = {
      ...fourVersionEntry('A'),
      album: ' 赞美诗 ',
      albumId: '12',
      artist: '诗班',
      composer: 'Lowell Mason',
      lyricist: 'Isaac Watts',
      duration: 245,
      genre: '圣诗',
      artworkUrl: 'https://img.example.org/a.jpg',
      language: 'zh',
      year: 2020,
      releaseDate: '2020-05-01',
      lyrics: '普世欢腾',
      size: '4096',
      quality: 320,
      scoresUrl: ['s1', 's2'],
      mvUrls: 'v1, v2',
      webSiteUrl: 'https://hymns.example.org/songs/a',
    };
    const songs = convertWordpressSongs([entry]);
    // Drops the four fields that differ between recordings and reduces the duration to seconds;
    // whatever remains has to match on all versions.
    const shared = songs.map((s) => {
      const { id: _id, fileName: _f, subtitle: _s, songUrl: _u, duration, ...rest } = s;
      return { ...rest, duration: duration.inSeconds };
    });
    // Several values change type on the way: the albumId "12" and size "4096" become numbers, the
    // year 2020 becomes text, and "v1, v2" is split into two addresses.
    expect(shared[0]).toEqual({
      album: '赞美诗',
      albumId: 12,
      artist: '诗班',
      composer: 'Lowell Mason',
      lyricist: 'Isaac Watts',
      duration: 245,
      genre: '圣诗',
      hasLyrics: true,
      artworkUrl: 'https://img.example.org/a.jpg',
      language: 'zh',
      year: '2020',
      releaseDate: '2020-05-01',
      title: 'A title',
      scoresUrl: ['s1', 's2'],
      quality: 320,
      lyrics: '普世欢腾',
      size: 4096,
      mvUrls: ['v1', 'v2'],
      webSiteUrl: 'https://hymns.example.org/songs/a',
    });
    for (const other of shared.slice(1)) expect(other).toEqual(shared[0]);
    // Shared by the versions of one entry, so no song may change them for the others.
    expect(Object.isFrozen(songs[0].scoresUrl)).toBe(true);
    expect(Object.isFrozen(songs[1].mvUrls)).toBe(true);
    // Pushing to a frozen array throws a TypeError, so the list that the second version shares
    // stays intact.
    expect(() => songs[0].scoresUrl!.push('s3')).toThrow(TypeError);
    expect(songs[1].scoresUrl).toEqual(['s1', 's2']);
  });

  it('are null, or the stated defaults, when the entry has none', () => {
    const song = convertOne({});
    // Most absent fields are null, but size falls back to 0, hasLyrics to false and the page link
    // to the configured home page.
    expect(song).toMatchObject({
      album: null,
      albumId: null,
      artist: null,
      composer: null,
      lyricist: null,
      genre: null,
      hasLyrics: false,
      artworkUrl: null,
      language: null,
      year: null,
      releaseDate: null,
      scoresUrl: null,
      quality: null,
      lyrics: null,
      size: 0,
      mvUrls: null,
      webSiteUrl: homeUrl,
    });
    expect(song.duration.inMicroseconds).toBe(0);
  });

  // Whole numbers are accepted as numbers or text, with blanks, a plus sign or hexadecimal: 0xF5
  // is 15 * 16 + 5 = 245. Anything else gives 0, even "245.0", since the text pattern allows no
  // decimal point. Negative values pass through unchanged.
  it.each<[unknown, number]>([
    [245, 245],
    ['245', 245],
    [' 245 ', 245],
    ['+245', 245],
    ['0xF5', 245],
    [245.5, 0],
    ['245.0', 0],
    ['245s', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [[245], 0],
    ['-5', -5],
  ])('reads "duration" %j as %s s', (duration, seconds) => {
    expect(convertOne({ duration }).duration.inSeconds).toBe(seconds);
  });

  // Unreadable numbers become null for albumId and quality but 0 for size. The twenty-digit size
  // matches the text pattern and is still refused, because it cannot be kept exactly. For "-0x10"
  // the sign is taken off, 0x10 is read as 16, and the result is negated.
  it.each<[string, unknown, number | null]>([
    ['albumId', '7', 7],
    ['albumId', 'x', null],
    ['albumId', 7.5, null],
    ['quality', ' 128 ', 128],
    ['quality', '-0x10', -16],
    ['quality', {}, null],
    ['size', '123456789', 123_456_789],
    ['size', '99999999999999999999', 0],
    ['size', 'big', 0],
  ])('reads "%s" %j as %s', (key, value, expected) => {
    // The cast merely satisfies the type checker; key may be any of the three names.
    expect(convertOne({ [key]: value })[key as 'size']).toBe(expected);
  });

  // Text is split at commas and empty pieces are dropped; blank text without a comma gives null,
  // whereas an empty array stays an empty list. Array elements are converted to text one by one,
  // so 7 becomes "7" while null and "" disappear.
  it.each<[string, unknown, string[] | null]>([
    ['a text of two URLs with an empty piece', 'u1, ,u2', ['u1', 'u2']],
    ['a text with blanks around the URLs', '  u1 ,u2,  ', ['u1', 'u2']],
    ['a blank text', '   ', null],
    ['an empty array', [], []],
    ['an array of scalars', [' u1 ', '', 7, null, 'u2'], ['u1', '7', 'u2']],
    ['a number', 5, null],
    ['an object', { u: 1 }, null],
    ['null', null, null],
  ])('reads "scoresUrl" as %s', (_, scoresUrl, expected) => {
    expect(convertOne({ scoresUrl }).scoresUrl).toEqual(expected);
  });

  // "mvUrl" is consulted only when "mvUrls" is null or absent. The number 3 therefore blocks the
  // fallback and then reads as no list.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    [
      '"mvUrls" null and "mvUrl" one URL',
      { mvUrls: null, mvUrl: 'https://v/1.mp4' },
      ['https://v/1.mp4'],
    ],
    ['only "mvUrl"', { mvUrl: ['a', 'b'] }, ['a', 'b']],
    ['both', { mvUrls: ['a'], mvUrl: 'b' }, ['a']],
    ['"mvUrls" a number, "mvUrl" a URL', { mvUrls: 3, mvUrl: 'b' }, null],
    ['neither', {}, null],
  ])('reads the videos from %s', (_, fields, expected) => {
    expect(convertOne(fields).mvUrls).toEqual(expected);
  });

  // The choice between the two links is made before trimming: a blank "webSiteUrl" still shuts out
  // "postUrl", and the empty result then leads to the home page.
  it.each<[string, Record<string, unknown>, string]>([
    ['"webSiteUrl"', { webSiteUrl: ' https://s/a ', postUrl: 'https://s/p' }, 'https://s/a'],
    ['"postUrl" when "webSiteUrl" is absent', { postUrl: 'https://s/p' }, 'https://s/p'],
    ['the home page when both are absent', {}, homeUrl],
    [
      'the home page when "webSiteUrl" is empty',
      { webSiteUrl: ' ', postUrl: 'https://s/p' },
      homeUrl,
    ],
    ['the home page when "postUrl" is empty', { postUrl: '' }, homeUrl],
  ])('links the song to %s', (_, fields, expected) => {
    expect(convertOne(fields).webSiteUrl).toBe(expected);
  });

  // Blank lyrics stay an empty text, distinct from null, but neither counts as having lyrics.
  it.each<[string, unknown, string | null, boolean]>([
    ['text', ' 哈利路亚 ', '哈利路亚', true],
    ['an empty text', '', '', false],
    ['blanks', '  ', '', false],
    ['null', null, null, false],
  ])('reads lyrics of %s', (_, lyrics, expected, hasLyrics) => {
    const song = convertOne({ lyrics });
    expect([song.lyrics, song.hasLyrics]).toEqual([expected, hasLyrics]);
  });

  // Values that are not text are converted, not refused: scalars by String() and objects as JSON.
  it.each<[unknown, string]>([
    ['', ''],
    [' x ', 'x'],
    [3.5, '3.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('reads the text field %j as %j', (artist, expected) => {
    expect(convertOne({ artist }).artist).toBe(expected);
  });
});
