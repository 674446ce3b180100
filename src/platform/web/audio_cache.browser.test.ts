/*
 * Runs the audio cache against the browser's own Cache Storage with three songs fetched from the
 * page's origin. One test follows which copies leave once the limit is passed, also through a
 * second cache object of the same name; the other compares a streamed answer with the copy saved
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { AudioCache } from './audio_cache';
import { OpfsFileSystem } from './files';

const songs = ['amazing-grace', 'abide-with-me', 'doxology'].map(
  (name) => new URL(`/catalogue/media/audio/${name}.mp3`, location.href).href,
);
/**
 * Copies are ordered by a millisecond clock; the gap keeps two steps from sharing a time stamp.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('AudioCache', () => {
  it('keeps its copies within the limit, the least recently played leaving first, downloads untouched', async () => {
    const sizes = await Promise.all(
      songs.map(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength),
    );
    // A name of its own keeps the copies and the saved index of earlier runs out of the count.
    const name = `qarv-audio-test-${Date.now()}`;
    // Two of the three songs fit, never all three.
    const limit = sizes[0] + sizes[1] + sizes[2] - 1;
    const downloaded = '/external/Download/Orvane诗歌/诗歌_songs/缓存测试.mp3';
    const fs = new OpfsFileSystem();
    await fs.createDirectory('/external/Download/Orvane诗歌/诗歌_songs');
    await fs.writeBytes(downloaded, new Uint8Array(sizes[0]));

    const cache = new AudioCache(name, limit);
    const [a, b, c] = songs;
    await cache.store(a);
    await pause();
    await cache.store(b);
    await pause();
    expect(await cache.match(a)).not.toBeNull(); // A is played again: B is now the oldest.
    await pause();
    await cache.store(c);
    // Asking with has() leaves the play times alone, unlike match(), so these checks do not change
    // which copy leaves next.
    expect([await cache.has(a), await cache.has(b), await cache.has(c)]).toEqual([
      true,
      false,
      true,
    ]);

    // The next run knows the order: C was played after A, so A goes when B comes back.
    const nextRun = new AudioCache(name, limit);
    await pause();
    await nextRun.store(b);
    expect([await nextRun.has(a), await nextRun.has(b), await nextRun.has(c)]).toEqual([
      false,
      true,
      true,
    ]);
    expect(await fs.size(downloaded)).toBe(sizes[0]);
    await caches.delete(name);
  });

  it('saves the answer it streams for a player while the player reads the same bytes', async () => {
    const name = `qarv-audio-test-stream-${Date.now()}`;
    const cache = new AudioCache(name);
    const { type, body } = await cache.stream(songs[0], new AbortController().signal);
    const played = new Uint8Array(await new Response(body).arrayBuffer());
    // The player's branch can end before the copy is saved. This waits for the pending save, or
    // gets null when it is already done.
    await cache.storing(songs[0]);
    const copy = new Uint8Array(await (await cache.match(songs[0]))!.arrayBuffer());
    expect(type).toBe('audio/mpeg');
    expect(played.byteLength).toBeGreaterThan(1000);
    expect(copy).toEqual(played);
    await caches.delete(name);
  });
});
