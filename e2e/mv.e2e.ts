/*
 * Drives the video page with touch and checks which video elements play, pause and give up their
 * source. `recordVideos` is installed before `openApp`, because an init script only reaches
 * documents loaded after it; from then on the page fills `window.videos` in creation order. The
 * index that `videoAt` and `advances` take is a place in that array, which need not be the
 * thumbnail's place. A test reaches the page either through a song card found by search, or
 * through `openWithState`, which puts a song of the test's making in the history entry and
 * reloads.
 */
import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  expectAccessible,
  findSongCard,
  inkedPixels,
  openApp,
  openWithState,
  phone,
  recordVideos,
  mediaSongJson,
  textsOf,
  variants,
} from './media_support';
import { expect, test } from './app_support';

test.use(phone);
const catalogue = catalogueForFile();

/** Where a video element of the page stands. */
const videoAt = (page: Page, index: number) =>
  page.evaluate((i) => {
    // The element must already have been made: an index past the end gives undefined, and reading
    // `paused` from it throws inside the page.
    const video = window.videos[i];
    return {
      paused: video.paused,
      time: video.currentTime,
      released: video.getAttribute('src') === null,
    };
  }, index);

/** Whether the video advances by itself over a moment. */
async function advances(page: Page, index: number): Promise<boolean> {
  // Two readings 600 ms apart are compared, so 1.2 s followed by 1.8 s is true, while a paused or
  // stalled video gives the same time twice and false. Where the start may take a while, callers
  // poll this.
  const before = (await videoAt(page, index)).time;
  await page.waitForTimeout(600);
  return (await videoAt(page, index)).time > before;
}

const audioPlaying = (page: Page) =>
  page.evaluate(() => window.qarv.audioHandler().playbackState.value.playing);

test.describe('Chinese, light', () => {
  const variant = variants[0];
  const t = textsOf(variant);
  test.use({ locale: variant.locale, colorScheme: variant.colorScheme });

  test('three videos: the first plays, switching pauses it, leaving releases them all', async ({
    page,
  }) => {
    await recordVideos(page);
    await openApp(page, catalogue().url);
    // Music plays when the video page opens.
    await page.evaluate(
      (json) => window.qarv.PlayerInvoke.init(0, [window.qarv.OnlineSong.fromJson(json)]),
      mediaSongJson(catalogue(), '主是我牧者'),
    );
    // The music has to be running here, or finding it silent on the video page would show nothing.
    await expect.poll(() => audioPlaying(page)).toBe(true);

    const card = await findSongCard(page, t, '奇异恩典');
    await card.getByRole('button', { name: t('mvPageTitle') }).tap();
    await expect(page.getByRole('heading', { name: t('mvPageTitle') })).toBeVisible();
    await expect(page.getByText(t('videoCount', 3), { exact: true })).toBeVisible();
    const strip = page.getByRole('list', { name: t('moreVideos') });
    const thumbnails = strip.getByRole('button');
    await expect(thumbnails).toHaveText(['MV 1', 'MV 2', 'MV 3']);
    await expect(thumbnails.nth(0)).toHaveAttribute('aria-pressed', 'true');

    // The audio state on the next line is read once, so it must come after the first video is seen
    // moving.
    await expect.poll(() => advances(page, 0)).toBe(true);
    expect(await audioPlaying(page)).toBe(false);
    // Each thumbnail shows its player's picture.
    for (const n of [0, 1, 2]) {
      await expect
        .poll(() => inkedPixels(thumbnails.nth(n).locator('canvas')))
        .toBeGreaterThan(500);
    }

    await expectAccessible(page);

    await thumbnails.nth(1).tap();
    await expect(thumbnails.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => advances(page, 1)).toBe(true);
    expect((await videoAt(page, 0)).paused).toBe(true);
    // The chosen one again changes nothing.
    await thumbnails.nth(1).tap();
    // Checked once and not polled, so that a tap which paused the video cannot be hidden by a
    // later retry.
    expect(await advances(page, 1)).toBe(true);

    await page.getByRole('button', { name: t('back') }).tap();
    await expect(page.getByRole('heading', { name: t('mvPageTitle') })).toBeHidden();
    // The expected list has exactly three entries, so this also fails if the page made a fourth
    // element.
    await expect
      .poll(() => page.evaluate(() => window.videos.map((v) => v.paused && !v.getAttribute('src'))))
      .toEqual([true, true, true]);
    expect(await page.evaluate(() => window.orientationUnlocks)).toBeGreaterThan(0);
    // The music the videos paused plays on from where it stopped.
    const audioTime = () => page.evaluate(() => document.querySelector('audio')!.currentTime);
    // Read after the video page has closed, so the poll needs real progress: from 2.0 s the audio
    // must pass 2.3 s.
    const left = await audioTime();
    await expect.poll(audioTime).toBeGreaterThan(left + 0.3);
    expect(await audioPlaying(page)).toBe(true);
  });

  test('a song without videos shows that there are none, and no card', async ({ page }) => {
    await openApp(page, catalogue().url);
    await openWithState(page, '/mv', { song: mediaSongJson(catalogue(), '万古磐石') });
    await expect(page.getByText(t('noVideo'), { exact: true })).toBeVisible();
    // Absence is only worth checking once the message above is visible; on a page still loading
    // both counts would be zero anyway.
    await expect(page.getByText(t('videoCount', 0))).toHaveCount(0);
    await expect(page.getByText('万古磐石')).toHaveCount(0);
  });

  test('an address that fails is skipped; its thumbnail cannot be chosen', async ({
    page,
    consoleErrors,
  }) => {
    // The browser logs the missing file's 404 as a console error, so the pattern is registered
    // before the page asks for that file.
    consoleErrors.allow(/404/);
    await recordVideos(page);
    await openApp(page, catalogue().url);
    const song = mediaSongJson(catalogue(), '奇异恩典');
    const [first, , third] = song.mvUrls;
    // The reload runs the init script again, so `window.videos` starts empty and its indexes
    // belong to this visit alone.
    await openWithState(page, '/mv', {
      song: { ...song, mvUrls: [first, `${catalogue().url}media/mv/missing.webm`, third] },
    });
    const thumbnails = page.getByRole('list', { name: t('moreVideos') }).getByRole('button');
    await expect(thumbnails).toHaveCount(3);
    // The count covers the addresses of the song, the failing one included, and not the players
    // that started.
    await expect(page.getByText(t('videoCount', 3), { exact: true })).toBeVisible();
    // Two players started; the second thumbnail shows the second player, the third none.
    await expect(thumbnails.nth(2)).toBeDisabled();
    // `force` skips the wait for the button to become enabled, which would otherwise run until it
    // timed out.
    await thumbnails.nth(2).tap({ force: true });
    await expect(thumbnails.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await thumbnails.nth(1).tap();
    // Thumbnail 1 stands for element 2: the failed address had its element made too, and that one
    // keeps index 1 in `window.videos`.
    await expect.poll(() => advances(page, 2)).toBe(true);
  });

  test('a player still starting when the page closes is released and never plays', async ({
    page,
  }) => {
    await recordVideos(page);
    await openApp(page, catalogue().url);
    const song = mediaSongJson(catalogue(), '奇异恩典');
    // The second address sends a few bytes and then nothing, so its player never finishes starting.
    const stalled = `${song.mvUrls[1]}?stall_after=200`;
    await openWithState(page, '/mv', { song: { ...song, mvUrls: [song.mvUrls[0], stalled] } });
    await expect(page.getByText(t('loadingVideo'))).toBeVisible();
    // Both elements must exist before the page is left, or the list of two expected below could
    // not come about.
    await expect.poll(() => page.evaluate(() => window.videos.length)).toBe(2);
    await page.getByRole('button', { name: t('back') }).tap();
    await expect
      .poll(() => page.evaluate(() => window.videos.map((v) => v.paused && !v.getAttribute('src'))))
      .toEqual([true, true]);
    // The first address is whole and could have played; its time of 0 shows that it was not
    // started while the second was pending.
    expect(await page.evaluate(() => window.videos.map((v) => v.currentTime))).toEqual([0, 0]);
  });
});

test.describe('English, dark', () => {
  const variant = variants[1];
  const t = textsOf(variant);
  test.use({ locale: variant.locale, colorScheme: variant.colorScheme });

  test('one video plays with its card and no strip; the controls hide and come back', async ({
    page,
  }) => {
    await recordVideos(page);
    await openApp(page, catalogue().url);
    const card = await findSongCard(page, t, '耶稣爱我');
    await card.getByRole('button', { name: t('mvPageTitle') }).tap();
    await expect(page.getByText('1 Videos', { exact: true })).toBeVisible();
    await expect(page.getByText(t('moreVideos'))).toHaveCount(0);
    await expect.poll(() => advances(page, 0)).toBe(true);

    const pause = page.getByRole('button', { name: t('pause') });
    await expect(pause).toBeVisible();
    await expectAccessible(page);
    // Hidden 3 s after the last touch while playing, and out of the finger's way.
    await expect(pause).toHaveCSS('pointer-events', 'none', { timeout: 6000 });
    const picture = (await page.locator('video').boundingBox())!;
    // Taps a bare point 40 px in from the picture's top left corner, since the hidden controls
    // take no touches. The button can be tapped again only after its `pointer-events` are back to
    // `auto`.
    await page.touchscreen.tap(picture.x + 40, picture.y + 40);
    await expect(pause).toHaveCSS('pointer-events', 'auto');
    await pause.tap();
    await expect.poll(async () => (await videoAt(page, 0)).paused).toBe(true);

    await page.getByRole('button', { name: t('adjustSpeed') }).tap();
    const speeds = page.getByRole('menu', { name: t('adjustSpeed') }).getByRole('menuitem');
    await expect(speeds).toHaveText([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2.0x',
    ]);
    // `hasText` matches any part of the text, but among these eight labels only one contains
    // `1.5x`; `0.5x` and `1.25x` do not.
    await speeds.filter({ hasText: '1.5x' }).tap();
    // The video is still paused here, so the rate has to reach the element without playback being
    // resumed.
    expect(await page.evaluate(() => window.videos[0].playbackRate)).toBe(1.5);
  });
});
