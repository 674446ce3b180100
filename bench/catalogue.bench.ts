/*
 * Measures song-list throughput, a 20 MiB download and the memory held during it, against a
 * service started in a child process. Top-level code first fills a temporary folder with media,
 * then spawns the service and passes its address to the platform configuration, so the benchmarks
 * start with both in place. A load helper drives the song-list benchmark, while the raw and app
 * downloads fail on a wrong byte count. The folder is also the app's root, and it is deleted at
 * the end, after the child is told to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { initLog } from '../src/common/local_logger';
import { DioClient } from '../src/network/dio_client';
import { registerNodePlatform } from '../src/platform/node';
import { initAppDir } from '../src/repository/app_dir';

setFlagsFromString('--expose-gc');
/**
 * The flag is set after the current context was created, so its global object lacks gc; a context
 * created now has it, and the function taken from it works on the whole heap.
 */
const gc = runInNewContext('gc') as () => void;

const catalogueDir = fileURLToPath(new URL('../catalogue/', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'qarv-bench-catalogue-'));
const mediaDir = join(work, 'media');
mkdirSync(join(mediaDir, 'audio'), { recursive: true });
copyFileSync(
  join(catalogueDir, 'media/audio/amazing-grace.mp3'),
  join(mediaDir, 'audio/amazing-grace.mp3'),
);
const bigSize = 20 * 1024 * 1024;
// Random bytes do not compress, so a transfer coding could not shrink the body.
writeFileSync(join(mediaDir, 'big.bin'), randomBytes(bigSize));

/** The service runs in its own process, so the load generator does not share its event loop. */
async function startService(): Promise<{ url: string; child: ChildProcess }> {
  // PORT 0 lets the system choose a free port, so the real number has to be read from the child's
  // output below.
  const child = spawn(process.execPath, ['--import', 'tsx', join(catalogueDir, 'server.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MEDIA_DIR: mediaDir, DIST_DIR: work },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    // The listener stays after the match, which keeps the pipe drained so the child cannot block
    // on a full one; later matches change nothing, as the promise is settled.
    child.stdout!.on('data', (data: Buffer) => {
      const match = /localhost:(\d+)/.exec(data.toString());
      if (match) resolve(match[1]);
    });
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

const service = await startService();
registerNodePlatform({ rootDir: work, config: { catalogueBaseUrl: service.url } });
await initAppDir();
await initLog();

afterAll(() => {
  service.child.kill();
  rmSync(work, { recursive: true, force: true });
});

const songListUrl = `${service.url}wp-json/qarv-api/v1/songs/json/listSongsBySearchKey?search_type=book&search_key=119`;

/** Keeps `concurrency` requests in flight until `total` are done or the deadline passes. */
async function load(concurrency: number, total: number, deadlineMs: number) {
  const latencies: number[] = [];
  const started = performance.now();
  let issued = 0;
  let failures = 0;
  const worker = async () => {
    // The check and the increment run with no await between them, so the workers together never
    // issue more than `total`. The deadline stops new requests; those in flight still finish and
    // count.
    while (issued < total && performance.now() - started < deadlineMs) {
      issued++;
      const t0 = performance.now();
      const response = await fetch(songListUrl);
      const body = (await response.json()) as { success: boolean };
      if (!response.ok || body.success !== true) failures++;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = performance.now() - started;
  // Sorted so that an index is a percentile: with 4,000 latencies p99 reads index 3,960. The
  // indexing needs at least one latency.
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    perSecond: Math.round((latencies.length / elapsed) * 1000),
    p50: latencies[Math.floor(latencies.length * 0.5)].toFixed(1),
    p99: latencies[Math.floor(latencies.length * 0.99)].toFixed(1),
  };
}

describe('stand-in service under load', () => {
  bench(
    'song list, 200 concurrent requests (at most 4,000 requests or 10 s per run)',
    async () => {
      const result = await load(200, 4_000, 10_000);
      if (result.failures > 0) throw new Error(`${result.failures} requests failed`);
      console.log(
        `song list: ${result.requests} requests, ${result.perSecond}/s, p50 ${result.p50} ms, p99 ${result.p99} ms`,
      );
    },
    { iterations: 3, time: 0, warmupIterations: 1 },
  );
});

describe('20 MB download', () => {
  const bigUrl = `${service.url}media/big.bin`;
  const target = join(work, 'external', 'Download', 'big.bin');
  bench(
    'raw fetch of the bytes',
    async () => {
      const reader = (await fetch(bigUrl)).body!.getReader();
      let received = 0;
      for (let r = await reader.read(); !r.done; r = await reader.read())
        received += r.value.byteLength;
      if (received !== bigSize) throw new Error(`read ${received} bytes`);
    },
    { iterations: 8, time: 0, warmupIterations: 2 },
  );

  bench(
    'DioClient.downloadFile into a file',
    async () => {
      let last = 0;
      await DioClient.instance.downloadFile(bigUrl, target, (received) => (last = received));
      if (last !== bigSize) throw new Error(`downloaded ${last} bytes`);
    },
    { iterations: 8, time: 0, warmupIterations: 2 },
  );

  bench(
    'DioClient.downloadFile, memory held (collected every 2 MiB, not a speed figure)',
    async () => {
      const held = () => {
        gc();
        return process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
      };
      // The baseline is taken after a collection, so the peak counts what the download adds.
      const before = held();
      let peak = 0;
      let nextSample = 0;
      await DioClient.instance.downloadFile(bigUrl, target, (received) => {
        // The threshold starts at 0, so the first progress call takes a sample; the next
        // thresholds are 2 MiB, 4 MiB and so on.
        if (received >= nextSample) {
          peak = Math.max(peak, held() - before);
          nextSample += 2 * 1024 * 1024;
        }
      });
      console.log(
        `downloadFile: at most ${(peak / 1024 / 1024).toFixed(2)} MiB held during a 20 MiB download`,
      );
    },
    { iterations: 2, time: 0, warmupIterations: 0 },
  );
});
