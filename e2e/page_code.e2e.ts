/*
 * Fails the requests for separately loaded pieces of the app's code and checks what the page shows
 * and how it recovers. The shared setup opens the app first, so a route placed inside a test
 * catches only what is requested from then on. Tests that abort requests look for the failure
 * text, lift the route and tap retry, expecting the same page to carry on. Tests that answer 404
 * expect one reload of the whole page instead, counted through its load events.
 */
import { type Page } from '@playwright/test';
import { catalogueForFile, expect, openApp, phone, test } from './app_support';
import { audioPlaying, card, miniPlayer, openThemeCategory, playScreen } from './player_support';

test.use({ ...phone, locale: 'zh-CN', actionTimeout: 10_000 });

const catalogue = catalogueForFile();

test.describe('a page whose code does not load', () => {
  // The page's code comes from the network here, where the test can fail it.
  test.use({ serviceWorkers: 'block' });
  // Blocking service workers and failing code requests both leave console errors, so these are
  // allowed by pattern before the app opens; the worker's message can already come during the
  // opening.
  test.beforeEach(async ({ page, consoleErrors }) => {
    consoleErrors.allow(
      /Could not register the service worker/,
      /Failed to load resource/,
      /Failed to fetch dynamically imported module/,
      /page code failed to load/,
    );
    await openApp(page, catalogue().url);
  });
  // The wildcards cover what the build puts after the page's name and any query after `.js`, so
  // the pattern holds from build to build.
  const aboutCode = '**/assets/about_page-*.js*';

  // Serves both locales: the navigation button is matched in either language, while the entry is
  // matched by the exact name the caller gives.
  async function openAbout(page: Page, about: string) {
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^(我的|Me)$/ })
      .tap();
    await page.getByRole('button', { name: about, exact: true }).tap();
  }

  for (const { locale, about, failed, retry } of [
    { locale: 'zh-CN', about: '关于', failed: '页面加载失败，请检查网络后重试', retry: '重试' },
    {
      locale: 'en-US',
      about: 'About',
      failed: 'The page could not be loaded. Check the connection and retry.',
      retry: 'Retry',
    },
  ]) {
    test.describe(locale, () => {
      // Overrides the file-wide `zh-CN` for this group, so the page the shared setup opens already
      // speaks this language.
      test.use({ locale });
      test('a failed load shows the error in the page; retry loads it, back still works', async ({
        page,
      }) => {
        await page.route(aboutCode, (route) => route.abort('internetdisconnected'));
        await openAbout(page, about);
        await expect(page.getByText(failed)).toBeVisible();
        // The route has to be lifted before the tap, or the retry's own request would be aborted
        // as well.
        await page.unroute(aboutCode);
        await page.getByRole('button', { name: retry }).tap();
        await expect(page.getByRole('heading', { level: 1, name: about })).toBeVisible();
        // A single step back must land on the root address, so neither the failure nor the retry
        // may leave a history entry of its own.
        await page.goBack();
        await expect(page.getByRole('navigation')).toBeVisible();
        await expect(page).toHaveURL(/\/$/);
      });
    });
  }

  test('the play screen whose code failed to load ahead shows the retry at the tap, and retry opens it', async ({
    page,
  }) => {
    // The mini player loads the play screen's code while it shows.
    const playScreenCode = '**/assets/play_screen-*.js*';
    await page.route(playScreenCode, (route) => route.abort('internetdisconnected'));
    const list = await openThemeCategory(page, '赞美敬拜');
    await card(list, '普世欢腾').tap();
    await miniPlayer(page)
      .getByRole('button', { name: /^打开播放页/ })
      .tap();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await page.unroute(playScreenCode);
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(playScreen(page)).toBeVisible();
    await expect(playScreen(page).getByTestId('song-name')).toContainText('普世欢腾');
  });

  test('with the network gone since the start, the failure still says so and retry still works', async ({
    page,
  }) => {
    // The failure page's own code, fetched after the first screen, never arrived either.
    const messageCode = '**/assets/page_not_found-*.js*';
    await page.route(messageCode, (route) => route.abort('internetdisconnected'));
    await page.route(aboutCode, (route) => route.abort('internetdisconnected'));
    // Opens the app again because the shared setup opened it before these routes stood, when the
    // failure page's code could still arrive.
    await openApp(page, catalogue().url);
    await openAbout(page, '关于');
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    // Only the about page's code is let through; the failure page's code stays blocked, so retry
    // has to work without it.
    await page.unroute(aboutCode);
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: '关于' })).toBeVisible();
  });

  test('a mini player whose code does not load offers a retry in its place while the song plays on', async ({
    page,
  }) => {
    const barCode = '**/assets/mini_player_bar-*.js*';
    await page.route(barCode, (route) => route.abort('internetdisconnected'));
    const list = await openThemeCategory(page, '赞美敬拜');
    await list.getByRole('listitem').first().tap();
    await audioPlaying(page);
    // The failure and the bar that replaces it are both measured through this one region, which is
    // what makes their heights comparable.
    const nowPlaying = page.getByRole('region', { name: '正在播放' });
    await expect(nowPlaying.getByText('网络错误，请稍后再试')).toBeVisible();
    await expect(list.getByRole('listitem').first()).toBeVisible();
    // The failure keeps the bar's own height, so the list above does not move when the bar comes.
    const heightOf = async () => (await nowPlaying.boundingBox())?.height;
    const failedHeight = await heightOf();

    await page.unroute(barCode);
    await nowPlaying.getByRole('button', { name: '重试', exact: true }).tap();
    // Finding the pause button waits for the real bar, so the height read next belongs to the bar
    // and no longer to the failure.
    await miniPlayer(page).getByRole('button', { name: '暂停', exact: true }).tap();
    expect(await heightOf()).toBe(failedHeight);
    await expect(page.locator('audio')).toHaveJSProperty('paused', true);
  });

  async function openPlaylists(page: Page) {
    await page.getByRole('navigation').getByRole('button', { name: '媒体库' }).tap();
    await page
      .getByRole('region', { name: '媒体库' })
      .getByRole('button', { name: '本地歌单' })
      .tap();
  }
  // Reads the stored playlists through the app's service and keeps names and file names only, so
  // the comparison with `after` does not depend on other fields.
  const playlistNames = (page: Page) =>
    page.evaluate(async () =>
      (await window.qarv.localPlaylistService().getAllLocalPlaylists()).map((playlist) => ({
        name: playlist.playlistName,
        songs: playlist.songs.map((song) => song.fileName),
      })),
    );

  for (const { sheet, title, open, use, after } of [
    {
      sheet: "a song menu's add-to-playlist sheet",
      title: '添加到歌单',
      // Runs twice in the test, before and after going back, so it must start from the song list
      // and leave nothing behind that blocks a second run.
      open: async (page: Page) => {
        const list = page.getByRole('list', { name: '赞美敬拜', exact: true });
        await card(list, '普世欢腾').getByRole('button', { name: '显示菜单' }).tap();
        await page.getByRole('menuitem', { name: '添加到歌单' }).tap();
      },
      use: async (page: Page) => {
        const sheet = page.getByRole('dialog', { name: '添加到歌单' });
        await sheet.getByRole('listitem').filter({ hasText: '晨祷' }).tap();
        await expect(sheet).toHaveCount(0);
      },
      after: [{ name: '晨祷', songs: ['普世欢腾'] }],
    },
    {
      sheet: "the playlists page's name sheet",
      title: '创建歌单',
      open: (page: Page) => page.getByRole('button', { name: '创建歌单' }).tap(),
      use: async (page: Page) => {
        const sheet = page.getByRole('dialog', { name: '创建歌单' });
        await sheet.getByRole('textbox', { name: '歌单名称' }).fill('晚祷');
        await sheet.getByRole('button', { name: '创建歌单' }).tap();
        await expect(
          page.getByRole('list', { name: '本地歌单', exact: true }).getByText('晚祷'),
        ).toBeVisible();
      },
      // Newest first.
      after: [
        { name: '晚祷', songs: [] },
        { name: '晨祷', songs: [] },
      ],
    },
  ]) {
    test(`${sheet} whose code does not load shows the failure with a retry; back takes it away, retry opens the sheet`, async ({
      page,
    }) => {
      const sheetsCode = '**/assets/local_playlist_sheets-*.js*';
      // Both cases need this playlist: the first sheet offers it as the place to add the song, and
      // the second case shows the new playlist sorted ahead of it.
      await page.evaluate(() => window.qarv.localPlaylistService().createLocalPlaylist('晨祷'));
      if (title === '创建歌单') await openPlaylists(page);
      else await openThemeCategory(page, '赞美敬拜');
      // Both sheets come from the same piece of code, so one route fails either of them.
      await page.route(sheetsCode, (route) => route.abort('internetdisconnected'));
      await open(page);
      const failed = page.getByRole('dialog', { name: title });
      await expect(failed.getByText('网络错误，请稍后再试')).toBeVisible();
      await page.goBack();
      await expect(failed).toHaveCount(0);

      await open(page);
      // Lifted only after the second opening, so the sheet fails again and there is a retry button
      // to tap.
      await page.unroute(sheetsCode);
      await failed.getByRole('button', { name: '重试', exact: true }).tap();
      await use(page);
      // Polled, since the sheet may close before the change can be read back from storage.
      await expect.poll(() => playlistNames(page)).toEqual(after);
    });
  }

  test('code removed by a newer build loads the newer build, once', async ({ page }) => {
    // Counting starts after the shared setup has opened the app, so 0 means the page as first
    // opened and 1 means it has been reloaded once.
    let loads = 0;
    page.on('load', () => loads++);
    // The running build's code is gone from the site; the page loaded again finds the new one.
    await page.route(aboutCode, (route) =>
      loads === 0 ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
    );
    await openAbout(page, '关于');
    await expect(page.getByRole('heading', { level: 1, name: '关于' })).toBeVisible();
    expect(loads).toBe(1);
  });

  test('code that stays missing after the reload shows the error, and reloads no more', async ({
    page,
  }) => {
    let loads = 0;
    page.on('load', () => loads++);
    await page.route(aboutCode, (route) => route.fulfill({ status: 404, body: '' }));
    await openAbout(page, '关于');
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    // Retry meets the same 404, and the count must still be 1 afterwards: the one reload is not
    // repeated for a second failure.
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    expect(loads).toBe(1);
  });
});
