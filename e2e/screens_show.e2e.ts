/*
 * Checks the order of the playlist cards on the home tab and the lines shown where a list has
 * nothing in it. Both tests work through the pages and sheets as a listener would, and their steps
 * build on each other: the playlist made from the empty sheet is the one that sheet lists when it
 * is opened again.
 */
import type { Page } from '@playwright/test';
import {
  catalogueForFile,
  expectAccessible,
  openApp,
  phone,
  songRow,
  textsOf,
  variants,
  test,
  expect,
  type Variant,
} from './app_support';

test.use(phone);
const catalogue = catalogueForFile();

/** The lines an empty list shows, as the listener reads them. */
const emptyLines = {
  zh: {
    category: '这个分类还没有歌曲',
    downloadSearch: '没有找到已下载的歌曲',
    playlists: '还没有歌单，请先在上方新建',
  },
  en: {
    category: 'No songs in this category yet',
    downloadSearch: 'No downloaded songs found',
    playlists: 'No playlists yet: create one above',
  },
};
/**
 * A locale starting with "zh" gets the Chinese lines, any other the English ones.
 */
const emptyLine = (variant: Variant) => emptyLines[variant.locale.startsWith('zh') ? 'zh' : 'en'];

const menuButton = (variant: Variant) =>
  variant.locale.startsWith('zh') ? '显示菜单' : 'Show menu';

/** The names on the home tab's playlist cards, left to right. */
const homePlaylistCards = (page: Page) =>
  page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: '本地歌单' }) })
    .last()
    .getByRole('listitem');

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);
    const empty = emptyLine(variant);

    test('the home tab lists the playlist created last first', async ({ page }) => {
      await openApp(page, catalogue().url);
      await page.goto(`${catalogue().url}localPlaylists`);
      // Created in this order, the cards are expected in reverse, with 主日 first.
      for (const name of ['晨祷', '晚祷', '主日']) {
        await page.getByRole('button', { name: t('createPlaylist') }).tap();
        const sheet = page.getByRole('dialog', { name: t('createPlaylist') });
        await sheet.getByRole('textbox', { name: t('playlistName') }).fill(name);
        await sheet.getByRole('button', { name: t('createPlaylist') }).tap();
        // The button that opens the sheet and the one that submits it have the same name, so the
        // next round must wait until the sheet is gone.
        await expect(sheet).toHaveCount(0);
      }
      await page.getByRole('button', { name: t('back') }).tap();
      // The patterns are tied to the start of the text because a card shows more than the name of
      // its playlist.
      await expect(homePlaylistCards(page)).toHaveText([/^主日/, /^晚祷/, /^晨祷/]);
      // A reload drops what the page held in memory, so the same order afterwards has to come from
      // stored data.
      await page.reload();
      await expect(homePlaylistCards(page)).toHaveText([/^主日/, /^晚祷/, /^晨祷/]);
    });

    test('an empty category, an empty downloads search and an empty playlist sheet each say so', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);

      await page.getByRole('listitem').filter({ hasText: '首字笔画数' }).tap();
      // No song has 32 strokes in this catalogue, while category 8 further down holds 奇异恩典. The
      // pair shows the line appearing and staying away.
      await page.getByRole('button', { name: '32', exact: true }).tap();
      await expect(page.getByRole('heading', { level: 1, name: '32' })).toBeVisible();
      await expect(page.getByText(empty.category, { exact: true })).toBeInViewport();
      await expectAccessible(page);
      await page.getByRole('button', { name: t('back') }).tap();
      await page.getByRole('button', { name: '8', exact: true }).tap();
      await expect(songRow(page, '8', '奇异恩典')).toHaveCount(1);
      // Checked after the song's row has been found. On a list still loading, a count of zero
      // would prove nothing.
      await expect(page.getByText(empty.category, { exact: true })).toHaveCount(0);

      await songRow(page, '8', '奇异恩典')
        .getByRole('button', { name: menuButton(variant) })
        .tap();
      await page.getByRole('menuitem', { name: t('addToPlaylist'), exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: t('addToPlaylist') });
      await expect(sheet.getByText(empty.playlists, { exact: true })).toBeInViewport();
      await expectAccessible(page);
      await sheet.getByRole('button', { name: t('createPlaylist') }).tap();
      const nameSheet = page.getByRole('dialog', { name: t('createPlaylist') });
      await nameSheet.getByRole('textbox', { name: t('playlistName') }).fill('晨祷');
      await nameSheet.getByRole('button', { name: t('createPlaylist') }).tap();
      // Giving the name closes the add sheet as well, so the song's menu has to be opened afresh
      // to see the new playlist listed.
      await expect(sheet).toHaveCount(0);
      await songRow(page, '8', '奇异恩典')
        .getByRole('button', { name: menuButton(variant) })
        .tap();
      await page.getByRole('menuitem', { name: t('addToPlaylist'), exact: true }).tap();
      await expect(sheet.getByRole('listitem')).toHaveText([/^晨祷/]);
      await expect(sheet.getByText(empty.playlists, { exact: true })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await page.goto(`${catalogue().url}downloads`);
      // The search opens over the downloads once they are read: (0) of them.
      await expect(page.getByText('(0)', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t('search') }).tap();
      const field = page.getByRole('searchbox', { name: t('searchLocalSongs') });
      // The line shows before a word is typed and again for a query without a match, since there
      // are no downloads to find in either case.
      await expect(page.getByText(empty.downloadSearch, { exact: true })).toBeInViewport();
      await field.fill('恩典');
      await expect(page.getByText(empty.downloadSearch, { exact: true })).toBeInViewport();
      await expectAccessible(page);
    });
  });
}
