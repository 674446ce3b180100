/**
 * A catalogue category of about 2,000 songs (the theme 赞美敬拜 of a generated catalogue) in
 * Chromium with a saved profile at a phone's size: the frames a fast touch fling through its
 * song list drops, on an unthrottled CPU and at 4× slower (a phone's speed), flung down and
 * back up. The first frame of a fling may carry the gesture's start; every later frame that
 * takes a frame and a half or longer counts as dropped. And the time per step when the list
 * is moved on by one screen every frame, down and back up, at 4× (a list that keeps up takes a
 * frame a step). Medians are printed at the end.
 * Uses the build in DIST_DIR, or builds the app into .tmp/dist-bench-song-list.
 */
import type { CDPSession } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { startCatalogueServer } from '../catalogue/server';
import { openPhone, profileDir } from './app_start_support';
import {
  appStarted,
  builtApp,
  droppedFrameMs,
  frameIntervalsOfFling,
  largeCatalogueSize,
  largeTheme,
  openThemeSongs,
  percentile,
  verdict,
} from './saved_profile';

const runs = 7;

const distDir = await builtApp('song-list');
const server = await startCatalogueServer({
  port: 0,
  host: '127.0.0.1',
  distDir,
  catalogueSize: largeCatalogueSize,
});
const { context, page } = await openPhone(profileDir('song-list-fling', true));
const cdp: CDPSession = await context.newCDPSession(page);
await page.goto(server.url);
await appStarted(page);
const { list, songs } = await openThemeSongs(page, largeTheme);

const dropped: [number[], number[]] = [[], []];
const drawnRows: number[] = [];

/** Frames of one touch fling of `distance` pixels (negative: towards the end) that took too long. */
async function droppedFramesOfFling(distance: number): Promise<number> {
  const intervals = await frameIntervalsOfFling(page, cdp, {
    frames: 120,
    y: distance < 0 ? 700 : 200,
    distance,
    speed: 4000,
  });
  drawnRows.push(await list.getByRole('listitem').count());
  return intervals.slice(1).filter((ms) => ms >= droppedFrameMs).length;
}

async function fling(speed: 0 | 1): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed === 0 ? 1 : 4 });
  try {
    dropped[speed].push(await droppedFramesOfFling(-8000));
    dropped[speed].push(await droppedFramesOfFling(8000));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

// One fling untimed, so that the rows' code and pictures are warm before the first one counted.
await droppedFramesOfFling(-8000);
await droppedFramesOfFling(8000);
drawnRows.length = 0;

const stepAimMs = 25;
const stepTimes: number[] = [];

/**
 * In the page: moves the list's scroller on by one screen in each frame, `steps` times, and
 * answers the milliseconds between the frames; `down` false moves it back up.
 */
function screenAFrameIntervals(steps: number, down: boolean): Promise<number[]> {
  return list.evaluate(
    (element, { steps, down }) => {
      let scroller: Element | null = element;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight &&
          /auto|scroll/.test(getComputedStyle(scroller).overflowY)
        )
      )
        scroller = scroller.parentElement;
      const view = scroller ?? document.scrollingElement!;
      return new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const step = (now: number) => {
          times.push(now);
          if (times.length > steps) return resolve(times.slice(1).map((t, i) => t - times[i]));
          view.scrollBy(0, (down ? 1 : -1) * view.clientHeight);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    { steps, down },
  );
}

async function screenAFrame(): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const down = await screenAFrameIntervals(40, true);
    const up = await screenAFrameIntervals(40, false);
    // The first interval holds the first step's own frame only.
    stepTimes.push(percentile([...down.slice(1), ...up.slice(1)], 0.5));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const once = { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 };

afterAll(async () => {
  const median = (values: number[]) => percentile(values, 0.5).toFixed(0);
  for (const [speed, label] of ['1× CPU', '4× CPU'].entries()) {
    const values = dropped[speed];
    if (values.length === 0) continue;
    console.log(
      `${label}: a fling through ${songs} songs drops median ${median(values)} frames beyond the first, at most ${Math.max(...values)} ` +
        `(${values.join(', ')}; aim 0), with at most ${Math.max(...drawnRows)} rows drawn`,
    );
  }
  if (stepTimes.length > 0) {
    const median = percentile(stepTimes, 0.5);
    console.log(
      `4× CPU: moving the list of ${songs} songs on one screen a frame takes median ${median.toFixed(1)} ms a step ` +
        `(${stepTimes.map((t) => t.toFixed(1)).join(', ')}; aim ≤ ${stepAimMs} ms, ${verdict(median <= stepAimMs)})`,
    );
  }
  await context.close();
  await server.close();
});

describe(`a catalogue song list of about 2,000 songs`, () => {
  bench('fling down and back up', () => fling(0), once);
  bench('fling down and back up at 4× CPU', () => fling(1), once);
  bench('one screen a frame, down and back up, at 4× CPU', screenAFrame, once);
});
