/**
 * A 20 MB song downloaded by the app in Chromium into OPFS, against a raw
 * fetch of the same file that keeps nothing. Uses the build in DIST_DIR, or
 * builds the app into .tmp/dist-bench-download first.
 */
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { startCatalogueServer } from '../catalogue/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import type { appHandle } from '../src/app_handle';

declare global {
  interface Window {
    qarv: typeof appHandle;
  }
}

const sizeBytes = 20 * 1024 * 1024;

const mediaDir = await mkdtemp(join(tmpdir(), 'qarv-bench-media-'));
await mkdir(join(mediaDir, 'audio'));
const noise = new Uint8Array(sizeBytes);
for (let i = 0; i < sizeBytes; i += 65536) crypto.getRandomValues(noise.subarray(i, i + 65536));
await writeFile(join(mediaDir, 'audio', 'big.mp3'), noise);

let distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : '';
if (!distDir || !existsSync(join(distDir, 'index.html'))) {
  distDir = resolve('.tmp/dist-bench-download');
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
}

const server = await startCatalogueServer({ port: 0, host: '127.0.0.1', distDir, mediaDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
});
const page = await browser.newPage();
await page.goto(server.url);
// Start-up shows the app's title once every step, the interface texts included, is done.
await page.getByRole('heading', { name: 'Orvane音乐' }).waitFor();

const url = `${server.url}media/audio/big.mp3`;
const song = {
  id: 9001,
  fileName: '大文件',
  album: null,
  artist: null,
  composer: null,
  lyricist: null,
  duration: 600,
  artworkUrl: null,
  title: '大文件',
  subtitle: null,
  songUrl: url,
  scoresUrl: null,
  size: sizeBytes,
  webSiteUrl: server.url,
};

const cdp = await page.context().newCDPSession(page);
/** The page's live JavaScript memory, array buffer contents included, after a collection. */
async function pageMemory(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

async function download(): Promise<void> {
  const path = await page.evaluate(
    (json) => window.qarv.downloadService().downloadAudio(window.qarv.OnlineSong.fromJson(json)),
    song,
  );
  if (path === null) throw new Error('The download failed');
}

/**
 * Downloads once outside the timed runs, sampling the live memory as it goes
 * (collections slow the download), and answers its rise above the start.
 */
async function memoryRiseOfOneDownload(): Promise<number> {
  const start = await pageMemory();
  let peak = start;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await pageMemory());
      await new Promise((done) => setTimeout(done, 25));
    }
  })();
  try {
    await download();
  } finally {
    running = false;
    await sampling;
  }
  return peak - start;
}

const rawFetch = () =>
  page.evaluate(async (url) => {
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    while (!(await reader.read()).done);
  }, url);

/** What the platform itself reaches: the response streamed straight into an OPFS file. */
const fetchPipedIntoOpfs = () =>
  page.evaluate(async (url) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('bench-piped.mp3', { create: true });
    await (await fetch(url, { cache: 'no-store' })).body!.pipeTo(await file.createWritable());
  }, url);

afterAll(async () => {
  const rises: number[] = [];
  for (let i = 0; i < 3; i++) rises.push(await memoryRiseOfOneDownload());
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`Live page memory rise during a 20 MB download: ${rises.map(mb).join(', ')} MB`);
  await browser.close();
  await server.close();
});

describe('20 MB song download in Chromium', () => {
  bench('DownloadService.downloadAudio into OPFS', download, {
    iterations: 8,
    warmupIterations: 1,
    time: 0,
  });

  bench('raw fetch of the same file', rawFetch, { iterations: 8, warmupIterations: 1, time: 0 });

  bench('fetch piped into an OPFS file', fetchPipedIntoOpfs, {
    iterations: 8,
    warmupIterations: 1,
    time: 0,
  });
});
