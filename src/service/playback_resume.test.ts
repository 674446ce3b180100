/*
 * Checks that a handler's queue, song, position and modes survive in files and come back in a new
 * handler. The first group lets one handler write and a second one resume, or feeds hand-written
 * JSON to the decoder; it runs on real time. The second group fakes the clock to look at which of
 * the two files is written when, and how the position file is laid over the queue file on reading.
 * Both files are removed before each test, while the platform and its directory are shared.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../models/duration';
import { MediaItem } from '../models/media_item';
import { ScriptedAudioPlatform } from '../platform/node/scripted_audio_player';
import { AudioPlayerHandlerImpl } from './audio_player_handler';
import { startLibrary } from './library.test_support';
import {
  decodeResumePoint,
  readResumePoint,
  resumePlayback,
  resumePointOf,
  type ResumedRepeatMode,
  type ResumedShuffleMode,
} from './playback_resume';

const platform = new ScriptedAudioPlatform({ durationOf: () => Duration.seconds(60) });
let support: string;
const resumeFile = () => join(support, 'playback_resume.json');
const positionFile = () => join(support, 'playback_position.json');

beforeAll(async () => {
  const { rootDir } = await startLibrary({ audioPlayer: platform });
  support = join(rootDir, 'support');
  await mkdir(support, { recursive: true });
});

// A position file left over would be applied to the next test's queue whenever its index and song
// id happen to match.
beforeEach(async () => {
  await rm(resumeFile(), { force: true });
  await rm(positionFile(), { force: true });
});

const item = (n: number) =>
  new MediaItem({
    id: `song-${n}`,
    title: `诗歌${n}`,
    album: null,
    artist: '诗班',
    genre: null,
    duration: Duration.seconds(60),
    artUri: null,
    extras: {
      url: `http://127.0.0.1:9/media/${n}.mp3`,
      fileName: `诗歌${n}`,
      isOnlineAudio: true,
      isPlatformMusic: false,
    },
  });
/**
 * songs[n] has the id song-(n+1), so queue index 2 is song-3.
 */
const songs = [1, 2, 3, 4, 5, 6].map(item);
const ids = (queue: readonly MediaItem[]) => queue.map((i) => i.id);
/** A queue entry as the file holds it. */
const entry = (s: MediaItem) => ({
  id: s.id,
  title: s.title,
  album: null,
  artist: s.artist,
  genre: null,
  durationMs: 60_000,
  artUri: null,
  extras: s.extras,
});

/** A handler that keeps its resume point, after taking back the one on file. */
async function startHandler() {
  const handler = new AudioPlayerHandlerImpl();
  await handler.ready;
  await resumePlayback(handler);
  return handler;
}

const textOf = (path: string) => readFile(path, 'utf8').catch(() => null);
const fileJson = async (path: string) => JSON.parse((await textOf(path)) ?? 'null');

describe('resuming playback', () => {
  it.each([
    ['none', 'none'],
    ['none', 'one'],
    ['none', 'all'],
    ['all', 'all'],
  ] satisfies [ResumedShuffleMode, ResumedRepeatMode][])(
    'brings back the queue in its own order, the song, its position, shuffle %s and repeat %s',
    async (shuffleMode, repeatMode) => {
      const left = await startHandler();
      await left.updateQueue(songs);
      await left.skipToQueueItem(2);
      await left.setShuffleMode(shuffleMode);
      await left.setRepeatMode(repeatMode);
      await left.seek(Duration.seconds(12));
      // Saving runs in the background after the setters return, so the files are polled.
      // readResumePoint joins both files, whichever of them holds the newest song and position.
      await vi.waitFor(async () =>
        expect(await readResumePoint()).toMatchObject({ shuffleMode, repeatMode, index: 2 }),
      );
      await vi.waitFor(async () => expect((await readResumePoint())?.position.inSeconds).toBe(12));

      const back = await startHandler();
      expect(back.mediaItem.value?.id).toBe('song-3');
      expect(back.position.value.inSeconds).toBe(12);
      expect(back.playbackState.value).toMatchObject({ shuffleMode, repeatMode, playing: false });
      // resumePointOf undoes the shuffle. If song-3 is played first, shuffleIndices[0] is 2, so
      // played[0] goes back to queue[2] and queueIndex 0 becomes index 2.
      const point = resumePointOf(back)!;
      expect(ids(point.queue)).toEqual(ids(songs));
      expect(point.index).toBe(2);
      if (shuffleMode === 'all') {
        await back.setShuffleMode('none');
        expect(ids(back.queue.value)).toEqual(ids(songs));
        await vi.waitFor(async () => expect((await readResumePoint())?.shuffleMode).toBe('none'));
      }
    },
  );

  it('reads a file written before the modes were kept, with neither mode on', async () => {
    const queue = songs.slice(0, 2).map(entry);
    await writeFile(
      resumeFile(),
      JSON.stringify({ version: 1, index: 1, positionMs: 7_000, queue }),
    );
    const back = await startHandler();
    expect(back.mediaItem.value?.id).toBe('song-2');
    expect(back.position.value.inSeconds).toBe(7);
    expect(back.playbackState.value).toMatchObject({ shuffleMode: 'none', repeatMode: 'none' });
  });

  // Only an absent mode falls back to none; group is a mode of the playback state but not among
  // those a point may hold.
  it.each([
    ['an unknown shuffle mode', { shuffleMode: 'sideways' }],
    ['an unknown repeat mode', { repeatMode: 'group' }],
    ['a mode that is not text', { repeatMode: 1 }],
  ])('refuses a point with %s', (_, fields) => {
    const text = JSON.stringify({
      version: 1,
      index: 0,
      positionMs: 0,
      queue: [entry(songs[0])],
      ...fields,
    });
    expect(() => decodeResumePoint(text)).toThrow(/mode/);
  });
});

describe('writing the resume point', () => {
  beforeEach(() => {
    // setImmediate stays real because the polling helper below relies on it to yield to the file
    // system.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Lets the writes under way reach the disk: file I/O is real, only the clock is fake. */
  async function written(check: () => Promise<void>) {
    // vi.waitFor would advance the fake clock on each retry and so play the song on; this loop
    // leaves the time alone. After more than 200 failed tries the last assertion error comes
    // through.
    for (let tries = 0; ; tries++) {
      try {
        return await check();
      } catch (error) {
        if (tries > 200) throw error;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  it('while songs play on writes only their place and position, and the queue once it changes', async () => {
    const handler = await startHandler();
    await handler.updateQueue(songs);
    await handler.skipToQueueItem(1);
    void handler.play();
    await written(async () => expect((await fileJson(resumeFile()))?.index).toBe(1));
    const queueText = await textOf(resumeFile());

    await vi.advanceTimersByTimeAsync(21_000);
    await handler.skipToNext();
    await vi.advanceTimersByTimeAsync(11_000);
    await handler.pause();
    await written(async () =>
      expect(await fileJson(positionFile())).toMatchObject({ index: 2, id: 'song-3' }),
    );
    // The queue file still says index 1 although song-3 is now current: the song change went to
    // the position file alone.
    expect(await textOf(resumeFile())).toBe(queueText);
    const mark = await fileJson(positionFile());
    // The song ran for about 11 s before the pause, which saves again outside the 5 s rhythm; a
    // second is left as tolerance.
    expect(mark.positionMs).toBeGreaterThanOrEqual(10_000);
    expect((await readResumePoint())?.position.inMilliseconds).toBe(mark.positionMs);

    // A new queue holding the last song at the same place: the old mark must not move it.
    const next = [songs[5], songs[4], songs[2]];
    // song-3 stands at index 2 in this queue too, so index and id of the old mark would both
    // match. Only deleting the position file along with the queue change gives index 0 and zero.
    await handler.updateQueue(next);
    await written(async () =>
      expect(ids((await readResumePoint())?.queue ?? [])).toEqual(ids(next)),
    );
    expect(await readResumePoint()).toMatchObject({ index: 0, position: Duration.zero });
  });

  // The three marks fail differently: JSON.parse throws, song-9 differs from song-1 at index 0,
  // and queue[7] does not exist. Each leaves the queue file's 3 s standing.
  it.each([
    ['damaged', '{"version":1,"index":'],
    ['of a song no longer at its place', '{"version":1,"index":0,"id":"song-9","positionMs":9000}'],
    ['beyond the queue', '{"version":1,"index":7,"id":"song-1","positionMs":9000}'],
  ])('ignores a position file %s and keeps the point of the queue file', async (_, text) => {
    const queue = [entry(songs[0])];
    await writeFile(
      resumeFile(),
      JSON.stringify({
        version: 1,
        index: 0,
        positionMs: 3_000,
        shuffleMode: 'none',
        repeatMode: 'one',
        queue,
      }),
    );
    await writeFile(positionFile(), text);
    expect(await readResumePoint()).toMatchObject({
      index: 0,
      position: Duration.seconds(3),
      repeatMode: 'one',
    });
  });
});
