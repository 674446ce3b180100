/**
 * A 20 MB song downloaded by the app in Chromium with a saved profile into OPFS, against a raw
 * fetch of the same file that keeps nothing: on loopback at full speed, and with the stand-in
 * service sending at about 100 Mbit/s (16 KiB every millisecond, its drip option). Uses the
 * build in DIST_DIR, or builds the app into .tmp/dist-bench-download first.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startCatalogueServer } from '../catalogue/server';
import type { appHandle } from '../src/app_handle';
import { appStarted, builtApp, openSavedProfile, percentile } from './saved_profile';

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

const distDir = await builtApp('download');
const server = await startCatalogueServer({ port: 0, host: '127.0.0.1', distDir, mediaDir });
const profile = await openSavedProfile('download');
const page = profile.page;
await page.goto(server.url);
await appStarted(page);

const loopbackUrl = `${server.url}media/audio/big.mp3`;
const drippingUrl = `${loopbackUrl}?drip_ms=1`;

const songJson = (url: string) => ({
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
});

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

/** Milliseconds of one download by the app's download service, measured in the page. */
function download(url: string): Promise<number> {
  return page.evaluate(async (json) => {
    const start = performance.now();
    const path = await window.qarv
      .downloadService()
      .downloadAudio(window.qarv.OnlineSong.fromJson(json));
    if (path === null) throw new Error('The download failed');
    return performance.now() - start;
  }, songJson(url));
}

/** Milliseconds of a fetch of the same file whose bytes are read and dropped. */
function rawFetch(url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    while (!(await reader.read()).done);
    return performance.now() - start;
  }, url);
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
    await download(loopbackUrl);
  } finally {
    running = false;
    await sampling;
  }
  return peak - start;
}

const times: Record<string, number[]> = {
  'download, loopback': [],
  'raw fetch, loopback': [],
  'download, 100 Mbit/s': [],
  'raw fetch, 100 Mbit/s': [],
};

afterAll(async () => {
  const rises: number[] = [];
  for (let i = 0; i < 3; i++) rises.push(await memoryRiseOfOneDownload());
  const median = (name: string) => percentile(times[name], 0.5);
  const share = (speed: string) => median(`raw fetch, ${speed}`) / median(`download, ${speed}`);
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  for (const [speed, target] of [
    ['loopback', 0.7],
    ['100 Mbit/s', 0.9],
  ] as const) {
    console.log(
      `20 MB download, saved profile, ${speed}: median ${median(`download, ${speed}`).toFixed(0)} ms, ` +
        `raw fetch ${median(`raw fetch, ${speed}`).toFixed(0)} ms: ` +
        `${(share(speed) * 100).toFixed(0)} % of a raw fetch (${verdict(share(speed) >= target)} ≥ ${target * 100} %)`,
    );
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `20 MB download, saved profile: page memory rise ${rises.map(mb).join(', ')} MB ` +
      `(${verdict(Math.max(...rises) <= 2 * 1024 * 1024)} within 2 MB of the start)`,
  );
  await profile.close();
  await server.close();
});

const runs = { iterations: 8, warmupIterations: 1, time: 0 };

describe('20 MB song download in Chromium (saved profile)', () => {
  bench(
    'DownloadService.downloadAudio into OPFS, loopback',
    async () => void times['download, loopback'].push(await download(loopbackUrl)),
    runs,
  );
  bench(
    'raw fetch of the same file, loopback',
    async () => void times['raw fetch, loopback'].push(await rawFetch(loopbackUrl)),
    runs,
  );
  bench(
    'DownloadService.downloadAudio into OPFS, 100 Mbit/s',
    async () => void times['download, 100 Mbit/s'].push(await download(drippingUrl)),
    { ...runs, iterations: 4 },
  );
  bench(
    'raw fetch of the same file, 100 Mbit/s',
    async () => void times['raw fetch, 100 Mbit/s'].push(await rawFetch(drippingUrl)),
    { ...runs, iterations: 4 },
  );
});
