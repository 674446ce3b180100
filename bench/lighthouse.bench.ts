/**
 * Lighthouse's mobile preset (its default: a mid-range phone's screen, simulated slow 4G and
 * 4× CPU) on the home tab, in Chromium on a saved profile, against the stand-in service on
 * loopback; nothing goes beyond it. Lighthouse clears the origin's storage before each run,
 * so each one is a first visit. Uses the build in DIST_DIR, or builds the app into
 * .tmp/dist-bench-lighthouse.
 */
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { openPhone, profileDir, serveApp } from './app_start_support';
import { builtApp, percentile, verdict } from './saved_profile';

const runs = 5;

const distDir = await builtApp('lighthouse');
const server = await serveApp(distDir);
/**
 * The port has to be known before the launch, because the browser takes it as an argument and the
 * audit later connects through it.
 */
const port = await freePort();
const { context } = await openPhone(profileDir('lighthouse', true), [
  `--remote-debugging-port=${port}`,
]);

/**
 * The three scores are lower bounds out of 100; the two times are upper bounds.
 */
const aims = {
  performance: 98,
  accessibility: 100,
  bestPractices: 100,
  blockingMs: 100,
  largestPaintMs: 2000,
};

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  largestPaintMs: number;
  firstPaintMs: number;
  blockingMs: number;
  layoutShift: number;
  failing: string[];
}
const results: Figures[] = [];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the browser asks for it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function audit(): Promise<void> {
  const result = await lighthouse(server.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  // A failed page load can still come back as a result with this error set; throwing keeps its
  // empty scores out of the medians.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // A missing audit gives NaN, since a 0 would pass as a perfect time.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const accessibility = lhr.categories.accessibility;
  // Lighthouse scores run from 0 to 1, so 0.98 is stored as 98. The failing list takes audits that
  // carry weight in their category and score below 1; a null score, as for an audit that does not
  // apply, counts as passed.
  results.push({
    performance: (lhr.categories.performance.score ?? Number.NaN) * 100,
    accessibility: (accessibility.score ?? Number.NaN) * 100,
    bestPractices: (lhr.categories['best-practices'].score ?? Number.NaN) * 100,
    largestPaintMs: value('largest-contentful-paint'),
    firstPaintMs: value('first-contentful-paint'),
    blockingMs: value('total-blocking-time'),
    layoutShift: value('cumulative-layout-shift'),
    failing: [accessibility, lhr.categories['best-practices']].flatMap((category) =>
      category.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    ),
  });
}

afterAll(async () => {
  await context.close();
  await server.close();
  // Checked after the closing calls, so the browser and server are released even when no audit
  // finished.
  if (results.length === 0) return;
  const median = (pick: (f: Figures) => number) => percentile(results.map(pick), 0.5);
  const of = (pick: (f: Figures) => number, digits = 0) =>
    `${median(pick).toFixed(digits)} (${results.map((f) => pick(f).toFixed(digits)).join(', ')})`;
  // The verdict uses the unrounded median: 97.6 prints as 98 and still misses an aim of 98.
  const atLeast = (pick: (f: Figures) => number, aim: number) =>
    `${of(pick)} (aim ≥ ${aim}, ${verdict(median(pick) >= aim)})`;
  const atMost = (pick: (f: Figures) => number, aim: number) =>
    `${of(pick)} ms (aim ≤ ${aim} ms, ${verdict(median(pick) <= aim)})`;
  // An audit that failed in several runs is named once; layout shift keeps three digits because
  // 0.012 would otherwise print as 0.
  console.log(
    [
      `Lighthouse mobile, home tab, medians of ${results.length}:`,
      `  performance ${atLeast((f) => f.performance, aims.performance)}`,
      `  accessibility ${atLeast((f) => f.accessibility, aims.accessibility)}`,
      `  best practices ${atLeast((f) => f.bestPractices, aims.bestPractices)}`,
      `  total blocking time ${atMost((f) => f.blockingMs, aims.blockingMs)}`,
      `  largest contentful paint ${atMost((f) => f.largestPaintMs, aims.largestPaintMs)}`,
      `  first contentful paint ${of((f) => f.firstPaintMs)} ms, layout shift ${of((f) => f.layoutShift, 3)}`,
      `  accessibility and best-practices audits not passed: ${[...new Set(results.flatMap((f) => f.failing))].join(', ') || 'none'}`,
    ].join('\n'),
  );
});

describe('Lighthouse', () => {
  bench('mobile preset on the home tab', audit, {
    iterations: runs,
    warmupIterations: 0,
    warmupTime: 0,
    time: 0,
  });
});
