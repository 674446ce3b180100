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
import { builtApp, percentile } from './saved_profile';

const runs = 5;

const distDir = await builtApp('lighthouse');
const server = await serveApp(distDir);
const port = await freePort();
const { context } = await openPhone(profileDir('lighthouse', true), [
  `--remote-debugging-port=${port}`,
]);

interface Figures {
  performance: number;
  accessibility: number;
  largestPaintMs: number;
  firstPaintMs: number;
  blockingMs: number;
  layoutShift: number;
  failing: string[];
}
const results: Figures[] = [];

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
    onlyCategories: ['performance', 'accessibility'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const accessibility = lhr.categories.accessibility;
  results.push({
    performance: (lhr.categories.performance.score ?? Number.NaN) * 100,
    accessibility: (accessibility.score ?? Number.NaN) * 100,
    largestPaintMs: value('largest-contentful-paint'),
    firstPaintMs: value('first-contentful-paint'),
    blockingMs: value('total-blocking-time'),
    layoutShift: value('cumulative-layout-shift'),
    failing: accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  });
}

afterAll(async () => {
  await context.close();
  await server.close();
  if (results.length === 0) return;
  const of = (pick: (f: Figures) => number, digits = 0) =>
    `${percentile(results.map(pick), 0.5).toFixed(digits)} (${results.map((f) => pick(f).toFixed(digits)).join(', ')})`;
  console.log(
    [
      `Lighthouse mobile, home tab, medians of ${results.length}:`,
      `  performance ${of((f) => f.performance)} (aim ≥ 90)`,
      `  accessibility ${of((f) => f.accessibility)} (aim ≥ 95)`,
      `  largest contentful paint ${of((f) => f.largestPaintMs)} ms (aim ≤ 2500 ms)`,
      `  first contentful paint ${of((f) => f.firstPaintMs)} ms, total blocking time ${of((f) => f.blockingMs)} ms, layout shift ${of((f) => f.layoutShift, 3)}`,
      `  accessibility audits not passed: ${[...new Set(results.flatMap((f) => f.failing))].join(', ') || 'none'}`,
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
