import { expect, test, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { firstRecordingJson, hymns, scoreFiles, videoFiles } from '../catalogue/fixture';
import { startCatalogueServer, type CatalogueServer } from '../catalogue/server';
import { messages as english } from '../src/generated/intl/messages_en';
import { messages as chinese } from '../src/generated/intl/messages_zh';

declare global {
  interface Window {
    qarv: typeof import('../src/app_handle').appHandle;
    /** Every screen wake lock the page was given, in order (see `recordWakeLocks`). */
    wakeLocks: WakeLockSentinel[];
    /** Every video element the page made, in order (see `recordVideos`). */
    videos: HTMLVideoElement[];
    /** How often the page let the screen turn every way (see `recordVideos`). */
    orientationUnlocks: number;
  }
}

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export const variants = [
  { name: 'Chinese, light', locale: 'zh-CN', colorScheme: 'light' },
  { name: 'English, dark', locale: 'en-US', colorScheme: 'dark' },
] as const;
export type Variant = (typeof variants)[number];

/** The app's text of `key` (with its arguments) in the variant's language. */
export function textsOf(variant: Variant): (key: string, ...args: unknown[]) => string {
  const table = variant.locale.startsWith('zh') ? chinese : english;
  return (key, ...args) => {
    const text = table.lookupMessage(key, args);
    if (text === null) throw new Error(`No text "${key}"`);
    return text;
  };
}

/** One stand-in catalogue for the tests of a file, serving the build in DIST_DIR. */
export function catalogueForFile(): () => CatalogueServer {
  let server: CatalogueServer | null = null;
  test.beforeAll(async () => {
    server = await startCatalogueServer({
      port: 0,
      host: '127.0.0.1',
      distDir: resolve(process.env.DIST_DIR ?? 'dist'),
    });
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (server === null) throw new Error('The catalogue has not started');
    return server;
  };
}

/** Console errors and uncaught exceptions of the page, but those a test causes on purpose. */
export function watchConsole(page: Page, expected: RegExp[] = []): () => string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!expected.some((pattern) => pattern.test(text))) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return () => errors;
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-app-ready]')).toBeVisible();
}

/** The fixture hymn of that title. */
export function hymn(title: string) {
  const found = hymns.find((h) => h.title === title);
  if (!found) throw new Error(`No hymn "${title}"`);
  return found;
}

/** The app's JSON form of a hymn's first recording, with its scores and videos on the server. */
export function songJson(server: CatalogueServer, title: string) {
  const h = hymn(title);
  const origin = server.url.replace(/\/$/, '');
  const media = (folder: string, file: string) =>
    `${origin}/media/${folder}/${encodeURIComponent(file)}`;
  const charset =
    h.scores?.kind === 'pdf' && h.scores.charset ? `?charset=${h.scores.charset}` : '';
  return {
    ...firstRecordingJson(h, origin),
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
