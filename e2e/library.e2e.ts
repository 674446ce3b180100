/*
 * Drives the liked songs, the downloads and the downloads search as a listener would, once for
 * each variant of language and theme. The tests find songs through the catalogue search or seed
 * them through the app's services, then open a library entry and compare its rows with the order
 * in which the songs were added. What the screen shows is checked again at its source: the like
 * service, the download table, the play queue or the address being played. Small helpers do the
 * navigation, and they depend on the navigation bar being in reach, which is why the tests go back
 * before calling them.
 */
import { type Page } from '@playwright/test';
import {
  catalogueForFile,
  currentTitle,
  expect,
  expectAccessible,
  openApp,
  phone,
  queueTitles,
  rowTitles,
  songJson,
  songRow,
  test,
  textsOf,
  variants,
} from './app_support';

test.use(phone);
/**
 * This is a function, which each test calls while it runs, not a server that is ready when the
 * file is loaded.
 */
const catalogue = catalogueForFile();

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);

    /** Opens the catalogue search, looks for `query` and waits for the results. */
    async function search(page: Page, query: string) {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('home') })
        .tap();
      await page.getByRole('button', { name: t('searchSongs') }).tap();
      await page.getByRole('searchbox', { name: t('searchSongs') }).fill(query);
      // The wait matters to callers that go straight on to a row's menu: the list has to be there
      // before a song is looked up in it.
      await expect(page.getByRole('list', { name: t('search') })).toBeVisible();
    }

    async function chooseFromMenu(page: Page, list: string, fileName: string, entry: string) {
      await songRow(page, list, fileName)
        .getByRole('button', { name: menuName(variant) })
        .tap();
      // The entry is looked up on the whole page, not inside the row, so this works wherever the
      // menu is drawn. One menu at a time may be open.
      await page.getByRole('menuitem', { name: entry }).tap();
    }

    async function openLibraryEntry(page: Page, entry: string) {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('library') })
        .tap();
      await page.getByRole('button', { name: entry }).tap();
    }

    test('the last liked song is on top, and an unliked song leaves at once', async ({ page }) => {
      await openApp(page, catalogue().url);
      await openLibraryEntry(page, t('favorites'));
      // With no likes the bar still counts: nothing to play.
      await expect(page.getByText('(0)')).toBeVisible();
      await page.getByRole('button', { name: t('back') }).tap();

      await search(page, '更近');
      // The order of this loop decides the result: 更近我主 is liked first and 美哉主耶稣 second, so the
      // likes page must show them the other way round. Waiting for the mark in each pass keeps the
      // second like from overtaking the first.
      for (const title of ['更近我主', '美哉主耶稣']) {
        await page.getByRole('searchbox').fill(title);
        await chooseFromMenu(page, t('search'), title, t('like'));
        await expect(
          songRow(page, t('search'), title).locator('[data-mark="liked"]'),
        ).toBeVisible();
      }
      await page.getByRole('button', { name: t('back') }).tap();

      await openLibraryEntry(page, t('favorites'));
      const likes = t('favorites');
      await expect.poll(() => rowTitles(page, likes)).toEqual(['美哉主耶稣', '更近我主']);
      await expect(page.getByRole('heading', { name: t('like') })).toBeVisible();
      await expect(page.getByText('(2)')).toBeVisible();
      await expectAccessible(page);

      await chooseFromMenu(page, likes, '美哉主耶稣', t('unlike'));
      await expect.poll(() => rowTitles(page, likes)).toEqual(['更近我主']);
      await expect(page.getByText('(1)')).toBeVisible();
      // Asking the service shows that the unlike reached the stored likes and did not merely take
      // the row off the screen.
      expect(
        await page.evaluate(async () => [
          await window.qarv.likeService().isSongLiked('美哉主耶稣'),
          await window.qarv.likeService().isSongLiked('更近我主'),
        ]),
      ).toEqual([false, true]);

      // Play-all plays the likes from the top.
      await page.getByRole('button', { name: t('playAllSongs') }).tap();
      await expect.poll(() => currentTitle(page)).toBe('更近我主');
    });

    test('the last download is on top, and a deleted one leaves at once and for good', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);
      await search(page, '平安');
      await chooseFromMenu(page, t('search'), '平安夜', t('down'));
      // The first download must finish before the second starts, or the order expected below would
      // depend on which one was faster. The longer timeout leaves room for the file transfer.
      await expect(
        songRow(page, t('search'), '平安夜').locator('[data-mark="downloaded"]'),
      ).toBeVisible({ timeout: 20_000 });
      // The search page is still open, so the field is simply filled again; the search helper
      // would start from the navigation bar.
      await page.getByRole('searchbox').fill('恩典');
      await chooseFromMenu(page, t('search'), '奇异恩典', t('down'));
      await expect(
        songRow(page, t('search'), '奇异恩典').locator('[data-mark="downloaded"]'),
      ).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: t('back') }).tap();

      await openLibraryEntry(page, t('downs'));
      const downloads = t('downs');
      await expect.poll(() => rowTitles(page, downloads)).toEqual(['奇异恩典', '平安夜']);
      await expect(page.getByRole('heading', { name: t('downs') })).toBeVisible();
      await expectAccessible(page);

      await chooseFromMenu(page, downloads, '奇异恩典', t('delete'));
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('confirm') })
        .tap();
      await expect.poll(() => rowTitles(page, downloads)).toEqual(['平安夜']);
      // The row can leave the list before the table has changed, so the table is polled as well.
      // Reloading any earlier could bring the song back and blur what the next check proves.
      await expect
        .poll(() =>
          page.evaluate(() => window.qarv.database().downloadSongsDao.containsKey('奇异恩典')),
        )
        .toBe(false);

      // After a reload nothing is left in the page's memory, so the remaining row must come from
      // storage. The reload also stays on the downloads page, whose list is read again without any
      // navigation.
      await page.reload();
      await expect.poll(() => rowTitles(page, downloads)).toEqual(['平安夜']);
      await page.getByRole('button', { name: t('playAllSongs') }).tap();
      await expect.poll(() => queueTitles(page)).toEqual(['平安夜']);
      // Played from the phone, not the catalogue.
      expect(
        await page.evaluate(() => window.qarv.audioHandler().mediaItem.value?.extras?.url),
      ).toMatch(/^\/external\/Download\//);
    });

    test('the downloads search filters by file name, then artist, and plays only what it shows', async ({
      page,
    }) => {
      const server = catalogue();
      await openApp(page, server.url);
      // Three downloads named and credited so that one text finds songs both ways.
      const songs = [
        songJson(server, '奇异恩典', { fileName: 'Amazing Grace 奇异恩典', artist: 'Orvane诗班' }),
        songJson(server, '平安夜', { artist: 'grace choir' }),
        songJson(server, '主是我牧者', { artist: null }),
      ];
      // Each download is awaited before the next begins, which fixes the order: the last one,
      // 主是我牧者, comes out on top. A null path fails the test here instead of as a missing row
      // later.
      for (const song of songs) {
        const path = await page.evaluate(
          (json) =>
            window.qarv.downloadService().downloadAudio(window.qarv.OnlineSong.fromJson(json)),
          song,
        );
        expect(path).not.toBeNull();
      }
      await openLibraryEntry(page, t('downs'));
      await expect
        .poll(() => rowTitles(page, t('downs')))
        .toEqual(['主是我牧者', '平安夜', 'Amazing Grace 奇异恩典']);
      await page.getByRole('button', { name: t('search') }).tap();

      const field = page.getByRole('searchbox', { name: t('searchLocalSongs') });
      await expect(field).toBeFocused();
      // A locator is evaluated anew at each use, so this one constant follows the list through
      // every change of the filter.
      const shown = page.getByRole('list', { name: t('downs') }).getByRole('listitem');
      // Every download while the field is empty; the tiles show titles.
      await expect(shown).toHaveText([/主是我牧者/, /平安夜/, /奇异恩典/]);

      await field.fill('GRACE');
      // GRACE matches without regard to case: Amazing Grace in a file name and grace choir in an
      // artist. 平安夜 is the newer download, yet it comes second, because file name matches go
      // before artist matches. Title and artist stand together in the patterns since the text of a
      // tile is read without a separator.
      await expect(shown).toHaveText([/奇异恩典Orvane诗班/, /平安夜grace choir/]);
      await expectAccessible(page);
      // Tapping the second hit must queue both hits and start at the one tapped. The third
      // download, filtered out, must not enter the queue.
      await shown.nth(1).tap();
      await expect.poll(() => queueTitles(page)).toEqual(['奇异恩典', '平安夜']);
      await expect.poll(() => currentTitle(page)).toBe('平安夜');

      await page.getByRole('button', { name: t('clear') }).tap();
      await expect(field).toHaveValue('');
      await field.fill('orvane');
      await expect(shown).toHaveText([/奇异恩典/]);
      // This song has no artist, so the filter must cope with null while it looks for the text in
      // file names. Enter must then leave the result as it is.
      await field.fill('牧者');
      await expect(shown).toHaveText([/主是我牧者/]);
      await field.press('Enter');
      await expect(shown).toHaveText([/主是我牧者/]);
      await shown.first().tap();
      await expect.poll(() => queueTitles(page)).toEqual(['主是我牧者']);
    });
  });
}

/** The card menu button's name, the toolkit's own text. */
function menuName(variant: (typeof variants)[number]): string {
  return variant.locale.startsWith('zh') ? '显示菜单' : 'Show menu';
}
