/*
 * Checks the score page: PDF and picture scores, online and after a download, zooming, the screen
 * kept on, and a song without a score. Most tests come in through a song's menu in the search
 * results; two go to the page's address, one with arguments of its own and one with none. That a
 * page is drawn is judged by counting inked pixels, since an element can be visible and still
 * blank. Requests to the catalogue are recorded where the point is that there are none.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  catalogueForFile,
  expectAccessible,
  findSongCard,
  inkedPixels,
  menuName,
  openApp,
  openWithState,
  phone,
  pinch,
  recordWakeLocks,
  mediaSongJson,
  swipe,
  textsOf,
  variants,
  wakeLockHeld,
} from './media_support';
import { expect, test } from './app_support';

const variant = variants[0];
const t = textsOf(variant);
test.use({ ...phone, locale: variant.locale, colorScheme: variant.colorScheme });
const catalogue = catalogueForFile();

/** Opens the score page of a song through its card's menu in the search results. */
async function openScore(page: Page, title: string) {
  const card = await findSongCard(page, t, title);
  await card.getByRole('button', { name: menuName(variant) }).tap();
  await page.getByRole('menuitem', { name: t('scores') }).tap();
}

/**
 * Goes straight to the score page, so a test can choose the addresses it shows, such as those of
 * downloaded files.
 */
const openScoreWith = (page: Page, args: { scoresUrl: string[]; isOnlineAudio: boolean }) =>
  openWithState(page, '/score', args);

/**
 * The region of a page and the picture inside it share this name, which ends for example in "1/2".
 */
const pageName = (n: number, of: number) => `${t('scores')} ${n}/${of}`;
/**
 * A PDF counts as a single page here, 1 of 1, however many sheets it has. Its sheets are the
 * `data-page-number` elements inside.
 */
const scorePage = (page: Page, n: number, of: number) =>
  page.getByRole('region', { name: pageName(n, of) });
/** The picture on page n. */
const picture = (page: Page, n: number, of: number) =>
  scorePage(page, n, of).getByRole('img', { name: pageName(n, of) });

/** Records the score files fetched from the catalogue from now on. */
/**
 * Two taps at one point of `target` (its middle, or `at` from its corner) in quick
 * succession, as a finger double-taps: the second does not wait for the page to settle.
 */
async function doubleTap(target: Locator, at?: { x: number; y: number }) {
  // The first tap waits until the target can be tapped. Without `at`, it lands in the middle.
  await target.tap(at && { position: at });
  // The second tap is sent as raw screen coordinates, so it skips those waits and comes soon
  // enough to count as a double tap. With a corner at (100, 200) and `at` (20, 20), it goes to
  // (120, 220).
  const box = (await target.boundingBox())!;
  await target
    .page()
    .touchscreen.tap(box.x + (at?.x ?? box.width / 2), box.y + (at?.y ?? box.height / 2));
}

/**
 * The returned array keeps filling as requests are made, so it is read at the end of a test.
 */
function scoreRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media/scores/')) urls.push(request.url());
  });
  return urls;
}

test('an online two-page PDF shows both pages drawn, and keeps the screen on while open', async ({
  page,
}) => {
  // Comes before the app opens, so that no wake lock is taken unrecorded.
  await recordWakeLocks(page);
  await openApp(page, catalogue().url);
  await openScore(page, '奇异恩典');

  await expect(page.getByRole('heading', { name: '歌谱预览(第1页)' })).toBeVisible();
  const pdfPages = scorePage(page, 1, 1).locator('[data-page-number]');
  await expect(pdfPages).toHaveCount(2);
  await expect(pdfPages.nth(0)).toHaveAttribute('data-rendered', 'true');
  // The `data-rendered` mark is the app's own word for it; the pixel count shows that the canvas
  // is not blank.
  expect(await inkedPixels(pdfPages.nth(0).locator('canvas'))).toBeGreaterThan(2000);
  expect(await wakeLockHeld(page)).toBe(true);
  await expectAccessible(page);

  // The second sheet lies below the first, so the finger moves up by 600 pixels to bring it into
  // view.
  await swipe(page, { x: 195, y: 760 }, { x: 195, y: 160 });
  await expect(pdfPages.nth(1)).toHaveAttribute('data-rendered', 'true');
  expect(await inkedPixels(pdfPages.nth(1).locator('canvas'))).toBeGreaterThan(2000);

  await page.getByRole('button', { name: t('back') }).tap();
  await expect(page.getByRole('heading', { name: '歌谱预览(第1页)' })).toBeHidden();
  // Polled, because a wake lock is released asynchronously, after the page has gone.
  await expect.poll(() => wakeLockHeld(page)).toBe(false);
});

test('PNG pages are pictures side by side, the title counting all of them', async ({ page }) => {
  await openApp(page, catalogue().url);
  await openScore(page, '平安夜');

  // The number counts files: two pictures give 2, while the two-sheet PDF of the test before gives
  // 1.
  await expect(page.getByRole('heading', { name: '歌谱预览(第2页)' })).toBeVisible();
  const first = picture(page, 1, 2);
  await expect(first).toBeVisible();
  await expect.poll(() => inkedPixels(first)).toBeGreaterThan(500);

  await swipe(page, { x: 360, y: 450 }, { x: 30, y: 450 });
  const second = picture(page, 2, 2);
  await expect(second).toBeInViewport();
  await expect.poll(() => inkedPixels(second)).toBeGreaterThan(500);
  // The title counts the pages, not the one in view.
  await expect(page.getByRole('heading', { name: '歌谱预览(第2页)' })).toBeVisible();
});

test('after a download the score pages come from the phone, not from the catalogue', async ({
  page,
}) => {
  await openApp(page, catalogue().url);
  // One song with a PDF and one with pictures, so both kinds are read back from storage.
  for (const title of ['奇异恩典', '平安夜']) {
    const stored = await page.evaluate(
      (json) => window.qarv.downloadService().downloadAudio(window.qarv.OnlineSong.fromJson(json)),
      mediaSongJson(catalogue(), title),
    );
    expect(stored).not.toBeNull();
  }
  // Recording starts after the downloads, which do fetch from the catalogue. From here on the list
  // must stay empty.
  const fetched = scoreRequests(page);
  // A song without a download record gives an empty list instead of failing in the page.
  const localScores = (title: string) =>
    page.evaluate(
      async (fileName) =>
        (await window.qarv.database().downloadSongsDao.get(fileName))?.scoresPath ?? [],
      title,
    );

  await openScoreWith(page, { scoresUrl: await localScores('奇异恩典'), isOnlineAudio: false });
  const pdfPages = scorePage(page, 1, 1).locator('[data-page-number]');
  await expect(pdfPages).toHaveCount(2);
  await expect(pdfPages.nth(0)).toHaveAttribute('data-rendered', 'true');
  expect(await inkedPixels(pdfPages.nth(0).locator('canvas'))).toBeGreaterThan(2000);

  await openScoreWith(page, { scoresUrl: await localScores('平安夜'), isOnlineAudio: false });
  for (const n of [1, 2]) {
    const shown = picture(page, n, 2);
    if (n === 2) await swipe(page, { x: 360, y: 450 }, { x: 30, y: 450 });
    await expect(shown).toBeInViewport();
    // A `blob:` address means the picture is shown from data held in the browser.
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => inkedPixels(shown)).toBeGreaterThan(500);
  }
  expect(fetched).toEqual([]);
});

test('万古磐石 shows "暂无歌谱" as its one page', async ({ page }) => {
  await openApp(page, catalogue().url);
  await openScore(page, '万古磐石');
  await expect(page.getByRole('heading', { name: '歌谱预览(第1页)' })).toBeVisible();
  await expect(scorePage(page, 1, 1).getByText('暂无歌谱', { exact: true })).toBeVisible();
});

test('a type with parameters is still a PDF or a picture, online and once downloaded', async ({
  page,
}) => {
  // The PDF's server says "application/pdf; charset=binary"; a picture's gets a parameter too.
  await page.route(/\/media\/scores\/.*\.png$/, async (route) => {
    // The real answer is fetched and passed on with its body unchanged; only the content type
    // gains a parameter, as in "image/png; q=1".
    const response = await route.fetch();
    const type = `${response.headers()['content-type']}; q=1`;
    await route.fulfill({ response, headers: { ...response.headers(), 'content-type': type } });
  });
  await openApp(page, catalogue().url);
  await openScore(page, '坚固保障');
  const pdfPages = scorePage(page, 1, 1).locator('[data-page-number]');
  await expect(pdfPages.first()).toHaveAttribute('data-rendered', 'true');
  expect(await inkedPixels(pdfPages.first().locator('canvas'))).toBeGreaterThan(2000);
  // Opening the app again leaves the score page, so the next search starts from the beginning.
  await openApp(page, catalogue().url);
  await openScore(page, '耶稣爱我');
  await expect.poll(() => inkedPixels(picture(page, 1, 1))).toBeGreaterThan(500);
  await openApp(page, catalogue().url);

  const stored = await page.evaluate(
    async (json) => {
      const { downloadService, database, OnlineSong } = window.qarv;
      await downloadService().downloadAudio(OnlineSong.fromJson(json));
      return (await database().downloadSongsDao.get(json.fileName as string))?.scoresPath;
    },
    mediaSongJson(catalogue(), '坚固保障'),
  );
  // The stored name is the title, a page index from 0 and the extension. Ending in .pdf shows that
  // the type was recognised despite its parameter.
  expect(stored).toEqual([expect.stringMatching(/\/坚固保障0\.pdf$/)]);
  await openScore(page, '坚固保障');
  await expect(pdfPages.first()).toHaveAttribute('data-rendered', 'true');
});

test('a double tap and two fingers zoom a page in, drawn again at the zoomed size', async ({
  page,
}) => {
  await openApp(page, catalogue().url);
  await openScore(page, '平安夜');
  const shown = picture(page, 1, 2);
  await expect.poll(() => inkedPixels(shown)).toBeGreaterThan(500);
  // The width at rest is the measure for the zoom steps below, so it is taken once the picture is
  // drawn.
  const fitted = (await shown.boundingBox())!.width;

  await doubleTap(shown);
  // The zoom of a double tap is 2.5: a page 390 pixels wide grows to 975. A precision of 0 allows
  // half a pixel.
  await expect.poll(async () => (await shown.boundingBox())!.width).toBeCloseTo(fitted * 2.5, 0);
  // On a page already zoomed in, a double tap goes back to the fitted size, here from a point near
  // the corner.
  await doubleTap(shown, { x: 20, y: 20 });
  await expect.poll(async () => (await shown.boundingBox())!.width).toBeCloseTo(fitted, 0);

  // The pinch starts from the fitted size again, so doubling the fingers' distance gives twice the
  // width and not five times.
  await pinch(page, { x: 195, y: 420 }, 2);
  await expect.poll(async () => (await shown.boundingBox())!.width).toBeCloseTo(fitted * 2, 0);
  // Two steps back: off the score page, then off the search results.
  await page.getByRole('button', { name: t('back') }).tap();
  await page.getByRole('button', { name: t('back') }).tap();

  await openScore(page, '奇异恩典');
  const first = scorePage(page, 1, 1).locator('[data-page-number="1"]');
  await expect(first).toHaveAttribute('data-rendered', 'true');
  // This is the width of the canvas's bitmap, not its size on the screen. It grows only when the
  // page is drawn again with more pixels, so a merely stretched picture would not pass.
  const before = await first.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width);
  await doubleTap(first);
  // Bitmap widths are whole numbers, hence the rounding down: 975 times 2.5 is 2437.5, and 2437 is
  // enough.
  await expect
    .poll(() => first.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width))
    .toBeGreaterThanOrEqual(Math.floor(before * 2.5));
});

test('a score page opened without its arguments says what is wrong and leads home', async ({
  page,
}) => {
  // Going to the address directly passes no state along, unlike `openScoreWith`.
  await page.goto(`${catalogue().url}score`);
  await expect(page.getByText(/^Error: TypeError: The score page needs a map/)).toBeVisible();
  await expect(page.getByRole('heading', { name: /歌谱预览/ })).toHaveCount(0);
  await page.getByRole('button', { name: t('back') }).click();
  // There is no earlier page of the app to return to here, so the back button has to lead to the
  // start page.
  await expect(page).toHaveURL(`${catalogue().url}`);
});
