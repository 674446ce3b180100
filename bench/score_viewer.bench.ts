/**
 * The score viewer on a phone-speed CPU (4× slower), in a saved profile at a phone's size:
 * - the time from the tap on "scores" in a song card's menu to the first page of a two-page
 *   PDF painted (aim ≤ 600 ms on loopback). Each run reloads the app first, so pdf.js and its
 *   worker are loaded and started anew, as on the first score a listener opens after starting
 *   the app; what the browser keeps in its cache stays, as it does for a listener;
 * - that the first screen fetches nothing of pdf.js, up to the interactive home tab and for
 *   two seconds after it, and how large pdf.js is.
 * Uses the build in DIST_DIR, or builds the app into .tmp/dist-bench-score.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { openPhone, profileDir, serveApp, startHome } from './app_start_support';
import { appStarted, builtApp, percentile } from './saved_profile';

const runs = 5;
const cpuSlowdown = 4;
const aimMs = 600;
const title = '奇异恩典';

const distDir = await builtApp('score');
const server = await serveApp(distDir);
const { context, page } = await openPhone(profileDir('score-viewer', true));

const isPdfJs = (path: string) => /pdf/i.test(path) && /\.m?js(\?|$)/.test(path);

// The first screen, watched for two seconds beyond the interactive home tab.
const firstScreen = await startHome(context, page, server.url, 1);
const fetchedLater: string[] = [];
page.on('request', (request) => fetchedLater.push(new URL(request.url()).pathname));
await page.waitForTimeout(2000);
const pdfOnFirstScreen = [...firstScreen.fetched.map((f) => f.path), ...fetchedLater].filter(
  isPdfJs,
);

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

/** The app started again, showing the search results with the hymn's card. */
async function searchResults(page: Page): Promise<void> {
  await page.goto(server.url);
  await appStarted(page);
  await page.getByRole('button', { name: /^(输入歌曲名|Input song name)$/ }).tap();
  await page.getByRole('searchbox').fill(title);
  await page
    .getByRole('listitem')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .getByRole('button', { name: /^(显示菜单|Show menu)$/ })
    .tap();
}

/**
 * Milliseconds from the finger on "scores" to the frame that shows the drawn first page, in
 * all and from the score page's first request on.
 */
async function tapToFirstPage(): Promise<{ total: number; own: number }> {
  await searchResults(page);
  await page.evaluate(() => {
    const marks = { touched: 0, painted: 0 };
    (window as unknown as { __score: typeof marks }).__score = marks;
    document.addEventListener('pointerdown', () => (marks.touched = performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-page-number="1"][data-rendered]')) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now())));
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole('menuitem', { name: /^(歌谱|Scores)$/ }).tap();
  const marks = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __score: { touched: number; painted: number } })
        .__score;
      return marks.painted > 0 && marks;
    },
    undefined,
    { timeout: 30_000 },
  );
  const { touched, painted } = (await marks.jsonValue()) as { touched: number; painted: number };
  // The score page's first request is the HEAD that asks for the PDF's type.
  const asked = await page.evaluate(
    (touched) =>
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.startTime >= touched && entry.name.endsWith('.pdf'))?.startTime ??
      Number.NaN,
    touched,
  );
  return { total: painted - touched, own: painted - asked };
}

const times: number[] = [];
const ownTimes: number[] = [];

afterAll(async () => {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const assets = readFileSync(join(distDir, 'index.html'), 'utf8');
  const pdfFiles = readdirSync(join(distDir, 'assets')).filter(isPdfJs);
  const sizes = pdfFiles.map(
    (file) =>
      `${file} ${kib(gzipSync(readFileSync(join(distDir, 'assets', file)), { level: 9 }).length)}`,
  );
  console.log(
    `pdf.js on the first screen: ${pdfOnFirstScreen.length === 0 ? 'nothing fetched (meets)' : `${pdfOnFirstScreen.join(', ')} (MISSES)`}` +
      `${/pdf/i.test(assets) ? '; index.html names it (MISSES)' : ''}; pdf.js itself (gzip -9): ${sizes.join(', ')}`,
  );
  if (times.length > 0) {
    const median = percentile(times, 0.5);
    console.log(
      `tap on "scores" to the first PDF page painted at ${cpuSlowdown}× CPU: median ${median.toFixed(0)} ms ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')}; aim ≤ ${aimMs} ms, ${median <= aimMs ? 'meets' : 'MISSES'}); ` +
        `of that, from the page's HEAD request on: median ${percentile(ownTimes, 0.5).toFixed(0)} ms`,
    );
  }
  await cdp.detach();
  await context.close();
  await server.close();
});

describe('score viewer', () => {
  bench(
    'tap on "scores" to the first page of a two-page PDF painted',
    async () => {
      const { total, own } = await tapToFirstPage();
      times.push(total);
      ownTimes.push(own);
    },
    { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
