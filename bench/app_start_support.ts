/**
 * The built app served by the stand-in service on loopback, opened in Chromium at a phone's
 * size in a saved profile (a persistent context, as a listener's browser keeps one), and the
 * time and the downloads up to the interactive home tab.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { startCatalogueServer, type CatalogueServer } from '../catalogue/server';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { profilesDir } from './saved_profile';

/** The element the home tab shows once start-up is done. */
export const readyMarker = '[data-app-ready]';

/**
 * The stand-in service on loopback, with every file of the build already fetched once in
 * each coding: it compresses a file on its first request, which would make the first run
 * unlike the others.
 */
export async function serveApp(distDir: string): Promise<CatalogueServer> {
  const server = await startCatalogueServer({ port: 0, host: '127.0.0.1', distDir });
  const files = readdirSync(distDir, { recursive: true, withFileTypes: true }).filter((f) =>
    f.isFile(),
  );
  for (const file of files)
    for (const coding of ['br', 'gzip']) {
      const path = relative(distDir, join(file.parentPath, file.name)).split(sep).join('/');
      await (
        await fetch(new URL(path, server.url), { headers: { 'Accept-Encoding': coding } })
      ).arrayBuffer();
    }
  return server;
}

/** The folder of a saved profile; `fresh` removes what an earlier run left there. */
export function profileDir(name: string, fresh: boolean): string {
  const dir = join(profilesDir, name);
  if (fresh) rmSync(dir, { recursive: true, force: true });
  return dir;
}

/** The phone the figures are taken on: a mid-range Android phone's screen, as Lighthouse's. */
export const phoneViewport = { width: 412, height: 823 };

/** Chromium on a saved profile, at a phone's size. */
export async function openPhone(
  dir: string,
  args: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const launch = chromiumLaunchOptions();
  const context = await chromium.launchPersistentContext(dir, {
    ...launch,
    args: [...launch.args, ...args],
    headless: true,
    viewport: phoneViewport,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * One run of the app in the profile at `dir`, left with its service worker in charge, so that
 * the next launch on it is a listener's cold start.
 */
export async function prepareColdStartProfile(dir: string, url: string): Promise<void> {
  const { page, context } = await openPhone(dir);
  try {
    await page.goto(url);
    await page.locator(readyMarker).waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      if ('serviceWorker' in navigator && navigator.serviceWorker.controller === null)
        await Promise.race([
          navigator.serviceWorker.ready,
          new Promise((done) => setTimeout(done, 10_000)),
        ]);
    });
  } finally {
    await context.close();
  }
}

export interface HeapUsage {
  /** Bytes of JavaScript heap in use in the page. */
  page: number;
  /** Bytes in use in its dedicated workers together (the database's, the download's...). */
  workers: number;
}

/**
 * The JavaScript heap in use in the page and in each of its dedicated workers, each measured
 * after a forced garbage collection there. Workers are reached through the page's own
 * DevTools session, by messages sent to them as targets.
 */
export async function heapAfterGarbageCollection(
  context: BrowserContext,
  page: Page,
): Promise<HeapUsage> {
  const cdp = await context.newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const replies = new Map<number, (result: { usedSize?: number }) => void>();
    let nextId = 1;
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
      if (reply.id !== undefined) replies.get(reply.id)?.(reply.result ?? {});
    });
    let workers = 0;
    for (const target of targetInfos.filter((t) => t.type === 'worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      const send = (method: string) =>
        new Promise<{ usedSize?: number }>((resolve) => {
          const id = nextId++;
          replies.set(id, resolve);
          void cdp.send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method }),
          });
        });
      await send('HeapProfiler.collectGarbage');
      workers += (await send('Runtime.getHeapUsage')).usedSize ?? 0;
      await cdp.send('Target.detachFromTarget', { sessionId });
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { page: usedSize, workers };
  } finally {
    await cdp.detach();
  }
}

/** Megabytes, as the closing lines print them. */
export const mb = (bytes: number) => (bytes / 1e6).toFixed(2);

export interface Fetched {
  /** Path and query on the service's origin. */
  path: string;
  /** Milliseconds after the navigation started. */
  at: number;
}

export interface HomeStart {
  /** Milliseconds from the navigation to the interactive home tab. */
  readyMs: number;
  /** Milliseconds from the navigation to the first paint with content. */
  firstContentfulPaintMs: number;
  /** What the page and its workers fetched up to then (not the service worker's own fetches). */
  fetched: Fetched[];
}

/**
 * Opens the app's home tab at `cpuSlowdown` times slower CPU and answers how long it took.
 * The page notes the moment the marker appears itself, so the figure does not depend on how
 * often anything polls for it.
 */
export async function startHome(
  context: BrowserContext,
  page: Page,
  url: string,
  cpuSlowdown: number,
): Promise<HomeStart> {
  const origin = new URL(url).origin;
  const requests: { path: string; wallMs: number }[] = [];
  const onRequest = (request: import('@playwright/test').Request) => {
    if (request.serviceWorker() || !request.url().startsWith(origin)) return;
    requests.push({ path: request.url().slice(origin.length), wallMs: Date.now() });
  };
  context.on('request', onRequest);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript((marker) => {
    const note = () => {
      if (!document.querySelector(marker)) return false;
      (globalThis as unknown as { homeReadyAt: number }).homeReadyAt = performance.now();
      return true;
    };
    const watch = new MutationObserver(() => {
      if (note()) watch.disconnect();
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  }, readyMarker);
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'homeReadyAt' in globalThis, null, { timeout: 60_000 });
    const timing = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      ready: (globalThis as unknown as { homeReadyAt: number }).homeReadyAt,
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    const readyWall = timing.origin + timing.ready;
    return {
      readyMs: timing.ready,
      firstContentfulPaintMs: timing.paint,
      fetched: requests
        .filter((r) => r.wallMs <= readyWall)
        .map((r) => ({ path: r.path, at: r.wallMs - timing.origin })),
    };
  } finally {
    context.off('request', onRequest);
    await cdp.detach();
  }
}
