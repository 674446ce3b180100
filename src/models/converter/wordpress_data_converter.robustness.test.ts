/*
 * Feeds convertWordpressSongs generated input from a seeded generator and checks two promises. The
 * first suite sends arbitrary JSON and expects no exception and no song without a positive id and
 * an address. The second mixes well-formed entries with damaged ones; wellFormedEntry predicts the
 * songs of each good entry while building it, and the URL prefix tells those songs from the ones
 * damaged entries may still yield. All randomness flows through one Random per case, so a failing
 * seed replays the same input.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initLog, logger } from '../../common/local_logger';
import { registerNodePlatform } from '../../platform/node';
import { initAppDir } from '../../repository/app_dir';
import { OnlineSong } from '../online_song';
import { convertWordpressSongs } from './wordpress_data_converter';

beforeAll(async () => {
  // The converter reads appConfig() and logger.value, so platform and log are set up before the
  // first case; logger.value is spied on after initLog().
  registerNodePlatform({ rootDir: await mkdtemp(join(tmpdir(), 'qarv-robust-')) });
  await initAppDir();
  await initLog();
  // Thousands of bad entries are logged here; the log file is not what this suite checks.
  for (const level of ['info', 'warning', 'error'] as const) {
    vi.spyOn(logger.value, level).mockImplementation(() => {});
  }
});

/** mulberry32: small, fast and reproducible. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer; every call to next() advances it, so adding
  // or reordering draws changes all later input of a seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, which
    // keeps int(n) within 0 to n - 1 and pick() inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}
type Random = ReturnType<typeof prng>;

const entryKeys = [
  'fileName',
  'title',
  'songFiles',
  'songInstrumentalFiles',
  'songAccompanyFiles',
  'duration',
  'size',
  'artist',
  'composer',
  'lyricist',
  'album',
  'albumId',
  'artworkUrl',
  'lyrics',
  'scoresUrl',
  'mvUrls',
  'mvUrl',
  'webSiteUrl',
  'postUrl',
  'genre',
  'language',
  'year',
  'releaseDate',
  'quality',
];
const kinds = ['songFiles', 'songAccompanyFiles', 'songInstrumentalFiles'] as const;
/**
 * Repeats the converter's name suffixes by hand, so a change there must be made here too.
 */
const suffixes = { songFiles: '', songAccompanyFiles: '-伴奏', songInstrumentalFiles: '-纯音乐' };
// No piece of random text can spell "well-" or "https://w/", which mark the well-formed songs.
const alphabet = ['a', 'b', '1', '0', 'x', ',', ' ', '\u3000', '\uFEFF', '\n', '-', '.', '诗', '+'];
const blanks = ['', ' ', '\u3000', '\t', '\uFEFF', '\u00A0'];

function randomText(r: Random): string {
  let text = '';
  for (let n = r.int(8); n > 0; n--) text += r.pick(alphabet);
  return text;
}

function randomJson(r: Random, depth = 0): unknown {
  // Below depth 2 the draw stops at case 4, leaving out arrays and objects, so the recursion ends
  // at depth 3.
  switch (r.int(depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.pick([0, -0, 1, -1, 2.5, 1e21, 2 ** 53, 245, -245.5, r.int(1000)]);
    case 3:
      return randomText(r);
    case 4:
      return r.pick(['0', '12', ' 7 ', '0x1A', '-3', '1.0', 'u1, ,u2', '']);
    case 5:
      return Array.from({ length: r.int(4) }, () => randomJson(r, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let n = r.int(5); n > 0; n--) {
        const key = r.chance(0.7) ? r.pick([...entryKeys, 'songId', 'songUrl']) : randomText(r);
        object[key] = randomJson(r, depth + 1);
      }
      return object;
    }
  }
}

const pad = (r: Random, text: string) => r.pick(blanks) + text + r.pick(blanks);

interface Expected {
  kind: (typeof kinds)[number];
  fileName: string;
  id: number;
  songUrl: string;
}

/** A well-formed entry, and the songs it must give; `mark` sets its URLs apart. */
function wellFormedEntry(r: Random, n: number, mark: string) {
  const base = `well-${n}`;
  // The base name must come from fileName when there is one, whatever the title says, and from the
  // title otherwise.
  const entry: Record<string, unknown> = r.chance(0.7)
    ? { fileName: pad(r, base), title: r.chance(0.5) ? randomText(r) : null }
    : { title: pad(r, base) };
  const expected: Expected[] = [];
  for (const kind of kinds) {
    // A kind that is absent or not an array gives no songs, so nothing is added to expected.
    if (r.chance(0.15)) {
      if (r.chance(0.5)) entry[kind] = r.pick(['x', 3, { songId: 1, songUrl: 'u' }, null]);
      continue;
    }
    entry[kind] = Array.from({ length: r.int(4) }, (_, i) => {
      const url = `${mark}${n}/${kind}/${i}`;
      // An unusable recording: its id is not a positive whole number, or its address is blank or
      // absent. It is not expected as a song but still takes up index i, so a usable file after it
      // at i = 1 is named with "-2".
      if (r.chance(0.3)) {
        return r.pick([
          { songId: r.pick([0, '0', -4, '-4', null, 'abc', 2.5, '', true]), songUrl: url },
          { songId: 1 + r.int(1000), songUrl: r.pick(['', '  ', null, '\u3000']) },
          { songUrl: url },
          {},
        ]);
      }
      const id = 1 + r.int(1_000_000);
      const suffix = suffixes[kind];
      expected.push({
        kind,
        fileName: i === 0 ? base + suffix : `${base}${suffix}-${i + 1}`,
        id,
        songUrl: url,
      });
      // The id goes out as a number or as padded text, and the address is padded too; expected
      // holds the trimmed forms.
      return { songId: r.chance(0.5) ? id : pad(r, String(id)), songUrl: pad(r, url) };
    });
  }
  // slice(5) leaves out the two name fields and the three file lists, because overwriting those
  // would make expected wrong. The other fields may hold anything without costing a song.
  for (const key of entryKeys.slice(5)) if (r.chance(0.5)) entry[key] = randomJson(r, 1);
  return { entry, expected };
}

function mutated(r: Random, entry: Record<string, unknown>): unknown {
  if (r.chance(0.2)) return randomJson(r);
  // Damage goes into a deep copy, since the file lists are nested and are changed in place below.
  const copy: Record<string, unknown> = structuredClone(entry);
  for (let n = 1 + r.int(3); n > 0; n--) {
    const key = r.pick(entryKeys);
    const files = copy[key];
    if (Array.isArray(files) && files.length > 0 && r.chance(0.5)) {
      // A value that is not an object makes the converter abandon the entry halfway, after it may
      // already have added songs.
      files[r.int(files.length)] = randomJson(r);
    } else if (r.chance(0.3)) {
      delete copy[key];
    } else {
      copy[key] = randomJson(r);
    }
  }
  return copy;
}

describe('convertWordpressSongs on generated input', () => {
  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'never throws on random JSON (seed %i)',
    (seed) => {
      const r = prng(seed);
      for (let round = 0; round < 200; round++) {
        // One input in five is any JSON value, often no list at all; the others are lists of up to
        // five random values.
        const input = r.chance(0.2)
          ? randomJson(r)
          : Array.from({ length: r.int(6) }, () => randomJson(r));
        const songs = convertWordpressSongs(input);
        for (const song of songs) {
          expect(song.id).toBeGreaterThan(0);
          expect(song.songUrl).not.toBe('');
        }
      }
    },
  );

  it.each(Array.from({ length: 20 }, (_, i) => i + 1))(
    'keeps every usable recording of every well-formed entry among mutated ones (seed %i)',
    (seed) => {
      const r = prng(seed * 7919);
      for (let round = 0; round < 50; round++) {
        const entries: unknown[] = [];
        const expected: Expected[] = [];
        for (let n = r.int(10); n > 0; n--) {
          if (r.chance(0.5)) {
            // entries.length grows on every turn, so each entry gets its own number in its base
            // name and URLs.
            const made = wellFormedEntry(r, entries.length, 'https://w/');
            entries.push(made.entry);
            expected.push(...made.expected);
          } else {
            entries.push(mutated(r, wellFormedEntry(r, entries.length, 'https://m/').entry));
          }
        }

        const songs = convertWordpressSongs(entries);

        for (const song of songs) {
          // Every song is a sound record: it survives its own JSON form.
          expect(() =>
            OnlineSong.fromJson(JSON.parse(JSON.stringify(song.toJson()))),
          ).not.toThrow();
        }
        // Songs from damaged entries are left out: how many survive is not predicted.
        const kept = songs
          .filter((song) => song.songUrl.startsWith('https://w/'))
          .map((s) => [s.fileName, s.id, s.songUrl]);
        // expected was collected entry by entry, but the converter answers kind by kind; kinds
        // lists them in that output order, and filter keeps entries in sequence within a kind.
        const inOrder = kinds.flatMap((kind) =>
          expected.filter((e) => e.kind === kind).map((e) => [e.fileName, e.id, e.songUrl]),
        );
        expect(kept).toEqual(inOrder);
      }
    },
  );
});
