/*
 * Covers what a listener can do with a single song, from its card in the list of Romans and from
 * the play screen: download, delete, like, add to a playlist, open the score or videos, and share.
 * The tests start with `openRomans` and mostly act through `choose`, which picks an entry from a
 * song's menu. They check what the page shows and, through `window.qarv` or the history state,
 * also what the app has stored or handed to the next page.
 */
import { type Page } from '@playwright/test';
import { miniPlayer, playScreen, transitionsDone } from './player_support';
import {
  catalogueForFile,
  expect,
  expectAccessible,
  openApp,
  phone,
  saveShot,
  songRow,
  test,
  textsOf,
  type Variant,
  variants,
} from './app_support';

test.use(phone);
/**
 * An import in a type position is erased when the code is compiled, so the app itself is not
 * loaded into the test process.
 */
type Qarv = typeof import('../src/app_handle').appHandle;

const catalogue = catalogueForFile();

/**
 * Serves as the name of the category's button and as the name of the song list it opens.
 */
const list = '罗马书';
const menuButton = (variant: Variant) =>
  variant.locale.startsWith('zh') ? '显示菜单' : 'Show menu';

const closeButton = (variant: Variant) => (variant.locale.startsWith('zh') ? '关闭' : 'Close');

const romansRow = (page: Page, fileName: string) => songRow(page, list, fileName);

/** From the home tab to the songs of the Book of Romans. */
async function openRomans(page: Page): Promise<void> {
  await openApp(page, catalogue().url);
  await page.getByRole('listitem').filter({ hasText: '圣经书卷' }).tap();
  await page.getByRole('button', { name: list, exact: true }).tap();
  // Waiting for a known row means that the tests begin with a loaded list.
  await expect(romansRow(page, '奇异恩典')).toHaveCount(1);
}

/** A toast of the toast host showing `text`. */
const toast = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true });

/** The state the page at the top of the history was opened with. */
function pageState(page: Page): Promise<unknown> {
  // The router keeps the state passed to a page under `usr` in the history entry. An entry without
  // it gives null instead of an error.
  return page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr ?? null);
}

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);

    async function choose(page: Page, fileName: string, entry: string) {
      await romansRow(page, fileName)
        .getByRole('button', { name: menuButton(variant) })
        .tap();
      // The exact match matters where one label is contained in another: by default a name matches
      // any part of a label, whatever its case, so "Like" would also find "Unlike".
      await page.getByRole('menuitem', { name: entry, exact: true }).tap();
    }

    async function menuEntries(page: Page, fileName: string): Promise<string[]> {
      await romansRow(page, fileName)
        .getByRole('button', { name: menuButton(variant) })
        .tap();
      const entries = await page.getByRole('menuitem').allInnerTexts();
      // Reading the entries must not choose one. The menu is closed and its absence awaited, so
      // that the next call finds a single menu.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      return entries;
    }

    test('download from the card: progress, success, the green mark, kept over a reload; then delete it', async ({
      page,
    }) => {
      await openRomans(page);
      const song = '快乐日';
      const mark = romansRow(page, song).locator('[data-mark="downloaded"]');
      // A slow line, so that the progress can be seen.
      const cdp = await page.context().newCDPSession(page);
      // The throughput is in bytes per second, here 153600, and -1 means no limit. These commands
      // belong to the Chrome DevTools Protocol, so the test needs a Chromium browser.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 150 * 1024,
        uploadThroughput: -1,
      });
      await choose(page, song, t('down'));
      const overlay = page.getByTestId('loading-overlay');
      await expect(overlay).toContainText(t('downloadingAudio'));
      await expect(overlay).toContainText(/\d+%/);
      // The limit is lifted as soon as a percentage has been seen, so that the rest of the
      // download fits into the wait for the success toast.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(toast(page, t('downloadSuccess'))).toBeVisible({ timeout: 20_000 });
      await expect(mark).toBeVisible();
      await expect(overlay).toHaveCount(0);
      // The full list in order: once the song is downloaded, the first entry is delete. After the
      // deletion further down, the same place offers the download again.
      expect(await menuEntries(page, song)).toEqual([
        t('delete'),
        t('like'),
        t('scores'),
        t('addToPlaylist'),
        t('share'),
      ]);

      // The reload clears the memory of the page, so the mark has to come from what was stored.
      await page.reload();
      await expect(mark).toBeVisible();

      // Cancelling the confirmation keeps the download.
      await choose(page, song, t('delete'));
      const dialog = page.getByRole('dialog', { name: t('delete') });
      await expect(dialog).toContainText(t('deleteSongConfirm'));
      await dialog.getByRole('button', { name: t('cancel') }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(mark).toBeVisible();

      await choose(page, song, t('delete'));
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('confirm') })
        .tap();
      await expect(toast(page, t('deleteSuccess'))).toBeVisible();
      await expect(mark).toHaveCount(0);
      expect((await menuEntries(page, song))[0]).toBe(t('down'));
      // Asks the service as well, by file name, since a missing mark would not by itself show that
      // the download is gone.
      expect(
        await page.evaluate((name) => window.qarv.downloadService().isSongDownloaded(name), song),
      ).toBe(false);
    });

    test('like and unlike from the menu: the toast, the red heart, the like row', async ({
      page,
    }) => {
      await openRomans(page);
      const song = '荣耀归于真神';
      const heart = romansRow(page, song).locator('[data-mark="liked"]');
      const liked = () =>
        page.evaluate((name) => window.qarv.likeService().isSongLiked(name), song);
      await expect(heart).toHaveCount(0);

      await choose(page, song, t('like'));
      await expect(toast(page, t('likeSuccess'))).toBeVisible();
      await expect(heart).toBeVisible();
      // `toHaveCSS` compares the computed style, which browsers report in the rgb form whatever
      // notation the style sheet uses.
      await expect(heart).toHaveCSS('color', 'rgb(244, 67, 54)');
      expect(await liked()).toBe(true);
      // Like stands second in the menu, after the entry for download or delete, and changes its
      // label in place.
      expect((await menuEntries(page, song))[1]).toBe(t('unlike'));

      await choose(page, song, t('unlike'));
      await expect(toast(page, t('unlikeSuccess'))).toBeVisible();
      await expect(heart).toHaveCount(0);
      expect(await liked()).toBe(false);
    });

    test('add a song to a new playlist from the sheet; the home tab lists it with one song', async ({
      page,
    }) => {
      await openRomans(page);
      const song = '奇异恩典';
      const name = variant.locale.startsWith('zh') ? '晨祷' : 'Morning';

      await choose(page, song, t('addToPlaylist'));
      const addSheet = page.getByRole('dialog', { name: t('addToPlaylist') });
      await addSheet.getByRole('button', { name: t('createPlaylist') }).tap();
      const nameSheet = page.getByRole('dialog', { name: t('createPlaylist') });
      const field = nameSheet.getByRole('textbox', { name: t('playlistName') });
      await expect(field).toBeFocused();
      // The add sheet beneath does not show through the name sheet, and is back when that one closes.
      const addPanel = page.locator(`.MuiDrawer-paper[aria-label="${t('addToPlaylist')}"]`);
      // The panel is found by class and label because a search by role leaves out hidden elements,
      // and here the hidden state is the thing to check.
      await expect(addPanel).toHaveCSS('visibility', 'hidden');
      await saveShot(page, `stacked-sheets-${variant.name}.png`);
      await nameSheet.getByRole('button', { name: closeButton(variant) }).tap();
      await expect(nameSheet).toHaveCount(0);
      await expect(addPanel).toHaveCSS('visibility', 'visible');
      // The name sheet was closed without a name, which created nothing, so it is opened a second
      // time from the add sheet.
      await addSheet.getByRole('button', { name: t('createPlaylist') }).tap();
      await expect(field).toBeFocused();
      await expectAccessible(page);
      await field.fill(name);
      // One tap does three things: it creates the playlist, puts the song in it and closes both
      // sheets.
      await nameSheet.getByRole('button', { name: t('createPlaylist') }).tap();
      await expect(nameSheet).toHaveCount(0);
      await expect(addSheet).toHaveCount(0);
      const stored = await page.evaluate(
        async (name) =>
          (await window.qarv.localPlaylistService().getAllLocalPlaylists())
            .filter((p) => p.playlistName === name)
            .map((p) => p.songs.map((s) => s.fileName)),
        name,
      );
      // The outer list has one entry per playlist of this name and the inner one its songs, so a
      // doubled playlist or a doubled song would both fail.
      expect(stored).toEqual([[song]]);

      // The song is in that playlist already: the sheet stays and says so.
      await choose(page, song, t('addToPlaylist'));
      await addSheet.getByRole('listitem').filter({ hasText: name }).tap();
      await expect(toast(page, t('alreadyAddToPlaylist'))).toBeVisible();
      await expect(addSheet).toBeVisible();
      // The back gesture closes the sheet and leaves the list where it was.
      await page.goBack();
      await expect(addSheet).toHaveCount(0);
      await expect(romansRow(page, song)).toBeVisible();

      // Two steps back, from the songs to the Bible books and from there to the home tab.
      await page.getByRole('button', { name: t('back') }).tap();
      await page.getByRole('button', { name: t('back') }).tap();
      const card = page.getByRole('listitem').filter({ hasText: name });
      // Still one song, because the second attempt to add it was turned down.
      await expect(card).toContainText(`1${t('songs')}`);
    });

    test('an empty name from the name-entry sheet is taken as it is', async ({ page }) => {
      await openRomans(page);
      await choose(page, '三一颂', t('addToPlaylist'));
      await page
        .getByRole('dialog', { name: t('addToPlaylist') })
        .getByRole('button', { name: t('createPlaylist') })
        .tap();
      const nameSheet = page.getByRole('dialog', { name: t('createPlaylist') });
      // The field is left untouched, and the sheet accepts that.
      await nameSheet.getByRole('button', { name: t('createPlaylist') }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // All stored playlists are read, so the single expected entry also shows that no other was
      // made.
      expect(
        await page.evaluate(async () =>
          (await window.qarv.localPlaylistService().getAllLocalPlaylists()).map((p) => [
            p.playlistName,
            p.songs.map((s) => s.fileName),
          ]),
        ),
      ).toEqual([['', ['三一颂']]]);
    });

    test("the play screen's download button turns into the green mark; its heart pulses and flips", async ({
      page,
    }) => {
      await openRomans(page);
      const song = '三一颂';
      // The first button of the row starts the song, which brings up the mini player that leads to
      // the play screen.
      await romansRow(page, song).getByRole('button').first().tap();
      await miniPlayer(page)
        .getByRole('button', {
          name: variant.locale.startsWith('zh') ? /^打开播放页/ : /^Open the player/,
        })
        .tap();
      const screen = playScreen(page);
      await expect(screen).toBeVisible();
      // Lets the opening movement end first, so that the buttons are at rest when they are tapped.
      await transitionsDone(page);

      await screen.getByRole('button', { name: t('down'), exact: true }).tap();
      await expect(toast(page, t('downloadSuccess'))).toBeVisible({ timeout: 20_000 });
      // The finished button carries this Chinese name in both languages, unlike the labels taken
      // from `t`.
      const done = screen.getByRole('button', { name: '已下载', exact: true });
      await expect(done).toHaveCSS('color', 'rgb(76, 175, 80)');
      await done.tap();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

      const heart = screen.getByRole('button', { name: t('like'), exact: true });
      // The pulse starts with the press.
      expect(
        await heart.evaluate((button: HTMLElement) => {
          // Click and count happen in one call inside the page. With a tap from outside, the pulse
          // could be over before the count, and `getAnimations` leaves out finished animations.
          button.click();
          return button.querySelector('span')?.getAnimations().length ?? 0;
        }),
      ).toBe(1);
      await expect(toast(page, t('likeSuccess'))).toBeVisible();
      // The button's name changes with its state, so `heart`, which looks for the like label, no
      // longer finds it and a new lookup is needed.
      await screen.getByRole('button', { name: t('unlike'), exact: true }).tap();
      await expect(toast(page, t('unlikeSuccess'))).toBeVisible();
      await expect(screen.getByRole('button', { name: t('like'), exact: true })).toBeVisible();
      expect(await page.evaluate((name) => window.qarv.likeService().isSongLiked(name), song)).toBe(
        false,
      );
    });

    test('score, music videos and share: each gets the song it was asked for', async ({ page }) => {
      // An init script runs before the page's own scripts, so it has to be added before
      // `openRomans` loads the app. It replaces the browser's share dialog, which a test cannot
      // operate, with a list on `window` that is read back below.
      await page.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { shared });
        // Resolves without a value, as the real call does after a successful share.
        navigator.share = async (data?: ShareData) => void shared.push(data!);
        navigator.canShare = () => true;
      });
      await openRomans(page);
      // The final slash is dropped because the paths added below begin with one.
      const origin = catalogue().url.replace(/\/$/, '');

      await choose(page, '奇异恩典', t('share'));
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
        .toEqual([{ title: '奇异恩典', text: `${origin}/hymns/amazing-grace/` }]);

      // Only a song with music videos has the video button.
      await expect(
        romansRow(page, '快乐日').getByRole('button', { name: t('mvPageTitle') }),
      ).toHaveCount(0);
      await romansRow(page, '奇异恩典')
        .getByRole('button', { name: t('mvPageTitle') })
        .tap();
      await expect(page).toHaveURL(/\/mv$/);
      // `toMatchObject` compares the named fields and ignores the others, as the state carries
      // more of the song than these two.
      expect(await pageState(page)).toMatchObject({ song: { fileName: '奇异恩典', id: 1000 } });
      await page.goBack();
      await expect(romansRow(page, '奇异恩典')).toBeVisible();

      await choose(page, '奇异恩典', t('scores'));
      await expect(page).toHaveURL(/\/score$/);
      // Before the download, the score is an address on the catalogue server and the flag marks it
      // as online.
      expect(await pageState(page)).toEqual({
        scoresUrl: [`${origin}/media/scores/amazing-grace.pdf`],
        isOnlineAudio: true,
      });

      // Once downloaded, the score opens from the files on the phone.
      await page.goBack();
      await choose(page, '奇异恩典', t('down'));
      await expect(toast(page, t('downloadSuccess'))).toBeVisible({ timeout: 20_000 });
      // The stored paths are read from the database so that the state of the score page can be
      // compared with them below. Without a record for the song the result is undefined, and the
      // length check fails.
      const stored = await page.evaluate(
        async () =>
          (
            await (window as unknown as { qarv: Qarv }).qarv
              .database()
              .downloadSongsDao.get('奇异恩典')
          )?.scoresPath,
      );
      expect(stored).toHaveLength(1);
      await choose(page, '奇异恩典', t('scores'));
      await expect(page).toHaveURL(/\/score$/);
      // The same menu entry now passes on exactly the stored paths, with the flag turned to false.
      expect(await pageState(page)).toEqual({ scoresUrl: stored, isOnlineAudio: false });
    });
  });
}
