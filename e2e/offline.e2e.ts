/*
 * Runs the built app in a browser with a profile of its own and takes the server away or swaps its
 * build, to see what the service worker and the app's storage still provide. A test serves a
 * build, opens the app and waits in `workerActivated` before it relies on the worker. `server`,
 * `context` and `scratch` are shared by the whole file: the helpers fill them, and the `afterEach`
 * hook empties them, so no two of these tests may run at once in the same process.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { artworkFile, firstRecordingJson, hymns } from '../catalogue/fixture';
import { startCatalogueServer, type CatalogueServer } from '../catalogue/server';
import { expect, openApp, playbackAdvances, test, type ConsoleErrors } from './app_support';
import { chromiumArgs, chromiumPath } from './chromium';

// These tests stop and restart the stand-in service under one origin, so they run their own.
const distDir = resolve(process.env.DIST_DIR ?? 'dist');
const amazingGrace = hymns.find((h) => h.title === '奇异恩典')!;
const jesusLovesMe = hymns.find((h) => h.title === '耶稣爱我')!;

let server: CatalogueServer | null = null;
let context: BrowserContext | null = null;
const scratch: string[] = [];

/**
 * The random ending makes each folder new, and the list remembers it for removal after the test.
 */
function scratchDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `qarv-${name}-`));
  scratch.push(dir);
  return dir;
}

/** Serves `dir` on `port` (0: any free port) in place of whatever served before. */
async function serve(dir: string, port = 0): Promise<CatalogueServer> {
  // The old server is closed first so that its port is free to be bound again. Keeping the port
  // keeps the origin, and with it the worker and caches that the browser stores by origin.
  await server?.close();
  server = await startCatalogueServer({ port, host: '127.0.0.1', distDir: dir });
  return server;
}

async function stopServing(): Promise<void> {
  await server?.close();
  // Clearing the reference makes a second call do nothing, as when the hook runs after a test that
  // stopped the service itself.
  server = null;
}

/**
 * A phone's browser with a profile of its own: installability and service workers
 * behave as for a listener only outside an incognito-like context.
 */
async function openBrowser(consoleErrors: ConsoleErrors): Promise<Page> {
  context = await chromium.launchPersistentContext(scratchDir('profile'), {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  consoleErrors.watch(context);
  // A persistent context normally starts with one page open, which is used before a new one is
  // made.
  return context.pages()[0] ?? (await context.newPage());
}

/** Waits until the app's service worker has precached the build and is active. */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves with an active worker that may still be in the state `activating`. One
    // already activated sends no further event for this, so the state is checked before listening.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise((activated) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && activated(null)),
    );
  });
}

/** The build's entry script that the page runs. */
const runningEntry = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][href*="/assets/index-"]')
        ?.href,
  );

/**
 * Gives the path with its leading slash, while `runningEntry` gives a full address; callers cut
 * the slash with `slice(1)` before joining it to the origin. A build whose index page has no such
 * link makes this throw.
 */
const builtEntry = (dir: string) =>
  /href="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

test.afterEach(async () => {
  await context?.close();
  context = null;
  await stopServing();
  // The browser must be closed before its profile folder is deleted, hence the order. `splice(0)`
  // empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test('the app is installable, and after a first visit starts and plays downloads with the service gone', async ({
  consoleErrors,
}) => {
  const page = await openBrowser(consoleErrors);
  // With the service down on purpose, Chromium logs the requests to it that fail.
  let offline: RegExp | null = null;
  // `offline` is read when a message arrives, not now. While it is null no failure is let through;
  // once set, only failed loads under `/media/` or `/wp-json/` are, so a failing file of the app
  // itself still counts.
  consoleErrors.allow(
    (message) =>
      /^Failed to load resource/.test(message.text()) &&
      offline?.test(message.location().url) === true,
  );
  const origin = (await serve(distDir)).url;
  await openApp(page, origin);
  // The build has to be precached before the service stops, or the later reload would have nothing
  // to start from.
  await workerActivated(page);

  const cdp = await context!.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const song = firstRecordingJson(amazingGrace, origin.replace(/\/$/, ''), {
    withArtwork: artworkFile(amazingGrace) !== null,
  });
  // Each step is awaited in turn: the download is complete before the service goes, and the
  // playlist exists before the song is added to it.
  await page.evaluate(async (json) => {
    const { downloadService, localPlaylistService, OnlineSong } = window.qarv;
    const onlineSong = OnlineSong.fromJson(json);
    await downloadService().downloadAudio(onlineSong);
    await localPlaylistService().createLocalPlaylist('晨祷');
    await localPlaylistService().addSongToLocalPlaylist('晨祷', onlineSong);
  }, song);
  // Playing it puts it on the home tab's recently played row.
  await page.getByRole('listitem').filter({ hasText: '晨祷' }).waitFor();
  await page.evaluate(
    (json) => window.qarv.PlayerInvoke.init(0, [window.qarv.OnlineSong.fromJson(json)]),
    song,
  );
  await playbackAdvances(page);

  await stopServing();
  offline = /\/(media|wp-json)\//;
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  // With the HTTP cache emptied and switched off, the reload cannot be answered from it, so the
  // app has to start from the worker.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();

  await expect(page.locator('[data-app-ready]')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole('heading', { name: '最近播放' })).toBeVisible();
  const playedCard = page.getByRole('listitem').filter({ hasText: '奇异恩典' });
  await expect(playedCard).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: '晨祷' })).toBeVisible();

  // The service is still down, so the sound can only come from what the device has kept.
  await playedCard.tap();
  await playbackAdvances(page);
  expect(await page.evaluate(() => window.qarv.audioHandler().mediaItem.value?.title)).toBe(
    '奇异恩典',
  );
});

test('the worker precaches the whole build and leaves the catalogue and media to the network, byte ranges and the audio cache included', async ({
  consoleErrors,
}) => {
  const page = await openBrowser(consoleErrors);
  const origin = (await serve(distDir)).url;
  await openApp(page, origin);
  await workerActivated(page);
  // The reload puts the page under the worker's control from its first request, as the check below
  // confirms; otherwise no answer could have come from the worker and the test would prove little.
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const answers: { url: string; status: number; fromWorker: boolean; range?: string }[] = [];
  // Registered before playback starts, so the player's own requests are recorded along with the
  // two made by hand.
  context!.on('response', (response) => {
    const url = new URL(response.url());
    if (!/^\/(media|wp-json)\//.test(url.pathname)) return;
    answers.push({
      url: url.pathname,
      status: response.status(),
      fromWorker: response.fromServiceWorker(),
      range: response.request().headers().range,
    });
  });
  const song = firstRecordingJson(jesusLovesMe, origin.replace(/\/$/, ''));
  await page.evaluate(
    (json) => window.qarv.PlayerInvoke.init(0, [window.qarv.OnlineSong.fromJson(json)]),
    song,
  );
  await playbackAdvances(page);
  const audio = new URL(song.songUrl).pathname;
  // A seek's byte range, and a catalogue request, from the page the worker controls.
  const ranged = await page.evaluate(async (path) => {
    const response = await fetch(path, { headers: { Range: 'bytes=100-199' } });
    return {
      status: response.status,
      range: response.headers.get('content-range'),
      length: (await response.arrayBuffer()).byteLength,
    };
  }, audio);
  // Both ends of a byte range are included, so 100-199 is 100 bytes. An answer made from a whole
  // stored copy without regard to the range would have status 200 and the full length.
  expect(ranged).toMatchObject({
    status: 206,
    range: expect.stringMatching(/^bytes 100-199\//),
    length: 100,
  });
  await page.evaluate(async () => {
    const response = await fetch(
      '/wp-json/qarv-api/v1/taxonomy/json/listByPostTypeAndTaxonomyKey?post_type=song&taxonomy_key=song_category',
    );
    await response.json();
  });

  // One of these is the ranged request above, so at least one more must have come from the player.
  expect(answers.filter((a) => a.url === audio).length).toBeGreaterThan(1);
  expect(answers.find((a) => a.url === audio && a.range === 'bytes=100-199')?.status).toBe(206);
  expect(answers.find((a) => a.url.startsWith('/wp-json/'))?.status).toBe(200);
  expect(answers.filter((a) => a.fromWorker)).toEqual([]);

  // The only copy of streamed audio is the player's own; the precache holds the build alone.
  const cacheEntries = () =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const entries = await Promise.all(
        names.map(async (name) => {
          const keys = await (await caches.open(name)).keys();
          return keys.map((request) => `${name} ${new URL(request.url).pathname}`);
        }),
      );
      return entries.flat();
    });
  // Each entry is a cache name, a space and a path, so part 0 names the cache and part 1, used
  // below, is the path. Paths are percent-encoded and hold no space, and any query is already
  // dropped.
  const copiesOfAudio = async () =>
    (await cacheEntries()).filter((entry) => entry.endsWith(audio)).map((e) => e.split(' ')[0]);
  // Polled because the player may store its copy some time after playback has begun. A copy in a
  // second cache would lengthen the list and fail.
  await expect.poll(copiesOfAudio).toEqual(['qarv-audio']);
  const cached = await cacheEntries();
  const precached = cached
    .filter((entry) => entry.includes('-precache-'))
    .map((entry) => entry.split(' ')[1])
    .sort();
  const built = readdirSync(distDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.map') && entry.name !== 'sw.js')
    .map((entry) => `/${relative(distDir, join(entry.parentPath, entry.name))}`)
    .sort();
  // Both lists are sorted, so only their content counts: a built file missing from the precache
  // fails, and so does anything cached beyond the build. Source maps and the worker's own script
  // are left out of the comparison.
  expect(precached).toEqual(built);
});

test('a new build waits for the next start, and the reload toast switches to it at once', async ({
  consoleErrors,
}) => {
  // This test makes a whole build before it opens the browser, so it gets two minutes.
  test.setTimeout(120_000);
  const nextDist = scratchDir('next-build');
  // A folder of its own, so it may run beside another build of the project.
  execFileSync(
    resolve('node_modules/.bin/vite'),
    ['build', '--outDir', nextDist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_BUILD_NUMBER: '999' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const [oldEntry, newEntry] = [builtEntry(distDir), builtEntry(nextDist)];
  // The two builds are told apart by their entry names alone, so equal names would make every
  // later check meaningless.
  expect(newEntry).not.toBe(oldEntry);

  const page = await openBrowser(consoleErrors);
  const { url: origin, port } = await serve(distDir);
  await openApp(page, origin);
  await workerActivated(page);
  expect(await runningEntry(page)).toBe(`${origin}${oldEntry.slice(1)}`);

  // The same port gives the same origin, so the installed worker meets the second build as its own
  // update.
  await serve(nextDist, port);
  const toast = page.getByRole('status').filter({ hasText: '发现新版本' });
  await page.reload();
  await expect(toast).toBeVisible({ timeout: 30_000 });
  // Waiting: a reload still runs the old build, and offers the new one again.
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  // The new build is already being served, yet the old entry runs, because the active worker still
  // answers from its precache.
  expect(await runningEntry(page)).toBe(`${origin}${oldEntry.slice(1)}`);
  await expect(toast).toBeVisible();

  // The wait for `load` starts together with the tap; started afterwards, it could miss a reload
  // that was already over.
  await Promise.all([
    page.waitForEvent('load'),
    toast.getByRole('button', { name: '立即更新' }).tap(),
  ]);
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  expect(await runningEntry(page)).toBe(`${origin}${newEntry.slice(1)}`);
  // Once the new build is running, there is nothing newer to offer.
  await expect(toast).toHaveCount(0);
});
