/**
 * The JavaScript heap of the page and its workers together, each after a forced garbage
 * collection, at a phone's size in a saved profile over a generated catalogue of 4,040 hymns:
 * - five seconds after the home tab is ready (a load, medians of several);
 * - with the song list of a category of about 2,000 songs open;
 * - after each of 20 opens and closes of that list, which must not grow.
 * Uses the build in DIST_DIR, or builds the app into .tmp/dist-bench-memory.
 */
import { type Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { startCatalogueServer } from '../catalogue/server';
import {
  heapAfterGarbageCollection,
  mb,
  openPhone,
  profileDir,
  type HeapUsage,
} from './app_start_support';
import { builtApp, largeCatalogueSize, largeTheme, percentile, verdict } from './saved_profile';

const loads = 3;
const opens = 20;
const aims = { loadMb: 2.5, listMb: 4.4, growthMb: 0.25 };

const distDir = await builtApp('memory');
const server = await startCatalogueServer({
  port: 0,
  host: '127.0.0.1',
  distDir,
  catalogueSize: largeCatalogueSize,
});
const { context, page } = await openPhone(profileDir('memory', true));

const afterLoad: HeapUsage[] = [];
const listOpen: HeapUsage[] = [];
const afterClose: HeapUsage[] = [];
let songs = 0;

const total = (heap: HeapUsage) => heap.page + heap.workers;

/** An element of the page: the first one matching `selector` whose name or text holds `text`. */
type Target = { selector: string; text: string };

const themesEntry: Target = { selector: '[role="listitem"]', text: '主题' };
const themeButton: Target = { selector: 'button, [role="button"]', text: largeTheme };
const heading: Target = { selector: 'h1', text: largeTheme };
const firstSong: Target = {
  selector: `[role="list"][aria-label="${largeTheme}"] [role="listitem"]`,
  text: '',
};

/**
 * Waits for a target to be there (and clicks it) or gone, from inside the page: Playwright's
 * selector engine, once used, stays in the page's heap and would count as the app's.
 */
function inPage(page: Page, target: Target, action: 'click' | 'shown' | 'gone'): Promise<void> {
  return page.evaluate(
    ([{ selector, text }, action]) =>
      new Promise<void>((resolve, reject) => {
        const deadline = performance.now() + 60_000;
        const step = () => {
          const found = [...document.querySelectorAll<HTMLElement>(selector)].find((element) =>
            (element.getAttribute('aria-label') ?? element.textContent ?? '').includes(text),
          );
          if (action === 'gone' ? !found : found) {
            if (action === 'click') {
              const control = found!.matches('button, [role="button"]')
                ? found!
                : (found!.querySelector<HTMLElement>('button, [role="button"]') ?? found!);
              control.click();
            }
            resolve();
          } else if (performance.now() > deadline) {
            reject(new Error(`${selector} "${text}" not ${action} within a minute`));
          } else {
            setTimeout(step, 50);
          }
        };
        step();
      }),
    [target, action] as const,
  );
}

const appReady: Target = { selector: '[data-app-ready]', text: '' };

async function load(): Promise<void> {
  await page.goto(server.url);
  await inPage(page, appReady, 'shown');
  await page.waitForTimeout(5000);
  afterLoad.push(await heapAfterGarbageCollection(context, page));
}

/** The theme's song list opened from the category page, its first row drawn. */
async function openThemeList(): Promise<void> {
  await inPage(page, themeButton, 'click');
  await inPage(page, firstSong, 'shown');
}

async function openList(): Promise<void> {
  await inPage(page, themesEntry, 'click');
  await openThemeList();
  songs = await page.evaluate(
    (selector) =>
      // The list is as high as all its rows (70 each), drawn or not.
      Math.round((document.querySelector(selector)?.getBoundingClientRect().height ?? 0) / 70),
    `[role="list"][aria-label="${largeTheme}"]`,
  );
  // Its artwork arrives and the list settles.
  await page.waitForTimeout(2000);
}

/** The list opened and closed again, back to the category page, `opens` times. */
async function opensAndCloses(): Promise<void> {
  for (let i = 0; i < opens; i++) {
    await openThemeList();
    await page.goBack();
    await inPage(page, heading, 'gone');
    afterClose.push(await heapAfterGarbageCollection(context, page));
  }
}

function report(): void {
  const line = (what: string, heaps: HeapUsage[], aim: number) => {
    const median = percentile(heaps.map(total), 0.5);
    const each = heaps.map((h) => `${mb(h.page)} + ${mb(h.workers)}`).join(', ');
    console.log(
      `${what}: median ${mb(median)} MB, page + workers (${each}; aim ≤ ${aim} MB, ${verdict(median / 1e6 <= aim)})`,
    );
  };
  if (afterLoad.length > 0) line('JS heap 5 s after load', afterLoad, aims.loadMb);
  if (listOpen.length > 0)
    line(`JS heap with a list of ${songs} songs open`, listOpen, aims.listMb);
  if (afterClose.length > 0) {
    // The first close may still keep what the first open loaded for good (code, a font).
    const growth = total(afterClose.at(-1)!) - total(afterClose[1] ?? afterClose[0]);
    console.log(
      `JS heap after each of ${afterClose.length} opens and closes of that list, MB: ` +
        `${afterClose.map((h) => mb(total(h))).join(', ')}; growth from the second to the last ` +
        `${mb(growth)} MB (aim ≤ ${aims.growthMb} MB, ${verdict(growth / 1e6 <= aims.growthMb)})`,
    );
  }
}

afterAll(async () => {
  report();
  await context.close();
  await server.close();
});

const times = (iterations: number) => ({ iterations, warmupIterations: 0, warmupTime: 0, time: 0 });

describe('memory', () => {
  bench('JS heap 5 s after load', load, times(loads));
  bench(
    'JS heap with a list of about 2,000 songs open',
    async () => {
      await openList();
      listOpen.push(await heapAfterGarbageCollection(context, page));
      await page.goBack();
      await page.goBack();
      await inPage(page, appReady, 'shown');
    },
    times(loads),
  );
  bench(
    `JS heap after each of ${opens} opens and closes of the list`,
    async () => {
      await openList();
      await page.goBack();
      await opensAndCloses();
    },
    times(1),
  );
});
