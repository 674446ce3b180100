/*
 * Plays songs by touch from the catalogue's lists and follows the mini player: where it shows,
 * what makes it leave, and what swipes, taps and the dense setting do to it. Each test starts with
 * a freshly opened app. Results are read from the screen, the audio element and the app's objects
 * on `window.qarv`, so a changed title is checked against what is really playing. Tests wait for
 * audio to run before they stop, swipe or seek.
 */
import {
  catalogueForFile,
  expect,
  expectAccessible,
  openAppForEachTest,
  phone,
  songJson,
  test,
} from './app_support';
import {
  audioPlaying,
  card,
  currentFileName,
  miniPlayer,
  offsetOf,
  openThemeCategory,
  swipe,
} from './player_support';

test.use({ ...phone, locale: 'zh-CN', actionTimeout: 10_000 });

const catalogue = catalogueForFile();

openAppForEachTest(catalogue);

const back = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: '返回', exact: true }).tap();

test('a catalogue list played from its page shows the mini player on every song list page until it stops', async ({
  page,
}) => {
  // A playlist to visit; making it is not what this test is about.
  await page.evaluate(
    async (json) => {
      const service = window.qarv.localPlaylistService();
      await service.createLocalPlaylist('晨祷');
      await service.addSongToLocalPlaylist('晨祷', window.qarv.OnlineSong.fromJson(json));
    },
    songJson(catalogue(), '奇异恩典'),
  );
  // Nothing has been played yet, so a bar here would make the later checks meaningless.
  await expect(miniPlayer(page)).toHaveCount(0);

  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('普世欢腾');
  await audioPlaying(page);

  // Two steps back, through the category page to the first screen, where the bar must still name
  // the same song.
  await back(page);
  await back(page);
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('普世欢腾');

  await page.getByRole('button', { name: '媒体库', exact: true }).tap();
  const library = page.getByRole('region', { name: '媒体库' });
  for (const entry of ['收藏', '已下载']) {
    await library.getByRole('button', { name: entry }).tap();
    await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('普世欢腾');
    await back(page);
  }
  await library.getByRole('button', { name: '本地歌单' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: '本地歌单' })).toBeVisible();
  // Covered pages may still hold the same text, so only the visible one is tapped.
  await page.getByText('晨祷', { exact: true }).filter({ visible: true }).tap();
  const playlist = page.getByRole('list', { name: '晨祷' });
  await expect(card(playlist, '奇异恩典')).toBeVisible();
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('普世欢腾');

  await miniPlayer(page).getByRole('button', { name: '停止' }).tap();
  // Gone from this page and from every page beneath it.
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  expect(await page.evaluate(() => document.querySelector('audio')!.paused)).toBe(true);

  // Playing again after a stop must bring the bar back, now with a song from the local playlist.
  await card(playlist, '奇异恩典').tap();
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText('奇异恩典');
  await audioPlaying(page);
});

test('the mini player leaves when the last song of the queue has played to its end', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  const rows = list.getByRole('listitem');
  // Starts on the last row so that its end is also the end of the queue.
  await rows.last().tap();
  await expect(miniPlayer(page)).toBeVisible();
  await audioPlaying(page);
  const last = await currentFileName(page);
  expect(last).not.toBeNull();
  await page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    // Half a second is left to play, so the element reaches its end by itself as it would for a
    // listener.
    audio.currentTime = audio.duration - 0.5;
  });
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  // Stopped and rewound to the start of the first song; the queue stays.
  const after = await page.evaluate(() => {
    const handler = window.qarv.audioHandler();
    return {
      state: handler.playbackState.value.processingState,
      index: handler.playbackState.value.queueIndex,
      queue: handler.queue.value.length,
    };
  });
  expect(after).toMatchObject({ state: 'idle', index: 0 });
  // With a single song the last index would be 0 as well, and the rewind to index 0 would prove
  // nothing.
  expect(after.queue).toBeGreaterThan(1);
});

test('swiping the mini player left plays the next song; swiping right on the first does nothing and the bar springs back', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  // Titles are taken from the list as drawn, so the test needs only its order: `names[0]` plays
  // first and `names[1]` must follow.
  const names = await list.getByRole('listitem').locator('.song-card-title').allTextContents();
  await card(list, names[0]).tap();
  const bar = miniPlayer(page);
  await expect(bar.getByTestId('mini-title')).toHaveText(names[0]);
  await audioPlaying(page);

  await swipe(page, bar, 120, 0);
  await expect.poll(() => offsetOf(bar)).toEqual({ x: 0, y: 0 });
  // A check that nothing happens needs time for a wrong song change to show itself; the bar
  // springing back is not proof enough.
  await page.waitForTimeout(500);
  expect(await currentFileName(page)).toBe(names[0]);
  await expect(bar.getByTestId('mini-title')).toHaveText(names[0]);

  await swipe(page, bar, -200, 0);
  await expect(bar.getByTestId('mini-title')).toHaveText(names[1]);
  expect(await currentFileName(page)).toBe(names[1]);
  await expect.poll(() => offsetOf(bar)).toEqual({ x: 0, y: 0 });
  await audioPlaying(page, 0.2);
  await expectAccessible(page);
});

test('swiping the mini player down stops the music with a short vibration', async ({ page }) => {
  // No vibrator answers in a test browser; what the page asks of it is what can be seen.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => calls.push(pattern) > 0,
    });
  });
  // An init script runs only in documents loaded after it was added, and the app was already open,
  // so the page is loaded again.
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  await audioPlaying(page);

  await swipe(page, miniPlayer(page), 0, 60);
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  expect(await page.evaluate(() => document.querySelector('audio')!.paused)).toBe(true);
  // The whole list is compared: exactly one call, with 40 milliseconds.
  expect(
    await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations),
  ).toEqual([40]);
});

test('the settings row makes the mini player dense or normal, and a tap on it opens the play screen', async ({
  page,
}) => {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  // Sizes are rounded because layout can give fractions of a pixel.
  const size = async () => {
    const bar = (await miniPlayer(page).boundingBox())!;
    const art = (await miniPlayer(page).locator('[data-mini-artwork]').boundingBox())!;
    return { bar: Math.round(bar.height), artwork: Math.round(art.width) };
  };
  await expect.poll(size).toEqual({ bar: 76, artwork: 50 });
  await page.evaluate(async () => {
    const qarv = window.qarv;
    // Written straight to the database with the page left open, so the bar has to follow the
    // stored setting without a reload: from 76 and 50 pixels to 68 and 40.
    await qarv.database().settingsDao.saveSettings(
      qarv.SettingsTableCompanion.insert({
        userId: 'Guest',
        name: 'Guest',
        useDenseMini: qarv.Value.of(true),
      }),
    );
  });
  await expect.poll(size).toEqual({ bar: 68, artwork: 40 });

  await miniPlayer(page).getByRole('button', { name: '打开播放页: 普世欢腾' }).tap();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByTestId('play-screen').getByTestId('song-name')).toContainText('普世欢腾');
});
