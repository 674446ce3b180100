/**
 * The likes and downloads pages with 2,000 songs each, in Chromium with a saved profile at a
 * phone's size: the time from the tap on the library entry to the first rows drawn, the
 * frames a fast touch scroll through the list drops, and the time a like made elsewhere takes
 * to show on the open likes page; and, with that page open over 2,500 likes, one like and one
 * recorded play written through the library's database one at a time. Every figure is measured inside the page, on an unthrottled
 * CPU and at 4× slower (a phone's speed); the medians are printed at the end.
 * Uses the build in DIST_DIR, or builds the app into .tmp/dist-bench-library.
 */
import type { CDPSession } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { serveApp, openPhone, profileDir } from './app_start_support';
import {
  appStarted,
  builtApp,
  droppedFrameMs,
  frameIntervalsOfFling,
  percentile,
  verdict,
} from './saved_profile';

type Handle = typeof import('../src/app_handle').appHandle;

const rows = 2000;
const runs = 7;
const aims = { openMs: 300, likeMs: 50, writeMs: 5 };
const writes = 60;

const distDir = await builtApp('library');
const server = await serveApp(distDir);
const { context, page } = await openPhone(profileDir('library-lists', true));
const cdp: CDPSession = await context.newCDPSession(page);
await page.goto(server.url);
await appStarted(page);

/** 2,000 likes and 2,000 downloads, written in one batch each as a restore would. */
await page.evaluate(
  async ({ rows, origin }) => {
    const q = (globalThis as unknown as { qarv: Handle }).qarv;
    const db = q.database();
    const likes = new q.WriteBatch();
    const downloads = new q.WriteBatch();
    const start = Date.now() - rows * 1000;
    for (let i = 0; i < rows; i++) {
      const fileName = `赞美之歌（${i + 1}）`;
      const song = q.OnlineSong.fromJson({
        id: 100_000 + i,
        fileName,
        album: '经典圣诗',
        artist: 'Orvane诗班',
        composer: null,
        lyricist: null,
        duration: 180,
        artworkUrl: `${origin}media/artwork/amazing-grace.jpg`,
        title: fileName,
        subtitle: fileName,
        songUrl: `${origin}media/audio/amazing-grace.mp3`,
        scoresUrl: [],
        size: 0,
        webSiteUrl: `${origin}hymns/amazing-grace`,
      });
      likes.upsert(
        db.likeSongsTable,
        new q.LikeSongsTableCompanion({
          songId: q.Value.of(song.id),
          likeTime: q.Value.of(start + i * 1000),
          fileName: q.Value.of(song.fileName),
          title: q.Value.of(song.title),
          subtitle: q.Value.of(song.subtitle),
          artist: q.Value.of(song.artist),
          album: q.Value.of(song.album),
          composer: q.Value.of(null),
          lyricist: q.Value.of(null),
          duration: q.Value.of(180_000),
          artworkUrl: q.Value.of(song.artworkUrl),
          songUrl: q.Value.of(song.songUrl),
          scoresUrl: q.Value.of('[]'),
          mvUrls: q.Value.of(null),
          webSiteUrl: q.Value.of(song.webSiteUrl),
        }),
      );
      downloads.upsert(
        db.downloadSongsTable,
        q.DownloadSongConverter.toDriftCompanion(
          new q.DownloadSong({
            song,
            artworkPath: null,
            songPath: `/external/Download/Orvane诗歌/诗歌_songs/${fileName}.mp3`,
            scoresPath: [],
            downloadTime: q.DateTime.fromMillisecondsSinceEpoch(start + i * 1000),
          }),
        ),
      );
    }
    await db.runBatch(likes);
    await db.runBatch(downloads);
  },
  { rows, origin: server.url },
);
await page.getByRole('navigation').getByRole('button', { name: 'Library' }).tap();

/** The two pages by their entry on the library tab, their list's name and their title. */
const pages = {
  likes: { entry: 'Favorites', list: 'Favorites', title: 'Like' },
  downloads: { entry: 'Downloads', list: 'Downloads', title: 'Downloads' },
} as const;
type PageName = keyof typeof pages;

const figures = {
  open: { likes: [[], []], downloads: [[], []] } as Record<string, [number[], number[]]>,
  dropped: { likes: [[], []], downloads: [[], []] } as Record<string, [number[], number[]]>,
  like: [[], []] as [number[], number[]],
  writeLike: [] as number[],
  writePlay: [] as number[],
};

async function atSpeed<T>(slowdown: number, body: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await body();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * In the page: taps the library entry of `name` and answers the milliseconds until a frame
 * has been drawn with the list's rows in it.
 */
function timeToRows(name: PageName): Promise<number> {
  return page.evaluate(async ({ entry, list }) => {
    const tile = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (button) => button.textContent === entry,
    );
    if (!tile) throw new Error(`No library entry "${entry}"`);
    const rowsShown = () =>
      document.querySelector(`[role="list"][aria-label="${list}"] [role="listitem"]`) !== null;
    const start = performance.now();
    tile.click();
    await new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!rowsShown()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    // The rows are in the document; the next frame puts them on screen.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, pages[name]);
}

/** Frames of a fast touch fling through the open list that took too long. */
async function droppedFramesOfScroll(): Promise<number> {
  const intervals = await frameIntervalsOfFling(page, cdp, {
    frames: 150,
    y: 600,
    distance: -6000,
    speed: 3000,
  });
  return intervals.filter((ms) => ms >= droppedFrameMs).length;
}

async function back(name: PageName): Promise<void> {
  await page.goBack();
  await page
    .getByRole('heading', { name: pages[name].title, level: 1 })
    .waitFor({ state: 'detached' });
}

async function openAndScroll(name: PageName, speed: 0 | 1) {
  const slowdown = speed === 0 ? 1 : 4;
  figures.open[name][speed].push(await atSpeed(slowdown, () => timeToRows(name)));
  figures.dropped[name][speed].push(await atSpeed(slowdown, droppedFramesOfScroll));
  await back(name);
}

// Each page once untimed, so that its code is loaded before the first timed open.
for (const name of ['likes', 'downloads'] as const) {
  await timeToRows(name);
  await back(name);
}

let liked = 0;

/** In the page, with the likes page open: a like through the service until its row is drawn. */
async function likeReachesOpenPage(speed: 0 | 1): Promise<void> {
  const n = liked++;
  const ms = await atSpeed(speed === 0 ? 1 : 4, () =>
    page.evaluate(
      async ({ n, origin }) => {
        const q = (globalThis as unknown as { qarv: Handle }).qarv;
        const fileName = `新收藏的诗歌 ${n}`;
        const song = q.OnlineSong.fromJson({
          id: 900_000 + n,
          fileName,
          album: null,
          artist: null,
          composer: null,
          lyricist: null,
          duration: 60,
          artworkUrl: null,
          title: fileName,
          subtitle: fileName,
          songUrl: `${origin}media/audio/amazing-grace.mp3`,
          scoresUrl: null,
          size: 0,
          webSiteUrl: origin,
        });
        const shown = new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            const rows = document.querySelectorAll('[role="listitem"]');
            if (![...rows].some((row) => row.textContent?.includes(fileName))) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        const start = performance.now();
        void q.likeService().likeSong(song);
        await shown;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      },
      { n, origin: server.url },
    ),
  );
  figures.like[speed].push(ms);
}

/**
 * In the page, with the likes page open: the likes grown to 2,500, then `writes` likes and as
 * many recorded plays through the database, one write at a time, each timed alone.
 */
async function writesWithScreensOpen(): Promise<void> {
  const times = await page.evaluate(
    async ({ writes, origin, liked }) => {
      const q = (globalThis as unknown as { qarv: Handle }).qarv;
      const db = q.database();
      const song = (id: number) =>
        q.OnlineSong.fromJson({
          id,
          fileName: `又一首诗歌 ${id}`,
          album: '经典圣诗',
          artist: 'Orvane诗班',
          composer: null,
          lyricist: null,
          duration: 180,
          artworkUrl: `${origin}media/artwork/amazing-grace.jpg`,
          title: `又一首诗歌 ${id}`,
          subtitle: `又一首诗歌 ${id}`,
          songUrl: `${origin}media/audio/amazing-grace.mp3`,
          scoresUrl: [],
          size: 0,
          webSiteUrl: `${origin}hymns/amazing-grace`,
        });
      const like = (id: number) =>
        q.LikeSongsTableCompanion.insert({
          songId: q.Value.of(id),
          likeTime: Date.now(),
          fileName: `又一首诗歌 ${id}`,
          title: `又一首诗歌 ${id}`,
          subtitle: q.Value.of(`又一首诗歌 ${id}`),
          artist: q.Value.of('Orvane诗班'),
          duration: 180_000,
          artworkUrl: q.Value.of(`${origin}media/artwork/amazing-grace.jpg`),
          songUrl: `${origin}media/audio/amazing-grace.mp3`,
          scoresUrl: q.Value.of('[]'),
          webSiteUrl: `${origin}hymns/amazing-grace`,
        });
      const grow = new q.WriteBatch();
      for (let id = 200_000; id < 200_000 + 2_500 - liked; id++)
        grow.upsert(db.likeSongsTable, like(id));
      await db.runBatch(grow);
      const timed = async (write: () => Promise<unknown>) => {
        const start = performance.now();
        await write();
        return performance.now() - start;
      };
      const likes: number[] = [];
      const plays: number[] = [];
      for (let i = 0; i < writes; i++) {
        likes.push(await timed(() => db.likeSongsDao.addLikeSong(like(300_000 + i))));
        const played = new q.RecentlyPlayedSong({
          song: song(400_000 + (i % 40)),
          playedTime: q.DateTime.now(),
        });
        plays.push(await timed(() => db.recentlyPlayedDao.addRecentlyPlayedSongFromModel(played)));
      }
      return { likes, plays };
    },
    { writes, origin: server.url, liked: rows + liked },
  );
  figures.writeLike.push(...times.likes);
  figures.writePlay.push(...times.plays);
}

const once = { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 };
let likesOpen = false;

function report(): void {
  for (const [what, values] of [
    ['one like', figures.writeLike],
    ['one recorded play', figures.writePlay],
  ] as const) {
    if (values.length === 0) continue;
    const p50 = percentile(values, 0.5);
    console.log(
      `${what} with the likes page open over 2,500 likes, one write at a time: p50 ${p50.toFixed(2)} ms, ` +
        `p95 ${percentile(values, 0.95).toFixed(2)} ms over ${values.length} (aim p50 ≤ ${aims.writeMs} ms, ${verdict(p50 <= aims.writeMs)})`,
    );
  }
  const median = (values: number[]) => percentile(values, 0.5).toFixed(0);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  for (const [speed, label] of ['1× CPU', '4× CPU'].entries()) {
    for (const name of ['likes', 'downloads']) {
      const open = figures.open[name][speed];
      const dropped = figures.dropped[name][speed];
      if (open.length === 0) continue;
      console.log(
        `${label}: ${name} page of ${rows} open in median ${median(open)} ms (${list(open)}; aim ≤ ${aims.openMs} ms), ` +
          `dropped frames in a fling: ${list(dropped)} (aim 0)`,
      );
    }
    const like = figures.like[speed];
    if (like.length > 0) {
      console.log(
        `${label}: a like reaches the open likes page in median ${median(like)} ms (${list(like)}; aim ≤ ${aims.likeMs} ms)`,
      );
    }
  }
}

afterAll(async () => {
  report();
  await context.close();
  await server.close();
});

describe(`library lists of ${rows} songs`, () => {
  for (const speed of [0, 1] as const) {
    const label = speed === 0 ? '' : ' at 4× CPU';
    bench(`open and fling the likes page${label}`, () => openAndScroll('likes', speed), once);
    bench(
      `open and fling the downloads page${label}`,
      () => openAndScroll('downloads', speed),
      once,
    );
  }

  bench(
    'a like reaches the open likes page',
    async () => {
      if (!likesOpen) {
        await timeToRows('likes');
        likesOpen = true;
      }
      await likeReachesOpenPage(0);
      await likeReachesOpenPage(1);
    },
    once,
  );

  bench(
    'one like and one recorded play at a time, the likes page open over 2,500 likes',
    writesWithScreensOpen,
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
