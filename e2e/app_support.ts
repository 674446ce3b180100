import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test as base,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
} from '@playwright/test';
import { join, resolve } from 'node:path';
import {
  startCatalogueServer,
  type CatalogueServer,
  type CatalogueServerOptions,
} from '../catalogue/server';
import { artworkFile, firstRecordingJson, hymns } from '../catalogue/fixture';
import { messages as english } from '../src/generated/intl/messages_en';
import { messages as chinese } from '../src/generated/intl/messages_zh';

export type Qarv = typeof import('../src/app_handle').appHandle;

declare global {
  interface Window {
    qarv: Qarv;
  }
}

/** The two ways a listener sees the app in these tests: each language, each theme. */
export const variants = [
  { name: 'Chinese, light', locale: 'zh-CN', colorScheme: 'light' },
  { name: 'English, dark', locale: 'en-US', colorScheme: 'dark' },
] as const;
export type Variant = (typeof variants)[number];

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Every language with every theme, for the pictures of the screens. */
export const looks = [
  { locale: 'zh-CN', colorScheme: 'light' },
  { locale: 'zh-CN', colorScheme: 'dark' },
  { locale: 'en-US', colorScheme: 'light' },
  { locale: 'en-US', colorScheme: 'dark' },
] as const;

/** The app's text of `key` (with its arguments) in the variant's language. */
export function textsOf(variant: { locale: string }): (key: string, ...args: unknown[]) => string {
  const table = variant.locale.startsWith('zh') ? chinese : english;
  return (key, ...args) => {
    const text = table.lookupMessage(key, args);
    if (text === null) throw new Error(`No text "${key}"`);
    return text;
  };
}

/**
 * One stand-in catalogue for the tests of a file, serving the build in DIST_DIR;
 * `options` add to that, such as answers a test scripts.
 */
export function catalogueForFile(options: CatalogueServerOptions = {}): () => CatalogueServer {
  let server: CatalogueServer | null = null;
  test.beforeAll(async () => {
    server = await startCatalogueServer({
      port: 0,
      host: '127.0.0.1',
      distDir: resolve(process.env.DIST_DIR ?? 'dist'),
      ...options,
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

/**
 * A console error or uncaught exception a test causes on purpose: a pattern of its text, or
 * a test of the console message.
 */
export type ExpectedConsoleError = RegExp | ((message: ConsoleMessage) => boolean);

export interface ConsoleErrors {
  /** Console errors and exceptions matching one of these are caused by the test on purpose. */
  allow(...expected: ExpectedConsoleError[]): void;
  /** Watches a context the test launched itself (a persistent profile). */
  watch(context: BrowserContext): void;
}

/**
 * The tests of this suite: each one fails when a page of any of its browser contexts
 * logs a console error or throws an exception that the test did not declare with
 * `consoleErrors.allow(...)` (a failing service makes Chromium log its 500s).
 */
export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ browser }, use) => {
      const expected: ExpectedConsoleError[] = [];
      const unexpected: string[] = [];
      const isExpected = (message: ConsoleMessage) =>
        expected.some((e) => (e instanceof RegExp ? e.test(message.text()) : e(message)));
      const watch = (context: BrowserContext) => {
        context.on('console', (message) => {
          if (message.type() !== 'error' || isExpected(message)) return;
          const url = message.location().url;
          unexpected.push(url ? `${message.text()} (${url})` : message.text());
        });
        context.on('weberror', (webError) => {
          const text = webError.error().message;
          if (!expected.some((e) => e instanceof RegExp && e.test(text))) unexpected.push(text);
        });
      };
      browser.contexts().forEach(watch);
      browser.on('context', watch);
      await use({ allow: (...patterns) => expected.push(...patterns), watch });
      browser.off('context', watch);
      expect(unexpected, 'console errors and uncaught exceptions').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app and waits for the home frame. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // A start-up on a loaded test machine can take longer than a look at the screen usually waits.
  await expect(page.locator('[data-app-ready]')).toBeVisible({ timeout: 15_000 });
}

/** Every test of the file starts on the opened app. */
export function openAppForEachTest(catalogue: () => CatalogueServer): void {
  test.beforeEach(async ({ page }) => {
    await openApp(page, catalogue().url);
  });
}

/** Waits until the pictures in sight have loaded (they load lazily). */
export async function picturesInSightLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images]
      .filter((image) => image.getBoundingClientRect().top < innerHeight)
      .every((image) => image.complete),
  );
}

/** The page as a picture in SHOTS_DIR, when that is set. */
export async function saveShot(page: Page, file: string): Promise<void> {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, file) });
}

/** Waits until the player plays and has gone half a second into its song. */
export async function playbackAdvances(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const handler = window.qarv.audioHandler();
      return handler.playbackState.value.playing && handler.position.value.inMilliseconds > 500;
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** Stores the light theme mode in the settings, in place of following the system. */
export async function storeLightMode(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const qarv = window.qarv;
    await qarv.database().settingsDao.saveSettings(
      qarv.SettingsTableCompanion.insert({
        userId: 'Guest',
        name: 'Guest',
        useSystemTheme: qarv.Value.of(false),
        darkMode: qarv.Value.of(false),
      }),
    );
  });
}

/**
 * Every control and list on the page (or inside `scope`) has an accessible name
 * and a sound structure.
 */
export async function expectAccessible(page: Page, scope?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (scope !== undefined) builder = builder.include(scope);
  const result = await builder
    .withRules([
      'button-name',
      'link-name',
      'aria-command-name',
      'aria-input-field-name',
      'aria-toggle-field-name',
      'aria-progressbar-name',
      'aria-tooltip-name',
      'input-button-name',
      'label',
      'list',
      'listitem',
      'nested-interactive',
      'image-alt',
    ])
    .exclude('[aria-hidden="true"]')
    .analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
  ).toEqual([]);
}

/** The fixture hymn of that title. */
export function hymn(title: string) {
  const found = hymns.find((h) => h.title === title);
  if (!found) throw new Error(`No hymn "${title}"`);
  return found;
}

/** The JSON form of a hymn's first sung recording on the server, with its artwork. */
export function songJson(server: CatalogueServer, title: string, overrides: object = {}) {
  const h = hymn(title);
  return {
    ...firstRecordingJson(h, server.url.replace(/\/$/, ''), {
      withArtwork: artworkFile(h) !== null,
    }),
    ...overrides,
  };
}

/** The title of the queue entry playing now, once the handler has one. */
export function currentTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => window.qarv.audioHandler().mediaItem.value?.title ?? null);
}

/** The titles of the play queue, in order. */
export function queueTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => window.qarv.audioHandler().queue.value.map((item) => item.title));
}

/** The row of the song list named `list` whose card shows that file name. */
export function songRow(page: Page, list: string, fileName: string): Locator {
  return page
    .getByRole('list', { name: list, exact: true })
    .getByRole('listitem')
    .filter({ has: page.getByText(fileName, { exact: true }) });
}

/** Where the song list's rows are, by their titles from the top. */
export function rowTitles(page: Page, list: string): Promise<string[]> {
  return page
    .getByRole('list', { name: list, exact: true })
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          title: row.querySelector('.song-card-title')?.textContent ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.title),
    );
}
