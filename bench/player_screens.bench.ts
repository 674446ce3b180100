/**
 * The player's screens in Chromium with a saved profile at a phone's size, over a catalogue
 * category of about 2,000 songs (the theme 赞美敬拜 of a generated catalogue):
 * - the frames dropped during 10 s of playback with the song list and its mini player showing,
 *   and with the play screen open (every frame beyond the first that takes a frame and a half
 *   or longer counts);
 * - React commits per second of that playback, and how many of them redrew anything besides
 *   the seek bar and the mini player's progress line;
 * - the time from a tap on a song card to the audio element's `playing` event, for a song
 *   streamed from the service and for a downloaded one;
 * - the time from the tap on the mini player to the first frame of the play screen, the first
 *   time it opens after the app started (the app is loaded again before each run).
 * Medians are printed at the end. Uses the build in DIST_DIR, or builds the app into
 * .tmp/dist-bench-player.
 */
import type { Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { startCatalogueServer } from '../catalogue/server';
import { commitsDuring, recordReactCommits } from '../e2e/react_commits';
import type { appHandle } from '../src/app_handle';
import { openPhone, profileDir } from './app_start_support';
import {
  appStarted,
  builtApp,
  droppedFrameMs,
  largeCatalogueSize,
  largeTheme,
  openThemeSongs,
  percentile,
  verdict,
} from './saved_profile';

declare global {
  interface Window {
    qarv: typeof appHandle;
  }
}

const runs = 5;
const playbackMs = 10_000;

const distDir = await builtApp('player');
const server = await startCatalogueServer({
  port: 0,
  host: '127.0.0.1',
  distDir,
  catalogueSize: largeCatalogueSize,
});
const { context, page } = await openPhone(profileDir('player-screens', true));
await recordReactCommits(page);
await page.goto(server.url);
await appStarted(page);
const { list, songs } = await openThemeSongs(page, largeTheme);
const rows = list.getByRole('listitem');

/** Milliseconds from the finger touching `card` to the audio element starting to play. */
async function tapToPlaying(card: ReturnType<Page['locator']>): Promise<number> {
  await page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    const marks = { touched: 0, playing: 0 };
    (window as unknown as { __tap: typeof marks }).__tap = marks;
    document.addEventListener('pointerdown', () => (marks.touched = performance.now()), {
      capture: true,
      once: true,
    });
    const onPlaying = () => {
      if (marks.touched === 0) return;
      marks.playing = performance.now();
      audio.removeEventListener('playing', onPlaying);
    };
    audio.addEventListener('playing', onPlaying);
  });
  await card.tap();
  const marks = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __tap: { touched: number; playing: number } }).__tap;
      return marks.playing > 0 && marks;
    },
    undefined,
    { timeout: 15_000 },
  );
  const { touched, playing } = (await marks.jsonValue()) as { touched: number; playing: number };
  return playing - touched;
}

/** Frame intervals beyond the first during `ms` of what plays, and the commits meanwhile. */
async function playbackFrames(ms: number) {
  // What the last tap started settles first: pictures arriving, the recently played list.
  await page.waitForTimeout(2000);
  let intervals: number[] = [];
  // A song that ends and the next that begins redraw the title and the queue marks.
  await page.evaluate(() => {
    const w = window as unknown as { __songChanges: number; __songWatch?: { unsubscribe(): void } };
    w.__songWatch?.unsubscribe();
    w.__songChanges = -1;
    w.__songWatch = window.qarv.audioHandler().mediaItem.subscribe(() => w.__songChanges++);
  });
  const commits = await commitsDuring(page, async () => {
    intervals = await page.evaluate(
      (ms) =>
        new Promise<number[]>((resolve) => {
          const times: number[] = [];
          const end = performance.now() + ms;
          const tick = (now: number) => {
            times.push(now);
            if (now < end) requestAnimationFrame(tick);
            else resolve(times.slice(1).map((t, i) => t - times[i]));
          };
          requestAnimationFrame(tick);
        }),
      ms,
    );
  });
  const songChanges = await page.evaluate(
    () => (window as unknown as { __songChanges: number }).__songChanges,
  );
  return {
    dropped: intervals.slice(1).filter((interval) => interval >= droppedFrameMs).length,
    commitsPerSecond: commits.length / (ms / 1000),
    others: commits.filter((commit) => commit.others.length > 0).length,
    songChanges,
  };
}

const results = {
  listDropped: [] as number[],
  listCommits: [] as number[],
  listOthers: [] as number[],
  listSongChanges: [] as number[],
  screenDropped: [] as number[],
  screenCommits: [] as number[],
  screenOthers: [] as number[],
  screenSongChanges: [] as number[],
  streamed: [] as number[],
  downloaded: [] as number[],
  firstPlayScreen: [] as number[],
};

const streamedCard = rows.nth(1);
const downloadedCard = rows.nth(0);

// The first song is downloaded through its card's menu; its card then plays the local copy.
const downloadedName = (await downloadedCard.locator('.song-card-title').textContent())!;
await downloadedCard.getByRole('button', { name: /^(显示菜单|Show menu)$/ }).tap();
await page.getByRole('menuitem', { name: /^(下载|Download)$/ }).tap();
await page.waitForFunction(
  (fileName) => window.qarv.database().downloadSongsDao.containsKey(fileName),
  downloadedName,
  { timeout: 30_000, polling: 250 },
);

const firstPlayScreenAimMs = 150;

/** Milliseconds from the finger on the mini player to the frame that shows the play screen. */
async function firstPlayScreen(): Promise<number> {
  await page.goto(server.url);
  await appStarted(page);
  const { list } = await openThemeSongs(page, largeTheme);
  await list.getByRole('listitem').nth(1).tap();
  const opener = page
    .getByTestId('mini-player')
    .filter({ visible: true })
    .getByRole('button', { name: /^(打开播放页|Open the player)/ });
  await opener.waitFor();
  await page.evaluate(() => {
    const marks = { touched: 0, shown: 0 };
    (window as unknown as { __screen: typeof marks }).__screen = marks;
    document.addEventListener('pointerdown', () => (marks.touched = performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="play-screen"]')) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now())));
    });
    watch.observe(document.body, { subtree: true, childList: true });
  });
  await opener.tap();
  const marks = await page.waitForFunction(() => {
    const marks = (window as unknown as { __screen: { touched: number; shown: number } }).__screen;
    return marks.shown > 0 && marks;
  });
  const { touched, shown } = (await marks.jsonValue()) as { touched: number; shown: number };
  return shown - touched;
}

const once = { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 };

afterAll(async () => {
  const median = (values: number[]) => percentile(values, 0.5);
  const line = (
    what: string,
    dropped: number[],
    commits: number[],
    others: number[],
    songChanges: number[],
  ) =>
    console.log(
      `${what}: median ${median(dropped)} frames dropped beyond the first in 10 s (aim 0; ` +
        `${dropped.join(', ')}), ${median(commits).toFixed(1)} React commits/s; commits that ` +
        `redrew more than the seek bar and progress line: ${others.join(', ')} in runs with ` +
        `${songChanges.join(', ')} song changes (aim 0 in a run without one)`,
    );
  if (results.listDropped.length > 0) {
    line(
      `playback over a list of ${songs} songs with the mini player`,
      results.listDropped,
      results.listCommits,
      results.listOthers,
      results.listSongChanges,
    );
  }
  if (results.screenDropped.length > 0) {
    line(
      'playback with the play screen open',
      results.screenDropped,
      results.screenCommits,
      results.screenOthers,
      results.screenSongChanges,
    );
  }
  for (const [what, values, aim] of [
    ['streamed', results.streamed, 300],
    ['downloaded', results.downloaded, 150],
  ] as const) {
    if (values.length === 0) continue;
    console.log(
      `tap on a song card to playing, ${what}: median ${median(values).toFixed(0)} ms ` +
        `(${values.map((v) => v.toFixed(0)).join(', ')}; aim ≤ ${aim} ms on loopback)`,
    );
  }
  if (results.firstPlayScreen.length > 0) {
    const values = results.firstPlayScreen;
    console.log(
      `tap on the mini player to the first play screen after start: median ${median(values).toFixed(0)} ms ` +
        `(${values.map((v) => v.toFixed(0)).join(', ')}; aim ≤ ${firstPlayScreenAimMs} ms, ` +
        `${verdict(median(values) <= firstPlayScreenAimMs)})`,
    );
  }
  await context.close();
  await server.close();
});

describe('the player over a catalogue song list of about 2,000 songs', () => {
  bench(
    'tap on a card to playing, streamed',
    async () => {
      // A song played before would play from its kept copy.
      await page.evaluate(() => caches.delete('qarv-audio'));
      results.streamed.push(await tapToPlaying(streamedCard));
    },
    once,
  );
  bench(
    'tap on a card to playing, downloaded',
    async () => void results.downloaded.push(await tapToPlaying(downloadedCard)),
    once,
  );
  bench(
    '10 s of playback with the list and the mini player',
    async () => {
      const { dropped, commitsPerSecond, others, songChanges } = await playbackFrames(playbackMs);
      results.listDropped.push(dropped);
      results.listCommits.push(commitsPerSecond);
      results.listOthers.push(others);
      results.listSongChanges.push(songChanges);
    },
    once,
  );
  bench(
    '10 s of playback with the play screen open',
    async () => {
      const screen = page.getByTestId('play-screen');
      if ((await screen.count()) === 0) {
        await page
          .getByTestId('mini-player')
          .filter({ visible: true })
          .getByRole('button', { name: /^(打开播放页|Open the player)/ })
          .tap();
        await screen.waitFor();
        await page.waitForFunction(
          () => !document.documentElement.matches(':active-view-transition'),
        );
        await page.waitForTimeout(1000);
      }
      const { dropped, commitsPerSecond, others, songChanges } = await playbackFrames(playbackMs);
      results.screenDropped.push(dropped);
      results.screenCommits.push(commitsPerSecond);
      results.screenOthers.push(others);
      results.screenSongChanges.push(songChanges);
    },
    once,
  );
  bench(
    'tap on the mini player to the first play screen after start',
    async () => void results.firstPlayScreen.push(await firstPlayScreen()),
    once,
  );
});
