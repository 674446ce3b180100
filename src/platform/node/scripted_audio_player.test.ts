/*
 * Checks the scripted player's playlist behaviour on a fake clock: playing through, looping,
 * shuffling, editing the list, speed, stopping and loading files. Each test makes its own player,
 * queues made-up network sources or a temporary file, and moves the clock by exact amounts.
 * Loading takes 5 ms and an entry lasts 10 s unless told otherwise, and the expected positions and
 * indices follow from those two numbers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../../models/duration';
import { cachingNetworkSource, localFileSource, type AudioSource } from '../audio_player';
import { ScriptedAudioPlayer } from './scripted_audio_player';

const seconds = (s: number) => Duration.seconds(s);
const songs = (n: number) =>
  Array.from({ length: n }, (_, i) => cachingNetworkSource(`http://127.0.0.1/song${i}.mp3`));

function player(durationS = 10): ScriptedAudioPlayer {
  return new ScriptedAudioPlayer({ durationOf: () => seconds(durationS), loadDelayMs: 5 });
}

describe('ScriptedAudioPlayer', () => {
  beforeEach(() => {
    // The player measures its position with Date.now and ends entries with setTimeout, so both
    // have to follow the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays the playlist through, entry by entry, and completes at its end', async () => {
    const p = player();
    await p.addAll(songs(3));
    let finished = false;
    // Not awaited, because the promise settles only once playback ends or pauses, and the clock
    // moves only when the test advances it.
    void p.play().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(5);
    expect(p.processingState).toBe('ready');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(p.position.inMilliseconds).toBe(4_000);
    // The first entry ends at 5 + 10,000 ms and the second needs 5 ms to load, which makes 10,010
    // ms in all; 4,005 of them have already passed.
    await vi.advanceTimersByTimeAsync(6_005);
    expect(p.currentIndex).toBe(1);
    // Two more entries of 10 s and one more load of 5 ms take 20,005 ms, so this leaves 5 ms to
    // spare.
    await vi.advanceTimersByTimeAsync(20_010);
    expect(p.processingState).toBe('completed');
    // Completion doesn't clear the playing flag; only the processing state tells that the end was
    // reached.
    expect(p.playing).toBe(true);
    expect(finished).toBe(true);
    expect(p.loads.map((s) => (s as { url: string }).url)).toEqual([
      'http://127.0.0.1/song0.mp3',
      'http://127.0.0.1/song1.mp3',
      'http://127.0.0.1/song2.mp3',
    ]);
  });

  it('completes a play request at once while playing, and a starting one at the next pause', async () => {
    const p = player();
    await p.addAll(songs(1));
    let first = false;
    void p.play().then(() => (first = true));
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(p.play()).resolves.toBeUndefined();
    expect(first).toBe(false);
    await p.pause();
    // Moves no time, but lets pending promise callbacks run so that the first request can report
    // its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toBe(true);
  });

  it.each([
    ['off', 2, null],
    ['all', 2, 0],
    ['one', 2, 2],
  ] as const)('with loop mode %s the end of entry %i goes to %s', async (mode, from, to) => {
    const p = player();
    await p.addAll(songs(3));
    await p.setLoopMode(mode);
    await p.seek(Duration.zero, from);
    void p.play();
    // Covers 5 ms of loading, 10 s of playing and 5 ms for loading the entry that comes next.
    await vi.advanceTimersByTimeAsync(10_010);
    if (to === null) {
      expect(p.processingState).toBe('completed');
    } else {
      expect(p.currentIndex).toBe(to);
      // With mode "one" the index stays 2 either way, so only a position back near zero proves
      // that the entry started again.
      expect(p.position.compareTo(seconds(1))).toBeLessThan(0);
    }
  });

  it.each([
    ['off', 1],
    ['all', 0],
  ] as const)('seekToNext at the last entry with loop mode %s', async (mode, expected) => {
    const p = player();
    await p.addAll(songs(2));
    await p.setLoopMode(mode);
    await p.seek(Duration.zero, 1);
    await p.seekToNext();
    expect(p.currentIndex).toBe(expected);
  });

  it('keeps the shuffle order a permutation through inserts and removals, and plays in it', async () => {
    const p = player();
    await p.addAll(songs(5));
    await p.shuffle();
    await p.insert(2, cachingNetworkSource('http://127.0.0.1/extra.mp3'));
    await p.removeAt(0);
    // Five entries plus one inserted and minus one removed leave five, so each index from 0 to 4
    // must appear exactly once.
    expect([...p.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4]);
    await p.setShuffleModeEnabled(true);
    expect(p.effectiveIndices).toEqual(p.shuffleIndices);
    const order = [...p.shuffleIndices];
    // Starts at the head of the shuffle order, so that the entry after it is order[1].
    await p.seek(Duration.zero, order[0]);
    void p.play();
    await vi.advanceTimersByTimeAsync(10_010);
    expect(p.currentIndex).toBe(order[1]);
  });

  it('removing the current entry hands playback to the one that followed it', async () => {
    const p = player();
    const sources = songs(3);
    await p.addAll(sources);
    await p.seek(Duration.zero, 1);
    void p.play();
    await vi.advanceTimersByTimeAsync(2_000);
    await p.removeAt(1);
    // Gives the entry that took over its 5 ms to load. Removing index 1 moved the third source
    // down to that index, so currentIndex stays 1 while the last load is sources[2].
    await vi.advanceTimersByTimeAsync(5);
    expect(p.currentIndex).toBe(1);
    expect(p.loads.at(-1)).toBe(sources[2]);
    expect(p.playing).toBe(true);
  });

  it('advances at the set speed', async () => {
    const p = player(60);
    await p.addAll(songs(1));
    void p.play();
    await vi.advanceTimersByTimeAsync(5);
    await vi.advanceTimersByTimeAsync(2_000);
    await p.setSpeed(2);
    await vi.advanceTimersByTimeAsync(2_000);
    // Two seconds at normal speed give 2,000 ms and two more at double speed give 4,000 ms; time
    // already played isn't rescaled by the new rate.
    expect(p.position.inMilliseconds).toBe(6_000);
    await expect(p.setSpeed(0)).rejects.toThrow(RangeError);
  });

  it('stops into idle and keeps the position for the next play', async () => {
    const p = player();
    await p.addAll(songs(1));
    void p.play();
    await vi.advanceTimersByTimeAsync(3_005);
    await p.stop();
    expect(p.processingState).toBe('idle');
    // Of the 3,005 ms that passed, the first 5 went to loading.
    expect(p.position.inMilliseconds).toBe(3_000);
  });

  describe('local files', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'scripted-player-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it.each([
      ['an existing file', true],
      ['a missing file', false],
    ])('%s', async (_, exists) => {
      const path = join(dir, 'song.mp3');
      // Three bytes are enough, since the player checks only that the file exists and never
      // decodes it.
      if (exists) writeFileSync(path, 'ID3');
      const p = player();
      const source: AudioSource = localFileSource(path, 'song');
      await p.add(source);
      const played = p.play();
      // The rejection comes while the clock is being advanced, before the expectation below
      // listens for it; without this handler it would count as unhandled.
      played.catch(() => {});
      await vi.advanceTimersByTimeAsync(5);
      if (exists) {
        expect(p.loads).toEqual([source]);
        expect(p.processingState).toBe('ready');
      } else {
        await expect(played).rejects.toThrow('Audio file not found');
        expect(p.processingState).toBe('idle');
        expect(p.playing).toBe(false);
      }
    });
  });

  it('rejects playlist positions outside the playlist', async () => {
    const p = player();
    await p.addAll(songs(2));
    await expect(p.removeAt(2)).rejects.toThrow(RangeError);
    // With two entries, index 2 would append, so 3 is the first position outside the list for an
    // insertion.
    await expect(p.insert(3, songs(1)[0])).rejects.toThrow(RangeError);
    await expect(p.seek(Duration.zero, 5)).rejects.toThrow(RangeError);
  });
});
