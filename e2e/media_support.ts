import { expect, type Locator, type Page } from '@playwright/test';
import { scoreFiles, videoFiles } from '../catalogue/fixture';
import type { CatalogueServer } from '../catalogue/server';
import { hymn, songJson, type Variant } from './app_support';

export {
  catalogueForFile,
  expectAccessible,
  openApp,
  phone,
  textsOf,
  variants,
} from './app_support';

declare global {
  interface Window {
    /** Every screen wake lock the page was given, in order (see `recordWakeLocks`). */
    wakeLocks: WakeLockSentinel[];
    /** Every video element the page made, in order (see `recordVideos`). */
    videos: HTMLVideoElement[];
    /** How often the page let the screen turn every way (see `recordVideos`). */
    orientationUnlocks: number;
  }
}

/** A hymn's first recording as the app knows it, with its scores and videos on the server. */
export function mediaSongJson(server: CatalogueServer, title: string) {
  const h = hymn(title);
  const media = (folder: string, file: string) =>
    `${server.url}media/${folder}/${encodeURIComponent(file)}`;
  const charset =
    h.scores?.kind === 'pdf' && h.scores.charset ? `?charset=${h.scores.charset}` : '';
  return {
    ...songJson(server, title),
    scoresUrl: scoreFiles(h).map((file) => media('scores', file) + charset),
    mvUrls: videoFiles(h).map((file) => media('mv', file)),
  };
}

/** Searches the catalogue from the home tab and answers the result card of that title. */
export async function findSongCard(page: Page, t: (key: string) => string, title: string) {
  await page.getByRole('button', { name: t('searchSongs') }).tap();
  await page.getByRole('searchbox', { name: t('searchSongs') }).fill(title);
  const card = page
    .getByRole('list', { name: t('search') })
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first();
  await expect(card).toBeVisible();
  return card;
}

/** The name of the song card's menu button, a standard control text. */
export const menuName = (variant: Variant) =>
  variant.locale.startsWith('zh') ? '显示菜单' : 'Show menu';

/** Keeps every screen wake lock the page gets, so a test can tell whether one is held. */
export async function recordWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.wakeLocks = [];
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      window.wakeLocks.push(sentinel);
      return sentinel;
    };
  });
}

export const wakeLockHeld = (page: Page) =>
  page.evaluate(() => window.wakeLocks.some((sentinel) => !sentinel.released));

/**
 * Keeps every video element the page makes, so a test can look at those it
 * does not show, and counts the orientation unlocks.
 */
export async function recordVideos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.orientationUnlocks = 0;
    const unlock = screen.orientation.unlock.bind(screen.orientation);
    screen.orientation.unlock = () => {
      window.orientationUnlocks++;
      unlock();
    };
    window.videos = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: object) {
      const element = create.call(this, tag, options);
      if (element instanceof HTMLVideoElement) window.videos.push(element);
      return element;
    } as typeof Document.prototype.createElement;
  });
}

/**
 * Opens a page straight from its address, with its arguments in the history
 * entry, as pushing it from a view passes them.
 */
export async function openWithState(page: Page, path: string, usr: unknown): Promise<void> {
  await page.evaluate(
    ({ path, usr }) => window.history.replaceState({ usr, key: 'test', idx: 0 }, '', path),
    { path, usr },
  );
  await page.reload();
}

/** How many pixels of a canvas, or of a picture drawn onto one, are not blank. */
export function inkedPixels(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    let canvas: HTMLCanvasElement;
    if (node instanceof HTMLCanvasElement) {
      canvas = node;
    } else {
      const image = node as HTMLImageElement;
      canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
    }
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      const blank = data[i + 3] === 0 || (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240);
      if (!blank) inked++;
    }
    return inked;
  });
}

/** A one-finger swipe from one point to another, as the touch screen reports it. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart (`factor` > 1) or together around a centre point. */
export async function pinch(
  page: Page,
  centre: { x: number; y: number },
  factor: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = 40;
  const fingers = (spread: number) => [
    { x: centre.x - spread, y: centre.y, id: 0 },
    { x: centre.x + spread, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(start) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    const spread = start * (1 + ((factor - 1) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
