/*
 * Builds one valid box file through the store, then writes damaged copies of it, or generated
 * bytes, to the same path and opens them again. The setup keeps the file's bytes and the end
 * offset of each frame, from which the tests work out how many frames lie before the damage. What
 * those frames should hold comes from the store as well: it opens a copy cut exactly at a frame
 * boundary. All cases share one path and one box name, so they must run one after another, with
 * the box closed in between.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DurationAdapter } from '../models/converter/duration_adapter';
import { DateTime } from '../models/date_time';
import { Duration } from '../models/duration';
import { LikeSong } from '../models/like_song';
import { LocalPlaylist } from '../models/local_playlist';
import { OnlineSong } from '../models/online_song';
import { Settings } from '../models/settings';
import { registerNodePlatform } from '../platform/node';
import { registerHiveAdapters } from './hive_adapters';
import { crc32, HiveError } from './hive_binary';
import { Hive } from './hive_store';
import { testSong } from '../models/songs.test_support';

/** A small seeded generator (mulberry32), so that a failing case can be replayed. */
function prng(seed: number): () => number {
  // The `>>> 0` here and on each step keeps the state an unsigned 32-bit number, so the sequence
  // depends on nothing but the seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(random() *
    // n)` never reaches `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const root = mkdtempSync(join(tmpdir(), 'hive-fuzz-'));
const folder = join(root, 'documents', 'system', 'hive');
const path = join(folder, 'fuzz.hive');
let original: Uint8Array;
/**
 * Exclusive end offsets in ascending order; the last one equals the file's length.
 */
let frameEnds: number[];

/**
 * The id decides which lists are filled: song 3 has no scores but one `mvUrls` entry, while song 4
 * has one score and null for `mvUrls`.
 */
function song(id: number): OnlineSong {
  return testSong(id, {
    fileName: `诗歌${id}`,
    album: 'a',
    artist: null,
    composer: null,
    lyricist: null,
    duration: Duration.seconds(id),
    artworkUrl: null,
    title: `t${id}`,
    subtitle: null,
    songUrl: `https://e.org/${id}.mp3`,
    scoresUrl: id % 2 ? [] : ['https://e.org/s.pdf'],
    size: id,
    mvUrls: id % 3 ? null : ['x'],
    webSiteUrl: '',
  });
}

beforeAll(async () => {
  registerNodePlatform({ rootDir: root, overrides: { console: { print: () => undefined } } });
  Hive.init(folder);
  Hive.registerAdapter(new DurationAdapter());
  registerHiveAdapters();
  const box = await Hive.openBox('fuzz');
  const time = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
  await box.put('settings', new Settings({ userThemes: new Map([['t', [1, 2.5, 'x']]]) }));
  await box.put(1, song(1));
  await box.put('like', new LikeSong({ song: song(2), likeTime: time }));
  await box.put(
    2,
    new LocalPlaylist({ playlistName: 'p', gmtCreated: time, songs: [song(3), song(4)] }),
  );
  // Together with the deletion of `like` below, this makes the box see an overwrite and a removal,
  // not just first writes of new keys.
  await box.put(1, 'replaced');
  await box.put('bytes', Uint8Array.of(1, 2, 3));
  await box.delete('like');
  await box.put(3, [true, false, null, 7n]);
  await Hive.close();
  original = new Uint8Array(await readFile(path));
  frameEnds = [];
  const view = new DataView(original.buffer, original.byteOffset);
  // A frame starts with its whole length, length field and checksum included, as a little-endian
  // number. A first frame of 20 bytes thus ends at 20, where the next one is read.
  for (let at = 0; at < original.length; at += view.getUint32(at, true)) {
    frameEnds.push(at + view.getUint32(at, true));
  }
}, 30_000);

async function openFile(
  bytes: Uint8Array,
): Promise<{ entries: [unknown, unknown][] } | { error: unknown }> {
  await mkdir(folder, { recursive: true });
  await writeFile(path, bytes);
  try {
    const box = await Hive.openBox('fuzz');
    const entries = box.keys.map((k) => [k, box.get(k)] as [unknown, unknown]);
    // The store hands out an already open box for a name, so without this the next call would see
    // these entries instead of its own file. After a failed opening the store forgets the name by
    // itself.
    await box.close();
    return { entries };
  } catch (error) {
    return { error };
  }
}

/** What a box holds when its file is cut right after frame `count`. */
async function entriesOfFirstFrames(count: number): Promise<[unknown, unknown][]> {
  // Zero needs its own case: `frameEnds[-1]` is undefined, and `subarray(0, undefined)` would
  // return the whole file.
  const result = await openFile(original.subarray(0, count === 0 ? 0 : frameEnds[count - 1]));
  if ('error' in result) throw result.error;
  return result.entries;
}

function expectDefinedError(error: unknown): void {
  expect(error instanceof HiveError || error instanceof TypeError, String(error)).toBe(true);
}

/** Index of the frame that holds byte `at` of the original file. */
const frameAt = (at: number) => frameEnds.findIndex((end) => at < end);

describe('damaged box files', () => {
  it('opens a truncated file with the frames before the cut', async () => {
    const random = prng(1);
    for (let i = 0; i < 150; i++) {
      // The length stays below the original's, so at least one byte is cut off.
      const length = Math.floor(random() * original.length);
      const result = await openFile(original.slice(0, length));
      const whole = frameEnds.filter((end) => end <= length).length;
      expect(result).toEqual({ entries: await entriesOfFirstFrames(whole) });
      expect((await stat(path)).size).toBe(whole === 0 ? 0 : frameEnds[whole - 1]);
    }
  }, 60_000);

  it('opens a bit-flipped file with the frames before the damaged one', async () => {
    const random = prng(2);
    for (let i = 0; i < 150; i++) {
      const bytes = original.slice();
      const flips = 1 + Math.floor(random() * 3);
      let first = bytes.length;
      for (let f = 0; f < flips; f++) {
        const at = Math.floor(random() * bytes.length);
        bytes[at] ^= 1 << Math.floor(random() * 8);
        // Parsing stops at the first invalid frame, so the earliest damaged byte alone decides
        // what survives, even when later frames are intact.
        first = Math.min(first, at);
      }
      const result = await openFile(bytes);
      // The zero-based index of the damaged frame is also the number of frames before it: damage
      // in frame 2 leaves frames 0 and 1.
      expect(result).toEqual({ entries: await entriesOfFirstFrames(frameAt(first)) });
    }
  }, 60_000);

  it('opens random bytes as an empty box or fails with a store error', async () => {
    const random = prng(3);
    for (let i = 0; i < 150; i++) {
      const bytes = Uint8Array.from({ length: Math.floor(random() * 2048) }, () => random() * 256);
      const result = await openFile(bytes);
      if ('error' in result) expectDefinedError(result.error);
      else expect(result.entries).toEqual([]);
    }
  }, 60_000);

  it('reads frames of random content with good checksums or fails with a defined error', async () => {
    const random = prng(4);
    let opened = 0;
    for (let i = 0; i < 400; i++) {
      // A key, then a value tag from the table (or just past it) with random bytes behind it.
      const payload = [1, 1, 0x6b, Math.floor(random() * 45)];
      const length = Math.floor(random() * 40);
      // Forcing about a third of the bytes to 0xff brings up extreme field values more often than
      // even chances would.
      for (let b = 0; b < length; b++)
        payload.push(random() < 0.3 ? 0xff : Math.floor(random() * 256));
      // The 8 bytes are the length field and the checksum, so the shortest payload of 4 gives a
      // frame of 12.
      const frameLength = payload.length + 8;
      const bytes = new Uint8Array(frameLength);
      const view = new DataView(bytes.buffer);
      view.setUint32(0, frameLength, true);
      bytes.set(payload, 4);
      // Comes last because the checksum covers the length field and the payload.
      view.setUint32(frameLength - 4, crc32(bytes, 0, frameLength - 4), true);
      const result = await openFile(bytes);
      if ('error' in result) expectDefinedError(result.error);
      else opened++;
    }
    // Without this the test would also pass if every case were rejected.
    expect(opened).toBeGreaterThan(0);
  }, 60_000);
});
