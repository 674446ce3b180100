/**
 * The first tap on the Library tab on a phone-speed CPU (4× slower), at a phone's size, as a
 * listener taps it the moment it appears: a script in the page notes when the real tab is on
 * screen and a touch is sent to it at once (a DevTools touch, as a finger's). Three figures:
 * - answered: from the navigation start until the tab shows as selected;
 * - the input delay of that tap (the browser's own first-input entry);
 * - from the touch to the frame that shows the Library tab.
 * Five first visits (an empty saved profile each) and five cold starts (the browser launched
 * again on a profile that has run the app). Uses the build in DIST_DIR, or builds the app into
 * .tmp/dist-bench-first-tap.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { openPhone, prepareColdStartProfile, profileDir, serveApp } from './app_start_support';
import { builtApp, percentile, verdict } from './saved_profile';

const runs = 5;
const cpuSlowdown = 4;
const aims = { answeredMs: 1200, inputDelayMs: 50, shownMs: 100 };

interface FirstTap {
  answered: number;
  inputDelay: number;
  shown: number;
}

const distDir = await builtApp('first-tap');
const server = await serveApp(distDir);
const firstVisits: FirstTap[] = [];
const coldStarts: FirstTap[] = [];

/** Loads the app and taps the Library tab the moment it is on screen. */
async function firstTap(context: BrowserContext, page: Page): Promise<FirstTap> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.exposeBinding('__tapAt', async (_source, x: number, y: number) => {
    const touchPoints = [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
  // The marks come back through a binding: waiting with Playwright's own functions would put
  // its selector engine into the page in the middle of the start-up being measured.
  let tapDone: (marks: Record<string, number>) => void = () => {};
  const tapped = new Promise<Record<string, number>>((resolve, reject) => {
    tapDone = resolve;
    setTimeout(
      () => reject(new Error('The first tap was not answered within a minute')),
      60_000,
    ).unref();
  });
  await page.exposeBinding('__tapDone', (_source, marks: Record<string, number>) => tapDone(marks));
  await page.addInitScript(() => {
    const marks = { selected: 0, shown: 0, touched: 0, inputDelay: 0 };
    const done = () => {
      if (marks.shown > 0 && marks.touched > 0)
        (globalThis as unknown as { __tapDone(m: typeof marks): void }).__tapDone(marks);
    };
    new PerformanceObserver((list) => {
      const [entry] = list.getEntries() as PerformanceEventTiming[];
      marks.touched = entry.startTime;
      marks.inputDelay = entry.processingStart - entry.startTime;
      done();
    }).observe({ type: 'first-input', buffered: true });
    let tab: Element | null = null;
    const watch = new MutationObserver(() => {
      if (tab === null) {
        // The second destination of the real bar; the page shell's bar holds no buttons.
        tab = document.querySelectorAll('nav button')[1] ?? null;
        if (tab === null) return;
        const box = tab.getBoundingClientRect();
        const at = globalThis as unknown as { __tapAt(x: number, y: number): void };
        at.__tapAt(box.x + box.width / 2, box.y + box.height / 2);
      }
      if (!tab.classList.contains('Mui-selected')) return;
      watch.disconnect();
      marks.selected = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.shown = performance.now();
          done();
        }),
      );
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  });
  try {
    await page.goto(server.url, { timeout: 60_000 });
    const { selected, shown, touched, inputDelay } = await tapped;
    return { answered: selected, inputDelay, shown: shown - touched };
  } finally {
    await cdp.detach();
  }
}

async function timedTap(profile: string, fresh: boolean, into: FirstTap[]): Promise<void> {
  const { context, page } = await openPhone(profileDir(profile, fresh));
  try {
    into.push(await firstTap(context, page));
  } finally {
    await context.close();
  }
}

function report(label: string, taps: FirstTap[]): void {
  const figure = (what: string, pick: (tap: FirstTap) => number, aim: number) => {
    const values = taps.map(pick);
    const median = percentile(values, 0.5);
    return (
      `  ${what}: median ${median.toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')}; ` +
      `aim ≤ ${aim} ms, ${verdict(median <= aim)})`
    );
  };
  console.log(
    [
      `${label} at ${cpuSlowdown}× CPU, first tap on the Library tab:`,
      figure('answered, from the navigation start', (t) => t.answered, aims.answeredMs),
      figure('its input delay', (t) => t.inputDelay, aims.inputDelayMs),
      figure('touch to the tab shown', (t) => t.shown, aims.shownMs),
    ].join('\n'),
  );
}

await prepareColdStartProfile(profileDir('first-tap-cold', true), server.url);

afterAll(async () => {
  if (firstVisits.length > 0) report('First visit', firstVisits);
  if (coldStarts.length > 0) report('Cold start, saved profile', coldStarts);
  await server.close();
});

const once = { iterations: runs, warmupIterations: 0, warmupTime: 0, time: 0 };

describe('first tap', () => {
  bench(
    'first visit, the Library tab tapped at once',
    () => timedTap('first-tap-fresh', true, firstVisits),
    once,
  );
  bench(
    'cold start in the saved profile, the Library tab tapped at once',
    () => timedTap('first-tap-cold', false, coldStarts),
    once,
  );
});
