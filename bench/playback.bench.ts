/**
 * Playback in Chromium with a saved profile against the stand-in catalogue on loopback: the time from
 * `PlayerInvoke.init` to the element's first "playing" event for a streamed and
 * for a downloaded song, and the silence between two songs at a natural end.
 * The built app comes from DIST_DIR, or is built into .tmp/dist-bench-playback.
 * Each figure is measured inside the page; the medians are printed at the end.
 */
import type { Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { firstRecordingJson, hymns } from '../catalogue/fixture';
import { startCatalogueServer } from '../catalogue/server';
import { appStarted, builtApp, openSavedProfile } from './saved_profile';

type Handle = typeof import('../src/app_handle').appHandle;

const distDir = await builtApp('playback');
const server = await startCatalogueServer({ port: 0, host: '127.0.0.1', distDir });
const profile = await openSavedProfile('playback');
const page: Page = profile.page;
await page.goto(server.url);
await appStarted(page);

const origin = server.url.replace(/\/$/, '');
const songJson = (n: number, query: string) => firstRecordingJson(hymns[n], origin, { query });

/**
 * The keys double as the labels of the closing report. Warm-up runs are stored too, as the pushes
 * sit inside the benchmarked functions.
 */
const figures: Record<string, number[]> = { streamed: [], downloaded: [], gap: [] };
/**
 * Shared by the streamed and the gap bench and raised on every run, so no query number is used
 * twice.
 */
let run = 0;

/** In the page: stop, then start `songs` and answer the milliseconds until "playing". */
function timeToPlaying(songs: unknown[], fromDownloads: boolean): Promise<number> {
  // Arguments cross into the page as serialised data, so songs travel as plain JSON and become the
  // app's own model objects there.
  return page.evaluate(
    async ({ songs, fromDownloads }) => {
      const qarv = (globalThis as unknown as { qarv: Handle }).qarv;
      await qarv.audioHandler().stop();
      const audio = document.querySelector('audio')!;
      // Attached before init is called, so that even an event that comes at once is not missed.
      const playing = new Promise((resolve) =>
        audio.addEventListener('playing', resolve, { once: true }),
      );
      const list = fromDownloads
        ? (songs as { song: Record<string, unknown>; songPath: string }[]).map(
            (d) =>
              new qarv.DownloadSong({
                song: qarv.OnlineSong.fromJson(d.song),
                artworkPath: null,
                songPath: d.songPath,
                scoresPath: [],
                downloadTime: qarv.DateTime.now(),
              }),
          )
        : (songs as Record<string, unknown>[]).map((s) => qarv.OnlineSong.fromJson(s));
      // The list is built by now, so the figure covers only init and what follows it.
      const start = performance.now();
      qarv.PlayerInvoke.init(0, list, { fromDownloads });
      await playing;
      return performance.now() - start;
    },
    { songs, fromDownloads },
  );
}

const downloadedPath = '/external/bench/downloaded.mp3';
// Stores the song's bytes in the origin-private file system. The leading slash yields an empty
// part, which the filter removes; the last part becomes the file name, so the file lands in
// external, then bench, as downloaded.mp3, with missing directories created.
await page.evaluate(
  async ({ url, path }) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    // Written data reaches the file only when the stream closes.
    await writable.close();
  },
  { url: songJson(1, 'download').songUrl, path: downloadedPath },
);

describe('playback in Chromium (saved profile)', () => {
  bench(
    'init to first playing, streamed song',
    async () => {
      figures.streamed.push(await timeToPlaying([songJson(0, `streamed=${run++}`)], false));
    },
    { iterations: 15, time: 0, warmupIterations: 2 },
  );

  bench(
    'init to first playing, downloaded song',
    async () => {
      const download = { song: songJson(1, 'download'), songPath: downloadedPath };
      figures.downloaded.push(await timeToPlaying([download], true));
    },
    { iterations: 15, time: 0, warmupIterations: 2 },
  );

  bench(
    'silence between two songs at a natural end',
    async () => {
      const query = `gap=${run++}`;
      const [first, second] = [songJson(2, query), songJson(3, query)];
      await timeToPlaying([first, second], false);
      const gap = await page.evaluate(async (nextUrl) => {
        const qarv = (globalThis as unknown as { qarv: Handle }).qarv;
        const cache = await caches.open('qarv-audio');
        // Waits until the next song is in the cache, so that its download is over before the first
        // song ends. The loop finishes only when the entry appears.
        while (!(await cache.match(nextUrl))) await new Promise((r) => setTimeout(r, 20));
        const audio = document.querySelector('audio')!;
        const ended = new Promise<number>((resolve) =>
          audio.addEventListener('ended', () => resolve(performance.now()), { once: true }),
        );
        // Jumps to 0.3 seconds before the end and lets the rest play, so the end comes naturally:
        // a 10-second song goes on from 9.7.
        audio.currentTime = audio.duration - 0.3;
        const endedAt = await ended;
        // Attached only after the first song has ended, so a playing event fired by the jump above
        // is not taken for the start of the second song.
        await new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
        const gapMs = performance.now() - endedAt;
        await qarv.audioHandler().stop();
        return gapMs;
      }, second.songUrl);
      figures.gap.push(gap);
    },
    { iterations: 10, time: 0, warmupIterations: 1 },
  );
});

afterAll(async () => {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    // An empty list gives NaN, which prints as such instead of throwing when a bench did not run.
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  for (const [name, values] of Object.entries(figures)) {
    console.log(`in-page ${name}: median ${median(values).toFixed(1)} ms over ${values.length}`);
  }
  await profile.close();
  await server.close();
});
