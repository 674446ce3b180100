/**
 * Importing a library export of 10,000 likes and 200 playlists of 25 songs each into an
 * empty library, in Chromium with a saved profile at a phone's size: the time of the import
 * and the longest gap between frames while it runs (the page stays responsive when no frame
 * waits much longer than a frame), on an unthrottled CPU and at 4× slower (a phone's speed).
 * Uses the build in DIST_DIR, or builds the app into .tmp/dist-bench-library-import.
 */
import type { CDPSession } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { OnlineSong } from '../src/models/online_song';
import { Duration } from '../src/models/duration';
import { writeLibraryExport } from '../src/service/library_export_format';
import { openPhone, profileDir, serveApp } from './app_start_support';
import { appStarted, builtApp, percentile } from './saved_profile';

/**
 * A type-only import: it types the page's global without loading the app's module here in Node.
 */
type Handle = typeof import('../src/app_handle').appHandle;

const likes = 10_000;
const playlists = 200;
const songsPerPlaylist = 25;
const runs = 5;
const aims = { importMs: 2000, frameGapMs: 100 };

/**
 * The same n gives the same id and name, which lets a playlist hold a song that is also liked: n =
 * 0 is id 100,000, numbered 1 in its file name.
 */
function song(n: number, origin: string): OnlineSong {
  const fileName = `赞美之歌（${n + 1}）`;
  return new OnlineSong({
    id: 100_000 + n,
    fileName,
    album: '经典圣诗',
    artist: 'Orvane诗班',
    composer: '作曲者',
    lyricist: '作词者',
    duration: Duration.seconds(180),
    artworkUrl: `${origin}media/artwork/amazing-grace.jpg`,
    title: fileName,
    subtitle: fileName,
    songUrl: `${origin}media/audio/amazing-grace.mp3`,
    scoresUrl: [`${origin}media/scores/amazing-grace.pdf`],
    size: 64_401,
    webSiteUrl: `${origin}hymns/amazing-grace`,
  });
}

const distDir = await builtApp('library-import');
const server = await serveApp(distDir);
const { context, page } = await openPhone(profileDir('library-import', true));
const cdp: CDPSession = await context.newCDPSession(page);
await page.goto(server.url);
await appStarted(page);

const now = Date.now();
/**
 * Built once and reused by each run. Like times step back one second per song, playlists one
 * minute each. Playlist p takes songs p × 25 to p × 25 + 24, so the last one ends at 199 × 25 + 24
 * = 4,999: the remainder by the number of likes does not wrap at these sizes, and each playlist
 * song is among the likes.
 */
const exportText = writeLibraryExport({
  exportedAt: now,
  likes: Array.from({ length: likes }, (_, n) => {
    const s = song(n, server.url);
    return {
      songId: s.id,
      fileName: s.fileName,
      title: s.title,
      subtitle: s.subtitle,
      artist: s.artist,
      album: s.album,
      composer: s.composer,
      lyricist: s.lyricist,
      duration: s.duration.inMilliseconds,
      artworkUrl: s.artworkUrl,
      songUrl: s.songUrl,
      scoresUrl: s.scoresUrl,
      mvUrls: null,
      webSiteUrl: s.webSiteUrl,
      likeTime: now - n * 1000,
    };
  }),
  playlists: Array.from({ length: playlists }, (_, p) => ({
    playlistName: `歌单 ${p + 1}`,
    gmtCreated: now - p * 60_000,
    artworkPath: 'assets/album.png',
    songs: Array.from({ length: songsPerPlaylist }, (_, i) =>
      song((p * songsPerPlaylist + i) % likes, server.url),
    ),
  })),
  recentlyPlayed: [],
  settings: null,
});

/**
 * Indexed by speed (0 unthrottled, 1 at 4×), then import times first and frame gaps second.
 */
const figures: [number[], number[]][] = [
  [[], []],
  [[], []],
];

/** In the page: empties the library, then imports the file and answers its time and frame gap. */
function timedImport(): Promise<{ ms: number; gapMs: number; likes: number }> {
  // The callback runs in the page and cannot see this module's variables, so the export text goes
  // in as an argument.
  return page.evaluate(async (text) => {
    const q = (globalThis as unknown as { qarv: Handle }).qarv;
    const db = q.database();
    // The run before left its likes and playlists behind; both tables are emptied before the clock
    // starts.
    await db.customStatement('DELETE FROM like_songs_table');
    await db.customStatement('DELETE FROM local_playlists_table');
    let gapMs = 0;
    let last = performance.now();
    let watching = true;
    // Frames at 100, 116 and 250 ms give gaps of 16 and 134, so 134 is kept.
    const frame = (time: number) => {
      gapMs = Math.max(gapMs, time - last);
      last = time;
      if (watching) requestAnimationFrame(frame);
    };
    // The watcher is queued ahead of the awaited callback, so by the time the clock starts it has
    // seen a frame and last holds that frame's time.
    requestAnimationFrame(frame);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    const summary = await q.libraryExportService().importLibrary(text);
    const ms = performance.now() - start;
    // One more frame closes the gap that was open when the import ended; without it, a block right
    // at the end would go uncounted.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    watching = false;
    return { ms, gapMs, likes: summary.likes };
  }, exportText);
}

async function importAtSpeed(speed: 0 | 1): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed === 0 ? 1 : 4 });
  try {
    const { ms, gapMs, likes: added } = await timedImport();
    // An import that dropped likes could look faster than it is, so its time is not recorded.
    if (added !== likes) throw new Error(`The import added ${added} likes, not ${likes}`);
    figures[speed][0].push(ms);
    figures[speed][1].push(gapMs);
  } finally {
    // Runs on failure too, so a thrown import does not leave the browser slowed for the next
    // bench.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

// Once untimed, so that the import's code and the database's statements are warm.
await timedImport();

afterAll(async () => {
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  for (const [speed, label] of ['1× CPU', '4× CPU'].entries()) {
    const [times, gaps] = figures[speed];
    if (times.length === 0) continue;
    const time = percentile(times, 0.5);
    const gap = percentile(gaps, 0.5);
    console.log(
      `${label}: importing ${likes} likes and ${playlists} playlists (${(exportText.length / 1e6).toFixed(1)} MB) ` +
        `took median ${time.toFixed(0)} ms (${list(times)}; aim ≤ ${aims.importMs} ms: ${verdict(time <= aims.importMs)}), ` +
        `longest frame gap median ${gap.toFixed(0)} ms (${list(gaps)}; aim ≤ ${aims.frameGapMs} ms: ${verdict(gap <= aims.frameGapMs)})`,
    );
  }
  await context.close();
  await server.close();
});

/**
 * With no time budget and no warm-up, the iteration count alone decides when a bench stops.
 */
const once = { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 };

describe(`importing a library of ${likes} likes and ${playlists} playlists`, () => {
  bench('import into an empty library', () => importAtSpeed(0), once);
  bench('import into an empty library at 4× CPU', () => importAtSpeed(1), once);
});
