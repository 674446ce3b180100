import { expect, type Locator, type Page } from '@playwright/test';

/** The mini player the listener sees: the one of the page on top (pages beneath are hidden). */
export function miniPlayer(page: Page): Locator {
  return page.getByTestId('mini-player').filter({ visible: true });
}

export function playScreen(page: Page): Locator {
  return page.getByTestId('play-screen');
}

/** Until the artwork has landed: while a view transition runs, touches reach only its overlay. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
}

/** The mini player tapped open (Chinese texts), and the play screen once its artwork has landed. */
export async function openPlayScreen(page: Page): Promise<Locator> {
  await miniPlayer(page)
    .getByRole('button', { name: /^打开播放页/ })
    .tap();
  await expect(playScreen(page)).toBeVisible();
  await transitionsDone(page);
  return playScreen(page);
}

/** Home → theme → the category's song page, as a listener taps through. */
export async function openThemeCategory(page: Page, category: string): Promise<Locator> {
  await page.getByText('主题', { exact: true }).tap();
  await page.getByText(category, { exact: true }).tap();
  const list = page.getByRole('list', { name: category, exact: true });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/** The song card of that file name in a song list. */
export function card(list: Locator, fileName: string): Locator {
  return list
    .getByRole('listitem')
    .filter({ has: list.page().getByText(fileName, { exact: true }) });
}

/** Waits until the audio element plays the handler's current song past `seconds`. */
export async function audioPlaying(page: Page, seconds = 0.3): Promise<void> {
  await page.waitForFunction(
    (seconds) => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > seconds;
    },
    seconds,
    { timeout: 15_000 },
  );
}

/** What the handler plays now: the queue entry's file name, or null. */
export function currentFileName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const extras = window.qarv.audioHandler().mediaItem.value?.extras;
    return typeof extras?.fileName === 'string' ? extras.fileName : null;
  });
}

/**
 * A finger moving across the screen from the middle of `target` by (dx, dy),
 * in small steps, as a swipe arrives from a touch screen.
 */
export async function swipe(
  page: Page,
  target: Locator,
  dx: number,
  dy: number,
  {
    steps = 12,
    stepMs = 16,
    from,
  }: { steps?: number; stepMs?: number; from?: { x: number; y: number } } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Nothing to swipe: the target is not shown');
  const x = from ? box.x + from.x : box.x + box.width / 2;
  const y = from ? box.y + from.y : box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await new Promise((done) => setTimeout(done, stepMs));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The horizontal and vertical offset of an element's transform, 0 when it has none. */
export function offsetOf(target: Locator): Promise<{ x: number; y: number }> {
  return target.evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return { x: matrix.m41, y: matrix.m42 };
  });
}

/** Waits until the audio element plays `title` and has gone half a second into it. */
export async function hearing(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (title) => {
      const audio = document.querySelector('audio');
      return (
        audio !== null &&
        !audio.paused &&
        audio.currentTime > 0.5 &&
        navigator.mediaSession.metadata?.title === title
      );
    },
    title,
    { timeout: 15_000 },
  );
}
