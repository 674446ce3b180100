/**
 * The first screen on a phone-speed CPU (4× slower): what the browser downloads before the
 * home tab is interactive, and how long that takes. A first visit starts from an empty saved
 * profile; a cold start launches the browser again on a profile that has run the app before
 * (its database made, its service worker installed), as a listener opening the app does.
 * Uses the build in DIST_DIR, or builds the app into .tmp/dist-bench-first-screen.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import {
  openPhone,
  prepareColdStartProfile,
  profileDir,
  serveApp,
  startHome,
  type HomeStart,
} from './app_start_support';
import { builtApp, percentile, verdict } from './saved_profile';

const runs = 5;
const cpuSlowdown = 4;
const aimKiB = 160;
const aimMs = 1500;

const distDir = await builtApp('first-screen');
const server = await serveApp(distDir);
const firstVisits: HomeStart[] = [];
const coldStarts: HomeStart[] = [];

async function timedStart(profile: string, fresh: boolean, into: HomeStart[]): Promise<void> {
  const { context, page } = await openPhone(profileDir(profile, fresh));
  try {
    into.push(await startHome(context, page, server.url, cpuSlowdown));
  } finally {
    await context.close();
  }
}

type Share = 'first screen' | 'SQLite' | 'pdf.js';

function shareOf(file: string): Share {
  if (/sqlite/i.test(file)) return 'SQLite';
  if (/pdf/i.test(file)) return 'pdf.js';
  return 'first screen';
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The JavaScript, CSS and wasm a start fetched, each with its size under gzip -9. */
function downloads(start: HomeStart) {
  const files = [...new Set(start.fetched.map((f) => f.path.split('?')[0]))].filter((path) =>
    /\.(m?js|css|wasm)$/.test(path),
  );
  return files.map((path) => {
    const body = readFileSync(join(distDir, path));
    return {
      file: basename(path),
      share: shareOf(path),
      gzip: gzipSync(body, { level: 9 }).length,
    };
  });
}

function reportBytes(): void {
  const sets = firstVisits.map((start) =>
    downloads(start)
      .map((d) => d.file)
      .sort()
      .join(' '),
  );
  const files = downloads(firstVisits[0]);
  const sum = (share: Share, wasm: boolean) =>
    files
      .filter((f) => f.share === share && f.file.endsWith('.wasm') === wasm)
      .reduce((total, f) => total + f.gzip, 0);
  const firstScreen = sum('first screen', false);
  console.log(
    `First screen JavaScript and CSS (gzip -9, before the home tab is interactive): ${kib(firstScreen)} (aim ≤ ${aimKiB} KiB, ${verdict(firstScreen / 1024 <= aimKiB)})`,
  );
  for (const f of files.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${f.share.padEnd(12)} ${kib(f.gzip).padStart(10)}  ${f.file}`);
  console.log(
    `Outside it: SQLite ${kib(sum('SQLite', false))} JavaScript + ${kib(sum('SQLite', true))} wasm; pdf.js ${kib(sum('pdf.js', false))}`,
  );
  if (new Set(sets).size > 1) console.log('  (the first visits did not all fetch the same files)');
}

function reportTimes(label: string, starts: HomeStart[]): void {
  const ready = starts.map((s) => s.readyMs);
  const paint = starts.map((s) => s.firstContentfulPaintMs);
  const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const median = percentile(ready, 0.5);
  console.log(
    `${label} at ${cpuSlowdown}× CPU: interactive home tab median ${median.toFixed(0)} ms (${ms(ready)}; aim ≤ ${aimMs} ms, ${verdict(median <= aimMs)}), first contentful paint median ${percentile(paint, 0.5).toFixed(0)} ms`,
  );
}

await prepareColdStartProfile(profileDir('cold-start', true), server.url);

afterAll(async () => {
  if (firstVisits.length > 0) reportBytes();
  if (firstVisits.length > 0) reportTimes('First visit', firstVisits);
  if (coldStarts.length > 0) reportTimes('Cold start, saved profile', coldStarts);
  await server.close();
});

describe('first screen', () => {
  bench(
    'first visit to the interactive home tab',
    async () => timedStart('first-visit', true, firstVisits),
    {
      iterations: runs,
      warmupIterations: 0,
      warmupTime: 0,
      time: 0,
    },
  );

  bench(
    'cold start in the saved profile to the interactive home tab',
    async () => timedStart('cold-start', false, coldStarts),
    { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
