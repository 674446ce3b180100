/**
 * A 20 MB song downloaded by the app in Chromium with a saved profile into OPFS, against a raw
 * fetch of the same file that keeps nothing: on loopback at full speed, and with the stand-in
 * service sending at about 100 Mbit/s (16 KiB every millisecond, its drip option). Each download
 * is of a new song, deleted after its timing, as a listener downloads a song once. Uses the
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

/** A new song for each download, as a listener downloads a song once; it is deleted after. */
let downloads = 0;
const songJson = (url: string, n: number) => ({
  id: 9000 + n,
  fileName: `大文件 ${n}`,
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
  return page.evaluate(
    async (json) => {
      const service = window.qarv.downloadService();
      const start = performance.now();
      const path = await service.downloadAudio(window.qarv.OnlineSong.fromJson(json));
      const elapsed = performance.now() - start;
      if (path === null) throw new Error('The download failed');
      await service.deleteDownloadedAudio(json.fileName as string);
      return elapsed;
    },
    songJson(url, ++downloads),
  );
}

/**
 * Milliseconds of the file's download alone: the app's HTTP client into a new OPFS file, which
 * is deleted after its timing.
 */
function fileDownload(url: string): Promise<number> {
  return page.evaluate(
    async ([url, name]) => {
      const start = performance.now();
      await window.qarv.dioClient().downloadFile(url, `/external/bench/${name}`, () => undefined);
      const elapsed = performance.now() - start;
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('external')).getDirectoryHandle('bench');
      await folder.removeEntry(name);
      return elapsed;
    },
    [url, `file-download-${++downloads}.mp3`],
  );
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

/**
 * One run of each kind, one after the other, so that a ratio compares runs that met the same
 * load on the machine: its figures drift far more between seconds than within one.
 */
interface Round {
  raw: number;
  file: number;
  song: number;
}

const rounds: Record<'loopback' | '100 Mbit/s', Round[]> = { loopback: [], '100 Mbit/s': [] };

afterAll(async () => {
  const rises: number[] = [];
  for (let i = 0; i < 3; i++) rises.push(await memoryRiseOfOneDownload());
  const median = (values: number[]) => percentile(values, 0.5);
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  for (const [speed, target] of [
    ['loopback', 0.7],
    ['100 Mbit/s', 0.9],
  ] as const) {
    const measured = rounds[speed];
    const raw = median(measured.map((round) => round.raw));
    for (const [kind, what] of [
      ['file', 'the file through the download worker (DioClient.downloadFile)'],
      ['song', 'the whole song (DownloadService.downloadAudio: checks, staging, record)'],
    ] as const) {
      const ratio = median(measured.map((round) => round.raw / round[kind]));
      console.log(
        `20 MB download, saved profile, ${speed}, ${what}: median ` +
          `${median(measured.map((round) => round[kind])).toFixed(0)} ms against a raw fetch of ` +
          `${raw.toFixed(0)} ms; median ratio of a round ${(ratio * 100).toFixed(0)} % ` +
          `(${verdict(ratio >= target)} ≥ ${target * 100} %)`,
      );
    }
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `20 MB download, saved profile: page memory rise ${rises.map(mb).join(', ')} MB ` +
      `(${verdict(Math.max(...rises) <= 2 * 1024 * 1024)} within 2 MB of the start)`,
  );
  await profile.close();
  await server.close();
});

describe('20 MB song download in Chromium (saved profile)', () => {
  for (const [speed, url, iterations] of [
    ['loopback', loopbackUrl, 12],
    ['100 Mbit/s', drippingUrl, 4],
  ] as const) {
    bench(
      `a raw fetch, DioClient.downloadFile and DownloadService.downloadAudio into OPFS, ${speed}`,
      async () => {
        // The order turns each round, so that no kind always follows the writes of another.
        const kinds: [keyof Round, (url: string) => Promise<number>][] = [
          ['raw', rawFetch],
          ['file', fileDownload],
          ['song', download],
        ];
        const turn = rounds[speed].length % kinds.length;
        const round: Partial<Round> = {};
        for (const [kind, run] of [...kinds.slice(turn), ...kinds.slice(0, turn)]) {
          round[kind] = await run(url);
        }
        rounds[speed].push(round as Round);
      },
      { iterations, warmupIterations: 1, time: 0 },
    );
  }
});
