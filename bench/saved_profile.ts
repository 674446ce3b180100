/**
 * Chromium with a saved profile (a persistent context) for the benchmarks that drive the built
 * app. A fresh context keeps the origin-private file system in memory, where file and
 * database writes cost several times what they cost a listener, whose browser keeps a profile
 * on disk. Each run starts from an empty profile under .tmp: the stand-in service listens on a
 * new port every time, so nothing of an earlier run's origin would be reused anyway.
 */
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../e2e/chromium';

export const profilesDir = resolve('.tmp/bench-profiles');

export interface SavedProfile {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openSavedProfile(name: string): Promise<SavedProfile> {
  const dir = join(profilesDir, name);
  rmSync(dir, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(dir, {
    ...chromiumLaunchOptions(),
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, close: () => context.close() };
}

/** The built app from DIST_DIR, or a build of it into .tmp/dist-bench-<name>. */
export async function builtApp(name: string): Promise<string> {
  const given = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : '';
  if (given && existsSync(join(given, 'index.html'))) return given;
  const outDir = resolve(`.tmp/dist-bench-${name}`);
  // Vitest sets NODE_ENV to "test", and a build made under it carries React's development
  // checks, several times slower than what listeners get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** Waits for the end of start-up: the first screen is drawn once every step, texts included, is done. */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('[data-app-ready]').waitFor();
}

/** A frame that takes this long or longer means at least one frame was dropped at 60 Hz. */
export const droppedFrameMs = 1.5 * (1000 / 60);

/** Hymns of the generated catalogue; half of them are in `largeTheme`, so about 2,000 songs. */
export const largeCatalogueSize = 4040;
export const largeTheme = '赞美敬拜';

/** From the home tab to the song list of a theme, and how many songs it holds, drawn or not. */
export async function openThemeSongs(
  page: Page,
  theme: string,
): Promise<{ list: Locator; songs: number }> {
  await page.getByRole('listitem').filter({ hasText: '主题' }).tap();
  await page.getByRole('button', { name: theme, exact: true }).tap();
  const list = page.getByRole('list', { name: theme, exact: true });
  await list.getByRole('listitem').first().waitFor();
  // The list is as high as all its rows (70 each), drawn or not.
  const songs = await list.evaluate((element) =>
    Math.round(element.getBoundingClientRect().height / 70),
  );
  return { list, songs };
}

/**
 * The times between the next `frames` frames of the page, while a touch fling of `distance`
 * pixels (negative: towards the end) starting at height `y` runs.
 */
export async function frameIntervalsOfFling(
  page: Page,
  cdp: CDPSession,
  fling: { frames: number; y: number; distance: number; speed: number },
): Promise<number[]> {
  const intervals = page.evaluate(
    (frames) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const tick = (now: number) => {
          times.push(now);
          if (times.length < frames) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((t, i) => t - times[i]));
        };
        requestAnimationFrame(tick);
      }),
    fling.frames,
  );
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: fling.y,
    yDistance: fling.distance,
    speed: fling.speed,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  return intervals;
}

/** The median and a percentile of samples, for the closing lines. */
export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** How a closing line says whether a figure meets its aim. */
export const verdict = (meets: boolean) => (meets ? 'meets' : 'MISSES');
