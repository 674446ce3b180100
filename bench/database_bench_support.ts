/*
 * Defines the library database benchmarks once, so that a runtime needs to pass just its label and
 * file path after registering its platform. Setup empties three tables, fills the download table
 * and waits for the live list's first emission. The benchmarks time their calls through sample
 * collectors, and the closing hook prints percentiles beside a target. They share one id counter
 * and one slot for a pending emission callback, which the live-list subscription calls and clears.
 */
import type { Subscription } from 'rxjs';
import { afterAll, bench, beforeAll, describe } from 'vitest';
import {
  AppDatabase,
  DownloadSongsTableCompanion,
  lazyConnection,
  LikeSongsTableCompanion,
  Value,
} from '../src/database/app_database';
import { DateTime } from '../src/models/date_time';
import { RecentlyPlayedSong } from '../src/models/recently_played_song';
import { testSong } from '../src/models/songs.test_support';

const runs = 200;

function like(songId: number, title = `标题 ${songId}`) {
  return LikeSongsTableCompanion.insert({
    songId: Value.of(songId),
    likeTime: Date.now(),
    fileName: `诗歌 ${songId}`,
    title,
    subtitle: Value.of(`诗歌 ${songId}`),
    artist: Value.of('诗班'),
    duration: 215_000,
    artworkUrl: Value.of(`https://example.org/art/${songId}.jpg`),
    songUrl: `https://example.org/audio/${songId}.mp3`,
    scoresUrl: Value.of(`["https://example.org/scores/${songId}.pdf"]`),
    webSiteUrl: `https://example.org/song/${songId}`,
  });
}

function download(songId: number, fileName = `诗歌 ${songId}`) {
  return DownloadSongsTableCompanion.insert({
    id: Value.of(songId),
    songPath: `/downloads/${songId}.mp3`,
    scoresPath: Value.of(`["/downloads/${songId}.pdf"]`),
    downloadTime: Date.now(),
    fileName,
    artist: Value.of('诗班'),
    duration: 215_000,
    title: `标题 ${songId}`,
    subtitle: Value.of(fileName),
    songUrl: `https://example.org/audio/${songId}.mp3`,
    scoresUrl: Value.of(`["https://example.org/scores/${songId}.pdf"]`),
    size: 3_400_000,
    webSiteUrl: `https://example.org/song/${songId}`,
  });
}

function play(songId: number) {
  return new RecentlyPlayedSong({
    song: testSong(songId, { webSiteUrl: `https://example.org/song/${songId}` }),
    playedTime: DateTime.now(),
  });
}

/** Wall-clock samples of one operation, summarized as percentiles against its target when the file ends. */
class Samples {
  readonly #values: number[] = [];
  constructor(
    readonly name: string,
    readonly targetP50Ms: number,
  ) {}

  /**
   * If `body` rejects, the await throws before the push, so a failed call leaves no sample.
   */
  async time(body: () => Promise<unknown>): Promise<void> {
    const start = performance.now();
    await body();
    this.#values.push(performance.now() - start);
  }

  summary(): string {
    const sorted = [...this.#values].sort((a, b) => a - b);
    // For 200 samples q = 0.95 gives index 190, the 191st smallest; the min keeps q = 1 inside the
    // array. At least one sample is needed.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    const p50 = at(0.5);
    const verdict = p50 <= this.targetP50Ms ? 'meets' : 'MISSES';
    return (
      `${this.name}: p50 ${p50.toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms over ${sorted.length} runs ` +
      `(${verdict} p50 ≤ ${this.targetP50Ms} ms)`
    );
  }
}

/** Rows in the table that the live list follows. */
const listedRows = 2_000;

/** The library database benchmarks, on a database file at `path` (emptied first). */
export function databaseBenchmarks(runtime: string, path: string): void {
  const db = new AppDatabase(lazyConnection(() => path));
  const likes = new Samples(`${runtime}: one like (insert)`, 5);
  const plays = new Samples(`${runtime}: one recorded play`, 5);
  const live = new Samples(`${runtime}: a write reaching a live list of 2,000 rows`, 50);
  // Starts far above the seeded ids 1 to 2,000; each like takes a new id, so it adds a row rather
  // than meeting an existing one.
  let nextId = 1_000_000;
  let nextEmission: (() => void) | null = null;
  let subscription: Subscription | null = null;

  beforeAll(async () => {
    await db.customStatement('DELETE FROM like_songs_table');
    await db.customStatement('DELETE FROM recently_played_songs_table');
    await db.customStatement('DELETE FROM download_songs_table');
    // One transaction for the seed rows avoids a commit for each of the 2,000 inserts.
    await db.transaction(async (session) => {
      for (let i = 1; i <= listedRows; i++) {
        await session.insert(db.downloadSongsTable, download(i));
      }
    });
    // The slot is filled before subscribing, so an emission that comes at once is not missed.
    const first = new Promise<void>((resolve) => (nextEmission = resolve));
    subscription = db.downloadSongsDao.watchAllDownloadSongsAsModels().subscribe(() => {
      nextEmission?.();
      // Once cleared, emissions that nobody waits for are ignored.
      nextEmission = null;
    });
    await first;
  });

  afterAll(() => {
    subscription?.unsubscribe();
    for (const samples of [likes, plays, live]) console.log(samples.summary());
  });

  describe(`library database (${runtime})`, () => {
    bench(
      'one like (insert)',
      () => likes.time(() => db.likeSongsDao.addLikeSong(like(nextId++))),
      {
        iterations: runs,
        time: 0,
      },
    );

    // The remainder keeps song ids within 0 to 39, so the runs soon replay songs already recorded.
    bench(
      'one recorded play (addRecentlyPlayedSongFromModel)',
      () =>
        plays.time(() => db.recentlyPlayedDao.addRecentlyPlayedSongFromModel(play(nextId++ % 40))),
      { iterations: runs, time: 0 },
    );

    bench(
      'a write reaching a live list of 2,000 downloads (as records)',
      () =>
        live.time(async () => {
          // Armed before the write, since the emission may arrive before the upsert's promise
          // resolves.
          const emitted = new Promise<void>((resolve) => (nextEmission = resolve));
          // Id 1 is a seeded row, so the list stays at 2,000 rows, while the counter gives it a
          // new file name each time, a real change to emit.
          await db.upsert(db.downloadSongsTable, download(1, `诗歌 ${nextId++}`));
          await emitted;
        }),
      { iterations: 50, time: 0 },
    );
  });
}
